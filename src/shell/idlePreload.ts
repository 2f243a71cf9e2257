// Code that the first screen does not show is fetched once that screen is on the page and the
// browser is idle, so that it is there before it is needed (a failure while offline still shows
// its toast).

export type Preload = () => Promise<unknown>

export interface IdleWindow {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number
  setTimeout: (callback: () => void, ms: number) => unknown
}

/** How long the browser may stay busy before the preload runs anyway. */
export const IDLE_TIMEOUT_MS = 2000
/** Where the browser has no idle callback, the preload waits this long. */
export const FALLBACK_DELAY_MS = 200

/** Runs `callback` when the browser is idle, at the latest after IDLE_TIMEOUT_MS. */
export function whenIdle(callback: () => void, win: IdleWindow = window): void {
  if (typeof win.requestIdleCallback === 'function') {
    win.requestIdleCallback(callback, { timeout: IDLE_TIMEOUT_MS })
  } else {
    win.setTimeout(callback, FALLBACK_DELAY_MS)
  }
}

/**
 * After `firstScreen` has settled, fetches every preload when the browser is idle. A preload
 * that fails is left to its own first use.
 */
export function preloadWhenIdle(
  firstScreen: Promise<unknown>,
  preloads: readonly Preload[],
  win: IdleWindow = window,
): Promise<void> {
  const run = (): Promise<void> =>
    new Promise((done) => {
      whenIdle(() => {
        void Promise.allSettled(preloads.map((preload) => preload())).then(() => done())
      }, win)
    })
  return firstScreen.then(run, run)
}

/** How long no response may have arrived before the page counts as quiet. */
export const QUIET_MS = 300
/** The longest wait for a quiet moment (a page whose pictures keep arriving). */
export const QUIET_LIMIT_MS = 3000

/** Calls `onResponse` on every finished response until the returned function is called. */
export type ResponseWatch = (onResponse: () => void) => () => void

const watchResponses: ResponseWatch = (onResponse) => {
  if (typeof PerformanceObserver === 'undefined') return () => undefined
  const observer = new PerformanceObserver(onResponse)
  try {
    observer.observe({ type: 'resource' })
  } catch {
    return () => undefined
  }
  return () => observer.disconnect()
}

/**
 * Resolves once no response has arrived for QUIET_MS, at the latest after QUIET_LIMIT_MS: the
 * first screen's own requests (a feed's pages and pictures) go first, the preloads after them.
 */
export function networkQuiet(
  watch: ResponseWatch = watchResponses,
  timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis,
): Promise<void> {
  return new Promise((done) => {
    let quiet: ReturnType<typeof setTimeout> | undefined
    const finish = () => {
      stop()
      timers.clearTimeout(quiet)
      timers.clearTimeout(limit)
      done()
    }
    const limit = timers.setTimeout(finish, QUIET_LIMIT_MS)
    const restart = () => {
      timers.clearTimeout(quiet)
      quiet = timers.setTimeout(finish, QUIET_MS)
    }
    const stop = watch(restart)
    restart()
  })
}
