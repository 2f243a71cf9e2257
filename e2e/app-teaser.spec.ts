// The app teaser in the update list: once every three days on a device for a web reader who has
// never signed in from the phone app.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { DEMO, routeTo, signInOnTheWeb } from './accounts-helpers'
import { installPhoneBridge } from './phone-bridge'

const LENA = { email: 'lena.koch@brevanta.example', password: 'brevanta-demo' }
const teaser = (page: Page) => page.locator('.app-teaser')
/**
 * Gives null while the key is absent, which the tests for Lena rely on. Otherwise it is a string,
 * so callers turn it into a number first.
 */
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('appTeaser'))
/**
 * Hidden cards are left out, so `nth(2)` means the third card a reader can really see.
 */
const cards = (page: Page) => page.locator('.update-list .main-updates [id^="update-"]:visible')

test.describe('on the web', () => {
  test.use({ viewport: { width: 1280, height: 900 } })

  test('Anna sees it after the second card once; three days later again', async ({ page, service }) => {
    await signInOnTheWeb(page, service.origin, DEMO)
    await page.goto(`${service.origin}/my`)
    await expect(teaser(page)).toBeVisible()
    await expect(teaser(page).locator('h3')).toHaveText('Holen Sie sich jetzt die Brevanta App!')
    const item = page.locator('.update-list .main-updates > li.app-teaser-item')
    await expect(item).toHaveCount(1)
    // Steps back two siblings from the teaser and expects an update card there. With fewer than
    // two elements before it the chain gives undefined, which also fails `toBe(true)`.
    expect(
      await item.evaluate((li) => li.previousElementSibling?.previousElementSibling?.matches('.update-item')),
    ).toBe(true)
    await expect(teaser(page).locator('a.store-badge-ios')).toHaveAttribute(
      'title',
      'iOS App im App Store installieren',
    )
    await expect(teaser(page).locator('a.store-badge-android')).toHaveAttribute('target', '_blank')
    // The stamp is in whole seconds, not milliseconds. A missing stamp would count as 0 and miss
    // the 30 second window by far.
    const now = Math.floor(Date.now() / 1000)
    expect(Math.abs(Number(await stored(page)) - now)).toBeLessThan(30)

    await routeTo(page, '/all')
    await expect(page).toHaveURL(/\/all$/)
    // Zero teasers would also be found on a list that has not rendered yet, so the third visible
    // card is awaited first.
    await expect(cards(page).nth(2)).toBeVisible()
    await expect(teaser(page)).toHaveCount(0)

    // 259200 seconds are 3 × 24 × 60 × 60, so the stored stamp is exactly as old as the pause
    // between two showings.
    const threeDaysAgo = Math.floor(Date.now() / 1000) - 259200
    await page.evaluate((value) => localStorage.setItem('appTeaser', String(value)), threeDaysAgo)
    await routeTo(page, '/my')
    await expect(teaser(page)).toBeVisible()
    // The teaser must have written a new stamp when it came back. The old value fails this check,
    // and a fresh one lies at least 259200 above it, which leaves 200 seconds of slack.
    expect(Number(await stored(page))).toBeGreaterThan(threeDaysAgo + 259000)
  })

  test('Lena, who signed in from the phone app, never sees it', async ({ page, service }) => {
    await signInOnTheWeb(page, service.origin, LENA)
    await page.goto(`${service.origin}/my`)
    await expect(cards(page).nth(2)).toBeVisible()
    await expect(teaser(page)).toHaveCount(0)
    expect(await stored(page)).toBeNull()
  })
})

test.describe('in the phone app', () => {
  test.use({ viewport: { width: 800, height: 900 } })

  test('Lena sees none on the phone page', async ({ page, service }) => {
    await installPhoneBridge(page, { accessToken: 'fb-demo-token-3', connected: true })
    await page.goto(`${service.origin}/app.html#!/login`)
    await page.getByRole('button', { name: 'Login mit Facebook' }).click()
    await expect(page).toHaveURL(`${service.origin}/app.html#!/my`)
    await expect(cards(page).nth(2)).toBeVisible()
    await expect(teaser(page)).toHaveCount(0)
    expect(await stored(page)).toBeNull()
  })
})
