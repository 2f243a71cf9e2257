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
