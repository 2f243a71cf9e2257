// The editor's submit and the save with feedback: locales set up, the draft written, the preview
// or the save itself, and what follows a save (article highlights, the move to the update's page).
import { useAuthService } from '../../accounts/authService'
import { useRootScope } from '../../shell/rootScope'
import { serverLogging } from '../../shell/serverLogging'
import { parseIsoDate } from '../isoDate'
import { useArticleService } from '../articleService'
import { useUpdateService } from '../updateService'
import type { EditorForm, EditorMode, EditorScope, EditorUpdate } from './editorScope'

/**
 * Added to the release date to get the end of a top promotion: a release at 10:00 ends at 16:00.
 */
export const TOP_PROMOTION_HOURS = 6

/**
 * Compares points in time, so a Date and a string for the same moment match. If either cannot be
 * read the answer is false, and two missing dates do not count as equal.
 */
const sameInstant = (a: unknown, b: unknown) => {
  const first = parseIsoDate(a)
  const second = parseIsoDate(b)
  return !!first && !!second && first.getTime() === second.getTime()
}
/**
 * Gives null for a date that cannot be read. One hour is 3,600,000 ms, so 6 hours add 21,600,000.
 */
const hoursAfter = (value: unknown, hours: number) => {
  const date = parseIsoDate(value)
  return date ? new Date(date.getTime() + hours * 3_600_000) : null
}
/**
 * JSON.stringify throws on circular values. The fallback keeps the failure logging from throwing
 * and replacing the save error it is meant to report.
 */
const asJson = (value: unknown) => {
  try {
    return JSON.stringify(value)
  } catch {
    return String(value)
  }
}

/** Where the editor goes after a save: a new update's page, unless editing or in the popup. */
function afterSave(update: EditorUpdate, scope: EditorScope, mode: EditorMode): void {
  if (!scope.ui.editMode && mode !== 'popup' && update.id !== undefined) {
    useRootScope().navigate(`/update/${encodeURIComponent(String(update.id))}`)
  }
}

function logSaveFailure(update: EditorUpdate, error: unknown): void {
  // The same tag, 0 to 999, starts all four lines so they can be put together again in the log. It
  // is not unique: two failures can share one.
  const tag = new Date().getMilliseconds()
  const user = useAuthService().getUser()
  serverLogging.error(`${tag} update save error: data: ${asJson(update.clean())}`)
  serverLogging.error(`${tag} update save error: server error: ${asJson(error)}`)
  serverLogging.error(
    `${tag} update save error: location: ${typeof location !== 'undefined' ? location.href : ''}`,
  )
  serverLogging.error(`${tag} update save error: user: ${asJson(user)}`)
}

