// The embed service's oEmbed reply (a standard oEmbed "video" record); the client reads `html`.
export interface OEmbedReply {
  type: 'video' | 'rich' | 'photo' | 'link'
  version: '1.0'
  html: string
  title?: string
  url?: string
  provider_name?: string
  width?: number
  height?: number
}
