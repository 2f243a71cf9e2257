/*
 * Runs the editor's save, submit, preview and source dialogs against a faked service and checks
 * the requests sent, the scope fields changed and the dialogs opened. editorScope builds a minimal
 * scope around an UpdateModel, service answers whatever is requested, and batch picks the save
 * requests out of the recorded ones. Navigation, console.log and the alert box are replaced before
 * each test, so a move to another page shows up as a call on navigate. Dialogs left open are
 * dismissed after each test, because openDialogs is shared between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDialogs } from '../../shell/dialogs'
import { CURATE_START, useRootEvents } from '../../shell/events'
import { useRootScope } from '../../shell/rootScope'
import { fakeService, freshWorld, json, settle, type SentRequest } from '../../testing'
import { UpdateModel } from '../updateModel'
import { useUpdateService } from '../updateService'
import { UPDATE_DRAFT_KEY } from '../updatePreviewCtrl'
import { editorBoxes, type EditorScope } from './editorScope'
import { chooseSourcesDialog, previewDialog } from './editorDialogs'
import { saveWithFeedback, submit } from './saveFlow'

/**
 * When the form passes, submit reads nothing but $valid, so no $error is needed here.
 */
const valid = { $valid: true }

/**
 * The fields go into the update and the second argument goes over the scope. It is spread last, so
 * a test's own ui or locales replace the defaults whole rather than being merged into them.
 */
function editorScope(fields: Record<string, unknown> = {}, scope: Partial<EditorScope> = {}): EditorScope {
  const update = new UpdateModel({ id: '', headline: 'Wahl in Wien', summary: ['a'], ...fields } as never)
  // Unless the test gives an id the property is removed, which makes the update a new one: it is
  // saved with POST, while id 5 leads to a PUT on its own path.
  if (!fields.id) delete (update as { id?: unknown }).id
  const editor: EditorScope = {
    update: update as unknown as EditorScope['update'],
    ui: {},
    locales: ['de_AT', 'de_DE'],
    // Refers to editor from inside its own initializer, which works because the body runs only
    // when a test or setUpLocales calls it later.
    addLocale: (locale?: string) => {
      const list = (editor.update.localizations ??= [])
      list.push({ locale: locale ?? '', headline: '', summary: [''], sources: [] })
    },
    ...scope,
  }
  return editor
}

/**
 * The test's replier is asked first and answers by returning a response. On undefined the default
 * applies: an empty list for GET, and for other methods a saved update with id 77.
 */
function service(replier: (r: SentRequest) => Response | undefined = () => undefined) {
  return fakeService((r) => replier(r) ?? (r.method === 'GET' ? json([]) : json({ update: { id: 77 } })))
}
/**
 * Other requests, such as the log lines after a failure, are recorded in the same list, so indexes
 * into sent itself would shift.
 */
const batch = (sent: SentRequest[]) => sent.filter((r) => r.path.includes('/updates/batch'))

