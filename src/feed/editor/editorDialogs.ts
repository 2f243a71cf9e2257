// The save flow's dialogs: the preview (similar updates, stepping through the localizations, each
// written into the draft the preview frame shows), the choice of further sources, and the preview
// in a popup window, which answers by window messages.
import { openDialog, type OpenDialog } from '../../shell/dialogs'
import { CURATE_START, useRootEvents } from '../../shell/events'
import { restClientCore } from '../../shell/restClient'
import { useRootScope } from '../../shell/rootScope'
import { UPDATE_DRAFT_KEY } from '../updatePreviewCtrl'
import type { EditorSourceEntry, LocalizationEntry } from '../../wire/editor'
import type { UpdateRecord } from '../../wire/update'
import {
  SAVE_FAILED_ALERT,
  editorBoxes,
  type EditorMode,
  type EditorScope,
  type EditorUpdate,
} from './editorScope'
import { saveWithFeedback } from './saveFlow'
import {
  applySelectedSources,
  getProposedSources,
  getSelectedSourcesFromProposedSources,
  type SourceProposal,
} from './sourceProposals'

export const SIMILAR_SEARCH_TIMEOUT_MS = 5000
/**
 * How long the stepping buttons stay locked after a change of locale.
 */
export const STEP_PAUSE_MS = 2000
export const PREVIEW_FRAME_SELECTOR = 'iframe.update-preview'

type Locale = EditorUpdate | LocalizationEntry

/**
 * Both outcomes have a handler, so a dismissed dialog leaves no unhandled rejection behind.
 */
const dialogEndLines = (dialog: OpenDialog) =>
  dialog.result.then(
    () => console.log('User successfully saved the update.'),
    () => console.log('User canceled save, wants to edit again.'),
  )

/** The draft rewritten for one locale, the main update's fields where the locale has none. */
export function writeLocaleDraft(update: EditorUpdate, current: Locale): void {
  let draft: Record<string, unknown>
  try {
    draft = JSON.parse(localStorage.getItem(UPDATE_DRAFT_KEY) ?? '{}') as Record<string, unknown>
  } catch {
    // A stored text that is not valid JSON starts the draft over. Otherwise the keys not written
    // below stay as they were.
    draft = {}
  }
  // An empty list counts as no sources: the locale's list is tried first, then the main update's,
  // then an empty one.
  const sources: EditorSourceEntry[] = current.sources?.length
    ? current.sources
    : update.sources?.length
      ? update.sources
      : []
  // With `||` an empty text falls back too, not only a missing one.
  draft.headline = current.headline || update.headline
  draft.image = current.image || update.image
  draft.main_term = current.main_term || update.main_term
  draft.additional_terms = current.additional_terms?.length
    ? current.additional_terms
    : update.additional_terms
  // Follows the term just merged above, so it has to come after that line.
  draft.display_term = draft.main_term
  draft.sources = sources
  // Only the first entry decides: a summary of an empty text followed by a filled one still gives
  // the main update's summary.
  draft.summary = current.summary && current.summary[0] ? current.summary : update.summary
  // `JSON.stringify` leaves out undefined values, so without a video the key disappears from the
  // stored draft.
  draft.video = current.video || update.video || undefined
  draft.top_promotion_date = current.top_promotion_date || update.top_promotion_date || undefined
  localStorage.setItem(UPDATE_DRAFT_KEY, JSON.stringify(draft))
}

function reloadPreviewFrame(): void {
  const frame =
    typeof document !== 'undefined' ? document.querySelector<HTMLIFrameElement>(PREVIEW_FRAME_SELECTOR) : null
  if (!frame) return
  const address = frame.src
  // Setting `src`, even to the same address, makes the browser navigate the frame again, so it can
  // pick up the draft written just before.
  frame.src = address
}

/**
 * Scopes that already listen for the curate event. A scope whose preview is opened several times
 * is subscribed once, and the weak set does not itself keep a scope alive.
 */
const curateSubscribed = new WeakSet<object>()
function subscribeToCurate(scope: EditorScope): void {
  if (curateSubscribed.has(scope)) return
  curateSubscribed.add(scope)
  useRootEvents().$on(CURATE_START, () => useRootScope().navigate('/update/curate'))
}

/**
 * Opens the preview and returns its dialog at once; the proposals and the similar updates are
 * fetched in the background. The main update is shown first. If there are localizations to step
 * through, saving becomes possible only when the last of them has been reached.
 */
