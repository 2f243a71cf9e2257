// The windowed drawing of a long main list, loaded with the virtualizer once a list needs it: the
// rows near the view are drawn, the others are gaps as high as they were.
import { computed, onScopeDispose, ref } from 'vue'
import { useWindowVirtualizer, type Range } from '@tanstack/vue-virtual'
import type { DrawnRow, WindowCore, WindowRow } from './windowedList'

/** Rows drawn beyond each edge of the view. */
export const OVERSCAN = 8
/** The list's first rows (the first cards and the app teaser) stay drawn: the teaser decides once. */
export const PINNED_ROWS = 3
const OPEN_CARD_FACTOR = 2

/** A closed card's height at a window width: the held height the style sheet gives skipped cards. */
export function closedCardHeight(width: number): number {
  if (width >= 1024) return 313
  if (width >= 768) return 185
  if (width >= 401) return 141
  return 109
}

/** The height a row is taken to have until it has been measured. */
export function estimateRowHeight(row: WindowRow, width: number): number {
  if (row.empty) return 0
  const closed = closedCardHeight(width)
  return row.open ? closed * OPEN_CARD_FACTOR : closed
}

/** The indexes to draw: the virtualizer's range, the pinned first rows and the rows to keep. */
export function drawnIndexes(range: Range, pinned: number, keep: number[] = []): number[] {
  const out = new Set<number>()
  for (let i = 0; i < Math.min(pinned, range.count); i++) out.add(i)
  const start = Math.max(0, range.startIndex - range.overscan)
  const end = Math.min(range.count - 1, range.endIndex + range.overscan)
  for (let i = start; i <= end; i++) out.add(i)
  for (const i of keep) if (i >= 0 && i < range.count) out.add(i)
  return [...out].sort((a, b) => a - b)
}

interface Span {
  index: number
  start: number
  end: number
  size: number
}

/** The rows to draw with the gaps before them, and the gap after the last one. */
export function layoutRows<R extends WindowRow>(
  rows: R[],
  items: Span[],
  listStart: number,
  total: number,
): { drawn: DrawnRow<R>[]; gapAfter: number } {
  const drawn: DrawnRow<R>[] = []
  let end = listStart
  for (const item of items) {
    const row = rows[item.index]
    if (row === undefined) continue
    const hold = row.open || row.empty ? 0 : Math.round(item.size)
    drawn.push({ row, index: item.index, gapBefore: Math.max(0, item.start - end), hold })
    end = item.end
  }
  return { drawn, gapAfter: Math.max(0, listStart + total - end) }
}

const docTop = (el: HTMLElement) => Math.round(el.getBoundingClientRect().top + window.scrollY)

/** The heights of the rows drawn now, by key: the layout as it stands, skipped cards included. */
function drawnHeights(list: HTMLElement): Map<string, number> {
  const heights = new Map<string, number>()
  for (const child of Array.from(list.children)) {
    const key = (child as HTMLElement).dataset?.rowKey
    if (key) heights.set(key, child.getBoundingClientRect().height)
  }
  return heights
}

/**
 * Starts the windowed drawing of `list` (whose children are the rows); call inside the list's
 * effect scope, which ends it.
 */
export function startWindow<R extends WindowRow>(rows: () => R[], list: HTMLElement): WindowCore<R> {
  /** the row that holds the focus, kept drawn so tabbing goes on from it */
  const focusedKey = ref<string | null>(null)
  // The rows drawn until now keep the heights they have: switching moves nothing.
  const known = drawnHeights(list)
  const listStart = ref(docTop(list))
  const all = computed(rows)
  const width = () => document.documentElement.clientWidth
  const keep = () => {
    const key = focusedKey.value
    return key === null ? [] : [all.value.findIndex((r) => r.key === key)]
  }
  const state = useWindowVirtualizer<HTMLElement>(
    computed(() => ({
      count: all.value.length,
      getItemKey: (i: number) => all.value[i]?.key ?? i,
      estimateSize: (i: number) => {
        const row = all.value[i]
        return row ? (known.get(row.key) ?? estimateRowHeight(row, width())) : 0
      },
      overscan: OVERSCAN,
      scrollMargin: listStart.value,
      rangeExtractor: (range: Range) => drawnIndexes(range, PINNED_ROWS, keep()),
    })),
  )
  // The rows are in the flow: the browser's scroll anchoring keeps the view in place when a row
  // above it changes size, so the virtualizer must not move the scroll as well.
  state.value.shouldAdjustScrollPositionOnItemSizeChange = () => false

  // Whatever is above the list (sections, bars) may change its height.
  const follow = () => {
    const top = docTop(list)
    if (top !== listStart.value) listStart.value = top
  }
  window.addEventListener('scroll', follow, { passive: true })
  window.addEventListener('resize', follow, { passive: true })
  onScopeDispose(() => {
    window.removeEventListener('scroll', follow)
    window.removeEventListener('resize', follow)
  })

  return {
    layout: computed(() => {
      const v = state.value
      return layoutRows(all.value, v.getVirtualItems(), listStart.value, v.getTotalSize())
    }),
    measure: (el) => {
      if (el instanceof HTMLElement) state.value.measureElement(el)
    },
    focus: (event) => {
      const next = (event.type === 'focusin' ? event.target : event.relatedTarget) as Element | null
      const row = next && list.contains(next) ? next.closest<HTMLElement>('[data-row-key]') : null
      focusedKey.value = row?.dataset.rowKey ?? null
    },
    rowTop: (key) => {
      const index = all.value.findIndex((r) => r.key === key)
      return index < 0 ? undefined : state.value.measurementsCache[index]?.start
    },
  }
}
