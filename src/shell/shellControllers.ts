// Controllers of the shell's own small pages.
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import type { UpdateRecord } from '../wire/update'
import { timerSet } from './timerSet'
import { config } from './config'
import { settings } from './settings'

/** The local-storage entry of the update an editor is working on. */
export const UPDATE_DRAFT_KEY = 'update_draft'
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

/** The chat-bot and Slack pages: the Slack apps of the environment record. */
export function SlackCtrl() {
  return { config: config.slack }
}

/** The draft as a reader will see it: named by its main term, opened after a moment. */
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

/** The upgrade page: the app's pages in the two stores, made from the app's store ids in settings. */
export function AppUpdateCtrl() {
  return {
    androidStoreLink: `market://details?id=${settings.androidPackageId}`,
    iosStoreLink: `itms://itunes.apple.com/app/id${settings.iosAppId}`,
  }
}

export function InviteCtrl() {
  return { headline: 'sidebar.headline.invite' }
}
