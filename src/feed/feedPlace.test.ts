/*
 * Runs the restore loop against an in-memory list and the noting and lookup of places against the
 * real `history.state`. The fake list records page requests and scroll targets, so each restore
 * test checks how far the loop paged and where it scrolled. The history tests write router-like
 * entries by hand, note a place and look it up again; noted places live in a map shared by the
 * whole module, so those tests use different history positions.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  PLACE_TRIES,
  rememberFeedPlace,
  restoreFeedPlace,
  returnedFeedPlace,
  type FeedPlace,
  type PlaceList,
} from './feedPlace'

interface Fake {
  /** ids per page the feed answers, in order */
  pages: string[][]
  /** the row tops the list reports, per frame after the row is held */
  tops?: number[]
  /**
   * Counts down by one per `frame()`; until it reaches 0, `paging()` answers 'busy' unless the
   * feed is at its end.
   */
  busyFrames?: number
  /**
   * Index of the page that cannot be loaded. The first page is taken while the fake is built, so 1
   * stops the list before any request.
   */
  failAt?: number
  ended?: () => boolean
}

/** A list over pages of ids; its rows are 100 px high from 1000 on, as laid out after a frame. */
function fakeList(fake: Fake) {
  const items: string[] = []
  let page = 0
  let busy = fake.busyFrames ?? 0
  let scroll = 0
  const log = { asked: 0, scrolls: [] as number[] }
  let frame = 0
  const list: PlaceList = {
    holds: (key) => items.includes(key),
    count: () => items.length,
    paging: () => {
      if (page === fake.failAt || page >= fake.pages.length) return 'end'
      return busy > 0 ? 'busy' : 'ready'
    },
    nextPage: async () => {
      log.asked++
      items.push(...fake.pages[page++])
    },
    rowTop: (key) => {
      const index = items.indexOf(key)
      if (index < 0) return undefined
      // `frame()` raises the counter before the restore reads a top, so without busy frames the
      // first value read is `tops[1]`; past the end the last value repeats.
      return fake.tops ? fake.tops[Math.min(frame, fake.tops.length - 1)] : 1000 + index * 100
    },
    frame: async () => {
      frame++
      if (busy > 0) busy--
    },
    scrollTo: (top) => {
      scroll = top
      log.scrolls.push(top)
    },
    scrolled: () => scroll,
    ended: fake.ended ?? (() => false),
  }
  // The first page is there from the start and is not counted in `asked`.
  items.push(...fake.pages[page++])
  return { list, log }
}

const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => String(from + i))
/**
 * Row targets here end in 60 (row 5: 1000 + 500 - 40 = 1460), so a logged 5000 can only be the
 * fallback to the noted scroll.
 */
const place = (key: string, count: number): FeedPlace => ({ key, offset: 40, count, top: 5000 })

describe('feed place restore', () => {
  it.each([
    ['in the first page', '5', [ids(0, 30)], 0, [1460]],
    ['three pages on', '75', [ids(0, 30), ids(30, 30), ids(60, 30), ids(90, 30)], 2, [8460]],
    ['after a busy moment', '40', [ids(0, 30), ids(30, 30)], 1, [4960]],
  ])('puts the card %s where it was', async (_, key, pages, asked, scrolls) => {
    const { list, log } = fakeList({ pages, busyFrames: key === '40' ? 3 : 0 })
    await restoreFeedPlace(place(key, 120), list)
    expect(log.asked).toBe(asked)
    expect(log.scrolls).toEqual(scrolls)
  })

  it('follows the row while it settles', async () => {
    // Frame 1 reads 2000 and scrolls to 1960; frame 2 reads 2100 and scrolls to 2060; frames 3 and
    // 4 find the target unchanged, which ends the loop.
    const { list, log } = fakeList({ pages: [ids(0, 30)], tops: [2000, 2000, 2100, 2100, 2100] })
    await restoreFeedPlace(place('3', 30), list)
    expect(log.scrolls).toEqual([1960, 2060])
  })

  it('pages no further than the list had been, then scrolls back as far as it had been', async () => {
    const pages = [ids(0, 30), ids(30, 30), ids(60, 30), ids(90, 30)]
    const { list, log } = fakeList({ pages })
    await restoreFeedPlace(place('gone', 60), list)
    expect(log.asked).toBe(1)
    expect(log.scrolls).toEqual([5000])
  })

  it.each([
    ['a failed page', [ids(0, 30), ids(30, 30)], 1],
    ["the feed's end", [ids(0, 30)], undefined],
  ])('stops paging at %s', async (_, pages, failAt) => {
    const { list, log } = fakeList({ pages, failAt })
    await restoreFeedPlace(place('99', 90), list)
    expect(log.asked).toBe(0)
    expect(log.scrolls).toEqual([5000])
  })

  it('gives up on a feed that stays busy', async () => {
    // Each busy frame uses up one try, so the tries run out while the feed is still busy and no
    // page is requested.
    const { list, log } = fakeList({ pages: [ids(0, 30), ids(30, 30)], busyFrames: PLACE_TRIES + 10 })
    await restoreFeedPlace(place('45', 60), list)
    expect(log.asked).toBe(0)
    expect(log.scrolls).toEqual([5000])
  })

  it('does nothing once the list has gone', async () => {
    let gone = false
    const { list, log } = fakeList({ pages: [ids(0, 30), ids(30, 30)], ended: () => gone })
    // Taken before the override below, which would otherwise call itself without end.
    const nextPage = list.nextPage
    list.nextPage = async () => {
      await nextPage()
      gone = true
    }
    await restoreFeedPlace(place('45', 60), list)
    expect(log.scrolls).toEqual([])
  })
})

describe('feed place of a history entry', () => {
  afterEach(() => history.replaceState(null, ''))

  /** A list whose rows are 300 px high: the first ends above the view, the second reaches into it. */
  function list(): HTMLElement {
    const ul = document.createElement('ul')
    ;['7', '8', '9'].forEach((key, i) => {
      const li = document.createElement('li')
      li.dataset.rowKey = key
      // Tops are -500, -200 and 100, bottoms -200, 100 and 400, so '8' is the first row with a
      // bottom above 0.
      li.getBoundingClientRect = () =>
        ({ top: -500 + i * 300, bottom: -200 + i * 300, height: 300 }) as DOMRect
      ul.append(li)
    })
    return ul
  }

  it('is the row at the top of the view when the reader left, and only on the way back', () => {
    // With `scroll` null the entry counts as a new visit, so the lookup gives nothing although the
    // place is stored.
    history.replaceState({ position: 4, current: '/my', scroll: null }, '')
    rememberFeedPlace(list(), 120, '/my')
    expect(returnedFeedPlace()).toBeUndefined()
    history.replaceState({ position: 4, current: '/my', scroll: { left: 0, top: 900 } }, '')
    expect(returnedFeedPlace()).toEqual({ key: '8', offset: -200, count: 120, top: window.scrollY })
    // Another entry at the same place in the history is another visit.
    history.replaceState({ position: 4, current: '/all', scroll: { left: 0, top: 900 } }, '')
    expect(returnedFeedPlace()).toBeUndefined()
  })

  it('is not noted when the entry is already another one (a Back from the feed)', () => {
    history.replaceState({ position: 2, current: '/update/9', scroll: null }, '')
    rememberFeedPlace(list(), 120, '/my')
    // The scroll is filled in so that the lookup gets as far as the map; undefined then shows that
    // nothing was stored.
    history.replaceState({ position: 2, current: '/update/9', scroll: { left: 0, top: 0 } }, '')
    expect(returnedFeedPlace()).toBeUndefined()
  })
})
