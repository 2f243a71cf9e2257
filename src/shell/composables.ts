// The few listener and timer composables the first screens use: each ends with the component or
// effect scope that made it. Small on purpose, as the feed's first load carries them.
import { getCurrentScope, isRef, nextTick, onScopeDispose, ref, watch, type Ref } from 'vue'

type Target = EventTarget | null | undefined
type MaybeRefTarget = Target | Ref<Target>

function whenScopeEnds(stop: () => void): void {
  if (getCurrentScope()) onScopeDispose(stop)
}

/**
 * Adds `listener` to the target (an element ref follows its element) until the scope ends or the
 * returned function is called.
 */
export function useEventListener<E extends Event = Event>(
  target: MaybeRefTarget,
  event: string,
  listener: (event: E) => void,
  options?: AddEventListenerOptions,
): () => void {
  let remove = (): void => undefined
  const attach = (element: Target): void => {
    remove()
    if (!element) return
    const handler = listener as EventListener
    element.addEventListener(event, handler, options)
    remove = () => {
      element.removeEventListener(event, handler, options)
      remove = () => undefined
    }
  }
  let stopWatch = (): void => undefined
  if (isRef(target)) stopWatch = watch(target, attach, { immediate: true, flush: 'post' })
  else attach(target)
  const stop = (): void => {
    stopWatch()
    remove()
  }
  whenScopeEnds(stop)
  return stop
}

export interface Pausable {
  isActive: Readonly<Ref<boolean>>
  pause: () => void
  resume: () => void
}

/** Calls `callback` every `ms` milliseconds from now until paused or the scope ends. */
export function useIntervalFn(callback: () => void, ms: number): Pausable {
  const isActive = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  const pause = (): void => {
    isActive.value = false
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  const resume = (): void => {
    if (ms <= 0) return
    pause()
    isActive.value = true
    timer = setInterval(callback, ms)
  }
  resume()
  whenScopeEnds(pause)
  return { isActive, pause, resume }
}

export type SwipeDirection = 'up' | 'down' | 'left' | 'right' | 'none'

export interface SwipeOptions {
  passive?: boolean
  /** pixels a touch must travel to count as a swipe */
  threshold?: number
  onSwipeEnd?: (event: TouchEvent, direction: SwipeDirection) => void
}

/** The direction of a move from `start` to `end`; 'none' below the threshold. */
export function swipeDirection(
  start: { x: number; y: number },
  end: { x: number; y: number },
  threshold: number,
): SwipeDirection {
  const dx = start.x - end.x
  const dy = start.y - end.y
  if (Math.max(Math.abs(dx), Math.abs(dy)) < threshold) return 'none'
  if (Math.abs(dx) > Math.abs(dy)) return dx > 0 ? 'left' : 'right'
  return dy > 0 ? 'up' : 'down'
}

/** Reports a finished swipe over the element: a touch that travelled past the threshold. */
export function useSwipe(target: Ref<Target>, options: SwipeOptions = {}): void {
  const threshold = options.threshold ?? 50
  const listen = { passive: options.passive ?? true }
  let start = { x: 0, y: 0 }
  let end = { x: 0, y: 0 }
  let swiping = false
  const at = (event: TouchEvent) => ({ x: event.touches[0].clientX, y: event.touches[0].clientY })
  useEventListener<TouchEvent>(
    target,
    'touchstart',
    (event) => {
      if (event.touches.length !== 1) return
      start = end = at(event)
      swiping = false
    },
    listen,
  )
  useEventListener<TouchEvent>(
    target,
    'touchmove',
    (event) => {
      if (event.touches.length !== 1) return
      end = at(event)
      if (!swiping && swipeDirection(start, end, threshold) !== 'none') swiping = true
    },
    listen,
  )
  const finish = (event: TouchEvent): void => {
    if (swiping) options.onSwipeEnd?.(event, swipeDirection(start, end, threshold))
    swiping = false
  }
  useEventListener<TouchEvent>(target, 'touchend', finish, listen)
  useEventListener<TouchEvent>(target, 'touchcancel', finish, listen)
}

export const LOAD_INTERVAL_MS = 100

export interface InfiniteScrollOptions {
  /** pixels from the bottom at which more is loaded */
  distance: number
  canLoadMore: () => boolean
}

/**
 * Calls `loadMore` whenever the window is scrolled to within `distance` of the page's end, and again
 * after each load while the end is still that near (a page that does not fill the window).
 */
export function useInfiniteScroll(
  win: Window | null,
  loadMore: () => unknown,
  options: InfiniteScrollOptions,
): void {
  if (!win) return
  let loading = false
  let ended = false
  const nearEnd = (): boolean => {
    const doc = win.document.documentElement
    return win.scrollY + win.innerHeight >= doc.scrollHeight - options.distance
  }
  const check = async (): Promise<void> => {
    if (loading || ended || !options.canLoadMore() || !nearEnd()) return
    loading = true
    try {
      // At most one load per LOAD_INTERVAL_MS, even where a load changes nothing.
      await Promise.all([loadMore(), new Promise((done) => setTimeout(done, LOAD_INTERVAL_MS))])
    } finally {
      loading = false
    }
    await nextTick()
    void check()
  }
  useEventListener(win, 'scroll', () => void check(), { passive: true })
  useEventListener(win, 'resize', () => void check(), { passive: true })
  // A list that may load again (a pause ended) loads where the reader already waits at its end.
  const stopWatch = watch(options.canLoadMore, (can) => can && void check(), {
    immediate: true,
    flush: 'post',
  })
  whenScopeEnds(() => {
    ended = true
    stopWatch()
  })
}
