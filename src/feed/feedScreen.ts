// What the feed screens share: their scope, the way they navigate, the overlay call, the body's
// iOS mark and the answers to the header's search.
import { getCurrentInstance, getCurrentScope, onScopeDispose, reactive } from 'vue'
import { useRouter } from 'vue-router'
import { onRootEvent, UPDATE_FEED_SEARCH, UPDATE_FEED_SEARCH_RESET } from '../shell/events'
import { isPhoneApp } from '../shell/pageGlobals'
import { whenFacebookSdkReady } from '../shell/platform/facebook'
import { restClientCore } from '../shell/restClient'
import { useRootScope } from '../shell/rootScope'
import type { TermRecord } from '../wire/term'
import type { ClippingRecord } from '../wire/update'
import type { Paginator } from './paginator'
import type { TermOptions } from './termOptions'
import { useOverlayManager } from './overlayManager'

/** The scope a feed screen hands its template. */
export interface FeedScope {
  /** none when the screen sent the reader elsewhere before building it */
  feed: Paginator | null
  termOptions: TermOptions
  /** a translation key or a plain text; none on term and category feeds */
  headline: string | undefined
  term: TermRecord | undefined
  clippings: ClippingRecord[]
  searchTerm: string
  showMoreContentBar: boolean
  expandFirstUpdate: boolean
  /** set by the update tutorial */
  updateTutorialActive: boolean
}

export function feedScope(initial: Partial<FeedScope> = {}): FeedScope {
  // The paginator is reactive already; the cast keeps its own field types (reactive unwraps refs).
  return reactive({
    feed: null,
    termOptions: { feedType: 'allFeed' },
    headline: undefined,
    term: undefined,
    clippings: [],
    searchTerm: '',
    showMoreContentBar: false,
    expandFirstUpdate: true,
    updateTutorialActive: false,
    ...initial,
  }) as FeedScope
}

/** How a screen moves the reader on; tests hand in a recorder. */
export interface FeedNavigation {
  /** replaces the history entry */
  replace(path: string): void
  /** a new history entry */
  push(path: string): void
}

export function routerNavigation(): FeedNavigation {
  const router = getCurrentInstance() ? useRouter() : undefined
  return {
    replace: (path) => void router?.replace(path),
    push: (path) => void router?.push(path),
  }
}

/** Calls `init` of the overlay manager once: when the Facebook SDK is ready, at once in the phone app. */
export function arrangeOverlays(): void {
  const init = () => useOverlayManager().init()
  if (isPhoneApp()) {
    init()
    return
  }
  const cancel = whenFacebookSdkReady(init)
  if (getCurrentScope()) onScopeDispose(cancel)
}

/** The style sheets and the scroll offsets read the iOS app's mark on the body. */
export function markIOSApp(): void {
  if (typeof document !== 'undefined' && useRootScope().isIOSApp()) document.body.classList.add('iOSApp')
}

export const CLIPPING_SEARCH_SIZE = 5

export interface SearchOptions {
  /** the header's locale goes with the update search (the personal feed only) */
  withLocale: boolean
  /** the search text a reset brings back (the clipping search keeps its own) */
  resetSearchTerm: () => string
}

/** Answers the header's search and its reset while the screen lives. */
export function answerSearch(scope: FeedScope, options: SearchOptions): void {
  onRootEvent(UPDATE_FEED_SEARCH, ({ searchString, lang, locale }) => {
    scope.clippings = []
    scope.searchTerm = searchString
    scope.termOptions.searchTerm = searchString
    scope.termOptions.searchMode = true
    restClientCore()
      .getList<ClippingRecord>('clipping', {
        query: searchString,
        skip: 0,
        limit: CLIPPING_SEARCH_SIZE,
        lang,
        fields: 'title,content',
        sort: '-publication_date',
      })
      .then(
        (clippings) => (scope.clippings = clippings),
        (error: unknown) => console.log('Clipping Error: ', error),
      )
    void scope.feed?.updatePaginatorForUpdateSearch(searchString, options.withLocale ? locale : undefined)
  })
  onRootEvent(UPDATE_FEED_SEARCH_RESET, () => {
    scope.searchTerm = options.resetSearchTerm()
    scope.termOptions.searchMode = false
    scope.termOptions.searchTerm = ''
    scope.clippings = []
    void scope.feed?.resetPaginatorForUpdateSearch()
  })
}

/** Starts the feed's new-item check; it stops with the screen. */
export function checkForNewItems(feed: Paginator): void {
  feed.startNewItemChecker()
  if (getCurrentScope()) onScopeDispose(() => feed.stopItemChecker())
}
