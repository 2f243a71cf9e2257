// The German and English landing pages for visitors: texts and links, the category list, the
// pinned navigation bar, the footer's in-app links, the conversion report and who is sent on.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { test, expect, clickOutside } from './fixtures'
import { DEMO, pathOf, recordApi, screen } from './accounts-helpers'
import { installPhoneBridge } from './phone-bridge'
import {
  conversions,
  layoutShift,
  recordConversions,
  storedSession,
  violations,
  visible,
  watchPage,
} from './public-helpers'

const TITLE = 'Meine News zusammengefasst | brevanta'
/**
 * Only the last test reads this folder. It must hold the build that the service serves, or the
 * file names in its manifest will not match the scripts requested.
 */
const distDir = resolve(process.env.BREVANTA_DIST ?? join(import.meta.dirname, '..', 'dist'))
/**
 * Counts only bars that are both pinned and visible; a hidden one with the class does not match.
 */
const pinned = (page: import('@playwright/test').Page) => page.locator('.sticky-nav.wrapfixed:visible')

/**
 * Jumps without smooth scrolling and waits for the exact position. The page must be tall enough
 * for `y`, because the browser stops at the end of a shorter page and the poll would then fail.
 */
async function scrollTo(page: import('@playwright/test').Page, y: number): Promise<void> {
  await page.evaluate((top) => window.scrollTo({ top, behavior: 'instant' }), y)
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(y)
}

