// The public category and term pages: title, the one feed request and its six cards, the
// breadcrumb, the visitors' sidebar and its registration notice, failures and empty categories.
import type { Page } from '@playwright/test'
import { test, expect, clickOutside } from './fixtures'
import { pathOf, recordApi, screen, signInOnTheWeb } from './accounts-helpers'

/**
 * The id prefix picks the update cards, and the `.route-screen` scope leaves out elements beside
 * the routed screen. The locator is evaluated again at every check, so it follows cards that come
 * later.
 */
const cards = (page: Page) => page.locator('.route-screen [id^="update-"]')

/**
 * Ids belong to the service's data, so the test asks for the id by exact name. An unknown name
 * throws here, which tells more than a later visit to `/t/undefined` would.
 */
async function termId(origin: string, page: Page, name: string): Promise<number> {
  const reply = await page.request.get(`${origin}/api/terms?limit=1000`, { headers: { Version: '1.9.1' } })
  const terms = (await reply.json()) as { id: number; name: string }[]
  const term = terms.find((t) => t.name === name)
  if (!term) throw new Error(`no term ${name}`)
  return term.id
}

test('"/c/SPORT" shows six updates from one request and never asks for more', async ({ page, service }) => {
  // Recording starts before the page loads, because the feed request under test belongs to that
  // first load.
  const api = recordApi(page)
  await page.goto(`${service.origin}/c/SPORT`)
  await expect(screen(page)).toHaveAttribute('data-template', 'views/loggedOutFeed')
  await expect(page).toHaveTitle('Sport | brevanta')
  await expect(cards(page)).toHaveCount(6)
  // A function and not a fixed list: `api` keeps growing, and the check after the scroll needs the
  // requests up to that moment.
  const feed = () => api.filter((r) => pathOf(r).includes('/feed/'))
  // Comparing with a list of one entry proves both the count and the address. `%2C` is the encoded
  // comma between the two sort keys; the category's number is left open.
  expect(feed().map((r) => new URL(r.url()).pathname + new URL(r.url()).search)).toEqual([
    expect.stringMatching(/\/feed\/category\/\d+\?limit=6&sort=-releaseDate%2C-id$/),
  ])
  await page.evaluate(() => window.scrollTo({ top: document.body.scrollHeight, behavior: 'instant' }))
  // An absence can't be polled for: right after the scroll the count would still be one, even if a
  // further request were about to go out. The pause gives it time to show.
  await page.waitForTimeout(800)
  await expect(cards(page)).toHaveCount(6)
  expect(feed()).toHaveLength(1)
  await expect(page.locator('.stream-end')).toHaveCount(0)

  const row = page.locator('.registration-row')
  await expect(row.getByRole('link', { name: 'Registrieren' })).toHaveAttribute('href', '/#plans')
  await expect(row.getByRole('button', { name: 'Login' })).toHaveAttribute(
    'title',
    'Bei Brevanta mit Facebook registrieren',
  )
  await expect(row.locator('.store-badge').first()).toHaveAttribute(
    'title',
    'iOS App im App Store installieren',
  )
  await expect(page.locator('.bread-crumb-trail')).toHaveText(/Brevanta\s*Sport/)
})

test('a term page: two blanks in its title and the breadcrumb link to its category', async ({
  page,
  service,
}) => {
  const id = await termId(service.origin, page, 'Tennis')
  const api = recordApi(page)
  await page.goto(`${service.origin}/t/${id}/egal`)
  await expect(screen(page)).toHaveAttribute('data-template', 'views/loggedOutFeed')
  // The title element is read raw because `toHaveTitle` folds runs of white space, and so does
  // `document.title`. With either of them one blank after "Tennis" would look the same as two.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('title')?.textContent))
    .toBe('Tennis  | brevanta')
  const category = page.locator('.bread-crumb-trail').getByRole('link', { name: 'Sport' })
  await expect(category).toHaveAttribute('href', '/c/sport')
  await expect(category).toHaveAttribute('title', 'Gehe zu Sport Kategorie')
  await expect(page.locator('.breadcrumb-term')).toHaveText('Tennis')
  await expect(page.locator('.bread-crumb-trail .breadcrumb-home')).toHaveAttribute('href', '/')
  // The end anchor matters: without it the id 12 would also accept `/feed/term/123`. The check
  // polls because the request may be recorded after the title is set.
  await expect
    .poll(() => api.map(pathOf).filter((p) => p.includes('/feed/')))
    .toEqual([expect.stringMatching(new RegExp(`/feed/term/${id}$`))])
  await category.click()
  await expect(page).toHaveURL(`${service.origin}/c/sport`)
  await expect(page).toHaveTitle('Sport | brevanta')
})

test('an unknown category ends on "/"', async ({ page, service }) => {
  await page.goto(`${service.origin}/c/unbekannt`)
  await expect(page).toHaveURL(`${service.origin}/`)
  await expect(screen(page)).toHaveAttribute('data-template', 'views/landing')
})

