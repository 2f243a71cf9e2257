// The header against the local service: the search with its suggestions, the "powered by" teaser,
// the info bar, the sticky and shrinking header of the wide layout and the back arrow.
import type { Page, Request } from '@playwright/test'
import { test, expect } from './fixtures'
import { pathOf, recordApi, routeTo, signInOnTheWeb } from './accounts-helpers'
import { installPhoneBridge } from './phone-bridge'

/** demo terms the demo account does not follow */
const TENNIS = 113
const FORMEL_1 = 114

const restPath = (r: Request) => pathOf(r).replace(/^\/api(\/app_dev\.php)?\//, '')
const query = (r: Request) => Object.fromEntries(new URL(r.url()).searchParams)
const cards = (page: Page) => page.locator('.update-list .main-updates .update[id^="update-"]')
const header = (page: Page) => page.locator('[data-view="views/widgets/header"]')
/** Holds the page's clock from the start, so that only `runFor` moves it. */
async function holdClock(page: Page): Promise<void> {
  await page.clock.install({ time: new Date('2026-03-02T08:00:00Z') })
  await page.clock.pauseAt(new Date('2026-03-02T08:00:01Z'))
}
/**
 * With the clock held, a feed's main cards come in the task after the frame that paints its
 * sections: frames are let pass until they are there.
 */
async function showCards(page: Page): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(16)
    await expect(cards(page)).toHaveCount(30, { timeout: 250 })
  }).toPass({ timeout: 10_000 })
}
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

test.describe('powered by', () => {
  test.beforeEach(async ({ page, service }) => signInOnTheWeb(page, service.origin))
  const teaser = (page: Page) => header(page).locator('.header-headline', { hasText: 'powered by' })
  const lock = (page: Page) => page.evaluate(() => localStorage.getItem('poweredByLock'))

  test('"/my" shows "powered by Acme Corp" from 5 s to 12 s, and not again after a reload', async ({
    page,
    service,
  }) => {
    await page.setViewportSize({ width: 1280, height: 900 })
    await holdClock(page)
    await page.goto(`${service.origin}/my`)
    await showCards(page)
    await page.clock.runFor(4000)
    await expect(teaser(page)).toHaveCount(0)
    expect(await lock(page)).toBeNull()
    await page.clock.runFor(1100)
    await expect(teaser(page)).toHaveText('powered by Acme Corp')
    await expect(teaser(page).locator('.highlight')).toHaveText('Acme Corp')
    expect(await lock(page)).toMatch(/^\d{10}$/)
    await page.clock.runFor(6500)
    await expect(teaser(page)).toHaveCount(1)
    await page.clock.runFor(600)
    await expect(teaser(page)).toHaveCount(0)

    await page.reload()
    await showCards(page)
    await page.clock.runFor(6000)
    await expect(teaser(page)).toHaveCount(0)
  })

  test('leaving at 3 s still writes the lock at 5 s; none at 599 px', async ({ page, service }) => {
    await page.setViewportSize({ width: 1280, height: 900 })
    await holdClock(page)
    await page.goto(`${service.origin}/my`)
    await showCards(page)
    await page.clock.runFor(3000)
    await routeTo(page, '/all')
    await expect(page).toHaveURL(/\/all$/)
    await page.clock.runFor(2100)
    expect(await lock(page)).toMatch(/^\d{10}$/)
    await expect(teaser(page)).toHaveCount(0)

    await page.evaluate(() => localStorage.removeItem('poweredByLock'))
    await page.setViewportSize({ width: 599, height: 900 })
    await page.goto(`${service.origin}/my`)
    await showCards(page)
    await page.clock.runFor(6000)
    await expect(teaser(page)).toHaveCount(0)
    expect(await lock(page)).toBeNull()
  })
})

test.describe('info bar', () => {
  test.use({ viewport: { width: 1280, height: 900 } })
  test.beforeEach(async ({ page, service }) => signInOnTheWeb(page, service.origin))
  const infoBar = (page: Page) => header(page).locator('.info-bar h2')

  test('following Tennis names it and its category', async ({ page, service }) => {
    await page.goto(`${service.origin}/term/${TENNIS}`)
    await page.locator('.term-favourite-button').getByRole('button', { name: 'Abonniert' }).click()
    await expect(infoBar(page)).toHaveText('Term Tennis aus Kategorie Sport wird nun gefolgt.')
  })

  test('a pin shows its text; a second event 2 s later goes with the first timer, 1.5 s after it', async ({
    page,
    service,
  }) => {
    await holdClock(page)
    await page.goto(`${service.origin}/all`)
    await showCards(page)
    const card = cards(page).nth(3)
    await card.locator('h2.headline').click()
    const pin = card.locator('.pin-button')
    const pinned = ((await pin.locator('i').getAttribute('class')) ?? '').includes('brv-icon-unpin-big')
    const [first, second] = pinned
      ? ['Update wurde aus den gespeicherten Updates entfernt.', 'Update wurde gespeichert.']
      : ['Update wurde gespeichert.', 'Update wurde aus den gespeicherten Updates entfernt.']
    await pin.click()
    await expect(infoBar(page)).toHaveText(first)
    await page.clock.runFor(2000)
    await pin.click()
    await expect(infoBar(page)).toHaveText(second)
    await page.clock.runFor(1400)
    await expect(infoBar(page)).toHaveText(second)
    await page.clock.runFor(200)
    await expect(infoBar(page)).toHaveCount(0)
  })
})

