// Readers invite friends by e-mail from the invite page.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { DEMO, pathOf, recordApi, screen, signInOnTheWeb } from './accounts-helpers'

const form = (page: Page) => screen(page).locator('form[name="inviteForm"]')
const recipients = (page: Page) => form(page).locator('input[name="emails"]')
const send = (page: Page) => form(page).getByRole('button', { name: 'Einladen' })
const lines = (page: Page) => screen(page).locator('.invitation-lines li')

/**
 * Signs in first, then loads the invite page and waits for its form, so tests can fill it at once.
 * Recorders and routes that must see the page's requests are set up before this call.
 */
async function openInvite(page: Page, origin: string): Promise<void> {
  await signInOnTheWeb(page, origin, DEMO)
  await page.goto(`${origin}/invite`)
  await expect(form(page)).toBeVisible()
}

test('the page frame, and the recipients message from the start', async ({ page, service }) => {
  await openInvite(page, service.origin)
  await expect(screen(page).getByRole('heading', { name: 'Freunde einladen' })).toBeVisible()
  await expect(screen(page).locator('.sidebar-move-content h1')).toHaveText(
    'Wem möchten Sie Brevanta weiterempfehlen?',
  )
  const group = form(page).locator('.form-group:has(input[name="emails"])')
  await expect(
    group.getByText('Keine Emailadresse wurde eingegeben. Zumindest eine Email eingeben.'),
  ).toBeVisible()
  // The message shows from the start, but the group is marked as an error only after a press on
  // send, as the check further down confirms.
  await expect(group).not.toHaveClass(/has-error/)
  await recipients(page).fill('kein-mail')
  await expect(
    group.getByText('Die Emailadresse ist nicht gültig. Bitte überprüfen Sie die Eingabe.'),
  ).toBeVisible()
  // One block means that the message for an invalid address has replaced the one for an empty
  // field, not joined it.
  await expect(group.locator('.help-block')).toHaveCount(1)
  await send(page).click()
  await expect(group).toHaveClass(/has-error/)
  await expect(screen(page).getByRole('button', { name: 'Freunde mit Facebook einladen' })).toBeVisible()
})

test('one request per distinct address; each line says how it went', async ({ page, service }) => {
  const seen = recordApi(page)
  await openInvite(page, service.origin)
  // Three entries with stray spaces and a capital X: the first two are the same address once
  // trimmed and lower-cased, which leaves two lines and two requests.
  await recipients(page).fill('X@y.example, x@y.example ,anna.berger@brevanta.example')
  await send(page).click()
  await expect(lines(page)).toHaveCount(2)
  await expect(lines(page).nth(0)).toHaveText('x@y.example erfolgreich eingeladen')
  await expect(lines(page).nth(1)).toHaveText(
    'anna.berger@brevanta.example ist bereits bei Brevanta angemeldet.',
  )
  await expect(lines(page).nth(0)).toHaveClass(/alert-success/)
  await expect(lines(page).nth(1)).toHaveClass(/alert-warning/)
  expect(seen.filter((r) => pathOf(r).endsWith('/invites/send'))).toHaveLength(2)
})

test('a failed invitation, and a press while the run goes on sends nothing', async ({ page, service }) => {
  let posts = 0
  // The promise's executor runs at once, so `release` is the real resolver before any request can
  // arrive; the empty function only satisfies the compiler.
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/invites/send', async (route) => {
    // Counted before the wait, so a second request would show up even while the first is held.
    posts += 1
    await held
    await route.fulfill({ status: 500, body: '{}' })
  })
  await openInvite(page, service.origin)
  await recipients(page).fill('x@y.example')
  await send(page).click()
  await expect(lines(page)).toHaveClass(/alert-info/)
  await send(page).click()
  // A request that should not come cannot be awaited, so a second one gets a short time to reach
  // the route before the count is read.
  await page.waitForTimeout(200)
  expect(posts).toBe(1)
  release()
  await expect(lines(page)).toHaveText('x@y.example ist fehlgeschlagen. Bitte versuchen Sie es noch einmal.')
  await expect(lines(page)).toHaveClass(/alert-danger/)
})

test.describe('on an iPhone', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    viewport: { width: 375, height: 740 },
  })

  // The field is visible without a press, so no button is needed to open the e-mail part.
  test('no Facebook invitation; the e-mail part is open', async ({ page, service }) => {
    await openInvite(page, service.origin)
    await expect(screen(page).getByRole('button', { name: 'Freunde mit Facebook einladen' })).toHaveCount(0)
    await expect(screen(page).getByRole('button', { name: 'Freunde mit Email einladen' })).toHaveCount(0)
    await expect(recipients(page)).toBeVisible()
  })
})
