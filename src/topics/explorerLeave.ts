// Leaving the explorer and resizing it: a navigation while changes are unsaved waits for the
// save and is then made anew; the layout is decided again 200 ms after the last resize.
import type { Ref } from 'vue'
import type { Router } from 'vue-router'
import type { FollowSave } from './explorerFollowSave'

export const RESIZE_DELAY_MS = 200

/** Holds navigations while dirty; returns the function that removes the guard. */
export function leaveGuard(router: Router, follows: Pick<FollowSave, 'dirty' | 'save'>): () => void {
  // A save that found nothing to send leaves the screen dirty, so the held address is let
  // through once by name.
  let passing: string | undefined
  return router.beforeEach((to) => {
    if (passing === to.fullPath) {
      passing = undefined
      return true
    }
    if (!follows.dirty.value) return true
    void follows.save().then((ok) => {
      if (!ok) return
      passing = to.fullPath
      void router
        .push(to.fullPath)
        .catch(() => undefined)
        .finally(() => (passing = undefined))
    })
    return false
  })
}

/** Follows the window's width into `wide`; `widened` hears a change to the wide layout. */
export function watchLayout(
  width: () => number,
  minWidth: number,
  wide: Ref<boolean>,
  widened: () => void,
): () => void {
  if (typeof window === 'undefined') return () => undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  const onResize = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      const now = width() >= minWidth
      const grew = now && !wide.value
      wide.value = now
      if (grew) widened()
    }, RESIZE_DELAY_MS)
  }
  window.addEventListener('resize', onResize)
  return () => {
    window.removeEventListener('resize', onResize)
    if (timer !== undefined) clearTimeout(timer)
  }
}
