/*
 * Tests two ways of holding work back until the page has settled: running preloads in an idle
 * moment after the first screen, and waiting for a pause in network responses. The preload tests
 * pass in a window that merely records callbacks, which the test then fires by hand. The network
 * tests use fake timers and a response watch fed by the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  FALLBACK_DELAY_MS,
  IDLE_TIMEOUT_MS,
  QUIET_LIMIT_MS,
  QUIET_MS,
  networkQuiet,
  preloadWhenIdle,
  type IdleWindow,
} from './idlePreload'

/**
 * Nothing recorded here runs by itself. Without idle support the method is absent altogether, as
 * in a browser that lacks it, and the number that push returns stands in for a timer handle.
 */
function recordingWindow(withIdleCallback: boolean) {
  const idle: { callback: () => void; timeout?: number }[] = []
  const timers: { callback: () => void; ms: number }[] = []
  const win: IdleWindow = {
    setTimeout: (callback, ms) => timers.push({ callback, ms }),
    ...(withIdleCallback
      ? {
          requestIdleCallback: (callback: () => void, options?: { timeout: number }) =>
            idle.push({ callback, timeout: options?.timeout }),
        }
      : {}),
  }
  return { win, idle, timers }
}

describe('preloadWhenIdle', () => {
  it('waits for the first screen, then for an idle moment with a time limit', async () => {
    const { win, idle, timers } = recordingWindow(true)
    // The promise executor runs synchronously, so this is assigned before the test calls it.
    let rendered!: () => void
    const firstScreen = new Promise<void>((resolve) => (rendered = resolve))
    const preload = vi.fn(() => Promise.resolve())
    const done = preloadWhenIdle(firstScreen, [preload], win)

    await Promise.resolve()
    expect(idle).toHaveLength(0)
    rendered()
    await vi.waitFor(() => expect(idle).toHaveLength(1))
    expect(idle[0].timeout).toBe(IDLE_TIMEOUT_MS)
    expect(preload).not.toHaveBeenCalled()
    // The timer is a substitute for the idle callback, not an addition to it.
    expect(timers).toHaveLength(0)

    idle[0].callback()
    await done
    expect(preload).toHaveBeenCalledTimes(1)
  })

  it('falls back to a timer where the browser has no idle callback', async () => {
    const { win, timers } = recordingWindow(false)
    const preload = vi.fn(() => Promise.resolve())
    const done = preloadWhenIdle(Promise.resolve(), [preload], win)
    await vi.waitFor(() => expect(timers).toHaveLength(1))
    expect(timers[0].ms).toBe(FALLBACK_DELAY_MS)
    expect(preload).not.toHaveBeenCalled()
    timers[0].callback()
    await done
    expect(preload).toHaveBeenCalledTimes(1)
  })

  // The failing preload comes first in the list, so the other one running shows that a rejection
  // does not end the round. The returned promise resolves all the same.
  it('runs every preload even when the first screen or another preload fails', async () => {
    const { win, idle } = recordingWindow(true)
    const failing = vi.fn(() => Promise.reject(new Error('offline')))
    const other = vi.fn(() => Promise.resolve())
    const done = preloadWhenIdle(Promise.reject(new Error('route failed')), [failing, other], win)
    await vi.waitFor(() => expect(idle).toHaveLength(1))
    idle[0].callback()
    await expect(done).resolves.toBeUndefined()
    expect(failing).toHaveBeenCalledTimes(1)
    expect(other).toHaveBeenCalledTimes(1)
  })
})

describe('networkQuiet', () => {
  afterEach(() => vi.useRealTimers())

  /** A response watch the test feeds by hand. */
  function responses() {
    // Holds the callback of the latest watch; a response that arrives before anyone watches does
    // nothing.
    let onResponse: (() => void) | null = null
    const stopped = vi.fn()
    const watch = (fn: () => void) => {
      onResponse = fn
      return stopped
    }
    return { watch, stopped, arrive: () => onResponse?.() }
  }

  it('waits until no response has arrived for a moment, then stops watching', async () => {
    vi.useFakeTimers()
    const { watch, stopped, arrive } = responses()
    const quiet = vi.fn()
    // Not awaited, because the promise can only settle once the clock is moved below.
    void networkQuiet(watch).then(quiet)
    await vi.advanceTimersByTimeAsync(QUIET_MS - 50)
    // This response restarts the wait. Counted from the start, quiet would be due 50 ms into the
    // next advance; counted from here, that advance stops 50 ms short and the last one completes
    // it.
    arrive()
    await vi.advanceTimersByTimeAsync(QUIET_MS - 50)
    expect(quiet).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(50)
    expect(quiet).toHaveBeenCalledTimes(1)
    expect(stopped).toHaveBeenCalledTimes(1)
  })

  it('gives up waiting on a page whose responses never stop', async () => {
    vi.useFakeTimers()
    const { watch, stopped, arrive } = responses()
    const quiet = vi.fn()
    void networkQuiet(watch).then(quiet)
    // A response every 100 ms never leaves a long enough pause. For a limit of, say, 1000 the loop
    // would take nine steps and stop at 900, so the final 100 ms reach the limit exactly.
    for (let t = 0; t < QUIET_LIMIT_MS - 100; t += 100) {
      arrive()
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(quiet).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(quiet).toHaveBeenCalledTimes(1)
    expect(stopped).toHaveBeenCalledTimes(1)
  })
})
