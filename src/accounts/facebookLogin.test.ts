/*
 * Covers the trade of a Facebook token for a session and the ways to obtain that token: the
 * phone's native login, the OAuth dialog and the web SDK. Each flow is chosen by what the test
 * puts in place first, namely `window.isPhoneApp`, the user agent or the `FB` global.
 * `facebookLogin` returns nothing to await, so the tests poll with `vi.waitFor` where the outcome
 * comes later, then look at the session, the requests, the events and the page loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FACEBOOK_SCOPE, useAuthService } from './authService'
import { useRootEvents, USER_LOGIN_ERROR } from '../shell/events'
import { fakeService, freshWorld, json, reader } from '../testing'

let world: ReturnType<typeof freshWorld>

beforeEach(() => {
  world = freshWorld()
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('service login', () => {
  it('a refused Facebook token is announced with the body and a reader of the BRV-User header', async () => {
    const service = fakeService(() =>
      json({ message: 'User account is disabled.' }, 401, { 'BRV-User': '4' }),
    )
    const heard: unknown[][] = []
    // Keeps all the arguments of each event as one array: the body first, then the header reader.
    useRootEvents().$on(USER_LOGIN_ERROR, (...args) => heard.push(args))
    const auth = useAuthService()
    await auth.doServiceLogin('fb token')
    const url = new URL(service.sent[0].url)
    expect(url.pathname).toBe('/api/app_dev.php/auth/login_check')
    // `searchParams` decodes the value, so this shows that the space in the token survived the
    // encoding in the URL.
    expect(url.searchParams.get('access_token')).toBe('fb token')
    // The trade uses a bare `fetch`, so this header of the REST client must not be on it.
    expect(service.sent[0].headers.version).toBeUndefined()
    const [[body, headers]] = heard
    expect(body).toEqual({ message: 'User account is disabled.' })
    expect((headers as (n: string) => string | null)('BRV-User')).toBe('4')
    expect(auth.isLoadingFb()).toBe(false)
    expect(auth.isLoggedIn()).toBe(false)
  })

  it('a 2xx reply without token starts no session', async () => {
    // The status is fine and a jwt is present, but `token` is what decides.
    fakeService(() => json({ jwt: 'x.y.z' }))
    const auth = useAuthService()
    await auth.doServiceLogin('')
    expect(auth.isLoggedIn()).toBe(false)
  })
})

describe('Facebook flows', () => {
  it('in the phone app: signs out of a connected native session, signs in again and trades the token', async () => {
    window.isPhoneApp = true
    const calls: string[] = []
    const native = {
      // The comma expressions note the call and then give the reply, which makes the order of the
      // native calls visible.
      getLoginStatus: async () => (calls.push('status'), { status: 'connected' }),
      logout: async () => void calls.push('logout'),
      login: async (scope: string[]) => (
        calls.push(`login ${scope.join()}`),
        { status: 'connected', authResponse: { accessToken: 'native token' } }
      ),
    }
    vi.stubGlobal('phoneBridge', { facebook: native })
    const service = fakeService(() => json({ token: 't', jwt: 'x.y.z', user: reader() }))
    const auth = useAuthService()
    auth.facebookLogin()
    // A login is reached only after several awaited steps, so the test waits for its result and
    // not for a fixed time.
    await vi.waitFor(() => expect(auth.isLoggedIn()).toBe(true))
    // The logout has to come between the status and the new login. The scope goes over as one
    // string in a list, so joining the list gives it back unchanged.
    expect(calls).toEqual(['status', 'logout', `login ${FACEBOOK_SCOPE}`])
    expect(new URL(service.sent[0].url).searchParams.get('access_token')).toBe('native token')
    expect(auth.isLoadingFb()).toBe(false)
    expect(world.loads).toEqual(['#!/my'])
  })

  it('in the phone app without the native login: a failed login for the screens, no alert, and the spinner stops', () => {
    // No `phoneBridge` is stubbed here, so the flow finds no native login and reports a failure by
    // event.
    window.isPhoneApp = true
    const heard: unknown[][] = []
    useRootEvents().$on(USER_LOGIN_ERROR, (...args: unknown[]) => heard.push(args))
    const auth = useAuthService()
    auth.facebookLogin()
    return vi.waitFor(() => {
      expect(heard).toHaveLength(1)
      // An empty body gives the login screen no message to show, so it falls back to its general
      // text.
      expect(heard[0][0]).toEqual({})
      expect((heard[0][1] as (name: string) => string | null)('BRV-User')).toBeNull()
      expect(world.alert).not.toHaveBeenCalled()
      expect(auth.isLoadingFb()).toBe(false)
    })
  })

  it('on an Apple handheld: leaves for the OAuth dialog with a state', () => {
    // The phone app flag is not set in this test, so the user agent decides, and "iPhone" matches.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 16_0)')
    useAuthService().facebookLogin()
    expect(world.loads).toHaveLength(1)
    const dialog = new URL(world.loads[0])
    expect(dialog.pathname).toBe('/dialog/oauth')
    expect(dialog.searchParams.get('scope')).toBe(FACEBOOK_SCOPE)
    // The state is 32 hexadecimal digits; the value differs per run, so only its form is checked.
    expect(dialog.searchParams.get('state')).toMatch(/^[0-9a-f]{32}$/)
  })

  it('on the web: a dialog the reader closes stops the spinner and sends nothing', async () => {
    const service = fakeService()
    vi.stubGlobal('FB', {
      init: () => undefined,
      // Calls back at once with a status other than "connected", as when the reader closes the
      // dialog.
      login: (done: (r: object) => void) => done({ status: 'unknown' }),
    })
    const auth = useAuthService()
    auth.facebookLogin()
    // Still true although the SDK has already called back, because the promise handler that clears
    // the flag runs only after this code yields.
    expect(auth.isLoadingFb()).toBe(true)
    await vi.waitFor(() => expect(auth.isLoadingFb()).toBe(false))
    // The earlier sign-in's organization requests may still arrive; no token is traded.
    expect(service.sent.filter((r) => r.path.endsWith('/auth/login_check'))).toEqual([])
  })
})
