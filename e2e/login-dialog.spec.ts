// The login dialog of the landing pages: its tabs and forms, and joining an organization with or
// without an invite code.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page, Request } from '@playwright/test'
import { test, expect, clickOutside } from './fixtures'
import { injectHarness } from './markup-helpers'
import { DEMO, pathOf, recordApi } from './accounts-helpers'

/**
 * Opens the dialog with the landing page's own buttons, submits its forms and follows where that
 * leads. The two accounts part ways on the organization page: one is asked for an invite code
 * after signing in, the other is joined directly. Handlers on the join request record, hold or
 * replace it, and they are registered before the sign-in because the join can follow it
 * immediately. The last test scans the open dialog with axe and follows the keyboard focus in and
 * out.
 */
const LENA = { email: 'lena.koch@brevanta.example', password: DEMO.password }

const dialog = (page: Page) => page.getByRole('dialog')

/** Opens the dialog through the landing page's "Login" or "Registrieren" button. */
async function openDialog(page: Page, url: string, type: 'login' | 'registration' = 'login'): Promise<void> {
  await page.goto(url)
  const button =
    type === 'login'
      ? page.getByRole('button', { name: 'Login', exact: true })
      : page.getByRole('button', { name: 'Registrieren', exact: true })
  // The page can hold more than one button of that name, so the first one actually displayed is
  // pressed.
  await button.filter({ visible: true }).first().click()
  // Waiting for the matching form lets callers fill it straight away.
  await expect(
    dialog(page).locator(type === 'login' ? 'form[name="loginForm"]' : 'form[name="regForm"]'),
  ).toBeVisible()
}

const openLogin = (page: Page, url: string) => openDialog(page, url, 'login')

/**
 * Returns right after the press without waiting for an outcome, because callers expect different
 * ones: the code block, "/my" or an error.
 */
async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
  const form = dialog(page).locator('form[name="loginForm"]')
  await form.locator('input[name="email"]').fill(account.email)
  await form.locator('input[name="password"]').fill(account.password)
  await form.locator('button[type="submit"]').click()
}

const joins = (seen: Request[]) => seen.filter((r) => pathOf(r).endsWith('/me/join/nordlicht'))

test.describe('on an organization landing page', () => {
  test('no Facebook, Escape keeps the dialog and a click beside it closes it', async ({ page, service }) => {
    await openLogin(page, `${service.origin}/organization/nordlicht`)
    await expect(dialog(page).getByRole('button', { name: 'Login mit Facebook' })).toHaveCount(0)
    await expect(dialog(page).getByText('oder', { exact: true })).toHaveCount(0)
    await page.keyboard.press('Escape')
    // This passes at once if the dialog is still open, so it shows that the key did not close it
    // immediately.
    await expect(dialog(page)).toBeVisible()
    await clickOutside(page, 5, 5)
    await expect(dialog(page)).toHaveCount(0)
  })

  test('a reader without a role gives the code; a second press while it is checked sends nothing', async ({
    page,
    service,
  }) => {
    const seen = recordApi(page)
    const bodies: unknown[] = []
    let release: () => void = () => undefined
    // The promise runs its callback synchronously, so release is the real resolver from here on;
    // the empty function before it only satisfies the type.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/me/join/**', async (route) => {
      bodies.push(route.request().postDataJSON())
      // The right code's check is held until the second press is in.
      if (bodies.length > 1) await held
      await route.continue()
    })
    await openLogin(page, `${service.origin}/organization/nordlicht`)
    await signIn(page, DEMO)
    const block = dialog(page).locator('.organization-invite-code')
    await expect(block).toBeVisible()
    await expect(dialog(page).locator('form[name="loginForm"]')).toBeHidden()
    await expect(dialog(page).getByRole('button', { name: 'Schließen' })).toBeHidden()

    const input = block.locator('input[name="inviteCode"]')
    const check = block.getByRole('button', { name: 'Einladungs-Code' })
    await input.fill('FALSCH')
    await check.click()
    await expect(block.getByText('Einladungs-Code ungültig')).toBeVisible()
    // A refused code stays in the field for correction.
    await expect(input).toHaveValue('FALSCH')

    await input.fill('NORDLICHT2024')
    await check.click()
    // The second press must fall into the running check, so the busy state is awaited before it.
    await expect(check).toHaveAttribute('aria-busy', 'true')
    await check.click()
    // Leaves time for an unwanted third request to be recorded while the check is still held.
    await page.waitForTimeout(200)
    release()
    await expect(page).toHaveURL(`${service.origin}/my`)
    // Three presses give two requests, one for each code; the bodies below also prove their order.
    expect(joins(seen)).toHaveLength(2)
    expect(bodies).toEqual([{ code: 'FALSCH' }, { code: 'NORDLICHT2024' }])
  })

  test('a member is joined at once, without a body', async ({ page, service }) => {
    const seen = recordApi(page)
    const bodies: (string | null)[] = []
    await page.route('**/me/join/**', async (route) => {
      bodies.push(route.request().postData())
      await route.continue()
    })
    await openLogin(page, `${service.origin}/organization/nordlicht`)
    await signIn(page, LENA)
    await expect(page).toHaveURL(`${service.origin}/my`)
    // Comparing the list of methods checks in one step that there was a single request and that it
    // was a POST.
    expect(joins(seen).map((r) => r.method())).toEqual(['POST'])
    // The body is null when a request carries none, unlike the object with a code that the other
    // account sends.
    expect(bodies).toEqual([null])
  })

  test('a join that fails says so and keeps a way to close the dialog', async ({ page, service }) => {
    // Answered here, so the join never reaches the service, while the sign-in before it is real.
    await page.route('**/me/join/**', (route) => route.fulfill({ status: 500, body: '{}' }))
    await openLogin(page, `${service.origin}/organization/nordlicht`)
    await signIn(page, LENA)
    await expect(dialog(page).getByRole('alert')).toHaveText('Fehler. Bitte laden Sie die Seite neu.')
    await dialog(page).getByRole('button', { name: 'Schließen' }).click()
    await expect(dialog(page)).toHaveCount(0)
    await expect(page).toHaveURL(`${service.origin}/organization/nordlicht`)
  })
})

