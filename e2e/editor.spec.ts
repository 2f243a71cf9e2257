// The editor's save flow in Chromium: no screen of the client calls it, so a page harness of the
// client's own modules drives it against the local service, signed in as the demo editor.
import type { Page, Request } from '@playwright/test'
import { test, expect } from './fixtures'
import { pathOf, recordApi } from './accounts-helpers'
import { SRC, bundleHarness, injectHarness } from './markup-helpers'
import { contextOf } from '../service/context'

/**
 * The harness needs an account of the demo editor; `startHarness` posts this object unchanged as
 * the sign-in body.
 */
const LENA = { email: 'lena.koch@brevanta.example', password: 'brevanta-demo' }

/**
 * This source is bundled and run in the page. `submit` builds a fresh reactive scope, publishes it
 * on `window.editorHarness.scope` for later reading, and returns the result of `previewAndSave`.
 * Given fields override the defaults, and without an `id` the property is deleted, so the update
 * counts as new. `editMode` is spread after `ui`, so the option wins over a value inside `ui`.
 * `SRC` is joined without a slash and must end with one.
 */
const EDITOR_HARNESS = `
import { createApp, h, reactive } from 'vue'
import { createPinia } from 'pinia'
import { configs } from '${SRC}shell/config.ts'
import { setupRestClient, restClientCore } from '${SRC}shell/restClient.ts'
import { setupTranslations, installTranslations } from '${SRC}shell/translations.ts'
import { translations_de } from '${SRC}translations/locale-de.ts'
import { translations_en } from '${SRC}translations/locale-en.ts'
import DialogHost from '${SRC}shell/DialogHost.vue'
import { useUpdateService } from '${SRC}feed/updateService.ts'
import { UpdateModel } from '${SRC}feed/updateModel.ts'

window.translations_de = translations_de
window.translations_en = translations_en
setupTranslations()
const app = createApp({ render: () => h(DialogHost) })
app.use(createPinia())
installTranslations(app)
const host = document.createElement('div')
host.id = 'editor-harness'
document.body.appendChild(host)
app.mount(host)

function editorScope(fields, extra) {
  const update = reactive(new UpdateModel({
    headline: 'Neue Regierung in Wien angelobt',
    summary: ['Erster Punkt', 'Zweiter Punkt'],
    sources: [{ link: 'https://www.wienerblick.at/politik/regierung' }],
    main_term: { id: 113, name: 'Hauptthema' },
    release_date: new Date().toISOString(),
    ...fields,
  }))
  if (!fields.id) delete update.id
  const scope = reactive({
    update,
    ui: {},
    locales: ['de_AT', 'de_DE'],
    addLocale(locale) {
      ;(update.localizations ??= []).push({ locale: locale ?? '', headline: '', summary: [''], sources: [] })
    },
    ...extra,
  })
  return scope
}

window.editorHarness = {
  start(jwt) {
    setupRestClient(configs.dev, false)
    restClientCore().setDefaultHeaders({ Authorization: 'Bearer ' + jwt, Version: '1.9.1' })
  },
  submit(fields = {}, { mode, editMode = false, ui = {} } = {}) {
    const scope = editorScope(fields, { ui: reactive({ ...ui, editMode }) })
    window.editorHarness.scope = scope
    return useUpdateService().previewAndSave(scope, mode, editMode)({ $valid: true })
  },
  scope: undefined,
}
window.editorReady = true
`

/**
 * The order matters: the page is loaded before the harness is injected, as a navigation would
 * discard it, and `start` gives the REST client its token before a test submits anything.
 */
async function startHarness(page: Page, origin: string): Promise<void> {
  const reply = await page.request.post(`${origin}/api/auth`, { headers: { Version: '1.9.1' }, data: LENA })
  const { jwt } = (await reply.json()) as { jwt: string }
  await page.goto(`${origin}/impressum`)
  await injectHarness(page, await bundleHarness('editor', EDITOR_HARNESS))
  // `editorReady` is set by the last statement of the harness, so once it is true `editorHarness`
  // exists and the dialog host is mounted.
  await page.waitForFunction(() => (window as unknown as { editorReady?: boolean }).editorReady)
  await page.evaluate((token) => (window as unknown as Harness).editorHarness.start(token), jwt)
}

/**
 * The harness is a string the type checker cannot see into, so this shape has to be kept in step
 * with it by hand.
 */
interface Harness {
  editorHarness: {
    start(jwt: string): void
    submit(fields?: object, options?: { mode?: string; editMode?: boolean; ui?: object }): Promise<void>
    scope?: {
      ui: { loading?: boolean }
      update: { id?: number; locale?: string; localizations?: { locale: string }[] }
    }
  }
}
/**
 * `evaluate` passes a single argument, hence the pair. It also waits for the promise the harness
 * returns, and the tests go on to use the dialog after that, so the promise has to settle while
 * the dialog is still open.
 */
