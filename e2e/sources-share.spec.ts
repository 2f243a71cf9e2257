// Sources and sharing of the update card: the source list and drop-up, how a source opens on the
// web and in the phone app, the share address and the share popup, the app's term links.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { signInOnTheWeb } from './accounts-helpers'
import {
  BROWSER_LEFT_SOURCE_UPDATE,
  MAPPED_SOURCE_LINK,
  MAPPED_SOURCE_UPDATE,
  NO_SHORT_LINK_UPDATE,
  PDF_SOURCE_UPDATE,
  SIX_SOURCES_UPDATE,
} from '../service/seedIds'
import { bridgeCalls, installPhoneBridge } from './phone-bridge'

// The local service points the document viewer at its own stand-in.
const viewer = (origin: string) => `${origin}/viewer`

interface UpdateWire {
  id: number
  headline: string
  frontend_url: string
  sources: { link: string }[]
}

/**
 * Fetches the update from the service so that expected links and headlines come from the data and
 * are not written out in the tests. The status is checked first, because an error reply could
 * still parse as JSON.
 */
async function updateRecord(page: Page, origin: string, id: number): Promise<UpdateWire> {
  const reply = await page.request.get(`${origin}/api/updates/${id}`, { headers: { Version: '1.9.1' } })
  expect(reply.ok()).toBe(true)
  return (await reply.json()) as UpdateWire
}

/**
 * Playwright's strict mode rejects an action on a locator with several matches, so the first is
 * taken in case the id occurs more than once.
 */
const card = (page: Page, id: number) => page.locator(`#update-${id}`).first()

/** Opens a card by a tap on its headline, unless it is open already. */
async function openCard(page: Page, id: number): Promise<void> {
  const root = card(page, id)
  await root.scrollIntoViewIfNeeded()
  // Compares whole class names, so a class such as "expandable" would not count as open. A card
  // without a class attribute counts as closed.
  if (!((await root.getAttribute('class')) ?? '').split(' ').includes('expand')) {
    await root.locator('h2').click()
  }
  await expect(root).toHaveClass(/(^|\s)expand(\s|$)/)
}

/** Outside pages answer with a blank page, so popups never leave the machine. */
async function blankOutsidePages(page: Page): Promise<void> {
  // The route is set on the context and not on the page, because a popup is a page of its own. The
  // lookahead lets "localhost" through when ":" or "/" follows; a longer host that merely begins
  // with that word is answered with the blank page.
  await page
    .context()
    .route(/^https?:\/\/(?!localhost[:/])/, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' }),
    )
}

/** Records the page's `window.open` calls (and still opens the window). */
async function recordWindowOpen(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the navigation. It also means the list starts empty again after a full page load.
  await page.addInitScript(() => {
    const calls: unknown[][] = []
    ;(window as unknown as { openCalls: unknown[][] }).openCalls = calls
    // The native function needs the window as its "this" and would throw when called detached.
    const original = window.open.bind(window)
    window.open = (...args: Parameters<typeof window.open>) => {
      // Noted before the window opens, so the call is on record even if opening it fails.
      calls.push(args)
      return original(...args)
    }
  })
}

const openCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { openCalls: unknown[][] }).openCalls)

