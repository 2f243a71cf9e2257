// Timers that end together, when the screen or element that set them goes.

export interface TimerSet {
  /** Runs `fn` after `ms` milliseconds, unless the set is cleared first. */
  later(ms: number, fn: () => void): void
  /** Cancels every timer still waiting. */
  clear(): void
}

export function timerSet(): TimerSet {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  return {
    later(ms, fn) {
      const timer = setTimeout(() => {
        timers.delete(timer)
        fn()
      }, ms)
      timers.add(timer)
    },
    clear() {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    },
  }
}
