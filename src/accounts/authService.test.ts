/*
 * Drives the session store through its whole life: restore at start, sign-in with its redirect,
 * status check and logout, on the web and in the phone app. Requests go to a fake service that
 * records them, page loads and reloads are recorded by a fresh world, and local storage is read
 * back directly. Most effects meet in setOnline, which stores the session, sets the REST headers
 * and, unless quiet or silent, announces the change. Tests therefore often call it with true as
 * third argument to get a session without event or redirect. The fake service is set up before the
 * store is used, because setOnline can start requests itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  authHeaderFor,
  cookiePaths,
  loginTarget,
  useAuthService,
  USER_LOGIN_SUCCESS,
  USER_LOGOUT_SUCCESS,
} from './authService'
import { createMemoryHistory, createRouter } from 'vue-router'
import { restClientCore } from '../shell/restClient'
import { useRootScope } from '../shell/rootScope'
import type { RootEventName } from '../shell/events'
import { fakeService, freshWorld, json, reader, settle, TEST_ORIGIN } from '../testing'
import { readStored } from './storedSession'

/**
 * Replaced before every test, so the loads and reloads it records belong to the running test.
 */
let world: ReturnType<typeof freshWorld>

beforeEach(() => {
  world = freshWorld()
})
afterEach(() => {
  // Also takes back the spy on window.location, which would otherwise leave later tests with the
  // replaced pathname.
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * Collects the named root events in the order they fire, each with its arguments. It must be
 * called before the action under test, as events sent earlier are not heard.
 */
function listen(...names: RootEventName[]) {
  const heard: [string, unknown[]][] = []
  for (const name of names) useRootScope().$on(name, (...args: unknown[]) => heard.push([name, args]))
  return heard
}

describe('authorization header of a token', () => {
  // Three parts between dots make a Bearer token, even when the middle one is empty as in "a..c".
  // Other non-empty texts, with fewer or more dots, go out as AuthToken, while empty text and null
  // give no header.
  it.each([
    ['a.b.c', { Authorization: 'Bearer a.b.c' }],
    ['a..c', { Authorization: 'Bearer a..c' }],
    ['abc', { AuthToken: 'abc' }],
    ['a.b', { AuthToken: 'a.b' }],
    ['a.b.c.d', { AuthToken: 'a.b.c.d' }],
    ['', {}],
    [null, {}],
  ])('%j gives %j', (token, header) => {
    expect(authHeaderFor(token)).toEqual(header)
  })

  it('replaces the default headers as a whole at every change of session, Version always', () => {
    fakeService()
    const auth = useAuthService()
    auth.setOnline('a.b.c', reader(), true)
    expect(restClientCore().defaultHeaders).toEqual({ Authorization: 'Bearer a.b.c', Version: '1.9.1' })
    // Going from a Bearer token to a plain one must leave no Authorization behind. toEqual on the
    // whole object would show a header left over from the previous session.
    auth.setOnline('abc', reader(), true)
    expect(restClientCore().defaultHeaders).toEqual({ AuthToken: 'abc', Version: '1.9.1' })
    auth.setOnline(null, null, true)
    expect(restClientCore().defaultHeaders).toEqual({ Version: '1.9.1' })
  })

  it('an empty token counts as signed in but sends no authorization', () => {
    fakeService()
    // The empty jwt survives because restoreSession replaces only null or undefined by null, and
    // loggedIn tests for null. A stored empty token is treated differently: restoreSession skips
    // it.
    window.embedData = { auth: { jwt: '', user: reader() } }
    const auth = useAuthService()
    auth.restoreSession()
    expect(auth.isLoggedIn()).toBe(true)
    expect(auth.getAuthHeader()).toEqual({})
  })
})

describe('restore at start', () => {
  it('the embedded session wins over the stored one, silently, and is stored over it', () => {
    fakeService()
    // Stored values are JSON text, so even a plain token has to be stringified, quotes included.
    localStorage.setItem('authToken', JSON.stringify('stored.token.x'))
    localStorage.setItem('authUser', JSON.stringify(reader({ id: 1 })))
    window.embedData = { auth: { jwt: 'embedded.jwt.x', user: reader({ id: 2 }) } }
    const heard = listen(USER_LOGIN_SUCCESS, USER_LOGOUT_SUCCESS)
    const auth = useAuthService()
    expect(auth.restoreSession()).toBe('embedded')
    expect(auth.getUser()?.id).toBe(2)
    expect(readStored('authToken')).toBe('embedded.jwt.x')
    expect(readStored<{ id: number }>('authUser')?.id).toBe(2)
    // Both events are listened for, because a restore passes quiet to setOnline and so ends before
    // the broadcast and the redirect.
    expect(heard).toEqual([])
    expect(world.loads).toEqual([])
  })

  it('a stored reader with organization roles is restored silently', () => {
    fakeService()
    localStorage.setItem('authToken', JSON.stringify('abc'))
    localStorage.setItem('authUser', JSON.stringify(reader()))
    const auth = useAuthService()
    expect(auth.restoreSession()).toBe('stored')
    expect(auth.isLoggedIn()).toBe(true)
    // Stored JSON holds plain data only; the method is there because updateUserModel wraps the
    // record in a UserModel.
    expect(auth.getUser()?.isFollowingTerm(1)).toBe(true)
    expect(restClientCore().defaultHeaders).toEqual({ AuthToken: 'abc', Version: '1.9.1' })
  })

  it.each([
    ['missing', undefined],
    ['empty', []],
  ])(
    'a stored reader whose roles are %s is dropped, storage cleared but for the device mark, one reload',
    (_, roles) => {
      fakeService()
      // JSON.stringify leaves out a key whose value is undefined, so the first row stores a reader
      // without organization_roles and the second one with an empty list. Both fail the same check
      // in restoreSession.
      const stored = { ...reader(), organization_roles: roles }
      const fill = () => {
        localStorage.setItem('authToken', JSON.stringify('abc'))
        localStorage.setItem('authUser', JSON.stringify(stored))
        localStorage.setItem('sidebarOrganizationTree', '[]')
        localStorage.setItem('userDeviceTrackedFb', 'true')
      }
      fill()
      expect(useAuthService().restoreSession()).toBe('dropped')
      expect(world.reload).toHaveBeenCalledTimes(1)
      // Spreading the storage compares all its keys at once: token, user and sidebar tree are
      // gone, and the device mark alone remains.
      expect({ ...localStorage }).toEqual({ userDeviceTrackedFb: 'true' })
      expect(useAuthService().isLoggedIn()).toBe(false)

      // A storage that kept the session anyway must not reload the page again and again.
      freshWorld()
      sessionStorage.setItem('brevantaDroppedStoredSession', '1')
      fill()
      expect(useAuthService().restoreSession()).toBe('dropped')
      expect(world.reload).toHaveBeenCalledTimes(1)
    },
  )

  it('a stored user without a token is ignored and left in storage; no request is made', () => {
    const service = fakeService()
    localStorage.setItem('authUser', JSON.stringify(reader()))
    // Without a token restoreSession returns before setOnline is called, so nothing overwrites the
    // stored user and no organizations are loaded.
    expect(useAuthService().restoreSession()).toBe('none')
    expect(localStorage.getItem('authUser')).not.toBeNull()
    expect(service.sent).toEqual([])
  })

  it('changes to the live session user reach its stored copy', async () => {
    fakeService()
    const auth = useAuthService()
    auth.setOnline('abc', reader(), true)
    // Changes the live object in place instead of calling updateUserModel, so only the store's
    // deep watcher can carry the change to storage.
    auth.getUser()!.followed_terms = [{ id: 9 }]
    // The watcher runs after the current synchronous code, so reading the storage at once would
    // still find the old copy.
    await settle()
    expect(readStored<{ followed_terms: unknown[] }>('authUser')?.followed_terms).toEqual([{ id: 9 }])
  })
})

describe('sign-in and redirect', () => {
  // A dashboard address wins over everything about the reader, even when it appears only in the
  // query. Otherwise a finished teaser or two followed terms lead to "/my", while one term or no
  // list at all leads to "/explorer".
  it.each([
    [{ settings: {}, followed_terms: [{ id: 1 }] }, '/explorer', `${TEST_ORIGIN}/login`],
    [{ settings: {}, followed_terms: [{ id: 1 }, { id: 2 }] }, '/my', `${TEST_ORIGIN}/login`],
    [{ settings: { welcomeTeaserFinished: true }, followed_terms: [] }, '/my', `${TEST_ORIGIN}/login`],
    [{ settings: {} }, '/explorer', `${TEST_ORIGIN}/`],
    [{ settings: {}, followed_terms: [] }, '/dashboard', `${TEST_ORIGIN}/dashboard/x`],
    [{ settings: { welcomeTeaserFinished: true } }, '/dashboard', `${TEST_ORIGIN}/?from=dashboard`],
  ])('%j from %s goes to %s', (user, target, href) => {
    expect(loginTarget(user, href)).toBe(target)
  })

  it('setOnline announces the reader, then loads the start page on the web', () => {
    fakeService()
    const heard = listen(USER_LOGIN_SUCCESS)
    useAuthService().setOnline('a.b.c', reader())
    expect(heard.map(([n, [u]]) => [n, (u as { id: number }).id])).toEqual([[USER_LOGIN_SUCCESS, 7]])
    // "/my" also shows that the test reader holds the standard permission; without it
    // redirectAfterLogin would turn the target into "/".
    expect(world.loads).toEqual(['/my'])
  })

  it('while silent, a login stores the session and sets headers but sends no event and stays', () => {
    fakeService()
    const heard = listen(USER_LOGIN_SUCCESS, USER_LOGOUT_SUCCESS)
    const auth = useAuthService()
    // The flag stays set in the store and works like the quiet argument, which the next call
    // leaves out.
    auth.isSilent(true)
    auth.setOnline('a.b.c', reader())
    expect(readStored('authToken')).toBe('a.b.c')
    expect(restClientCore().defaultHeaders.Authorization).toBe('Bearer a.b.c')
    expect(heard).toEqual([])
    expect(world.loads).toEqual([])
  })

  it('a reader who may see neither start screen is not sent away from "/" again', () => {
    fakeService()
    // No router was handed over, so the store takes the current path from window.location. With
    // empty roles the target becomes "/", which equals this path, and redirectAfterLogin returns
    // before any load.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, pathname: '/' })
    useAuthService().setOnline('a.b.c', {
      ...reader(),
      organization_roles: [{ organization: { id: 1 }, roles: [] }],
    })
    expect(world.loads).toEqual([])
  })

  it('e-mail login: a failed request resolves with the failed reply and sends no event', async () => {
    const service = fakeService(() => json({ message: 'Unauthorized' }, 401, { 'BRV-User': '4' }))
    const heard = listen(USER_LOGIN_SUCCESS, USER_LOGOUT_SUCCESS)
    const auth = useAuthService()
    const result = await auth.login('a@b.at', 'pw')
    // login does not reject on a 401; it turns the RestError into status, data and headers. The
    // header names arrive in lower case, so BRV-User is found as brv-user.
    expect(result).toMatchObject({
      status: 401,
      data: { message: 'Unauthorized' },
      headers: { 'brv-user': '4' },
    })
    // The flag is cleared in a finally block, so a failed request does not leave it set.
    expect(auth.isLoading()).toBe(false)
    expect(heard).toEqual([])
    expect(service.sent[0]).toMatchObject({
      method: 'POST',
      path: '/api/app_dev.php/auth',
      body: { email: 'a@b.at', password: 'pw' },
    })
    expect(new URL(service.sent[0].url).searchParams.get('buster')).toMatch(/^0\.\d+|^0$/)
  })

  it('e-mail login: a reply with jwt starts the session and still resolves with the reply', async () => {
    // The reply carries both a token and a jwt. The session is built from the jwt, as the Bearer
    // header below shows, and "t" is merely passed back to the caller.
    fakeService(() => json({ token: 't', jwt: 'x.y.z', user: reader() }))
    const auth = useAuthService()
    const result = await auth.login('a@b.at', 'pw')
    expect(result).toMatchObject({ token: 't', jwt: 'x.y.z' })
    expect(auth.getAuthHeader()).toEqual({ Authorization: 'Bearer x.y.z' })
    expect(world.loads).toEqual(['/my'])
  })
})

describe('in the phone app', () => {
  it.each([
    ['the router given at the restore', true, [], '/my'],
    ['a hash address without one', false, ['#!/my'], '/'],
  ])('the redirect after login goes through %s', async (_, withRouter, loads, path) => {
    fakeService()
    window.isPhoneApp = true
    const router = createRouter({
      history: createMemoryHistory(),
      routes: ['/', '/my'].map((p) => ({ path: p, component: { render: () => null } })),
    })
    await router.push('/')
    const auth = useAuthService()
    // restoreSession keeps the router for later redirects even though there is no session to
    // restore here. Without one, the redirect falls back to a "#!" address.
    auth.restoreSession(withRouter ? router : undefined)
    auth.setOnline('a.b.c', reader())
    // The store does not wait for router.replace, so the new path appears a little later. In the
    // second row the router is not involved and stays on "/".
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path))
    expect(world.loads).toEqual(loads)
  })
})

