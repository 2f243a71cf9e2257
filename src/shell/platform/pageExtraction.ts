// The embed service's page-extraction client, reached only through this layer. A page that wants
// extraction (the editor's) puts the client on `window.pageExtractionClient`; everywhere else it
// is absent and an extraction fails with a message instead of throwing.

export interface ExtractedPicture {
  url: string
  width?: number
  height?: number
}

/** What the extraction client gives for one page; we mark it `connected` once it arrived. */
export interface PageExtractionResult {
  title?: string
  original_url?: string
  provider_display?: string
  images?: ExtractedPicture[]
  invalid?: boolean
  error_message?: string
  connected?: boolean
}

export interface PageExtractionClient {
  extract(address: string, options: { key: string }): Promise<PageExtractionResult | null | undefined>
}

declare global {
  interface Window {
    pageExtractionClient?: PageExtractionClient
  }
}

/** The client of this page, when there is one. */
export function pageExtractionClient(): PageExtractionClient | undefined {
  const client = typeof window !== 'undefined' ? window.pageExtractionClient : undefined
  return client && typeof client.extract === 'function' ? client : undefined
}
