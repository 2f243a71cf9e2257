// Readers change their newsletter, region and password on the settings screen.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { DEMO, pathOf, routeTo, screen, signInOnTheWeb } from './accounts-helpers'

/**
 * Waits for the password form, so a test starts on a drawn screen. Routes and listeners that a
 * test adds afterwards don't touch the requests of the sign-in and the first load.
 */
async function openSettings(page: Page, origin: string): Promise<void> {
  await signInOnTheWeb(page, origin, DEMO)
  await page.goto(`${origin}/settings`)
  await expect(screen(page).locator('.settings-password form')).toBeVisible()
}

test('the profile: name, region with its flag, the Facebook picture in a reserved box', async ({
  page,
  service,
}) => {
  await openSettings(page, service.origin)
  const profile = screen(page).locator('.settings-profile')
  await expect(profile.locator('h1')).toHaveText('Anna Berger')
  await expect(profile.locator('.settings-region')).toHaveText('Österreich')
  await expect(profile.locator('.settings-region .flag')).toHaveClass(/flag-at/)
  const picture = profile.locator('.facebook-picture img')
  await expect(picture).toHaveAttribute('src', /\/[0-9]+\/picture\?width=70&height=70$/)
  // The local service's stand-in of the graph service draws it.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  // The box is measured after the picture has been decoded. It has the 70 by 70 size asked for in
  // the picture's address; a box that can't be measured would give two undefined values and fail.
  const box = await profile.locator('.facebook-picture').boundingBox()
  expect([box?.width, box?.height]).toEqual([70, 70])
  await expect(screen(page).getByRole('heading', { name: 'Einstellungen' })).toBeVisible()
})

test('USA saves the region and the language and builds the screen again in English', async ({
  page,
  service,
}) => {
  await openSettings(page, service.origin)
  // Filled in the order the requests leave, which the checks by index below rely on: the region
  // first, then the language.
  const patches: [string, unknown][] = []
  await page.route(/\/api\/.*\/(users\/[^/]+|me)$/, async (route) => {
    if (route.request().method() === 'PATCH')
      patches.push([pathOf(route.request()), route.request().postDataJSON()])
    // The PATCH requests are noted but still go to the service, so the screen is built from a save
    // that really took place.
    await route.continue()
  })
  const loads: string[] = []
  // Listens from here on, so the load in `openSettings` doesn't count. Subframes are dropped by
  // the comparison with the main frame. The empty list at the end shows that the language changed
  // without a page load.
  page.on('framenavigated', (frame) => frame === page.mainFrame() && loads.push(frame.url()))
  await screen(page).locator('.settings-locale .edit-locale').click()
  await screen(page).locator('.settings-locale select').selectOption({ label: 'USA' })
  // The heading turns from "Region" to "Locale" once the screen is in English, so waiting for it
  // lets the recorded requests be read without polling.
  await expect(screen(page).locator('.settings-locale h2')).toHaveText('Locale')
  await expect(screen(page).locator('.settings-profile .settings-region .flag')).toHaveClass(/flag-us/)
  expect(patches[0]).toEqual([expect.stringMatching(/\/users\/[^/]+$/), { country_code: 'US' }])
  // The language is saved inside the settings object, which may hold other keys as well; the
  // region's body above is compared exactly.
  expect(patches[1]).toEqual([
    expect.stringMatching(/\/me$/),
    { settings: expect.objectContaining({ frontendLanguage: 'en' }) },
  ])
  expect(loads).toEqual([])
})

test('a failed PATCH keeps the selector open and says so', async ({ page, service }) => {
  await openSettings(page, service.origin)
  // The first of the two saves, the one to the user's own address, is refused; other methods pass
  // through.
  await page.route(/\/users\/[^/]+$/, (route) =>
    route.request().method() === 'PATCH' ? route.fulfill({ status: 500, body: '{}' }) : route.continue(),
  )
  await screen(page).locator('.settings-locale .edit-locale').click()
  await screen(page).locator('.settings-locale select').selectOption({ label: 'USA' })
  await expect(page.getByText('Fehler. Bitte laden Sie die Seite neu.')).toBeVisible()
  await expect(screen(page).locator('.settings-locale select')).toBeVisible()
  // The German heading shows that the language step didn't follow the refused region.
  await expect(screen(page).locator('.settings-locale h2')).toHaveText('Region')
})

test('a newsletter save that fails goes back to the saved choice', async ({ page, service }) => {
  await openSettings(page, service.origin)
  await page.route('**/api/**/me', (route) =>
    route.request().method() === 'PATCH' ? route.fulfill({ status: 500, body: '{}' }) : route.continue(),
  )
  const on = screen(page).getByLabel('Abonniert')
  const off = screen(page).getByLabel('Deaktiviert')
  // Fixes the starting choice. Without it, the same check at the end wouldn't prove a return.
  await expect(on).toBeChecked()
  await off.click()
  // The error is awaited before the choice is read again: straight after the click the old choice
  // could still be checked and the test would pass too early.
  await expect(page.getByText('Fehler. Bitte laden Sie die Seite neu.')).toBeVisible()
  await expect(on).toBeChecked()
})

test('the password change: too short stays disabled; a new one signs the other browser out', async ({
  page,
  browser,
  service,
}) => {
  // A context has its own cookies, so this is a second, separate session of the same account.
  const other = await browser.newContext()
  const otherPage = await other.newPage()
  await signInOnTheWeb(otherPage, service.origin, DEMO)
  await otherPage.goto(`${service.origin}/my`)
  // Shows that the second session works before the change; otherwise its later loss would prove
  // nothing.
  await expect(otherPage).toHaveURL(`${service.origin}/my`)

  await openSettings(page, service.origin)
  const password = screen(page).locator('.settings-password')
  const field = password.locator('input[type="password"]')
  const button = password.getByRole('button', { name: 'Passwort ändern' })
  // The two values mark the limit: three characters are refused, four are accepted.
  await field.fill('abc')
  await expect(button).toBeDisabled()
  await expect(password.getByText('Dieser Text ist zu kurz.')).toBeVisible()
  await field.fill('abcd')
  await button.click()
  // The other browser moves after this text, when the change has been confirmed.
  await expect(password.getByText('Passwort erfolgreich geändert.')).toBeVisible()

  await routeTo(otherPage, '/all')
  // The pattern rules out both the old screen and the requested one, so a page that simply stayed
  // on `/my` fails too.
  await expect(otherPage).not.toHaveURL(/\/(my|all)$/)
  // The test opened this context itself, so it also closes it.
  await other.close()
})

test("an editor sees the organizations without the product's own; a reader without the right sees none", async ({
  page,
  service,
}) => {
  await openSettings(page, service.origin)
  await expect(screen(page).getByText('Organisationen')).toHaveCount(0)
  // Ends the first reader's session, since the second sign-in uses the same browser context.
  await page.context().clearCookies()
  await signInOnTheWeb(page, service.origin, { email: 'lena.koch@brevanta.example', password: DEMO.password })
  await page.goto(`${service.origin}/settings`)
  // A plain string must match the whole text, so an additional organization in the list would fail
  // here.
  await expect(screen(page).locator('.settings-organizations')).toHaveText('Acme Corp, Nordlicht Medien')
})