const submit = (page: Page, fields: object = {}, options: object = {}) =>
  page.evaluate(([f, o]) => (window as unknown as Harness).editorHarness.submit(f, o), [
    fields,
    options,
  ] as const)
/**
 * The scope is a reactive object holding a function. The trip through JSON gives a plain copy
 * without `addLocale`, and a snapshot: call it again to see later changes.
 */
const scopeOf = (page: Page) =>
  page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as Harness).editorHarness.scope)))

const dialog = (page: Page) => page.locator('.modal-dialog')
const batchRequests = (seen: Request[]) => seen.filter((r) => pathOf(r).includes('/updates/batch'))
/**
 * Reads the service's database directly rather than through the API. Ordering by id makes the
 * first element the line stored first, and each row holds one JSON document.
 */
const storedLogLines = (app: object) =>
  contextOf(app)
    .db.prepare<{ line: string }>('SELECT line FROM log_lines ORDER BY id')
    .all()
    .map((row) => JSON.parse(row.line) as { message: string; level: number })

test.use({ viewport: { width: 1280, height: 900 } })
// The harness is built from the sources once per worker, which takes a while.
test.describe.configure({ timeout: 120_000 })

test('locales de_AT and de_DE write the draft and open the preview with the draft card in its frame', async ({
  page,
  service,
}) => {
  await startHarness(page, service.origin)
  await submit(page)
  await expect(dialog(page).locator('.modal-title')).toContainText('Vorschau')
  await expect(dialog(page).locator('.modal-title')).toBeVisible()
  const scope = await scopeOf(page)
  // The harness offers `de_AT` and `de_DE` in that order: the first becomes the update's own
  // locale, and only the second turns into a localization.
  expect(scope.update.locale).toBe('de_AT')
  expect(scope.update.localizations.map((l: { locale: string }) => l.locale)).toEqual(['de_DE'])
  // With no draft stored the fallback gives an empty object, so the headline comparison fails
  // plainly instead of throwing on null.
  const draft = JSON.parse((await page.evaluate(() => localStorage.getItem('update_draft'))) ?? '{}')
  expect(draft.headline).toBe('Neue Regierung in Wien angelobt')
  const frame = page.frameLocator('iframe.update-preview')
  await expect(frame.locator('.stream.preview [id^="update-"] .headline')).toContainText(
    'Neue Regierung in Wien',
  )
  // The topic name comes from `main_term` in the harness defaults, so the frame has to show more
  // of the draft than its headline.
  await expect(frame.locator('.stream.preview')).toContainText('Hauptthema')
})

test('with two localizations the save shows only after two "Weiter", the step buttons off 2 s each', async ({
  page,
  service,
}) => {
  await startHarness(page, service.origin)
  await submit(page, {
    organization: { id: 'acmecorp', settings: { enableLocales: true } },
    localizations: [
      { locale: 'de_DE', headline: 'Regierung (DE)', summary: ['Punkt DE'] },
      { locale: 'en_US', headline: 'New government', summary: ['Point EN'] },
    ],
  })
  const next = dialog(page).getByRole('button', { name: 'Weiter' })
  const back = dialog(page).getByRole('button', { name: 'Zurück' })
  const save = dialog(page).getByRole('button', { name: 'Speichern', exact: true })
  await expect(next).toBeEnabled()
  await expect(save).toHaveCount(0)
  // One round per localization, in the order they were passed. The clock starts after the click
  // has returned, so slightly less than the two seconds is measured; 1500 ms leaves room for that,
  // and 4000 ms bounds the wait. The next round's click waits by itself until "Weiter" is enabled.
  for (const headline of ['Regierung (DE)', 'New government']) {
    await next.click()
    const pressed = Date.now()
    await expect(back).toBeDisabled()
    await expect(page.frameLocator('iframe.update-preview').locator('.headline')).toContainText(headline)
    await expect(back).toBeEnabled({ timeout: 4000 })
    expect(Date.now() - pressed).toBeGreaterThan(1500)
  }
  await expect(next).toBeDisabled()
  await expect(save).toBeVisible()
})

test('a failed similar search shows its error and saving still works, ending on the new update', async ({
  page,
  service,
}) => {
  // Only the similar search is answered with an error; the save requests still reach the service.
  await page.route('**/search/similar', (route) => route.fulfill({ status: 500, body: '{}' }))
  await startHarness(page, service.origin)
  const seen = recordApi(page)
  // Once a listener is attached, Playwright no longer closes browser dialogs by itself, so each
  // one must be accepted here or the page would hang.
  page.on('dialog', (box) => void box.accept())
  await submit(page)
  await expect(dialog(page)).toContainText('Bei der Suche nach ähnlichen Updates trat leider ein Fehler auf.')
  // `exact` is needed because "Speichern" is also part of "Speichern und Veröffentlichen", the
  // button of the following step.
  await dialog(page).getByRole('button', { name: 'Speichern', exact: true }).click()
  await expect(dialog(page).locator('.modal-title')).toContainText('Weitere Quellen wählen')
  await expect(dialog(page).locator('.modal-title')).toBeVisible()
  await dialog(page).getByRole('button', { name: 'Speichern und Veröffentlichen' }).click()
  await expect(page).toHaveURL(/\/update\/\d+$/)
  expect(batchRequests(seen)).toHaveLength(1)
  // The id is the last part of the address, so /update/57 gives 57, and the row read with it shows
  // that the page opened is the update just saved.
  const id = Number(new URL(page.url()).pathname.split('/').pop())
  expect(
    contextOf(service.app)
      .db.prepare<{ headline: string }>('SELECT headline FROM updates WHERE id = ?')
      .get(id)?.headline,
  ).toBe('Neue Regierung in Wien angelobt')
})

