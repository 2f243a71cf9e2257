// The feed screens in the browser against the local service: paging, its end and its pause, the
// new-update count in the title, the feeds of every route, the detours and the phone infobox.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Page, Request } from '@playwright/test'
import { test, expect, clickOutside } from './fixtures'
import { NEWCOMER, pathOf, recordApi, routeTo, screen, signInOnTheWeb } from './accounts-helpers'

/** the pinned feed's end line once it has items */
const END_LINE = 'Keine weiteren Updates mehr...'
/** the end line of every other feed */
const FEED_END_LINE = 'Keine weiteren Updates mehr... Sie wollen mehr Updates?'

/** The REST path below the API's base, without the base. */
const restPath = (r: Request) => pathOf(r).replace(/^\/api(\/app_dev\.php)?\//, '')
/**
 * Every value comes out as a decoded string, so the checks below compare with '30' and not 30. A
 * parameter that is absent reads as undefined, and one given twice keeps its last value.
 */
const query = (r: Request) => Object.fromEntries(new URL(r.url()).searchParams)
/** The list's request of the top section, on the feed's own resource. */
const topSection = (r: Request) => query(r).filters?.startsWith('topPromotionDate>') ?? false
/** The page requests of a resource (count requests and the top section left out). */
const pages = (seen: Request[], resource: string) =>
  seen.filter(
    (r) => restPath(r) === resource && r.method() === 'GET' && query(r).count === undefined && !topSection(r),
  )
/** The cards of the main list (the sections above it hold cards of their own). */
const cards = (page: Page) => page.locator('.update-list .main-updates [id^="update-"]')
/**
 * The ids come in the order of the cards on the screen. The read doesn't wait for anything, so a
 * test first waits for the number of cards it expects.
 */
const cardIds = (page: Page) =>
  cards(page).evaluateAll((items) => items.map((item) => item.id.replace('update-', '')))
/**
 * The jump goes to the bottom as it is at this moment. Once a page has been added the bottom lies
 * further down, so the tests scroll again for each page they want.
 */
const scrollToEnd = (page: Page) => page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))

test.describe('paging', () => {
  test('"/my" pages 30 at a time by the last id, holds all 56 once and ends', async ({ page, service }) => {
    await signInOnTheWeb(page, service.origin)
    // Recording starts before the navigation, because the first page request goes out while the
    // screen loads and is checked by its index below.
    const seen = recordApi(page)
    await page.goto(`${service.origin}/my`)
    await expect(cards(page)).toHaveCount(30)
    const first = pages(seen, 'me/feed')[0]
    // An exact match: the first page carries neither `before` nor `skip`. Later pages are checked
    // with toMatchObject, which lets further parameters pass.
    expect(query(first)).toEqual({ limit: '30', sort: '-releaseDate,-id' })
    // Index 29 is the last of the 30 cards on page 1. Its id must be the `before` of page 2, so it
    // is read before the list grows.
    const thirtieth = (await cardIds(page))[29]
    // The list pauses 5 s after each page before it asks for the next.
    await scrollToEnd(page)
    // The timeout has to outlast the list's 5 s pause; 10 s leaves room for the request and the
    // drawing as well.
    await expect(cards(page)).toHaveCount(56, { timeout: 10_000 })
    expect(query(pages(seen, 'me/feed')[1])).toMatchObject({ before: thirtieth, limit: '30' })
    const ids = await cardIds(page)
    // A set drops repeats. If page 2 began with the thirtieth update again, 56 cards would give
    // only 55 ids.
    expect(new Set(ids).size).toBe(56)
    await scrollToEnd(page)
    await expect(screen(page).getByText(FEED_END_LINE, { exact: true })).toBeVisible({ timeout: 10_000 })
    await expect(cards(page)).toHaveCount(56)
  })

  test('"/pinned" pages by skip, ends at 35 with the end line and then asks nothing', async ({
    page,
    service,
  }) => {
    await signInOnTheWeb(page, service.origin)
    const seen = recordApi(page)
    await page.goto(`${service.origin}/pinned`)
    await expect(cards(page)).toHaveCount(30)
    await scrollToEnd(page)
    await expect(cards(page)).toHaveCount(35, { timeout: 10_000 })
    // The pinned feed goes on by position and not by id: 30 cards are held, so page 2 skips 30 and
    // brings the remaining 5.
    expect(query(pages(seen, 'me/pin')[1])).toMatchObject({ skip: '30', limit: '30', sort: '-pinDate' })
    await scrollToEnd(page)
    await expect(screen(page).getByText(END_LINE, { exact: true })).toBeVisible({ timeout: 10_000 })
    // The number of requests is taken once the end line stands. The wait of 5.5 s then outlasts
    // the pause, so a list that still wanted a page would ask on the second scroll, and the last
    // 300 ms give that request time to be recorded.
    const asked = pages(seen, 'me/pin').length
    await scrollToEnd(page)
    await page.waitForTimeout(5_500)
    await scrollToEnd(page)
    await page.waitForTimeout(300)
    expect(pages(seen, 'me/pin')).toHaveLength(asked)
  })
})

