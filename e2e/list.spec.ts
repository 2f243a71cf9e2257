// The update list in the browser: paging without duplicates or layout shift, the new-updates bar
// and pull to refresh in the phone app.
import type { Page, Request } from '@playwright/test'
import { test, expect } from './fixtures'
import { insertUpdates } from '../service/insertUpdates'
import { DEMO, pathOf, recordApi, screen, signInOnTheWeb } from './accounts-helpers'

/**
 * Compares what the list shows with the requests it sent and, for paging, with how far the layout
 * moved. Requests collect in an array while the page runs, and the helpers filter it by path and
 * query, with the API prefix cut off. The shift total lives on the page's window instead, so it is
 * read and reset by evaluating code there. New updates are inserted straight into the service, and
 * the page learns of them only when a focus event or a pull makes it ask.
 */
const restPath = (r: Request) => pathOf(r).replace(/^\/api(\/app_dev\.php)?\//, '')
/**
 * A parameter that is not in the address reads as undefined, which the paging test relies on for
 * the first page.
 */
const query = (r: Request) => Object.fromEntries(new URL(r.url()).searchParams)
/**
 * Limited to the main section, because the same update can also have a card in the top or
 * organization section.
 */
const mainCards = (page: Page) => page.locator('.update-list .main-updates [id^="update-"]')
/**
 * Ids come back as strings in document order. Reading them does not wait for cards, so callers
 * first await the expected count.
 */
const mainIds = (page: Page) =>
  mainCards(page).evaluateAll((items) => items.map((item) => item.id.replace('update-', '')))
const scrollToEnd = (page: Page) => page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
const countAsks = (seen: Request[], resource: string) =>
  seen.filter((r) => restPath(r) === resource && query(r).count === '1')

/** Sums the layout shifts the page reports from its first moment on. */
async function recordLayoutShift(page: Page): Promise<void> {
  // The script runs in each new document before the page's own code, so it has to be registered
  // before the navigation that is measured, and the total starts at zero again with each load.
  await page.addInitScript(() => {
    const w = window as unknown as { layoutShift: number }
    w.layoutShift = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
        // Shifts shortly after a click or key press are expected by the reader and carry this
        // flag, so they stay out of the sum.
        if (!entry.hadRecentInput) w.layoutShift += entry.value
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}
const layoutShift = (page: Page) =>
  page.evaluate(() => (window as unknown as { layoutShift: number }).layoutShift)
/**
 * The observer keeps adding to the same property, so later shifts count from zero.
 */
const resetLayoutShift = (page: Page) =>
  page.evaluate(() => void ((window as unknown as { layoutShift: number }).layoutShift = 0))

test.describe('paging', () => {
  test.use({ viewport: { width: 1280, height: 900 } })

  test('"/all" appends page 2 once, before the 30th id: 60 items, none twice, no layout shift', async ({
    page,
    service,
  }) => {
    await recordLayoutShift(page)
    await signInOnTheWeb(page, service.origin)
    const seen = recordApi(page)
    await page.goto(`${service.origin}/all`)
    await expect(mainCards(page)).toHaveCount(30)
    // Index 29 is the last card of the first page; it is read before scrolling, while the list
    // still ends there.
    const thirtieth = (await mainIds(page))[29]
    // From the first page on: its pictures arrive and page 2 appends.
    await resetLayoutShift(page)
    await page.waitForLoadState('networkidle')
    await scrollToEnd(page)
    await expect(mainCards(page)).toHaveCount(60, { timeout: 10_000 })
    // Count requests and filtered requests use the same resource, so they are dropped to leave the
    // plain pages.
    const pages = seen.filter(
      (r) => restPath(r) === 'feed' && r.method() === 'GET' && !query(r).count && !query(r).filters,
    )
    // The exact list checks number, order and cursor together: a page asked twice would add a
    // third entry.
    expect(pages.map((r) => query(r).before)).toEqual([undefined, thirtieth])
    const ids = await mainIds(page)
    expect(new Set(ids).size).toBe(60)
    await page.waitForLoadState('networkidle')
    expect(await layoutShift(page)).toBeLessThan(0.01)
  })
})

test.describe('sections and open cards', () => {
  test.use({ viewport: { width: 1280, height: 900 } })
  // The section is part of the selector because one id can occur twice in the document, as 240
  // does in the top and main sections.
  const card = (page: Page, list: string, id: number) => page.locator(`.update-list .${list} #update-${id}`)

  test('"/all" at 1280 px: the organization section opens its first card once with its read mark; opening another closes it', async ({
    page,
    service,
  }) => {
    await signInOnTheWeb(page, service.origin)
    const seen = recordApi(page)
    await page.goto(`${service.origin}/all`)
    await expect(mainCards(page)).toHaveCount(30)
    // 238 stands in the demo reader's organization section; 239 and 240 are promoted.
    await expect(card(page, 'organization-updates', 238)).toHaveClass(/\bexpand\b/)
    await expect(card(page, 'main-updates', 238)).toBeHidden()
    await expect(card(page, 'top-updates', 240)).toBeVisible()
    await expect(card(page, 'main-updates', 240)).toBeHidden()
    // A missing card would pass as hidden too, so the count shows that it is in the list and
    // merely not displayed.
    await expect(card(page, 'main-updates', 240)).toHaveCount(1)
    const marks = () =>
      seen.filter((r) => r.method() === 'POST' && restPath(r).startsWith('me/read/')).map(restPath)
    // The full array is compared, so a second mark for 238 or one for another card would not
    // match.
    await expect.poll(marks).toEqual(['me/read/238'])

    await card(page, 'main-updates', 237).locator('.headline').click()
    await expect(card(page, 'main-updates', 237)).toHaveClass(/\bexpand\b/)
    await expect(card(page, 'organization-updates', 238)).not.toHaveClass(/\bexpand\b/)
  })

  test('a visitor on "/all/<promoted update>" has the top section\'s card open', async ({
    page,
    service,
  }) => {
    await page.goto(`${service.origin}/all/240`)
    await expect(card(page, 'top-updates', 240)).toHaveClass(/\bexpand\b/)
  })
})

test.describe('new updates', () => {
  test('a window focus finds 3 new updates: the bar reads them, "Anzeigen" adds 3 cards, no duplicates', async ({
    page,
    service,
  }) => {
    await signInOnTheWeb(page, service.origin)
    await page.goto(`${service.origin}/all`)
    await expect(mainCards(page)).toHaveCount(30)
    // Released two seconds after the page's load (whole seconds), so the count since it finds them.
    await page.waitForTimeout(2_100)
    // Turned into strings to compare with the ids read from the document.
    const added = insertUpdates(service.app, [{}, {}, {}]).map(String)
    await page.evaluate(() => window.dispatchEvent(new Event('focus')))
    const bar = page.locator('.more-new-updates')
    await expect(bar).toHaveText(/^\s*Sie haben\s+3 neue Updates\s+Anzeigen\s*$/)
    // The pattern above tolerates any gaps; the rendered text here shows that the words are also
    // separated on screen.
    expect((await bar.innerText()).replace(/\s+/g, ' ').trim()).toBe('Sie haben 3 neue Updates Anzeigen')
    await bar.getByText('Anzeigen', { exact: true }).click()
    await expect(mainCards(page)).toHaveCount(33)
    const after = await mainIds(page)
    // Both sides are sorted, so the three must stand on top but their order among themselves is
    // left open.
    expect(after.slice(0, 3).sort()).toEqual(added.sort())
    expect(new Set(after).size).toBe(33)
    await expect(bar).toHaveCount(0)
  })
})

test.describe('pull to refresh in the phone app', () => {
  /** Pulls the stream down by `px` from the top and lifts the finger. */
  const pull = (page: Page, px: number) =>
    page.evaluate((distance) => {
      const stream = document.querySelector('.stream') as HTMLElement
      // The identifier stays the same from start to move, so the events read as one finger.
      const at = (y: number) => [
        new Touch({ identifier: 1, target: stream, pageX: 50, pageY: y, clientX: 50, clientY: y }),
      ]
      const fire = (type: string, y: number) =>
        stream.dispatchEvent(
          new TouchEvent(type, {
            touches: type === 'touchend' ? [] : at(y),
            bubbles: true,
            cancelable: true,
          }),
        )
      window.scrollTo(0, 0)
      // The finger starts at 100, so a pull of 15 moves it to 115 and one of 16 to 116.
      fire('touchstart', 100)
      fire('touchmove', 100 + distance)
      fire('touchend', 100 + distance)
    }, px)

  test('15 px does nothing, 16 px asks a count; a count held past 2 s is added by the next pull, the one after asks', async ({
    page,
    service,
  }) => {
    await page.goto(`${service.origin}/app.html#!/login`)
    const form = page.locator('form[name="loginForm"]')
    await form.locator('input[name="email"]').fill(DEMO.email)
    await form.locator('input[name="password"]').fill(DEMO.password)
    await form.locator('button[type="submit"]').click()
    await expect(page).toHaveURL(`${service.origin}/app.html#!/my`)
    // The list has to be there before recording starts and the items are counted, or the starting
    // number would be too low.
    await expect(screen(page).locator('.update-list .main-updates > li').first()).toBeAttached()
    const seen = recordApi(page)
    const count = () => countAsks(seen, 'me/feed/count')

    // The first count is held for 2.5 s; the list takes what it found only at the next pull.
    let held = true
    await page.route('**/me/feed/count?*', async (route) => {
      if (held) {
        // Cleared before the wait, so a further count arriving during the hold would pass at once.
        held = false
        await new Promise((resolve) => setTimeout(resolve, 2500))
      }
      return route.continue()
    })
    // Two updates two seconds after the page's load; the count of their first request is held.
    await page.waitForTimeout(2_100)
    insertUpdates(service.app, [{}, {}])
    const items = page.locator('.update-list .main-updates > li:not(.app-teaser-item)')
    const before = await items.count()

    await pull(page, 15)
    // That nothing was sent cannot be awaited, so a short pause gives a wrong request time to
    // appear.
    await page.waitForTimeout(300)
    expect(count()).toHaveLength(0)
    await expect(page.locator('.pull-to-refresh-spinner')).toHaveCount(0)

    await pull(page, 16)
    await expect.poll(() => count().length).toBe(1)
    await expect(page.locator('.pull-to-refresh-spinner')).toBeVisible()
    // The spinner ends 2 s after the lift; the reply at 2.5 s adds nothing.
    await expect(page.locator('.pull-to-refresh-spinner')).toHaveCount(0, { timeout: 2_400 })
    // About 2 s plus this one passes the 2.5 s mark, so the reply has arrived when the unchanged
    // number is checked.
    await page.waitForTimeout(1_000)
    expect(await items.count()).toBe(before)

    await pull(page, 40)
    await expect(items).toHaveCount(before + 2)
    // Still one request: the two cards came from the count that was held, not from a new one.
    expect(count()).toHaveLength(1)
    // Outlasts the 2 s of the second pull's spinner before the third pull starts.
    await page.waitForTimeout(2_200)

    await pull(page, 40)
    await expect.poll(() => count().length).toBe(2)
  })
})
