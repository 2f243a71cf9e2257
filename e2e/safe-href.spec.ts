// Bound links in a real browser: an address the URL parser reads as a script address never runs.
import { test, expect } from './fixtures'
import { injectHarness, safeHrefHarnessScript } from './markup-helpers'

declare global {
  interface Window {
    safeHrefHarness: { links(addresses: string[], bind?: (a: string) => string | undefined): void }
    hacked?: boolean
    refused?: string[]
  }
}

const SCRIPT = 'window.hacked=true;alert(1)'
const FORMS = [
  `java\tscript:${SCRIPT}`,
  `java\nscript:${SCRIPT}`,
  `java\rscript:${SCRIPT}`,
  `javascript\t:${SCRIPT}`,
  `\u0000javascript:${SCRIPT}`,
  `\u0001javascript:${SCRIPT}`,
  `\u001fjavascript:${SCRIPT}`,
  `d\tata:text/html,<script>${SCRIPT}</script>`,
  `vb\tscript:${SCRIPT}`,
]

test('a bound link with a hidden script address runs nothing when clicked', async ({ page, service }) => {
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  await page.goto(`${service.origin}/impressum`)
  await injectHarness(page, await safeHrefHarnessScript())
  await page.waitForFunction(() => !!window.safeHrefHarness)
  await page.evaluate((forms) => window.safeHrefHarness.links(forms), FORMS)

  const links = page.locator('a.bound')
  await expect(links).toHaveCount(FORMS.length)
  for (let i = 0; i < FORMS.length; i++) await links.nth(i).click()
  await page.waitForTimeout(300)
  expect(await links.evaluateAll((els) => els.filter((e) => e.hasAttribute('href')).length)).toBe(0)
  expect(await page.evaluate(() => window.hacked)).toBeUndefined()
  expect(dialogs).toEqual([])
  expect(page.url()).toContain('/impressum')

  // The same address bound unchecked would run: the page's content policy is what stops it then,
  // so the clicks above would have shown it.
  await page.evaluate(() => {
    window.refused = []
    document.addEventListener('securitypolicyviolation', (e) => window.refused?.push(e.blockedURI))
  })
  await page.evaluate((form) => window.safeHrefHarness.links([form], (a) => a), FORMS[0])
  await page.locator('a.bound').last().click()
  await expect.poll(() => page.evaluate(() => window.refused)).toEqual(['inline'])
  expect(await page.evaluate(() => window.hacked)).toBeUndefined()
  expect(dialogs).toEqual([])
})