test.describe('failures', () => {
  test('page 2 answered 500 keeps the 30, pauses 5 s, then asks the same `before` again', async ({
    page,
    service,
  }) => {
    await signInOnTheWeb(page, service.origin)
    // One entry for each page request, in order: [0] is the first page without `before`, [1] the
    // page that fails, [2] its repetition.
    const asked: { before?: string; at: number }[] = []
    let failed = false
    await page.route('**/me/feed?*', async (route) => {
      // The top section asks the same resource. It passes through unrecorded, because an extra
      // entry would shift the indexes read below.
      if (new URL(route.request().url()).searchParams.has('filters')) return route.continue()
      const before = new URL(route.request().url()).searchParams.get('before') ?? undefined
      asked.push({ before, at: Date.now() })
      // Only the first request with a `before` fails. The flag is set ahead of the reply, so the
      // repeated request reaches the service and gets the real page 2.
      if (before && !failed) {
        failed = true
        return route.fulfill({ status: 500, json: { message: 'boom' } })
      }
      return route.continue()
    })
    await page.goto(`${service.origin}/my`)
    await expect(cards(page)).toHaveCount(30)
    await scrollToEnd(page)
    await expect.poll(() => asked.length, { timeout: 10_000 }).toBe(2)
    // The failed page neither clears the list nor adds to it.
    await expect(cards(page)).toHaveCount(30)
    // The list may ask again only after its pause, so this scroll leads to the third request about
    // 5 s after the second.
    await scrollToEnd(page)
    await expect.poll(() => asked.length, { timeout: 10_000 }).toBe(3)
    expect(asked[2].before).toBe(asked[1].before)
    // The times are taken in the test process as each request is intercepted, not by the page's
    // own timer. The bound is therefore 100 ms under the full 5 s.
    expect(asked[2].at - asked[1].at).toBeGreaterThanOrEqual(4_900)
    await expect(cards(page)).toHaveCount(56)
  })

  test('a 404 page ends the list', async ({ page, service }) => {
    await signInOnTheWeb(page, service.origin)
    const seen = recordApi(page)
    // Requests without `before` go on to the service, so the first 30 cards are real and only the
    // page after them is answered 404.
    await page.route('**/feed?*', (route) =>
      new URL(route.request().url()).searchParams.has('before')
        ? route.fulfill({ status: 404, json: { message: 'none' } })
        : route.continue(),
    )
    await page.goto(`${service.origin}/all`)
    await expect(cards(page)).toHaveCount(30)
    await scrollToEnd(page)
    await expect(screen(page).getByText(FEED_END_LINE, { exact: true })).toBeVisible({ timeout: 10_000 })
    await page.waitForTimeout(5_500)
    await scrollToEnd(page)
    await page.waitForTimeout(300)
    // The two requests are the first page and the one answered 404. Unlike a 500, a 404 is not
    // asked again, even after the pause has run out and the reader scrolls once more.
    expect(pages(seen, 'feed')).toHaveLength(2)
  })

  test('a term that fails to load still lists its feed', async ({ page, service }) => {
    await signInOnTheWeb(page, service.origin)
    // Only the term itself fails here. Its updates come from another resource, `feed/term/113`,
    // which the service still answers.
    await page.route('**/terms/113', (route) => route.fulfill({ status: 500, json: { message: 'boom' } }))
    const seen = recordApi(page)
    await page.goto(`${service.origin}/term/113`)
    await expect(cards(page).first()).toBeVisible()
    expect(pages(seen, 'feed/term/113')).toHaveLength(1)
    // The heading is missing without the term; when term 113 loads, the same feed is headed
    // "Tennis".
    await expect(screen(page).locator('h1')).toHaveCount(0)
  })
})

