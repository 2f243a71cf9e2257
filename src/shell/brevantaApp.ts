// Module brevantaApp: the configuration phase, then the root start-up routine.
import type { App, InjectionKey } from 'vue'
import type { NavigationGuardReturn, RouteLocationNormalized } from 'vue-router'
import { setupUtility } from './brevantaConfig'
import { config } from './config'
import { isPhoneApp } from './pageGlobals'
import { permissions } from '../accounts/permissions'
import { setupFacebookSdk } from './platform/facebook'
import { runStartup } from './startup'
import { installTestHooks } from './testHooks'
import { templateCache } from './templateCache'
import { preloadFirstScreen } from './router'
import { preloadHeaderFor } from './elements'
import { useAuthService } from '../accounts/authService'

/** Pixels the smooth-scroll operations keep free above an element. */
export const scrollOffset = 50
export const SCROLL_OFFSET_KEY: InjectionKey<number> = Symbol('scrollOffset')

/** The screen "/" falls back to when its own route change fails: the visitors' landing page. */
export const ROOT_FALLBACK = {
  path: '/',
  template: 'views/landing',
  controller: 'LandingCtrl',
} as const

/**
 * A failed route change: console lines, then "/" with the address's query. When "/" itself failed
 * (an organization sub-domain whose organization does not exist), going there again would loop, so
 * "/" shows the visitors' landing page instead.
 */
export function handleRouteChangeError(
  error: unknown,
  to: RouteLocationNormalized,
  from: RouteLocationNormalized,
): NavigationGuardReturn {
  console.log('$routeChangeError', to.fullPath, from.fullPath, error)
  console.error('Changing the route failed. Reason: ', error)
  if (to.path === '/') {
    if (!templateCache.has(ROOT_FALLBACK.template) || to.meta.spec?.template === ROOT_FALLBACK.template) {
      return false
    }
    console.log('Fallback: showing the landing page on /')
    to.meta.spec = { ...ROOT_FALLBACK }
    to.meta.locals = { resolved: { organization: null }, params: {} }
    return true
  }
  console.log('Fallback: Redirecting to /')
  return { path: '/', query: to.query }
}

export const brevantaApp = {
  install(app: App): void {
    // Configuration phase.
    setupUtility.setupTranslations()
    setupUtility.setupRestClient(config)
    if (!window.location.href.includes('.local')) console.log('disabling debug info')
    else console.log('Debug information is enabled.')
    const phoneApp = isPhoneApp()
    const router = setupUtility.setupBrevantaFrontendRoutes({
      permissions,
      phoneApp,
      host: window.location.host,
      onRouteChangeError: handleRouteChangeError,
    })
    if (!phoneApp) setupFacebookSdk('de_DE', config.facebookapi.apikey)
    app.provide(SCROLL_OFFSET_KEY, scrollOffset)
    // Root start-up routine; before the router is installed, whose installation starts the first
    // route change, so the session and the guards are in place for it.
    runStartup(app, router)
    const auth = useAuthService()
    preloadHeaderFor(preloadFirstScreen(router, (needed) => auth.hasPermissions(needed)))
    installTestHooks()
    app.use(router)
  },
}