test('a failed save alerts, logs four lines with one tag, keeps the dialog open and ends the loading', async ({
  page,
  service,
}) => {
  await page.route('**/updates/batch/**', (route) =>
    route.fulfill({ status: 500, body: '{"message":"kaputt"}' }),
  )
  await startHarness(page, service.origin)
  const alerts: string[] = []
  // The message is noted before the dialog is closed, and the listener is in place before the save
  // that raises it. Comparing the whole array later also rules out a second alert.
  page.on('dialog', (box) => {
    alerts.push(box.message())
    void box.dismiss()
  })
  // A given `id` survives in the harness scope, so this saves an existing update rather than a new
  // one.
  await submit(page, { id: 1 }, { editMode: true, ui: { editMode: true } })
  await dialog(page).getByRole('button', { name: 'Speichern und Veröffentlichen' }).click()
  await expect.poll(() => alerts).toEqual(['Error while trying to save - Please try again'])
  await expect(dialog(page)).toBeVisible()
  expect((await scopeOf(page)).ui.loading).toBe(false)
  // The lines arrive after the alert, hence the poll. The count covers the whole table, so a line
  // stored for another reason would break it too.
  await expect.poll(() => storedLogLines(service.app).length).toBe(4)
  const lines = storedLogLines(service.app)
  // The tag is whatever stands before the first space of the first line. Its value does not
  // matter, only that all four lines start with the same one.
  const tag = lines[0].message.split(' ')[0]
  expect(lines.every((l) => l.level === 400 && l.message.startsWith(`${tag} update save error: `))).toBe(true)
})

test.describe('the popup preview', () => {
  async function openPopup(page: Page, origin: string) {
    await startHarness(page, origin)
    // The wait is set up before the submit, because a popup opened before anyone listens would be
    // missed.
    const popupOpened = page.waitForEvent('popup')
    await submit(page, {}, { mode: 'popup' })
    const popup = await popupOpened
    await popup.waitForLoadState()
    expect(new URL(popup.url()).pathname).toBe('/dashboard/update/preview')
    // The harness default `editMode = false` arrives in the address as "0".
    expect(new URL(popup.url()).searchParams.get('editMode')).toBe('0')
    return popup
  }
  const message = { type: 'update.preview.submit', data: [] }

  test('a submit from the popup sends one batch save', async ({ page, service }) => {
    const popup = await openPopup(page, service.origin)
    const seen = recordApi(page)
    // Posted from inside the popup, so the opener sees the popup as the sender and the service's
    // origin as the message's origin.
    await popup.evaluate((m) => window.opener.postMessage(m, '*'), message)
    await expect.poll(() => batchRequests(seen).length).toBe(1)
    // The poll ends at the first request; this pause gives a second save time to appear before the
    // count is checked again.
    await page.waitForTimeout(300)
    expect(batchRequests(seen)).toHaveLength(1)
    // The opener stays on the page the harness was loaded into, whereas saving through the dialog
    // moves on to the new update.
    expect(new URL(page.url()).pathname).toBe('/impressum')
  })

  test('nothing from another origin or from a frame that is not the popup', async ({ page, service }) => {
    const popup = await openPopup(page, service.origin)
    const seen = recordApi(page)
    await page.evaluate(
      (m) =>
        new Promise<void>((resolve) => {
          const frame = document.createElement('iframe')
          frame.src = '/impressum'
          frame.onload = () => {
            frame.contentWindow!.parent.postMessage(m, '*')
            resolve()
          }
          document.body.appendChild(frame)
        }),
      message,
    )
    // Moved by its own page, as a link would, so it stays the opener's popup.
    await popup.evaluate(
      (address) => (location.href = address),
      `http://127.0.0.1:${service.port}/dashboard/update/preview`,
    )
    await popup.waitForURL(/127\.0\.0\.1/)
    // Without an opener the next step would throw, and the test would say nothing about the
    // origin. This shows that the moved popup can still post.
    expect(await popup.evaluate(() => window.opener !== null)).toBe(true)
    await popup.evaluate((m) => window.opener.postMessage(m, '*'), message)
    // A refused message leaves no trace to wait for, so a fixed pause gives a wrongly started save
    // time to be recorded.
    await page.waitForTimeout(500)
    expect(batchRequests(seen)).toHaveLength(0)
  })
})