test.describe('the new-update count', () => {
  // The event is sent by hand, so the test doesn't depend on the browser window really losing and
  // regaining the focus.
  const focus = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('focus')))

  test('goes before the title on a focus, and moves with the reader to the next feed', async ({
    page,
    service,
  }) => {
    await signInOnTheWeb(page, service.origin)
    // The route handler reads this variable anew for each request, so an assignment changes the
    // next answer. It is `unknown` because the client has to accept both a bare number and an
    // object with a `count`.
    let count: unknown = 3
    await page.route('**/me/feed/count?*', (route) => route.fulfill({ json: count }))
    // Other feeds are counted on their own resource with `count=1`, while the personal feed has a
    // `count` path of its own. The two answers are kept apart so that the requests can be told
    // from each other.
    await page.route('**/feed?*count=1*', (route) => route.fulfill({ json: 3 }))
    const seen = recordApi(page)
    await page.goto(`${service.origin}/my`)
    await expect(cards(page)).toHaveCount(30)
    await expect(page).toHaveTitle('Meine Updates | brevanta')
    await focus(page)
    await expect(page).toHaveTitle('(3) Meine Updates | brevanta')
    const asked = seen.find((r) => restPath(r) === 'me/feed/count')!
    expect(query(asked)).toMatchObject({ sort: '-releaseDate,-id', count: '1' })
    // A missing `since` fails here too: Number(undefined) is NaN, and NaN is not greater than 0.
    expect(Number(query(asked).since)).toBeGreaterThan(0)
    // The second shape of the answer, together with the upper limit: 150 is shown as ">99".
    count = { count: 150 }
    await focus(page)
    await expect(page).toHaveTitle('(>99) Meine Updates | brevanta')
    // A count of 0 takes the prefix away altogether; the title must not read "(0)".
    count = 0
    await focus(page)
    await expect(page).toHaveTitle('Meine Updates | brevanta')

    count = 3
    await routeTo(page, '/all')
    await expect(page).toHaveTitle('Feed | brevanta')
    await expect(cards(page)).toHaveCount(30)
    // The number of personal count requests is noted before the focus. A listener left over from
    // "/my" would raise it, so the equal number afterwards shows that only the feed now open
    // reacts.
    const countsBefore = seen.filter((r) => restPath(r) === 'me/feed/count').length
    await focus(page)
    await expect(page).toHaveTitle('(3) Feed | brevanta')
    expect(seen.filter((r) => restPath(r) === 'me/feed/count')).toHaveLength(countsBefore)
  })
})

test.describe('the feed of each route', () => {
  test.beforeEach(async ({ page, service }) => signInOnTheWeb(page, service.origin))

  test('emotion feeds by the alias, 0 included', async ({ page, service }) => {
    const seen = recordApi(page)
    await page.goto(`${service.origin}/emotion/funny`)
    await expect(screen(page).locator('h1')).toHaveText('Lustig')
    await expect(cards(page).first()).toBeVisible()
    // The alias in the address is turned into the number the service knows: "funny" asks for
    // emotion 3.
    expect(pages(seen, 'feed/emotion/3')).toHaveLength(1)
    await page.goto(`${service.origin}/emotion/good-news`)
    await expect(screen(page).locator('h1')).toHaveText('Good News')
    // "good-news" stands for emotion 0. A plain truth test on the id would take 0 for no emotion
    // and ask for another feed.
    await expect.poll(() => pages(seen, 'feed/emotion/0').length).toBe(1)
  })

  test('a category as a term feed shows its highlights', async ({ page, service }) => {
    await page.goto(`${service.origin}/term/4`)
    await expect(screen(page).locator('h1')).toHaveText('Highlights Sport')
  })

  test('a query value counts as a route value', async ({ page, service }) => {
    const seen = recordApi(page)
    await page.goto(`${service.origin}/all?termId=113`)
    await expect(screen(page).locator('h1')).toHaveText('Tennis')
    // The address is that of the all feed, but `termId=113` in the query selects the resource of
    // the term, just as "/term/113" does.
    expect(pages(seen, 'feed/term/113')).toHaveLength(1)
  })

  test('an organization clipping term asks the clipping service; its 404 ends the list', async ({
    page,
    service,
  }) => {
    // The clipping service has a path prefix of its own, outside the main API, so its requests are
    // gathered by a separate listener.
    const clippingPages: Request[] = []
    page.on('request', (r) => {
      // The sidebar's request for the clipping groups is not a page of the feed.
      if (pathOf(r).startsWith('/clipping-service/') && !pathOf(r).includes('/clipping_term/multi/'))
        clippingPages.push(r)
    })
    const main = recordApi(page)
    await page.goto(`${service.origin}/organization/clippings/acmecorp/acme-news-daily`)
    await expect(screen(page).locator('h1')).toHaveText('Acme News-daily')
    await expect(screen(page).getByText(FEED_END_LINE, { exact: true })).toBeVisible()
    // Exactly one request is expected: after the 404 the list shows its end line and doesn't ask
    // for the page again.
    expect(clippingPages.map(pathOf)).toEqual([
      '/clipping-service/api/app_dev.php/clipping/organization/acmecorp/term/acme-news-daily',
    ])
    expect(main.filter((r) => restPath(r).startsWith('clipping'))).toEqual([])
    await expect(page).toHaveTitle('Feed | brevanta')
  })

  test('the clipping search pages 10 at a time by skip', async ({ page, service }) => {
    const seen = recordApi(page)
    await page.goto(`${service.origin}/clipping/Acme`)
    await expect(page).toHaveTitle('Clippings | brevanta')
    await expect(cards(page)).toHaveCount(10)
    // The first page states `skip` as 0 in so many words. The second then skips the 10 clippings
    // already asked for.
    expect(query(pages(seen, 'clipping')[0])).toMatchObject({ query: 'Acme', limit: '10', skip: '0' })
    await scrollToEnd(page)
    await expect.poll(() => pages(seen, 'clipping').length, { timeout: 10_000 }).toBe(2)
    expect(query(pages(seen, 'clipping')[1])).toMatchObject({ limit: '10', skip: '10' })
  })
})

