// The client starts, routes and talks to the service, on the web and in the phone page.
import type { Page, Request } from '@playwright/test'
import { test, expect } from './fixtures'

/**
 * Each test starts with a fresh database, so this has to be an account that the seed creates.
 */
const DEMO = { email: 'anna.berger@brevanta.example', password: 'brevanta-demo' }

/** Records every REST request the page sends. */
function recordApi(page: Page): Request[] {
  // The array is handed back at once and keeps filling for as long as the page lives, across
  // navigations too. Tests therefore wait for a screen before they read it.
  const seen: Request[] = []
  page.on('request', (r) => {
    // Only paths under "/api/" are kept; the page's own documents and scripts stay out.
    if (new URL(r.url()).pathname.startsWith('/api/')) seen.push(r)
  })
  return seen
}
/**
 * Pathname and query are joined without the origin and stay percent-encoded, which lets a test see
 * how an id was written into the path.
 */
const apiPaths = (seen: Request[]) => seen.map((r) => new URL(r.url()).pathname + new URL(r.url()).search)

/** Signs the browser in through the web session, as the login page would. */
async function signInOnTheWeb(page: Page, origin: string): Promise<void> {
  // Requests sent through `page.request` share the cookies of the browser context, so the session
  // set by this reply also holds for the pages opened afterwards.
  const reply = await page.request.post(`${origin}/api/app_dev.php/auth`, {
    headers: { Version: '1.9.1' },
    data: { username: DEMO.email, email: DEMO.email, password: DEMO.password },
  })
  // A refused sign-in stops the test here, instead of showing up later as a missing screen.
  expect(reply.ok()).toBe(true)
}

const screen = (page: Page) => page.locator('.route-screen')

