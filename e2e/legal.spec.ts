// The static legal pages, and the bot and Slack pages: the same for visitors and readers, no
// redirect, the page title left as it was, their links; the invite page needs a reader.
import { test, expect } from './fixtures'
import { routeTo, screen, signInOnTheWeb } from './accounts-helpers'

/**
 * Opens each page by a full load and again through the app's router, and compares template,
 * heading, address, title and links with fixed values. The table feeds a double loop that
 * registers one test per path and kind of user, so a new row is covered for both. Where a reader
 * is wanted, the sign-in comes before the first load. The expected texts and counts are literal,
 * so a change to a page's wording or links has to be made here too.
 */
const LEGAL = [
  ['/generalTerms', 'Allgemeine Geschäftsbedingungen'],
  ['/impressum', 'Impressum'],
  ['/privacy', 'Privacy'],
] as const

for (const who of ['visitor', 'reader'] as const) {
  for (const [path, heading] of LEGAL) {
    test(`${path} opens for a ${who} without redirect and keeps the title`, async ({ page, service }) => {
      if (who === 'reader') await signInOnTheWeb(page, service.origin)
      await page.goto(`${service.origin}${path}`)
      // The path brings its own slash: "/impressum" gives "views/impressum".
      await expect(screen(page)).toHaveAttribute('data-template', `views${path}`)
      await expect(page.getByRole('heading', { level: 1 }).first()).toHaveText(heading)
      await expect(page).toHaveURL(`${service.origin}${path}`)
      // Read now, because the routing below replaces the title; the value is compared further
      // down.
      const title = await page.title()
      // Another screen's title stays when the page opens from it.
      await routeTo(page, '/c/sport')
      await expect(page).toHaveTitle('Sport | brevanta')
      await routeTo(page, path)
      // Waiting for the template first matters: the title is already "Sport | brevanta" before the
      // move, so the next check would pass while the old screen still stands.
      await expect(screen(page)).toHaveAttribute('data-template', `views${path}`)
      await expect(page).toHaveTitle('Sport | brevanta')
      expect(title).toBe('Brevanta')
      // The bar's link leads to "/" through the router.
      await page.locator('.legal-home').click()
      // The same link ends on "/" for a visitor and on "/my" for a reader.
      await expect(page).toHaveURL(`${service.origin}${who === 'visitor' ? '/' : '/my'}`)
    })
  }
}

test('"/privacy" is English under a German interface', async ({ page, service }) => {
  await page.goto(`${service.origin}/privacy`)
  await expect(page.locator('html')).toHaveAttribute('lang', /de/)
  await expect(page.locator('.legal-page')).toHaveAttribute('lang', 'en')
  await expect(page.getByRole('heading', { name: 'What information do we collect?' })).toBeVisible()
  await expect(page.locator('.legal-footer')).toContainText('Brevanta Media GmbH')
})

test('the terms page has seven e-mail links and one outside link that replaces the page', async ({
  page,
  service,
}) => {
  await page.goto(`${service.origin}/generalTerms`)
  const content = page.locator('.legal-content')
  const mail = content.locator('a[href^="mailto:"]')
  // The count waits for the content to render. The locator's all() does not wait, so without this
  // line the loop could run over an empty list and check nothing.
  await expect(mail).toHaveCount(7)
  for (const link of await mail.all()) {
    await expect(link).toHaveAttribute('href', 'mailto:support@brevanta.at')
    await expect(link).toHaveText('support@brevanta.at')
  }
  const outside = content.locator('a[href^="http"]')
  await expect(outside).toHaveCount(6)
  // Of the six outside links one has no target, which leaves five for the loop below.
  await expect(content.locator('a[href^="http"]:not([target])')).toHaveCount(1)
  for (const link of await content.locator('a[href^="http"][target]').all()) {
    await expect(link).toHaveAttribute('target', '_blank')
    await expect(link).toHaveAttribute('rel', 'noopener')
  }
  await expect(content.locator('address')).toHaveCount(3)
})

test('"/invite" without a reader ends on "/"', async ({ page, service }) => {
  await page.goto(`${service.origin}/invite`)
  await expect(page).toHaveURL(`${service.origin}/`)
})

for (const who of ['visitor', 'reader'] as const) {
  test(`"/bot" and "/slack" for a ${who} link to Slack's authorization with the settings as they are`, async ({
    page,
    service,
  }) => {
    if (who === 'reader') await signInOnTheWeb(page, service.origin)
    await page.goto(`${service.origin}/bot`)
    await expect(screen(page)).toHaveAttribute('data-template', 'views/bot')
    const bot = page.getByRole('link', { name: 'Add to Slack' })
    // The whole address is compared as text, so the order of scopes and parameters counts, and the
    // redirect address stands in it unencoded.
    await expect(bot).toHaveAttribute(
      'href',
      'https://slack.com/oauth/authorize?scope=bot,commands,chat:write:bot,links:read,links:write' +
        `&redirect_uri=${service.origin}/api/app_dev.php/slack/oauth&client_id=4629157038.527190463805`,
    )
    await expect(bot).not.toHaveAttribute('target', /.+/)
    const picture = bot.locator('img')
    await expect(picture).toHaveAttribute('width', '139')
    await expect(picture).toHaveAttribute('height', '40')
    // A picture that failed to load also reports complete, so its natural width has to be above
    // zero as well.
    expect(await picture.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)

    await routeTo(page, '/slack')
    await expect(screen(page)).toHaveAttribute('data-template', 'views/slack')
    await expect(page.getByRole('link', { name: 'Add to Slack' })).toHaveAttribute(
      'href',
      'https://slack.com/oauth/authorize?scope=bot,commands,chat:write:bot,channels:write,channels:history,im:history,groups:history,mpim:history' +
        `&redirect_uri=${service.origin}/api/app_dev.php/slack/demo/oauth&client_id=4629157038.605318924771`,
    )
    await expect(page.getByRole('link', { name: 'Contact' })).toHaveAttribute(
      'href',
      'mailto:office@brevanta.at',
    )
  })
}
