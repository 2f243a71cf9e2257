// The update list's controller: sections, duplicate marks, the first card that opens by itself,
// the new-updates bar, pull to refresh, the cards that close when another opens, the overlay lock
// and the search shortcut. Its timers and listeners end with the list.
import { timerSet } from '../shell/timerSet'
import { getCurrentScope, onScopeDispose, reactive, ref, watch } from 'vue'
import { useAuthService } from '../accounts/authService'
import { useDocumentService } from '../shell/documentService'
import {
  CLOSE_ALL_UPDATES,
  DISABLE_UPDATE_LIST_SCROLLING,
  ENABLE_UPDATE_LIST_SCROLLING,
  onRootEvent,
  UPDATE_LIST_NEW_UPDATES,
} from '../shell/events'
import { toastKey } from '../shell/i18n/toast'
import { isPhoneApp } from '../shell/pageGlobals'
import { restClientCore } from '../shell/restClient'
import type { TermRecord } from '../wire/term'
import type { ClippingRecord } from '../wire/update'
import type { Paginator } from './paginator'
import type { TermOptions } from './termOptions'
import type { UpdateRecord } from './updateRecord'
import { useUpdateUserAttributesService } from './updateUserAttributesService'
import { listSections } from './listSections'
import { alignCard, overlayScrollLock } from './listScroll'
import { pullToRefresh } from './pullToRefresh'

export const WIDE_MIN_OUTER_WIDTH = 1024
export const ALIGN_DELAY_MS = 400
export const SEARCH_TERM_TOAST_MS = 3000
/** The longest the main list's first cards wait for the sections above them. */
export const SECTIONS_WAIT_MS = 1000

/** The list's bindings, as the page hands them. */
export interface UpdateListProps {
  updates: Paginator
  clippings?: ClippingRecord[]
  searchTerm?: string
  termOptions?: TermOptions
  showMoreContentBar?: boolean
  expandFirstUpdate?: boolean
}

export interface UpdateListEmit {
  (event: 'update.expanded', update: UpdateRecord): void
  (event: 'organizationUpdatesLoaded', updates: UpdateRecord[]): void
  (event: 'topUpdatesLoaded', updates: UpdateRecord[]): void
}

export interface UpdateListDeps {
  /** replaces the history entry (the pull on the feed of an opened update) */
  replace?(path: string): void
  /** the location path the quality filter reads @default the page's address */
  path?: string
  /** what an overlay cuts off on a page without a content container @default nothing */
  ownElement?(): HTMLElement | null | undefined
}

const CLIPPING_FEEDS = new Set(['clippings', 'clippingTerms'])
const locationPath = () =>
  typeof window === 'undefined' ? '' : `${window.location.pathname}${window.location.hash}`

