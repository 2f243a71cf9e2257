// The header of the signed-in screens: menu or back arrow, logo, headline or the "powered by"
// teaser, the update search with suggestions, and the info bar. What it takes at creation (the
// reader, the fallback headline, whether search is offered, the teaser) stays as it was.
import { timerSet } from '../shell/timerSet'
import { getCurrentInstance, getCurrentScope, inject, onScopeDispose, reactive, watch } from 'vue'
import { routeLocationKey, routerKey } from 'vue-router'
import type { TermRecord } from '../wire/term'
import type { OrganizationRecord } from '../wire/organization'
import type { UserModel } from '../accounts/userModel'
import { useAuthService } from '../accounts/authService'
import { useOrganizationService } from '../accounts/organizationService'
import {
  type InfoBarPayload,
  LOCK_UNLOCK_SIDEBAR,
  OPEN_SIDEBAR,
  SHOW_INFO_BAR,
  TOGGLE_FAVOURITE,
  UPDATE_FEED_SEARCH,
  UPDATE_FEED_SEARCH_RESET,
  useRootEvents,
} from '../shell/events'
import { useRootScope } from '../shell/rootScope'
import { restClientCore } from '../shell/restClient'
import { onKeyboardHide, onKeyboardShow } from '../shell/platform/phoneBridge'
import { currentLanguage, translate, useLanguage } from '../shell/i18n/lookup'
import { setDateLanguage } from '../shell/relativeTime'
import { useHeaderScroll, WIDE_LAYOUT } from './headerScroll'
import { backTarget } from './headerBack'
import { runTeaser } from './headerTeaser'

const INFO_BAR_SHOWN = 3500
const SUGGESTION_COUNT = 5
const SUGGEST_FROM = 2
const SEARCH_BAR_ACTIVE = 'search-bar-active'

const INFO_BAR_KEYS: Record<NonNullable<InfoBarPayload['type']>, string> = {
  follow: 'follow.term',
  unfollow: 'unfollow.term',
  pin: 'update.notification.pinned',
  unpin: 'update.notification.unpinned',
  error: 'update.notification.error',
  favourite: 'notification.favourite',
  unfavourite: 'notification.unfavourite',
}

const SEARCH_LOCALES: Record<string, string> = { US: 'en_US', AT: 'de_AT', DE: 'de_DE' }

export interface HeaderLocals {
  /** the bound term (or category) of a term feed */
  term: () => TermRecord | null | undefined
  /** a translation key or a plain text */
  headline: () => string | null | undefined
  /** the screen kind */
  type: () => string | undefined
  /** the route's `organizationId`; the current route's by default */
  organizationId?: () => string | undefined
  /** path navigation; the router by default */
  navigate?: (path: string) => void
}

/** The search's language and locale for the reader signed in now. */
export function searchLanguage(user: UserModel | null): { lang: string; locale: string } {
  const lang = user?.settings?.frontendLanguage || 'de'
  const locale = SEARCH_LOCALES[user?.country_code ?? ''] ?? 'de_AT'
  return { lang, locale }
}

