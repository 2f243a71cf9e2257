// SidebarCtrl: the signed-in reader's menu. What outlives a screen lives in local storage (the
// expanded sections) and on the session user record (the clipping groups); everything else is
// built again by the next screen's sidebar.
import { timerSet } from '../shell/timerSet'
import { computed, getCurrentScope, onScopeDispose, reactive, ref } from 'vue'
import { useRouter, type Router } from 'vue-router'
import { useAuthService } from '../accounts/authService'
import { useOrganizationService } from '../accounts/organizationService'
import { readStored, writeStored } from '../accounts/storedSession'
import { useSidebarOrganizationTree } from '../accounts/sidebarTree'
import type { UserModel } from '../accounts/userModel'
import { clippingRestClient } from '../shell/clippingRestClient'
import { dashboardLinks, type InfoboxRecord } from '../shell/elementLinks'
import { measureDocumentWidth } from '../shell/documentService'
import {
  CLOSE_ALL_UPDATES,
  CLOSE_INFOBOX,
  CLOSE_SIDEBAR,
  HANDLE_SIDEBAR,
  LOCK_UNLOCK_SIDEBAR,
  OPEN_SIDEBAR,
  USER_LOGIN_SUCCESS,
  useRootEvents,
} from '../shell/events'
import { restClientCore } from '../shell/restClient'
import { loadSanitizer } from '../shell/markup'
import { OWN_ORGANIZATION_ID, useTermService } from './termService'
import { WIDE_LAYOUT_MIN_WIDTH, useSidebarDrawer } from './sidebarDrawer'
import { clippingGroupsOf, loadClippingTerms, type ClippingGroup } from './sidebarClippings'
import { sidebarActions } from './sidebarActions'

export type { ClippingGroup }

export const EXPANDED_ORGANIZATION_KEY = 'expandedOrganization'
export const EXPANDED_CLIPPING_ORGANIZATION_KEY = 'expandedClippingOrganization'
/** Above this document width a new sidebar asks for the desktop infobox. */
export const INFOBOX_MIN_WIDTH = 480
/** Above this outer window width an organization's feed keeps its section open. */
export const SECTION_MIN_OUTER_WIDTH = 600
export const MENU_CLICK_DELAY_MS = 200
export const ANCHOR_SCROLL_DELAY_MS = 300
/** The longest the menu waits for the replies that add to it. */
export const MENU_REVEAL_WAIT_MS = 1500
/** Room left above an anchored element (the header). */
export const SCROLL_OFFSET = 50

export interface SidebarOptions {
  /** @default the app's router */
  router?: Router
}

/** One entry of the menu, drawn once from the records at start. */
export interface SidebarEntry {
  label: string
  path: string
  icon: string
}

type SectionId = string | false

const asId = (value: unknown): SectionId =>
  value === null || value === undefined || value === false || value === '' ? false : String(value)

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** In-app link paths: every id and text of a path segment encoded. */
export const sidebarPaths = {
  term: (id: string | number) => `/term/${encodeURIComponent(String(id))}`,
  organization: (id: string | number) => `/organization/updates/${encodeURIComponent(String(id))}`,
  category: (id: string | number) => `/category/${encodeURIComponent(String(id))}`,
  search: (text: string) => `/clipping/${encodeURIComponent(text)}`,
  clippings: (id: string | number) => `/organization/clippings/${encodeURIComponent(String(id))}`,
  clippingTerm: (id: string | number, namedId: string) =>
    `/organization/clippings/${encodeURIComponent(String(id))}/${encodeURIComponent(namedId)}`,
}

/** The favourite entries: a category favourited as a single term is its "Highlights". */
export function favouriteEntries(user: UserModel | null): SidebarEntry[] {
  const favourites = Array.isArray(user?.favourited_terms) ? user.favourited_terms : []
  return favourites
    .filter((f) => f?.term && f.term.id !== undefined && f.term.id !== null)
    .map((f) => ({
      label: `${!f.is_category && f.term.is_category ? 'Highlights ' : ''}${f.term.name ?? ''}`,
      path: sidebarPaths.term(f.term.id),
      icon: 'fa fa-star',
    }))
}

export function searchEntries(user: UserModel | null): SidebarEntry[] {
  const searches = Array.isArray(user?.search_terms) ? user.search_terms : []
  return searches
    .filter((text): text is string => typeof text === 'string' && text !== '')
    .map((text) => ({ label: text, path: sidebarPaths.search(text), icon: 'fa fa-search' }))
}

