// TermExplorerCtrl: the reader picks the terms of the personal feed. Categories are grouped by
// organization and drawn once; only the marks, counters, the open category and the preview are
// live. Follow changes are saved by explorerFollowSave; leaving waits for that save.
import { getCurrentScope, nextTick, onScopeDispose, reactive, ref, shallowRef, watch } from 'vue'
import { useRouter, type Router } from 'vue-router'
import { useAuthService } from '../accounts/authService'
import {
  EXPLORER_SELECT_ALL,
  TERM_FOLLOW_CHANGED,
  USER_FAVOURITED_TERMS_UPDATED,
  USER_FOLLOWED_TERMS_UPDATED,
  useRootEvents,
} from '../shell/events'
import { toastKey } from '../shell/i18n/toast'
import { translate } from '../shell/i18n/lookup'
import { timerSet } from '../shell/timerSet'
import type { TermRecord } from '../wire/term'
import {
  applyFollowed,
  collectSelection,
  groupByOrganization,
  idKey,
  idsOf,
  isShown,
  isSupplier,
  listedIds,
  prepare,
  type ExplorerCategory,
  type ExplorerTerm,
} from './explorerSelection'
import { explorerFollowSave } from './explorerFollowSave'
import { explorerPreview, UNIVERSAL_MIN_WIDTH } from './explorerPreview'
import { explorerFavourites, favouriteIds } from './explorerFavourites'
import { leaveGuard, watchLayout } from './explorerLeave'
import { useTermService } from './termService'

export type { ExplorerCategory, ExplorerTerm }

/**
 * Handed out unchanged in the returned scope as supplierOrganizationIds.
 */
export const SUPPLIER_ORGANIZATION_IDS = ['brevanta', 'rovedozorivo']
/**
 * Wait in milliseconds between reading a category from the address and opening it, both after
 * loading and on each later change of the query.
 */
export const ADDRESS_OPEN_DELAY_MS = 100

export interface TermExplorerOptions {
  /** @default the app's router */
  router?: Router
  /** @default the window's inner width */
  width?: () => number
  /** the top of a category's row on screen; @default the row element's, by its id */
  rowTop?: (category: ExplorerCategory) => number | undefined
  /** @default window.scrollBy */
  scrollBy?: (dy: number) => void
}

/** The category id of an address value "-12-". */
export function addressedCategoryId(value: unknown): string | undefined {
  const text = Array.isArray(value) ? value[0] : value
  // The anchors make the whole text count: "-12-" gives "12", while "12", "-12" and "-a-" give
  // undefined. A repeated query key arrives as an array, of which only the first value is read.
  const match = typeof text === 'string' ? /^-(\d+)-$/.exec(text) : null
  return match ? match[1] : undefined
}

/**
 * defaultRowTop looks the row up by this id, so the rendered row has to carry the same one or the
 * scroll correction in expandCategory is skipped.
 */
export const categoryRowId = (category: TermRecord): string => `explorer-category-${idKey(category.id)}`

function defaultRowTop(category: ExplorerCategory): number | undefined {
  if (typeof document === 'undefined') return undefined
  return document.getElementById(categoryRowId(category))?.getBoundingClientRect().top
}

const stop = (event?: Event | null) => {
  event?.preventDefault()
  event?.stopPropagation()
}

/**
 * Listeners and the leave guard are registered first and load() starts last, so nothing that
 * arrives during loading is missed. Without options.router the call has to happen where useRouter
 * can inject, as in a component's setup.
 */