test.describe('detours', () => {
  test('a reader with one term sees the notice and is on the explorer 3 s later', async ({
    page,
    service,
  }) => {
    await signInOnTheWeb(page, service.origin, NEWCOMER)
    await page.goto(`${service.origin}/my`)
    const notice = page.locator('.redirect-modal')
    await expect(notice).toContainText('Bitte wählen Sie zuerst mindestens 3 Themen aus.')
    await expect(notice).toContainText('Sie werden automatisch weitergeleitet.')
    // The clock starts when the test has seen both texts, a little after the notice opened. The
    // check therefore asks for more than 2 s and not for the full 3 s.
    const shown = Date.now()
    await page.waitForURL('**/explorer', { timeout: 6_000 })
    expect(Date.now() - shown).toBeGreaterThan(2_000)
    await expect(notice).toHaveCount(0)
  })

  test('a visitor on a term feed lands on the term page, and Back skips the term feed', async ({
    page,
    service,
  }) => {
    // This visit puts an entry into the history for Back to return to.
    await page.goto(`${service.origin}/impressum`)
    await page.goto(`${service.origin}/term/113`)
    await page.waitForURL('**/t/113')
    await page.goBack()
    // If "/term/113" had stayed in the history, Back would land on it and be sent on to "/t/113"
    // again. Reaching "/impressum" shows that the detour replaced its entry.
    await page.waitForURL('**/impressum')
  })

  test('a visitor on the personal feed of an update gets the all-updates feed of it', async ({
    page,
    service,
  }) => {
    const seen = recordApi(page)
    await page.goto(`${service.origin}/my/42`)
    await page.waitForURL('**/all/42')
    await expect(cards(page).first()).toHaveAttribute('id', 'update-42')
    const first = pages(seen, 'feed')[0]
    // The update named in the address stands first, and the page below it starts from the same id:
    // `before` is 42, with 20 to a page instead of 30.
    expect(query(first)).toMatchObject({ before: '42', limit: '20' })
    await expect(cards(page).nth(1)).toBeVisible()
    // On this feed a focus must not ask for a count. The second card is awaited beforehand, so the
    // feed is already filled when the event comes, and the check covers the count requests of
    // every recorded resource.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')))
    await page.waitForTimeout(300)
    expect(seen.filter((r) => query(r).count !== undefined)).toEqual([])
  })
})