/** The save with its feedback; its handlers have run when the caller's own run. */
export function saveWithFeedback(scope: EditorScope, mode: EditorMode): Promise<unknown> {
  const service = useUpdateService()
  const update = scope.update
  scope.errorMsgDisplay = false
  // Has to run before the promotion end is worked out, which is counted from the release date. A
  // date the user changed no longer matches its initial copy and is kept.
  if (update.initialized_release_date && sameInstant(update.initialized_release_date, update.release_date)) {
    console.log('Setting release date to current date.')
    update.release_date = new Date()
  }
  if (update.marked_as_top) {
    const end = hoursAfter(update.release_date, TOP_PROMOTION_HOURS)
    update.top_promotion_date = end
    // Localizations marked as top get the end of the update's own promotion; the others keep what
    // they have.
    for (const localization of update.localizations ?? []) {
      if (localization.marked_as_top) localization.top_promotion_date = end
    }
  }
  // Both handlers go into one then, so the failure branch handles a failed save only and not an
  // exception thrown by the success branch.
  return service.save(update).then(
    (reply) => {
      console.log('Object was updated successfully.')
      service.clearSaveFlag()
      const saved = reply?.update
      // Set before afterSave, which builds the page address from update.id. A reply without an id
      // leaves the present one alone.
      if (saved && saved.id !== undefined) update.id = saved.id
      scope.hideForm = true
      scope.successMsgDisplay = true
      scope.ui.loading = false
      for (const localization of update.localizations ?? []) localization.saved = true
      if (scope.article && Array.isArray(scope.highlights) && scope.highlights.length > 0) {
        const done = () => {
          console.log('Article highlights were saved successfully.')
          afterSave(update, scope, mode)
        }
        // The reply goes back to the caller without waiting for this request. The move to the
        // update's page does wait for it, and follows whether it succeeds or fails.
        useArticleService()
          .saveArticleHighlights({
            content: scope.article.data?.content,
            article: scope.article.id,
            highlights: scope.highlights,
            headline: saved?.headline,
            summary: saved?.summary,
            update: saved?.id,
            status: 'enabled',
          })
          .then(done, done)
      } else afterSave(update, scope, mode)
      return reply
    },
    (error: unknown) => {
      service.clearSaveFlag()
      scope.errorMsgDisplay = true
      // The editor's loading state ends with the failure, so the form can be sent again.
      scope.ui.loading = false
      console.log('There was an error saving', error)
      logSaveFailure(update, error)
      // Thrown again so that callers can tell a failed save from a finished one; without it the
      // promise would resolve.
      throw error
    },
  )
}

/** Locales the editor chose, or the editor's default set when nothing else decides. */
function setUpLocales(scope: EditorScope): void {
  const update = scope.update
  if (Array.isArray(scope.selectedLocales)) {
    // A selection replaces the earlier localizations completely. An empty one leaves none, and the
    // default set below may then still apply.
    update.localizations = []
    for (const locale of scope.selectedLocales) scope.addLocale(locale)
  }
  const enableLocales = update.organization?.settings?.enableLocales
  const hasLocalizations = (update.localizations?.length ?? 0) > 0
  // The default set is for a new update without localizations whose organization has not enabled
  // locales; otherwise the present locales stand.
  if (scope.ui.editMode || enableLocales || hasLocalizations) return
  update.locale = scope.locales[0]
  for (let at = 1; at < scope.locales.length; at++) {
    scope.addLocale()
    // The list was empty before the loop and addLocale appends one entry per call, so locale
    // number at sits at at - 1: with de_AT and de_DE, de_AT goes to the update and de_DE to
    // localizations[0].
    const entry = update.localizations?.[at - 1]
    if (entry) entry.locale = scope.locales[at]
  }
  // All tabs are switched off first, so exactly one, the first, ends up active.
  if (Array.isArray(scope.tabs) && scope.tabs.length > 0) {
    for (const tab of scope.tabs) tab.active = false
    scope.tabs[0].active = true
  }
}

/** The editor's submit operation. */
export async function submit(
  scope: EditorScope,
  mode: EditorMode,
  editModeFlag: boolean,
  form: EditorForm,
  saveDirectly = false,
): Promise<void> {
  scope.ui.loading = true
  scope.successMsgDisplay = false
  scope.errorMsgDisplay = false
  scope.validationErrorDisplay = false
  scope.ui.submitted = true
  if (!form.$valid) {
    console.log('Form errors:', form.$error)
    scope.validationErrorDisplay = true
    scope.ui.loading = false
    return
  }
  // Comes before the draft, which would otherwise be written without the locales.
  setUpLocales(scope)
  useUpdateService().saveDraft(scope.update)
  if (saveDirectly) {
    // The rejection is dropped because saveWithFeedback has already shown and logged the failure.
    await saveWithFeedback(scope, mode).catch(() => undefined)
    return
  }
  // Loaded only when a preview is needed, so invalid forms and direct saves do not wait for it.
  const dialogs = await import('./editorDialogs')
  if (mode === 'popup') dialogs.popupPreview(scope, mode)
  else dialogs.previewDialog(scope, mode, scope.update, editModeFlag)
}