test.describe('German landing page', () => {
  test.use({ viewport: { width: 1280, height: 800 } })

  test('shows a visitor the page, its category list and one conversion report, without policy faults or layout shift', async ({
    page,
    service,
  }) => {
    // Both recorders go in before the page loads, so that nothing from the first load is missed.
    await watchPage(page)
    await recordConversions(page)
    await page.goto(`${service.origin}/`)
    await expect(screen(page)).toHaveAttribute('data-template', 'views/landing')
    await expect(page).toHaveTitle(TITLE)
    const sentence = page.locator('.category-sentence')
    await expect(sentence).toHaveText(/Wirtschaft, Wissenschaft und Österreich\.$/)
    await expect(sentence.getByRole('link', { name: 'Sport', exact: true })).toHaveAttribute(
      'href',
      '/c/sport',
    )
    await expect(sentence.getByRole('link', { name: 'Österreich' })).toHaveAttribute(
      'href',
      '/c/%C3%B6sterreich',
    )
    // Compares the whole list, so a second report fails the test as much as a missing one.
    expect(await conversions(page)).toEqual([['q8t3w', { tw_sale_amount: 0, tw_order_quantity: 0 }]])
    // Pictures keep their boxes from the start.
    await page.waitForLoadState('networkidle')
    // `complete` is also true for a picture that failed to load, so the natural width has to be
    // above zero as well. The wait for a quiet network comes first because `all()` takes the
    // pictures as they are at that moment.
    for (const img of await page.locator('.landing img:visible').all()) {
      expect(await img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
    }
    // Read after the pictures have loaded, so a shift caused by a late one would be included.
    expect(await layoutShift(page)).toBe(0)
    expect(await violations(page)).toEqual([])
  })

  test('its category links open the category pages, the umlaut one encoded', async ({ page, service }) => {
    await page.goto(`${service.origin}/`)
    const sentence = page.locator('.category-sentence')
    await sentence.getByRole('link', { name: 'Sport', exact: true }).click()
    await expect(page).toHaveURL(`${service.origin}/c/sport`)
    await expect(screen(page)).toHaveAttribute('data-template', 'views/loggedOutFeed')
    await page.goBack()
    await page.locator('.category-sentence').getByRole('link', { name: 'Österreich' }).click()
    await expect(page).toHaveURL(`${service.origin}/c/%C3%B6sterreich`)
    await expect(screen(page)).toHaveAttribute('data-template', 'views/loggedOutFeed')
  })

  test('without categories (500) the sentence ends without a list and the rest works', async ({
    page,
    service,
  }) => {
    // Has to be in place before the page is opened, or the real category list could arrive first.
    await page.route(/\/api\/.*\/categories/, (route) => route.fulfill({ status: 500, body: '{}' }))
    await page.goto(`${service.origin}/`)
    await expect(visible(page, '.features')).toContainText('Hochwertig')
    // The pattern allows nothing but white space after "Kategorien", so a leftover comma or "und"
    // would fail too.
    await expect(page.locator('.category-sentence')).toHaveText(/aus den Kategorien\s*$/)
    await expect(page.locator('.category-sentence a')).toHaveCount(0)
    await scrollTo(page, 400)
    await expect(pinned(page)).toHaveCount(1)
    await visible(page, '.footer-wide').getByRole('link', { name: 'Impressum' }).click()
    await expect(page).toHaveURL(`${service.origin}/impressum`)
  })

  test('pins the navigation bar from 300 px of scrolling and unpins it at 299 px', async ({
    page,
    service,
  }) => {
    await page.goto(`${service.origin}/`)
    await expect(screen(page)).toHaveAttribute('data-template', 'views/landing')
    // Both sides of the limit: 300 is already pinned, and one pixel less releases the bar again.
    await scrollTo(page, 300)
    await expect(pinned(page)).toHaveCount(1)
    await expect(pinned(page).getByText('Meine News zusammengefasst')).toBeVisible()
    await scrollTo(page, 299)
    // Asks without `:visible`, unlike `pinned`, so not even a hidden bar may keep the class.
    await expect(page.locator('.sticky-nav.wrapfixed')).toHaveCount(0)
  })

  test('scrolling the page runs no task over 50 ms', async ({ page, service }) => {
    await page.goto(`${service.origin}/`)
    // The category list and a quiet network come before measuring, so that work done while loading
    // is not blamed on scrolling.
    await expect(page.locator('.category-sentence a')).not.toHaveCount(0)
    await page.waitForLoadState('networkidle')
    await page.evaluate(() => {
      const w = window as unknown as { longTasks: number[] }
      w.longTasks = []
      // The browser reports a "longtask" entry only for tasks over 50 ms, so an empty list is the
      // whole condition. Without the `buffered` option, tasks from before this point are left out.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.longTasks.push(entry.duration)
      }).observe({ type: 'longtask' })
    })
    // 13 steps of 100 px, up to 1300 px in all, which crosses the 300 px limit and so includes the
    // pinning of the bar in the measurement.
    for (let y = 0; y <= 1200; y += 100) {
      await page.mouse.wheel(0, 100)
      await page.waitForTimeout(30)
    }
    // Shows that the page really moved; otherwise an empty list of long tasks would prove nothing.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(300)
    await expect(pinned(page)).toHaveCount(1)
    expect(await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks)).toEqual([])
  })

  // The path is also the template's name after `views`: '/impressum' is expected to show
  // 'views/impressum'. A page whose route and template differ would not fit this loop.
  for (const [link, path] of [
    ['AGBs', '/generalTerms'],
    ['Impressum', '/impressum'],
  ] as const) {
    test(`"${link}" from far down opens ${path} at its top`, async ({ page, service }) => {
      await page.goto(`${service.origin}/`)
      await expect(screen(page)).toHaveAttribute('data-template', 'views/landing')
      // Starts at the very bottom, so that a position of 0 afterwards shows a reset and not a page
      // that never scrolled.
      await page.evaluate(() => window.scrollTo({ top: document.body.scrollHeight, behavior: 'instant' }))
      await visible(page, '.footer-wide').getByRole('link', { name: link }).click()
      await expect(page).toHaveURL(`${service.origin}${path}`)
      await expect(screen(page)).toHaveAttribute('data-template', `views${path}`)
      expect(await page.evaluate(() => window.scrollY)).toBe(0)
      await expect(page).toHaveTitle(TITLE)
    })
  }

  test('outside links open new windows without an opener; "Kontakt" opens the help desk only where there is one', async ({
    page,
    service,
  }) => {
    await page.goto(`${service.origin}/`)
    const outside = visible(page, '.landing a[target="_blank"]')
    // Guards the loop below, which would pass without checking anything if no link matched.
    expect(await outside.count()).toBeGreaterThanOrEqual(12)
    for (const link of await outside.all()) {
      await expect(link).toHaveAttribute('rel', 'noopener')
      await expect(link).toHaveAttribute('href', /^https?:\/\//)
    }
    await expect(visible(page, '.landing-wide .store-badge').first()).toHaveAttribute(
      'title',
      'Brevanta App für IOs Geräte',
    )
    const contact = visible(page, '.footer-wide').getByRole('button', { name: 'Kontakt' })
    // Pressed before the test puts a help desk on `window`: the page must simply stay where it is.
    await contact.click()
    await expect(screen(page)).toHaveAttribute('data-template', 'views/landing')
    await page.evaluate(() => {
      const w = window as unknown as { shown: number; brevantaHelpDesk: { show(): void } }
      w.shown = 0
      w.brevantaHelpDesk = { show: () => void (w.shown += 1) }
    })
    await contact.click()
    // Exactly one call, from the second press; the first one was not kept and replayed once the
    // help desk appeared.
    expect(await page.evaluate(() => (window as unknown as { shown: number }).shown)).toBe(1)
  })

  test('"Login" and "Registrieren" open the dialog on their tabs', async ({ page, service }) => {
    await page.goto(`${service.origin}/`)
    await visible(page, '.sticky-nav').getByRole('button', { name: 'Login' }).click()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog.getByRole('tab', { selected: true })).toHaveText(/Login/i)
    await clickOutside(page, 5, 5)
    // The first dialog must be gone before the next button is pressed, or the last check could
    // read the old one's selected tab.
    await expect(dialog).toHaveCount(0)
    await visible(page, '.hero').getByRole('button', { name: 'Registrieren' }).click()
    await expect(page.getByRole('dialog').getByRole('tab', { selected: true })).toHaveText(/Registr/i)
  })
})

