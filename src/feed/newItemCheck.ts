// The paginator's new-item check: counts what appeared since the last load (every few minutes, on
// window focus, on app resume or on demand), puts the count before the screen's title and takes
// the new items when the reader asks. A count reply that comes after the check stopped is dropped.
import { markRaw, toRaw } from 'vue'
import { useEventListener, useIntervalFn } from '../shell/composables'
import {
  APP_RESUME,
  onRootEvent,
  SOURCING_NEW_SOURCES,
  UPDATE_LIST_NEW_UPDATES,
  useRootEvents,
} from '../shell/events'
import type { Query, RestClient } from '../shell/restClient'
import { useRootScope } from '../shell/rootScope'
import { pageLocation } from '../accounts/pageLocation'
import type { Paginator } from './paginator'
import { countOf, filterQuery, nowSeconds, unseen, type PagedItem } from './paginatorRecords'

const SOURCES_URL = 'autosource/urlmatched'

export interface CheckContext {
  /** the client of the current mode */
  client(): RestClient
  /** the screen has ended: late replies do nothing */
  ended(): boolean
}

/** The check of the paginator `list` gives (read when the check runs, so it may be made first). */
export function newItemCheck<T extends PagedItem>(list: () => Paginator<T>, context: CheckContext) {
  const rootScope = useRootScope()
  const events = useRootEvents()
  /** bumped when the check stops: count replies of earlier rounds are dropped */
  let round = 0
  /** this paginator wrote the count before the title */
  let ownsPrefix = false
  let stopFocus: (() => void) | null = null

  function showCount(count: number): void {
    rootScope.titlePrefix = count > 0 ? `(${count > 99 ? '>99' : count}) ` : ''
    ownsPrefix = count > 0
  }

  // The personal feed has a count resource of its own.
  const countPath = (url: string) => (/me\/feed$/.test(url) ? `${url}/count` : url)

  /** The number of items since the last load; undefined before the first load, on failure or when dropped. */
  async function askCount(): Promise<number | undefined> {
    const p = list()
    if (p.latestLoad === 0) return undefined
    const asked = round
    const query: Query = { sort: p.sorting, ...filterQuery(p.params), since: p.latestLoad, count: 1 }
    let reply: unknown
    try {
      reply = await context.client().get(countPath(p.url), query)
    } catch {
      return undefined
    }
    return context.ended() || asked !== round ? undefined : countOf(reply)
  }

  async function checkStep(): Promise<void> {
    const p = list()
    const count = await askCount()
    if (count === undefined) return
    showCount(count)
    p.newItemsCount = count
    if (count <= 0) return
    if (p.url === SOURCES_URL) events.$broadcast(SOURCING_NEW_SOURCES, { count })
    else events.$broadcast(UPDATE_LIST_NEW_UPDATES, { count, pullToRefresh: false })
  }

  async function checkForNewUpdates(): Promise<void> {
    const p = list()
    const count = await askCount()
    if (count === undefined) return
    showCount(count)
    p.newItemsCount = count
    events.$broadcast(UPDATE_LIST_NEW_UPDATES, { count, pullToRefresh: true })
  }

  function endChecker(): void {
    const p = list()
    p.itemChecker?.pause()
    p.itemChecker = null
    stopFocus?.()
    stopFocus = null
    p.onResumeWatcher?.()
    p.onResumeWatcher = null
  }

  function startNewItemChecker(): void {
    const p = list()
    endChecker()
    const check = () => void checkStep()
    p.itemChecker = markRaw(useIntervalFn(check, p.itemsCheckerPeriod * 60 * 1000))
    stopFocus = useEventListener(window, 'focus', check)
    p.onResumeWatcher = onRootEvent(APP_RESUME, check)
  }

  function stopItemChecker(): void {
    endChecker()
    round++
    rootScope.titlePrefix = ''
    ownsPrefix = false
  }

  async function addNewItems(): Promise<void> {
    const p = list()
    if (p.newItemsCount > p.itemsNeededToReload) {
      pageLocation.reload()
      return
    }
    p.newItemsLoading = true
    const query: Query = { sort: p.sorting, since: p.latestLoad, ...filterQuery(p.params) }
    let reply: T[]
    try {
      reply = await context.client().getList<T>(p.url, query)
    } catch {
      // The bar stops its spinner; the count stays, so the reader can ask again.
      if (!context.ended()) p.newItemsLoading = false
      return
    }
    if (context.ended()) return
    const fresh = unseen(reply, toRaw(p.items))
    if (fresh.length) p.items = [...fresh, ...p.items]
    p.latestLoad = nowSeconds()
    p.newItemsLoading = false
    p.newItemsCount = 0
    showCount(0)
  }

  /** The screen's end: no more checks, and a count this paginator showed goes. */
  function dispose(): void {
    endChecker()
    round++
    if (ownsPrefix) rootScope.titlePrefix = ''
  }

  return { startNewItemChecker, stopItemChecker, checkForNewUpdates, addNewItems, dispose }
}
