// Nothing on "/my" moves while it loads, its pictures and embeds arrive and a page is appended,
// whichever of its parts comes first. Layout is measured, not time: the holds only fix the order.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { enableTestHooks, signInOnTheWeb } from './accounts-helpers'
import { VIDEO_EMBED_URL_UPDATE } from '../service/seedIds'

const HOLD_MS = 600
const mainCards = (page: Page) => page.locator('.route-screen .main-updates [id^="update-"]')

/** Sums the layout shifts without recent input from the page's first moment, with their sources. */
async function recordLayoutShift(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { shift: { total: number; moved: string[] } }
    w.shift = { total: 0, moved: [] }
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as {
        value: number
        hadRecentInput: boolean
        sources: { node?: Node | null }[]
      }[]) {
        if (entry.hadRecentInput) continue
        w.shift.total += entry.value
        for (const source of entry.sources) {
          const node = source.node
          const el = node instanceof Element ? node : node?.parentElement
          w.shift.moved.push(`${el?.id || el?.className || node?.nodeName} ${entry.value.toFixed(4)}`)
        }
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

const HOLDS: [string, RegExp | null][] = [
  ['nothing held', null],
  ['the organization section held', /\/api\/(app_dev\.php\/)?me\/feed\/organizations/],
  ['the first page held', /\/api\/(app_dev\.php\/)?me\/feed\?/],
  ["the sidebar's code held", /\/assets\/(sidebar|SidebarPanel)-[^/]*\.js$/],
]

const CASES: [number, string, RegExp | null][] = [
  ...HOLDS.map(([name, held]): [number, string, RegExp | null] => [1280, name, held]),
  // The app teaser sits right below the second card on a phone's first screen.
  [390, 'nothing held', null],
]

test.describe('layout shift of "/my"', () => {
  for (const [width, name, held] of CASES) {
    test(`at most 0.02 while it loads and grows, ${width} px wide, ${name}`, async ({ page, service }) => {
      await page.setViewportSize({ width, height: 900 })
      await recordLayoutShift(page)
      await enableTestHooks(page)
      await signInOnTheWeb(page, service.origin)
      if (held) {
        await page.route(held, async (route) => {
          await new Promise((resolve) => setTimeout(resolve, HOLD_MS))
          await route.fallback()
        })
      }
      await page.goto(`${service.origin}/my`)
      await expect(mainCards(page)).toHaveCount(30, { timeout: 15_000 })
      // The video card's picture box stands at its full size from the start.
      const video = page.locator(`.main-updates #update-${VIDEO_EMBED_URL_UPDATE} .update-image`)
      await expect(video).toHaveCSS('width', width >= 1024 ? '400px' : '108px')
      await page.waitForLoadState('networkidle')
      const items = await page.evaluate(() => window.brevantaTestHooks?.nextFeedPage?.() ?? -1)
      expect(items).toBeGreaterThan(30)
      await expect(mainCards(page)).toHaveCount(items)
      await page.waitForLoadState('networkidle')
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      )
      const shift = await page.evaluate(
        () => (window as unknown as { shift: { total: number; moved: string[] } }).shift,
      )
      expect(shift.total, shift.moved.join('\n')).toBeLessThanOrEqual(0.02)
    })
  }
})
