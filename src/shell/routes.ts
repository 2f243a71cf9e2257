// The route table: every screen with its template, resolves and permissions, and the root route
// "/", which depends on the setting and the host. A screen's controller is called by its template,
// so the type check sees that the template reads what the controller returns.
import type {
  NavigationGuardReturn,
  RouteComponent,
  RouteLocationNormalized,
  RouteLocationNormalizedLoaded,
  RouteRecordRaw,
  Router,
} from 'vue-router'
import { config } from './config'
import { restClientCore } from './restClient'
import { embedData as readEmbedData, type EmbedData } from './pageGlobals'
import type { PermissionTable } from '../accounts/permissions'
import { useOrganizationService } from '../accounts/organizationService'
import { useAuthService } from '../accounts/authService'
import { startPersonalFeed } from '../feed/personalFeed'

// The feed's and topics' services come with the screens that use them, not with the first load.
const updateService = async () => (await import('../feed/updateService')).useUpdateService()
const articleService = async () => (await import('../feed/articleService')).useArticleService()
const termService = async () => (await import('../topics/termService')).useTermService()

export interface ResolveContext {
  /** path parameters and query values; a resolve may add to them */
  params: Record<string, string>
}
export type Resolver = (ctx: ResolveContext) => unknown

export interface RouteSpec {
  path: string
  /** the template-cache path of the screen; its view calls the screen's controller */
  template?: string
  permissions?: string[]
  resolve?: Record<string, Resolver>
  redirectTo?: string
  reloadOnSearch?: boolean
  /** starts the requests the screen makes first, when it is the page's first screen */
  ahead?: () => void
}

/** What a screen's view hands its controller. */
export interface ControllerLocals {
  /** values of the route's resolves */
  resolved: Record<string, unknown>
  /** path parameters and query values of the address (with what resolves added) */
  params: Record<string, string>
  route?: RouteLocationNormalizedLoaded
}

/**
 * The declaration of the page's first address, where the reader may open its screen (`mayOpen`
 * decides its permissions); none for a screen whose route change ends elsewhere.
 */
export function firstScreenSpec(
  router: Router,
  mayOpen: (permissions: readonly string[]) => boolean,
): RouteSpec | undefined {
  const spec = router.resolve(router.options.history.location).meta.spec
  if (spec?.permissions?.length && !mayOpen(spec.permissions)) return undefined
  return spec
}

declare module 'vue-router' {
  interface RouteMeta {
    spec?: RouteSpec
    /** the record that catches addresses no declaration matches */
    fallback?: boolean
    /** filled by the resolve step before the screen opens */
    locals?: { resolved: Record<string, unknown>; params: Record<string, string> }
  }
}

export const RESERVED_SUBDOMAINS = [
  'www',
  'www2',
  'beta',
  'stage-beta',
  'stage-alpha',
  'prod3',
  'prod1',
  'swarm',
  'swarm-1',
  'swarm-aws',
]

/** The organization id of the host's sub-domain, or undefined when the host has none that counts. */
export function organizationIdFromHost(host: string): string | undefined {
  const labels = host.split('.')
  // "localhost" stands in for a whole domain name on a developer's machine, so NAME.localhost
  // counts like NAME.brevanta.at.
  const count = labels[labels.length - 1].split(':')[0] === 'localhost' ? labels.length + 1 : labels.length
  if (count <= 2) return undefined
  const sub = labels[0]
  if (RESERVED_SUBDOMAINS.includes(sub)) return undefined
  return sub.replace(/[-_]/g, '')
}