test.describe('web', () => {
  test('requests carry Version and no authorization, under the dev endpoint', async ({ page, service }) => {
    const seen = recordApi(page)
    await page.goto(`${service.origin}/update/1`)
    await expect(screen(page)).toHaveAttribute('data-template', 'views/singleUpdate')
    expect(apiPaths(seen)).toContain('/api/app_dev.php/updates/1')
    // The check runs over every recorded request, not just the one for the update, so a call that
    // leaves out the version fails the test as well.
    for (const r of seen) {
      const headers = await r.allHeaders()
      expect(headers.version).toBe('1.9.1')
      expect(headers.authorization).toBeUndefined()
      expect(headers.authtoken).toBeUndefined()
    }
  })

  test('an id holding "/" or "?" reaches the service as one segment', async ({ page, service }) => {
    const seen = recordApi(page)
    await page.goto(`${service.origin}/update/${encodeURIComponent('a/b?c')}`)
    await expect(page).toHaveURL(`${service.origin}/`)
    // "a/b?c" is written as "a%2Fb%3Fc". Unencoded, the "/" would split the id into two segments
    // and the "?" would begin a query. The service has no such update, and the page goes to "/".
    expect(apiPaths(seen)).toContain('/api/app_dev.php/updates/a%2Fb%3Fc')
  })

  test.describe('address rules', () => {
    // Pairs of the address opened and the one it must end on. A trailing slash is cut off, "/ALL"
    // is not taken for "/all", and an unknown address loses its query on the way to "/".
    for (const [from, to] of [
      ['/privacy/', '/privacy'],
      ['/ALL', '/'],
      ['/nope?a=1', '/'],
      ['/deal/5', '/'],
      ['/c/none', '/'],
    ]) {
      test(`${from} ends on ${to}`, async ({ page, service }) => {
        await page.goto(service.origin + from)
        await expect(page).toHaveURL(service.origin + to)
        await expect(screen(page)).toBeVisible()
      })
    }
  })

  test('resolves update and term from the address; "/update/preview" reads no update', async ({
    page,
    service,
  }) => {
    const seen = recordApi(page)
    await page.goto(`${service.origin}/update/preview`)
    await expect(screen(page)).toHaveAttribute('data-template', 'views/updatePreview')
    // "preview" stands where an id would, so a request for `updates/preview` would show that the
    // wrong route had matched.
    expect(apiPaths(seen).filter((p) => p.includes('updates/'))).toEqual([])
    await page.goto(`${service.origin}/update/42?locale=de_AT&term=7`)
    await expect(screen(page)).toHaveAttribute('data-template', 'views/singleUpdate')
    // The locale goes along with the update, while `term=7` becomes a request of its own. Their
    // order is left open, and other requests may stand between them.
    expect(apiPaths(seen)).toEqual(
      expect.arrayContaining(['/api/app_dev.php/updates/42?locale=de_AT', '/api/app_dev.php/terms/7']),
    )
  })

  test('"/c/SPORT" finds the category "Sport"', async ({ page, service }) => {
    await page.goto(`${service.origin}/c/SPORT`)
    await expect(page).toHaveURL(`${service.origin}/c/SPORT`)
    await expect(screen(page)).toHaveAttribute('data-template', 'views/loggedOutFeed')
  })

  test('"/" is the landing page on the plain host and the organization page on its sub-domain', async ({
    page,
    service,
  }) => {
    await page.goto(`${service.origin}/`)
    await expect(screen(page)).toHaveAttribute('data-template', 'views/landing')
    // Recording starts after the plain host was visited, so the organization request can only come
    // from the sub-domain. The host is written "acme-corp" but the organization asked for is
    // "acmecorp".
    const seen = recordApi(page)
    await page.goto(`http://acme-corp.localhost:${service.port}/`)
    await expect(screen(page)).toHaveAttribute('data-template', 'views/landingOrganization')
    expect(apiPaths(seen)).toContain('/api/app_dev.php/organizations/acmecorp')
  })

  test.describe('signed in', () => {
    test.beforeEach(async ({ page, service }) => {
      await signInOnTheWeb(page, service.origin)
    })

    test('"/wizard?a=1" becomes "/explorer?a=1" and "/all/" becomes "/all"', async ({ page, service }) => {
      // The old path is replaced and the query is kept, unlike an unknown address, whose query is
      // dropped.
      await page.goto(`${service.origin}/wizard?a=1`)
      await expect(page).toHaveURL(`${service.origin}/explorer?a=1`)
      await page.goto(`${service.origin}/all/`)
      await expect(page).toHaveURL(`${service.origin}/all`)
    })

    test('emotion aliases resolve; an unknown one lands on "/"', async ({ page, service }) => {
      await page.goto(`${service.origin}/emotion/funny`)
      await expect(screen(page)).toHaveAttribute('data-template', 'views/feed')
      await page.goto(`${service.origin}/emotion/sad`)
      // Both ends are accepted, because a signed-in reader may be on "/" or already on "/my" when
      // the address is checked.
      await expect(page).toHaveURL(/\/my$|\/$/)
    })

    test('a query change keeps the explorer screen and re-creates the all feed', async ({
      page,
      service,
    }) => {
      const changeQuery = (path: string) =>
        page.evaluate((p) => {
          // pushState changes the address without firing an event, so popstate is sent by hand for
          // the router to notice. The document isn't reloaded, which the mark below depends on.
          history.pushState(history.state, '', p)
          dispatchEvent(new PopStateEvent('popstate', { state: history.state }))
        }, path)
      // The mark sits on the element itself. It survives as long as the screen is kept and is gone
      // once the screen is created anew, which is how the two cases are told apart.
      const mark = () =>
        page.evaluate(() => document.querySelector('.route-screen')?.setAttribute('data-marked', '1'))

      await page.goto(`${service.origin}/explorer`)
      await expect(screen(page)).toHaveAttribute('data-template', 'views/termExplorer')
      await mark()
      await changeQuery('/explorer?q=1')
      await expect(page).toHaveURL(`${service.origin}/explorer?q=1`)
      await expect(screen(page)).toHaveAttribute('data-marked', '1')

      await page.goto(`${service.origin}/all`)
      await expect(screen(page)).toHaveAttribute('data-template', 'views/feed')
      await mark()
      await changeQuery('/all?q=1')
      await expect(page).toHaveURL(`${service.origin}/all?q=1`)
      await expect(screen(page)).not.toHaveAttribute('data-marked', '1')
    })
  })
})

test.describe('staging record', () => {
  // The option reaches the service fixture before it starts the service. With "staging" the same
  // update is read from "/api/updates/1", without the "app_dev.php" of the default environment.
  test.use({ serviceOptions: { environment: 'staging' } })
  test('calls "/api/…"', async ({ page, service }) => {
    const seen = recordApi(page)
    await page.goto(`${service.origin}/update/1`)
    await expect(screen(page)).toHaveAttribute('data-template', 'views/singleUpdate')
    expect(apiPaths(seen)).toContain('/api/updates/1')
  })
})

test.describe('phone page', () => {
  test('"#!/" is the registration screen and requests go to the domain setting', async ({
    page,
    service,
  }) => {
    const seen = recordApi(page)
    await page.goto(`${service.origin}/app.html#!/update/1`)
    await expect(screen(page)).toHaveAttribute('data-template', 'views/singleUpdate')
    // Whole URLs are compared here, because the point is which host the phone page calls as well
    // as which path.
    expect(seen.map((r) => r.url())).toContain(`${service.origin}/api/updates/1`)
    // Only the part after "#" changes, so the browser stays in the same document and the client
    // has to follow the new address itself.
    await page.goto(`${service.origin}/app.html#!/`)
    await expect(screen(page)).toHaveAttribute('data-template', 'views/registration')
  })

  test('"#!/organization/5" ends on "#!/"', async ({ page, service }) => {
    await page.goto(`${service.origin}/app.html#!/organization/5`)
    await expect(page).toHaveURL(`${service.origin}/app.html#!/`)
    await expect(screen(page)).toHaveAttribute('data-template', 'views/registration')
  })
})
