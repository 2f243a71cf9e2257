// The sidebar in the browser against the local service: the reader's entries and their encoded
// links, the menu's replacing navigation, the clipping groups' request and its cache, the drawer's
// touch thresholds and wide layout, and the tutorial reset from the dashboard entry.
import type { Page, Request } from '@playwright/test'
import { test, expect } from './fixtures'
import { DEMO, screen, signInOnTheWeb } from './accounts-helpers'
import { installPhoneBridge } from './phone-bridge'

const LENA = { email: 'lena.koch@brevanta.example', password: 'brevanta-demo' }
const sidebar = (page: Page) => page.locator('.sidebar')
/**
 * `hasText` matches part of the text and ignores case. A name has to fit one entry, because clicks
 * and single-element checks fail on several.
 */
const entry = (page: Page, name: string) => sidebar(page).locator('.sidebar-menu a', { hasText: name })

/** Every request for the clipping groups. */
function recordClippingTerms(page: Page): Request[] {
  // The returned array stays live: the listener adds to it for as long as the page exists, reloads
  // included. Call this before the step whose requests are to be counted.
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.includes('clipping_term/multi/')) seen.push(r)
  })
  return seen
}

/** Sends a root-scope event as the header or a card would. */
async function broadcast(page: Page, name: string): Promise<void> {
  // The function runs in the page and can't see outer variables, so the name is passed in. It
  // reaches the event store through the mounted Vue app and Pinia's internal map of stores, so the
  // app must be mounted first.
  await page.evaluate((event) => {
    const root = document.querySelector('#brevanta') as unknown as {
      __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, unknown> } } } }
    }
    const bus = root.__vue_app__.config.globalProperties.$pinia._s.get('rootEvents') as {
      $broadcast(n: string): void
    }
    bus.$broadcast(event)
  }, name)
}

/** A one-finger drag on the drawer from `fromX` to `toX` at height 300. */
async function drag(page: Page, fromX: number, toX: number): Promise<void> {
  // `evaluate` takes a single argument, hence the pair. The events go straight to the sidebar
  // element, in the order a finger would cause them.
  await page.evaluate(
    ([from, to]) => {
      const el = document.querySelector('.sidebar') as HTMLElement
      const touch = (x: number) =>
        new Touch({ identifier: 1, target: el, pageX: x, pageY: 300, clientX: x, clientY: 300 })
      const fire = (type: string, x: number) =>
        el.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: type === 'touchend' ? [] : [touch(x)],
            changedTouches: [touch(x)],
          }),
        )
      fire('touchstart', from)
      // A halfway step makes it a movement and not a jump: a drag from 0 to 41 reports 20.5 and
      // then 41.
      fire('touchmove', (from + to) / 2)
      fire('touchmove', to)
      // With the finger lifted, `touches` is empty and the last point is found in
      // `changedTouches`, as the touch standard has it.
      fire('touchend', to)
    },
    [fromX, toX],
  )
}

/**
 * `m41` is the horizontal shift of the computed transform in pixels. Without a transform the
 * matrix is the identity and the result is 0, which the tests read as closed.
 */
const drawerOffset = (page: Page) =>
  sidebar(page).evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41)