test.describe('address texts', () => {
  test.beforeEach(async ({ page, service }) => signInOnTheWeb(page, service.origin))

  test('a clipping search text is shown as text and runs nothing', async ({ page, service }) => {
    const dialogs: string[] = []
    // The listener has to close the dialog itself: once one is attached, Playwright leaves dialogs
    // to it, and an open alert would block the page.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    const text = '<img src=x onerror=alert(1)>'
    // The encoding keeps the whole text in one path segment; a raw "?" or "#" in such a text would
    // end the path early.
    await page.goto(`${service.origin}/clipping/${encodeURIComponent(text)}`)
    // The header adds the clipping search's suffix after the text.
    await expect(screen(page).locator('h1 .headline-text')).toHaveText(text)
    await expect(screen(page).locator('h1')).toHaveText(`${text} Web-Clippings`)
    await expect(screen(page).locator('img[src="x"]')).toHaveCount(0)
    // An image's error event comes only after its load has failed, so an alert would need a moment
    // to appear.
    await page.waitForTimeout(300)
    expect(dialogs).toEqual([])
  })

  test('an organization clipping term id goes into the path as one encoded segment', async ({
    page,
    service,
  }) => {
    const asked: string[] = []
    page.on('request', (r) => {
      if (pathOf(r).startsWith('/clipping-service/') && !pathOf(r).includes('/clipping_term/multi/'))
        asked.push(new URL(r.url()).pathname)
    })
    // The id is "a/../b" once decoded, as the heading shows. Put into the request path without
    // encoding, "term/a/../b" would be shortened by the URL rules to "term/b", which is another
    // resource. As "a%2F..%2Fb" it stays one segment.
    await page.goto(`${service.origin}/organization/clippings/acmecorp/a%2F..%2Fb`)
    await expect(screen(page).locator('h1')).toHaveText('A/../b')
    await expect
      .poll(() => asked)
      .toEqual(['/clipping-service/api/app_dev.php/clipping/organization/acmecorp/term/a%2F..%2Fb'])
    // The screen stays usable: another feed opens from it.
    await routeTo(page, '/all')
    await expect(cards(page)).toHaveCount(30)
  })
})

test.describe('the infobox on phones', () => {
  /** A Facebook SDK that is there before the client starts, so the client reports it ready at once. */
  const fakeSdk = (page: Page) =>
    page.addInitScript(() => {
      ;(window as unknown as { FB: unknown }).FB = { init: () => undefined }
    })
  // The sidebar asks for the desktop infobox on its own.
  const infoboxRequests = (seen: Request[]) =>
    seen.filter((r) => restPath(r).startsWith('me/infobox/') && query(r).type !== 'desktop')
  const dialog = (page: Page) => page.locator('.infobox-modal')

  test('at 480 px opens on a feed; "Verstanden" reports it seen and the next feed shows none', async ({
    page,
    service,
  }) => {
    await page.setViewportSize({ width: 480, height: 800 })
    await signInOnTheWeb(page, service.origin)
    // An init script only takes effect on pages loaded after it is added, so this must come before
    // the navigation.
    await fakeSdk(page)
    const seen = recordApi(page)
    await page.goto(`${service.origin}/all`)
    await expect(dialog(page)).toBeVisible()
    const latest = infoboxRequests(seen)[0]
    expect([restPath(latest), query(latest)]).toEqual(['me/infobox/latest', { type: 'mobile' }])
    // The id is taken from the service's own reply, so the report below can be compared with the
    // infobox that was really shown.
    const { id } = (await (await latest.response())!.json()) as { id: number }
    await expect(dialog(page)).toContainText('Ihre Themen finden Sie jederzeit im Menü.')
    await expect(dialog(page).getByTitle('Thema folgen')).toHaveText('Tennis')
    await dialog(page).getByRole('button', { name: 'Verstanden' }).click()
    await expect(dialog(page)).toHaveCount(0)
    await expect
      .poll(() => infoboxRequests(seen).map((r) => `${r.method()} ${restPath(r)}`))
      .toEqual(['GET me/infobox/latest', `POST me/infobox/seen/${id}`])
    await routeTo(page, '/my')
    // The third request is the new feed asking again, after the first GET and the POST. The
    // service knows the infobox as seen by now, so the dialog must stay away.
    await expect.poll(() => infoboxRequests(seen).length).toBe(3)
    // The first cards of "/my" may stand in the organization section above and hide in the main list.
    await expect(cards(page).filter({ visible: true }).first()).toBeVisible()
    await page.waitForTimeout(300)
    await expect(dialog(page)).toHaveCount(0)
  })

  test('a backdrop click closes it without a report, and the next feed shows it again', async ({
    page,
    service,
  }) => {
    await page.setViewportSize({ width: 480, height: 800 })
    await signInOnTheWeb(page, service.origin)
    await fakeSdk(page)
    const seen = recordApi(page)
    await page.goto(`${service.origin}/all`)
    await expect(dialog(page)).toBeVisible()
    // The point lies in the middle of the 480 px width and 10 px above the lower edge of the 800
    // px window, beside the dialog.
    await clickOutside(page, 240, 790)
    await expect(dialog(page)).toHaveCount(0)
    await routeTo(page, '/my')
    await expect(dialog(page)).toBeVisible()
    // Two GETs and no POST: closing on the backdrop reports nothing, so the second feed is given
    // the infobox once more.
    expect(infoboxRequests(seen).map((r) => r.method())).toEqual(['GET', 'GET'])
  })

  test('at 481 px nothing is asked', async ({ page, service }) => {
    // One pixel above the last width that counts as a phone; together with the tests at 480 this
    // fixes the border from both sides.
    await page.setViewportSize({ width: 481, height: 800 })
    await signInOnTheWeb(page, service.origin)
    await fakeSdk(page)
    const seen = recordApi(page)
    await page.goto(`${service.origin}/all`)
    await expect(cards(page)).toHaveCount(30)
    await page.waitForTimeout(300)
    expect(infoboxRequests(seen)).toEqual([])
  })

  test('without the SDK on the web nothing is asked', async ({ page, service }) => {
    await page.setViewportSize({ width: 480, height: 800 })
    await signInOnTheWeb(page, service.origin)
    const seen = recordApi(page)
    await page.goto(`${service.origin}/all`)
    await expect(cards(page)).toHaveCount(30)
    await page.waitForTimeout(300)
    expect(infoboxRequests(seen)).toEqual([])
    // The SDK arriving later opens it then.
    await page.evaluate(() => {
      ;(window as unknown as { FB: unknown }).FB = { init: () => undefined }
      // This is the hook the Facebook SDK calls when it has loaded. `FB` is set first, because the
      // hook may use it at once. If the client had set no hook, the optional call would do nothing
      // and the dialog would not open.
      window.fbAsyncInit?.()
    })
    await expect(dialog(page)).toBeVisible()
  })
})

