// The update card in the browser against the local service: opening, read marks and the taps that
// do not toggle, the pinned feed's hiding, the share address and its locale, the video's embed
// request and boxes that keep their size while pictures arrive.
import type { Page, Request } from '@playwright/test'
import { test, expect } from './fixtures'
import { pathOf, recordApi, signInOnTheWeb } from './accounts-helpers'
import {
  NO_SHORT_LINK_UPDATE,
  VIDEO_OEMBED_UPDATE,
  WIKI_UPDATE,
  CLIPPING_SEARCH_TEXT,
} from '../service/seedIds'

/**
 * Cuts the API prefix with or without the "app_dev.php" part, so "/api/me/read/12" and
 * "/api/app_dev.php/me/read/12" both become "me/read/12".
 */
const restPath = (r: Request) => pathOf(r).replace(/^\/api(\/app_dev\.php)?\//, '')
/**
 * Worked out anew from the recorded requests on each call, which is what lets `expect.poll` wait
 * for a mark. Repeats are kept, so a mark sent twice shows as two entries.
 */
const readMarks = (seen: Request[]) =>
  seen.filter((r) => r.method() === 'POST' && restPath(r).startsWith('me/read/')).map((r) => restPath(r))
/**
 * Counts hidden cards too, unlike a `:visible` selector; the checks for 30 and 60 cards mean the
 * whole list.
 */
const mainCards = (page: Page) => page.locator('.update-list .main-updates [id^="update-"]')
/**
 * Limited to the main list, because the same update may also stand in a section above it.
 */
const card = (page: Page, id: number | string) => page.locator(`.update-list .main-updates #update-${id}`)

test.use({ viewport: { width: 1280, height: 900 } })

test.describe('opening and read marks', () => {
  test('a tap on a closed unread card opens it with one read mark; closed it is "read"; reopened it sends nothing', async ({
    page,
    service,
  }) => {
    await signInOnTheWeb(page, service.origin)
    const seen = recordApi(page)
    await page.goto(`${service.origin}/all`)
    await expect(mainCards(page)).toHaveCount(30)
    // The first card opens by itself and marks itself; take a closed unread one further down.
    const candidate = page
      .locator('.update-list .main-updates [id^="update-"]:not(.read):not(.expand):visible')
      .nth(2)
    // The id is read once and the card is then addressed by it. The candidate locator is evaluated
    // afresh at every use and would move on to another card as soon as this one gains `expand`.
    const id = (await candidate.getAttribute('id'))!.replace('update-', '')
    const target = card(page, id)
    // Marks sent so far, such as the first card's own, are cut off by this offset, so that only
    // those caused by the taps are compared.
    const before = readMarks(seen).length
    await target.locator('.headline').click()
    await expect(target).toHaveClass(/\bexpand\b/)
    await expect.poll(() => readMarks(seen).slice(before)).toEqual([`me/read/${id}`])
    await target.locator('.headline').click()
    await expect(target).not.toHaveClass(/\bexpand\b/)
    // The class `read` is shown only on the closed card; reopening takes it away again, though the
    // update stays read for the service.
    await expect(target).toHaveClass(/\bread\b/)
    await target.locator('.headline').click()
    await expect(target).toHaveClass(/\bexpand\b/)
    await expect(target).not.toHaveClass(/\bread\b/)
    // That nothing is sent cannot be awaited, so a second mark gets 300 ms to appear before the
    // list is compared.
    await page.waitForTimeout(300)
    expect(readMarks(seen).slice(before)).toEqual([`me/read/${id}`])
  })

  test('taps on a source, a summary link and the pin do not toggle the card', async ({ page, service }) => {
    await signInOnTheWeb(page, service.origin)
    // A source may open in a new tab. Closing it at once keeps the test on its own page.
    page.context().on('page', (popup) => void popup.close())
    await page.goto(`${service.origin}/all`)
    const wiki = card(page, WIKI_UPDATE)
    await wiki.locator('.headline').click()
    await expect(wiki).toHaveClass(/\bexpand\b/)
    // The class is checked again after each tap. One check at the end would not do, since two
    // unwanted toggles would cancel out.
    await wiki.locator('.summary a[data-wiki]').first().click()
    await expect(wiki).toHaveClass(/\bexpand\b/)
    await expect(page.getByRole('heading', { name: 'Donauregulierung' })).toBeVisible()
    // The sidebar's desktop infobox has a close sign of its own.
    await page.locator('.wiki-header').getByRole('button', { name: 'Schließen' }).click()
    await expect(page.getByRole('heading', { name: 'Donauregulierung' })).toBeHidden()
    await wiki.locator('.pin-button').click()
    await expect(wiki).toHaveClass(/\bexpand\b/)
    // Takes whichever comes first in the card, a source link or the toggle of the source list, so
    // the test fits both ways of showing sources.
    await wiki.locator('.update-sources a, .update-sources .sources-toggle').first().click()
    await expect(wiki).toHaveClass(/\bexpand\b/)
  })

  test('a visitor on "/all/<id>": the open card sends no read mark and has no pin', async ({
    page,
    service,
  }) => {
    // Recording starts before the page is opened, since a read mark would be sent while the card
    // opens by itself during loading.
    const seen = recordApi(page)
    await page.goto(`${service.origin}/all/${WIKI_UPDATE}`)
    const opened = page.locator(`#update-${WIKI_UPDATE}`).first()
    await expect(opened).toBeVisible()
    // The feed of an opened update opens its card by itself.
    await expect(opened).toHaveClass(/\bexpand\b/)
    await expect(opened.locator('.update-actions')).toBeVisible()
    await expect(opened.locator('.pin-button')).toHaveCount(0)
    await page.waitForTimeout(300)
    expect(readMarks(seen)).toEqual([])
  })

  test('on "/clipping/<text>" the clippings\' terms are text, with no "//" link', async ({
    page,
    service,
  }) => {
    await signInOnTheWeb(page, service.origin)
    await page.goto(`${service.origin}/clipping/${CLIPPING_SEARCH_TEXT}`)
    const terms = page.locator('.clipping-term')
    await expect(terms.first()).toBeVisible()
    // `count()` answers at once without retrying, so the visible term awaited above is what keeps
    // this zero from being that of an empty page.
    expect(await terms.locator('a').count()).toBe(0)
    expect(await page.locator('a[href*="/organization/clippings//"]').count()).toBe(0)
  })
})

test.describe('pinned feed', () => {
  test('an unpin hides the card; a failed unpin brings it back', async ({ page, service }) => {
    await signInOnTheWeb(page, service.origin)
    await page.goto(`${service.origin}/pinned`)
    await expect(mainCards(page)).toHaveCount(30)
    // The ids are taken down before anything is unpinned. Positions could shift once a card is
    // hidden, but `ids[3]` keeps naming the same card.
    const ids = await mainCards(page).evaluateAll((items) =>
      items.map((item) => item.id.replace('update-', '')),
    )
    const open = async (n: number) => {
      const target = card(page, ids[n])
      // A tap on the headline toggles, so a card that is already open must not be tapped, or it
      // would close and take its pin button out of reach.
      if (!(await target.getAttribute('class'))?.includes('expand')) await target.locator('.headline').click()
      await expect(target).toHaveClass(/\bexpand\b/)
      return target
    }
    const first = await open(1)
    await first.locator('.pin-button').click()
    await expect(first).toBeHidden()
    // Set only after the first unpin, which has to reach the service. From here on DELETE fails
    // with status 500, while other methods on the same address go through.
    await page.route('**/me/pin/*', (route) =>
      route.request().method() === 'DELETE' ? route.fulfill({ status: 500, body: '{}' }) : route.continue(),
    )
    const second = await open(3)
    await second.locator('.pin-button').click()
    await expect(second).toBeVisible()
    await expect(second.locator('.pin-button')).toHaveClass(/\bpinned\b/)
  })
})

test.describe('share address', () => {
  // Expects a closed card, because the first tap would close an open one; each use below follows a
  // fresh `goto`. The field is returned as a locator, so `toHaveValue` can wait until the address
  // is filled in.
  const shareField = async (page: Page, id: number | string) => {
    const target = card(page, id)
    await target.locator('.headline').click()
    await target.locator('.share-toggle').click()
    return target.locator('input.share-url')
  }

  test("the short link carries the reader's country, or the route's locale; another value is ignored", async ({
    page,
    service,
  }) => {
    await signInOnTheWeb(page, service.origin)
    await page.goto(`${service.origin}/all`)
    await expect(await shareField(page, VIDEO_OEMBED_UPDATE)).toHaveValue(
      `${service.origin}/at-u${VIDEO_OEMBED_UPDATE}`,
    )
    // The country part of the locale, in lower case, goes before the short id: "en_US" gives
    // "us-u", while the reader's own country gives "at-u".
    await page.goto(`${service.origin}/all?locale=en_US`)
    await expect(await shareField(page, VIDEO_OEMBED_UPDATE)).toHaveValue(
      `${service.origin}/us-u${VIDEO_OEMBED_UPDATE}`,
    )
    // Not a locale at all, but markup that would break out of an attribute. The address must fall
    // back to the reader's country, and the card must not gain a `b` element.
    await page.goto(`${service.origin}/all?locale=${encodeURIComponent('"><b>')}`)
    await expect(await shareField(page, VIDEO_OEMBED_UPDATE)).toHaveValue(
      `${service.origin}/at-u${VIDEO_OEMBED_UPDATE}`,
    )
    await expect(card(page, VIDEO_OEMBED_UPDATE).locator('b')).toHaveCount(0)
  })

  test('an update without short link shares its public address', async ({ page, service }) => {
    await signInOnTheWeb(page, service.origin)
    await page.goto(`${service.origin}/all`)
    const value = await (await shareField(page, NO_SHORT_LINK_UPDATE)).inputValue()
    expect(value).toMatch(new RegExp(`^${service.origin}/.+\\?locale=de_AT$`))
  })
})

test.describe('video', () => {
  // Compares the path alone, whatever the host, and yields the query parameters of each request in
  // the order sent.
  const oembedAsks = (seen: Request[]) =>
    seen.filter((r) => new URL(r.url()).pathname === '/1/oembed').map((r) => new URL(r.url()).searchParams)

  // `searchParams.get` gives null for a parameter that is absent. At 1280 px the request must
  // therefore leave `autoplay` out, not send "false".
  for (const [width, autoplay] of [
    [1280, null],
    [800, 'true'],
  ] as const) {
    test(`at ${width} px the card asks for its embed as it starts (autoplay ${autoplay ?? 'off'})`, async ({
      page,
      service,
    }) => {
      // Set before the page is opened, so that the card is built at this width and not at the 1280
      // px set for the whole file.
      await page.setViewportSize({ width, height: 900 })
      await signInOnTheWeb(page, service.origin)
      const seen: Request[] = []
      page.on('request', (r) => void seen.push(r))
      await page.goto(`${service.origin}/all`)
      await expect(page.locator(`#update-${VIDEO_OEMBED_UPDATE}`).first()).toBeAttached()
      await expect.poll(() => oembedAsks(seen).length).toBeGreaterThan(0)
      const asked = oembedAsks(seen)[0]
      expect(asked.get('maxwidth')).toBe('400')
      expect(asked.get('maxheight')).toBe('280')
      expect(asked.get('autoplay')).toBe(autoplay)
    })
  }
})

test.describe('layout', () => {
  test('"/all" with its second page shifts nothing while pictures arrive', async ({ page, service }) => {
    // Shifts of the cards only: the list's own loading line is not a card.
    await page.addInitScript(() => {
      // An init script runs in every new document before the page's own code, so the sum starts at
      // 0 on "/all" and shifts during the sign-in do not count.
      const record = window as unknown as { cardShift: number }
      record.cardShift = 0
      type Shift = PerformanceEntry & { value: number; hadRecentInput: boolean; sources: { node?: Node }[] }
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Shift[]) {
          // The node of a source can be missing, for example once it has been removed, hence the
          // test with `instanceof` before `closest`.
          const inCard = entry.sources.some(
            (s) => s.node instanceof Element && s.node.closest('[id^="update-"]'),
          )
          // Shifts shortly after a reader's input are expected and left out. Scrolling by script
          // is not input, so shifts while the second page loads do count. The values add up: six
          // shifts of 0.002 make 0.012 and fail the limit of 0.01.
          if (!entry.hadRecentInput && inCard) record.cardShift += entry.value
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await signInOnTheWeb(page, service.origin)
    await page.goto(`${service.origin}/all`)
    await expect(mainCards(page)).toHaveCount(30)
    // Reaching the bottom makes the list load its second page, which brings it from 30 to 60
    // cards.
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    await expect(mainCards(page)).toHaveCount(60, { timeout: 10_000 })
    await page.waitForLoadState('networkidle')
    const shift = await page.evaluate(() => (window as unknown as { cardShift: number }).cardShift)
    expect(shift).toBeLessThan(0.01)
  })

  test('at 390 px every headline keeps to its column beside the picture', async ({ page, service }) => {
    await page.setViewportSize({ width: 390, height: 844 })
    await signInOnTheWeb(page, service.origin)
    await page.goto(`${service.origin}/my`)
    // The first cards may stand in the organization section above and hide in the main list.
    await expect(mainCards(page).filter({ visible: true }).first()).toBeVisible()
    // The personal feed of the demo reader holds a headline of four lines there, longer than the
    // picture is high.
    const underPicture = await mainCards(page).evaluateAll((cards) =>
      cards.flatMap((card) => {
        // Cards without a picture or headline have nothing to compare and yield no entry.
        const picture = card.querySelector('.update-image')
        const headline = card.querySelector('.headline')
        if (!picture || !headline) return []
        const right = picture.getBoundingClientRect().right
        // A range over the contents gives boxes for the separate lines of text, whereas the
        // headline's own box would hide a single line that slips under the picture.
        const range = document.createRange()
        range.selectNodeContents(headline)
        // One pixel of tolerance absorbs fractional layout: with the picture ending at 120, a line
        // starting at 119.5 passes and one at 118 is reported. The card's id is returned, so a
        // failure names the cards concerned.
        return [...range.getClientRects()].some((line) => line.left < right - 1) ? [card.id] : []
      }),
    )
    expect(underPicture).toEqual([])
  })
})