test.describe("the reader's entries", () => {
  test.use({ viewport: { width: 1280, height: 900 } })

  test('Anna sees her favourites and saved searches; the path characters of a search are encoded', async ({
    page,
    service,
  }) => {
    await signInOnTheWeb(page, service.origin)
    await page.goto(`${service.origin}/my`)
    // `allInnerTexts` doesn't wait, so one of the reader's entries is awaited before the labels
    // are read.
    await expect(entry(page, 'Highlights Sport')).toBeVisible()
    const labels = await sidebar(page).locator('.sidebar-menu a').allInnerTexts()
    // Order and further entries are left open here; the three names just have to be among the
    // labels.
    expect(labels.map((l) => l.trim())).toEqual(
      expect.arrayContaining(['Highlights Sport', 'Kultur', 'Tennis']),
    )
    const search = entry(page, 'Preis/Leistung & Co?')
    // A raw "/" would split the path and a raw "?" would start a query, so the name would be cut.
    // Encoded, they become `%2F` and `%3F`, and "&" becomes `%26`.
    await expect(search).toHaveAttribute('href', '/clipping/Preis%2FLeistung%20%26%20Co%3F')
    await page.goto(`${service.origin}/clipping/Preis%2FLeistung%20%26%20Co%3F`)
    await expect(page.locator('.header')).toContainText('Preis/Leistung & Co?')
  })

  test('"Pinnwand" on "/my" replaces it with "/pinned" after about 200 ms', async ({ page, service }) => {
    await signInOnTheWeb(page, service.origin)
    // Puts an entry before "/my" into the history. After a replacing navigation the history is
    // "/all", "/pinned", so going back lands on "/all"; a pushed one would land on "/my".
    await page.goto(`${service.origin}/all`)
    await page.goto(`${service.origin}/my`)
    await expect(entry(page, 'Pinnwand')).toBeVisible()
    const started = Date.now()
    await entry(page, 'Pinnwand').click()
    await expect(page).toHaveURL(`${service.origin}/pinned`)
    // The lower bound lies 10 ms under the nominal delay to allow for timer and clock rounding. An
    // immediate navigation would normally finish sooner and fail.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190)
    await page.goBack()
    await expect(page).toHaveURL(`${service.origin}/all`)
  })

  test('one request for the clipping groups, none on the next screen, one more after a web reload', async ({
    page,
    service,
  }) => {
    await signInOnTheWeb(page, service.origin)
    const seen = recordClippingTerms(page)
    await page.goto(`${service.origin}/my`)
    await expect(sidebar(page).locator('.sidebar-clippings')).toHaveCount(1)
    // The path before `clipping_term` is cut off. One entry in the list means that both groups
    // were asked for together.
    expect(seen.map((r) => new URL(r.url()).pathname.replace(/^.*clipping_term/, 'clipping_term'))).toEqual([
      'clipping_term/multi/acmecorp,brevanta',
    ])
    await entry(page, 'Pinnwand').click()
    await expect(page).toHaveURL(`${service.origin}/pinned`)
    await expect(sidebar(page).locator('.sidebar-clippings')).toHaveCount(1)
    // The groups are visible on the new screen while the count is still one, so they came from
    // what the page had kept.
    expect(seen).toHaveLength(1)
    // A web reload starts the page anew and drops what it kept in memory, hence the second
    // request.
    await page.reload()
    await expect(sidebar(page).locator('.sidebar-clippings')).toHaveCount(1)
    expect(seen).toHaveLength(2)
  })

  test('a failed request for the clipping groups shows none; the next screen asks again', async ({
    page,
    service,
  }) => {
    await signInOnTheWeb(page, service.origin)
    const seen = recordClippingTerms(page)
    // An answered route still raises the page's request event, so the failed attempt is counted in
    // `seen`.
    await page.route('**/clipping_term/multi/**', (route) => route.fulfill({ status: 500, body: '{}' }))
    await page.goto(`${service.origin}/my`)
    await expect(entry(page, 'Pinnwand')).toBeVisible()
    await expect.poll(() => seen.length).toBe(1)
    await expect(sidebar(page).locator('.sidebar-clippings')).toHaveCount(0)
    // The route is removed before the next screen opens, so the second attempt reaches the
    // service. The failure must not have been kept as an empty result.
    await page.unroute('**/clipping_term/multi/**')
    await entry(page, 'Pinnwand').click()
    await expect(page).toHaveURL(`${service.origin}/pinned`)
    await expect(sidebar(page).locator('.sidebar-clippings')).toHaveCount(1)
    expect(seen).toHaveLength(2)
  })
})

test.describe('the drawer', () => {
  // 800 px is below the 1135 px at which the sidebar stays open, so it works as a drawer here.
  // `hasTouch` turns on touch support in the browser context.
  test.use({ viewport: { width: 800, height: 900 }, hasTouch: true })

  test('a drag of 41 px opens the closed drawer, 40 px not; on the open one 21 px back closes it, 20 px not', async ({
    page,
    service,
  }) => {
    await signInOnTheWeb(page, service.origin, DEMO)
    await page.goto(`${service.origin}/my`)
    await expect(sidebar(page)).toHaveCount(1)
    // The drags build on each other, so their order matters: 40 px leaves the drawer closed, 41
    // opens it to 230, 20 px back (200 to 180) leaves it open, and 21 (200 to 179) closes it.
    await drag(page, 0, 40)
    await expect.poll(() => drawerOffset(page)).toBe(0)
    await drag(page, 0, 41)
    await expect.poll(() => drawerOffset(page)).toBe(230)
    await drag(page, 200, 180)
    await expect.poll(() => drawerOffset(page)).toBe(230)
    await drag(page, 200, 179)
    await expect.poll(() => drawerOffset(page)).toBe(0)
  })

  test('at 1135 px the open drawer loses its offset and "openSidebar" only logs its line', async ({
    page,
    service,
  }) => {
    await signInOnTheWeb(page, service.origin)
    await page.goto(`${service.origin}/my`)
    await expect(sidebar(page)).toHaveCount(1)
    await broadcast(page, 'openSidebar')
    await expect.poll(() => drawerOffset(page)).toBe(230)
    const lines: string[] = []
    // Must listen before the resize, since console lines written earlier aren't delivered later.
    page.on('console', (m) => lines.push(m.text()))
    await page.setViewportSize({ width: 1135, height: 900 })
    // Polling for the offset first gives the page time to handle the resize; the log check after
    // it reads the list just once.
    await expect.poll(() => drawerOffset(page)).toBe(0)
    expect(lines).toContain('Reverting sidebar transformation for fullscreen')
    await broadcast(page, 'openSidebar')
    await expect.poll(() => lines).toContain('Ignored open sidebar call, sidebar is always open.')
    // A single read is enough: the log line shows that the event has already been handled.
    expect(await drawerOffset(page)).toBe(0)
  })
})

