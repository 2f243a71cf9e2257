// The single update page: one update or clipping opened on its own, and for a visitor the way
// around it: breadcrumbs to the term's pages, its neighbours in the term's feed and more of them.
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import type { ControllerLocals } from '../shell/routes'
import { translate } from '../shell/i18n/lookup'
import { onBackButton } from '../shell/platform/phoneBridge'
import { useRootScope } from '../shell/rootScope'
import { useTrackingService } from '../shell/trackingService'
import { useAuthService } from '../accounts/authService'
import { isCategory } from '../topics/termService'
import type { TermRecord } from '../wire/term'
import type { UpdateRecord } from './updateRecord'
import type { TermOptions } from './termOptions'
import { usePaginator, type Paginator } from './paginator'
import { routerNavigation, type FeedNavigation } from './feedScreen'

/** The window is narrower than this at start: the phone layout of the breadcrumbs. */
export const MOBILE_WIDTH = 600
export const TERM_FEED_SIZE = 5

export interface BreadcrumbEntry extends TermRecord {
  breadCrumbTitle: string
}

export interface NeighbourLinks {
  previousUpdateLink: string
  nextUpdateLink: string
}

export interface SingleUpdateScope {
  /** taken once: a sign-in while the page shows does not switch its blocks */
  isLoggedIn: boolean
  update: UpdateRecord
  isClipping: boolean
  /** the term feed's context; none for a clipping */
  termOptions: TermOptions | null
  /** the term feed; none for a clipping */
  updates: Paginator | null
  breadcrumbNavigation: BreadcrumbEntry[]
  mobileView: boolean
  ui: NeighbourLinks
  getBreadCrumbLink(item: TermRecord): string
}

export interface SingleUpdateOptions {
  nav?: FeedNavigation
  /** @default window.innerWidth */
  width?: () => number
}

/**
 * A neighbour's address with the page's term; empty unless the service gave a path of this site
 * (an outside address or a scheme would leave the page, or run).
 */
export function neighbourLink(item: UpdateRecord | undefined, termId: TermRecord['id']): string {
  const path = item?.frontend_url
  if (typeof path !== 'string' || !/^\/(?![/\\])/.test(path)) return ''
  return `${path}?term=${encodeURIComponent(String(termId))}`
}

/** The opened update's neighbours on the term feed's first page. */
export function neighbours(items: UpdateRecord[], id: UpdateRecord['id']) {
  const at = items.findIndex((item) => String(item?.id) === String(id))
  if (at < 0) return { previous: undefined, next: items[0] }
  return { previous: at > 0 ? items[at - 1] : undefined, next: items[at + 1] }
}

/** The term's category (when it has one), then the term, each with its link title. */
export function breadcrumbsOf(term: TermRecord): BreadcrumbEntry[] {
  const trail: BreadcrumbEntry[] = []
  const parent = term.parent_terms?.[0]
  if (!term.is_category && parent) {
    trail.push({
      ...parent,
      breadCrumbTitle: translate('go.to.category', { categoryName: parent.name ?? '' }),
    })
  }
  trail.push({ ...term, breadCrumbTitle: translate('go.to.term', { termName: term.name ?? '' }) })
  return trail
}

/** The path after "#!/" of a breadcrumb: the feeds for a reader, the search-engine pages for a visitor. */
export function breadCrumbLink(item: TermRecord, loggedIn: boolean): string {
  const category = isCategory(item)
  if (loggedIn) return `${category ? 'category' : 'term'}/${encodeURIComponent(String(item.id))}`
  if (category) return `c/${encodeURIComponent((item.name ?? '').toLowerCase())}`
  return `t/${encodeURIComponent(String(item.id))}`
}

export function SingleUpdateCtrl(locals: ControllerLocals, options: SingleUpdateOptions = {}) {
  const nav = options.nav ?? routerNavigation()
  const width = options.width ?? (() => window.innerWidth)
  const rootScope = useRootScope()
  const update = reactive(locals.resolved.update as UpdateRecord) as UpdateRecord
  const path = locals.route?.path ?? ''
  const isClipping = update.is_clipping === true || path.startsWith('/organization/singleclipping/')
  const isLoggedIn = useAuthService().isLoggedIn()

  update.viewType = 'single'
  update.expanded = true
  const scope: SingleUpdateScope = reactive({
    isLoggedIn,
    update,
    isClipping,
    termOptions: null,
    updates: null,
    breadcrumbNavigation: [],
    mobileView: width() < MOBILE_WIDTH,
    ui: { previousUpdateLink: '', nextUpdateLink: '' },
    getBreadCrumbLink: (item: TermRecord) => breadCrumbLink(item, isLoggedIn),
  }) as SingleUpdateScope

  const removeBackButton = onBackButton((event) => {
    console.log('got back button event on single page')
    removeBackButton()
    nav.replace('/my')
    event?.preventDefault()
  })
  if (getCurrentScope()) {
    onScopeDispose(() => {
      removeBackButton()
      // The links name this page's neighbours; no other page has them.
      rootScope.relPreviousLink = ''
      rootScope.relNextLink = ''
    })
  }

  rootScope.meta.title = `${update.headline} | brevanta`
  useTrackingService().trackUpdateEvent('expand', update)
  if (isClipping) return scope

  const resolvedTerm = locals.resolved.term as TermRecord | null | undefined
  const term = resolvedTerm ?? update.main_term
  if (!term) return scope
  scope.termOptions = { term, feedType: 'termFeed' }

  let linked = false
  const placeNeighbours = (feed: UpdateRecord[]) => {
    if (linked || feed.length === 0) return
    linked = true
    const { previous, next } = neighbours(feed, update.id)
    scope.ui.previousUpdateLink = neighbourLink(previous, term.id)
    scope.ui.nextUpdateLink = neighbourLink(next, term.id)
    rootScope.relPreviousLink = scope.ui.previousUpdateLink
    rootScope.relNextLink = scope.ui.nextUpdateLink
  }
  scope.updates = usePaginator({
    url: `feed/term/${encodeURIComponent(String(term.id))}`,
    itemsPerPage: TERM_FEED_SIZE,
    sorting: '-releaseDate',
    pageByLastItem: true,
    callback: () => placeNeighbours(scope.updates?.items ?? []),
  })
  // A failed page leaves the page without neighbours and further updates.
  void scope.updates.nextPage()

  scope.breadcrumbNavigation = breadcrumbsOf(term)
  return scope
}
