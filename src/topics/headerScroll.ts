// The sticky and shrinking header: one store of the offsets and `sticked` marks that the header,
// the sidebar, the stream, the new-updates bar and the explorer's select-all row bind. One passive
// scroll listener feeds it, and it works at most once per animation frame.
import { defineStore } from 'pinia'
import { reactive } from 'vue'

/** From this inner width the sidebar stays open beside the content. */
export const WIDE_LAYOUT = 1135
/** The header shrinks over this many pixels of scrolling. */
export const SHRINK_RANGE = 30

/**
 * What the neighbours bind; null leaves the style sheet's value. The marks and sizes that a rule
 * does not touch keep what they had, as their style would.
 */
export interface HeaderScrollState {
  /** the header bar, the info bar, the sidebar and the new-updates bar are fixed at the top */
  barSticked: boolean
  /** the sidebar's header, the explorer's select-all row and the header's right-hand content */
  wideSticked: boolean
  /** the stream's room for the fixed new-updates bar (wide layout): on, off, or as it was */
  streamOffset: boolean
  sidebarHeaderTop: number | null
  logoSize: number | null
  logoTop: number | null
  headlineFont: number | null
  /** the headline's and its zoom-text block's top margin */
  headlineMargin: number | null
  /** the select-all row's and the header's right-hand content's top margin */
  rightMargin: number | null
  searchMargin: number | null
  /** the first element of the sidebar's content */
  sidebarContentMargin: number | null
}

export function initialHeaderScroll(): HeaderScrollState {
  return {
    barSticked: false,
    wideSticked: false,
    streamOffset: false,
    sidebarHeaderTop: null,
    logoSize: null,
    logoTop: null,
    headlineFont: null,
    headlineMargin: null,
    rightMargin: null,
    searchMargin: null,
    sidebarContentMargin: null,
  }
}

/** The state after a scroll event at offset `s` with inner width `w`. */
export function onScrollAt(prev: HeaderScrollState, s: number, w: number): HeaderScrollState {
  const next = { ...prev }
  if (w >= WIDE_LAYOUT) {
    if (s < 0) {
      // Elastic over-scroll: full size.
      Object.assign(next, { sidebarHeaderTop: 0, logoSize: 120, logoTop: 0, headlineFont: 25 })
      Object.assign(next, { headlineMargin: -15, searchMargin: 0 })
    } else {
      next.sidebarHeaderTop = -s
      if (s <= SHRINK_RANGE) {
        Object.assign(next, { logoSize: 120 - s, logoTop: s / 2, headlineFont: 25 - s / 6 })
        Object.assign(next, { headlineMargin: s / 2 - 15, rightMargin: s / 2, searchMargin: s / 3 })
        next.sidebarContentMargin = 15 - s
      } else {
        Object.assign(next, {
          logoSize: 90,
          logoTop: 15,
          headlineFont: 20,
          headlineMargin: 0,
          searchMargin: 10,
        })
      }
    }
    next.wideSticked = s > SHRINK_RANGE
  }
  next.barSticked = s >= SHRINK_RANGE
  if (w >= WIDE_LAYOUT) next.streamOffset = next.barSticked
  return next
}

/** The state after a resize event. */
export function onResizeAt(prev: HeaderScrollState, s: number, w: number): HeaderScrollState {
  const next = { ...prev }
  if (w < WIDE_LAYOUT) {
    next.sidebarHeaderTop = 0
    next.headlineFont = 20
    return next
  }
  next.sidebarHeaderTop = s < 0 ? 0 : -s
  next.wideSticked = s > SHRINK_RANGE
  next.headlineFont = next.wideSticked ? 20 : 25
  return next
}

export const useHeaderScroll = defineStore('headerScroll', () => {
  const state = reactive(initialHeaderScroll())
  /** the header's running search marks every stream */
  const streamSearch = reactive({ active: false })

  const apply = (next: HeaderScrollState) => void Object.assign(state, next)
  const measure = () => [window.scrollY, window.innerWidth] as const

  let frame = 0
  let pendingScroll = false
  let pendingResize = false
  function flush(): void {
    frame = 0
    const [s, w] = measure()
    if (pendingResize) apply(onResizeAt(state, s, w))
    if (pendingScroll) apply(onScrollAt(state, s, w))
    pendingScroll = pendingResize = false
  }
  function schedule(): void {
    if (!frame) frame = requestAnimationFrame(flush)
  }
  const onScroll = () => {
    pendingScroll = true
    schedule()
  }
  const onResize = () => {
    pendingResize = true
    schedule()
  }

  // Each header follows while it lives; the one window listener stays while any header follows.
  const followers = { scroll: 0, resize: 0 }
  function follow(kind: 'scroll' | 'resize'): () => void {
    const handler = kind === 'scroll' ? onScroll : onResize
    if (followers[kind]++ === 0) window.addEventListener(kind, handler, { passive: true })
    let done = false
    return () => {
      if (done) return
      done = true
      if (--followers[kind] === 0) {
        window.removeEventListener(kind, handler)
        if (!followers.scroll && !followers.resize && frame) {
          cancelAnimationFrame(frame)
          frame = 0
        }
      }
    }
  }

  return {
    state,
    streamSearch,
    /** follows window scroll; returns the function that stops */
    followScroll: () => follow('scroll'),
    /** follows window resize; returns the function that stops */
    followResize: () => follow('resize'),
  }
})
