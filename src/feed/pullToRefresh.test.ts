/*
 * Drives the pull with made-up touches and a host that writes down its calls in order, so each
 * test can compare what was started, asked and taken. Fake timers step through the 400 ms and 2 s
 * closes exactly, and they must be installed before a pull sets its first timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LIFT_CLOSE_MS, pullToRefresh, REPLY_CLOSE_MS } from './pullToRefresh'

/**
 * Only `touches[0].pageY` is read by the code under test, hence the bare object and the cast.
 */
const touch = (pageY: number) => ({ touches: [{ pageY }] }) as unknown as TouchEvent

function setUp(newItems = 0) {
  const calls: string[] = []
  const host = {
    count: newItems,
    // Reads the field at call time, so a test can change `host.count` between two pulls.
    newItemsCount: () => host.count,
    askCount: () => void calls.push('ask'),
    takeNewUpdates: () => void calls.push('take'),
    started: () => void calls.push('started'),
  }
  const pull = pullToRefresh(host)
  /** a pull of `px` from the top, the finger lifted afterwards unless told */
  const drag = (px: number, lift = true) => {
    pull.touchStart(touch(100))
    pull.touchMove(touch(100 + px))
    if (lift) pull.touchEnd()
  }
  return { calls, host, pull, drag }
}

beforeEach(() => {
  vi.useFakeTimers()
  window.scrollTo(0, 0)
})
afterEach(() => vi.useRealTimers())

describe('pull to refresh', () => {
  // The pull has to exceed the threshold: 115 - 100 = 15 starts nothing, 16 does.
  it.each([
    [15, []],
    [16, ['started', 'ask']],
  ])('a pull of %i px: %j', (px, calls) => {
    const t = setUp()
    t.drag(px)
    expect(t.calls).toEqual(calls)
    expect(t.pull.state.displaySpinner).toBe(px > 15)
  })

  it('starts nothing while the window is scrolled down', () => {
    const t = setUp()
    Object.defineProperty(window, 'scrollY', { value: 200, configurable: true })
    try {
      t.drag(80)
      expect(t.calls).toEqual([])
    } finally {
      // The own property hides the real scroll position from `scrollTo`, so it must go back to 0
      // even when the expectation fails.
      Object.defineProperty(window, 'scrollY', { value: 0, configurable: true })
    }
  })

  // The count at 1000 ms cancels the lift timer and sets the 400 ms one, so the refresh closes at
  // 1400 ms, not at 2000.
  it('a count within the 2 s is taken 400 ms after it, and the lift timer then does nothing', () => {
    const t = setUp()
    t.drag(40)
    vi.advanceTimersByTime(1000)
    t.pull.countArrived(3)
    vi.advanceTimersByTime(REPLY_CLOSE_MS - 1)
    expect(t.calls).toEqual(['started', 'ask'])
    expect(t.pull.state.pullOut).toBe(true)
    vi.advanceTimersByTime(1)
    expect(t.calls).toEqual(['started', 'ask', 'take'])
    expect(t.pull.state).toEqual({ displaySpinner: false, pullOut: false })
    // The 2 s after the lift pass without a late count: the next pull asks again.
    vi.advanceTimersByTime(LIFT_CLOSE_MS)
    t.drag(40)
    expect(t.calls.slice(3)).toEqual(['started', 'ask'])
  })

  // When the 2 s end with the question still open, the reply only sets a mark and starts no timer.
  // The next pull uses up that mark and takes instead of asking, so it ends through its own lift
  // timer; the third pull asks although the host still counts 3.
  it('a count after the 2 s adds nothing; the next pull takes it once, the one after asks', () => {
    const t = setUp()
    t.drag(40)
    vi.advanceTimersByTime(LIFT_CLOSE_MS)
    expect(t.pull.state.displaySpinner).toBe(false)
    t.host.count = 3
    t.pull.countArrived(3)
    vi.advanceTimersByTime(REPLY_CLOSE_MS)
    expect(t.calls).toEqual(['started', 'ask'])

    t.drag(40)
    expect(t.calls.slice(2)).toEqual(['started', 'take'])
    vi.advanceTimersByTime(LIFT_CLOSE_MS)
    expect(t.pull.state.pullOut).toBe(false)

    t.drag(40)
    expect(t.calls.slice(4)).toEqual(['started', 'ask'])
  })

  // The mark alone is not enough: the feed's current count is checked too, and at 0 the pull goes
  // on to ask.
  it('a late count the feed no longer holds makes the next pull ask', () => {
    const t = setUp()
    t.drag(40)
    vi.advanceTimersByTime(LIFT_CLOSE_MS)
    t.pull.countArrived(2)
    t.host.count = 0
    t.drag(40)
    expect(t.calls).toEqual(['started', 'ask', 'started', 'ask'])
  })

  // The first move past 15 px disarms the touch. The second touch arms it again, but with no lift
  // and no reply the refresh is still running, which blocks it.
  it('one pull per touch, and none while a refresh runs', () => {
    const t = setUp()
    t.pull.touchStart(touch(0))
    t.pull.touchMove(touch(30))
    t.pull.touchMove(touch(60))
    t.pull.touchStart(touch(0))
    t.pull.touchMove(touch(60))
    expect(t.calls).toEqual(['started', 'ask'])
  })

  it('dispose ends both timers', () => {
    const t = setUp()
    t.drag(40)
    // The reply swaps the lift timer for the 400 ms one, so `dispose` has to stop a pending take.
    t.pull.countArrived(1)
    t.pull.dispose()
    vi.advanceTimersByTime(LIFT_CLOSE_MS)
    expect(t.calls).toEqual(['started', 'ask'])
    expect(vi.getTimerCount()).toBe(0)
  })
})
