// The screens' texts come from the table of the current language and follow a switch at once.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { SRC, bundleHarness, injectHarness } from './markup-helpers'

/** Switches the language through the client's own translation facility, as the settings screen does. */
async function switchLanguage(page: Page, lang: string): Promise<void> {
  // The function is serialised and run in the browser, where it cannot see this scope. The
  // language is therefore passed as an argument and arrives as `lng`.
  await page.evaluate(async (lng) => {
    type Facility = { changeLanguage(l: string): Promise<unknown>; language: string }
    // Vue stores the app instance on the element it was mounted on, which gives access to the
    // running client's own translation object instead of a second one.
    const host = document.querySelector('#brevanta') as
      (Element & { __vue_app__?: { config: { globalProperties: { $i18next: Facility } } } }) | null
    const facility = host?.__vue_app__?.config.globalProperties.$i18next
    // Without this check a page lacking the client would leave the language unchanged, and the
    // error would surface later as a puzzling text mismatch.
    if (!facility) throw new Error('no client on the page')
    await facility.changeLanguage(lng)
  }, lang)
}

test('the login screen shows German texts at start and English ones after a switch', async ({
  page,
  service,
}) => {
  const problems: string[] = []
  // Attached before the page loads and checked at the very end, so it covers the start and both
  // switches.
  page.on('pageerror', (e) => problems.push(String(e)))
  await page.goto(`${service.origin}/login`)

  const screen = page.locator('.login-screen')
  await expect(screen.locator('.slogan')).toHaveText('Meine News zusammengefasst.')
  await expect(screen.getByText('Passwort vergessen?')).toBeVisible()
  await expect(screen.getByRole('link', { name: 'Registrieren', exact: true })).toBeVisible()
  await expect(screen.locator('.short-info')).toContainText(
    'Updates zu Themen, die Ihnen wichtig sind: Schnell, relevant und knackig.',
  )

  await switchLanguage(page, 'en')
  await expect(screen.locator('.slogan')).toHaveText('Summarized News')
  await expect(screen.getByText('Can not remember your password?')).toBeVisible()
  await expect(screen.getByRole('link', { name: 'Registration', exact: true })).toBeVisible()
  // The German text must be gone and not merely joined by the English one. There is no reload in
  // between, so the texts already drawn have to update in place.
  await expect(screen.getByText('Passwort vergessen?')).toHaveCount(0)
  // No screen text falls back to a bare key.
  await expect(screen).not.toContainText(/\b(login|short\.info|registration)\.[a-z.]+/)

  // Going back shows that the switch works in both directions and is not a one-time replacement.
  await switchLanguage(page, 'de')
  await expect(screen.locator('.slogan')).toHaveText('Meine News zusammengefasst.')
  expect(problems).toEqual([])
})

// The element-content form on a page of its own: the client's translation set-up and directive,
// bundled from src/, in a real browser.
const TEXTS_HARNESS = `
import { createApp, h, withDirectives } from 'vue'
import { translations_de } from '${SRC}translations/locale-de.ts'
import { translations_en } from '${SRC}translations/locale-en.ts'
import { setupTranslations, installTranslations } from '${SRC}shell/translations.ts'
import { vTranslate } from '${SRC}shell/i18n/directives.ts'

window.translations_de = translations_de
window.translations_en = translations_en
setupTranslations()
const shown = [
  ['plain', 'Wahl: Wien'],
  ['bold', '<b>x</b>'],
  ['table', { key: 'stream.more.clippings', values: { term: '<i>Sport</i>' } }],
]
const app = createApp({
  render: () => shown.map(([name, value]) => withDirectives(h('p', { class: name }), [[vTranslate, value]])),
})
installTranslations(app)
const host = document.createElement('div')
host.id = 'texts'
document.body.appendChild(host)
app.mount(host)
window.textsReady = true
`

test('plain texts stay text and a table text keeps its markup, with its values escaped', async ({
  page,
  service,
}) => {
  // This page just serves as a host document from the service's origin; the harness adds its own
  // `#texts` element to the body.
  await page.goto(`${service.origin}/impressum`)
  await injectHarness(page, await bundleHarness('texts', TEXTS_HARNESS))
  // The harness sets this flag in its last statement, after mounting, so the paragraphs exist once
  // it is true.
  await page.waitForFunction(() => (window as unknown as { textsReady?: boolean }).textsReady)
  const texts = page.locator('#texts')
  // By default i18next reads a colon as the end of a namespace, so "Wahl: Wien" is a value that
  // could lose its first word if it were treated as a key.
  await expect(texts.locator('.plain')).toHaveText('Wahl: Wien')
  await expect(texts.locator('.bold')).toHaveText('<b>x</b>')
  // The visible text alone does not settle it: the absence of a `b` element proves that the string
  // was inserted as text.
  await expect(texts.locator('.bold b')).toHaveCount(0)
  // Here the `b` element comes from the table's entry and is real markup, while the inserted term
  // shows its tags as characters and creates no `i` element.
  await expect(texts.locator('.table b')).toHaveText('<i>Sport</i>')
  await expect(texts.locator('.table i')).toHaveCount(0)
})
