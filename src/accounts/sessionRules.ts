// The session's records and rules that need no state: what the service answers to a sign-in, the
// authorization header of a token, the cookies a logout expires and the start screen after login.
import Cookies from 'js-cookie'
import type { Headers } from '../shell/restClient'
import type { UserRecord } from './userRecord'

/** What the service answers to every sign-in and to the status check. */
export interface AuthReply {
  token?: string
  jwt?: string
  user?: UserRecord
  [key: string]: unknown
}

/** An e-mail login that failed: the reply's status, body and headers (lower-case names). */
export interface FailedReply {
  status: number
  data: unknown
  headers: Headers
}

export type LoginResult = AuthReply | FailedReply

/** Reads one header of a failed reply; names are matched without regard to case. */
export type HeaderReader = (name: string) => string | null

export function headerReader(headers: Headers): HeaderReader {
  return (name) => headers[name.toLowerCase()] ?? null
}

export const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

/** The authorization header of a token: Bearer for three dot-separated parts, else AuthToken. */
export function authHeaderFor(token: string | null | undefined): Record<string, string> {
  if (!token) return {}
  return token.split('.').length === 3 ? { Authorization: `Bearer ${token}` } : { AuthToken: token }
}

/** The cookie paths of a logout: none, then every prefix of the page path ("/", "/a", "/a/b"). */
export function cookiePaths(pathname: string): (string | undefined)[] {
  const parts = pathname.split('/').filter((p) => p !== '')
  const paths: (string | undefined)[] = [undefined, '/']
  let prefix = ''
  for (const part of parts) {
    prefix += `/${part}`
    paths.push(prefix)
  }
  return paths
}

/** "/my", "/explorer" for a newcomer following fewer than two terms, "/dashboard" from a dashboard. */
export function loginTarget(user: UserRecord | null | undefined, href: string): string {
  let target = '/my'
  const settings = user?.settings
  const finished = !!settings && typeof settings === 'object' && settings.welcomeTeaserFinished === true
  const followed = Array.isArray(user?.followed_terms) ? user.followed_terms.length : 0
  if (!finished && followed < 2) target = '/explorer'
  if (href.includes('dashboard')) target = '/dashboard'
  return target
}

export interface CookieJar {
  set(name: string, value: string, attributes: { expires: Date; path?: string }): unknown
}

/** Expires the service's session cookies on every path they may have been set for. */
export function expireSessionCookies(jar: CookieJar = Cookies as unknown as CookieJar): void {
  const expires = new Date(1000)
  const paths = cookiePaths(typeof window !== 'undefined' ? window.location.pathname : '/')
  for (const name of ['PHPSESSID', 'REMEMBERME']) {
    for (const path of paths) jar.set(name, '', path === undefined ? { expires } : { expires, path })
  }
}
