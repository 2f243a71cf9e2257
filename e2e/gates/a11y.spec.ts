// Accessibility: axe finds no serious or critical violation on any screen, on the web at 1280 px
// and on the phone page at 390 px, and no screen scrolls sideways in a window 390 px wide.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { injectHarness } from '../markup-helpers'
import { SCREENS } from './screens'
import { openScreen } from './visit'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Finding {
  id: string
  impact: string
  nodes: string[]
}

/** The serious and critical findings of axe on the page as it stands. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await injectHarness(page, axeSource)
  return page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResult> } }
    ).axe
    interface AxeResult {
      violations: { id: string; impact: string; nodes: { target: string[] }[] }[]
    }
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }))
  })
}

test.describe.configure({ mode: 'parallel' })

for (const screen of SCREENS) {
  test(`${screen.name} (${screen.phone ? 'phone page at 390 px' : 'web at 1280 px'}, ${screen.who}) has no serious accessibility fault`, async ({
    page,
    service,
  }) => {
    await page.setViewportSize(screen.phone ? { width: 390, height: 844 } : { width: 1280, height: 800 })
    await openScreen(page, service, screen)
    // Late chunks (pictures, the sidebar's tree) are part of what a reader meets.
    await page.waitForTimeout(800)
    expect(await seriousFindings(page)).toEqual([])
  })
}

// Reflow: on a phone-wide window nothing makes the page scroll sideways.
for (const screen of SCREENS) {
  test(`${screen.name} (${screen.phone ? 'phone page' : 'web'}, ${screen.who}) fits a window 390 px wide`, async ({
    page,
    service,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 })
    await openScreen(page, service, screen)
    await page.waitForTimeout(800)
    const wider = await page.evaluate(() => {
      const width = document.documentElement.clientWidth
      if (document.documentElement.scrollWidth <= width) return []
      return Array.from(document.querySelectorAll<HTMLElement>('body *'))
        .filter(
          (el) => el.getBoundingClientRect().right > width + 0.5 && getComputedStyle(el).position !== 'fixed',
        )
        .slice(0, 5)
        .map((el) => `${el.tagName.toLowerCase()}.${String(el.className).split(' ').join('.')}`)
    })
    expect(wider).toEqual([])
  })
}

test('the feed reads and its cards open and close with the keyboard alone', async ({ page, service }) => {
  const all = SCREENS.find((s) => s.path === '/all' && !s.phone)
  if (!all) throw new Error('no "/all" in the screen list')
  await page.setViewportSize({ width: 1280, height: 800 })
  await openScreen(page, service, all)
  const onHeadline = () =>
    page.evaluate(() => document.activeElement?.matches('.update .headline [role="button"]') ?? false)
  for (let presses = 0; presses < 80 && !(await onHeadline()); presses++) await page.keyboard.press('Tab')
  expect(await onHeadline()).toBe(true)
  // The focused headline stays focused while its card opens and closes.
  const toggle = page.locator('.headline [role="button"]:focus')
  const card = page.locator('.update:has(.headline [role="button"]:focus)')
  const before = await toggle.getAttribute('aria-expanded')
  const after = before === 'true' ? 'false' : 'true'
  await page.keyboard.press('Enter')
  await expect(toggle).toHaveAttribute('aria-expanded', after)
  await expect(card.locator('.summary')).toBeVisible({ visible: after === 'true' })
  // Space toggles it back, as on any button.
  await page.keyboard.press(' ')
  await expect(toggle).toHaveAttribute('aria-expanded', before ?? 'false')
})

test('a dialog takes the focus when it opens and gives it back when it closes', async ({ page, service }) => {
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.goto(`${service.origin}/`)
  const opener = page.locator('button.nav-login:visible').first()
  await opener.focus()
  await page.keyboard.press('Enter')
  const dialog = page.locator('[role="dialog"]')
  await expect(dialog).toBeVisible()
  await expect
    .poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]')))
    .toBe(true)
  expect(await seriousFindings(page)).toEqual([])
  // This dialog closes on its backdrop, not on Escape.
  await page.mouse.click(5, 795)
  await expect(dialog).toHaveCount(0)
  await expect(opener).toBeFocused()
})
