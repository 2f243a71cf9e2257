// The header against the local service: the search with its suggestions, the "powered by" teaser,
// the info bar, the sticky and shrinking header of the wide layout and the back arrow.
import type { Page, Request } from '@playwright/test'
import { test, expect } from './fixtures'
import { pathOf, recordApi, signInOnTheWeb } from './accounts-helpers'

const restPath = (r: Request) => pathOf(r).replace(/^\/api(\/app_dev\.php)?\//, '')
const query = (r: Request) => Object.fromEntries(new URL(r.url()).searchParams)
const cards = (page: Page) => page.locator('.update-list .main-updates .update[id^="update-"]')
const header = (page: Page) => page.locator('[data-view="views/widgets/header"]')
const searchField = (page: Page) => header(page).locator('input.search-typeahead-input')

/** Answers the suggestions request with `list` for every text. */
async function suggest(page: Page, list: (text: string) => string[]): Promise<void> {
  await page.route('**/clipping/suggest?*', (route) => {
    const text = new URL(route.request().url()).searchParams.get('query') ?? ''
    return route.fulfill({ json: { suggestions: list(text) } })
  })
}

test.describe('search', () => {
  test.use({ viewport: { width: 1280, height: 900 } })
  test.beforeEach(async ({ page, service }) => signInOnTheWeb(page, service.origin))

  test('"Ac" asks for suggestions, shows five as text; choosing one fills the field without a search', async ({
    page,
    service,
  }) => {
    const seen = recordApi(page)
    await suggest(page, (text) => [
      '<img src=x onerror="window.hacked=1">',
      ...[1, 2, 3, 4, 5].map((n) => `${text}me ${n}`),
    ])
    await page.goto(`${service.origin}/all`)
    await expect(cards(page)).toHaveCount(30)
    await header(page).locator('.header-search-open').click()
    await expect(searchField(page)).toBeFocused()
    await searchField(page).pressSequentially('A')
    await searchField(page).pressSequentially('c')
    const items = page.locator('.search-typeahead-item')
    await expect(items).toHaveCount(5)
    await expect(items.first()).toHaveText('<img src=x onerror="window.hacked=1">')
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined()
    const asked = seen.filter((r) => restPath(r) === 'clipping/suggest')
    expect(asked.map(query)).toEqual([{ _format: 'json', query: 'Ac' }])

    const feedRequests = seen.length
    await items.nth(1).click()
    await expect(searchField(page)).toHaveValue('Acme 1')
    await expect(page.locator('.stream.search-active-stream')).toHaveCount(0)
    expect(seen.slice(feedRequests).filter((r) => restPath(r) !== 'clipping/suggest')).toHaveLength(0)
  })

  test('Enter searches once per text; empty and Enter resets with the field open; the cross closes it', async ({
    page,
    service,
  }) => {
    const seen = recordApi(page)
    await page.goto(`${service.origin}/all`)
    await expect(cards(page)).toHaveCount(30)
    await header(page).locator('.header-search-open').click()
    // Each search asks the clipping search once.
    const searches = () => seen.filter((r) => restPath(r) === 'clipping' && query(r).query === 'Wahl')
    await searchField(page).fill('Wahl')
    await searchField(page).press('Enter')
    await expect(page.locator('.stream')).toHaveClass(/search-active-stream/)
    await expect.poll(() => searches().length).toBeGreaterThan(0)
    const once = searches().length
    await searchField(page).press('Enter')
    await page.waitForTimeout(500)
    expect(searches()).toHaveLength(once)

    await searchField(page).fill('')
    await searchField(page).press('Enter')
    await expect(page.locator('.stream')).not.toHaveClass(/search-active-stream/)
    await expect(searchField(page)).toBeVisible()

    await header(page).locator('.header-search-cancel').click()
    await expect(searchField(page)).toHaveCount(0)
    await expect(header(page).locator('.header-search-open')).toBeVisible()
  })
})
