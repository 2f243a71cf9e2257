// The screens' texts come from the table of the current language and follow a switch at once.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

/** Switches the language through the client's own translation facility, as the settings screen does. */
async function switchLanguage(page: Page, lang: string): Promise<void> {
  await page.evaluate(async (lng) => {
    type Facility = { changeLanguage(l: string): Promise<unknown>; language: string }
    const host = document.querySelector('#brevanta') as
      (Element & { __vue_app__?: { config: { globalProperties: { $i18next: Facility } } } }) | null
    const facility = host?.__vue_app__?.config.globalProperties.$i18next
    if (!facility) throw new Error('no client on the page')
    await facility.changeLanguage(lng)
  }, lang)
}

test('the login screen shows German texts at start and English ones after a switch', async ({
  page,
  service,
}) => {
  const problems: string[] = []
  page.on('pageerror', (e) => problems.push(String(e)))
  await page.goto(`${service.origin}/login`)

  const screen = page.locator('.login-screen')
  await expect(screen.locator('.slogan')).toHaveText('Meine News zusammengefasst.')
  await expect(screen.getByText('Passwort vergessen?')).toBeVisible()
  await expect(screen.getByRole('link', { name: 'Registrieren', exact: true })).toBeVisible()
  await expect(screen.locator('.short-info')).toContainText(
    'Updates zu Themen, die Ihnen wichtig sind: Schnell, relevant und knackig.',
  )

  await switchLanguage(page, 'en')
  await expect(screen.locator('.slogan')).toHaveText('Summarized News')
  await expect(screen.getByText('Can not remember your password?')).toBeVisible()
  await expect(screen.getByRole('link', { name: 'Registration', exact: true })).toBeVisible()
  await expect(screen.getByText('Passwort vergessen?')).toHaveCount(0)
  // No screen text falls back to a bare key.
  await expect(screen).not.toContainText(/\b(login|short\.info|registration)\.[a-z.]+/)

  await switchLanguage(page, 'de')
  await expect(screen.locator('.slogan')).toHaveText('Meine News zusammengefasst.')
  expect(problems).toEqual([])
})
