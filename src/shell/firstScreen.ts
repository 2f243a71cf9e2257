// The page's chrome (header, sidebar) waits until the first screen has shown what the reader came
// for: a feed's first card, any other screen's content. Its code then never shares the line with
// the screen's own; the chrome's boxes are held meanwhile, so nothing moves when it arrives.

/** A feed on the first screen; its first card is what the chrome waits for. */
const FEED = '.route-screen .update-list'
const CARD = '.route-screen [id^="update-"]'
/** The longest the chrome waits (a feed that stays empty or fails). */
export const FIRST_SCREEN_LIMIT_MS = 1500
/** A hidden page paints no frames: the chrome comes this long after the content at the latest. */
export const PAINT_LIMIT_MS = 100

let shown: Promise<void> | undefined

interface TaskScheduler {
  postTask: (callback: () => void, options: { delay: number }) => Promise<unknown>
}

/** Runs `callback` after `ms` on the browser's task scheduler, or its timer where it has none. */
function later(callback: () => void, ms: number, win: Window): void {
  const scheduler = (win as Window & { scheduler?: TaskScheduler }).scheduler
  if (scheduler) void scheduler.postTask(callback, { delay: ms }).catch(() => undefined)
  else win.setTimeout(callback, ms)
}

/** Runs `callback` once the frame now being built has been painted. */
function afterPaint(callback: () => void, win: Window): void {
  let called = false
  const once = (): void => {
    if (called) return
    called = true
    callback()
  }
  win.requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = once
    channel.port2.postMessage(null)
  })
  later(once, PAINT_LIMIT_MS, win)
}

/**
 * Holds `firstScreenShown()` until `ready` (the first screen is on the page) and, where that screen
 * is a feed, until its first card is painted; at the latest FIRST_SCREEN_LIMIT_MS after the call.
 */
export function holdUntilFirstScreen(
  ready: Promise<unknown>,
  doc: Document = document,
  limitMs = FIRST_SCREEN_LIMIT_MS,
): Promise<void> {
  const win = doc.defaultView ?? window
  shown = new Promise<void>((resolve) => {
    let observer: MutationObserver | undefined
    let finished = false
    const finish = (): void => {
      if (finished) return
      finished = true
      observer?.disconnect()
      afterPaint(resolve, win)
    }
    later(finish, limitMs, win)
    const check = (): void => {
      if (!doc.querySelector(FEED) || doc.querySelector(CARD)) finish()
    }
    const watch = (): void => {
      check()
      if (finished) return
      observer = new MutationObserver(check)
      observer.observe(doc.body, { childList: true, subtree: true })
    }
    ready.then(watch, finish)
  })
  return shown
}

/** Settles once the first screen has been shown; at once where nothing holds it (tests, embeds). */
export function firstScreenShown(): Promise<void> {
  return shown ?? Promise.resolve()
}
