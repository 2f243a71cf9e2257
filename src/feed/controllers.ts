// Controllers of the feed screens: the personal feed, every other feed, and a feed opened at one
// update. Each builds its paginator, headline, title and feed context for its template.
import { getCurrentScope, onScopeDispose } from 'vue'
import type { ControllerLocals } from '../shell/routes'
import { CLOSE_REDIRECT_INFO_MODAL } from '../shell/events'
import { clippingRestClient } from '../shell/clippingRestClient'
import { redirectInfoModal } from '../shell/dialogs'
import { restClientCore } from '../shell/restClient'
import { useRootScope } from '../shell/rootScope'
import { useTrackingService } from '../shell/trackingService'
import { offerFeedToTestHooks } from '../shell/testHooks'
import { useAuthService } from '../accounts/authService'
import { useTermService } from '../topics/termService'
import type { TermRecord } from '../wire/term'
import type { UpdateRecord } from './updateRecord'
import { usePaginator } from './paginator'
import { PERSONAL_FEED } from './personalFeed'
import { feedCase } from './feedCases'
import {
  answerSearch,
  arrangeOverlays,
  checkForNewItems,
  feedScope,
  markIOSApp,
  routerNavigation,
  type FeedNavigation,
  type FeedScope,
} from './feedScreen'
import { scrollToOpenedUpdate, SCROLL_DELAY_MS } from './openedUpdateScroll'
import { SECTIONS_WAIT_MS } from './updateListCtrl'
import { useUpdateUserAttributesService } from './updateUserAttributesService'

export type { FeedScope }
export { SingleUpdateCtrl } from './singleUpdate'

export const REDIRECT_DELAY_MS = 3000
/** The personal feed needs this many followed terms; with fewer the reader goes to the explorer. */
export const NEEDED_TERMS = 2
const HEADLINES_ICON = 'headlines'

/** Tries of the scroll to an opened update, over the longest the list holds its cards back. */
const SCROLL_TRIES = Math.ceil(SECTIONS_WAIT_MS / SCROLL_DELAY_MS) + 1
const sameId = (a: unknown, b: unknown) => a != null && b != null && String(a) === String(b)

/** A term feed's header label: "Highlights " before a category's name, but not the headlines category's. */
export function termLabel(term: TermRecord): string {
  const name = term.name ?? ''
  return term.is_category && term.icon_id !== HEADLINES_ICON ? `Highlights ${name}` : name
}

export function MyFeedCtrl(_locals?: ControllerLocals, nav: FeedNavigation = routerNavigation()): FeedScope {
  const rootScope = useRootScope()
  rootScope.meta.title = 'Meine Updates | brevanta'
  const scope = feedScope({ expandFirstUpdate: true })
  markIOSApp()

  const terms: unknown = useAuthService().getUser()?.followed_terms
  if (!Array.isArray(terms) || terms.length < NEEDED_TERMS) {
    redirectInfoModal()
    // Runs to its end even when the reader leaves the screen first.
    setTimeout(() => {
      rootScope.$broadcast(CLOSE_REDIRECT_INFO_MODAL)
      nav.push('/explorer')
    }, REDIRECT_DELAY_MS)
  }
  arrangeOverlays()

  scope.termOptions = { feedType: 'myFeed' }
  scope.headline = 'sidebar.item.my.updates'
  scope.feed = usePaginator({ ...PERSONAL_FEED, pageByLastItem: true })
  offerFeedToTestHooks(scope.feed)
  checkForNewItems(scope.feed)
  answerSearch(scope, { withLocale: true, resetSearchTerm: () => '' })
  return scope
}

