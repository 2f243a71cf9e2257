// Paginator: the paged list behind every feed, one per screen. Its fields are reactive and open to
// the list and the templates; `state` says where paging stands. New items are only counted until
// the reader takes them. Timers, listeners and late replies end with the screen's scope.
import { getCurrentScope, markRaw, onScopeDispose, reactive, toRaw } from 'vue'
import { useEventListener, useIntervalFn, type Pausable } from '@vueuse/core'
import {
  APP_RESUME,
  onRootEvent,
  SOURCING_NEW_SOURCES,
  UPDATE_LIST_NEW_UPDATES,
  useRootEvents,
} from '../shell/events'
import { getFilterString, type FilterRecord } from '../shell/filterConverterService'
import { isPhoneApp } from '../shell/pageGlobals'
import { closeKeyboard } from '../shell/platform/phoneBridge'
import { restClientCore, RestError, type Query, type QueryValue, type RestClient } from '../shell/restClient'
import { useRootScope } from '../shell/rootScope'
import { pageLocation } from '../accounts/pageLocation'
import type { UpdateRecord } from './updateRecord'

export interface PagedItem {
  id?: number | string | null
}

/** idle: ready for a page; loading: a page is on its way; done: the list has ended; error: the last page failed */
export type PaginatorState = 'idle' | 'loading' | 'done' | 'error'

/** Query keys of every page request; a filter record under `filter` becomes the `filters` string. */
export type PaginatorParams = Record<string, QueryValue | QueryValue[] | FilterRecord>

export interface PaginatorOptions<T extends PagedItem = UpdateRecord> {
  /** resource path below the client's base URL; a leading "/" is allowed */
  url: string
  /** page size, sent as `limit` @default 5 */
  itemsPerPage?: number
  /** sort keys, sent as `sort` @default '-dateCreated' */
  sorting?: string
  /** query keys sent with every page; copied, so the caller's record stays as it is @default {} */
  params?: PaginatorParams
  /** called with the records each page added to `items` (also with none) */
  callback?: (page: T[]) => void
  /** page by the last record's id (`before`) instead of by `skip` @default false */
  pageByLastItem?: boolean
  /** @default the page's RestClient */
  restClient?: RestClient
}

export interface Paginator<T extends PagedItem = UpdateRecord> {
  items: T[]
  url: string
  state: PaginatorState
  busy: boolean
  disabled: boolean
  /** records received by page requests: the `skip` of offset paging */
  currentItem: number
  itemsPerPage: number
  sorting: string
  hideFooter: boolean
  params: PaginatorParams
  callback: ((page: T[]) => void) | null
  pageByLastItem: boolean
  lastItem: T | null
  noMoreItems: boolean
  /** minutes */
  itemsCheckerPeriod: number
  itemsNeededToReload: number
  /** unix seconds of the last successful load; 0 before the first */
  latestLoad: number
  newItemsCount: number
  newItemsLoading: boolean
  itemChecker: Pausable | null
  onResumeWatcher: (() => void) | null
  disableLoadingForPerformance: boolean
  restClient: RestClient
  /** this paginator shows search results */
  searchMode: boolean

  /** Loads the next page unless busy, disabled or ended; resolves when the reply is handled. */
  nextPage(): Promise<void>
  updatePaginatorForUpdateSearch(searchText: string, locale?: string): Promise<void>
  resetPaginatorForUpdateSearch(): Promise<void>
  resetPaginator(params?: PaginatorParams, keepItems?: boolean): void
  updateFilter(filter: FilterRecord): Promise<void>
  setItemsCheckerPeriod(minutes: number): void
  setItemsNeededToReload(count: number): void
  startNewItemChecker(): void
  stopItemChecker(): void
  checkForNewUpdates(): Promise<void>
  addNewItems(): Promise<void>
}

const PAUSE_MS = 5000
const SOURCES_URL = 'autosource/urlmatched'

const nowSeconds = () => Math.round(Date.now() / 1000)

