// The two sections above a feed's main list, the reader's organizations' updates and the top
// updates; the main list hides what the organization section shows. After a new-updates event a
// reload scrolls to the first new item and may open it.
import { toRaw } from 'vue'
import { restClientCore } from '../shell/restClient'
import type { UpdateRecord } from './updateRecord'
import type { Paginator } from './paginator'
import { nowSeconds } from './paginatorRecords'
import { scrollDocumentTo } from './listScroll'
import { ORGANIZATION_SECTION, isTopSectionFilter, topSectionFilter } from './personalFeed'

export const SECTION_SCROLL_MS = 400
export const SECTION_DELAY_MS = 100
/** the section heading's height, and the extra height on wide windows */
export const HEADING_HEIGHT = 34

export interface SectionState {
  organizationUpdates: UpdateRecord[] | undefined
  topUpdates: UpdateRecord[] | undefined
}

export interface SectionHost {
  feed: Paginator
  state: SectionState
  isClippingView: boolean
  wide: boolean
  /** a new-updates event has reached the list */
  seen(): boolean
  expandFirstUpdate(): boolean
  hideNewUpdatesNotification(): void
  /** opens a record as the list's own choice and tells the page */
  open(update: UpdateRecord): void
  organizationUpdatesLoaded(updates: UpdateRecord[]): void
  topUpdatesLoaded(updates: UpdateRecord[]): void
  /** a timer that ends with the list */
  later(ms: number, fn: () => void): void
}

const ids = (list: UpdateRecord[] | undefined) => (list ?? []).map((u) => String(u.id))
const sameIds = (a: string[], b: string[]) => a.length === b.length && a.every((id, i) => id === b[i])
const heightOf = (selector: string): number | undefined => {
  const el = document.querySelector<HTMLElement>(selector)
  return el ? el.offsetHeight : undefined
}

export function listSections(host: SectionHost) {
  const { feed, state } = host
  let organizationById = new Map<string, UpdateRecord>()

  /** Hides a main-list item that the organization section shows, and shows it again once dropped. */
  function markDuplicates(): void {
    for (const item of feed.items) {
      const shown = organizationById.get(String(item.id))
      if (shown && !shown.hidden) {
        if (!item.hidden) item.hidden = true
      } else if (!shown && item.hidden) item.hidden = false
    }
  }

  async function loadOrganizationUpdates(): Promise<UpdateRecord[]> {
    const include = feed.url.startsWith('me/feed') ? 'followed' : 'all'
    const query = { sort: feed.sorting, include }
    const client = restClientCore()
    const updates = await (client.takeList<UpdateRecord>(ORGANIZATION_SECTION, query) ??
      client.getList<UpdateRecord>(ORGANIZATION_SECTION, query))
    state.organizationUpdates = updates
    organizationById = new Map(toRaw(updates).map((u) => [String(u.id), u]))
    markDuplicates()
    host.organizationUpdatesLoaded(state.organizationUpdates)
    return state.organizationUpdates
  }

  async function loadTopUpdates(): Promise<UpdateRecord[]> {
    const client = restClientCore()
    // A list started ahead asked a moment earlier: its promotions are the same.
    const started = client.takeList<UpdateRecord>(
      feed.url,
      (q) => q.sort === feed.sorting && isTopSectionFilter(q.filters) && Object.keys(q).length === 2,
    )
    const updates = await (started ??
      client.getList<UpdateRecord>(feed.url, {
        filters: topSectionFilter(nowSeconds()),
        sort: feed.sorting,
      }))
    state.topUpdates = updates
    host.topUpdatesLoaded(state.topUpdates)
    const topById = new Map(updates.map((u) => [String(u.id), u]))
    for (const item of feed.items) {
      const top = topById.get(String(item.id))
      if (top) item.top_promotion_date = top.top_promotion_date
      if (typeof item.isActiveTopUpdate === 'function') item.isActiveTopUpdate()
      else console.log('update had no is active top update function', item.id)
    }
    return state.topUpdates
  }

  function afterReload(
    organization: UpdateRecord[],
    top: UpdateRecord[],
    before: { org: string[]; top: string[] },
  ) {
    if (!host.seen()) return
    const extra = host.wide ? HEADING_HEIGHT : 0
    const expand = host.expandFirstUpdate()
    if (organization.length && !sameIds(ids(organization), before.org)) {
      scrollDocumentTo(0, SECTION_SCROLL_MS)
      if (expand) host.open(organization[0])
    } else if (top.length && !sameIds(ids(top), before.top)) {
      host.later(SECTION_DELAY_MS, () => {
        scrollDocumentTo((heightOf('.organization-updates') ?? 0) + extra)
        if (expand) host.open(top[0])
      })
    } else {
      host.later(SECTION_DELAY_MS, () => {
        const orgHeight = heightOf('.organization-updates')
        const topHeight = heightOf('.top-updates')
        const both = orgHeight !== undefined && topHeight !== undefined
        const heading = both && orgHeight > 0 && topHeight > 0 ? HEADING_HEIGHT : 0
        scrollDocumentTo(both ? orgHeight + topHeight + heading + extra : 0, SECTION_SCROLL_MS)
        if (feed.items.length && expand) host.open(feed.items[0])
      })
    }
  }

  /** Reloads the sections a feed of this resource has; pin feeds do not call it. */
  function loadAdditionalUpdateSections(): Promise<void> {
    if (host.isClippingView) return Promise.resolve()
    const url = feed.url
    const before = { org: ids(state.organizationUpdates), top: ids(state.topUpdates) }
    if (url.startsWith('me/feed/category/') || url.startsWith('feed/emotion')) {
      return loadTopUpdates().then(
        () => undefined,
        () => undefined,
      )
    }
    if (
      url.startsWith('feed/organization') ||
      url.startsWith('feed/category') ||
      url.startsWith('feed/term')
    ) {
      host.hideNewUpdatesNotification()
      feed.setHideFooter(true)
      scrollDocumentTo(0, SECTION_SCROLL_MS)
      afterReload([], [], before)
      return Promise.resolve()
    }
    const loads = Promise.all([loadOrganizationUpdates(), loadTopUpdates()])
    feed.setHideFooter(false)
    return loads.then(
      ([organization, top]) => afterReload(organization, top, before),
      // A failed section stays as it was; nothing scrolls.
      () => undefined,
    )
  }

  return { markDuplicates, loadOrganizationUpdates, loadTopUpdates, loadAdditionalUpdateSections }
}