describe('the editor save flow', () => {
  let navigate: ReturnType<typeof vi.fn>
  beforeEach(() => {
    freshWorld()
    navigate = vi.fn()
    vi.spyOn(useRootScope(), 'navigate').mockImplementation(navigate)
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.spyOn(editorBoxes, 'alert').mockImplementation(() => undefined)
  })
  afterEach(() => {
    // Loops over a copy, since closing a dialog takes it out of openDialogs and would disturb a
    // loop over the list itself.
    for (const dialog of [...openDialogs]) dialog.dismiss()
    // One test switches to fake timers; without this the tests after it would wait on a clock that
    // stands still.
    vi.useRealTimers()
  })

  it.each([
    [
      'a top update at 10:00 ends its promotion at 16:00',
      { marked_as_top: true, release_date: '2026-05-04T10:00:00Z' },
      '2026-05-04T16:00:00Z',
    ],
  ])('%s', async (_label, fields, end) => {
    const { sent } = service()
    await saveWithFeedback(editorScope(fields), undefined)
    // The date is sent as whole seconds in a string, so the expected milliseconds are divided by
    // 1000: 16:00 on that day becomes "1777910400".
    expect(batch(sent)[0].body).toMatchObject({ top_promotion_date: String(Date.parse(end) / 1000) })
  })

  it('saves an unchanged release date as now', async () => {
    const { sent } = service()
    // Rounded down because the request carries whole seconds; an unrounded time could be later
    // than a save made within the same second.
    const before = Math.floor(Date.now() / 1000)
    const date = '2020-01-01T08:00:00Z'
    // The release date equals its initial copy, which the save takes as a date nobody touched and
    // replaces with the current time.
    await saveWithFeedback(editorScope({ release_date: date, initialized_release_date: date }), undefined)
    expect(
      Number(batch(sent)[0].body && (batch(sent)[0].body as { release_date: string }).release_date),
    ).toBeGreaterThanOrEqual(before)
  })

  it('puts an update with an id, moves a new one to its page, stays in edit mode or the popup', async () => {
    const { sent } = service()
    const created = editorScope()
    await saveWithFeedback(created, undefined)
    expect(batch(sent)[0]).toMatchObject({ method: 'POST' })
    // The id from the reply is written back to the update, and the navigation below is built from
    // it.
    expect(created.update.id).toBe(77)
    expect(navigate).toHaveBeenCalledWith('/update/77')
    // Forgets the first move, so the last expectation speaks for the edit mode and popup saves
    // alone.
    navigate.mockClear()
    await saveWithFeedback(editorScope({ id: 5 }, { ui: { editMode: true } }), undefined)
    await saveWithFeedback(editorScope(), 'popup')
    expect(batch(sent)[1]).toMatchObject({ method: 'PUT', path: '/api/app_dev.php/updates/batch/5' })
    expect(navigate).not.toHaveBeenCalled()
  })

  it('clears the save flag after a bare save', async () => {
    service()
    const updates = useUpdateService()
    const saving = updates.save(editorScope().update)
    // Read before the await, so the flag has to be up as soon as save returns its promise.
    expect(updates.isLoading()).toBe(true)
    await saving
    // Nothing here calls clearSaveFlag, as saveWithFeedback would. The service has to lower the
    // flag by itself, and settle leaves it the time.
    await settle()
    expect(updates.isLoading()).toBe(false)
  })

  it('logs a failed save in four lines with one tag and ends the loading state', async () => {
    // Only the save fails; the log requests that follow it still get the default reply.
    const { sent } = service((r) =>
      r.path.includes('/updates/batch') ? json({ message: 'x' }, 500) : undefined,
    )
    const scope = editorScope({}, { ui: { loading: true } })
    // The error is passed on after the feedback, so a direct caller sees the rejection, unlike
    // submit, which swallows it.
    await expect(saveWithFeedback(scope, undefined)).rejects.toBeTruthy()
    await settle()
    const lines = sent
      .filter((r) => r.path.endsWith('/utils/log'))
      .map((r) => (r.body as { message: string }).message)
    expect(lines).toHaveLength(4)
    // The tag comes from the clock and differs from run to run, so it is read from the first line
    // and its length is cut from all four before comparing.
    const tag = lines[0].split(' ')[0]
    expect(lines.map((l) => l.slice(tag.length))).toEqual([
      expect.stringMatching(/^ update save error: data: \{/),
      expect.stringMatching(/^ update save error: server error: /),
      expect.stringMatching(/^ update save error: location: /),
      expect.stringMatching(/^ update save error: user: /),
    ])
    expect(scope).toMatchObject({ errorMsgDisplay: true, ui: { loading: false } })
    expect(useUpdateService().isLoading()).toBe(false)
  })

  it('submits: de_AT and de_DE locales, the draft, the preview dialog', async () => {
    service()
    const scope = editorScope()
    // Waiting for submit covers the on-demand import of the dialogs, so the preview is already
    // open when the checks run.
    await submit(scope, undefined, false, valid)
    expect(scope.update.locale).toBe('de_AT')
    // The first of the two default locales goes to the update itself; only the second becomes a
    // localization.
    expect(scope.update.localizations?.map((l) => l.locale)).toEqual(['de_DE'])
    expect(JSON.parse(localStorage.getItem(UPDATE_DRAFT_KEY)!).headline).toBe('Wahl in Wien')
    expect(openDialogs.map((d) => d.options.template)).toEqual(['views/modals/preview'])
    expect(openDialogs[0].options).toMatchObject({
      windowClass: 'preview',
      backdropCloses: false,
      escapeCloses: false,
    })
  })

  it('stops an invalid form before any request', async () => {
    const { sent } = service()
    const scope = editorScope()
    await submit(scope, undefined, false, { $valid: false, $error: { required: [] } })
    expect(scope).toMatchObject({ validationErrorDisplay: true, ui: { loading: false, submitted: true } })
    // Validation comes before the draft and the locales as well, so an invalid form leaves the
    // update as it was.
    expect(sent).toEqual([])
  })

  it('steps through two localizations before saving, each step rewriting the draft and pausing the buttons', async () => {
    // Has to come before the dialog opens and steps, so that the button pause runs on the
    // controlled clock.
    vi.useFakeTimers()
    service()
    const scope = editorScope({ organization: { id: 3, settings: { enableLocales: true } } })
    scope.update.locale = 'de_AT'
    scope.update.localizations = [
      { locale: 'de_DE', headline: 'Wahl (DE)', summary: [''] },
      { locale: 'en_US', headline: 'Election', summary: ['b'] },
    ]
    // Opened directly, not through submit, so setUpLocales does not run and the two localizations
    // stay as given.
    const dialog = previewDialog(scope, undefined, scope.update, false)
    const view = dialog.scope as unknown as Record<string, unknown> & { nextLocale(): void }
    expect(view).toMatchObject({ enableSaveButton: false, enableNextButton: true, displayPreviewBar: true })
    view.nextLocale()
    // The draft takes the headline of the de_DE entry while the summary remains the update's own.
    expect(JSON.parse(localStorage.getItem(UPDATE_DRAFT_KEY)!)).toMatchObject({
      headline: 'Wahl (DE)',
      summary: ['a'],
    })
    expect(view).toMatchObject({ enableNextButton: false, enableBackButton: false, iFrameLoading: true })
    // Two seconds are enough for the pause to end; the save button stays off because en_US has not
    // been shown yet.
    await vi.advanceTimersByTimeAsync(2000)
    expect(view).toMatchObject({ enableNextButton: true, enableBackButton: true, enableSaveButton: false })
    view.nextLocale()
    expect(view.enableSaveButton).toBe(true)
    expect((dialog.scope as unknown as { getGeoCode(l: string): string }).getGeoCode('de_AT')).toBe('AT')
  })

  it.each([
    ['nothing ticked, one source: asks first', [{ link: 'https://a.example/x/y' }], true],
    [
      'nothing ticked, two sources: does not ask',
      [{ link: 'https://a.example/x/y' }, { link: 'https://b.example/x/y' }],
      false,
    ],
  ])('%s', async (_label, sources, asks) => {
    service()
    // The question is answered with no; the test counts only how often it is asked.
    const confirm = vi.spyOn(editorBoxes, 'confirm').mockReturnValue(false)
    const scope = editorScope({ sources })
    const dialog = chooseSourcesDialog(scope, undefined)
    ;(dialog.scope as unknown as { publish(): void }).publish()
    expect(confirm).toHaveBeenCalledTimes(asks ? 1 : 0)
  })

  it('moves to the curate page on "curate-start"', async () => {
    service()
    const scope = editorScope()
    const dialog = previewDialog(scope, undefined, scope.update, true)
    useRootEvents().$broadcast(CURATE_START)
    expect(navigate).toHaveBeenCalledWith('/update/curate')
    ;(dialog.scope as unknown as { backToCurate(): void }).backToCurate()
    // The broadcast made the first move and the button makes the second, which also has to leave
    // no dialog open.
    expect(navigate).toHaveBeenCalledTimes(2)
    expect(openDialogs).toHaveLength(0)
  })
})
