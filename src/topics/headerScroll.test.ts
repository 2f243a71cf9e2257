/*
 * Checks the header's scroll rules as pure functions from a previous state, an offset and a width
 * to a new state, then the store that feeds them from window events. For the store, requested
 * animation frames are collected in an array, so the test decides when a frame runs and which
 * offset it finds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStores } from '../testing'
import { initialHeaderScroll, onResizeAt, onScrollAt, useHeaderScroll } from './headerScroll'

const WIDE = 1280
const NARROW = 800

describe('scroll rules', () => {
  // At 15 px the logo is 120 - 15 = 105, its top 15 / 2 = 7.5, the font 25 - 15 / 6 = 22.5 and the
  // search margin 15 / 3 = 5. The header top is the negated offset, so offset 0 gives -0, which
  // the matcher tells apart from 0.
  it.each([
    // s, logo, logo top, headline font, headline margin, right margin, search margin, sidebar content, sidebar header top
    [0, 120, 0, 25, -15, 0, 0, 15, -0],
    [15, 105, 7.5, 22.5, -7.5, 7.5, 5, 0, -15],
    [30, 90, 15, 20, 0, 15, 10, -15, -30],
  ])(
    'wide layout at %i px shrinks in proportion',
    (s, logo, top, font, margin, right, search, content, header) => {
      const state = onScrollAt(initialHeaderScroll(), s, WIDE)
      expect(state).toMatchObject({
        logoSize: logo,
        logoTop: top,
        headlineFont: font,
        headlineMargin: margin,
        rightMargin: right,
        searchMargin: search,
        sidebarContentMargin: content,
        sidebarHeaderTop: header,
      })
    },
  )

  // Exactly 30 px separates the two marks: the bar sticks from 30 on, the sidebar header only
  // beyond it. A narrow width never writes the second mark, so it keeps its initial false even at
  // 200 px.
  it.each([
    // s, width, bar sticked, wide sticked
    [29, WIDE, false, false],
    [30, WIDE, true, false],
    [31, WIDE, true, true],
    [30, NARROW, true, false],
    [200, NARROW, true, false],
  ])('at %i px and %i px wide: bar sticky %s, sidebar header sticky %s', (s, w, bar, wide) => {
    const state = onScrollAt(initialHeaderScroll(), s, w)
    expect([state.barSticked, state.wideSticked]).toEqual([bar, wide])
  })

  it('past 30 px the header is compact; the margins the rule leaves keep their last values', () => {
    const at20 = onScrollAt(initialHeaderScroll(), 20, WIDE)
    const at31 = onScrollAt(at20, 31, WIDE)
    expect(at31).toMatchObject({
      logoSize: 90,
      logoTop: 15,
      headlineFont: 20,
      headlineMargin: 0,
      searchMargin: 10,
    })
    // The first two values date from the step at 20 px (20 / 2 and 15 - 20), while the header top
    // goes on following the offset.
    expect(at31).toMatchObject({ rightMargin: 10, sidebarContentMargin: -5, sidebarHeaderTop: -31 })
  })

  it('over-scroll gives the full size and the sidebar header at 0', () => {
    // Passing 40 px first sets both sticky marks, so the false values below prove that over-scroll
    // clears them.
    const state = onScrollAt(onScrollAt(initialHeaderScroll(), 40, WIDE), -12, WIDE)
    expect(state).toMatchObject({ sidebarHeaderTop: 0, logoSize: 120, logoTop: 0, headlineFont: 25 })
    expect(state).toMatchObject({
      headlineMargin: -15,
      searchMargin: 0,
      barSticked: false,
      wideSticked: false,
    })
  })

  it('a narrow layout leaves the sizes to the style sheet, and the stream room as it was', () => {
    const state = onScrollAt(initialHeaderScroll(), 15, NARROW)
    expect(state).toEqual({ ...initialHeaderScroll(), barSticked: false })
    const wide = onScrollAt(initialHeaderScroll(), 40, WIDE)
    expect(wide.streamOffset).toBe(true)
    expect(onScrollAt(wide, 10, NARROW).streamOffset).toBe(true)
    expect(onScrollAt(wide, 10, WIDE).streamOffset).toBe(false)
  })

  // A resize picks one of two font sizes without interpolating: 20 px gives 25 here, where a
  // scroll event would give about 21.7.
  it.each([
    // s, width, sidebar header top, headline font, wide sticked
    [50, NARROW, 0, 20, false],
    [50, WIDE, -50, 20, true],
    [20, WIDE, -20, 25, false],
    [-5, WIDE, 0, 25, false],
  ])('resize at %i px, %i px wide', (s, w, top, font, sticked) => {
    const state = onResizeAt(initialHeaderScroll(), s, w)
    expect([state.sidebarHeaderTop, state.headlineFont, state.wideSticked]).toEqual([top, font, sticked])
  })
})

describe('the scroll store', () => {
  let frames: FrameRequestCallback[]
  beforeEach(() => {
    freshStores()
    frames = []
    // The new array length serves as the frame handle; it must not be 0, because the store reads 0
    // as no frame pending.
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn))
    vi.stubGlobal('cancelAnimationFrame', () => undefined)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  const scrollTo = (y: number) => {
    Object.defineProperty(window, 'scrollY', { value: y, configurable: true })
    window.dispatchEvent(new Event('scroll'))
  }

  it('works once per frame, with the offset at the frame, and stops with its last follower', () => {
    Object.defineProperty(window, 'innerWidth', { value: WIDE, configurable: true })
    const add = vi.spyOn(window, 'addEventListener')
    const store = useHeaderScroll()
    const stopOne = store.followScroll()
    const stopTwo = store.followScroll()
    expect(add.mock.calls.filter(([kind]) => kind === 'scroll')).toEqual([
      ['scroll', expect.any(Function), { passive: true }],
    ])

    scrollTo(5)
    scrollTo(15)
    // The second scroll finds a frame already pending. The offset is read when the frame runs, so
    // 15 counts and 5 is never applied.
    expect(frames).toHaveLength(1)
    frames.shift()!(0)
    expect(store.state.logoSize).toBe(105)
    expect(store.state.headlineFont).toBe(22.5)

    stopOne()
    scrollTo(31)
    frames.shift()!(0)
    expect(store.state.wideSticked).toBe(true)
    // The last follower takes the listener away, so the next scroll requests no frame and the
    // state keeps its values from 31 px.
    stopTwo()
    scrollTo(0)
    expect(frames).toHaveLength(0)
    expect(store.state.wideSticked).toBe(true)
  })
})
