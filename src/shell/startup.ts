// The root start-up routine: gives the root scope and the session the router, restores the
// session and installs the handlers of route changes: the previous page, the route guard with its
// permission and server session checks, and page-view tracking.
import type { App } from 'vue'
import type { RouteLocationNormalized, Router } from 'vue-router'
import { useRootScope } from './rootScope'
import { APP_READY, APP_RESUME, SERVER_ACCESS_DENIED } from './events'
import { restClientCore } from './restClient'
import { firstScreenSpec } from './routes'
import { embedData, isPhoneApp } from './pageGlobals'
import { settings } from './settings'
import { passwordChangeModal } from './dialogs'
import { useTrackingService } from './trackingService'
import { fileAndDevice, hideSplashScreen, onBridgeEvent, startAnalyticsTracker } from './platform/phoneBridge'
import { useAuthService, USER_LOGIN_SUCCESS } from '../accounts/authService'
import type { UserRecord } from '../accounts/userRecord'
import { useOrganizationImageStorageService } from '../accounts/organizationImageStorageService'
import { useEmbedlyService } from '../feed/embedlyService'

/** Shown in place of a screen the reader may not see when "/" would only lead back to it. */
export const PERMISSION_DENIED_TEMPLATE = 'views/permissionDenied'
export const NARROW_DOCUMENT_WIDTH = 480
export const PAGE_VIEW_DELAY_MS = 1000

/** Switches transitions and animations off for the life of the page (rules in main.css). */
function disableAnimations(): void {
  document.documentElement.classList.add('no-animations')
}

function tracking() {
  return useTrackingService()
}

/**
 * The permission check's redirect: the whole address becomes "/". The refused address never
 * entered the history, so "/" takes its place: a page load's first route replaces the entry as
 * it always does, a move inside the client adds "/" where the refused address would have been.
 */
const HOME = { path: '/', query: {}, hash: '' } as const

/**
 * Where a reader who may not see `to` goes: "/" in its place, unless "/" would
 * only lead back here; then this address shows the permission notice instead of bouncing.
 */
export function deniedRoute(to: RouteLocationNormalized): typeof HOME | true {
  if (to.redirectedFrom?.path === '/' || to.path === '/') {
    to.meta.spec = { path: to.path, template: PERMISSION_DENIED_TEMPLATE }
    to.meta.locals = { resolved: {}, params: {} }
    return true
  }
  return HOME
}

export function installRouteGuard(router: Router): void {
  const authService = useAuthService()

  router.beforeEach(async (to) => {
    const needed = to.meta.spec?.permissions
    if (!needed || needed.length === 0) return true
    const user = authService.getUser()
    if (!user || (Array.isArray(user.organization_roles) && user.organization_roles.length > 0)) {
      console.log('Checking permissions right now')
    } else {
      console.log('Fetching new user and checking permissions after that')
      try {
        await authService.checkStatus(true)
      } catch {
        // Checked with the record already held.
      }
    }
    return authService.hasPermissions(needed) ? true : deniedRoute(to)
  })

  // The server session check runs beside the route change and never holds it up.
  router.beforeEach(() => {
    if (!authService.isLoggedIn()) return true
    const session = authService.sessionGeneration()
    authService.checkStatus().then(
      (reply) => {
        const alive = !!reply && typeof reply === 'object' && !!(reply as { token?: unknown }).token
        if (alive || session !== authService.sessionGeneration()) return
        console.log('Logged out because no session was found on server.')
        authService.logout()
      },
      (error: unknown) => console.log('fail', error),
    )
    return true
  })
}

export function installPageViewTracking(router: Router, phoneApp: boolean = isPhoneApp()): void {
  let first = true
  router.afterEach((to, _from, failure) => {
    if (failure) return
    if (first) {
      first = false
      tracking()._segmentPageView(to.path)
    } else {
      const address = phoneApp ? settings.publicWebOrigin + to.path : to.path
      setTimeout(() => tracking().trackPageView(address), PAGE_VIEW_DELAY_MS)
    }
    const queue = (window as unknown as { optimizely?: { push?: (command: unknown[]) => void } }).optimizely
    if (queue && typeof queue.push === 'function') queue.push(['activate'])
  })
}