test.describe('on the web', () => {
  test.beforeEach(async ({ page, service }) => {
    await page.setViewportSize({ width: 1280, height: 900 })
    await blankOutsidePages(page)
    await recordWindowOpen(page)
    await signInOnTheWeb(page, service.origin)
  })

  test('six sources show a drop-up of five; its toggle and its entries leave the card open', async ({
    page,
    service,
  }) => {
    const update = await updateRecord(page, service.origin, SIX_SOURCES_UPDATE)
    // The counts of five below mean something only if the update really has more than five
    // sources.
    expect(update.sources).toHaveLength(6)
    await page.goto(`${service.origin}/all`)
    await openCard(page, SIX_SOURCES_UPDATE)
    const toggle = card(page, SIX_SOURCES_UPDATE).locator('.sources-toggle')
    await expect(toggle.locator('.source-direct')).toHaveCount(5)
    await expect(toggle).toContainText('Quellen:')
    await toggle.click()
    const menu = page.locator('.sources-menu')
    await expect(menu.locator('.source')).toHaveCount(5)
    await expect(card(page, SIX_SOURCES_UPDATE)).toHaveClass(/(^|\s)expand(\s|$)/)
    // An entry opens in a window of its own that cannot reach back to the feed.
    const [popup] = await Promise.all([page.waitForEvent('popup'), menu.locator('.source').first().click()])
    expect(await popup.evaluate(() => window.opener)).toBeNull()
    // Compares address and target and leaves the features string out. The single entry also shows
    // that one click makes one call.
    expect((await openCalls(page)).map((call) => call.slice(0, 2))).toEqual([
      [update.sources[0].link, '_blank'],
    ])
    await expect(card(page, SIX_SOURCES_UPDATE)).toHaveClass(/(^|\s)expand(\s|$)/)
  })

  test("a host left to the browser keeps the link's own new window", async ({ page, service }) => {
    await page.goto(`${service.origin}/all`)
    await openCard(page, BROWSER_LEFT_SOURCE_UPDATE)
    const link = card(page, BROWSER_LEFT_SOURCE_UPDATE).locator('a.source')
    await expect(link).toHaveAttribute('target', '_blank')
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer')
    const [popup] = await Promise.all([page.waitForEvent('popup'), link.click()])
    expect(await popup.evaluate(() => window.opener)).toBeNull()
    // The popup here comes from the link's own target, so the wrapped "window.open" must have
    // recorded nothing.
    expect(await openCalls(page)).toEqual([])
    await expect(card(page, BROWSER_LEFT_SOURCE_UPDATE)).toHaveClass(/(^|\s)expand(\s|$)/)
  })

  test('Twitter gets the encoded headline and, without a short link, the address without its locale', async ({
    page,
    service,
  }) => {
    const update = await updateRecord(page, service.origin, NO_SHORT_LINK_UPDATE)
    await page.goto(`${service.origin}/all`)
    await openCard(page, NO_SHORT_LINK_UPDATE)
    // The share field adds the locale to this address, while the tweet below is expected to carry
    // it bare.
    const address = `${service.origin}${update.frontend_url}`
    const share = card(page, NO_SHORT_LINK_UPDATE)
    await share.locator('.share-toggle').click()
    await expect(share.locator('.share-url')).toHaveValue(`${address}?locale=de_AT`)
    const [popup] = await Promise.all([page.waitForEvent('popup'), share.locator('.share-twitter').click()])
    // Headline and address are encoded separately and joined by an encoded space. A headline "5 %
    // mehr" becomes "5%20%25%20mehr", so its percent sign cannot be read as the start of an
    // escape.
    const expected = `https://twitter.com/intent/tweet?text=${encodeURIComponent(update.headline)}%20${encodeURIComponent(address)}`
    const [url, name, features] = (await openCalls(page))[0] as string[]
    expect([url, name]).toEqual([expected, 'sharing'])
    // The left offset centres the popup across the page: (1280 - 600) / 2 = 340. It depends on the
    // viewport set before each test, so changing that width changes this string.
    expect(features).toBe('width=600,height=300,left=340,top=200,noopener')
    expect(await popup.evaluate(() => window.opener)).toBeNull()
  })

  // Without a locale the prefix is "at", and "en_US" gives "us". The last value is percent-encoded
  // markup and no locale, so it has to fall back to "at" as well.
  for (const [query, prefix] of [
    ['', 'at'],
    ['?locale=en_US', 'us'],
    ['?locale=%22%3E%3Cb%3E', 'at'],
  ] as const) {
    test(`the share field of a short link with "${query}" reads "/${prefix}-u<id>"`, async ({
      page,
      service,
    }) => {
      await page.goto(`${service.origin}/all${query}`)
      await openCard(page, SIX_SOURCES_UPDATE)
      const root = card(page, SIX_SOURCES_UPDATE)
      await root.locator('.share-toggle').click()
      await expect(root.locator('.share-url')).toHaveValue(
        `${service.origin}/${prefix}-u${SIX_SOURCES_UPDATE}`,
      )
      // A "b" element in the view would mean the locale from the address had been written into the
      // page as markup.
      await expect(page.locator('.route-screen b')).toHaveCount(0)
    })
  }
})

