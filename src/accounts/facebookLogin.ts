// The Facebook sign-in flows: the phone's native login, the OAuth dialog on Apple handhelds, the
// web SDK elsewhere; each ends by trading the access token for a session of our service.
import type { Ref } from 'vue'
import { config } from '../shell/config'
import type { Headers } from '../shell/restClient'
import { useRootEvents, USER_LOGIN_ERROR } from '../shell/events'
import { isPhoneApp } from '../shell/pageGlobals'
import { accessTokenOf, nativeFacebook, sdkLogin, startOAuthDialog } from '../shell/platform/facebook'
import type { UserRecord } from './userRecord'
import { pageLocation } from './pageLocation'
import { doUserSignupTracking } from './sessionTracking'
import { headerReader, isObject, type AuthReply } from './sessionRules'

export const FACEBOOK_SCOPE = 'email,user_friends'

/** What the flows need of the session. */
export interface FacebookSession {
  /** the flag the Facebook button's spinner reads */
  loadingFb: Ref<boolean>
  /**
   * Either value may be null: the trade passes null for a jwt or user missing from the reply.
   */
  setOnline(token: string | null, user: UserRecord | null): void
}

/**
 * Makes each login URL different, so this GET is not answered from a cache.
 */
const randomBuster = (): number => Math.random()

function isAppleHandheldBrowser(): boolean {
  return typeof navigator !== 'undefined' && /ipad|iphone|ipod touch/i.test(navigator.userAgent)
}

/**
 * The fields of an Error are not enumerable, so stringifying it directly would give "{}"; its
 * message is copied out first. A value that JSON cannot express, such as a cyclic object, falls
 * back to `String`.
 */
function describeError(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ message: error.message })
  try {
    return JSON.stringify(error)
  } catch {
    return String(error)
  }
}

export function facebookLogin(session: FacebookSession): void {
  // Asked before the user agent, because the app on an iPhone could match the handheld test as
  // well and must use the native login.
  if (isPhoneApp()) {
    void nativeFacebookLogin(session)
    return
  }
  if (isAppleHandheldBrowser()) {
    // This path leaves the page, so no token is traded here and the spinner is not started.
    startOAuthDialog(config.facebookapi.apikey, pageLocation.href(), FACEBOOK_SCOPE, (url) =>
      pageLocation.load(url),
    )
    return
  }
  session.loadingFb.value = true
  // On a connected status the flag is left to `doServiceLogin`, which clears it when the trade
  // ends; otherwise it is cleared here.
  void sdkLogin(FACEBOOK_SCOPE).then((response) => {
    if (response.status === 'connected') void doServiceLogin(session, accessTokenOf(response))
    else session.loadingFb.value = false
  })
}

async function nativeFacebookLogin(session: FacebookSession): Promise<void> {
  // For errors of the native calls: the reader gets an alert and the spinner stops, but no login
  // error event is sent.
  const failed = (error: unknown) => {
    pageLocation.alert(describeError(error))
    session.loadingFb.value = false
  }
  const fb = nativeFacebook()
  if (!fb) {
    // An app without the Facebook plugin: the screens show their failed-login text.
    session.loadingFb.value = false
    // The empty body and empty headers lead the login screen to its general failure text.
    useRootEvents().$broadcast(USER_LOGIN_ERROR, {}, headerReader({}))
    return
  }
  let status
  try {
    status = await fb.getLoginStatus()
  } catch (error) {
    failed(error)
    return
  }
  // A native session that is still connected is ended first, so the login below starts afresh and
  // its token comes from that new sign-in.
  if (status?.status === 'connected') {
    try {
      await fb.logout()
    } catch (error) {
      failed(error)
      return
    }
  }
  session.loadingFb.value = true
  try {
    // The list has one entry, which already holds both scopes separated by a comma.
    const response = await fb.login([FACEBOOK_SCOPE])
    // Awaited, so the flow ends only after the trade. Request errors are handled inside
    // `doServiceLogin` and do not reach the catch below.
    if (response?.status === 'connected') await doServiceLogin(session, accessTokenOf(response))
    else session.loadingFb.value = false
  } catch (error) {
    failed(error)
  }
}

/** Trades a Facebook access token for a session; a plain request without the REST headers. */
export async function doServiceLogin(session: FacebookSession, accessToken: string): Promise<void> {
  // In the app the service's domain is put in front; in a browser the empty origin keeps the
  // configured address as it stands.
  const origin = isPhoneApp() ? config.service.domain : ''
  let url = `${origin}${config.service.authentication.login}?buster=${randomBuster()}`
  if (accessToken) url += `&access_token=${encodeURIComponent(accessToken)}`
  session.loadingFb.value = true
  try {
    const response = await fetch(url, { method: 'GET', credentials: 'same-origin' })
    // Read as text because a body can be read only once. That way a reply that is not JSON can
    // still be passed on as it is, and an empty one becomes undefined.
    const text = await response.text()
    let body: unknown = undefined
    try {
      body = text ? JSON.parse(text) : undefined
    } catch {
      body = text
    }
    if (response.ok) {
      // The body may be a string or undefined at this point, so it is tested for being an object
      // before its token is read.
      if (isObject(body) && body.token) {
        console.warn('set user online')
        const reply = body as AuthReply
        session.setOnline(reply.jwt ?? null, reply.user ?? null)
        doUserSignupTracking(reply.user, true)
      } else {
        console.warn('service login return unexpected response', body)
      }
    } else {
      const headers: Headers = {}
      response.headers.forEach((value, key) => {
        // The names are stored in lower case, which the lookup of "brv-user" below relies on.
        headers[key.toLowerCase()] = value
      })
      console.error('service login error', body, response.status, headers['brv-user'] ?? null)
      useRootEvents().$broadcast(USER_LOGIN_ERROR, body, headerReader(headers))
    }
  } catch (error) {
    console.error('service login error', error)
    // The try also spans `setOnline` and the tracking, so an error thrown there is announced as a
    // failed login too.
    useRootEvents().$broadcast(USER_LOGIN_ERROR, { message: String(error) }, headerReader({}))
  } finally {
    // Reached on each path, with or without a session, so callers that started the spinner need
    // not stop it after the trade.
    session.loadingFb.value = false
  }
}
