// The draft preview page's controller: the update an editor is working on, as a reader sees it.
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import type { UpdateRecord } from '../wire/update'
import { timerSet } from '../shell/timerSet'
import { UPDATE_DRAFT_KEY } from './updateDraft'

export { UPDATE_DRAFT_KEY }
export const PREVIEW_OPEN_DELAY_MS = 1500

/** The stored draft; text that is no JSON record is no draft. */
export function readUpdateDraft(): UpdateRecord | undefined {
  let text: string | null
  try {
    text = localStorage.getItem(UPDATE_DRAFT_KEY)
  } catch {
    return undefined
  }
  if (!text) return undefined
  try {
    const draft: unknown = JSON.parse(text)
    return draft && typeof draft === 'object' && !Array.isArray(draft) ? (draft as UpdateRecord) : undefined
  } catch {
    return undefined
  }
}

/** Named by its main term, opened after a moment. */
export function UpdatePreviewCtrl() {
  const draft = readUpdateDraft()
  const update = draft ? reactive(draft) : undefined
  const timers = timerSet()
  if (update) {
    update.display_term = update.main_term ?? null
    update.expanded = false
    timers.later(PREVIEW_OPEN_DELAY_MS, () => (update.expanded = true))
  }
  if (getCurrentScope()) onScopeDispose(() => timers.clear())
  return { update }
}
