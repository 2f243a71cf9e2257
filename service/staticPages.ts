// The web site's small static pages, which do not load the client: the bounce page that hands an
// update link to the app, the store forward page, the simple mobile page and the not-found page.
// Their settings are written into their meta elements per request; their scripts are files.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { requestOrigin } from './http'
import { addNonce, newNonce, originOf } from './contentPolicy'

export interface StaticPageSettings {
  publicWebOrigin: string
  /** origin of the store short links ("/ios-mobile", "/android-mobile") */
  shortLinkOrigin: string
  /** the app's pages in the two stores */
  iosStoreUrl: string
  androidStoreUrl: string
  /** the app's id in the iOS store, for the smart app banner */
  iosAppId: string
  googleSiteVerification: string
  bingSiteVerification: string
  /** the search engine's link-help widget of the not-found page (https); empty loads nothing */
  fixUrlWidget: string
}

export type StaticPageOverrides = Partial<StaticPageSettings>

/** The local service has no stores: the store addresses are its own short-link stand-ins. */
export function staticPageSettings(origin: string, overrides: StaticPageOverrides = {}): StaticPageSettings {
  return {
    publicWebOrigin: origin,
    shortLinkOrigin: origin,
    iosStoreUrl: `${origin}/ios-mobile`,
    androidStoreUrl: `${origin}/android-mobile`,
    iosAppId: '926481357',
    googleSiteVerification: '',
    bingSiteVerification: '',
    fixUrlWidget: '',
    ...overrides,
  }
}

const escapeAttribute = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** Writes each "%%name%%" marker's setting, escaped; an unknown marker becomes empty. */
export function fillStaticPage(html: string, settings: StaticPageSettings): string {
  const values = settings as unknown as Record<string, string>
  return html.replace(/%%([A-Za-z]+)%%/g, (_m, name: string) =>
    escapeAttribute(Object.hasOwn(values, name) ? String(values[name]) : ''),
  )
}

/** The pages run only their own script files; the not-found page also the widget, where one is set. */
export function staticPagePolicy(settings: StaticPageSettings, nonce: string = newNonce()): string {
  const widget = originOf(settings.fixUrlWidget, true)
  // The pages hold no inline script; the nonce is the shell pages' form of the same policy.
  const scripts = ["'self'", `'nonce-${nonce}'`, ...(widget ? [widget] : [])]
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    "style-src 'self'",
    `img-src 'self' data:${widget ? ' ' + widget : ''}`,
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    `form-action 'self'${widget ? ' ' + widget : ''}`,
    "frame-ancestors 'none'",
  ].join('; ')
}

export const STATIC_PAGES = ['bounce.html', 'store.html', 'mobile.html'] as const
export const NOT_FOUND_PAGE = '404.html'

export interface StaticPages {
  /** Answers the not-found page with status 404. */
  notFound(request: FastifyRequest, reply: FastifyReply): FastifyReply
}

export function registerStaticPages(
  app: FastifyInstance,
  distDir: string,
  overrides: StaticPageOverrides = {},
): StaticPages {
  const read = (name: string): string | null => {
    const file = join(distDir, name)
    return existsSync(file) ? readFileSync(file, 'utf8') : null
  }
  const send = (request: FastifyRequest, reply: FastifyReply, name: string, status: number): FastifyReply => {
    const html = read(name)
    if (html === null)
      return reply
        .code(status === 200 ? 503 : status)
        .type('text/plain; charset=utf-8')
        .send('')
    const settings = staticPageSettings(requestOrigin(request), overrides)
    const nonce = newNonce()
    return reply
      .code(status)
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', staticPagePolicy(settings, nonce))
      .type('text/html; charset=utf-8')
      .send(addNonce(fillStaticPage(html, settings), nonce))
  }
  for (const name of STATIC_PAGES) app.get(`/${name}`, (request, reply) => send(request, reply, name, 200))
  const notFound = (request: FastifyRequest, reply: FastifyReply) => send(request, reply, NOT_FOUND_PAGE, 404)
  app.get(`/${NOT_FOUND_PAGE}`, notFound)
  return { notFound }
}

/** Paths whose unknown files answer the not-found page rather than the client. */
export const FILE_PATHS = /^\/(scripts|images)\//
