// Read-aloud in Chromium with a recording speech synthesis: the preview page's speaker reads the
// draft, the card marks the spoken line, a failed line ends the reading, a second press reads anew.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { recordApi } from './accounts-helpers'
import { contextOf } from '../service/context'

/** The log lines the service stored. */
const storedLogLines = (app: object) =>
  contextOf(app)
    .db.prepare<{ line: string }>('SELECT line FROM log_lines ORDER BY id')
    .all()
    .map((row) => JSON.parse(row.line) as { message: unknown; level: number })
import { DRAFT, fireSpeech, installSpeechFake, removeSpeech, spoken, storeDraft } from './speech-helpers'

const card = (page: Page) => page.locator('.route-screen .stream.preview [id^="update-"]')
const speaker = (page: Page) => card(page).locator('.speech-tester')

/**
 * The draft is written to local storage by an init script, so it must be stored before the
 * navigation. The card opens without a tap, which is what the longer wait is for.
 */
async function openPreview(page: Page, origin: string, draft: object = DRAFT) {
  await storeDraft(page, draft)
  await page.goto(`${origin}/update/preview`)
  await expect(card(page)).toHaveClass(/\bexpand\b/, { timeout: 4000 })
}

test('reads the draft with abbreviations written out, in German at 1.1, and marks the spoken lines', async ({
  page,
  service,
}) => {
  await installSpeechFake(page)
  await openPreview(page, service.origin)
  await speaker(page).click()
  // The headline and three points make four lines, queued by one press before any of them has
  // reported a start.
  await expect.poll(() => spoken(page).then((s) => s.length)).toBe(4)
  // In the headline "5 %" becomes "5 Prozent" and "3 Mio." becomes "3 Millionen.", while the
  // lower-case "3 mio." and the bracketed "4 Mio." stay as written. The empty point is still
  // spoken, as a lone full stop, which keeps line numbers and points in step.
  expect(await spoken(page)).toEqual([
    { text: 'Umsatz plus 5 Prozent auf 3 Millionen.', lang: 'de', rate: 1.1 },
    { text: 'zum Beispiel, so.', lang: 'de', rate: 1.1 },
    { text: 'Es waren 3 mio. (gut 4 Mio.).', lang: 'de', rate: 1.1 },
    { text: '.', lang: 'de', rate: 1.1 },
  ])
  await fireSpeech(page, 'start', 0)
  await expect(card(page).locator('.headline')).toHaveClass(/\bspeaking\b/)
  await fireSpeech(page, 'start', 2)
  await expect(card(page).locator('.summary li').nth(1)).toHaveClass(/\bspeaking\b/)
  await expect(card(page).locator('.headline')).not.toHaveClass(/\bspeaking\b/)
})

test('reads an update of main locale en_US in English', async ({ page, service }) => {
  await installSpeechFake(page)
  await openPreview(page, service.origin, {
    ...DRAFT,
    headline: 'Rates rise, e.g. in the UK',
    summary: [],
    main_locale: 'en_US',
  })
  await speaker(page).click()
  await expect
    .poll(() => spoken(page))
    .toEqual([{ text: 'Rates rise, for example in the United Kingdom.', lang: 'en', rate: 1.1 }])
})

test('offers no speaker without speech synthesis', async ({ page, service }) => {
  await removeSpeech(page)
  await openPreview(page, service.origin)
  // Waits for the card's actions first, since a count of zero would also hold before they are
  // rendered.
  await expect(card(page).locator('.update-actions')).toBeVisible()
  await expect(speaker(page)).toHaveCount(0)
})

test('logs a failed line once and ends the reading', async ({ page, service }) => {
  await installSpeechFake(page)
  const api = recordApi(page)
  await openPreview(page, service.origin)
  await speaker(page).click()
  await expect.poll(() => spoken(page).then((s) => s.length)).toBe(4)
  await fireSpeech(page, 'start', 0)
  await fireSpeech(page, 'fail', 1)
  // A start arriving after the failure must not mark a line again, because the reading has already
  // ended.
  await fireSpeech(page, 'start', 2)
  await page.waitForTimeout(300)
  expect(api.filter((r) => r.url().endsWith('/utils/log'))).toHaveLength(1)
  // Reads the stored rows, so the message is checked as it arrived at the service and not just as
  // a request.
  const logs = storedLogLines(service.app)
  expect(logs).toHaveLength(1)
  expect(logs[0].level).toBe(400)
  expect(String(logs[0].message)).toMatch(/^TTS error occured\{.*synthesis-failed/)
  await expect(card(page).locator('.speaking')).toHaveCount(0)
  expect(await spoken(page)).toHaveLength(4)
})

test('a second press while cancelled lines report errors reads the draft whole, without a log', async ({
  page,
  service,
}) => {
  // Makes the fake report errors for the lines a cancel drops, which must not be taken for real
  // failures.
  await installSpeechFake(page, { errorsOnCancel: true })
  const api = recordApi(page)
  await openPreview(page, service.origin)
  await speaker(page).click()
  await expect.poll(() => spoken(page).then((s) => s.length)).toBe(4)
  await speaker(page).click()
  await expect.poll(() => spoken(page).then((s) => s.length)).toBe(8)
  // A cancel empties the fake's queue, so index 0 now means the second reading's headline, while
  // the spoken list keeps growing to eight.
  await fireSpeech(page, 'start', 0)
  await fireSpeech(page, 'end', 3)
  await page.waitForTimeout(300)
  expect(api.filter((r) => r.url().endsWith('/utils/log'))).toHaveLength(0)
  // Entries 4 to 7 are the second reading and must repeat entries 0 to 3 in full.
  expect((await spoken(page)).slice(4).map((s) => s.text)).toEqual(
    (await spoken(page)).slice(0, 4).map((s) => s.text),
  )
})