export function HeaderCtrl(locals: HeaderLocals) {
  const events = useRootEvents()
  const rootScope = useRootScope()
  const scroll = useHeaderScroll()
  const inComponent = !!getCurrentInstance()
  // A page without a router (a component test) still gets its header.
  const router = inComponent ? inject(routerKey, undefined) : undefined
  const route = inComponent ? inject(routeLocationKey, undefined) : undefined
  const navigate = locals.navigate ?? ((path: string) => void router?.push(path))
  const routeOrganization =
    locals.organizationId ?? (() => route?.params.organizationId as string | undefined)

  // Taken once.
  const user = useAuthService().getUser()
  const type = locals.type()
  const fallbackHeadline = locals.headline() ?? ''
  const search = type === 'myFeed' || type === 'allFeed' || type === 'clippings'

  const timers = timerSet()
  const stops: (() => void)[] = []
  const later = timers.later

  const scope = reactive({
    type,
    search,
    displayBackButton: false,
    headlineText: fallbackHeadline,
    termFollowed: false,
    breadCrumbText: '',
    showBreadCrumb: '',
    organizationId: undefined as string | undefined,
    organization: undefined as OrganizationRecord | undefined,
    searchActive: false,
    searchText: '',
    lastSearchString: '',
    suggestions: [] as string[],
    poweredByOrganization: undefined as OrganizationRecord | undefined,
    displayPoweredByTeaser: false,
    showInfoBar: false,
    infoBarText: '',
    scroll: scroll.state,
    /** a term is bound */
    hasTerm: false,
    openSidebar,
    goToHome,
    goToPreviousPage,
    showSearchField,
    searchForUpdates,
    cancelSearch,
    getSuggestedItems,
    suggest,
    toggleFavourite,
    updateHeadline,
  })

  // 1. The reader's language.
  const language = user?.settings?.frontendLanguage
  if (language && language !== currentLanguage() && useLanguage(language)) setDateLanguage(language)

  // 2. The iOS app's search bar mark goes once the screen is there.
  if (rootScope.isIOSApp()) later(100, () => document.body.classList.remove(SEARCH_BAR_ACTIVE))

  // 4. Teaser and scroll.
  if (user && type === 'myFeed') {
    const organization = runTeaser(user, later, (shown) => void (scope.displayPoweredByTeaser = shown))
    scope.poweredByOrganization = organization
  }
  if (user) {
    stops.push(scroll.followScroll())
  }

  // 5.–7. The breadcrumb of the explorer, else the term.
  if (type === 'wizard') {
    watch(
      () => locals.headline() ?? '',
      (headline) => {
        scope.breadCrumbText = headline
        scope.showBreadCrumb = headline
      },
      { immediate: true },
    )
  }
  followKeyboard()
  if (type !== 'wizard') watch(locals.term, bindTerm, { immediate: true })

  // 8. Info bar and resize.
  stops.push(events.$on(SHOW_INFO_BAR, showInfo))
  stops.push(scroll.followResize())

  if (getCurrentScope()) {
    onScopeDispose(() => {
      timers.clear()
      for (const stop of stops.splice(0)) stop()
      // The next screen's stream starts without this header's search.
      if (scope.lastSearchString) scroll.streamSearch.active = false
    })
  }

  function bindTerm(term: TermRecord | null | undefined): void {
    scope.termFollowed = !!(user && term && user.isFollowingTerm(term.id))
    scope.hasTerm = !!term
    if (term) {
      scope.displayBackButton = true
      scope.headlineText = term.label || term.name || ''
    } else {
      scope.headlineText = fallbackHeadline
    }
    const organizationId = routeOrganization()
    if (organizationId && locals.type() === 'clippings') {
      scope.organizationId = organizationId
      useOrganizationService()
        .getById(organizationId)
        .then((organization) => void (scope.organization = organization))
        // Without the record the name before the headline stays empty.
        .catch(() => undefined)
    }
  }

  function followKeyboard(): void {
    const mark = (on: boolean) => () =>
      later(100, () => {
        document.body.classList.toggle(SEARCH_BAR_ACTIVE, on)
        if (on) window.scrollTo(0, 0)
      })
    stops.push(onKeyboardShow(mark(true)), onKeyboardHide(mark(false)))
  }

  function showInfo(payload: InfoBarPayload): void {
    if (!payload?.type) return
    scope.showInfoBar = true
    scope.infoBarText = translate(INFO_BAR_KEYS[payload.type], {
      term: payload.term,
      category: payload.category,
    })
    if (payload.followed !== undefined) scope.termFollowed = payload.followed
    // Every event has its own timer; an earlier one hides a later text.
    later(INFO_BAR_SHOWN, () => {
      scope.showInfoBar = false
      scope.infoBarText = ''
    })
  }

  function openSidebar(): void {
    if (!user) {
      goToHome()
      return
    }
    if (window.innerWidth < WIDE_LAYOUT && !scope.displayBackButton) events.$broadcast(OPEN_SIDEBAR)
  }

  function goToHome(): void {
    navigate('/')
  }

  function goToPreviousPage(): void {
    if (locals.type() === 'wizard') return
    const target = backTarget(rootScope.previousPage, window.location, {
      phoneApp: rootScope.isIOSApp() || rootScope.isAndroidApp(),
    })
    navigate(target)
  }

  function showSearchField(): void {
    scope.searchActive = true
  }

  function searchForUpdates(text: string): void {
    const last = scope.lastSearchString
    if (text === last || (!text && !last)) return
    if (!text) {
      cancelSearch(false)
      return
    }
    scope.lastSearchString = text
    scroll.streamSearch.active = true
    events.$broadcast(UPDATE_FEED_SEARCH, {
      searchString: text,
      ...searchLanguage(useAuthService().getUser()),
    })
  }

  function cancelSearch(close: boolean): void {
    if (scope.lastSearchString) {
      scroll.streamSearch.active = false
      events.$broadcast(UPDATE_FEED_SEARCH_RESET)
    }
    if (close) scope.searchActive = false
    scope.lastSearchString = ''
  }

  async function getSuggestedItems(query: string): Promise<string[]> {
    const reply = await restClientCore().get<{ suggestions?: unknown }>('clipping/suggest', {
      _format: 'json',
      query,
    })
    const list = Array.isArray(reply?.suggestions) ? reply.suggestions : []
    return list.slice(0, SUGGESTION_COUNT).map((entry) => String(entry))
  }

  /** The suggestions for the typed text; a reply for a text no longer typed is dropped. */
  async function suggest(text: string): Promise<void> {
    if (text.length < SUGGEST_FROM) {
      scope.suggestions = []
      return
    }
    let found: string[] = []
    try {
      found = await getSuggestedItems(text)
    } catch {
      // No suggestions; the search itself is unaffected.
    }
    if (scope.searchText === text) scope.suggestions = found
  }

  function toggleFavourite(): void {
    const term = locals.term()
    if (term) events.$broadcast(TOGGLE_FAVOURITE, term.id)
  }

  /** The scope event that no component sends: a breadcrumb and the back arrow. */
  function updateHeadline(payload: { title?: string; showBackButton?: boolean }): void {
    scope.breadCrumbText = payload.title || fallbackHeadline
    scope.displayBackButton = !!payload.showBackButton
    events.$broadcast(LOCK_UNLOCK_SIDEBAR, { lockSidebar: !!payload.showBackButton })
  }

  return scope
}

export type HeaderScope = ReturnType<typeof HeaderCtrl>
