/*
 * Drives the start-up code with in-memory routers and a fake service, from single installers such
 * as the route guard up to a whole `runStartup`. The tests set the fake service up first, then the
 * session where one is needed, and only then navigate or start, because the code under test sends
 * requests as soon as it runs. Services, the root scope, the dialogs and `window` are shared
 * between tests, so hooks around each test build a fresh world and undo mocks and fake timers.
 * Many effects are not awaited by the route change itself, so the tests wait for them separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent } from 'vue'
import { toRouteRecords, type RouteSpec } from './routes'
import { installPageViewTracking, installRouteGuard, runStartup, startFirstScreenRequests } from './startup'
import { useRootScope } from './rootScope'
import { APP_READY, SERVER_ACCESS_DENIED } from './events'
import { restClientCore } from './restClient'
import { clippingRestClient } from './clippingRestClient'
import { useTrackingService } from './trackingService'
import { openDialogs } from './dialogs'
import { settings } from './settings'
import { useAuthService } from '../accounts/authService'
import { fakeService, freshWorld, json, reader, settle } from '../testing'

const Screen = defineComponent({ render: () => null })
const STANDARD = ['PERMISSION_STANDARD']
/** Waits long enough for a loaded machine; the steps themselves take milliseconds. */
const SLOW = { timeout: 5000 }

/**
 * Builds a router with only the guard installed. `resolved` is a live array that fills during
 * later navigations. vue-router runs `beforeResolve` after the `beforeEach` guards, so a refused
 * route never appears in it.
 */
function makeRouter(specs: RouteSpec[]): { router: Router; resolved: string[] } {
  const router = createRouter({ history: createMemoryHistory(), routes: toRouteRecords(specs, Screen) })
  const resolved: string[] = []
  installRouteGuard(router)
  // Stands for the resolve step and the screen: whatever gets here has started.
  router.beforeResolve((to) => {
    resolved.push(to.path)
  })
  return { router, resolved }
}

const table: RouteSpec[] = [
  { path: '/', template: 'views/landing' },
  { path: '/privacy', template: 'views/privacy' },
  { path: '/my', template: 'views/feed', permissions: STANDARD },
  { path: '/settings', template: 'views/settings', permissions: STANDARD },
]