export function UpdateListCtrl(props: UpdateListProps, emit: UpdateListEmit, deps: UpdateListDeps = {}) {
  const feed = props.updates
  const authService = useAuthService()
  const user = authService.getUser()
  const loggedIn = authService.isLoggedIn()
  const termOptions = () => props.termOptions ?? { feedType: 'allFeed' as const }
  const isClippingView = CLIPPING_FEEDS.has(termOptions().feedType)
  const wide = typeof window !== 'undefined' && window.outerWidth >= WIDE_MIN_OUTER_WIDTH
  const pinFeed = feed.url.startsWith('me/pin')
  const searchTerm = ref<string | null>(termOptions().searchTerm ?? null)
  watch(
    () => props.searchTerm,
    (text) => {
      if (text !== undefined) searchTerm.value = text
    },
  )

  // The cards read the document's width: measured now, while the page holds little, rather than by
  // the first card amid the list's first drawing, where it would force a layout of the whole screen.
  useDocumentService().getDocumentWidth()

  const timers = timerSet()
  const later = timers.later
  let frame = 0
  /** Runs `fn` once the next frame has been painted, unless the list has gone. */
  const afterFrame = (fn: () => void) => {
    frame = requestAnimationFrame(() => {
      frame = 0
      later(0, fn)
    })
  }

  let seen = false
  const pull = pullToRefresh({
    newItemsCount: () => feed.newItemsCount,
    askCount: () => void feed.checkForNewUpdates(),
    takeNewUpdates: () => {
      void feed.addNewItems()
      void loadAdditionalUpdateSections()
    },
    started: () => {
      hideNewUpdatesNotification()
      if (props.showMoreContentBar) deps.replace?.(feed.url.startsWith('me/feed') ? '/my' : '/all')
    },
  })

  const scope = reactive({
    user,
    isClippingView,
    isPhoneApp: isPhoneApp(),
    searchTerm,
    displayNewUpdatesNotification: false,
    /** the first sections have come (or failed, or kept the list waiting long enough) */
    sectionsSettled: pinFeed,
    organizationUpdates: undefined as UpdateRecord[] | undefined,
    topUpdates: undefined as UpdateRecord[] | undefined,
    term: undefined as TermRecord | undefined,
    boulevardFilter:
      loggedIn &&
      /\/(my|category)/.test(deps.path ?? locationPath()) &&
      user?.getSetting('boulevardFilter') === 'quality',
    streamEndText: 'stream.no.more.updates.feed',
    displayWizardLink: !pinFeed,
    hideNewUpdatesNotification,
    loadAdditionalUpdateSections,
    loadOrganizationUpdates: () => sections.loadOrganizationUpdates(),
    loadTopUpdates: () => sections.loadTopUpdates(),
    addSearchTerm,
    removeSearchTerm,
    showNewUpdates,
    onExpanded,
    /** the spinner and the pull strip */
    pull: pull.state,
    touchStart: pull.touchStart,
    touchMove: pull.touchMove,
    touchEnd: pull.touchEnd,
  })

  function hideNewUpdatesNotification(): void {
    scope.displayNewUpdatesNotification = false
  }

  function open(update: UpdateRecord): void {
    update.expanded = true
    emit('update.expanded', update)
    onExpanded(update)
  }

  const sections = listSections({
    feed,
    state: scope,
    isClippingView,
    wide,
    seen: () => seen,
    expandFirstUpdate: () => !!props.expandFirstUpdate,
    hideNewUpdatesNotification,
    open,
    organizationUpdatesLoaded: (updates) => emit('organizationUpdatesLoaded', updates),
    topUpdatesLoaded: (updates) => emit('topUpdatesLoaded', updates),
    later,
  })

  function loadAdditionalUpdateSections(): Promise<void> {
    return sections.loadAdditionalUpdateSections()
  }

  /** The bar's link: the new updates on top, the sections again, the bar gone. */
  function showNewUpdates(): void {
    void feed.addNewItems()
    void loadAdditionalUpdateSections()
    hideNewUpdatesNotification()
  }

  // After every page: the term, and the duplicate marks on the next turn.
  const offPage = feed.onPage(() => {
    const term = termOptions().term
    if (term) scope.term = term
    later(0, sections.markDuplicates)
  })

  // The first card opens once by itself on a wide window, unless the update tutorial still waits.
  const tutorialDone = !loggedIn || !!user?.getSetting('updateTutorialFinished')
  if (wide && tutorialDone && props.expandFirstUpdate) {
    const stop = watch(
      () => feed.items.length,
      (count) => {
        if (count === 0) return
        queueMicrotask(() => stop())
        const first = scope.organizationUpdates?.[0] ?? scope.topUpdates?.[0] ?? feed.items[0]
        first.expanded = true
        if (!first.read) {
          void useUpdateUserAttributesService()
            .readUpdate(first.id)
            .catch(() => undefined)
          first.read = true
        }
      },
      { immediate: true },
    )
  }

  if (pinFeed) {
    watch(
      () => feed.items.length,
      (count) => (scope.streamEndText = count ? 'stream.no.more.updates' : 'stream.no.more.updates.pin'),
      { immediate: true },
    )
  } else {
    // The main list's cards show once the sections above them are in, so they are not pushed down.
    // Sections with cards are painted first, the main list's cards in the task after that frame:
    // the first screen's cards do not wait for the whole page's.
    const settle = () => (scope.sectionsSettled = true)
    later(SECTIONS_WAIT_MS, settle)
    void loadAdditionalUpdateSections().finally(() => {
      const shown = !!(scope.organizationUpdates?.length || scope.topUpdates?.length)
      if (!shown || typeof requestAnimationFrame === 'undefined') settle()
      else afterFrame(settle)
    })
  }

  onRootEvent(UPDATE_LIST_NEW_UPDATES, ({ count, pullToRefresh }) => {
    seen = true
    if (pullToRefresh) pull.countArrived(count)
    else if (count > 0) scope.displayNewUpdatesNotification = true
  })

  // The cards far off screen are not drawn and cannot hear it: their records close here.
  onRootEvent(CLOSE_ALL_UPDATES, () => {
    for (const item of feed.items) if (item.expanded) item.expanded = false
  })

  const lock = overlayScrollLock(deps.ownElement)
  onRootEvent(DISABLE_UPDATE_LIST_SCROLLING, lock.lock)
  onRootEvent(ENABLE_UPDATE_LIST_SCROLLING, lock.unlock)

  /** A card opened: the first other open card of each list closes, and the card comes into view. */
  function onExpanded(update: UpdateRecord): void {
    for (const list of [scope.organizationUpdates, scope.topUpdates, feed.items]) {
      const other = list?.find((u) => u.expanded && String(u.id) !== String(update.id))
      if (other) other.expanded = false
    }
    later(ALIGN_DELAY_MS, () => alignCard(update.id))
  }

  async function changeSearchTerm(request: Promise<{ search_terms?: string[] }>): Promise<void> {
    try {
      const reply = await request
      if (user && Array.isArray(reply?.search_terms)) user.search_terms = reply.search_terms
    } catch {
      toastKey('notification.searchterm.error', undefined, { type: 'error', duration: SEARCH_TERM_TOAST_MS })
    }
  }
  function addSearchTerm(term: string): Promise<void> {
    return changeSearchTerm(restClientCore().post('me/searchterm', { term }))
  }
  function removeSearchTerm(term: string): Promise<void> {
    return changeSearchTerm(restClientCore().remove(`me/searchterm/${encodeURIComponent(term)}`))
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      offPage()
      if (frame) cancelAnimationFrame(frame)
      timers.clear()
      pull.dispose()
      lock.dispose()
    })
  }

  return scope
}

export type UpdateListScope = ReturnType<typeof UpdateListCtrl>
