// The content policy of the shell pages: scripts only from the page's own origin, the inline page
// globals by a nonce made per page (the phone page also by their hashes, since the app loads it
// from its files), and outside origins only where a setting names them.
import { createHash, randomBytes } from 'node:crypto'
import type { PageSettings } from './pages'

export const newNonce = (): string => randomBytes(18).toString('base64')

/** The origin of an address ("https://host:port"), or null for anything that is not http(s) (or https). */
export function originOf(address: string, httpsOnly = false): string | null {
  try {
    const url = new URL(address)
    const allowed = url.protocol === 'https:' || (!httpsOnly && url.protocol === 'http:')
    return allowed ? url.origin : null
  } catch {
    return null
  }
}

const origins = (addresses: string[]): string[] => {
  const seen = new Set<string>()
  for (const address of addresses) {
    const origin = originOf(address.trim())
    if (origin) seen.add(origin)
  }
  return [...seen]
}

/** Pictures the client shows as they come (source icons, encyclopedia pictures) stand on any https host. */
const DIRECT_PICTURE_SOURCES = ['https:']

/** Inline script bodies of a page, in order. */
export function inlineScripts(html: string): string[] {
  const bodies: string[] = []
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(match[1])) continue
    bodies.push(match[2])
  }
  return bodies
}

const sha256 = (text: string): string =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

export interface PolicyOptions {
  nonce: string
  settings: PageSettings
  /** hashes of these inline scripts join the nonce (the phone page) */
  inline?: string[]
  /** a meta element cannot carry frame-ancestors */
  forMeta?: boolean
}

/** The policy text for a page. */
export function contentPolicy(options: PolicyOptions): string {
  const s = options.settings
  const services = origins([
    s.publicWebOrigin,
    s.clippingOrigin,
    s.imageServiceOrigin,
    s.embedApiOrigin,
    s.shortLinkOrigin,
    s.supportOrigin,
  ])
  const outsideScripts = origins([s.formEmbedScript, s.segmentScriptUrl, s.adsPixelScriptUrl].filter(Boolean))
  const frames = origins([...s.embedOrigins.split(','), `https://${s.formServiceHost}`])
  const scripts = [
    "'self'",
    `'nonce-${options.nonce}'`,
    ...(options.inline ?? []).map(sha256),
    ...outsideScripts,
  ]
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', scripts],
    ['style-src', ["'self'", `'nonce-${options.nonce}'`]],
    ['img-src', ["'self'", 'data:', 'blob:', ...services, ...DIRECT_PICTURE_SOURCES]],
    ['font-src', ["'self'", 'data:', ...services]],
    ['connect-src', ["'self'", ...services]],
    ['media-src', ["'self'", ...services]],
    // Our own pages may be framed only where they allow it (the draft preview of the editor's dialog).
    ['frame-src', ["'self'", ...frames]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'", ...services]],
  ]
  if (!options.forMeta) directives.push(['frame-ancestors', ["'none'"]])
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ')
}

/** Gives every script element of the page the nonce. */
export function addNonce(html: string, nonce: string): string {
  return html.replace(/<script\b(?![^>]*\snonce=)/gi, `<script nonce="${nonce}"`)
}

const META_MARK = /<meta http-equiv="Content-Security-Policy" content="[^"]*"\s*\/?>/i

/** Whether the page carries its own policy element (the phone page). */
export const hasPolicyMeta = (html: string): boolean => META_MARK.test(html)

/** Writes the policy into the page's own policy element. */
export function writePolicyMeta(html: string, policy: string): string {
  const escaped = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')
  return html.replace(META_MARK, () => `<meta http-equiv="Content-Security-Policy" content="${escaped}" />`)
}