export function rootRoutes(host: string, phoneApp: boolean, embed: EmbedData | undefined): RouteSpec[] {
  if (phoneApp) return [{ path: '/', template: 'views/registration' }]
  const organizationResolve = (id: (ctx: ResolveContext) => string): Record<string, Resolver> => ({
    organization: async (ctx) => {
      const auth = useAuthService()
      auth.isSilent(true)
      try {
        return await useOrganizationService().getById(id(ctx))
      } catch (error) {
        // The fallback's landing page signs readers in the usual way.
        auth.isSilent(false)
        throw error
      }
    },
  })
  const orgId = organizationIdFromHost(host)
  if (orgId !== undefined) {
    return [
      {
        path: '/',
        template: 'views/landingOrganization',
        resolve: organizationResolve(() => orgId),
      },
    ]
  }
  const organizationRoute: RouteSpec = {
    path: '/organization/:organizationId',
    template: 'views/landingOrganization',
    resolve: organizationResolve((ctx) => ctx.params.organizationId),
  }
  if (embed?.auth?.user) return [organizationRoute, { path: '/', redirectTo: '/my' }]
  return [
    organizationRoute,
    {
      path: '/',
      template: 'views/landing',
      resolve: { organization: () => null },
    },
  ]
}

/** Resolve of the emotion route: the id of the first entry with that alias. */
export function resolveEmotion(ctx: ResolveContext): number {
  const entry = config.emotions.find((e) => e.alias === ctx.params.alias)
  if (!entry) throw 'no emoticion with this alias'
  ctx.params.emotionId = String(entry.id)
  return entry.id
}

export function routeTable(permissions: PermissionTable): RouteSpec[] {
  const STANDARD = [permissions.STANDARD]
  const updateById: Resolver = async (ctx) => (await updateService()).getById(ctx.params.updateId)
  const table: RouteSpec[] = []
  // A later declaration of the same path replaces the earlier one in its place.
  const when = (spec: RouteSpec) => {
    const at = table.findIndex((r) => r.path === spec.path)
    if (at >= 0) table[at] = spec
    else table.push(spec)
  }
  when({ path: '/my', template: 'views/feed', permissions: STANDARD, ahead: startPersonalFeed })
  when({ path: '/all', template: 'views/feed', permissions: STANDARD })
  when({ path: '/bot', template: 'views/bot' })
  when({ path: '/slack', template: 'views/slack' })
  when({
    path: '/my/:updateId/:slug?',
    template: 'views/feed',
    resolve: { update: updateById },
  })
  when({
    path: '/all/:updateId/:slug?',
    template: 'views/feed',
    resolve: { update: updateById },
  })
  when({
    path: '/article/:articleId',
    template: 'views/article',
    resolve: { article: async (ctx) => (await articleService()).getById(ctx.params.articleId) },
  })
  when({ path: '/pinned', template: 'views/feed', permissions: STANDARD })
  when({ path: '/wizard', redirectTo: '/explorer' })
  when({
    path: '/explorer',
    template: 'views/termExplorer',
    permissions: STANDARD,
  })
  when({
    path: '/explorer',
    template: 'views/termExplorer',
    permissions: STANDARD,
    reloadOnSearch: false,
  })
  when({ path: '/term/:termId', template: 'views/feed' })
  when({
    path: '/category/:categoryId',
    template: 'views/feed',
    permissions: STANDARD,
  })
  when({
    path: '/organization/updates/:organizationId',
    template: 'views/feed',
    permissions: STANDARD,
  })
  when({
    path: '/organization/clippings/:organizationId',
    template: 'views/clippings',
    permissions: STANDARD,
  })
  when({
    path: '/organization/clippings/:organizationId/:organizationTermId',
    template: 'views/clippings',
    permissions: STANDARD,
  })
  when({
    path: '/organization/singleclipping/:clippingId',
    template: 'views/singleUpdate',
    resolve: {
      update: (ctx) => restClientCore().one('organizationclipping', ctx.params.clippingId),
      term: () => null,
    },
  })
  when({
    path: '/clipping/:searchTerm',
    template: 'views/clippings',
    permissions: STANDARD,
  })
  when({
    path: '/emotion/:alias',
    template: 'views/feed',
    permissions: STANDARD,
    resolve: { emotionId: resolveEmotion },
  })
  when({ path: '/update/preview', template: 'views/updatePreview' })
  when({
    path: '/update/:updateId/:slug?',
    template: 'views/singleUpdate',
    resolve: {
      update: async (ctx) =>
        ctx.params.locale
          ? (await updateService()).getByIdAndLocale(ctx.params.updateId, ctx.params.locale)
          : (await updateService()).getById(ctx.params.updateId),
      term: async (ctx) => (ctx.params.term ? (await termService()).getById(ctx.params.term) : null),
    },
  })
  when({
    path: '/deal/:updateId/:slug?',
    template: 'views/singleDeal',
    resolve: { update: updateById, term: () => null },
  })
  when({ path: '/privacy', template: 'views/privacy' })
  when({
    path: '/english/html',
    template: 'views/landing_en',
    resolve: { organization: () => null },
  })
  when({ path: '/generalTerms', template: 'views/generalTerms' })
  when({ path: '/impressum', template: 'views/impressum' })
  when({ path: '/login', template: 'views/login' })
  when({ path: '/registration', template: 'views/registration' })
  when({ path: '/registration/start', template: 'views/registration' })
  when({ path: '/passwordreset', template: 'views/passwordReset' })
  when({ path: '/upgradeRequired', template: 'views/updateRequired' })
  when({ path: '/settings', template: 'views/settings', permissions: STANDARD })
  when({ path: '/invite', template: 'views/invite', permissions: STANDARD })
  when({
    path: '/c/:categoryName',
    template: 'views/loggedOutFeed',
    resolve: {
      category: async (ctx) => (await termService()).getCategoryByName(ctx.params.categoryName),
      term: () => null,
    },
  })
  when({
    path: '/t/:termId/:termName?',
    template: 'views/loggedOutFeed',
    resolve: {
      category: async (ctx) => (await termService()).getCategoryByTermId(ctx.params.termId),
      term: (ctx) => restClientCore().one('terms', ctx.params.termId),
    },
  })
  return table
}