test('a stored session on "/" goes to "/my" without a conversion report', async ({ page, service }) => {
  await storedSession(page, service.origin, DEMO)
  await recordConversions(page)
  let reported = false
  // A second sign beside the recorded conversions: the page's own console message. The listener is
  // added before the page loads, and the text must match exactly.
  page.on('console', (message) => {
    if (message.text() === 'Tracking signup page view conversion') reported = true
  })
  await page.goto(`${service.origin}/`)
  await expect(page).toHaveURL(`${service.origin}/my`)
  // Once the feed is shown the redirect is over, so the two checks for "nothing reported" are not
  // made too early.
  await expect(screen(page)).toHaveAttribute('data-template', 'views/feed')
  expect(reported).toBe(false)
  expect(await conversions(page)).toEqual([])
})

test('in the phone app "#!/english/html" becomes "#!/registration" without asking for categories', async ({
  page,
  service,
}) => {
  await installPhoneBridge(page)
  await recordConversions(page)
  const api = recordApi(page)
  await page.goto(`${service.origin}/app.html#!/english/html`)
  await expect(page).toHaveURL(/app\.html#!\/registration$/)
  await expect(screen(page)).toHaveAttribute('data-template', 'views/registration')
  // Read after the registration view has appeared, so requests made on the way there are already
  // in the list.
  expect(api.map(pathOf).filter((p) => p.endsWith('/categories'))).toEqual([])
  expect(await conversions(page)).toEqual([])
})

test.describe('English landing page', () => {
  test.use({ viewport: { width: 800, height: 700 } })

  test('at 800 px offers no "Register" and pins nothing after 400 px of scrolling', async ({
    page,
    service,
  }) => {
    await page.goto(`${service.origin}/english/html`)
    await expect(screen(page)).toHaveAttribute('data-template', 'views/landing_en')
    await expect(page).toHaveTitle(TITLE)
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Register' })).toBeHidden()
    await expect(visible(page, '.landing-narrow .store-badge')).toHaveCount(3)
    for (const badge of await visible(page, '.landing-narrow .store-badge').all()) {
      // Passes when the attribute is absent or empty; any named target fails.
      await expect(badge).not.toHaveAttribute('target', /.+/)
    }
    // 400 px is past the point where the German page pins its bar, so the count of 0 is not just a
    // matter of too little scrolling.
    await scrollTo(page, 400)
    await expect(pinned(page)).toHaveCount(0)
    await page.setViewportSize({ width: 500, height: 700 })
    await expect(visible(page, '.footer-narrow').getByRole('button', { name: 'Contakt' })).toBeVisible()
  })
})

test('a visitor\'s "/" fetches no feed, explorer, editor or read-aloud code, also once idle', async ({
  page,
  service,
}) => {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    { file: string; name?: string }
  >
  // Chunks are picked by source path or by chunk name, because Vite lists shared chunks under a
  // generated key instead of a source path. The leading slash makes `file` comparable with a
  // request's path name.
  const foreign = new Set(
    Object.entries(manifest)
      .filter(
        ([src, chunk]) =>
          /^src\/(feed\/|views\/(feed|termExplorer|singleUpdate)\.vue|views\/widgets\/(update|updateList|updateSpeechPanel)\.vue)/.test(
            src,
          ) || /^(paginator|updateSpeechPanel|update\.vue)/.test(chunk.name ?? ''),
      )
      .map(([, chunk]) => `/${chunk.file}`),
  )
  // If sources were moved or renamed, the patterns could match nothing, and the final check would
  // pass against an empty set.
  expect(foreign.size).toBeGreaterThan(3)
  const fetched: string[] = []
  // Listening starts before the page is opened, so the scripts of the first load are recorded
  // along with those fetched later.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') fetched.push(new URL(r.url()).pathname)
  })
  await page.goto(`${service.origin}/`)
  await expect(page.locator('.category-sentence a')).not.toHaveCount(0)
  // Waits until requests have died down, so that code fetched after the first display counts too.
  await page.waitForLoadState('networkidle')
  expect(fetched.filter((path) => foreign.has(path))).toEqual([])
})
