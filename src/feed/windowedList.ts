// The main list of a long feed draws only the rows near the view. Until the list holds more than
// `WINDOW_AT` cards every row is drawn (the first pages look and cost as before); past it the
// windowed drawing and the virtualizer's code come in (`windowedListCore.ts`) and the rows far off
// screen leave the DOM, their place held by a gap as high as they were. Rows stay in the
// document's flow, so the browser's scroll anchoring keeps what is on screen in place.
import { effectScope, onMounted, onScopeDispose, shallowRef, watch } from 'vue'
import type { ComputedRef, Ref, ShallowRef } from 'vue'

/** Cards drawn whole; one more switches the list to windowed drawing. */
export const WINDOW_AT = 90

export const shouldWindow = (rows: number, threshold = WINDOW_AT): boolean => rows > threshold

export interface WindowRow {
  key: string
  /** an open card (its estimate is larger) */
  open?: boolean
  /** a row that shows nothing (a card the organization section shows) */
  empty?: boolean
}

export interface DrawnRow<R> {
  row: R
  index: number
  /** the height of the undrawn rows just before this one */
  gapBefore: number
  /** the height a closed card's row holds while it is skipped; 0 while every row is drawn */
  hold: number
}

export interface RowLayout<R> {
  drawn: DrawnRow<R>[]
  gapAfter: number
}

/** What the windowed drawing offers the list once it runs. */
export interface WindowCore<R> {
  layout: ComputedRef<RowLayout<R>>
  /** the function ref of a row element: its height is measured now and on every resize */
  measure(el: unknown): void
  /** the row's document offset as the window has it */
  rowTop(key: string): number | undefined
  /** focus moving within the list: the row that holds it stays drawn */
  focus(event: FocusEvent): void
}

/**
 * Brings in the windowed drawing of `list` (whose children are the rows) once `count` is more than
 * `threshold`; until then, and where its code fails to load, every row is drawn.
 */
export function useWindowedList<R extends WindowRow>(
  rows: () => R[],
  list: Ref<HTMLElement | null>,
  /** what the threshold counts @default the rows */
  count: () => number = () => rows().length,
  load: () => Promise<typeof import('./windowedListCore')> = () => import('./windowedListCore'),
  threshold = WINDOW_AT,
): ShallowRef<WindowCore<R> | null> {
  const core = shallowRef<WindowCore<R> | null>(null)
  const scope = effectScope()
  let asked = false
  // The rows are read once the list is there (they may depend on what this returns).
  onMounted(() =>
    scope.run(() =>
      watch(
        () => shouldWindow(count(), threshold),
        (over) => {
          if (!over || asked) return
          asked = true
          load().then(
            (lib) => {
              if (scope.active && list.value)
                core.value = scope.run(() => lib.startWindow(rows, list.value!)) ?? null
            },
            () => undefined,
          )
        },
        { immediate: true },
      ),
    ),
  )
  onScopeDispose(() => scope.stop())
  return core
}
