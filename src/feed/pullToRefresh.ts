// Pull to refresh on the list's stream: a pull of more than 15 px at the very top asks the feed for
// a count. The refresh ends at the first of two moments, 400 ms after the count reply (then the new
// updates are put on top) or 2 s after the finger lifts; the other moment then does nothing. A
// reply after those 2 s leaves a late count, which the next pull takes once instead of asking.
import { reactive } from 'vue'

export const PULL_THRESHOLD_PX = 15
export const REPLY_CLOSE_MS = 400
export const LIFT_CLOSE_MS = 2000

export interface PullHost {
  /** the feed's count of new items, as its last check left it */
  newItemsCount(): number
  /** asks the feed for a count; the answer comes as a new-updates event with `pullToRefresh` */
  askCount(): void
  /** puts the new updates on top and reloads the sections */
  takeNewUpdates(): void
  /** called as a pull starts */
  started(): void
}

export interface PullState {
  /** the spinner above the list */
  displaySpinner: boolean
  /** the pull strip is slid in */
  pullOut: boolean
}

export function pullToRefresh(host: PullHost) {
  const state = reactive<PullState>({ displaySpinner: false, pullOut: false })
  let armed = false
  let following = false
  let startY = 0
  let refreshing = false
  /** this pull asked for a count and its reply has not come */
  let asking = false
  /** the 2 s ran out while the count was still on its way */
  let replyLate = false
  /** a late count waits for the next pull */
  let lateCount = false
  let liftTimer: ReturnType<typeof setTimeout> | undefined
  let replyTimer: ReturnType<typeof setTimeout> | undefined

  const atTop = () => window.scrollY <= 0

  function close(): void {
    clearTimeout(liftTimer)
    clearTimeout(replyTimer)
    liftTimer = replyTimer = undefined
    state.pullOut = false
    state.displaySpinner = false
    refreshing = false
  }

  function touchStart(event: TouchEvent): void {
    armed = true
    startY = event.touches[0]?.pageY ?? 0
    following = atTop()
  }

  function touchMove(event: TouchEvent): void {
    if (!following || !armed || refreshing || !atTop()) return
    const y = event.touches[0]?.pageY ?? startY
    if (y - startY <= PULL_THRESHOLD_PX) return
    armed = false
    following = false
    state.displaySpinner = true
    state.pullOut = true
    host.started()
    refreshing = true
    if (lateCount) {
      lateCount = false
      if (host.newItemsCount() > 0) {
        host.takeNewUpdates()
        return
      }
    }
    asking = true
    host.askCount()
  }

  function touchEnd(): void {
    following = false
    if (!refreshing || liftTimer) return
    liftTimer = setTimeout(() => {
      liftTimer = undefined
      if (asking) replyLate = true
      close()
    }, LIFT_CLOSE_MS)
  }

  /** The count reply of a pull. */
  function countArrived(count: number): void {
    if (replyLate || !asking) {
      // Too late for its pull: the next pull takes it.
      replyLate = false
      asking = false
      if (count > 0) lateCount = true
      return
    }
    asking = false
    clearTimeout(liftTimer)
    liftTimer = undefined
    clearTimeout(replyTimer)
    replyTimer = setTimeout(() => {
      replyTimer = undefined
      close()
      if (count > 0) host.takeNewUpdates()
    }, REPLY_CLOSE_MS)
  }

  function dispose(): void {
    clearTimeout(liftTimer)
    clearTimeout(replyTimer)
  }

  return { state, touchStart, touchMove, touchEnd, countArrived, dispose }
}