export function SidebarCtrl(options: SidebarOptions = {}) {
  const router = options.router ?? useRouter()
  const auth = useAuthService()
  const events = useRootEvents()
  const offs: (() => void)[] = []
  const timers = timerSet()
  const later = (fn: () => void, ms: number) => timers.later(ms, fn)

  const user = ref<UserModel | null>(auth.getUser())
  const showSidebar = ref(true)
  const drawer = useSidebarDrawer({
    onOpen: () => events.$broadcast(CLOSE_ALL_UPDATES),
    showSidebar: () => showSidebar.value,
  })
  const tree = useSidebarOrganizationTree()
  const reread = ref(0)
  const userOrganizations = computed(() => {
    void reread.value
    return tree.value
  })
  const start = router.currentRoute.value
  // The menu shows once the replies that add to it are in, so its entries never move under the reader.
  const pending = ref(0)
  const settled = () => void (pending.value -= 1)
  // A reply that hangs must not keep the menu hidden.
  const waitedLongEnough = ref(false)

  const scope = reactive({
    user,
    displaySidebar: false,
    sidebarOpen: drawer.sidebarOpen,
    wideLayout: drawer.wideLayout,
    showSidebar,
    lockSidebarDrag: false,
    infobox: null as InfoboxRecord | null,
    userOrganizations,
    clippingTerms: [] as ClippingGroup[],
    activeItem: '',
    activeAnchor: undefined as string | undefined,
    /** the entry chosen last; it takes the highlight from `activeItem` */
    chosenItem: undefined as string | undefined,
    expandedOrganization: false as SectionId,
    expandedClippingOrganization: false as SectionId,
    ...dashboardLinks(),
    favourites: favouriteEntries(user.value),
    searches: searchEntries(user.value),
    paths: sidebarPaths,
    openSidebar: drawer.openSidebar,
    closeSidebar: drawer.closeSidebar,
    toggleSidebar: drawer.toggleSidebar,
    handleMenuClick,
    toggleSidebarSection,
    openSupportPage: (event?: Event) => actions.openSupportPage(event),
    resetTutorial: (event?: Event) => actions.resetTutorial(event),
    goToHome,
    logout,
    /** Binds the drawer's touch handlers and the layout check to the sidebar element. */
    bindElement,
    /** false while the infobox or the clipping groups may still arrive */
    ready: computed(() => pending.value <= 0 || waitedLongEnough.value),
    /** whether an entry's link path carries the highlight */
    isActive: (path: string) => (scope.chosenItem ?? scope.activeItem) === path,
  })

  const actions = sidebarActions({
    user: () => scope.user,
    closeSidebar: drawer.closeSidebar,
  })

  // 1–2: the desktop infobox, only on documents wide enough to have room for it.
  if (measureDocumentWidth() > INFOBOX_MIN_WIDTH) {
    scope.infobox = null
    pending.value += 1
    restClientCore()
      .get<InfoboxRecord | null>('me/infobox/latest', { type: 'desktop' })
      .then(async (record) => {
        if (!record || typeof record !== 'object' || Object.keys(record).length === 0) return
        // With the sanitiser at hand the box is drawn whole at once, not growing under the menu.
        await loadSanitizer()
        scope.infobox = record
      })
      .catch(() => {
        // No infobox.
      })
      .finally(settled)
    offs.push(events.$on(CLOSE_INFOBOX, () => (scope.infobox = null)))
  }

  // 3: the login handlers.
  offs.push(
    events.$on(USER_LOGIN_SUCCESS, () => {
      reread.value += 1
    }),
    events.$on(USER_LOGIN_SUCCESS, () => {
      scope.user = auth.getUser()
    }),
  )

  // 4: the fragment's element, once the screen has drawn it.
  const anchor = start.hash ? safeDecode(start.hash.replace(/^#/, '')) : ''
  if (anchor) {
    scope.activeAnchor = anchor
    later(() => {
      const target = document.getElementById(anchor)
      if (!target) return
      console.log('Scrolling to element')
      const top = target.getBoundingClientRect().top + window.scrollY - SCROLL_OFFSET
      window.scrollTo({ top, behavior: 'smooth' })
    }, ANCHOR_SCROLL_DELAY_MS)
  }

  // 6: the clipping groups, unless the reader belongs to the service's own organization only.
  const roles = Array.isArray(user.value?.organization_roles) ? user.value.organization_roles : []
  if (
    roles.length > 1 ||
    (roles.length === 1 && String(roles[0]?.organization?.id) !== OWN_ORGANIZATION_ID)
  ) {
    const cached = clippingGroupsOf(user.value)
    if (cached) scope.clippingTerms = cached
    else if (user.value) {
      const live = user.value
      pending.value += 1
      void loadClippingTerms(live, scope.clippingTerms, {
        fetchTerms: (ids) => clippingRestClient().getList(`clipping_term/multi/${ids}`),
        fetchOrganization: (id) => useOrganizationService().getById(id),
        // The user record is reactive: the session's watch stores the cache with it.
        store: (list) => (live.cachedClippingTerms = list),
      }).finally(settled)
    }
  }

  if (pending.value > 0) later(() => (waitedLongEnough.value = true), MENU_REVEAL_WAIT_MS)

  // 7: the page it stands on, and the events it hears.
  scope.activeItem = start.path
  offs.push(
    events.$on(OPEN_SIDEBAR, () => {
      if (measureDocumentWidth() < WIDE_LAYOUT_MIN_WIDTH) drawer.openSidebar()
      else console.log('Ignored open sidebar call, sidebar is always open.')
    }),
    events.$on(CLOSE_SIDEBAR, () => drawer.closeSidebar()),
    events.$on(LOCK_UNLOCK_SIDEBAR, (payload) => (scope.lockSidebarDrag = !!payload?.lockSidebar)),
    events.$on(HANDLE_SIDEBAR, () => {
      if (auth.isLoggedIn()) drawer.toggleSidebar()
      else void router.push('/login')
    }),
  )
  scope.displaySidebar = !!scope.user

  // 9: the expanded sections, once.
  setExpandedSections()

  function setExpandedSections(): void {
    const storedClipping = asId(readStored(EXPANDED_CLIPPING_ORGANIZATION_KEY))
    if (storedClipping !== false) {
      scope.expandedClippingOrganization = storedClipping
      scope.expandedOrganization = false
    } else {
      scope.expandedClippingOrganization = false
      scope.expandedOrganization = asId(readStored(EXPANDED_ORGANIZATION_KEY))
    }
    // The tree is read again: a session restored since the controller began may have written it.
    reread.value += 1
    const item = scope.activeItem
    if (item.includes('organization/updates')) {
      const id = safeDecode(item.replace('/organization/updates/', ''))
      const wide = window.outerWidth > SECTION_MIN_OUTER_WIDTH
      scope.expandedOrganization = wide ? id : false
      writeStored(EXPANDED_ORGANIZATION_KEY, wide ? id : false)
    } else if (item.includes('category')) {
      const id = safeDecode(item.replace('/category/', ''))
      useTermService()
        .getById(id)
        .then((category) => {
          const owner = asId(category?.organization_id)
          scope.expandedOrganization = owner
          writeStored(EXPANDED_ORGANIZATION_KEY, owner)
        })
        .catch(() => {
          // The sections stay as restored.
        })
    } else if (item.includes('organization/clippings')) {
      scope.expandedOrganization = false
      writeStored(EXPANDED_ORGANIZATION_KEY, false)
    } else {
      scope.expandedOrganization = false
      scope.expandedClippingOrganization = false
      writeStored(EXPANDED_ORGANIZATION_KEY, false)
      writeStored(EXPANDED_CLIPPING_ORGANIZATION_KEY, false)
    }
  }

  function toggleSidebarSection(organizationId: string | number, kind?: string): void {
    const id = String(organizationId)
    if (kind === 'clipping') {
      scope.expandedOrganization = false
      if (scope.expandedClippingOrganization === id) {
        scope.expandedClippingOrganization = false
        return
      }
      scope.expandedClippingOrganization = id
      writeStored(EXPANDED_CLIPPING_ORGANIZATION_KEY, id)
      writeStored(EXPANDED_ORGANIZATION_KEY, false)
      return
    }
    scope.expandedClippingOrganization = false
    if (scope.expandedOrganization === id) {
      scope.expandedOrganization = false
      return
    }
    scope.expandedOrganization = id
    writeStored(EXPANDED_ORGANIZATION_KEY, id)
    writeStored(EXPANDED_CLIPPING_ORGANIZATION_KEY, false)
  }

  function handleMenuClick(event: Event): void {
    event.preventDefault()
    event.stopImmediatePropagation()
    const link = (event.currentTarget ?? event.target) as Element | null
    const address = link?.closest('a')?.getAttribute('href') ?? ''
    const target = address.replace(/^#!/, '') || '/'
    const current = router.currentRoute.value
    if (Object.keys(current.query).length > 0 || current.hash) {
      void router.replace({ path: current.path, query: {}, hash: '' })
    }
    scope.chosenItem = target.split(/[?#]/)[0]
    later(() => {
      if (target !== router.currentRoute.value.path) void router.replace(target)
      else window.scrollTo(0, 0)
      drawer.closeSidebar()
    }, MENU_CLICK_DELAY_MS)
  }

  function goToHome(): void {
    void router.push('/')
  }

  function logout(): void {
    auth.logout()
    showSidebar.value = false
  }

  let unbind: (() => void) | undefined
  function bindElement(element: HTMLElement | null | undefined): void {
    unbind?.()
    unbind = element ? drawer.bind(element) : undefined
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      for (const off of offs) off()
      timers.clear()
      unbind?.()
    })
  }

  return scope
}

export type SidebarScope = ReturnType<typeof SidebarCtrl>