export function FeedCtrl(locals: ControllerLocals, nav: FeedNavigation = routerNavigation()): FeedScope {
  const scope = feedScope({ expandFirstUpdate: true })
  const authService = useAuthService()
  const user = authService.getUser()
  const path = locals.route?.path ?? ''
  if (locals.params.type === 'bookmarklet') nav.push('/dashboard/bookmarlet')
  markIOSApp()
  arrangeOverlays()

  const chosen = feedCase(locals.params, path, user)
  if (chosen.kind === 'term' && !authService.isLoggedIn()) {
    // Visitors get the search-engine page of the term; this screen sets up nothing more.
    nav.replace(`/t/${encodeURIComponent(locals.params.termId)}`)
    return scope
  }
  scope.headline = chosen.headline
  scope.termOptions = { feedType: chosen.feedType }
  if (chosen.searchTerm !== undefined) scope.searchTerm = chosen.searchTerm
  if (chosen.kind === 'term') {
    useTermService()
      .getById(locals.params.termId)
      .then(
        (term) => {
          scope.term = { ...term, label: termLabel(term) }
          scope.termOptions = { ...scope.termOptions, term: scope.term, feedType: 'termFeed' }
        },
        // The feed stays the plain one ("allFeed") and still loads.
        () => undefined,
      )
  } else if (chosen.kind === 'category') {
    restClientCore()
      .one<TermRecord>('categories', locals.params.categoryId)
      .then(
        (category) => {
          scope.term = category
          scope.termOptions = { ...scope.termOptions, term: category, feedType: 'categoryFeed' }
        },
        () => undefined,
      )
  }

  useRootScope().meta.title =
    scope.termOptions.feedType === 'clippings' ? 'Clippings | brevanta' : 'Feed | brevanta'

  scope.feed = usePaginator({
    url: chosen.url,
    itemsPerPage: chosen.itemsPerPage,
    sorting: chosen.sorting,
    params: chosen.params,
    pageByLastItem: chosen.pageByLastItem,
    restClient: chosen.client === 'clipping' ? clippingRestClient() : restClientCore(),
  })
  offerFeedToTestHooks(scope.feed)
  checkForNewItems(scope.feed)
  // A reset on the clipping search brings back the route's search text.
  const resetSearchTerm = () => (chosen.kind === 'search' ? (chosen.headline ?? '') : '')
  answerSearch(scope, { withLocale: false, resetSearchTerm })
  return scope
}

/** What the feed template hands up from its list. */
export interface OpenedUpdateHandlers {
  onOrganizationUpdatesLoaded(updates: UpdateRecord[]): void
  onTopUpdatesLoaded(updates: UpdateRecord[]): void
}

export function UpdateFeedCtrl(
  locals: ControllerLocals,
  nav: FeedNavigation = routerNavigation(),
): FeedScope & OpenedUpdateHandlers {
  const update = locals.resolved.update as UpdateRecord
  const path = locals.route?.path ?? ''
  const authService = useAuthService()
  const copyIn = (updates: UpdateRecord[]) => updates.find((u) => sameId(u?.id, update.id))
  // The opened update as the list holds it, so the mark reaches its card.
  const opened = () => (scope.feed && copyIn(scope.feed.items)) || update
  const onOrganizationUpdatesLoaded = (updates: UpdateRecord[]) => {
    const copy = copyIn(updates)
    if (copy) copy.expanded = true
  }
  const onTopUpdatesLoaded = (updates: UpdateRecord[]) => {
    ;(copyIn(updates) ?? opened()).expanded = true
  }
  const scope: FeedScope & OpenedUpdateHandlers = Object.assign(feedScope({ expandFirstUpdate: false }), {
    onOrganizationUpdatesLoaded,
    onTopUpdatesLoaded,
  })
  markIOSApp()

  const mine = path.startsWith('/my')
  if (mine && !authService.isLoggedIn()) {
    nav.replace(`/all/${encodeURIComponent(String(update.id))}`)
    return scope
  }
  useRootScope().meta.title = mine ? 'Meine Updates | Brevanta' : 'Feed | Brevanta'
  scope.headline = mine ? 'sidebar.item.my.updates' : 'sidebar.item.all.updates'

  let scrolled = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const firstPage = () => {
    if (scrolled) return
    scrolled = true
    // The list may still hold its cards back for the sections above them: the scroll waits for the card.
    let tries = SCROLL_TRIES
    const scroll = () => {
      if (!scrollToOpenedUpdate(update.id) && --tries > 0) timer = setTimeout(scroll, SCROLL_DELAY_MS)
    }
    timer = setTimeout(() => {
      scroll()
      scope.showMoreContentBar = true
    }, SCROLL_DELAY_MS)
  }
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(timer))

  scope.feed = usePaginator({
    url: mine ? 'me/feed' : 'feed',
    itemsPerPage: 20,
    sorting: mine ? '-releaseDate,-id' : '-releaseDate',
    params: { before: update.id },
    pageByLastItem: true,
    callback: firstPage,
  })

  if (!update.read) {
    void useUpdateUserAttributesService()
      .readUpdate(update.id)
      .catch(() => undefined)
    update.read = true
  }
  useTrackingService().trackUpdateEvent('expand', update)
  scope.feed.items = [update, ...scope.feed.items]
  return scope
}

/**
 * The feed template serves three controllers: the personal feed "/my", a feed opened at one update
 * (the routes that resolve `update`), and every other feed.
 */
export function FeedScreenCtrl(
  locals: ControllerLocals,
  nav?: FeedNavigation,
): FeedScope & Partial<OpenedUpdateHandlers> {
  if ('update' in locals.resolved) return UpdateFeedCtrl(locals, nav)
  if (locals.route?.path === '/my') return MyFeedCtrl(locals, nav)
  return FeedCtrl(locals, nav)
}

// The article page's controller lives on its own, so its screen needs nothing of the feeds.
export { ArticleCtrl } from './article'
