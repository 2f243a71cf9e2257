// The web site's static pages that do not load the client: bounce, store forward, the simple
// mobile page and the not-found page of unknown files.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Browser, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { injectHarness } from './markup-helpers'

/**
 * The minified axe build is read as plain text, because it runs inside the browser page and not in
 * this Node process. `createRequire` gives this ES module a `resolve` that finds the file inside
 * the installed package.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * The three devices differ in nothing but this string: no viewport or touch setting goes with it,
 * so what a page does per device here follows from the user agent alone.
 */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36'
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36'

/** A page of a device whose every address change goes to a recorder, with its policy violations. */
async function devicePage(browser: Browser, userAgent: string): Promise<Page> {
  // The user agent is fixed when a context is created, so each device needs a context of its own.
  // The caller owns it and has to close it through `page.context()`.
  const context = await browser.newContext({ userAgent })
  const page = await context.newPage()
  // An init script runs before the page's own scripts, so the recorder and the violation listener
  // are in place before the first redirect or blocked resource. It runs again on a new load, which
  // empties the three lists.
  await page.addInitScript(() => {
    const w = window as unknown as {
      went: string[]
      wentAt: number[]
      violations: string[]
      go: (url: string) => void
    }
    w.went = []
    w.wentAt = []
    w.violations = []
    // Recording an address does not navigate. The document therefore stays loaded, and its title,
    // headings and violations can still be checked after the redirect was asked for.
    w.go = (url) => {
      w.went.push(url)
      w.wentAt.push(performance.now())
    }
    // The event bubbles up to the document, so one listener here also hears violations reported on
    // single elements.
    document.addEventListener('securitypolicyviolation', (e) => w.violations.push(e.violatedDirective))
  })
  return page
}

/**
 * The result is a snapshot copied out of the page. Addresses that come later need another call,
 * which is why the tests poll it.
 */
const went = (page: Page) => page.evaluate(() => (window as unknown as { went: string[] }).went)
const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { violations: string[] }).violations)

test.describe('bounce page', () => {
  test('on an iPhone it hands the link to the app, then 150 ms later to the web site', async ({
    browser,
    service,
  }) => {
    const page = await devicePage(browser, IPHONE)
    await page.goto(`${service.origin}/bounce.html?id=42&t=my`)
    await expect(page).toHaveTitle('Brevanta - Meine News zusammengefasst.')
    await expect(
      page.getByRole('heading', { name: 'Automatische Weiterleitung zur App / Webseite' }),
    ).toBeVisible()
    // Comparing the whole list fixes the order and rules out a third address. For `id=42&t=my` the
    // path is built as `my/42` and the query is appended unchanged, first under the app's scheme,
    // then under the web origin.
    await expect
      .poll(() => went(page))
      .toEqual(['brevanta://my/42?id=42&t=my', `${service.origin}/my/42?id=42&t=my`])
    const [first, second] = await page.evaluate(() => (window as unknown as { wentAt: number[] }).wentAt)
    // The limit leaves 5 ms of slack below the nominal 150 ms. There is no upper limit, so a slow
    // machine does not fail the test.
    expect(second - first).toBeGreaterThanOrEqual(145)
    expect(await violations(page)).toEqual([])
    await page.context().close()
  })

  // Without a query the target is `/all/`. In the second row the slashes inside the values become
  // `%2F`, so `../../x` and `a/b` each stay one path segment and cannot climb out of it, while the
  // query is passed on as it came.
  for (const [query, target] of [
    ['', '/all/'],
    ['?t=../../x&id=a/b', '/..%2F..%2Fx/a%2Fb?t=../../x&id=a/b'],
  ] as const) {
    test(`on a desktop "${query}" goes at once to the web site's "${target}"`, async ({
      browser,
      service,
    }) => {
      const page = await devicePage(browser, DESKTOP)
      await page.goto(`${service.origin}/bounce.html${query}`)
      await expect.poll(() => went(page)).toEqual([`${service.origin}${target}`])
      // 300 ms is twice the delay of the iPhone's second step, so a late second address would be
      // in the list by the time its length is checked.
      await page.waitForTimeout(300)
      expect(await went(page)).toHaveLength(1)
      await page.context().close()
    })
  }
})

test.describe('store forward page', () => {
  for (const [device, agent, target] of [
    ['an iPhone', IPHONE, '/ios-mobile'],
    ['Android', ANDROID, '/android-mobile'],
    ['a desktop', DESKTOP, '/welcome'],
  ] as const) {
    test(`on ${device} it goes to ${target}`, async ({ browser, service }) => {
      const page = await devicePage(browser, agent)
      await page.goto(`${service.origin}/store.html`)
      await expect(
        page.getByRole('heading', { name: 'Automatische Weiterleitung zum Store / Webseite' }),
      ).toBeVisible()
      // The list must hold exactly this one address: unlike the bounce page on an iPhone, there is
      // no app link before it.
      await expect.poll(() => went(page)).toEqual([`${service.origin}${target}`])
      await page.context().close()
    })
  }
})

