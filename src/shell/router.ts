// Router set-up: the location mode, the declarations, and the resolve step that runs before a
// screen opens.
import {
  createRouter,
  createWebHashHistory,
  createWebHistory,
  type NavigationGuardReturn,
  type RouteLocationNormalized,
  type Router,
  type RouterHistory,
} from 'vue-router'
import RouteScreen from './RouteScreen.vue'
import {
  declaredRoutes,
  fallbackFor,
  firstScreenSpec,
  routeParams,
  runResolves,
  toRouteRecords,
} from './routes'
import { templateCache, templateNotFound } from './templateCache'
import type { PermissionTable } from '../accounts/permissions'

export interface RouterSetupOptions {
  permissions: PermissionTable
  phoneApp: boolean
  host: string
  /** the location history; by default browser paths on the web and "#!" addresses in the phone app */
  history?: RouterHistory
  /** called when a route change fails (a resolve rejects or its template is missing) */
  onRouteChangeError?: (
    error: unknown,
    to: RouteLocationNormalized,
    from: RouteLocationNormalized,
  ) => NavigationGuardReturn
}

/**
 * The "#!" hash history of the phone app. On a page without a host (the app's page is a file)
 * createWebHashHistory drops its base and with it the "!", so a file page gets the web history
 * over the same base, which is what createWebHashHistory hands on where there is a host.
 */
function hashBangHistory(): RouterHistory {
  const base = `${window.location.pathname}${window.location.search}#!`
  return window.location.host ? createWebHashHistory(base) : createWebHistory(base)
}

/** Declares the root routes and the route table and creates the router in the setting's location mode. */
export function setupBrevantaFrontendRoutes(options: RouterSetupOptions): Router {
  const specs = declaredRoutes(options.permissions, options.host, options.phoneApp)
  const history = options.history ?? (options.phoneApp ? hashBangHistory() : createWebHistory())
  const router = createRouter({
    history,
    routes: toRouteRecords(specs, RouteScreen),
    strict: true,
    sensitive: true,
  })

  router.beforeEach((to) => (to.meta.fallback ? fallbackFor(router, to) : true))

  router.beforeResolve(async (to, from): Promise<NavigationGuardReturn> => {
    const spec = to.meta.spec
    if (!spec) return true
    const params = routeParams(to)
    try {
      if (spec.template && !templateCache.has(spec.template)) throw templateNotFound(spec.template)
      // The screen's chunk loads while its resolves run; both are there before it opens.
      const [resolved] = await Promise.all([
        runResolves(spec, params),
        spec.template ? templateCache.load(spec.template) : undefined,
      ])
      to.meta.locals = { resolved, params }
      return true
    } catch (error) {
      if (options.onRouteChangeError) return options.onRouteChangeError(error, to, from)
      return false
    }
  })
  return router
}

/**
 * Starts loading the first screen's chunk beside the rest of the start-up, rather than once the
 * first route change reaches its resolve step; not for a screen the reader may not open, whose
 * route change ends elsewhere. Returns the template it loads.
 */
export function preloadFirstScreen(
  router: Router,
  mayOpen: (permissions: readonly string[]) => boolean,
): string | undefined {
  const spec = firstScreenSpec(router, mayOpen)
  if (!spec?.template || !templateCache.has(spec.template)) return undefined
  templateCache.load(spec.template).catch(() => undefined)
  return spec.template
}