test.describe('the feed code comes with the feed routes', () => {
  // The service under test gets its build folder from the same variable, so the manifest read here
  // describes the scripts that are served.
  const distDir = resolve(process.env.BREVANTA_DIST ?? join(import.meta.dirname, '..', 'dist'))
  // This runs while the tests are being collected, not inside one of them: without a finished
  // build and its manifest the whole spec fails to load.
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    { file: string }
  >
  // The manifest names the built file relative to the build folder. The slash in front makes it
  // comparable with the pathname of a request.
  const feedChunk = '/' + manifest['src/views/feed.vue'].file

  /** Every script the page fetches, with whether it holds the paginator. */
  function watchScripts(page: Page) {
    const scripts: Promise<{ path: string; paginator: boolean }>[] = []
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return
      // Reading starts as soon as the response arrives, and the promise is kept for later. The
      // text is searched as well as the path noted, so the paginator is found even if it ends up
      // in another chunk than the feed's.
      scripts.push(
        response.text().then((body) => ({
          path: new URL(response.url()).pathname,
          paginator: body.includes('itemsNeededToReload'),
        })),
      )
    })
    // The caller runs this after its navigation. It waits until the network is quiet, so scripts
    // fetched late are included, and then for all the bodies.
    return async () => {
      await page.waitForLoadState('networkidle')
      return Promise.all(scripts)
    }
  }

  for (const path of ['/', '/login']) {
    test(`a visitor's "${path}" loads none of it`, async ({ page, service }) => {
      const loaded = watchScripts(page)
      await page.goto(`${service.origin}${path}`)
      await expect(screen(page)).toBeVisible()
      const scripts = await loaded()
      // Without this check an empty list of scripts would pass the next one and prove nothing.
      expect(scripts.length).toBeGreaterThan(0)
      expect(scripts.filter((s) => s.paginator || s.path === feedChunk)).toEqual([])
    })
  }

  test('"/my" loads it; signed out, "/my" ends on "/" without it', async ({ page, service }) => {
    const loaded = watchScripts(page)
    await page.goto(`${service.origin}/my`)
    await page.waitForURL(`${service.origin}/`)
    await expect(screen(page)).toBeVisible()
    const signedOut = await loaded()
    expect(signedOut.filter((s) => s.paginator || s.path === feedChunk)).toEqual([])

    await signInOnTheWeb(page, service.origin)
    // The first watcher still listens, but it fills its own array. The second one holds only what
    // the signed-in visit fetches.
    const again = watchScripts(page)
    await page.goto(`${service.origin}/my`)
    await expect(cards(page)).toHaveCount(30)
    const signedIn = await again()
    expect(signedIn.map((s) => s.path)).toContain(feedChunk)
    expect(signedIn.some((s) => s.paginator)).toBe(true)
  })
})
