// The address a card shares and links: its locale from the route or the reader, the short link
// on the short-link host, else the public web site's page of the update.
import type { UpdateRecord } from './updateRecord'
import { settings } from '../shell/settings'

/** The only form a locale may take in an address ("de_AT"); anything else is ignored. */
export const LOCALE_FORM = /^[a-z]{2}_[A-Z]{2}$/

/** A locale in its written form, else undefined. */
export function validLocale(value: unknown): string | undefined {
  return typeof value === 'string' && LOCALE_FORM.test(value) ? value : undefined
}

/** The reader's locale from the country: German for Germany and Austria, English elsewhere. */
export function userLocale(countryCode: unknown): string | undefined {
  if (typeof countryCode !== 'string' || countryCode === '') return undefined
  const language = countryCode === 'DE' || countryCode === 'AT' ? 'de' : 'en'
  return validLocale(`${language}_${countryCode}`)
}

/** The route's locale when it is one, else the signed-in reader's; none for a visitor. */
export function shareLocaleFor(
  routeLocale: unknown,
  user: { country_code?: unknown } | null | undefined,
): string | undefined {
  const fromRoute = Array.isArray(routeLocale) ? routeLocale[0] : routeLocale
  return validLocale(fromRoute) ?? (user ? userLocale(user.country_code) : undefined)
}

/** "?locale=" and the locale, or "" without one. */
export function localeParam(locale: string | undefined): string {
  return locale ? `?locale=${locale}` : ''
}

export interface ShareOrigins {
  /** origin of the short-link host */
  shortLinkOrigin: string
  /** HTTPS origin of the public web site */
  publicWebOrigin: string
}

const defaultOrigins = (): ShareOrigins => ({
  shortLinkOrigin: settings.shortLinkOrigin,
  publicWebOrigin: settings.publicWebOrigin,
})

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin
  } catch {
    return undefined
  }
}

/**
 * The address share actions hand out: the short link when it is on the short-link host (with a
 * locale, its country and a dash before the path: "/at-u12"), else the public page with the locale.
 */
export function updateShareUrl(
  update: Pick<UpdateRecord, 'short_url' | 'frontend_url'>,
  locale: string | undefined,
  origins: ShareOrigins = defaultOrigins(),
): string {
  const short = update.short_url
  const shortOrigin = originOf(origins.shortLinkOrigin)
  if (typeof short === 'string' && shortOrigin !== undefined && originOf(short) === shortOrigin) {
    if (!locale) return short
    const url = new URL(short)
    url.pathname = `/${locale.slice(3).toLowerCase()}-${url.pathname.replace(/^\//, '')}`
    return url.href
  }
  const origin = origins.publicWebOrigin.replace(/\/+$/, '')
  return `${origin}${update.frontend_url ?? ''}${localeParam(locale)}`
}
