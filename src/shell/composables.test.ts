/*
 * Runs the composables inside hand-made effect scopes, which take the place of a component:
 * stopping the scope must end every listener, timer and watcher. The interval case uses fake
 * timers, while the scrolling cases wait in real time or for Vue's next tick. Events are plain
 * ones sent to elements or the window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import {
  LOAD_INTERVAL_MS,
  swipeDirection,
  useEventListener,
  useInfiniteScroll,
  useIntervalFn,
  useSwipe,
} from './composables'

afterEach(() => vi.useRealTimers())

describe('useEventListener', () => {
  it('follows an element ref and ends with its scope', async () => {
    const first = document.createElement('div')
    const second = document.createElement('div')
    const target = ref<HTMLElement | null>(first)
    const heard: string[] = []
    const scope = effectScope()
    scope.run(() => useEventListener(target, 'ping', (e) => heard.push((e.target as HTMLElement).id)))
    first.id = 'first'
    second.id = 'second'
    await nextTick()
    first.dispatchEvent(new Event('ping'))
    target.value = second
    // The ref is watched after rendering, so the listener moves to the new element only once this
    // tick has passed.
    await nextTick()
    first.dispatchEvent(new Event('ping'))
    second.dispatchEvent(new Event('ping'))
    scope.stop()
    second.dispatchEvent(new Event('ping'))
    expect(heard).toEqual(['first', 'second'])
  })

  it('stops when told, outside any scope too', () => {
    const heard = vi.fn()
    // With no scope active nothing is registered for clean-up, so the returned function is the
    // only way to remove the listener.
    const stop = useEventListener(window, 'ping', heard)
    window.dispatchEvent(new Event('ping'))
    stop()
    window.dispatchEvent(new Event('ping'))
    expect(heard).toHaveBeenCalledTimes(1)
  })
})

describe('useIntervalFn', () => {
  it('ticks until paused, again after resume, and never after its scope ended', () => {
    vi.useFakeTimers()
    const tick = vi.fn()
    const scope = effectScope()
    const timer = scope.run(() => useIntervalFn(tick, 1000))!
    vi.advanceTimersByTime(2500)
    // In 2500 ms the ticks fall at 1000 and 2000.
    expect(tick).toHaveBeenCalledTimes(2)
    timer.pause()
    expect(timer.isActive.value).toBe(false)
    vi.advanceTimersByTime(5000)
    // Resuming starts a full new interval; the 500 ms already waited before the pause do not
    // count.
    timer.resume()
    vi.advanceTimersByTime(1000)
    expect(tick).toHaveBeenCalledTimes(3)
    scope.stop()
    vi.advanceTimersByTime(5000)
    expect(tick).toHaveBeenCalledTimes(3)
  })
})

describe('swipes', () => {
  // The distance is start minus end, so in the first row 200 - 100 = 100 across outweighs -10 down
  // and means left. The last row travels 49, one short of the threshold of 50.
  it.each([
    [{ x: 200, y: 100 }, { x: 100, y: 110 }, 'left'],
    [{ x: 100, y: 100 }, { x: 200, y: 90 }, 'right'],
    [{ x: 100, y: 200 }, { x: 110, y: 100 }, 'up'],
    [{ x: 100, y: 100 }, { x: 90, y: 200 }, 'down'],
    [{ x: 100, y: 100 }, { x: 149, y: 100 }, 'none'],
  ] as const)('%o to %o is %s', (start, end, direction) => {
    expect(swipeDirection(start, end, 50)).toBe(direction)
  })

  it('reports the end of a swipe, and not of a tap', () => {
    const element = document.createElement('div')
    const ends: string[] = []
    const scope = effectScope()
    scope.run(() => useSwipe(ref(element), { onSwipeEnd: (_e, direction) => ends.push(direction) }))
    const touch = (type: string, x: number) => {
      // The composable reads only `touches`, so a plain event with that property is enough. At
      // touchend the list is empty, and the end point is the one from the last touchmove.
      const event = new Event(type) as TouchEvent
      Object.defineProperty(event, 'touches', {
        value: type === 'touchend' ? [] : [{ clientX: x, clientY: 0 }],
      })
      element.dispatchEvent(event)
    }
    touch('touchstart', 300)
    touch('touchmove', 200)
    touch('touchend', 0)
    // Without a touchmove nothing has passed the threshold, so this second touch reports no end.
    touch('touchstart', 300)
    touch('touchend', 0)
    scope.stop()
    expect(ends).toEqual(['left'])
  })
})

describe('useInfiniteScroll', () => {
  it('loads while the end is near and more may come, one load at a time', async () => {
    let pages = 0
    let release = (): void => undefined
    const loadMore = vi.fn(
      () =>
        new Promise<void>((done) => {
          // Lets the case decide when the pending load finishes; each new load replaces it with
          // its own.
          release = () => {
            pages++
            done()
          }
        }),
    )
    const scope = effectScope()
    // An empty test page is always at its end: it loads until told there is no more.
    scope.run(() => useInfiniteScroll(window, loadMore, { distance: 100, canLoadMore: () => pages < 3 }))
    await nextTick()
    window.dispatchEvent(new Event('scroll'))
    // The first check ran as soon as the composable was set up, and the scroll came while that
    // load was still pending, so it was ignored.
    expect(loadMore).toHaveBeenCalledTimes(1)
    // Loads are at least the load interval apart.
    for (let i = 0; i < 5; i++) {
      // The first three rounds finish one load each. After that `pages` is 3 and no more may come,
      // so the last two only settle a finished promise again.
      release()
      await new Promise((done) => setTimeout(done, LOAD_INTERVAL_MS + 20))
    }
    expect(loadMore).toHaveBeenCalledTimes(3)
    scope.stop()
    window.dispatchEvent(new Event('scroll'))
    expect(loadMore).toHaveBeenCalledTimes(3)
  })

  it('loads once more may come again, where the reader waits at the end', async () => {
    const paused = ref(true)
    // Pausing again from inside the load keeps it to a single call, as the empty page would
    // otherwise go on loading.
    const loadMore = vi.fn(() => (paused.value = true))
    const scope = effectScope()
    scope.run(() => useInfiniteScroll(window, loadMore, { distance: 0, canLoadMore: () => !paused.value }))
    await nextTick()
    window.dispatchEvent(new Event('scroll'))
    expect(loadMore).not.toHaveBeenCalled()
    // The condition itself is watched, so this change starts the load without any scroll event.
    paused.value = false
    await nextTick()
    expect(loadMore).toHaveBeenCalledTimes(1)
    scope.stop()
  })
})