describe('session fields', () => {
  it('follow the token and the user as computed values', () => {
    fakeService()
    const auth = useAuthService()
    expect([auth.loggedIn, auth.userId, auth.authHeader]).toEqual([false, undefined, {}])
    auth.setOnline('a.b.c', reader(), true)
    expect([auth.loggedIn, auth.userId, auth.authHeader]).toEqual([
      true,
      7,
      { Authorization: 'Bearer a.b.c' },
    ])
    // The methods read the same computed values as the fields. getAuthHeader returns a copy, so
    // the headers are compared by content.
    expect([auth.isLoggedIn(), auth.getUserId(), auth.getAuthHeader()]).toEqual([true, 7, auth.authHeader])
    auth.setOnline(null, null, true)
    expect([auth.loggedIn, auth.isLoggedIn(), auth.userId]).toEqual([false, false, undefined])
  })
})

describe('status check', () => {
  it('with refresh replaces the user, without it only answers; a reply without user keeps the user', async () => {
    const service = fakeService(() => json({ token: 't', user: reader({ firstname: 'Neu' }) }))
    const auth = useAuthService()
    auth.setOnline('abc', reader(), true)
    await auth.checkStatus()
    // The reply already had the name "Neu", but without refresh it is only returned and the
    // session user stays as it was.
    expect(auth.getUser()?.firstname).toBe('Anna')
    await auth.checkStatus(true)
    expect(auth.getUser()?.firstname).toBe('Neu')
    // From here the reply has no user, and a refresh must then keep the current one instead of
    // clearing it.
    service.answer(() => json({ token: 't' }))
    await auth.checkStatus(true)
    expect(auth.getUser()?.firstname).toBe('Neu')
    // Signing in can cause organization requests too, so the status checks are picked out by their
    // path.
    const checks = service.sent.filter((r) => r.path.endsWith('/auth'))
    expect(checks.map((r) => r.method)).toEqual(['GET', 'GET', 'GET'])
    expect(checks.every((r) => new URL(r.url).searchParams.has('buster'))).toBe(true)
  })

  it('a refreshed user that arrives after a logout does not come back', async () => {
    // Starts as a function that does nothing and is replaced by the resolver once the status
    // request reaches the fake service.
    let answer: (r: Response) => void = () => undefined
    // Only the status check waits; the sidebar's reads of the session answer at once.
    fakeService((r) =>
      r.path.endsWith('/auth') ? new Promise<Response>((resolve) => (answer = resolve)) : json([]),
    )
    const auth = useAuthService()
    auth.setOnline('abc', reader(), true)
    const pending = auth.checkStatus(true)
    // Gives the request time to arrive, so that answer holds the real resolver; otherwise the call
    // below would do nothing and pending would never end.
    await settle()
    // Logging out raises the session count, for example from 1 to 2. The check remembered 1, so
    // its late user no longer matches and is dropped.
    auth.logout()
    answer(json({ token: 't', user: reader() }))
    await pending
    expect(auth.getUser()).toBeNull()
  })
})

