// A card's ages: worked out once as the card starts, then written straight into the card's two age
// elements on window focus and app resume (the template shows them as values read once). One
// focus listener and one resume listener serve every card on the page.
import { shallowRef, type ShallowRef } from 'vue'
import { APP_RESUME, useRootEvents } from '../shell/events'
import { ageTexts, type AgeContext } from './cardTexts'
import type { UpdateRecord } from './updateRecord'

const refreshers = new Set<() => void>()
let stopShared: (() => void) | undefined

function onAgeRefresh(refresh: () => void): () => void {
  refreshers.add(refresh)
  if (!stopShared) {
    const runAll = () => refreshers.forEach((fn) => fn())
    window.addEventListener('focus', runAll)
    const offResume = useRootEvents().$on(APP_RESUME, runAll)
    stopShared = () => {
      window.removeEventListener('focus', runAll)
      offResume()
    }
  }
  return () => {
    refreshers.delete(refresh)
    if (refreshers.size === 0 && stopShared) {
      stopShared()
      stopShared = undefined
    }
  }
}

export interface CardAges {
  /** the long age (long German words where they apply) and the short age, as the card started */
  releaseDateAsString?: string
  releaseDateAsShortString?: string
  /** the time element inside the age link, and the short age's element */
  ageElement: ShallowRef<HTMLElement | null>
  shortAgeElement: ShallowRef<HTMLElement | null>
  refreshAges(): void
  /** ends the refresh of this card */
  stop(): void
}

export function useCardAges(update: UpdateRecord, context: AgeContext): CardAges {
  function ages() {
    try {
      return ageTexts(update, context)
    } catch (error) {
      console.error('GOt an exception, used invalid date', update, error)
      return undefined
    }
  }
  const first = ages() ?? {}
  const ageElement = shallowRef<HTMLElement | null>(null)
  const shortAgeElement = shallowRef<HTMLElement | null>(null)
  function refreshAges(): void {
    const next = ages()
    if (!next) return
    if (ageElement.value) ageElement.value.textContent = next.long ?? ''
    if (shortAgeElement.value) shortAgeElement.value.textContent = next.short ?? ''
  }
  const stop = typeof window !== 'undefined' ? onAgeRefresh(refreshAges) : () => undefined
  return {
    releaseDateAsString: first.long,
    releaseDateAsShortString: first.short,
    ageElement,
    shortAgeElement,
    refreshAges,
    stop,
  }
}