test.describe('on the plain landing page', () => {
  test('Facebook on both tabs; the tab links and the password part without tabs', async ({
    page,
    service,
  }) => {
    await openDialog(page, `${service.origin}/`, 'registration')
    const d = dialog(page)
    await expect(d.locator('form[name="regForm"]')).toBeVisible()
    // The filter leaves out a button in the tab that is not displayed, so the count is for what
    // the user sees.
    await expect(d.getByRole('button', { name: 'Login mit Facebook' }).filter({ visible: true })).toHaveCount(
      1,
    )
    await expect(d.getByText('oder', { exact: true }).filter({ visible: true })).toHaveCount(1)
    await d.getByText('Bereits einen Account?').click()
    await expect(d.locator('form[name="loginForm"]')).toBeVisible()
    await expect(d.locator('form[name="regForm"]')).toBeHidden()
    await expect(d.getByRole('tab', { name: 'Login' })).toHaveAttribute('aria-selected', 'true')
    await d.getByText('Passwort vergessen?').click()
    await expect(d.getByRole('tab')).toHaveCount(0)
    await expect(d.locator('form[name="resetForm"]')).toBeVisible()
  })

  test('an accepted reset shows the note, and 20 s later the login tab', async ({ page, service }) => {
    // Installed before the page loads, so that the timer behind the note runs on the controlled
    // clock.
    await page.clock.install()
    await openDialog(page, `${service.origin}/`)
    const d = dialog(page)
    await d.getByText('Passwort vergessen?').click()
    await d.locator('form[name="resetForm"] input[name="email"]').fill(DEMO.email)
    await d.locator('form[name="resetForm"] button[type="submit"]').click()
    const note = d.locator('.password-reset-note')
    await expect(note).toBeVisible()
    await expect(d.locator('form[name="resetForm"]')).toBeHidden()
    // 19 s keeps the note and another 1.5 s makes 20.5 s, just past the limit. The clock also runs
    // on between the jumps, so the first one leaves a second of slack.
    await page.clock.fastForward(19_000)
    await expect(note).toBeVisible()
    await page.clock.fastForward(1_500)
    await expect(d.locator('form[name="loginForm"]')).toBeVisible()
    await expect(note).toHaveCount(0)
    // The reset form kept its address.
    await d.getByText('Passwort vergessen?').click()
    await expect(d.locator('form[name="resetForm"] input[name="email"]')).toHaveValue(DEMO.email)
  })
})

/** The serious and critical axe findings inside the open dialog. */
async function dialogFindings(page: Page): Promise<string[]> {
  // The library's source is read in Node and put into the page, because the scan has to run there.
  // An ES module has no require of its own, so one is created to find the file.
  await injectHarness(
    page,
    readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8'),
  )
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Element, o: object): Promise<AxeResult> } }).axe
    interface AxeResult {
      violations: { id: string; impact: string }[]
    }
    // Only the dialog is scanned, so findings in the landing page behind it do not count; it has
    // to be open when this is called.
    const result = await axe.run(document.querySelector('[role="dialog"]')!, { resultTypes: ['violations'] })
    // Returns rule ids alone, which makes a failed comparison with the empty list name the broken
    // rules.
    return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)
  })
}

test('the dialog takes the focus, names its controls and gives the focus back when closed', async ({
  page,
  service,
}) => {
  await page.goto(`${service.origin}/organization/nordlicht`)
  // A locator searches anew at each use, so the focus check at the end looks up the button again
  // once the dialog is gone.
  const opener = page.getByRole('button', { name: 'Login', exact: true }).filter({ visible: true }).first()
  await opener.click()
  await expect(dialog(page).locator('form[name="loginForm"]')).toBeVisible()
  // Any element inside the dialog will do, as will the dialog itself, since closest starts with
  // the element it is called on.
  expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true)
  expect(await dialogFindings(page)).toEqual([])
  await dialog(page).getByRole('tab', { name: 'Registration' }).click()
  // Scanned again because the other tab shows a different form.
  expect(await dialogFindings(page)).toEqual([])
  await dialog(page).getByRole('button', { name: 'Schließen' }).first().click()
  await expect(dialog(page)).toHaveCount(0)
  await expect(opener).toBeFocused()
})