test.describe('the tutorial reset', () => {
  test.use({ viewport: { width: 1280, height: 900 } })

  test("Lena's Dashboard icon saves the cleared tutorial and loads the explorer", async ({
    page,
    service,
  }) => {
    await signInOnTheWeb(page, service.origin, LENA)
    await page.goto(`${service.origin}/my`)
    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // request that left at once.
    const patch = page.waitForRequest(
      (r) => r.method() === 'PATCH' && new URL(r.url()).pathname.endsWith('/me'),
    )
    await sidebar(page).locator('.fa-tachometer').click()
    await patch
    await expect(page).toHaveURL(`${service.origin}/explorer`)
    // Only a new page carries the user as the service has stored it since.
    const settings = await page.evaluate(
      () => (window.embedData?.auth?.user as { settings: Record<string, unknown> }).settings,
    )
    for (const key of [
      'sidebarTutorialFinished',
      'enableSidebarTutorial',
      'updateTutorialFinished',
      'tutorialFinished',
      'showSidebarTutorial',
      'welcomeTeaserFinished',
    ])
      expect(settings[key], key).toBe(false)
    // The date is in seconds and lies about 180 s in the past. If now is 1,000,000, the expected
    // value is 999,820, and less than 30 s of difference is accepted for the time the test takes.
    const date = Number(settings.show_user_invitation_date)
    expect(Math.abs(Date.now() / 1000 - 180 - date)).toBeLessThan(30)
  })

  test('a refused save keeps Lena on her page with the error toast', async ({ page, service }) => {
    await signInOnTheWeb(page, service.origin, LENA)
    // Reads of the same address go on to the service, so the page can still load its user.
    await page.route('**/me', (route) =>
      route.request().method() === 'PATCH' ? route.fulfill({ status: 500, body: '{}' }) : route.fallback(),
    )
    await page.goto(`${service.origin}/my`)
    await sidebar(page).locator('.fa-tachometer').click()
    // The address is "/my" from the start, so it says something only after the toast has shown
    // that the save was refused.
    await expect(page.getByText('Fehler. Bitte laden Sie die Seite neu.')).toBeVisible()
    await expect(page).toHaveURL(`${service.origin}/my`)
    await expect(screen(page)).toBeVisible()
  })
})

test.describe('in the phone app', () => {
  test.use({ viewport: { width: 1280, height: 900 } })

  /** Signs in through the bridge's native login, which lands on "#!/my". */
  async function signInInTheApp(page: Page, origin: string, token: string): Promise<void> {
    // The bridge has to be in place before the app's page loads and the login button uses it.
    await installPhoneBridge(page, { accessToken: token, connected: true })
    await page.goto(`${origin}/app.html#!/login`)
    await page.getByRole('button', { name: 'Login mit Facebook' }).click()
    await expect(page).toHaveURL(`${origin}/app.html#!/my`)
  }

  test('the clipping groups are cached with the stored session: a reload asks nothing', async ({
    page,
    service,
  }) => {
    // Recording starts before the sign-in, because the login itself lands on the screen that asks
    // for the groups.
    const seen = recordClippingTerms(page)
    await signInInTheApp(page, service.origin, 'fb-demo-token-1')
    await expect(sidebar(page).locator('.sidebar-clippings')).toHaveCount(1)
    await expect(entry(page, 'Pinnwand')).toHaveAttribute('href', '#!/pinned')
    expect(seen).toHaveLength(1)
    await page.reload()
    await expect(entry(page, 'Pinnwand')).toBeVisible()
    await expect(sidebar(page).locator('.sidebar-clippings')).toHaveCount(1)
    // The reload is over and the groups are visible, yet the count is still one. On the web the
    // same step costs a second request.
    expect(seen).toHaveLength(1)
  })

  test("Lena's reset reloads the app's own page at the explorer", async ({ page, service }) => {
    await signInInTheApp(page, service.origin, 'fb-demo-token-3')
    // A change of the hash alone fires no load event, so this event proves a real reload. It is
    // awaited from before the click so that it can't be missed.
    const reloaded = page.waitForEvent('load')
    await sidebar(page).locator('.fa-tachometer').click()
    await reloaded
    await expect(page).toHaveURL(`${service.origin}/app.html#!/explorer`)
  })
})
