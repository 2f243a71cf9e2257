// The local service's stand-ins of outside pages, as a browser shows them: the support page the
// phone app opens and the document viewer show what they were handed as text and run nothing.
import { test, expect } from './fixtures'

/**
 * Parsed as markup, this would create an image whose load fails and whose handler sets
 * `window.hit`. An unset `hit` therefore shows that the text stayed text.
 */
const hostile = '<img src=x onerror="window.hit=1">'

test.describe('stand-in pages', () => {
  test('the support page shows its three values as text, "+" and "&" unchanged', async ({
    page,
    service,
  }) => {
    const query = new URLSearchParams({ email: 'anna+test&co@brevanta.example', title: 'Hilfe und Feedback' })
    // `URLSearchParams` writes "+" as `%2B`, "&" as `%26` and a space as "+", so the page has to
    // tell an encoded plus from a space. The third value is appended with `encodeURIComponent`.
    await page.goto(`${service.origin}/support.php?${query}&submitThanks=${encodeURIComponent(hostile)}`)
    await expect(page.locator('dd[data-key="email"]')).toHaveText('anna+test&co@brevanta.example')
    await expect(page.locator('dd[data-key="title"]')).toHaveText('Hilfe und Feedback')
    await expect(page.locator('dd[data-key="submitThanks"]')).toHaveText(hostile)
    await expect(page.locator('img')).toHaveCount(0)
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined()
  })

  test('the document viewer names the document it was asked for', async ({ page, service }) => {
    const pdf = 'https://archiv.example/ausgaben/clip-3.pdf?seite=2&format=a4'
    // Encoding keeps the document's own "?" and "&" inside the `url` value; unencoded,
    // `&format=a4` would become a parameter of the viewer.
    await page.goto(`${service.origin}/viewer?url=${encodeURIComponent(pdf)}`)
    await expect(page.locator('.document-url')).toHaveText(pdf)
    await page.goto(`${service.origin}/viewer?url=${encodeURIComponent(hostile)}`)
    await expect(page.locator('.document-url')).toHaveText(hostile)
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined()
  })

  for (const [path, heading] of [
    ['/dashboard', 'Brevanta Dashboard'],
    ['/md', 'Brevanta Dashboard mobil'],
  ])
    test(`"${path}" is a page of its own, not the client`, async ({ page, service }) => {
      await page.goto(`${service.origin}${path}`)
      await expect(page.locator('h1')).toHaveText(heading)
      // The client's page carries `brevantaSettings`, so its absence shows that another page
      // answered.
      expect(await page.evaluate(() => 'brevantaSettings' in window)).toBe(false)
    })
})