export function previewDialog(
  scope: EditorScope,
  mode: EditorMode,
  update: EditorUpdate,
  editModeFlag: boolean,
) {
  void getProposedSources(update)
  const localizations = update.localizations ?? []
  const stepThrough = localizations.length > 0 && update.organization?.settings?.enableLocales === true
  // Index into `localizations`, with -1 for the main update. With two localizations, Next goes
  // from -1 to 0 to 1, and at 1 Next is switched off and Save on.
  let position = -1
  const state = {
    isEditMode: editModeFlag,
    currentLocale: update as Locale,
    enableBackButton: false,
    enableNextButton: stepThrough,
    enableSaveButton: !stepThrough,
    displayPreviewControls: stepThrough,
    displayPreviewBar: stepThrough,
    updateLocalizations: [update.locale, ...localizations.map((entry) => entry.locale)],
    loading: false,
    similarUpdates: [] as UpdateRecord[],
    similarUpdatesError: false,
    iFrameLoading: false,
    publishing: false,
    previewAddress: previewPageAddress(),
    // Drops the language and the separator: "de-AT" gives "AT". It counts on a two-letter language
    // code.
    getGeoCode: (locale?: string) => (locale ? locale.slice(3) : undefined),
    nextLocale,
    prevLocale,
    backToCurate,
    additionalSourcesModal,
    publish,
  }
  const dialog = openDialog({
    template: 'views/modals/preview',
    windowClass: 'preview',
    backdropCloses: false,
    escapeCloses: false,
    scope: state,
  })
  // The dialog's own reactive scope: what changes there is drawn.
  const view = dialog.scope as unknown as typeof state

  // Only an update that is not in edit mode is compared with existing ones. A failed or timed-out
  // search just sets the error flag, and the rest of the dialog goes on working.
  if (!editModeFlag) {
    view.loading = true
    restClientCore()
      .post<UpdateRecord[]>(
        'search/similar',
        {
          summary: update.summary ?? '-',
          headline: update.headline || '-',
          sources: (update.sources ?? []).map((source) => source.link),
          only_updates: true,
          organization_id: update.organization?.id,
        },
        undefined,
        { timeout: SIMILAR_SEARCH_TIMEOUT_MS },
      )
      .then(
        (reply) => {
          // A reply that is no list is taken as no similar updates, so the view can rely on an
          // array.
          view.similarUpdates = Array.isArray(reply) ? reply : []
          view.loading = false
        },
        () => {
          view.similarUpdatesError = true
          view.loading = false
          view.similarUpdates = []
        },
      )
  }

  // Writes the current locale into the draft, reloads the frame and locks both stepping buttons
  // for the pause. Callers must set `currentLocale` and the button flags before calling, because
  // the flags are remembered here and put back afterwards.
  function showLocale(): void {
    writeLocaleDraft(update, view.currentLocale)
    reloadPreviewFrame()
    const next = view.enableNextButton
    const back = view.enableBackButton
    view.iFrameLoading = true
    view.enableNextButton = false
    view.enableBackButton = false
    // The remembered values are put back rather than true, so Next stays off on the last
    // localization and Back stays off on the main update.
    setTimeout(() => {
      view.enableNextButton = next
      view.enableBackButton = back
      view.iFrameLoading = false
    }, STEP_PAUSE_MS)
  }
  function nextLocale(): void {
    if (position + 1 >= localizations.length) return
    position++
    // Save is switched on here and `prevLocale` does not switch it off, so it stays available when
    // the user steps back.
    if (position === localizations.length - 1) {
      view.enableNextButton = false
      view.enableSaveButton = true
    }
    view.currentLocale = localizations[position]
    view.enableBackButton = true
    showLocale()
  }
  function prevLocale(): void {
    if (position < 0) return
    position--
    view.enableNextButton = true
    // Stepping back from index 0 gives -1, which is the main update again and has nothing before
    // it.
    if (position < 0) {
      view.currentLocale = update
      view.enableBackButton = false
    } else view.currentLocale = localizations[position]
    showLocale()
  }
  function backToCurate(): void {
    // The listener added by `subscribeToCurate` does the navigation; this function only sends the
    // event and dismisses the dialog.
    useRootEvents().$broadcast(CURATE_START)
    dialog.dismiss()
  }
  function additionalSourcesModal(): void {
    dialog.close()
    chooseSourcesDialog(scope, mode)
  }
  function publish(): void {
    // A second click during a save does nothing. Both outcomes below clear the flag, or the button
    // would stay dead after a failure.
    if (view.publishing) return
    view.publishing = true
    saveWithFeedback(scope, mode).then(
      () => {
        // A save can resolve and still have failed, which the scope's flag tells. The dialog then
        // stays open, so the user can try again.
        if (scope.errorMsgDisplay) editorBoxes.alert(SAVE_FAILED_ALERT)
        else dialog.close()
        view.publishing = false
      },
      () => {
        editorBoxes.alert(SAVE_FAILED_ALERT)
        view.publishing = false
      },
    )
  }

  subscribeToCurate(scope)
  void dialogEndLines(dialog)
  return dialog
}

/**
 * Lets the user pick from the update's proposed sources before saving. The dialog works on the
 * editor's own update object, so both cancelling and publishing change the record being edited.
 */