let world: ReturnType<typeof freshWorld>
beforeEach(() => {
  world = freshWorld()
})
// Runs after failed tests too, so a spy on the shared tracking service or a faked clock cannot
// leak into the next test.
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('route guard', () => {
  it('a visitor opening "/my" ends on "/" in its place; the protected screen never starts', async () => {
    fakeService()
    const { router, resolved } = makeRouter(table)
    // This open page gives `router.back()` below an entry to return to.
    await router.push('/privacy')
    // The query and hash are there to be dropped: the check on `fullPath` would fail if `?x=1` or
    // `#top` survived the redirect.
    await router.push('/my?x=1#top')
    expect(router.currentRoute.value.fullPath).toBe('/')
    expect(resolved).not.toContain('/my')
    // Going back from "/" lands on "/privacy", which shows that the refused address left no
    // history entry.
    router.back()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/privacy'))
  })

  it('a reader without organization roles is fetched again and checked on the fresh record', async () => {
    const service = fakeService(() => json({ token: 't', user: reader() }))
    // The empty role list does two things: it makes the guard fetch the user first, and it would
    // fail the permission check if the fetched record did not replace it.
    useAuthService().setOnline('abc', { id: 7, organization_roles: [] }, true)
    const { router, resolved } = makeRouter(table)
    await router.push('/settings')
    expect(router.currentRoute.value.path).toBe('/settings')
    expect(resolved).toEqual(['/settings'])
    // one GET for the fresh user, one for the session check
    expect(service.sent.filter((r) => r.path.endsWith('/auth'))).toHaveLength(2)
  })

  it('when that fetch fails, the record already held decides', async () => {
    // The 500 makes the awaited `checkStatus(true)` reject. The guard swallows that and checks the
    // record with no roles, so "/settings" is refused and only "/" resolves.
    fakeService(() => json({ message: 'down' }, 500))
    useAuthService().setOnline('abc', { id: 7, organization_roles: [] }, true)
    const { router, resolved } = makeRouter(table)
    await router.push('/settings')
    expect(router.currentRoute.value.path).toBe('/')
    expect(resolved).toEqual(['/'])
  })

  it('a reader lacking the permission whose "/" leads back to the screen gets the notice, not a loop', async () => {
    fakeService(() => json({ token: 't' }))
    // One organization entry with no roles in it: the list has length 1, so the guard skips the
    // fetch, yet the permission is still lacking.
    useAuthService().setOnline(
      'abc',
      { ...reader(), organization_roles: [{ organization: { id: 1 }, roles: [] }] },
      true,
    )
    // "/" now redirects to "/my", and `slice(1)` drops the landing route it replaces. The guard
    // sees `redirectedFrom.path` as "/", so `deniedRoute` rewrites the route's meta and lets it
    // pass instead of sending the reader to "/" again.
    const { router, resolved } = makeRouter([{ path: '/', redirectTo: '/my' }, ...table.slice(1)])
    await router.push('/')
    expect(router.currentRoute.value.path).toBe('/my')
    expect(router.currentRoute.value.meta.spec?.template).toBe('views/permissionDenied')
    // The notice's view runs no controller; its route record names nothing else.
    expect(router.currentRoute.value.meta.spec).toEqual({ path: '/my', template: 'views/permissionDenied' })
    // A single entry proves that the navigation settled at once.
    expect(resolved).toEqual(['/my'])
  })

  it('each route change of a signed-in reader checks the server session; a reply without token signs out', async () => {
    const service = fakeService(() => json({ token: 't' }))
    useAuthService().setOnline('abc', reader(), true)
    const { router } = makeRouter(table)
    await router.push('/privacy')
    // The session check runs beside the route change, so `push` can finish before the reply is
    // handled.
    await settle()
    expect(useAuthService().isLoggedIn()).toBe(true)
    // From here the session check gets `{}`. A successful reply without a token counts as a dead
    // session, unlike a failed request.
    service.answer((r) => (r.path.endsWith('/auth') ? json({}) : undefined))
    await router.push('/')
    await vi.waitFor(() => expect(useAuthService().isLoggedIn()).toBe(false))
    // Only the start of the address is matched, as the cache breaker's value is not fixed.
    expect(world.loads[0]).toMatch(/\/auth\/forceLogout\?cacheBreaker=/)
  })

  it('a failed session check keeps the session', async () => {
    fakeService(() => json({}, 503))
    useAuthService().setOnline('abc', reader(), true)
    const { router } = makeRouter(table)
    await router.push('/privacy')
    // The session is expected to stay, so `waitFor` would pass before the 503 had arrived. The
    // test has to let the failure run its course before it looks.
    await settle()
    await settle()
    expect(useAuthService().isLoggedIn()).toBe(true)
  })
})

describe('page-view tracking', () => {
  it('the first route goes to the segment view, later ones to trackPageView one second later', async () => {
    // Must come before the navigations, or the one-second timer would be set on the real clock.
    vi.useFakeTimers()
    fakeService()
    const tracking = useTrackingService()
    const segment = vi.spyOn(tracking, '_segmentPageView').mockImplementation(() => undefined)
    const views = vi.spyOn(tracking, 'trackPageView').mockImplementation(() => undefined)
    const router = createRouter({ history: createMemoryHistory(), routes: toRouteRecords(table, Screen) })
    // Passing `true` selects the phone app's addresses, which put the public web origin before the
    // path. In the browser the bare path would be sent.
    installPageViewTracking(router, true)
    await router.push('/privacy')
    await router.push('/')
    expect(segment).toHaveBeenCalledWith('/privacy')
    expect(views).not.toHaveBeenCalled()
    // Exactly the delay of 1000 ms, so the pending view of "/" fires now.
    vi.advanceTimersByTime(1000)
    expect(views).toHaveBeenCalledWith(`${settings.publicWebOrigin}/`)
    expect(segment).toHaveBeenCalledTimes(1)
  })
})

