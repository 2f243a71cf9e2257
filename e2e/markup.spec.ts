// Server markup in a real browser: the sanitiser, the delegated link clicks and the form frame.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { harnessScript } from './markup-helpers'

interface Harness {
  filters: Record<string, (...args: unknown[]) => string | undefined>
  show(html: string | undefined, continuous?: boolean): number
  calls: unknown[][]
  settings: { formServiceHost: string }
}
declare global {
  interface Window {
    markupHarness: Harness
    hacked?: boolean
  }
}

/** Opens a page of the local service, keeps every request on this machine, and loads the harness. */
async function openHarness(page: Page, origin: string): Promise<string[]> {
  const outside: string[] = []
  await page.context().route('**/*', (route) => {
    const url = new URL(route.request().url())
    if (url.hostname === 'localhost' || url.hostname === '127.0.0.1') return route.continue()
    outside.push(route.request().url())
    return route.abort()
  })
  await page.goto(`${origin}/impressum`)
  await page.addScriptTag({ content: await harnessScript() })
  await page.waitForFunction(() => !!window.markupHarness)
  return outside
}

test('hostile update markup stays text and runs nothing', async ({ page, service }) => {
  await openHarness(page, service.origin)
  const hostile = [
    '<img src=x onerror="window.hacked=true">',
    '[url=javascript:window.hacked=true]klick[/url]',
    '[wiki="><img src=x onerror=window.hacked=true>]Name[/wiki]',
    '<svg onload="window.hacked=true"></svg>',
    '[url=https://x.example/" onmouseover="window.hacked=true]x[/url]',
  ]
  for (const text of hostile) {
    await page.evaluate((t) => window.markupHarness.show(window.markupHarness.filters.wikiCode(t)), text)
    // Raw, as if some screen skipped the filter: the sanitiser holds too.
    await page.evaluate((t) => window.markupHarness.show(t), text)
  }
  await page.locator('.markup a').first().hover()
  await page.waitForTimeout(200)
  expect(await page.evaluate(() => window.hacked)).toBeUndefined()
  const tags = await page.locator('.markup *').evaluateAll((els) => [...new Set(els.map((e) => e.tagName))])
  expect(tags.every((t) => t === 'A' || t === 'SPAN')).toBe(true)
  const hrefs = await page
    .locator('.markup a[href]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('href')))
  expect(hrefs.every((h) => /^https:/.test(h ?? ''))).toBe(true)
})

test('markup links call the scope: overlay by name, source with the click', async ({ page, service }) => {
  await openHarness(page, service.origin)
  await page.evaluate(() => {
    const { filters, show } = window.markupHarness
    const marked = filters.highlightSearchText(
      "Die [wiki=Côte d'Ivoire]Elfenbeinküste[/wiki] meldet, [url=https://x.example/a]laut Bericht[/url] und https://y.example/b).",
      ['Bericht'],
    )
    show(filters.wikiCode(marked))
  })
  const wikiLink = page.getByText('Elfenbeinküste')
  await expect(wikiLink).toHaveAttribute('title', 'Zur Wikipediaseite über Elfenbeinküste gehen')
  await wikiLink.click()
  await page.getByRole('link', { name: 'laut Bericht' }).click()
  await page.getByRole('link', { name: 'https://y.example/b' }).click()
  expect(await page.evaluate(() => window.markupHarness.calls)).toEqual([
    ['openWikiOverlay', "Côte d'Ivoire"],
    ['openSource', 'https://x.example/a', 'click'],
    ['openSource', 'https://y.example/b', 'click'],
  ])
  await expect(page.locator('.markup')).toHaveText(
    'Die Elfenbeinküste meldet, laut Bericht und https://y.example/b).',
  )
  await expect(page.getByRole('link', { name: 'laut Bericht' })).toHaveAttribute('rel', 'noopener')
  expect(page.url()).toContain('/impressum')
})

test('a form frame from the form host shows, with the client loading the embed script once', async ({
  page,
  service,
}) => {
  const outside = await openHarness(page, service.origin)
  const host = await page.evaluate(() => {
    const { filters, show, settings } = window.markupHarness
    const frame = filters.typeFormWidget(`[form]https://${settings.formServiceHost}/to/abc[/form]`)
    show(frame, true)
    show(frame, true)
    show(filters.typeFormWidget('[form]https://evil.example/to/abc[/form]'), true)
    return document.querySelectorAll('iframe#typeform-full').length
  })
  expect(host).toBe(2)
  await expect(page.locator('iframe#typeform-full').first()).toHaveAttribute('sandbox', /allow-scripts/)
  await expect(page.locator('.markup').nth(2)).toHaveText('[form]https://evil.example/to/abc[/form]')
  await expect.poll(() => page.locator('script[data-form-embed]').count()).toBe(1)
  await expect.poll(() => outside.filter((u) => u.includes('embed.js')).length).toBe(1)
  expect(outside.some((u) => u.includes('evil.example'))).toBe(false)
})
