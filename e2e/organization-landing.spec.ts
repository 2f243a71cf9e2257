// An organization's landing page: its own styles in a head style element with the page's nonce,
// its labels and logo, the hero heights, members sent on, and a sub-domain without organization.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { DEMO, routeTo, screen } from './accounts-helpers'
import { violations, watchPage } from './public-helpers'

/**
 * The sub-domain selects the organization. Names under localhost lead back to this machine, so no
 * host entry is needed.
 */
const acme = (port: number) => `http://acme-corp.localhost:${port}`
/**
 * A locator looks the element up anew at each use, so the same helper can show that the style is
 * there and later that it is gone.
 */
const organizationStyle = (page: Page) => page.locator('head style[data-organization-styles]')

test('shows Acme its styles in a head style with the page nonce, gone once the route changes', async ({
  page,
  service,
}) => {
  await watchPage(page)
  await page.goto(`${acme(service.port)}/`)
  await expect(screen(page)).toHaveAttribute('data-template', 'views/landingOrganization')
  await expect(page).toHaveTitle('Meine News zusammengefasst | brevanta')
  await expect(organizationStyle(page)).toHaveCount(1)
  // Uses the `nonce` property because browsers hide the attribute's value from `getAttribute`
  // under a content policy.
  const { text, nonce, pageNonce, color } = await page.evaluate(() => {
    const style = document.querySelector<HTMLStyleElement>('head style[data-organization-styles]')!
    const script = document.querySelector<HTMLScriptElement>('script[nonce]')!
    const headline = document.querySelector('.landing-organization .landing-wide .headline')!
    return {
      text: style.textContent,
      nonce: style.nonce,
      pageNonce: script.nonce,
      color: getComputedStyle(headline).color,
    }
  })
  // `getComputedStyle` reports this colour in decimal: 9f is 159, c5 is 197 and e8 is 232, hence
  // the `rgb` value expected below.
  expect(text).toBe('.landing-organization .headline { color: #9fc5e8; }')
  // Needed beside the next check, since two empty nonces would be equal as well.
  expect(nonce).not.toBe('')
  expect(nonce).toBe(pageNonce)
  // The rule applies: the policy let the element in.
  expect(color).toBe('rgb(159, 197, 232)')
  await expect(page.locator('.landing-wide .headline')).toHaveText('Acme Corp Medienspiegel')
  await expect(page.locator('.landing-wide .organization-logo')).toHaveAttribute('style', /max-height: 80px/)
  await routeTo(page, '/generalTerms')
  // Waits for the new view, so the style is looked for only after the route has changed.
  await expect(screen(page)).toHaveAttribute('data-template', 'views/generalTerms')
  await expect(organizationStyle(page)).toHaveCount(0)
  expect(await violations(page)).toEqual([])
})

test('styles that try to close the style element add no element', async ({ page, service }) => {
  // Closes the style element only if the styles are parsed as HTML; set as text, the whole string
  // stays inside the element.
  const hostile = '</style><img src=x onerror="window.hit=1">'
  // Set before `goto` so the page's first request gets this answer. The pattern ends at the id or
  // a `?`, so longer paths below the organization still reach the service.
  await page.route(/\/api\/[^?]*\/organizations\/acmecorp(\?|$)/, (route) =>
    route.fulfill({
      json: { id: 'acmecorp', numeric_id: 2, name: 'Acme Corp', logo: '', settings: { styles: hostile } },
    }),
  )
  await page.goto(`${acme(service.port)}/`)
  await expect(organizationStyle(page)).toHaveCount(1)
  expect(await organizationStyle(page).evaluate((el) => el.textContent)).toBe(hostile)
  // Counted once the style element is known to be there, so a zero does not come from looking too
  // early.
  expect(await page.locator('img[src="x"]').count()).toBe(0)
  expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined()
})