/** Turns the declarations into the router's records, with the fallbacks last. */
export function toRouteRecords(specs: RouteSpec[], screen: RouteComponent): RouteRecordRaw[] {
  const records: RouteRecordRaw[] = specs.map((spec): RouteRecordRaw => {
    if (spec.redirectTo) {
      const target = spec.redirectTo
      return { path: spec.path, redirect: (to) => ({ path: target, query: to.query, hash: to.hash }) }
    }
    return { path: spec.path, component: screen, meta: { spec } }
  })
  records.push({ path: '/:unmatched(.*)*', component: screen, meta: { fallback: true } })
  return records
}

/**
 * Where an address that matches no declaration goes: the declared form when it differs only by a
 * trailing "/", else "/" without the query.
 */
export function fallbackFor(router: Router, to: RouteLocationNormalized): NavigationGuardReturn {
  if (to.path.length > 1 && to.path.endsWith('/')) {
    const trimmed = router.resolve({ path: to.path.slice(0, -1), query: to.query, hash: to.hash })
    if (trimmed.matched.length && !trimmed.matched[0].meta.fallback) {
      return { path: trimmed.path, query: to.query, hash: to.hash, replace: true }
    }
  }
  return { path: '/', replace: true }
}

/** Values of the address handed to resolves and controllers: query values, then path parameters. */
export function routeParams(to: RouteLocationNormalized): Record<string, string> {
  const params: Record<string, string> = {}
  for (const [key, value] of Object.entries(to.query)) {
    const v = Array.isArray(value) ? value[0] : value
    if (typeof v === 'string') params[key] = v
  }
  for (const [key, value] of Object.entries(to.params)) {
    const v = Array.isArray(value) ? value[0] : value
    if (typeof v === 'string' && v !== '') params[key] = v
  }
  return params
}

/** Runs a route's resolves; rejects with the first failure. */
export async function runResolves(
  spec: RouteSpec,
  params: Record<string, string>,
): Promise<Record<string, unknown>> {
  const ctx: ResolveContext = { params }
  const entries = Object.entries(spec.resolve ?? {})
  const values = await Promise.all(entries.map(([, fn]) => fn(ctx)))
  return Object.fromEntries(entries.map(([name], i) => [name, values[i]]))
}

export function declaredRoutes(permissions: PermissionTable, host: string, phoneApp: boolean): RouteSpec[] {
  return [...rootRoutes(host, phoneApp, readEmbedData()), ...routeTable(permissions)]
}
