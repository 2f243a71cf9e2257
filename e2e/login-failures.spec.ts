// How the login screen tells a refused login from a failed one: a service error or a dropped
// connection, too many attempts, and the phone app without its Facebook plugin.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { DEMO, screen } from './accounts-helpers'
import { installPhoneBridge } from './phone-bridge'

/**
 * Submits the login form under different faults and compares the one message it shows with two
 * fixed texts. Service faults are made by intercepting the login request in the browser, while
 * wrong passwords go to the real service, whose status codes are collected. The phone app case
 * replaces the bridge before loading and expects the same message area to be used.
 */
const form = (page: Page) => page.locator('form[name="loginForm"]')
const alert = (page: Page) => form(page).locator('.alert-danger .login-failure')

/**
 * Filling replaces what a field holds, so repeated calls do not append. It does not wait for the
 * answer; callers do.
 */
async function submit(page: Page, password: string): Promise<void> {
  await form(page).locator('input[name="email"]').fill(DEMO.email)
  await form(page).locator('input[name="password"]').fill(password)
  await form(page).locator('button[type="submit"]').click()
}

/**
 * Shown for a refused password, for too many attempts and for the missing plugin, while the other
 * text covers a 500 or a lost connection.
 */
const WRONG_PASSWORD = 'Login fehlgeschlagen: Bitte überprüfen Sie ihre Email Adresse und ihr Passwort'
const RELOAD = 'Fehler. Bitte laden Sie die Seite neu.'

test.describe('login failures', () => {
  for (const [name, fault] of [
    ['answered 500', 'status'],
    ['not answered at all', 'drop'],
  ] as const) {
    test(`a login ${name} asks for a reload, keeps the values and works once the service is back`, async ({
      page,
      service,
    }) => {
      let failing = true
      await page.route('**/api/**/auth?*', (route) => {
        // The flag is read at each request, so clearing it later lets the next login through with
        // the handler still in place.
        if (!failing || route.request().method() !== 'POST') return route.fallback()
        return fault === 'drop'
          ? route.abort('connectionreset')
          : route.fulfill({
              status: 500,
              contentType: 'application/json',
              body: '{"message":"Interner Fehler"}',
            })
      })
      await page.goto(`${service.origin}/login`)
      await expect(screen(page)).toHaveAttribute('data-template', 'views/login')
      await submit(page, DEMO.password)
      await expect(alert(page)).toHaveText(RELOAD)
      await expect(alert(page)).not.toContainText('Passwort')
      await expect(form(page).locator('input[name="email"]')).toHaveValue(DEMO.email)
      failing = false
      // Pressed without filling again, so the login succeeds only with the values the form kept.
      await form(page).locator('button[type="submit"]').click()
      await expect(page).toHaveURL(`${service.origin}/my`)
    })
  }

  test('after five wrong passwords the account is held back with the failure text, and the screen stays usable', async ({
    page,
    service,
  }) => {
    const statuses: number[] = []
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.endsWith('/auth') && r.request().method() === 'POST')
        statuses.push(r.status())
    })
    await page.goto(`${service.origin}/login`)
    for (let i = 0; i < 6; i++) {
      await submit(page, `falsch-${i}`)
      // The message is the same in each round and cannot show that a new answer came, so the
      // number of statuses paces the loop.
      await expect.poll(() => statuses.length).toBe(i + 1)
      await expect(alert(page)).toHaveText(WRONG_PASSWORD)
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429])
    await submit(page, DEMO.password)
    await expect.poll(() => statuses.at(-1)).toBe(429)
    await expect(alert(page)).toHaveText(WRONG_PASSWORD)
    await page.getByRole('link', { name: 'Zugang wiederherstellen!' }).click()
    await expect(screen(page)).toHaveAttribute('data-template', 'views/passwordReset')
  })

  test('the Facebook button of the phone app without the plugin shows the failure text, no alert box', async ({
    page,
    service,
  }) => {
    await installPhoneBridge(page, { without: ['facebook'] })
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      // With a listener attached, a dialog blocks the page until it is handled, so it is dismissed
      // after its text is noted.
      void d.dismiss()
    })
    await page.goto(`${service.origin}/app.html#!/login`)
    await expect(screen(page)).toHaveAttribute('data-template', 'views/login')
    await page.getByRole('button', { name: 'Login mit Facebook' }).click()
    await expect(alert(page)).toHaveText(WRONG_PASSWORD)
    expect(dialogs).toEqual([])
    await expect(page.getByRole('button', { name: 'Login mit Facebook' })).toBeEnabled()
  })
})