export function chooseSourcesDialog(scope: EditorScope, mode: EditorMode) {
  const update = scope.update
  const state = { update, publishing: false, publish, cancel }
  const dialog = openDialog({
    template: 'views/modals/selectSources',
    windowClass: 'proposedSources',
    backdropCloses: false,
    escapeCloses: false,
    scope: state,
  })
  const view = dialog.scope as unknown as typeof state

  // Cancelling still applies the proposals selected so far; it leaves out only the save.
  function cancel(): void {
    applySelectedSources(update, getSelectedSourcesFromProposedSources(update.proposedSources))
    dialog.dismiss()
  }
  function publish(): void {
    if (view.publishing) {
      console.log('Already publishing.')
      return
    }
    view.publishing = true
    const chosen = getSelectedSourcesFromProposedSources(update.proposedSources)
    // The question comes only when nothing is selected and the update has fewer than two sources.
    // One source and no selection asks, two sources go straight on. Declining leaves the update
    // unchanged and frees the button.
    if (chosen.length === 0 && (update.sources?.length ?? 0) < 2) {
      if (!editorBoxes.confirm(editorBoxes.text('update.noSourcesSelected'))) {
        view.publishing = false
        return
      }
    }
    applySelectedSources(update, chosen)
    // The selection was read into `chosen` above, so emptying the list here does not lose it.
    update.proposedSources = []
    saveWithFeedback(scope, mode).then(
      () => {
        if (scope.errorMsgDisplay) editorBoxes.alert(SAVE_FAILED_ALERT)
        else dialog.close()
        view.publishing = false
      },
      () => {
        editorBoxes.alert(SAVE_FAILED_ALERT)
        view.publishing = false
      },
    )
  }
  void dialogEndLines(dialog)
  return dialog
}

/** The preview page's address, in the form this page's routes use. */
function previewPageAddress(): string {
  // In the phone app the route sits behind the hash of the current page; elsewhere it is a plain
  // path.
  if (typeof window !== 'undefined' && window.isPhoneApp) return `${location.pathname}#!/update/preview`
  return '/update/preview'
}

export const POPUP_EDIT = 'update.preview.edit'
export const POPUP_SUBMIT = 'update.preview.submit'

/**
 * The popup opened last, with the editor it belongs to. Opening another replaces the entry, so
 * messages are applied to the editor that opened a popup most recently.
 */
let latestPopup: { scope: EditorScope; mode: EditorMode; window: Window | null } | undefined
let listening = false

/** Only proposals with a text link are taken from a message. */
function proposalsOf(data: unknown): SourceProposal[] | undefined {
  // Data that is no list gives undefined, while a list just loses its unfit entries: of a text, a
  // null and an object with a text link, only the object stays.
  if (!Array.isArray(data)) return undefined
  return data.filter(
    (entry): entry is SourceProposal =>
      !!entry && typeof entry === 'object' && typeof (entry as SourceProposal).link === 'string',
  )
}

// Only the page's own origin and the latest popup's window are heard; anything else is ignored.
export function onPopupMessage(event: MessageEvent): void {
  if (typeof location === 'undefined' || event.origin !== location.origin) return
  // A popup that could not be opened is kept as null, and then no message passes.
  if (!latestPopup || !latestPopup.window || event.source !== latestPopup.window) return
  const message = event.data as { type?: unknown; data?: unknown } | null
  if (!message || typeof message !== 'object') return
  const { scope, mode } = latestPopup
  // An edit message only takes over the sources; a submit message takes them over and then saves,
  // so the save sees the new ones.
  if (message.type === POPUP_EDIT) {
    applySelectedSources(scope.update, proposalsOf(message.data))
  } else if (message.type === POPUP_SUBMIT) {
    applySelectedSources(scope.update, proposalsOf(message.data))
    saveWithFeedback(scope, mode).then(
      () => console.log('update saved'),
      () => editorBoxes.alert(SAVE_FAILED_ALERT),
    )
  }
}

export function popupPreview(scope: EditorScope, mode: EditorMode): Window | null {
  const address = `${location.protocol}//${location.host}/dashboard/update/preview?type=bookmarklet&editMode=${
    scope.update.id ? '1' : '0'
  }`
  const features = `left=0,top=0,width=${screen.availWidth},height=${screen.availHeight},resizable=yes`
  // Our own page on our own origin: the window is kept to know its messages.
  const popup = window.open(address, 'Window', features)
  // `window.open` gives null when the browser blocks the popup, and the caller gets that null
  // back.
  popup?.focus()
  latestPopup = { scope, mode, window: popup }
  // One listener serves every popup, since the handler reads `latestPopup` at each message. Adding
  // it again on each call is not needed.
  if (!listening) {
    listening = true
    window.addEventListener('message', onPopupMessage)
  }
  return popup
}