test.describe('in the phone app', () => {
  /** A recording bridge whose in-app browser and share sheet note what they are handed. */
  async function phonePage(page: Page, width: number): Promise<void> {
    await page.setViewportSize({ width, height: 900 })
    // Installed before the tests navigate, so the app finds these facilities when it starts.
    await installPhoneBridge(page, { facilities: ['device', 'inAppBrowser', 'socialSharing'] })
  }
  // Gives the first argument of each in-app browser call, in call order. It is a snapshot, so
  // tests expecting an address poll it.
  const opened = async (page: Page) =>
    (await bridgeCalls(page)).filter((c) => c.name === 'inAppBrowser.open').map((c) => c.args[0])

  // The two widths sit on either side of the switch. At 1024 the host's "www" part becomes "mobil"
  // and the rest of the link stays; at 1025 the link is passed on unchanged.
  for (const [width, expected] of [
    [1024, MAPPED_SOURCE_LINK.replace('www.morgenkurier.de', 'mobil.morgenkurier.de')],
    [1025, MAPPED_SOURCE_LINK],
  ] as const) {
    test(`a mapped source opens ${width <= 1024 ? 'its mobile' : 'its desktop'} address at ${width} px`, async ({
      page,
      service,
    }) => {
      await phonePage(page, width)
      await page.goto(`${service.origin}/app.html#!/all/${MAPPED_SOURCE_UPDATE}`)
      await openCard(page, MAPPED_SOURCE_UPDATE)
      await card(page, MAPPED_SOURCE_UPDATE).locator('a.source').click()
      await expect.poll(() => opened(page)).toEqual([expected])
    })
  }

  test('a PDF opens through the encoded viewer address', async ({ page, service }) => {
    const update = await updateRecord(page, service.origin, PDF_SOURCE_UPDATE)
    // The query is cut off before the ending is tested, so "report.pdf?v=2" still counts as a PDF.
    const pdf = update.sources.find((s) => /\.pdf$/i.test(s.link.split('?')[0]))!.link
    await phonePage(page, 800)
    await page.goto(`${service.origin}/app.html#!/all/${PDF_SOURCE_UPDATE}`)
    await openCard(page, PDF_SOURCE_UPDATE)
    // Clicks the first source on the card, so the PDF found above has to be the one shown first.
    await card(page, PDF_SOURCE_UPDATE).locator('.update-sources .source').first().click()
    await expect
      .poll(() => opened(page))
      .toEqual([`${viewer(service.origin)}?url=${encodeURIComponent(pdf)}`])
  })

  test('a "javascript:" source is text and opens nothing', async ({ page, service }) => {
    await phonePage(page, 800)
    // The service's replies carry a script address as the source of one update.
    await page.route(/\/api\/(app_dev\.php\/)?(feed|updates\/\d+)(\?|$)/, async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as UpdateWire | UpdateWire[]
      // A feed reply is an array and a single update is an object; wrapping the latter lets one
      // loop serve both. The items are changed in place, so the edit is part of "body" when it is
      // sent on.
      for (const item of Array.isArray(body) ? body : [body])
        if (item.id === MAPPED_SOURCE_UPDATE) item.sources = [{ link: 'javascript:window.hit=1' }]
      // Keeps the status and headers of the real reply and replaces its body.
      await route.fulfill({ response: reply, json: body })
    })
    await page.goto(`${service.origin}/app.html#!/all/${MAPPED_SOURCE_UPDATE}`)
    await openCard(page, MAPPED_SOURCE_UPDATE)
    const source = card(page, MAPPED_SOURCE_UPDATE).locator('.update-sources .source')
    await expect(source).toHaveCount(1)
    // A span has no address to follow, unlike the anchor other sources get.
    expect(await source.evaluate((el) => el.tagName)).toBe('SPAN')
    await source.click()
    // Nothing signals that no window opened, so a late call gets a moment to appear.
    await page.waitForTimeout(200)
    expect(await opened(page)).toEqual([])
    // The script address would set "hit" on the window, so undefined shows it did not run.
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined()
    await expect(card(page, MAPPED_SOURCE_UPDATE)).toHaveClass(/(^|\s)expand(\s|$)/)
  })

  test('a visitor\'s term link on an open card is a "#!/t/<id>" address', async ({ page, service }) => {
    await phonePage(page, 800)
    await page.goto(`${service.origin}/app.html#!/all/${SIX_SOURCES_UPDATE}`)
    await openCard(page, SIX_SOURCES_UPDATE)
    await expect(card(page, SIX_SOURCES_UPDATE).locator('a.term-link')).toHaveAttribute(
      'href',
      /^#!\/t\/\d+$/,
    )
  })

  test('at 1280 px the share control shares through the app, not a popup', async ({ page, service }) => {
    await phonePage(page, 1280)
    // Like the bridge, the wrapper has to be registered before the navigation to see the app's
    // calls.
    await recordWindowOpen(page)
    const update = await updateRecord(page, service.origin, SIX_SOURCES_UPDATE)
    await page.goto(`${service.origin}/app.html#!/all/${SIX_SOURCES_UPDATE}`)
    await openCard(page, SIX_SOURCES_UPDATE)
    await card(page, SIX_SOURCES_UPDATE).locator('.share-twitter').click()
    const shared = (await bridgeCalls(page)).filter((c) => c.name === 'socialSharing.shareViaTwitter')
    // The app hands over the short address as "/u" plus the id, without the country prefix that
    // the web's share field shows, as in "/at-u" plus the id.
    expect(shared.map((c) => c.args)).toEqual([
      [update.headline, null, `${service.origin}/u${SIX_SOURCES_UPDATE}`],
    ])
    expect(await openCalls(page)).toEqual([])
  })
})
