// A long feed in the browser: past a few pages only the cards near the view stay in the DOM, and the
// list still pages, keeps an open card open, keeps its first card in place and comes back where it was.
import type { Page, Request } from '@playwright/test'
import { test, expect } from './fixtures'
import { contextOf } from '../service/context'
import { BENCH_READER, seedBenchData } from '../service/seedBench'
import { enableTestHooks, pathOf, recordApi, signInOnTheWeb } from './accounts-helpers'

const mainCards = (page: Page) => page.locator('.update-list .main-updates [id^="update-"]')
const feedPages = (seen: Request[]) =>
  seen.filter(
    (r) =>
      pathOf(r).endsWith('/me/feed') && r.method() === 'GET' && !new URL(r.url()).search.includes('count='),
  )
const scrollToEnd = (page: Page) => page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
const scrollTo = (page: Page, top: number) => page.evaluate((y) => window.scrollTo(0, y), top)
const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
const box = (page: Page, id: string) =>
  page.locator(`#update-${id}`).evaluate((el) => {
    const rect = el.getBoundingClientRect()
    return { top: Math.round(rect.top + window.scrollY), height: Math.round(rect.height) }
  })

/** Pages the feed by its paginator's own `nextPage` (as its list asks) until it holds `items`. */
async function growTo(page: Page, items: number): Promise<void> {
  let held = 0
  while (held < items) held = await page.evaluate(() => window.brevantaTestHooks!.nextFeedPage!())
  await page.waitForLoadState('networkidle')
}

