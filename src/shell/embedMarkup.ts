// The allow-list of embed markup (video markup, oEmbed replies): one player frame of an origin
// named in settings, rebuilt by us with our own sandbox, and nothing else. Reached through
// `sanitizeEmbed` of markup.ts, which loads this with its first use.
import type { DOMPurify as Purifier } from 'dompurify'
import { EMBED_SANDBOX } from './markup'
import { settings } from './settings'
import { config } from './config'
import { withoutInlineCode } from './inertMarkup'

let embedPurifier: Purifier | undefined
let loading: Promise<Purifier> | undefined

function loadEmbedPurifier(): Promise<Purifier> {
  // An instance of its own: the markup instance's hooks would drop every frame but the form's.
  loading ??= import('dompurify').then(
    (module) => (embedPurifier = module.default(window)),
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

/** Production frames only https players. */
export const isProduction = (): boolean => config.name === 'production'

/** The origins a frame may come from; in production only https ones count. */
export function embedOriginList(list: string = settings.embedOrigins, httpsOnly: boolean = false): string[] {
  const origins: string[] = []
  for (const entry of list.split(/[\s,]+/)) {
    try {
      const url = new URL(entry)
      if (httpsOnly && url.protocol !== 'https:') continue
      if (url.protocol === 'https:' || url.protocol === 'http:') origins.push(url.origin)
    } catch {
      // Not an address: not an origin either.
    }
  }
  return origins
}

/** The frame address when it is one of `origins` with no user part; else undefined. */
export function embedFrameAddress(src: string, origins: readonly string[]): string | undefined {
  let url: URL
  try {
    url = new URL(src, window.location.href)
  } catch {
    return undefined
  }
  if (url.username !== '' || url.password !== '') return undefined
  return origins.includes(url.origin) ? url.href : undefined
}

const DIMENSION = /^\d{1,4}%?$/

/** The sanitised embed: one lazy, sandboxed frame of an allowed origin, or "" (nothing to show). */
export function sanitizeLoadedEmbed(html: string, origins: readonly string[]): string {
  if (!embedPurifier) throw new Error('The markup sanitiser is not loaded yet')
  const fragment = embedPurifier.sanitize(withoutInlineCode(html), {
    ALLOWED_TAGS: ['iframe'],
    ALLOWED_ATTR: ['src', 'width', 'height', 'title', 'allowfullscreen'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  })
  for (const found of fragment?.querySelectorAll('iframe') ?? []) {
    const address = embedFrameAddress(found.getAttribute('src') ?? '', origins)
    if (address === undefined) continue
    // A new element in an inert document: only what we set here is on it.
    const frame = document.implementation.createHTMLDocument('').createElement('iframe')
    frame.setAttribute('src', address)
    frame.setAttribute('sandbox', EMBED_SANDBOX)
    frame.setAttribute('loading', 'lazy')
    frame.setAttribute('frameborder', '0')
    for (const name of ['width', 'height']) {
      const value = found.getAttribute(name)
      if (value !== null && DIMENSION.test(value)) frame.setAttribute(name, value)
    }
    const title = found.getAttribute('title')
    if (title) frame.setAttribute('title', title)
    if (found.hasAttribute('allowfullscreen')) frame.setAttribute('allowfullscreen', '')
    return frame.outerHTML
  }
  return ''
}

/** The embed markup, sanitised once the sanitiser is there; "" when nothing of it may show. */
export async function sanitizeEmbedMarkup(
  html: string,
  origins: readonly string[] = embedOriginList(settings.embedOrigins, isProduction()),
): Promise<string> {
  await loadEmbedPurifier()
  return sanitizeLoadedEmbed(typeof html === 'string' ? html : '', origins)
}