// The two heights lie on either side of a step: 821 gives 711, which is 110 less, and 820 gives
// 680, which is 140 less.
for (const [height, wide] of [
  [821, 711],
  [820, 680],
] as const) {
  test(`a window ${height} px high gets a wide hero of ${wide} px`, async ({ page, service }) => {
    // Set before loading, so the first layout already has this height.
    await page.setViewportSize({ width: 1280, height })
    await page.goto(`${acme(service.port)}/`)
    const hero = page.locator('.top.top-organization')
    await expect(hero).toBeVisible()
    // `boundingBox` gives null for an element that is not visible; the `?.` turns that into a
    // failed comparison instead of an exception.
    expect((await hero.boundingBox())?.height).toBe(wide)
  })
}

test('the narrow hero of a window 900 px high is 790 px high', async ({ page, service }) => {
  // At 800 px wide the narrow hero shows. Its height is 900 - 110 = 790, the same distance as for
  // the wide hero at 821.
  await page.setViewportSize({ width: 800, height: 900 })
  await page.goto(`${acme(service.port)}/`)
  const hero = page.locator('.top.top-organization-mobile')
  await expect(hero).toBeVisible()
  expect((await hero.boundingBox())?.height).toBe(790)
  await expect(hero.locator('.organization-lines')).toBeVisible()
})

test('a signed-in member of Acme is sent on to "/my"', async ({ page, service }) => {
  // Signed in on the organization's host, whose web session the page then embeds.
  await page.goto(`${acme(service.port)}/impressum`)
  // Fetched inside the page with a relative address, so the session belongs to this browser and to
  // Acme's host.
  const status = await page.evaluate(
    async ({ email, password }) =>
      (
        await fetch('/api/auth', {
          method: 'POST',
          headers: { Version: '1.9.1', 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, password }),
        })
      ).status,
    DEMO,
  )
  // Tells a failed login apart from a missing redirect.
  expect(status).toBe(200)
  // A new load is needed, because the page open so far was served before the login.
  await page.goto(`${acme(service.port)}/`)
  await expect(page).toHaveURL(`${acme(service.port)}/my`)
})

test('an organization without settings or logo shows the default labels and its headline in the bar', async ({
  page,
  service,
}) => {
  // Reached by path on the plain origin, not by sub-domain.
  await page.goto(`${service.origin}/organization/stadtwerk`)
  await expect(screen(page)).toHaveAttribute('data-template', 'views/landingOrganization')
  const wide = page.locator('.landing-wide')
  await expect(wide.locator('.nav-headline')).toHaveText('Ihre Stadtwerk News zusammengefasst')
  await expect(wide.locator('.headline')).toHaveText('Ihre Stadtwerk News zusammengefasst')
  await expect(wide.locator('.selling-points li')).toHaveText([
    'Alle Stadtwerk Themen, die Sie interessieren',
    'Die Fakten in 6 Punkten zusammengefasst',
    'Angereichert mit Top-Nachrichten',
  ])
  await expect(
    page.locator('.landing-organization img.organization-logo, .landing-organization img.nav-logo'),
  ).toHaveCount(0)
  // `evaluate` waits for its element, so the style element must exist here even though the
  // organization has no styles.
  expect(await organizationStyle(page).evaluate((el) => el.textContent)).toBe('')
})

test('a sub-domain without organization shows the German landing page, where a login lands on "/my"', async ({
  page,
  service,
}) => {
  const origin = `http://nosuchorg.localhost:${service.port}`
  await page.goto(`${origin}/`)
  // The address must stay as it is, with no redirect to another host.
  await expect(page).toHaveURL(`${origin}/`)
  await expect(screen(page)).toHaveAttribute('data-template', 'views/landing')
  await page.locator('.sticky-nav:visible').getByRole('button', { name: 'Login' }).click()
  const form = page.getByRole('dialog').locator('form.login-form')
  await form.getByRole('textbox', { name: 'Email eingeben' }).fill(DEMO.email)
  await form.getByLabel('Passwort eingeben').fill(DEMO.password)
  // Names match by substring unless `exact` is set, so a button whose name merely contains "Login"
  // would match too.
  await form.getByRole('button', { name: 'Login', exact: true }).click()
  await expect(page).toHaveURL(`${origin}/my`)
})