async function onDeviceReady(router: Router): Promise<void> {
  const rootScope = useRootScope()
  const authService = useAuthService()
  console.log('received deviceready event')
  if (fileAndDevice()) {
    const splash = useOrganizationImageStorageService()
    if (authService.isLoggedIn()) splash.updateOrganizationImage()
    else rootScope.$on(USER_LOGIN_SUCCESS, () => splash.updateOrganizationImage())
  } else {
    console.log('Either the file or the device plugin is not installed. Disabling custom splashscreens.')
  }
  const tracker = isPhoneApp() ? settings.gaTrackerApp : settings.gaTrackerWeb
  if (!startAnalyticsTracker(tracker))
    console.log('Could not start google analytics tracker, please install plugin')
  if (!hideSplashScreen()) console.log('Could not hide splash screen, please install splash screen plugin.')
  // Loaded here, so push and the feed's code stay out of the first load; fetched together, run in order.
  const push = import('./pushNotificationService')
  const unread = import('../feed/unreadUpdatesService')
  try {
    ;(await push).usePushNotificationService().initPushNotifications(undefined, router)
  } catch (error) {
    console.log('Could not start push notifications', error)
  }
  try {
    ;(await unread).useUnreadUpdatesService().registerAppStart()
  } catch (error) {
    console.log('Could not register the app start', error)
  }
  rootScope.$broadcast(APP_READY)
  authService.checkStatus(true).catch((error: unknown) => console.log('fail', error))
  onBridgeEvent('resume', () => rootScope.$broadcast(APP_RESUME))
}

/**
 * Runs `start` once the window has loaded (at once when it has) and the browser is idle, so
 * neither the first screen nor its bytes wait for it.
 */
function afterPageLoad(start: () => void): void {
  const whenIdle = () =>
    typeof window.requestIdleCallback === 'function'
      ? window.requestIdleCallback(() => start(), { timeout: 3000 })
      : setTimeout(start, 0)
  if (document.readyState === 'complete') whenIdle()
  else window.addEventListener('load', whenIdle, { once: true })
}

/**
 * Starts the first requests of the page's first screen now, beside the screen's code, where its
 * route names them and the reader may see it.
 */
export function startFirstScreenRequests(router: Router): void {
  const authService = useAuthService()
  const spec = firstScreenSpec(
    router,
    (needed) => authService.isLoggedIn() && authService.hasPermissions(needed),
  )
  if (!spec?.ahead) return
  try {
    spec.ahead()
  } catch (error) {
    // The screen asks for itself then.
    console.log('Could not start the first requests', error)
  }
}

export function runStartup(_app: App, router: Router): void {
  const rootScope = useRootScope()
  const authService = useAuthService()
  rootScope.routeWith(router)
  // The session is restored before the first route change.
  authService.restoreSession(router)
  startFirstScreenRequests(router)

  rootScope.previousPage = '/'
  useEmbedlyService().setImageServiceKey(settings.imageServiceKey)
  rootScope.meta.title = 'Brevanta'
  // The German relative-time texts are set where the date library loads (./relativeTime), with the
  // first screen that shows dates.
  onBridgeEvent('deviceready', () => void onDeviceReady(router))
  // Deep links and version patches concern the installed app; the web site serves its current client.
  if (isPhoneApp()) {
    import('./deepLinks')
      .then(({ installDeepLinks }) => installDeepLinks())
      .catch((error: unknown) => console.log('Could not install the deep links', error))
    afterPageLoad(() => {
      import('./patchLoader').then(({ loadPatch }) => loadPatch()).catch(() => undefined)
    })
  }

  if (document.documentElement.clientWidth <= NARROW_DOCUMENT_WIDTH) {
    disableAnimations()
    console.log('disabling animations for more performance')
  }

  router.beforeEach(() => {
    const old = window.location.href
    console.log('setting previousPage ' + old)
    rootScope.previousPage = old
    return true
  })
  installRouteGuard(router)
  installPageViewTracking(router)

  restClientCore().addErrorHook((error) => {
    if (error.status === 403) {
      console.log('Server denied access')
      rootScope.$broadcast(SERVER_ACCESS_DENIED)
    }
  })

  rootScope.$on(USER_LOGIN_SUCCESS, (user: UserRecord | null) => {
    tracking().setCustomVariable(5, 'User.Id', user?.id, 'visit')
  })

  if (embedData()?.auth?.forcePasswordChange) passwordChangeModal(false)
}
