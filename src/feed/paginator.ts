// Paginator: the paged list behind every feed, one per screen. Its fields are reactive and open to
// the list and the templates; `state` says where paging stands. New items are only counted until
// the reader takes them. Timers, listeners and late replies end with the screen's scope.
import { timerSet } from '../shell/timerSet'
import { getCurrentScope, markRaw, onScopeDispose, reactive, toRaw } from 'vue'
import type { Pausable } from '../shell/composables'
import { getFilterString, type FilterRecord } from '../shell/filterConverterService'
import { isPhoneApp } from '../shell/pageGlobals'
import { closeKeyboard } from '../shell/platform/phoneBridge'
import { restClientCore, RestError, type RestClient } from '../shell/restClient'
import type { UpdateRecord } from './updateRecord'
import { newItemCheck } from './newItemCheck'
import {
  isRecord,
  nowSeconds,
  toQuery,
  unseen,
  type PagedItem,
  type PaginatorParams,
} from './paginatorRecords'

export type { PagedItem, PaginatorParams } from './paginatorRecords'

/** idle: ready for a page; loading: a page is on its way; done: the list has ended; error: the last page failed */
export type PaginatorState = 'idle' | 'loading' | 'done' | 'error'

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
  /** Runs `fn` after each page's callback, with the records the page added; returns its removal. */
  onPage(fn: (page: T[]) => void): () => void
  setHideFooter(value: boolean): void
}

const PAUSE_MS = 5000

export function usePaginator<T extends PagedItem = UpdateRecord>(options: PaginatorOptions<T>): Paginator<T> {
  const params: PaginatorParams = { ...options.params }
  if (isRecord(params.filter)) {
    const filters = getFilterString(params.filter)
    if (filters) {
      delete params.filter
      params.filters = filters
    }
  }
  const initialBefore = params.before

  let ended = false
  // Search results come from the service itself, also on a list of the clipping service.
  const client = (): RestClient => (p.searchMode ? restClientCore() : p.restClient)
  const check = newItemCheck(() => p, { client, ended: () => ended })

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
    startNewItemChecker: check.startNewItemChecker,
    stopItemChecker: check.stopItemChecker,
    checkForNewUpdates: check.checkForNewUpdates,
    addNewItems: check.addNewItems,
    onPage,
    setHideFooter,
  }) as Paginator<T>

  // What the end of a search returns to: this instance's own feed.
  const saved = {
    url: p.url,
    sorting: p.sorting,
    // the same record, so the keys later pages merge into it come back with it
    params: p.url === 'clipping' ? p.params : undefined,
  }

  const timers = timerSet()
  const pageHooks = new Set<(page: T[]) => void>()

  function onPage(fn: (page: T[]) => void): () => void {
    pageHooks.add(fn)
    return () => void pageHooks.delete(fn)
  }
  function setHideFooter(value: boolean): void {
    p.hideFooter = value
  }

  function later(ms: number, fn: () => void): void {
    timers.later(ms, () => {
      if (!ended) fn()
    })
  }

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

    const query = toQuery(p.params)
    // The first page may have been asked for ahead of the screen's code.
    const started = p.currentItem === 0 && !p.lastItem ? client().takeList<T>(p.url, query) : undefined
    let page: T[]
    try {
      page = await (started ?? client().getList<T>(p.url, query))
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
    for (const hook of [...pageHooks]) {
      try {
        hook(added)
      } catch (error) {
        console.error('Page hook failed', error)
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

  if (getCurrentScope()) {
    onScopeDispose(() => {
      ended = true
      timers.clear()
      pageHooks.clear()
      check.dispose()
    })
  }

  return p
}
