// The cards of an appended page are drawn a few per frame, so that no single task of the page
// builds all of them; the first page and every list that is replaced show whole at once.
import { getCurrentScope, onScopeDispose, ref } from 'vue'

export const CARDS_PER_FRAME = 10

/** What of the paginator the drawing follows. */
export interface DrawnFeed<T> {
  items: T[]
  onPage(fn: (page: T[]) => void): () => void
}

export function useDrawnCards<T>(feed: DrawnFeed<T>) {
  /** how many of the list's items are drawn; Infinity once all are */
  const limit = ref(Infinity)
  let frame = 0

  function step(): void {
    frame = 0
    const next = limit.value + CARDS_PER_FRAME
    if (next >= feed.items.length) limit.value = Infinity
    else {
      limit.value = next
      frame = requestAnimationFrame(step)
    }
  }

  const offPage = feed.onPage((added) => {
    const before = feed.items.length - added.length
    if (!added.length) return
    // A first page (also after a reset) shows whole.
    if (before <= 0 || typeof requestAnimationFrame === 'undefined') {
      limit.value = Infinity
      return
    }
    if (limit.value === Infinity) limit.value = before + CARDS_PER_FRAME
    if (!frame) frame = requestAnimationFrame(step)
  })

  if (getCurrentScope()) {
    onScopeDispose(() => {
      offPage()
      if (frame) cancelAnimationFrame(frame)
    })
  }

  /** the items to draw now */
  return (items: T[]): T[] => (limit.value >= items.length ? items : items.slice(0, limit.value))
}
