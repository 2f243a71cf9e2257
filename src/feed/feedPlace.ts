// Where a feed's list stood when the reader left it, and the way back there when the reader comes
// back to the feed by Back. Loaded when the list first needs it.
import { watch } from 'vue'
import type { Paginator } from './paginator'

/** Where a feed's list stood when the reader left it: the row at the top of the view. */
export interface FeedPlace {
  /** the row's key (the card's update id) */
  key: string
  /** the row's top in the view */
  offset: number
  /** the list's items then */
  count: number
  /** the document's scroll then */
  top: number
}

const places = new Map<string, FeedPlace>()
const MAX_PLACES = 20

/** The router's record of the history entry: its place in the history, its address, its scroll when left. */
const entry = (): { position?: unknown; current?: unknown; scroll?: unknown } | undefined =>
  typeof history === 'undefined' ? undefined : (history.state ?? undefined)
const entryKey = (state: ReturnType<typeof entry>) =>
  state && typeof state.position === 'number' ? `${state.position} ${String(state.current)}` : undefined

/** The first row of `list` that reaches into the view, and its top there. */
export function topRow(list: HTMLElement): { key: string; offset: number } | undefined {
  for (const child of Array.from(list.children) as HTMLElement[]) {
    const rect = child.getBoundingClientRect()
    const key = child.dataset.rowKey
    if (key && rect.height > 0 && rect.bottom > 0) return { key, offset: rect.top }
  }
  return undefined
}

/**
 * Notes the list's place for the history entry being left. `leaving` is the address the reader
 * leaves; on a Back the entry is already another one and nothing is noted.
 */
export function rememberFeedPlace(list: HTMLElement | null, count: number, leaving: string): void {
  const state = entry()
  const key = entryKey(state)
  if (!list || !key || state?.current !== leaving) return
  places.delete(key)
  const row = topRow(list)
  if (row) places.set(key, { ...row, count, top: window.scrollY })
  if (places.size > MAX_PLACES) places.delete(places.keys().next().value as string)
}

/** The place of the history entry the reader came back to; undefined on a new visit. */
export function returnedFeedPlace(): FeedPlace | undefined {
  const state = entry()
  // The router notes the scroll of an entry it leaves: a new entry has none.
  const key = state?.scroll ? entryKey(state) : undefined
  return key ? places.get(key) : undefined
}

export interface PlaceList {
  /** the list holds the card of this key */
  holds(key: string): boolean
  /** the list's items */
  count(): number
  /** whether the next page may be asked for now, later, or never */
  paging(): 'ready' | 'busy' | 'end'
  nextPage(): Promise<void>
  /** the row's document offset, once it is laid out */
  rowTop(key: string): number | undefined
  /** resolves after the next frame */
  frame(): Promise<void>
  scrollTo(top: number): void
  /** the document's scroll */
  scrolled(): number
  /** the list has gone */
  ended(): boolean
}

/** How long the restore waits for pages (frames while the feed is busy count too) and for the row. */
export const PLACE_TRIES = 300
export const PLACE_FRAMES = 60

/** Pages on until the card is in the list (at most as far as it was), then puts it where it was in the view. */
export async function restoreFeedPlace(place: FeedPlace, list: PlaceList): Promise<void> {
  for (let tries = 0; !list.holds(place.key) && list.count() < place.count && tries < PLACE_TRIES; tries++) {
    if (list.ended()) return
    const paging = list.paging()
    if (paging === 'end') break
    if (paging === 'busy') await list.frame()
    else await list.nextPage()
  }
  let settled = 0
  for (let frames = 0; frames < PLACE_FRAMES && settled < 2; frames++) {
    await list.frame()
    if (list.ended()) return
    const top = list.rowTop(place.key)
    if (top === undefined) {
      if (!list.holds(place.key)) break
      continue
    }
    const target = Math.max(0, Math.round(top - place.offset))
    if (Math.abs(target - list.scrolled()) <= 1) settled++
    else {
      settled = 0
      list.scrollTo(target)
    }
  }
  if (!list.holds(place.key) && !list.ended()) list.scrollTo(place.top)
}

/** The restore in a feed's list: pages by the paginator, the rows' tops from the list. */
export function restoreInFeed(
  place: FeedPlace,
  feed: Paginator,
  rowTop: (key: string) => number | undefined,
  ended: () => boolean,
): Promise<void> {
  const ids = () => new Set(feed.items.map((u) => String(u.id)))
  return restoreFeedPlace(place, {
    holds: (key) => ids().has(key),
    count: () => feed.items.length,
    paging: () => {
      if (feed.noMoreItems || feed.state === 'error') return 'end'
      // The pause after a page is for scrolling; a restore asks for what the reader had seen.
      return feed.busy || feed.disabled ? 'busy' : 'ready'
    },
    nextPage: () => feed.nextPage(),
    rowTop: (key) => {
      const top = rowTop(key)
      if (top !== undefined) return top
      const el = document.querySelector(`.main-updates > [data-row-key="${CSS.escape(key)}"]`)
      return el ? el.getBoundingClientRect().top + window.scrollY : undefined
    },
    frame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
    scrollTo: (top) => window.scrollTo(0, top),
    scrolled: () => window.scrollY,
    ended,
  })
}

/**
 * Once the list is `ready` (its first cards in), restores the place of the history entry the reader
 * came back to; does nothing on a new visit. Returns the stop of the wait.
 */
export function restoreOnReturn(
  feed: Paginator,
  ready: () => boolean,
  rowTop: (key: string) => number | undefined,
  ended: () => boolean,
): () => void {
  const place = returnedFeedPlace()
  if (!place) return () => undefined
  const stop = watch(
    ready,
    (now) => {
      if (!now) return
      queueMicrotask(() => stop())
      void restoreInFeed(place, feed, rowTop, ended)
    },
    { immediate: true },
  )
  return stop
}