export function TermExplorerCtrl(options: TermExplorerOptions = {}) {
  const router = options.router ?? useRouter()
  const width = options.width ?? (() => window.innerWidth)
  const rowTop = options.rowTop ?? defaultRowTop
  const scrollBy = options.scrollBy ?? ((dy: number) => window.scrollBy(0, dy))
  const events = useRootEvents()
  const terms = useTermService()
  const timers = timerSet()
  const offs: (() => void)[] = []

  const user = useAuthService().getUser()
  const headline = translate('menu.terms')
  const supplierOrganizationIds = SUPPLIER_ORGANIZATION_IDS
  const showFavStar = !!user?.getSetting('updateTutorialFinished')
  const loading = ref(true)
  /** drawn once after loading; the records inside are live */
  const organizationCategories = shallowRef<ExplorerCategory[][]>([])
  // load() replaces this map and the array below as a whole. Helpers therefore get closures such
  // as () => all, because a reference taken at creation would stay on the empty list.
  let categoryLookup = new Map<string, ExplorerCategory>()
  let all: ExplorerCategory[] = []
  const expandedCategory = shallowRef<ExplorerCategory | null>(null)
  // True or false after a select-all, null as soon as a single term or category is switched. Null
  // also tells onSelectAll that the present selection is worth remembering.
  const allSelected = ref<boolean | null>(null)
  const oldSelectedTermIds = ref<string[]>([])
  const universalMode = ref(width() >= UNIVERSAL_MIN_WIDTH)
  let addressWatch: (() => void) | undefined

  const follows = explorerFollowSave({
    user,
    selection: () => collectSelection(all),
    listed: () => listedIds(all),
    apply: (ids, keep) => applyFollowed(all, ids, keep),
  })
  const previews = explorerPreview({ user, universalMode })

  // The id and status are copied now, because the event goes out later and the live record may
  // have changed by then. Disposing clears the timers.
  const announce = (item: ExplorerTerm) => {
    const termId = item.id
    const followStatus = !!item.followed
    timers.later(0, () => events.$emit(TERM_FOLLOW_CHANGED, { termId, followStatus }))
  }

  // Expects item.followed to hold its new value already, since the counter moves by what it reads
  // there. The category counts as one more entry beside its terms: with 3 terms, going from 3 to 4
  // selected sets select_all, and going back to 3 clears it.
  function onSwitch(item: ExplorerTerm, category: ExplorerCategory, click?: Event | null): void {
    stop(click)
    allSelected.value = null
    category.selectedTermsCount += item.followed ? 1 : -1
    category.select_all = category.selectedTermsCount === category.terms.length + 1
    follows.changed([idKey(item.id)])
    announce(item)
  }

  // Flips the mark before handing over, as onSwitch needs. A caller that has already changed
  // item.followed calls onSwitch itself; calling this one would turn the mark back.
  function toggleFollow(item: ExplorerTerm, category: ExplorerCategory, click?: Event | null): void {
    item.followed = !item.followed
    onSwitch(item, category, click)
  }

  const favourites = explorerFavourites({ user, categories: () => all, follow: onSwitch })

  // Changes marks and counters and announces them, but does not report anything for saving;
  // onCategorySelectAll does that once for the whole category. The full count is again terms plus
  // one, so 3 terms give 4.
  function selectCategory(value: boolean, category: ExplorerCategory): void {
    category.select_all = value
    category.followed = value
    announce(category)
    for (const term of category.terms) {
      term.followed = value
      announce(term)
    }
    category.selectedTermsCount = value ? category.terms.length + 1 : 0
  }

  function onCategorySelectAll(value: boolean, category: ExplorerCategory): void {
    allSelected.value = null
    selectCategory(value, category)
    follows.changed([category, ...category.terms].map((t) => idKey(t.id)))
  }

  function onSelectAll(value: boolean): void {
    // Taken only when leaving the null state. Selecting all and then deselecting all keeps the
    // first snapshot, so revertSelectAll goes back to what the reader had before both.
    if (allSelected.value === null) oldSelectedTermIds.value = collectSelection(all)
    for (const category of all) onCategorySelectAll(value, category)
    // Must follow the loop, because each onCategorySelectAll call resets the value to null.
    allSelected.value = value
  }

  // Puts the remembered selection back and reports every listed id as changed, since a select-all
  // may have touched any of them.
  function revertSelectAll(): void {
    allSelected.value = null
    applyFollowed(all, new Set(oldSelectedTermIds.value), new Set(), announce)
    follows.changed(listedIds(all).keys())
  }

  function currentQuery() {
    return router.currentRoute.value.query
  }

  // A second call for the open category closes it, unless keepOpen is set. The address path needs
  // keepOpen: the push below changes the query, the watcher calls openAddressed, and without the
  // flag the category just opened would close again.
  async function expandCategory(category?: ExplorerCategory | null, keepOpen = false): Promise<void> {
    if (!category) return
    const open = expandedCategory.value
    if (open && idKey(open.id) === idKey(category.id)) {
      if (keepOpen) return
      for (const c of all) c.expanded = false
      expandedCategory.value = null
      return
    }
    const narrow = !universalMode.value
    // Has to be measured before the expanded flags change. In the narrow layout, closing an open
    // category above moves this row up the screen.
    const before = narrow ? rowTop(category) : undefined
    for (const c of all) c.expanded = c === category
    expandedCategory.value = category
    if (before !== undefined) {
      await nextTick()
      const after = rowTop(category)
      // With the row at 500 before and 180 after, scrollBy gets -320, which brings the row back to
      // where the reader tapped it. A row that did not move up is left alone.
      if (after !== undefined && after < before) scrollBy(after - before)
    }
    const value = `-${idKey(category.id)}-`
    // Skipped when the address already names this category, so opening from the address adds no
    // history entry. Other query values are kept, and a failed navigation is ignored.
    if (currentQuery().category !== value) {
      void router.push({ query: { ...currentQuery(), category: value } }).catch(() => undefined)
    }
    previews.load(category, true)
  }

  function openAddressed(): void {
    const id = addressedCategoryId(currentQuery().category)
    if (id === undefined) return
    // The lookup happens when the timer fires. An unknown id yields undefined, on which
    // expandCategory returns at once.
    timers.later(ADDRESS_OPEN_DELAY_MS, () => void expandCategory(categoryLookup.get(id), true))
  }

  function selectTerm(record: ExplorerTerm, asCategoryFeed = false): void {
    previews.load(record, asCategoryFeed)
  }

  /** A plain click stays on the screen and reaches the row; a middle click in the wide layout opens the link. */
  function ignoreLink(click: MouseEvent): void {
    if (click.button === 1 && universalMode.value) {
      click.stopPropagation()
      return
    }
    click.preventDefault()
  }

  // Only organizations in the reader's own roles have a name here. Others show their id as text,
  // and a missing id gives an empty string.
  function getOrganizationName(organizationId: unknown): string {
    const roles = Array.isArray(user?.organization_roles) ? user.organization_roles : []
    const found = roles.find((r) => r?.organization && idKey(r.organization.id) === idKey(organizationId))
    const name = found?.organization?.name
    return typeof name === 'string' && name !== '' ? name : String(organizationId ?? '')
  }

  // The three lists succeed or fail together: one rejection shows the toast and leaves the
  // explorer empty. Loading ends either way, and ready resolves.
  async function load(): Promise<void> {
    try {
      const [categories, readable, followed] = await Promise.all([
        terms.fetchReadableCategoriesForUser(),
        terms.fetchReadableTermsForUser(),
        terms.fetchFollowedTermsForUser(),
      ])
      const followedIds = idsOf(followed)
      const prepared = prepare(
        terms.sortCategories(categories) as ExplorerCategory[],
        readable as ExplorerTerm[],
        { followed: followedIds, favourites: favouriteIds(user) },
        // The same record in two categories is one live record, so both rows share its switch.
        <T extends object>(record: T) => reactive(record) as T,
      )
      follows.loaded(followed)
      all = prepared.categories.filter(isShown)
      categoryLookup = new Map(all.map((c) => [idKey(c.id), c]))
      organizationCategories.value = groupByOrganization(all)
      // The length check matters because every() is true for an empty list, which would mark an
      // empty explorer as fully selected.
      if (all.length > 0 && all.every((c) => c.select_all)) allSelected.value = true
      if (all.length === 1) void expandCategory(all[0])
    } catch {
      toastKey('notification.error', undefined, { type: 'error' })
    }
    loading.value = false
    openAddressed()
    // Created after an await, where Vue no longer ties a watcher to the component's scope, so
    // dispose has to stop it by hand.
    addressWatch = watch(() => router.currentRoute.value.query.category, openAddressed)
  }

  offs.push(
    leaveGuard(router, follows),
    watchLayout(width, UNIVERSAL_MIN_WIDTH, universalMode, () => {
      if (expandedCategory.value) previews.reload(expandedCategory.value)
    }),
  )

  offs.push(
    events.$on(USER_FOLLOWED_TERMS_UPDATED, (list) => follows.heard(list)),
    events.$on(USER_FAVOURITED_TERMS_UPDATED, favourites.markFavourites),
    events.$on(EXPLORER_SELECT_ALL, ({ type, redirectUrl }) => {
      // Any other type is ignored entirely, its redirect included.
      if (type !== 'all') return
      // Before the lists are in there is nothing to select, and so nothing to save first.
      if (!loading.value) onSelectAll(true)
      if (redirectUrl) void router.replace(redirectUrl).catch(() => undefined)
    }),
  )

  function dispose(): void {
    // splice empties the list while handing it over, so a second dispose does not run the same
    // undo functions again.
    for (const off of offs.splice(0)) off()
    addressWatch?.()
    timers.clear()
    follows.dispose()
    previews.dispose()
  }
  // Outside an effect scope nobody disposes automatically, and the caller has to do it.
  if (getCurrentScope()) onScopeDispose(dispose)

  const ready = load()

  return {
    headline,
    supplierOrganizationIds,
    showFavStar,
    loading,
    organizationCategories,
    // A getter, because load() swaps the map; a plain property would keep the empty one from
    // creation.
    get categoryLookup() {
      return categoryLookup
    },
    expandedCategory,
    allSelected,
    oldSelectedTermIds,
    universalMode,
    preview: previews.preview,
    loadingPreview: previews.loadingPreview,
    dirty: follows.dirty,
    expandCategory,
    selectTerm,
    toggleFollow,
    onSwitch,
    onCategorySelectAll,
    onSelectAll,
    revertSelectAll,
    toggleFavourite: favourites.toggleFavourite,
    ignoreLink,
    getOrganizationName,
    syncronizeToServerThrottled: follows.syncronizeToServerThrottled,
    isSupplier,
    /** resolves once the lists are in (or failed); for tests */
    ready,
    save: follows.save,
    dispose,
  }
}

export type TermExplorerScope = ReturnType<typeof TermExplorerCtrl>