/** Scrolls to the end until the list asks for its next page (after the pause that follows a page). */
async function pageByScrolling(page: Page, seen: Request[]): Promise<void> {
  const before = feedPages(seen).length
  await expect
    .poll(
      async () => {
        await scrollToEnd(page)
        return feedPages(seen).length
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(before)
  await page.waitForLoadState('networkidle')
}

test.describe('a long feed', () => {
  test.use({ viewport: { width: 1280, height: 900 } })
  test.beforeEach(async ({ page, service }) => {
    seedBenchData(contextOf(service.app).db, 600)
    await signInOnTheWeb(page, service.origin, BENCH_READER)
    await enableTestHooks(page)
  })

  test('draws only the cards near the view, pages on, keeps an open card open and its first card in place', async ({
    page,
    service,
  }) => {
    const seen = recordApi(page)
    await page.goto(`${service.origin}/my`)
    await expect(mainCards(page)).toHaveCount(30)
    await page.waitForLoadState('networkidle')
    const [firstId, , thirdId] = await mainCards(page).evaluateAll((els) => els.map((el) => el.id.slice(7)))
    const firstAt = await box(page, firstId)

    // The third card opens (the first one closes); its box as it stands open.
    await page.locator(`#update-${thirdId} .headline`).first().click()
    await expect(page.locator(`#update-${thirdId}`)).toHaveClass(/\bexpand\b/)
    // The focus moves on (a card holding it stays drawn).
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    await page.waitForLoadState('networkidle')
    await frames(page)
    const openAt = await box(page, thirdId)

    // Two pages draw whole; past 90 cards the list switches to its window.
    await growTo(page, 60)
    await expect(mainCards(page)).toHaveCount(60)
    await expect(page.locator('.main-updates.windowed')).toHaveCount(0)
    await growTo(page, 240)
    await expect(page.locator('.main-updates.windowed')).toHaveCount(1)
    // 240 cards in the list, a few dozen in the DOM.
    expect(await mainCards(page).count()).toBeLessThan(40)
    // Infinite scroll still pages, by the last card's id, and draws the new end.
    await scrollToEnd(page)
    await frames(page)
    const lastShown = await mainCards(page).last().getAttribute('id')
    const asked = feedPages(seen).length
    await pageByScrolling(page, seen)
    await expect(page.locator(`#update-${thirdId}`)).toHaveCount(0)
    const before = (r: Request) => new URL(r.url()).searchParams.get('before')
    expect(before(feedPages(seen)[asked])).toBe(lastShown?.slice(7))
    const befores = feedPages(seen)
      .map(before)
      .filter((id) => id !== null)
    expect(befores).toEqual([...new Set(befores)])
    await scrollToEnd(page)
    await expect.poll(() => mainCards(page).last().getAttribute('id')).not.toBe(lastShown)

    // Back at the top: the first card where it was, the open card open, as high as before.
    await scrollTo(page, 0)
    await frames(page)
    await expect(page.locator(`#update-${thirdId}`)).toHaveClass(/\bexpand\b/)
    await frames(page)
    expect(await box(page, firstId)).toEqual(firstAt)
    expect(await box(page, thirdId)).toEqual(openAt)
  })

  test('switching to the window moves none of the cards on screen and shifts no layout', async ({
    page,
    service,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { layoutShift: number }
      w.layoutShift = 0
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[])
          if (!entry.hadRecentInput) w.layoutShift += entry.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await page.goto(`${service.origin}/my`)
    await expect(mainCards(page)).toHaveCount(30)
    await growTo(page, 90)
    await expect(mainCards(page)).toHaveCount(90)
    await expect(page.locator('.main-updates.windowed')).toHaveCount(0)
    await scrollTo(page, 9_000)
    await page.waitForLoadState('networkidle')
    await frames(page)
    const onScreen = () =>
      mainCards(page).evaluateAll((els) =>
        els
          .map((el) => ({ id: el.id, top: Math.round(el.getBoundingClientRect().top) }))
          .filter((card) => card.top > -300 && card.top < 900),
      )
    const before = await onScreen()
    expect(before.length).toBeGreaterThan(1)
    await page.evaluate(() => void ((window as unknown as { layoutShift: number }).layoutShift = 0))
    await growTo(page, 120)
    await expect(page.locator('.main-updates.windowed')).toHaveCount(1)
    await frames(page)
    expect(await page.evaluate(() => window.scrollY)).toBe(9_000)
    expect(await onScreen()).toEqual(before)
    expect(
      await page.evaluate(() => (window as unknown as { layoutShift: number }).layoutShift),
    ).toBeLessThan(0.001)
  })

  test('tabbing goes from card to card in the window', async ({ page, service }) => {
    await page.goto(`${service.origin}/my`)
    await expect(mainCards(page)).toHaveCount(30)
    await growTo(page, 150)
    await expect(page.locator('.main-updates.windowed')).toHaveCount(1)
    await scrollTo(page, 20_000)
    await frames(page)
    const ages = page.locator('.main-updates [id^="update-"] a.age')
    const firstAge = ages.nth(3)
    const from = await firstAge.evaluate((a) => a.closest('[id^="update-"]')!.id)
    await firstAge.focus()
    // Past every focusable element of the card, the next card's.
    for (let k = 0; k < 12; k++) {
      await page.keyboard.press('Tab')
      const card = await page.evaluate(() => document.activeElement?.closest('[id^="update-"]')?.id ?? '')
      if (card !== from) {
        expect(card).not.toBe('')
        const order = await mainCards(page).evaluateAll((els) => els.map((el) => el.id))
        expect(order.indexOf(card)).toBe(order.indexOf(from) + 1)
        return
      }
    }
    throw new Error('the focus never left the card')
  })

  test('Back from an update puts the card that was at the top where it was, paging as far as needed', async ({
    page,
    service,
  }) => {
    await page.goto(`${service.origin}/my`)
    await expect(mainCards(page)).toHaveCount(30)
    await growTo(page, 180)
    await expect(page.locator('.main-updates.windowed')).toHaveCount(1)
    await scrollTo(page, 40_000)
    await page.waitForLoadState('networkidle')
    await frames(page)
    // A card whose age link is in view, so the click scrolls nothing.
    const id = await mainCards(page).evaluateAll(
      (els) => els.find((e) => e.getBoundingClientRect().top > 100)!.id,
    )
    const age = page.locator(`#${id} a.age`)
    await age.scrollIntoViewIfNeeded()
    const at = {
      id,
      top: await page.locator(`#${id}`).evaluate((el) => Math.round(el.getBoundingClientRect().top)),
    }
    await age.click()
    await page.waitForURL(/\/update\//)
    await page.goBack()
    await page.waitForURL(/\/my$/)
    await expect(page.locator(`#${at.id}`)).toBeVisible({ timeout: 15_000 })
    // Where it was, and it stays there.
    const topOf = () => page.locator(`#${at.id}`).evaluate((el) => Math.round(el.getBoundingClientRect().top))
    await expect
      .poll(async () => Math.abs((await topOf()) - at.top), { timeout: 10_000 })
      .toBeLessThanOrEqual(2)
    await page.waitForTimeout(500)
    expect(Math.abs((await topOf()) - at.top)).toBeLessThanOrEqual(2)
  })
})