describe('root start-up routine', () => {
  // Runs the whole start-up on a document of the given width. The default of 1024 lies above the
  // 480 limit, so animations stay on unless a test asks otherwise. No navigation has happened yet
  // when the router is returned.
  function start(width = 1024) {
    // An own property hides the inherited `clientWidth`. It must be configurable, or the next call
    // with another width would throw.
    Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width })
    const router = createRouter({ history: createMemoryHistory(), routes: toRouteRecords(table, Screen) })
    runStartup({} as never, router)
    return router
  }

  it('a 403 reply is announced and still reaches its caller', async () => {
    fakeService(() => json({ message: 'no' }, 403))
    start()
    const heard: string[] = []
    useRootScope().$on(SERVER_ACCESS_DENIED, () => heard.push('denied'))
    // The hook only listens: the rejection must still arrive with its status.
    await expect(restClientCore().get('x')).rejects.toMatchObject({ status: 403 })
    expect(heard).toEqual(['denied'])
  })

  it('a 403 reply of the clipping service is announced the same way', async () => {
    fakeService(() => json({ message: 'no' }, 403))
    start()
    const heard: string[] = []
    useRootScope().$on(SERVER_ACCESS_DENIED, () => heard.push('denied'))
    // `runStartup` adds its error hook through `restClientCore()` alone, so this pins that
    // failures of the clipping client are heard there as well, and once only.
    await expect(clippingRestClient().get('clipping/1')).rejects.toMatchObject({ status: 403 })
    expect(heard).toEqual(['denied'])
  })

  it.each([
    [480, true],
    [481, false],
  ])('a document %i pixels wide switches animations off: %s', (width, off) => {
    fakeService()
    // Start-up only ever adds the class, so without this the 480 row would leave it behind for the
    // 481 row. The limit itself counts as narrow.
    document.documentElement.classList.remove('no-animations')
    start(width)
    expect(document.documentElement.classList.contains('no-animations')).toBe(off)
  })

  it('tags the analytics visit at every login', () => {
    fakeService()
    start()
    // The login handler looks the method up when the event comes, so a spy set after the start
    // still catches the call.
    const custom = vi.spyOn(useTrackingService(), 'setCustomVariable').mockImplementation(() => undefined)
    useAuthService().setOnline('abc', reader())
    expect(custom).toHaveBeenCalledWith(5, 'User.Id', 7, 'visit')
  })

  it('at device ready the app start is registered', async () => {
    const service = fakeService()
    // The bridge keeps each handler here, which lets the test fire `deviceready` when it chooses.
    // It must be in place before `start()`, where the handler is registered.
    const handlers: Record<string, () => void> = {}
    window.phoneBridge = {
      on: (event: string, handler: () => void) => void (handlers[event] = handler),
    } as never
    try {
      start()
      expect(localStorage.getItem('lastAppCloseTime')).toBeNull()
      handlers.deviceready()
      // The handler loads the push and unread modules on demand, so the time is written some while
      // after the call returns.
      await vi.waitFor(() => expect(localStorage.getItem('lastAppCloseTime')).not.toBeNull(), SLOW)
      // The session check ends the start; waiting for it keeps it out of the next test's service.
      await vi.waitFor(() => expect(service.sent.some((r) => r.path.endsWith('/auth'))).toBe(true), SLOW)
    } finally {
      delete window.phoneBridge
    }
  })

  it('device ready runs tracker, splash screen, push, app start, "app.ready" and the session check in order', async () => {
    const order: string[] = []
    // `void` makes the callback return undefined; it only notes the request.
    fakeService((r) => void (r.path.endsWith('/auth') && order.push('GET auth')))
    const handlers: Record<string, () => void> = {}
    window.phoneBridge = {
      on: (event: string, handler: () => void) => void (handlers[event] = handler),
      analytics: { startTrackerWithId: () => void order.push('tracker') },
      splashScreen: { hide: () => void order.push('splash') },
      push: { onNotificationOpen: () => void order.push('push'), onTokenRefresh: () => undefined },
    }
    try {
      start()
      // The stored time is written by the app start, so the longer text is pushed only if that
      // step ran before the broadcast.
      useRootScope().$on(APP_READY, () =>
        order.push(localStorage.getItem('lastAppCloseTime') ? 'app.ready after the app start' : 'app.ready'),
      )
      handlers.deviceready()
      await vi.waitFor(() => expect(order).toContain('GET auth'), SLOW)
      // The push and unread modules are fetched together but awaited in turn, so this order holds
      // whichever arrives first.
      expect(order).toEqual(['tracker', 'splash', 'push', 'app.ready after the app start', 'GET auth'])
      // Keys keep their insertion order: `resume` is registered only at the end of the
      // device-ready steps.
      expect(Object.keys(handlers)).toEqual(['deviceready', 'resume'])
    } finally {
      delete window.phoneBridge
    }
  })

  it('the root-scope helpers navigate with the router of the start', async () => {
    fakeService()
    // A desktop browser, so the helper takes the welcome page and not an app store.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (X11; Linux x86_64)')
    const router = start()
    // The table has no "/welcome", so the helper's target is added here.
    router.addRoute({ path: '/welcome', component: Screen })
    await router.push('/privacy?org=acme')
    useRootScope().openAppStoreOrWelcomePage()
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/welcome?org=acme'))
  })

  it('opens the password change, not dismissible, when the page asks for it; an empty page data opens none', () => {
    fakeService()
    // Empties the shared array in place, so leftovers of other tests do not count.
    openDialogs.splice(0)
    window.embedData = {}
    start()
    expect(openDialogs).toHaveLength(0)
    // The second start gets a world of its own, apart from the listeners and session of the first.
    freshWorld()
    window.embedData = { auth: { jwt: 'a.b.c', user: reader(), forcePasswordChange: true } }
    start()
    expect(openDialogs).toHaveLength(1)
    expect(openDialogs[0].options).toMatchObject({
      template: 'views/modals/changepassword',
      backdropCloses: false,
      escapeCloses: false,
    })
    // The `false` that start-up passes to `passwordChangeModal` ends up in the dialog's scope.
    expect(openDialogs[0].scope.dismissible).toBe(false)
    openDialogs[0].dismiss()
  })
})