function isRecord(value: unknown): value is FilterRecord {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** The query of a request: a record left under `filter` (its string was empty) is not a query value. */
function toQuery(params: PaginatorParams): Query {
  const query: Query = {}
  for (const [key, value] of Object.entries(params)) if (!isRecord(value)) query[key] = value
  return query
}

/** A count reply is a number or a record holding `count`. */
function countOf(reply: unknown): number {
  const value = isRecord(reply) ? reply.count : reply
  const count = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(count) ? count : 0
}

/** The records of a reply whose ids the list does not hold yet (nor an earlier record of the reply). */
function unseen<T extends PagedItem>(reply: T[], held: readonly T[]): T[] {
  const ids = new Set<string>()
  for (const item of held) if (item.id != null) ids.add(String(item.id))
  return reply.filter((item) => {
    if (item.id == null) return true
    const key = String(item.id)
    if (ids.has(key)) return false
    ids.add(key)
    return true
  })
}

export function usePaginator<T extends PagedItem = UpdateRecord>(options: PaginatorOptions<T>): Paginator<T> {
  const rootScope = useRootScope()
  const events = useRootEvents()

  const params: PaginatorParams = { ...options.params }
  if (isRecord(params.filter)) {
    const filters = getFilterString(params.filter)
    if (filters) {
      delete params.filter
      params.filters = filters
    }
  }
  const initialBefore = params.before

  const p = reactive({
    items: [],
    url: options.url,
    state: 'idle',
    busy: false,
    disabled: false,
    currentItem: 0,
    itemsPerPage: options.itemsPerPage ?? 5,
    sorting: options.sorting ?? '-dateCreated',
    hideFooter: false,
    params,
    callback: options.callback ?? null,
    pageByLastItem: options.pageByLastItem ?? false,
    lastItem: null,
    noMoreItems: false,
    itemsCheckerPeriod: 5,
    itemsNeededToReload: 30,
    latestLoad: 0,
    newItemsCount: 0,
    newItemsLoading: false,
    itemChecker: null,
    onResumeWatcher: null,
    disableLoadingForPerformance: false,
    restClient: markRaw(options.restClient ?? restClientCore()),
    searchMode: false,
    nextPage,
    updatePaginatorForUpdateSearch,
    resetPaginatorForUpdateSearch,
    resetPaginator,
    updateFilter,
    setItemsCheckerPeriod,
    setItemsNeededToReload,
    startNewItemChecker,
    stopItemChecker,
    checkForNewUpdates,
    addNewItems,
  }) as Paginator<T>

  // What the end of a search returns to: this instance's own feed.
  const saved = {
    url: p.url,
    sorting: p.sorting,
    // the same record, so the keys later pages merge into it come back with it
    params: p.url === 'clipping' ? p.params : undefined,
  }

  let ended = false
  /** bumped when the check stops: count replies of earlier rounds are dropped */
  let countRound = 0
  /** this paginator wrote the count before the title */
  let ownsPrefix = false
  let stopFocus: (() => void) | null = null
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (!ended) fn()
    }, ms)
    timers.add(timer)
  }

  // Search results come from the service itself, also on a list of the clipping service.
  const client = (): RestClient => (p.searchMode ? restClientCore() : p.restClient)

  async function nextPage(): Promise<void> {
    if (p.busy || p.disabled || p.noMoreItems) return
    p.busy = true
    p.disabled = true
    p.disableLoadingForPerformance = true
    p.state = 'loading'

    const keys: PaginatorParams = { limit: p.itemsPerPage, sort: p.sorting }
    if (p.searchMode) {
      keys.skip = p.currentItem
      keys.search = p.params.search
    } else if (p.pageByLastItem) {
      // Without a page there is no anchor: a `before` given at construction anchors the first page.
      if (p.lastItem) keys.before = p.lastItem.id
    } else {
      keys.skip = p.currentItem
    }
    for (const [key, value] of Object.entries(keys)) if (value !== undefined) p.params[key] = value

    let page: T[]
    try {
      page = await client().getList<T>(p.url, toQuery(p.params))
    } catch (error) {
      if (!ended) pageFailed(error)
      return
    }
    if (!ended) pageArrived(page)
  }

  function pageArrived(page: T[]): void {
    if (page.length === 0) p.noMoreItems = true
    else {
      p.lastItem = page[page.length - 1]
      if (isPhoneApp()) closeKeyboard()
    }
    const fresh = unseen(page, toRaw(p.items))
    // One change of the list for the whole page.
    if (fresh.length) p.items = [...p.items, ...fresh]
    p.currentItem += page.length
    const added = fresh.length ? p.items.slice(-fresh.length) : []
    p.busy = false
    p.disabled = false
    p.latestLoad = nowSeconds()
    p.state = page.length ? 'idle' : 'done'
    later(PAUSE_MS, () => (p.disableLoadingForPerformance = false))
    if (typeof p.callback === 'function') {
      try {
        p.callback(added)
      } catch (error) {
        console.error('Page callback failed', error)
      }
    }
  }

  function pageFailed(error: unknown): void {
    const status = error instanceof RestError ? error.status : 0
    p.disabled = true
    if (status === 204 || status === 404) {
      p.noMoreItems = true
      p.state = 'done'
    } else {
      p.state = 'error'
      later(PAUSE_MS, () => (p.disabled = false))
    }
    p.busy = false
    later(PAUSE_MS, () => (p.disableLoadingForPerformance = false))
  }

  function resetPaginator(next?: PaginatorParams, keepItems?: boolean): void {
    if (!keepItems) p.items = []
    p.currentItem = 0
    p.noMoreItems = false
    p.busy = false
    p.disabled = false
    p.lastItem = null
    p.pageByLastItem = false
    p.params = next ?? { limit: 30, sort: '-releaseDate' }
    p.state = 'idle'
  }

  function updatePaginatorForUpdateSearch(searchText: string, locale?: string): Promise<void> {
    p.searchMode = true
    p.resetPaginator()
    p.hideFooter = true
    p.url = 'search/updates'
    if (locale) p.params.locale = locale
    p.params.search = searchText
    return p.nextPage()
  }

  function resetPaginatorForUpdateSearch(): Promise<void> {
    p.searchMode = false
    p.resetPaginator()
    p.url = saved.url
    p.sorting = saved.sorting
    if (saved.params) p.params = saved.params
    return p.nextPage()
  }

  function updateFilter(filter: FilterRecord): Promise<void> {
    p.items = []
    p.currentItem = 0
    p.noMoreItems = false
    p.busy = false
    p.disabled = false
    // The first page after a change starts at the top again (or where construction anchored it).
    p.lastItem = null
    if (initialBefore === undefined) delete p.params.before
    else p.params.before = initialBefore
    p.state = 'idle'
    const filters = getFilterString(filter)
    if (filters) p.params.filters = filters
    else delete p.params.filters
    if (filter.sort !== undefined) p.sorting = String(filter.sort)
    return p.nextPage()
  }

  function setItemsCheckerPeriod(minutes: number): void {
    p.itemsCheckerPeriod = minutes
  }
  function setItemsNeededToReload(count: number): void {
    p.itemsNeededToReload = count
  }

  function showCount(count: number): void {
    rootScope.titlePrefix = count > 0 ? `(${count > 99 ? '>99' : count}) ` : ''
    ownsPrefix = count > 0
  }

  // The personal feed has a count resource of its own.
  const countPath = () => (/me\/feed$/.test(p.url) ? `${p.url}/count` : p.url)

  function filterQuery(): Query {
    const filters = p.params.filters
    return typeof filters === 'string' && filters ? { filters } : {}
  }

  /** The number of items since the last load; undefined before the first load, on failure or when dropped. */
  async function askCount(): Promise<number | undefined> {
    if (p.latestLoad === 0) return undefined
    const round = countRound
    const query: Query = { sort: p.sorting, ...filterQuery(), since: p.latestLoad, count: 1 }
    let reply: unknown
    try {
      reply = await client().get(countPath(), query)
    } catch {
      return undefined
    }
    return ended || round !== countRound ? undefined : countOf(reply)
  }

  async function checkStep(): Promise<void> {
    const count = await askCount()
    if (count === undefined) return
    showCount(count)
    p.newItemsCount = count
    if (count <= 0) return
    if (p.url === SOURCES_URL) events.$broadcast(SOURCING_NEW_SOURCES, { count })
    else events.$broadcast(UPDATE_LIST_NEW_UPDATES, { count, pullToRefresh: false })
  }

  async function checkForNewUpdates(): Promise<void> {
    const count = await askCount()
    if (count === undefined) return
    showCount(count)
    p.newItemsCount = count
    events.$broadcast(UPDATE_LIST_NEW_UPDATES, { count, pullToRefresh: true })
  }

  function endChecker(): void {
    p.itemChecker?.pause()
    p.itemChecker = null
    stopFocus?.()
    stopFocus = null
    p.onResumeWatcher?.()
    p.onResumeWatcher = null
  }

  function startNewItemChecker(): void {
    endChecker()
    const check = () => void checkStep()
    p.itemChecker = markRaw(useIntervalFn(check, p.itemsCheckerPeriod * 60 * 1000))
    stopFocus = useEventListener(window, 'focus', check)
    p.onResumeWatcher = onRootEvent(APP_RESUME, check)
  }

  function stopItemChecker(): void {
    endChecker()
    countRound++
    rootScope.titlePrefix = ''
    ownsPrefix = false
  }

  async function addNewItems(): Promise<void> {
    if (p.newItemsCount > p.itemsNeededToReload) {
      pageLocation.reload()
      return
    }
    p.newItemsLoading = true
    const query: Query = { sort: p.sorting, since: p.latestLoad, ...filterQuery() }
    let reply: T[]
    try {
      reply = await client().getList<T>(p.url, query)
    } catch {
      // The bar stops its spinner; the count stays, so the reader can ask again.
      if (!ended) p.newItemsLoading = false
      return
    }
    if (ended) return
    const fresh = unseen(reply, toRaw(p.items))
    if (fresh.length) p.items = [...fresh, ...p.items]
    p.latestLoad = nowSeconds()
    p.newItemsLoading = false
    p.newItemsCount = 0
    showCount(0)
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      ended = true
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
      endChecker()
      countRound++
      if (ownsPrefix) rootScope.titlePrefix = ''
    })
  }

  return p
}