test('a failing first page shows the error text, not the no-data notice', async ({ page, service }) => {
  // The route must stand before the page loads. `[^?]*` keeps the match inside the path, and
  // requests other than the category feed still reach the service.
  await page.route(/\/api\/[^?]*\/feed\/category\//, (route) => route.fulfill({ status: 500, body: '{}' }))
  await page.goto(`${service.origin}/c/sport`)
  await expect(page.locator('.stream-failed')).toHaveText(/Fehler\. Bitte laden Sie die Seite neu\./)
  // A count of zero passes at once on a page that is still empty, so this check counts for
  // something only after the error text has appeared.
  await expect(page.getByText('Noch keine Daten vorhanden.')).toHaveCount(0)
})

test('a category without updates shows the no-data notice and no end of the list', async ({
  page,
  service,
}) => {
  // The browser percent-encodes the typed "ö" as `%C3%B6`, so this also covers a category name
  // outside ASCII.
  await page.goto(`${service.origin}/c/österreich`)
  await expect(screen(page)).toHaveAttribute('data-template', 'views/loggedOutFeed')
  await expect(page.getByText('Noch keine Daten vorhanden.')).toBeVisible()
  // Both marks are looked for after the notice is visible, when the empty answer has been drawn.
  await expect(page.locator('.stream-end')).toHaveCount(0)
  await expect(page.locator('.stream-failed')).toHaveCount(0)
})

test.describe('the visitors sidebar', () => {
  test.use({ viewport: { width: 1280, height: 800 } })

  test('lists the headlines category first and the others by character codes, the page active', async ({
    page,
    service,
  }) => {
    await page.goto(`${service.origin}/c/%C3%B6sterreich`)
    const entries = page.locator('.logged-out-sidebar .sidebar-category a')
    await expect(entries.first()).toHaveText('Top-News')
    // "Ö" is U+00D6 and comes after "Z" (U+005A) by character code, so the entry is last. A German
    // alphabetical sort would put it next to "O".
    await expect(entries.last()).toHaveText('Österreich')
    await expect(entries.last()).toHaveAttribute('href', '/c/%C3%B6sterreich')
    await expect(entries.last()).toHaveAttribute('title', 'Gehe zu Österreich Kategorie')
    await expect(page.locator('.logged-out-sidebar .sidebar-category.active')).toHaveText('Österreich')
    await expect(page.locator('.logged-out-sidebar')).toContainText('Meine News zusammengefasst.')
  })

  test('"Home" opens the registration notice, which Escape keeps and a click beside it closes', async ({
    page,
    service,
  }) => {
    await page.goto(`${service.origin}/c/sport`)
    await page.locator('.logged-out-sidebar').getByRole('link', { name: 'Home' }).click()
    const dialog = page.getByRole('dialog', { name: 'Personalisierte Updates nach Registrierung möglich' })
    await expect(dialog).toBeVisible()
    // The link opens the notice in place of a navigation, so the address has to stay on the
    // category.
    await expect(page).toHaveURL(`${service.origin}/c/sport`)
    await expect(dialog.getByRole('button', { name: 'Schließen' })).toHaveCount(0)
    await expect(dialog.getByRole('link', { name: 'Jetzt Registrieren' })).toHaveAttribute('href', '/#plans')
    await expect(dialog.locator('.store-badge')).toHaveCount(3)
    // Here the badges carry no title, unlike the first badge of the registration row on the page
    // itself.
    await expect(dialog.locator('.store-badge[title]')).toHaveCount(0)
    await page.keyboard.press('Escape')
    await expect(dialog).toBeVisible()
    await clickOutside(page, 5, 400)
    await expect(dialog).toHaveCount(0)
  })
})

test('on a narrow window the breadcrumb menu slides the sidebar in and its button back out', async ({
  page,
  service,
}) => {
  // The size is set before the load, so the page starts out in its narrow layout.
  await page.setViewportSize({ width: 600, height: 800 })
  await page.goto(`${service.origin}/c/sport`)
  const sidebar = page.locator('.logged-out-sidebar')
  // `boundingBox` gives null for an element that isn't visible; the result is then undefined and
  // the poll goes on. Polling also passes over the positions in between while the sidebar slides
  // from -230 to 0.
  const left = async () => (await sidebar.boundingBox())?.x
  await expect.poll(left).toBe(-230)
  await page.getByRole('button', { name: 'Menü' }).click()
  await expect.poll(left).toBe(0)
  await sidebar.getByRole('button', { name: 'Close Sidebar' }).click()
  await expect.poll(left).toBe(-230)
  await expect(page.locator('.bread-crumb-header .home-icon.sr-only')).toHaveText('Brevanta')
})

test('a signed-in reader sees the page without the registration row', async ({ page, service }) => {
  await signInOnTheWeb(page, service.origin)
  await page.goto(`${service.origin}/c/sport`)
  // Waiting for the six cards first makes sure the row is looked for on a filled page.
  await expect(cards(page)).toHaveCount(6)
  await expect(page.locator('.registration-row')).toHaveCount(0)
})