test.describe('simple mobile page', () => {
  for (const [device, agent, shown] of [
    ['an iPhone', IPHONE, ['#app-store']],
    ['Android', ANDROID, ['#play-store']],
    ['a desktop', DESKTOP, ['#app-store', '#play-store']],
  ] as const) {
    test(`on ${device} it shows ${shown.join(' and ')}`, async ({ browser, service }) => {
      const page = await devicePage(browser, agent)
      await page.goto(`${service.origin}/mobile.html`)
      await expect(page).toHaveTitle('Mobile Web Page')
      await expect(page.getByRole('heading', { name: 'Meine News zusammengefasst' })).toBeVisible()
      await expect(page.getByRole('img', { name: 'Brevanta' })).toBeVisible()
      // Both links are checked for each device, so a row also proves that the store it does not
      // name is hidden.
      for (const id of ['#app-store', '#play-store']) {
        // `as const` narrows `shown` to a tuple of literals whose `includes` would reject a plain
        // string. The cast widens it for the type checker and changes nothing at run time.
        if ((shown as readonly string[]).includes(id)) await expect(page.locator(id)).toBeVisible()
        else await expect(page.locator(id)).toBeHidden()
      }
      await expect(page.locator('#app-store')).toHaveAttribute('href', `${service.origin}/ios-mobile`)
      await expect(page.locator('#play-store')).toHaveAttribute('href', `${service.origin}/android-mobile`)
      await expect(page.locator('#app-store')).toHaveAttribute('target', '_blank')
      // A `naturalWidth` above 0 means that the picture was fetched and decoded, not merely that
      // the element exists. `document.images` is in document order, so the expected list also
      // fixes the sequence, and `pathname` drops the service's origin.
      const pictures = await page.evaluate(() =>
        [...document.images].map((img) => ({ src: new URL(img.src).pathname, drawn: img.naturalWidth > 0 })),
      )
      expect(pictures).toEqual([
        { src: '/images/landing/logo.png', drawn: true },
        { src: '/images/landing/appstore.png', drawn: true },
        { src: '/images/landing/googleplay.png', drawn: true },
      ])
      expect(await violations(page)).toEqual([])
      await page.context().close()
    })
  }
})

test.describe('not-found page', () => {
  for (const path of ['/scripts/apps/0.0.9.js', '/scripts/nothing.js', '/images/nothing.png']) {
    test(`${path} answers it with 404`, async ({ page, service }) => {
      const outside: string[] = []
      // The listener has to be attached before `goto` to see the first requests. `void` discards
      // the value of the `&&` expression, which is there just for its side effect.
      page.on('request', (r) => void (!r.url().startsWith(service.origin) && outside.push(r.url())))
      const reply = await page.goto(`${service.origin}${path}`)
      expect(reply?.status()).toBe(404)
      await expect(page).toHaveTitle('Page Not Found :(')
      await expect(page.getByRole('heading', { name: 'Not found :(' })).toBeVisible()
      await expect(page.locator('main')).toContainText(
        'Sorry, but the page you were trying to view does not exist.',
      )
      await expect(page.locator('main li')).toHaveText(['a mistyped address', 'an out-of-date link'])
      const globals = await page.evaluate(() => {
        const w = window as unknown as { GOOG_FIXURL_LANG: string; GOOG_FIXURL_SITE: string }
        return [w.GOOG_FIXURL_LANG, w.GOOG_FIXURL_SITE]
      })
      // The language may be two lower-case letters or empty. `host` is compared rather than
      // `hostname` because it keeps a non-default port.
      expect(globals).toEqual([expect.stringMatching(/^[a-z]{2}$|^$/), new URL(service.origin).host])
      // The widget's address is empty by default: nothing outside loads.
      expect(outside).toEqual([])
    })
  }

  // The counterpart to the 404 cases: a path in the same `/images` folder must not be caught by
  // the not-found page if its file exists.
  test('an existing picture is still served', async ({ page, service }) => {
    const reply = await page.request.get(`${service.origin}/images/landing/appstore.png`)
    expect(reply.status()).toBe(200)
    expect(reply.headers()['content-type']).toBe('image/png')
  })
})

test.describe('the pages under the gates', () => {
  // `/scripts/nothing.js` stands for the not-found page here. The bounce and store pages can be
  // examined at leisure because the recorder keeps them from navigating away.
  for (const path of ['/mobile.html', '/scripts/nothing.js', '/bounce.html', '/store.html']) {
    test(`${path}: its own content policy, no violation, no serious accessibility fault`, async ({
      browser,
      service,
    }) => {
      const page = await devicePage(browser, DESKTOP)
      const reply = await page.goto(`${service.origin}${path}`)
      // A missing header becomes an empty string, so the next check fails with a readable message
      // instead of a type error.
      const policy = reply?.headers()['content-security-policy'] ?? ''
      expect(policy).toContain("script-src 'self' 'nonce-")
      expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/)
      await injectHarness(page, axeSource)
      const serious = await page.evaluate(async () => {
        const axe = (
          window as unknown as {
            axe: { run(d: Document): Promise<{ violations: { id: string; impact: string }[] }> }
          }
        ).axe
        // axe grades its findings by impact. Lesser grades are let through, and the rule ids are
        // returned so that a failure names the broken rules.
        const result = await axe.run(document)
        return result.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => v.id)
      })
      expect(serious).toEqual([])
      // The violations are read last, so the list covers the page's load, the injection of axe and
      // its run.
      expect(await violations(page)).toEqual([])
      await page.context().close()
    })
  }
})