describe('first requests of the first screen', () => {
  const started: string[] = []
  // Each route notes its path instead of sending requests, so `started` shows whose `ahead` ran.
  const aheadTable: RouteSpec[] = table.map((spec) => ({
    ...spec,
    ahead: () => void started.push(spec.path),
  }))
  const at = (path: string) => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: toRouteRecords(aheadTable, Screen),
    })
    // Sets the address without navigating, as on a page load: start-up asks for the first screen
    // before any route change has run.
    router.options.history.replace(path)
    return router
  }
  beforeEach(() => {
    // Cleared in place because the `ahead` functions hold this very array.
    started.length = 0
    fakeService()
  })

  it.each([
    ['a reader with the permission', '/my', reader(), ['/my']],
    ['a visitor', '/my', null, []],
    ['a reader without the permission', '/my', { ...reader(), organization_roles: [] }, []],
    ['a visitor, on a screen open to all', '/privacy', null, ['/privacy']],
  ])('start for %s on %s', (_case, path, user, expected) => {
    // Unlike the route guard, this path fetches no fresh user: the reader with an empty role list
    // is judged on the held record and nothing starts.
    if (user) useAuthService().setOnline('abc', user, true)
    startFirstScreenRequests(at(path))
    expect(started).toEqual(expected)
  })

  it('a route without requests of its own starts none, and a failing start holds nothing up', () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: toRouteRecords(
        [
          { path: '/a', template: 'views/a' },
          {
            path: '/b',
            template: 'views/b',
            // Throws synchronously, which the `try` in `startFirstScreenRequests` catches and
            // logs; hence the silenced console below.
            ahead: () => {
              throw new Error('no client')
            },
          },
        ],
        Screen,
      ),
    })
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    router.options.history.replace('/a')
    expect(() => startFirstScreenRequests(router)).not.toThrow()
    router.options.history.replace('/b')
    expect(() => startFirstScreenRequests(router)).not.toThrow()
  })
})