describe('logout', () => {
  // The undefined entry stands for a cookie written without a path. The rest are the prefixes of
  // the current path, and "/" is not listed twice when it is the path itself.
  it.each([
    ['/a/b', [undefined, '/', '/a', '/a/b']],
    ['/', [undefined, '/']],
    ['/my', [undefined, '/', '/my']],
  ])('on %s expires the cookies without a path and for %j', (path, expected) => {
    expect(cookiePaths(path)).toEqual(expected)
  })

  it('writes each expired cookie, announces the logout and loads the forced-logout page', () => {
    fakeService()
    const heard = listen(USER_LOGOUT_SUCCESS)
    const auth = useAuthService()
    auth.setOnline('abc', reader(), true)
    const jar: { name: string; path?: string; expires: Date }[] = []
    // A recording setter takes the place of the real cookie writer. Two cookie names times two
    // path variants, none and "/", give the four entries below.
    auth.expireSessionCookies({ set: (name, _v, a) => jar.push({ name, ...a }) })
    expect(jar.map((c) => `${c.name}:${c.path ?? '-'}`)).toEqual([
      'PHPSESSID:-',
      'PHPSESSID:/',
      'REMEMBERME:-',
      'REMEMBERME:/',
    ])
    // 1000 milliseconds is one second after the epoch, a date long past, which makes a browser
    // delete the cookie.
    expect(jar.every((c) => c.expires.getTime() === 1000)).toBe(true)
    auth.logout()
    expect(heard.map(([n]) => n)).toEqual([USER_LOGOUT_SUCCESS])
    expect(auth.isLoggedIn()).toBe(false)
    expect(readStored('authToken')).toBeNull()
    expect(restClientCore().defaultHeaders).toEqual({ Version: '1.9.1' })
    // The quiet sign-in above loaded no page, so the single load comes from the logout.
    expect(world.loads).toHaveLength(1)
    expect(world.loads[0]).toMatch(/^\/api\/app_dev\.php\/auth\/forceLogout\?cacheBreaker=0\.\d+/)
  })

  it('in the phone app ends the session at the service with its header, then goes to the registration screen', async () => {
    const service = fakeService()
    window.isPhoneApp = true
    const auth = useAuthService()
    auth.setOnline('a.b.c', reader(), true)
    await settle()
    // Drops the requests caused by signing in, after settle has let them go out, so that the list
    // holds what follows the logout.
    service.sent.length = 0
    auth.logout()
    expect(auth.isLoggedIn()).toBe(false)
    await vi.waitFor(() =>
      expect(service.sent.filter((r) => r.path.endsWith('/auth/logout'))).toHaveLength(1),
    )
    const logout = service.sent.find((r) => r.path.endsWith('/auth/logout'))!
    expect(logout.path).toBe('/api/app_dev.php/auth/logout')
    // logout reads the header before setOnline clears the token; in the opposite order the header
    // would be empty and no request would be sent.
    expect(logout.headers.authorization).toBe('Bearer a.b.c')
    expect(readStored('authToken')).toBeNull()
    expect(world.loads).toEqual(['#!/registration'])
  })

  it('in the phone app without a session tells the service nothing', async () => {
    const service = fakeService()
    window.isPhoneApp = true
    useAuthService().logout()
    // Gives a stray request time to show up before the empty list is checked. With no token the
    // header is empty, and endServiceSession returns before calling fetch.
    await settle()
    expect(service.sent).toEqual([])
    expect(world.loads).toEqual(['#!/registration'])
  })
})
