/*
 * Checks the drawer from outside: the tests call its handlers with hand-made touch objects or fire
 * window resizes, then read the offsets and transition left in the inline styles of three page
 * elements. A drawer is created and bound by the drawer helper, which leaves its remover in unbind
 * for the cleanup after the test. The simulated document width lives in the shared variable width,
 * read again at each layout check, so a test changes it first and fires the resize afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { translationX, useSidebarDrawer } from './sidebarDrawer'

let drawerEl: HTMLElement
let content: HTMLElement
let logo: HTMLElement
let width: number
let unbind: () => void

/**
 * The handlers read only the first touch's page position and call preventDefault, so this plain
 * object is enough. With y left at 300 a gesture has no vertical part.
 */
const touch = (x: number, y = 300) =>
  ({ touches: [{ pageX: x, pageY: y }], preventDefault: vi.fn() }) as unknown as TouchEvent
const offset = (el: HTMLElement) => translationX(el.style.transform)

function drawer(onOpen = vi.fn()) {
  const d = useSidebarDrawer({ documentWidth: () => width, onOpen })
  unbind = d.bind(drawerEl)
  return d
}

/** A gesture from `from` through `to` in steps. */
function gesture(
  d: ReturnType<typeof useSidebarDrawer>,
  from: [number, number],
  ...moves: [number, number][]
) {
  const start = touch(...from)
  d.onTouchStart(start)
  for (const m of moves) d.onTouchMove(touch(...m))
  d.onTouchEnd()
  return start
}

beforeEach(() => {
  // Binding checks the layout at once, so a width below 1135 must be set before a test creates its
  // drawer.
  width = 800
  document.body.innerHTML =
    '<div class="sidebar"></div><div class="sidebar-move-content"></div><div class="brevanta-logo-container"></div>'
  drawerEl = document.querySelector('.sidebar')!
  content = document.querySelector('.sidebar-move-content')!
  logo = document.querySelector('.brevanta-logo-container')!
})
afterEach(() => {
  // Without this the window would keep the resize listener, and later resize events would move
  // this test's drawer too. The translationX tests may run before anything was bound, hence the
  // optional call.
  unbind?.()
  vi.restoreAllMocks()
})

describe('translationX', () => {
  it.each([
    ['none', 0],
    ['', 0],
    ['matrix(1, 0, 0, 1, 230, 0)', 230],
    ['matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 120, 0, 0, 1)', 120],
    ['translate3d(230px, 0, 0)', 230],
  ])('%s is %i px', (transform, x) => expect(translationX(transform)).toBe(x))
})

describe('the drawer', () => {
  it('slides the content with it and keeps the logo in place; opening collapses the cards', () => {
    const onOpen = vi.fn()
    const d = drawer(onOpen)
    d.openSidebar()
    expect([offset(drawerEl), offset(content), offset(logo)]).toEqual([230, 230, -230])
    expect(drawerEl.style.transition).toBe('all .5s')
    expect(drawerEl.style.opacity).toBe('1')
    expect(onOpen).toHaveBeenCalledOnce()
    d.toggleSidebar()
    expect([offset(drawerEl), d.sidebarOpen.value]).toEqual([0, false])
  })

  // Both limits are exclusive: 41 px is past 40 and opens while 40 does not; 21 px to the left is
  // past 20 and closes while 20 does not.
  it.each([
    ['closed', 41, true],
    ['closed', 40, false],
    ['open', -21, false],
    ['open', -20, true],
  ])('a drag on the %s drawer by %i px leaves it open: %s', (state, by, open) => {
    const d = drawer()
    if (state === 'open') d.openSidebar()
    // Positions outside 0 to 230 are ignored, so the leftward drag starts at 200 and ends at 179
    // or 180.
    const from = state === 'open' ? 200 : 0
    gesture(d, [from, 300], [from + by / 2, 300], [from + by, 300])
    expect(d.sidebarOpen.value).toBe(open)
    expect(offset(drawerEl)).toBe(open ? 230 : 0)
  })

  it('follows the finger without transition; only the closed drawer keeps the page from scrolling', () => {
    const d = drawer()
    const closedStart = touch(0)
    d.onTouchStart(closedStart)
    d.onTouchMove(touch(100))
    expect([offset(drawerEl), drawerEl.style.transition]).toEqual([100, 'none'])
    // The 100 px drag is past 40, so this opens the drawer and the next touch starts on an open
    // one.
    d.onTouchEnd()
    expect(closedStart.preventDefault).toHaveBeenCalled()
    const openStart = touch(200)
    d.onTouchStart(openStart)
    expect(openStart.preventDefault).not.toHaveBeenCalled()
  })

  it('a vertical move on the open drawer moves nothing; a drag outside the band repeats the last outcome', () => {
    const d = drawer()
    d.openSidebar()
    // 10 px across against 100 px down counts as scrolling, so neither the move nor the touch end
    // slides anything.
    gesture(d, [200, 300], [190, 400])
    expect([d.sidebarOpen.value, offset(drawerEl)]).toEqual([true, 230])
    gesture(d, [200, 300], [150, 300])
    expect(d.sidebarOpen.value).toBe(false)
    // Closed, the drag beyond the band never decides: the previous "close" stands.
    gesture(d, [0, 300], [300, 300])
    expect(d.sidebarOpen.value).toBe(false)
  })

  it('the wide layout removes an open offset at once, ignores drags and closing; narrowing closes', () => {
    const d = drawer()
    d.openSidebar()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    width = 1135
    window.dispatchEvent(new Event('resize'))
    expect(log).toHaveBeenCalledWith('Reverting sidebar transformation for fullscreen')
    expect([offset(drawerEl), drawerEl.style.transition]).toEqual([0, 'none'])
    gesture(d, [0, 300], [100, 300])
    expect(offset(drawerEl)).toBe(0)
    width = 1134
    // Leaving the wide layout shuts the drawer, which is why the transition is animated again.
    window.dispatchEvent(new Event('resize'))
    expect([d.wideLayout.value, d.sidebarOpen.value, drawerEl.style.transition]).toEqual([
      false,
      false,
      'all .5s',
    ])
  })

  it('ends its resize and touch listeners with the remover', () => {
    const d = drawer()
    unbind()
    width = 1200
    window.dispatchEvent(new Event('resize'))
    expect(d.wideLayout.value).toBe(false)
    drawerEl.dispatchEvent(new Event('touchstart'))
    expect(offset(drawerEl)).toBe(0)
  })
})
