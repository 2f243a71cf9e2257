// Facebook, reached only through this layer: the web SDK (`window.FB`), the phone's native login
// (through the phone bridge) and the OAuth dialog of the browsers that cannot use the SDK's popup.
// Where a facility is absent nothing harmful happens.
import { nativeFacebook } from './phoneBridge'

/** What the SDK and the native login answer; only the status and the access token are read. */
export interface FacebookStatusResponse {
  status?: string
  authResponse?: { accessToken?: string; [key: string]: unknown } | null
  [key: string]: unknown
}

export interface FacebookSdk {
  init(options: {
    appId: string
    xfbml?: boolean
    version?: string
    cookie?: boolean
    status?: boolean
  }): void
  login?(callback: (response: FacebookStatusResponse) => void, options?: Record<string, unknown>): void
  getLoginStatus?(callback: (response: FacebookStatusResponse) => void): void
}

declare global {
  interface Window {
    FB?: FacebookSdk
    fbAsyncInit?: () => void
  }
}

export const FACEBOOK_WEB_ORIGIN = 'https://www.facebook.com'
/** Where the OAuth flow keeps its `state` between leaving the page and coming back. */
export const OAUTH_STATE_KEY = 'brevantaFacebookOAuthState'

let sdkLocale = 'de_DE'
let sdkAppId = ''
let sdkReady = false
const readyListeners = new Set<() => void>()

function reportSdkReady(): void {
  sdkReady = true
  for (const listener of [...readyListeners]) {
    readyListeners.delete(listener)
    listener()
  }
}

/**
 * Calls `listener` once the SDK has been set up (at once when it already is); returns the
 * function that cancels a call still waiting.
 */
export function whenFacebookSdkReady(listener: () => void): () => void {
  if (sdkReady) {
    listener()
    return () => undefined
  }
  readyListeners.add(listener)
  return () => void readyListeners.delete(listener)
}

export function facebookSdk(): FacebookSdk | undefined {
  return typeof window !== 'undefined' ? window.FB : undefined
}

/** Sets the SDK up with a locale and app id, then initialises it (now, or when it arrives). */
export function setupFacebookSdk(locale: string, appId: string): void {
  sdkLocale = locale
  sdkAppId = appId
  const init = () => {
    try {
      facebookSdk()?.init({ appId: sdkAppId, xfbml: false, cookie: true, status: true, version: 'v2.8' })
    } catch (error) {
      console.warn('Facebook SDK could not be initialised', error)
    }
    // The SDK has arrived; whoever waits for it goes on even when its set-up failed.
    reportSdkReady()
  }
  if (facebookSdk()) init()
  else if (typeof window !== 'undefined') window.fbAsyncInit = init
}

export function facebookSdkSettings(): { locale: string; appId: string } {
  return { locale: sdkLocale, appId: sdkAppId }
}

/** The web SDK's login; without the SDK it answers as a reader who closed the dialog. */
export function sdkLogin(scope: string): Promise<FacebookStatusResponse> {
  const sdk = facebookSdk()
  if (!sdk?.login) {
    console.warn('Facebook SDK is not available')
    return Promise.resolve({ status: 'unknown' })
  }
  return new Promise((resolve) => {
    try {
      sdk.login!((response) => resolve(response ?? {}), { scope })
    } catch (error) {
      console.warn('Facebook SDK login failed', error)
      resolve({ status: 'unknown' })
    }
  })
}

export { nativeFacebook }

export function accessTokenOf(response: FacebookStatusResponse | null | undefined): string {
  const token = response?.authResponse?.accessToken
  return typeof token === 'string' ? token : ''
}

/** A random value that only this tab knows, so a returning token can be tied to our own request. */
export function newOAuthState(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function oauthDialogUrl(appId: string, redirectUri: string, scope: string, state: string): string {
  const query = [
    ['client_id', appId],
    ['redirect_uri', redirectUri],
    ['response_type', 'token'],
    ['scope', scope],
    ['state', state],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
  return `${FACEBOOK_WEB_ORIGIN}/dialog/oauth?${query}`
}

/** Leaves the page for Facebook's OAuth dialog, which comes back to `redirectUri` with the token. */
export function startOAuthDialog(
  appId: string,
  redirectUri: string,
  scope: string,
  go: (url: string) => void = (url) => window.location.assign(url),
): void {
  const state = newOAuthState()
  try {
    window.sessionStorage.setItem(OAUTH_STATE_KEY, state)
  } catch {
    // Without session storage the returning token cannot be checked and will be refused.
  }
  go(oauthDialogUrl(appId, redirectUri, scope, state))
}

/**
 * The access token of a returning OAuth dialog: only when the fragment begins with "access_token"
 * and carries the `state` this tab stored. The stored state is used up either way.
 */
export function takeOAuthToken(fragment: string): string | null {
  const hash = fragment.replace(/^#/, '')
  if (!hash.startsWith('access_token')) return null
  let expected: string | null = null
  try {
    expected = window.sessionStorage.getItem(OAUTH_STATE_KEY)
    window.sessionStorage.removeItem(OAUTH_STATE_KEY)
  } catch {
    expected = null
  }
  const params = new URLSearchParams(hash)
  const state = params.get('state')
  if (!expected || !state || state !== expected) {
    console.warn('Ignoring an access token without the matching state')
    return null
  }
  // The token is the value of the fragment's first parameter.
  const first = hash.split('&')[0]
  const at = first.indexOf('=')
  if (at < 0) return ''
  return decodeURIComponent(first.slice(at + 1).split('=')[0])
}

/** Removes the fragment from the address without a page load or a new history entry. */
export function removeAddressFragment(): void {
  if (typeof window === 'undefined' || !window.location.hash) return
  const { pathname, search } = window.location
  window.history.replaceState(window.history.state, '', pathname + search)
}