test.describe('the wide layout', () => {
  test.use({ viewport: { width: 1280, height: 900 } })
  test.beforeEach(async ({ page, service }) => signInOnTheWeb(page, service.origin))

  test('shrinks over 30 px of scrolling, sticks at 30 px and is compact with the sidebar header at 31 px', async ({
    page,
    service,
  }) => {
    await page.goto(`${service.origin}/all`)
    await expect(cards(page)).toHaveCount(30)
    const logo = header(page).locator('.header-logo')
    const headline = header(page).locator('.header-headline')
    const size = async () => ({
      logo: (await logo.boundingBox())?.width,
      font: await headline.evaluate((el) => getComputedStyle(el).fontSize),
    })
    const scrollTo = (y: number) => page.evaluate((top) => window.scrollTo(0, top), y)
    const textTop = async () => Math.round((await headline.locator('.headline-text').boundingBox())?.y ?? NaN)
    const atLoad = await textTop()
    expect(atLoad).toBeGreaterThanOrEqual(0)

    await scrollTo(15)
    await expect.poll(size).toEqual({ logo: 105, font: '22.5px' })
    await expect(header(page).locator('.header-bar')).not.toHaveClass(/sticked/)
    await scrollTo(30)
    await expect(header(page).locator('.header-bar')).toHaveClass(/sticked/)
    await expect(page.locator('.sidebar-header')).not.toHaveClass(/sticked/)
    await scrollTo(31)
    await expect(page.locator('.sidebar-header')).toHaveClass(/sticked/)
    await expect.poll(size).toEqual({ logo: 90, font: '20px' })
    await scrollTo(0)
    await expect(header(page).locator('.header-bar')).not.toHaveClass(/sticked/)
    // Back at the top the headline stands where it stood at load, not cut off by the window's edge.
    await expect.poll(size).toEqual({ logo: 120, font: '25px' })
    await expect.poll(textTop).toBe(atLoad)
  })

  test('back on a term feed goes to "/all" when opened from there, to "/explorer" from another term feed', async ({
    page,
    service,
  }) => {
    await page.goto(`${service.origin}/all`)
    await expect(cards(page)).toHaveCount(30)
    await routeTo(page, `/term/${TENNIS}`)
    const back = header(page).locator('.header-back')
    await back.click()
    await expect(page).toHaveURL(/\/all$/)

    await routeTo(page, `/term/${TENNIS}`)
    await expect(back).toBeVisible()
    await routeTo(page, `/term/${FORMEL_1}`)
    await back.click()
    await expect(page).toHaveURL(/\/explorer$/)
  })
})

test.describe('in the phone app', () => {
  test.use({ viewport: { width: 1280, height: 900 } })

  test('no teaser; the keyboard marks the page; back from a term feed opened from another goes to "#!/explorer"', async ({
    page,
    service,
  }) => {
    await installPhoneBridge(page, { accessToken: 'fb-demo-token-1', connected: true })
    await page.clock.install()
    await page.goto(`${service.origin}/app.html#!/login`)
    await page.getByRole('button', { name: 'Login mit Facebook' }).click()
    await expect(page).toHaveURL(`${service.origin}/app.html#!/my`)
    await expect(cards(page)).toHaveCount(30)
    await page.clock.runFor(6000)
    await expect(header(page).locator('.header-headline', { hasText: 'powered by' })).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('poweredByLock'))).toBeNull()

    const fire = (event: string) =>
      page.evaluate(
        (name) => (window as unknown as { fireBridgeEvent: (e: string) => void }).fireBridgeEvent(name),
        event,
      )
    await fire('native.keyboardshow')
    await page.clock.runFor(100)
    await expect(page.locator('body')).toHaveClass(/search-bar-active/)
    await fire('native.keyboardhide')
    await page.clock.runFor(100)
    await expect(page.locator('body')).not.toHaveClass(/search-bar-active/)

    await routeTo(page, `/term/${TENNIS}`)
    await expect(header(page).locator('.header-back')).toBeVisible()
    await routeTo(page, `/term/${FORMEL_1}`)
    await header(page).locator('.header-back').click()
    await expect(page).toHaveURL(`${service.origin}/app.html#!/explorer`)
  })
})
