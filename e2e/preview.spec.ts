// The draft preview page: the editor's stored draft as one card, named by its main term, opened
// after a moment; hostile texts stay text; no draft leaves the page empty.
import { test, expect } from './fixtures'
import { DRAFT, storeDraft } from './speech-helpers'

const card = '.route-screen .stream.preview [id^="update-"]'

test('shows the draft named by its main term, closed, then open after about 1.5 s', async ({
  page,
  service,
}) => {
  await storeDraft(page, DRAFT)
  await page.goto(`${service.origin}/update/preview`)
  const update = page.locator(card)
  await expect(update).toHaveCount(1)
  await expect(update).toContainText('Hauptthema')
  await expect(update).not.toContainText('Anderes Thema')
  await expect(update).not.toHaveClass(/\bexpand\b/)
  // The clock starts only after the card was seen closed, so the measured time is shorter than the
  // real delay. The bound of 800 ms leaves room for loading and the checks before it, yet still
  // fails for a card that opens at once.
  const opened = Date.now()
  await expect(update).toHaveClass(/\bexpand\b/, { timeout: 4000 })
  expect(Date.now() - opened).toBeGreaterThan(800)
})

test('shows a hostile headline as text', async ({ page, service }) => {
  await storeDraft(page, { ...DRAFT, headline: '<img src=x onerror=window.pwned=1>' })
  await page.goto(`${service.origin}/update/preview`)
  await expect(page.locator(card).locator('.headline')).toContainText('<img src=x onerror=window.pwned=1>')
  expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined()
  await expect(page.locator(`${card} img[src="x"]`)).toHaveCount(0)
})

// Null means that nothing is stored. The other value is JSON cut off after the colon, on which
// `JSON.parse` throws; the page has to cope without an uncaught error.
for (const [label, stored] of [
  ['no draft', null],
  ['a draft that is no JSON', '{"headline": '],
] as const) {
  test(`stays empty without an error for ${label}`, async ({ page, service }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    if (stored !== null) await storeDraft(page, stored)
    await page.goto(`${service.origin}/update/preview`)
    await expect(page.locator('.route-screen .stream.preview')).toBeAttached()
    // A count of 0 would pass at once, before a late card or error could appear, so the test waits
    // first.
    await page.waitForTimeout(300)
    await expect(page.locator(card)).toHaveCount(0)
    expect(errors).toEqual([])
  })
}
