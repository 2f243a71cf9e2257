// Module brevantaApp: the configuration phase, then the root start-up routine.
import type { App, InjectionKey } from 'vue'
import type { NavigationGuardReturn, RouteLocationNormalized } from 'vue-router'
import { setupUtility } from './brevantaConfig'
import { config } from './config'
import { isPhoneApp } from './pageGlobals'
import { permissions } from '../accounts/permissions'
import { setupFacebookSdk } from './platform/facebook'
import { runStartup } from './startup'

/** Pixels the smooth-scroll operations keep free above an element. */
export const scrollOffset = 50
export const SCROLL_OFFSET_KEY: InjectionKey<number> = Symbol('scrollOffset')

/** A failed route change: console lines, then "/" with the address's query. */
export function handleRouteChangeError(
  error: unknown,
  to: RouteLocationNormalized,
  from: RouteLocationNormalized,
): NavigationGuardReturn {
  console.log('$routeChangeError', to.fullPath, from.fullPath, error)
  console.error('Changing the route failed. Reason: ', error)
  if (to.path === '/') {
    // "/" itself failed: going there again would loop.
    return false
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
    app.use(router)
    // Root start-up routine.
    runStartup(app, router)
  },
}
