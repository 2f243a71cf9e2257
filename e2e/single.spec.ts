// The single update page in the browser against the local service: a visitor's breadcrumbs,
// neighbour links and further updates of the term; a reader's way back; a clipping; an unknown
// update; the device's back button.
import type { Page, Request } from '@playwright/test'
import { test, expect } from './fixtures'
import { pathOf, recordApi, signInOnTheWeb } from './accounts-helpers'
import { bridgeCalls, installPhoneBridge } from './phone-bridge'
import { CLIPPING_WEB_75 } from '../service/seedIds'

/**
 * Lists the fields the tests read. The JSON replies are cast to it without a check, so a renamed
 * field would turn up as undefined inside the expected addresses.
 */
interface FeedItem {
  id: number
  headline: string
  frontend_url: string
}

/**
 * Drops the "/api/" prefix with or without the "app_dev.php/" front controller, so
 * "/api/app_dev.php/feed/term/7" and "/api/feed/term/7" both become "feed/term/7" and one
 * comparison fits both setups.
 */
const restPath = (r: Request) => pathOf(r).replace(/^\/api(\/app_dev\.php)?\//, '')
const termFeedRequests = (seen: Request[]) => seen.filter((r) => restPath(r).startsWith('feed/term/'))
const crumbs = (page: Page) => page.locator('.single-breadcrumbs')

/** The demo data's Tennis term (a term of the category Sport) and its newest updates. */
async function tennis(page: Page, origin: string) {
  // The term has to be among the first 200 returned. The "!" further down merely quiets the
  // compiler, so a missing term would throw when its id is read.
  const terms = (await (
    await page.request.get(`${origin}/api/terms?limit=200`, { headers: { Version: '1.9.1' } })
  ).json()) as { id: number; name: string }[]
  const term = terms.find((t) => t.name === 'Tennis')!
  // Newest first and five long, the same limit and order the page itself is expected to request.
  // That makes the positions in this list usable as the expected neighbours.
  const feed = (await (
    await page.request.get(`${origin}/api/feed/term/${term.id}?limit=5&sort=-releaseDate`, {
      headers: { Version: '1.9.1' },
    })
  ).json()) as FeedItem[]
  // The tests index into this list without checks, up to position 3, so a shorter feed should fail
  // here and not later as an undefined id.
  expect(feed).toHaveLength(5)
  return { id: term.id, feed }
}

test.use({ viewport: { width: 1280, height: 900 } })

test.describe('a visitor', () => {
  test('sees "Brevanta › Sport › Tennis › headline" leading to the search-engine pages, and the neighbours', async ({
    page,
    service,
  }) => {
    const term = await tennis(page, service.origin)
    // Takes positions 1, 2 and 3 of the five. The shown update sits in the middle of the list, so
    // both its neighbours are in the same reply.
    const [newer, shown, older] = term.feed.slice(1, 4)
    // Recording has to start before the navigation, otherwise the requests sent while the page
    // loads would be missed.
    const seen = recordApi(page)
    await page.goto(`${service.origin}/update/${shown.id}?term=${term.id}`)
    await expect(crumbs(page).locator('a, .breadcrumb-headline')).toHaveText([
      'Brevanta',
      'Sport',
      'Tennis',
      shown.headline,
    ])
    const links = crumbs(page).locator('a')
    await expect(links).toHaveText(['Brevanta', 'Sport', 'Tennis'])
    // Reads the attribute as written. The "href" property would give the resolved absolute address
    // and not match these relative ones.
    expect(await links.evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual([
      '/',
      '/c/sport',
      `/t/${term.id}`,
    ])
    await expect(links.nth(1)).toHaveAttribute('title', 'Gehe zu Sport Kategorie')
    // Four crumbs need three separators.
    await expect(crumbs(page).locator('.fa-angle-right')).toHaveCount(3)

    const previous = page.locator('.previous-update')
    const next = page.locator('.next-update')
    // The feed runs from new to old, so "previous" is the newer update and "next" the older one.
    // The term stays in the query so that the neighbour's page can again place itself in the same
    // term.
    await expect(previous).toHaveAttribute('href', `${newer.frontend_url}?term=${term.id}`)
    await expect(next).toHaveAttribute('href', `${older.frontend_url}?term=${term.id}`)
    await expect(previous).toHaveText('vorheriges Update')
    await expect(next).toHaveAttribute('title', 'zum nächsten Update dieser Kategorie')

    // The neighbour links are filled by now, so the feed request has gone out. A second one would
    // mean the page asked twice for the same list.
    const requests = termFeedRequests(seen)
    expect(requests).toHaveLength(1)
    const query = new URL(requests[0].url()).searchParams
    expect(restPath(requests[0])).toBe(`feed/term/${term.id}`)
    // A missing parameter reads as null, so this also checks that the feed is requested from its
    // start, without a "before" position.
    expect([query.get('limit'), query.get('sort'), query.get('before')]).toEqual(['5', '-releaseDate', null])

    // The term's further updates, the shown one's card hidden among them.
    const more = page.locator('.single-more-updates')
    await expect(more.getByRole('heading', { name: 'Aktuelle Updates' })).toBeVisible()
    // Five updates are fetched and the shown one is hidden, which leaves four. The test with an
    // update outside the five expects all five.
    await expect(more.locator('[id^="update-"]:visible')).toHaveCount(4)
    await expect(more.locator(`#update-${shown.id}`)).toBeHidden()

    // The opened card stays open and ignores taps.
    const card = page.locator(`.single-stream #update-${shown.id}`)
    await expect(card).toHaveClass(/\bexpand\b/)
    await card.locator('.headline').click()
    await expect(card).toHaveClass(/\bexpand\b/)
    await expect(page).toHaveTitle(`${shown.headline} | brevanta`)

    // The registration row and the three short blocks.
    await expect(page.getByRole('link', { name: 'Registrieren' })).toHaveAttribute('href', '/#plans')
    await expect(page.getByRole('button', { name: 'Login' })).toHaveAttribute(
      'title',
      'Brevanta Login mit Facebook',
    )
    await expect(page.locator('.single-call-to-action .store-badge')).toHaveCount(3)
    await expect(page.locator('.short-info h5')).toHaveText([
      'Personalisiert',
      'Zusammengefasst',
      'Hochwertig',
    ])

    // The next link opens its neighbour in the app.
    await next.click()
    await expect(page).toHaveURL(`${service.origin}${older.frontend_url}?term=${term.id}`)
    await expect(crumbs(page).locator('.breadcrumb-headline')).toHaveText(older.headline)
  })

  test('on the newest update the previous cell keeps its place unseen', async ({ page, service }) => {
    const term = await tennis(page, service.origin)
    // Position 0 has nothing newer before it, so just the next link gets an address.
    const [newest, second] = term.feed
    await page.goto(`${service.origin}/update/${newest.id}?term=${term.id}`)
    const next = page.locator('.next-update')
    await expect(next).toHaveAttribute('href', `${second.frontend_url}?term=${term.id}`)
    const previous = page.locator('.previous-update')
    await expect(previous).toBeHidden()
    // Being hidden is also true of an element with display none, which would give up its place.
    // Checking for visibility "hidden" tells the two apart, since that keeps the layout box.
    await expect(previous).toHaveCSS('visibility', 'hidden')
    expect(await previous.getAttribute('href')).toBeNull()
    // The box would be null without layout. A positive width on the left of the next link shows
    // that the empty cell still holds its column.
    const [prevBox, nextBox] = [await previous.boundingBox(), await next.boundingBox()]
    expect(prevBox!.width).toBeGreaterThan(0)
    expect(nextBox!.x).toBeGreaterThan(prevBox!.x)
  })

  test("an update outside the term's five newest gets the newest as next, no previous", async ({
    page,
    service,
  }) => {
    const term = await tennis(page, service.origin)
    // The test needs an update that is not in the fetched list, so it moves on to update 2 when
    // update 1 is one of the five.
    const outside = term.feed.some((u) => u.id === 1) ? 2 : 1
    await page.goto(`${service.origin}/update/${outside}?term=${term.id}`)
    await expect(page.locator('.next-update')).toHaveAttribute(
      'href',
      `${term.feed[0].frontend_url}?term=${term.id}`,
    )
    await expect(page.locator('.previous-update')).toBeHidden()
    // The shown update is not in the list, so no card is hidden and the full five stay visible.
    await expect(page.locator('.single-more-updates [id^="update-"]:visible')).toHaveCount(5)
  })

  test('at 599 px the breadcrumbs start with a home icon and the bar offers "Jetzt testen"', async ({
    page,
    service,
  }) => {
    // Set before the page loads, so its first rendering already happens at the narrow width.
    await page.setViewportSize({ width: 599, height: 800 })
    const term = await tennis(page, service.origin)
    await page.goto(`${service.origin}/update/${term.feed[2].id}?term=${term.id}`)
    await expect(crumbs(page).locator('.breadcrumb-home .fa-home')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Jetzt testen' })).toBeVisible()
    await expect(page.locator('.to-my-updates-mobile')).toHaveCount(0)
  })
})

test.describe('a signed-in reader', () => {
  test('gets no breadcrumbs and the way to the personal feed', async ({ page, service }) => {
    const term = await tennis(page, service.origin)
    await signInOnTheWeb(page, service.origin)
    // The address carries the term just as a visitor's does, so the missing breadcrumbs below come
    // from being signed in and not from a missing term.
    await page.goto(`${service.origin}/update/${term.feed[1].id}?term=${term.id}`)
    await expect(page.locator('.to-my-updates')).toHaveText('Zu meinen Updates')
    await expect(page.locator('.to-my-updates')).toHaveAttribute('href', '/')
    await expect(crumbs(page)).toHaveCount(0)
    await expect(
      page.locator('.single-neighbours, .single-call-to-action, .single-more-updates'),
    ).toHaveCount(0)
  })

  for (const { width, below } of [
    { width: 390, below: true },
    { width: 1280, below: false },
  ]) {
    test(`at ${width} px the open card's points line up ${below ? 'under' : 'beside'} the picture`, async ({
      page,
      service,
    }) => {
      await page.setViewportSize({ width, height: 900 })
      await signInOnTheWeb(page, service.origin)
      await page.goto(`${service.origin}/update/1`)
      const card = page.locator('.route-screen [id^="update-"]').first()
      // Measuring does not wait for the points: the bounding box and the evaluated list are taken
      // at once, so the text has to be on screen first.
      await expect(card.locator('.summary li').first()).toBeVisible()
      const picture = await card.locator('.update-image').boundingBox()
      // Where each point's first line of text starts: a line beside a float is pushed aside while
      // the item's own box is not.
      const points = await card.locator('.summary li').evaluateAll((items) =>
        items.map((li) => {
          const range = document.createRange()
          range.selectNodeContents(li)
          // A range over the item's contents yields a rectangle per line box, the first being the
          // first line. An item without text has none and becomes NaN, which differs from a real
          // offset in the set below.
          const first = range.getClientRects()[0]
          return { left: Math.round(first?.left ?? NaN), top: first?.top ?? NaN }
        }),
      )
      expect(picture).not.toBeNull()
      // With a single point the comparison of left edges would hold trivially.
      expect(points.length).toBeGreaterThan(1)
      // If some points stood beside the picture and later ones flowed under it, the set would hold
      // two offsets.
      expect(new Set(points.map((p) => p.left)).size).toBe(1)
      // Both measurements are relative to the viewport, so they compare directly while nothing
      // scrolls in between.
      if (below) expect(points[0].top).toBeGreaterThanOrEqual(picture!.y + picture!.height)
      else expect(points[0].left).toBeGreaterThan(picture!.x + picture!.width)
    })
  }

  test('on a clipping asks for no term feed and offers "Zu weiteren Clippings"', async ({
    page,
    service,
  }) => {
    await signInOnTheWeb(page, service.origin)
    const seen = recordApi(page)
    await page.goto(`${service.origin}/organization/singleclipping/${CLIPPING_WEB_75}`)
    const back = page.locator('.to-clippings')
    await expect(back).toHaveText('Zu weiteren Clippings')
    await expect(back).toHaveAttribute('href', '/organization/clippings/acmecorp')
    await expect(page.locator(`#update-${CLIPPING_WEB_75}`)).toHaveClass(/\bexpand\b/)
    await expect(crumbs(page)).toHaveCount(0)
    // The absence of a request cannot be awaited, so a late one gets 300 ms to show up before the
    // check.
    await page.waitForTimeout(300)
    expect(termFeedRequests(seen)).toEqual([])
  })

  test('the device\'s back button replaces the page with "/my"', async ({ page, service }) => {
    await signInOnTheWeb(page, service.origin)
    await page.goto(`${service.origin}/all`)
    await page.goto(`${service.origin}/update/1`)
    // An event reaches just the listeners registered at that moment, so the page has to be up
    // before it is dispatched.
    await expect(page.locator('.single-stream #update-1')).toBeVisible()
    const entries = await page.evaluate(() => history.length)
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
    await expect(page).toHaveURL(`${service.origin}/my`)
    // A pushed entry would raise the length by one. Plain going back would keep it too, but would
    // land on "/all", which the address check rules out.
    expect(await page.evaluate(() => history.length)).toBe(entries)
  })
})

test('"/update/999999" lands on "/"', async ({ page, service }) => {
  await page.goto(`${service.origin}/update/999999`)
  await expect(page).toHaveURL(`${service.origin}/`)
  // The address alone could change without the view following, so the rendered template is checked
  // as well.
  await expect(page.locator('.route-screen')).toHaveAttribute('data-template', 'views/landing')
})

test('in the phone app the bridge\'s back button leaves the page for "/my", replacing it', async ({
  page,
  service,
}) => {
  // The bridge has to be in place before the app's page loads and registers with it.
  await installPhoneBridge(page)
  await page.goto(`${service.origin}/app.html#!/update/1`)
  await expect(page.locator('.single-stream #update-1')).toBeVisible()
  // The page must have subscribed before the event is fired, otherwise firing it would reach no
  // handler.
  expect(await bridgeCalls(page)).toContainEqual({ name: 'on', args: ['backbutton'] })
  const entries = await page.evaluate(() => history.length)
  const logs: string[] = []
  page.on('console', (m) => void logs.push(m.text()))
  await page.evaluate(() =>
    (window as unknown as { fireBridgeEvent(e: string): void }).fireBridgeEvent('backbutton'),
  )
  // "/my" asks for a reader; a visitor's phone page goes on to its start screen.
  await expect(page).toHaveURL(`${service.origin}/app.html#!/`)
  await expect(page.locator('.route-screen')).toHaveAttribute('data-template', 'views/registration')
  // The log line shows that the single page's own handler ran, since the final address alone would
  // not tell which code led there.
  expect(logs).toContain('got back button event on single page')
  // Two address changes follow the event, "/my" and then the start screen, and neither may add a
  // history entry.
  expect(await page.evaluate(() => history.length)).toBe(entries)
})
