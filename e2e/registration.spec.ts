// New readers sign up on the registration screen, with an invitation code from the address or in
// the invite-code step of an account the service left disabled.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { DEMO, installFacebookSdk, pathOf, recordApi, screen, signInOnTheWeb } from './accounts-helpers'
import { installPhoneBridge } from './phone-bridge'

const form = (page: Page) => page.locator('form[name="regForm"]')
/**
 * Looks inside the registration form only, so an input of the same name elsewhere on the page is
 * not picked up.
 */
const field = (page: Page, name: string) => form(page).locator(`input[name="${name}"]`)
const registerButton = (page: Page) => form(page).getByRole('button', { name: 'Registrieren' })

async function openEmailForm(page: Page): Promise<void> {
  await page.getByText('Registrieren Sie sich hier.').click()
  await expect(form(page)).toBeVisible()
}

async function fillSignUp(page: Page, values: Record<string, string>): Promise<void> {
  // The keys of `values` are the names of the inputs. The fields are filled one after another,
  // since each `fill` has to finish before the next begins.
  for (const [name, value] of Object.entries(values)) await field(page, name).fill(value)
}

/**
 * The keys match the form's input names, as `fillSignUp` needs. The password has six letters and
 * passes the length check that refuses "ab" further down.
 */
const newReader = (email: string) => ({
  firstName: 'Nina',
  lastName: 'Neu',
  email,
  password: 'geheim',
})

test.describe('invitation code in the address', () => {
  test('a valid code greets the invitee and fills the form; a code with a slash stays one segment', async ({
    page,
    service,
  }) => {
    // Recording starts before the first load, so the request that checks the code cannot be
    // missed.
    const seen = recordApi(page)
    await page.goto(`${service.origin}/registration?code=NORDLICHT2024`)
    await expect(screen(page).locator('h1')).toHaveText('Persönliche Einladung!')
    await openEmailForm(page)
    await expect(screen(page).locator('h1')).toHaveText('Einladung annehmen!')
    await expect(field(page, 'firstName')).toHaveValue('Nora')
    await expect(field(page, 'lastName')).toHaveValue('Lind')
    // Only the part up to the "@" is compared, so the domain of the demo invitation may change.
    await expect(field(page, 'email')).toHaveValue(/^nora\.lind@/)

    await page.goto(`${service.origin}/registration?code=${encodeURIComponent('a/b')}`)
    await expect(screen(page).locator('h1')).toHaveText('Melden Sie sich an!')
    // The page reads `a/b` from the query and has to encode it again for the path. As `a%2Fb` it
    // is one segment; a bare slash would make two and ask for a different address.
    expect(seen.some((r) => pathOf(r).endsWith('/invites/code/a%2Fb'))).toBe(true)
  })

  test('an unknown code, or a failed check, leaves the plain registration with an empty form', async ({
    page,
    service,
  }) => {
    await page.goto(`${service.origin}/registration?code=FALSCH`)
    await expect(screen(page).locator('h1')).toHaveText('Melden Sie sich an!')
    await openEmailForm(page)
    await expect(screen(page).locator('h1')).toHaveText('Registrieren Sie sich!')
    for (const name of ['firstName', 'lastName', 'email', 'password'])
      await expect(field(page, name)).toHaveValue('')

    // From here on each code check in this page fails. The code is a valid one that greets the
    // invitee in the test above, so the plain heading can only come from the failed check.
    await page.route('**/invites/code/**', (route) => route.fulfill({ status: 500, body: '{}' }))
    await page.goto(`${service.origin}/registration?code=NORDLICHT2024`)
    await expect(screen(page).locator('h1')).toHaveText('Melden Sie sich an!')
  })
})

test('a signed-in reader is sent on from the registration screen at once', async ({ page, service }) => {
  await signInOnTheWeb(page, service.origin, DEMO)
  await page.goto(`${service.origin}/registration`)
  await expect(page).toHaveURL(`${service.origin}/my`)
})

test("a signed-in reader is sent on from the phone app's start screen at once", async ({ page, service }) => {
  await installPhoneBridge(page)
  await page.goto(`${service.origin}/app.html#!/login`)
  const form = page.locator('form[name="loginForm"]')
  await form.locator('input[name="email"]').fill(DEMO.email)
  await form.locator('input[name="password"]').fill(DEMO.password)
  await form.locator('button[type="submit"]').click()
  await expect(page).toHaveURL(/#!\/my$/)
  // Only the part after "#" changes, so the app keeps running and has to send the reader on by its
  // own routing.
  await page.goto(`${service.origin}/app.html#!/`)
  await expect(page).toHaveURL(/#!\/my$/)
})

test('a Facebook sign-up the service leaves disabled shows the code step and takes the address code', async ({
  page,
  service,
}) => {
  await installFacebookSdk(page, 'fb-new-nina')
  await page.goto(`${service.origin}/registration?code=NORDLICHT2024`)
  await screen(page).getByRole('button', { name: 'Facebook Anmeldung' }).click()
  // The test waits for the end of the way alone: the code from the address is enough to reach the
  // explorer without typing anything. The next test, with no code in the address, stops at the
  // code step.
  await expect(page).toHaveURL(`${service.origin}/explorer`)
})

test('a Facebook sign-up left disabled without an address code waits in the code step', async ({
  page,
  service,
}) => {
  await installFacebookSdk(page, 'fb-new-nora')
  await page.goto(`${service.origin}/registration`)
  await screen(page).getByRole('button', { name: 'Facebook Anmeldung' }).click()
  await expect(screen(page).locator('h1')).toHaveText('Registrierung erfolgreich')
  await expect(screen(page).locator('input[name="inviteCode"]')).toBeVisible()
})

test.describe('the e-mail sign-up', () => {
  test('an address in use is named under its field until the reader types', async ({ page, service }) => {
    await page.goto(`${service.origin}/registration`)
    await openEmailForm(page)
    // The demo reader's address already belongs to an account, so the service refuses this
    // sign-up.
    await fillSignUp(page, newReader(DEMO.email))
    await registerButton(page).click()
    const used = form(page).getByText('Diese Email-Adresse ist bereits in Verwendung')
    await expect(used).toBeVisible()
    // A single key is enough to remove the message, without a new attempt to register.
    await field(page, 'email').pressSequentially('x')
    await expect(used).toHaveCount(0)
  })

  test('a field the service names stays marked until it is edited', async ({ page, service }) => {
    // The reply names one field the form has and one it does not. The count of one marked group
    // below shows that `unknown` is passed over and marks nothing.
    await page.route('**/auth/register**', (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({
          errors: {
            children: { firstName: { errors: ['This value is not valid.'] }, unknown: { errors: ['x'] } },
          },
        }),
      }),
    )
    await page.goto(`${service.origin}/registration`)
    await openEmailForm(page)
    await fillSignUp(page, newReader('nina.neu@example.com'))
    await registerButton(page).click()
    const group = form(page).locator('.form-group:has(input[name="firstName"])')
    await expect(group).toHaveClass(/has-error/)
    await expect(form(page).locator('.has-error')).toHaveCount(1)
    await field(page, 'firstName').pressSequentially('a')
    await expect(group).not.toHaveClass(/has-error/)
  })

  test('a double click sends one sign-up; a server failure keeps the values under the alert', async ({
    page,
    service,
  }) => {
    let posts = 0
    await page.route('**/auth/register**', async (route) => {
      posts += 1
      // The delay holds the first request open while the second click of the double click arrives.
      // With an instant reply the form might be free again by then, and the test would no longer
      // check the lock.
      await new Promise((r) => setTimeout(r, 400))
      // The body is plain text, not JSON, so the alert has to appear without a readable error from
      // the service.
      await route.fulfill({ status: 500, body: 'kaputt' })
    })
    await page.goto(`${service.origin}/registration`)
    await openEmailForm(page)
    const values = newReader('nina.neu@example.com')
    await fillSignUp(page, values)
    await registerButton(page).dblclick()
    await expect(form(page).getByRole('alert')).toHaveText(
      /Die Registrierung ist momentan aufgrund eines Serverfehlers nicht möglich\./,
    )
    expect(posts).toBe(1)
    for (const [name, value] of Object.entries(values)) await expect(field(page, name)).toHaveValue(value)
  })

  test('Enter in a field sends nothing; a short password or a long name is refused on the spot', async ({
    page,
    service,
  }) => {
    const seen = recordApi(page)
    await page.goto(`${service.origin}/registration`)
    await openEmailForm(page)
    // The later keys replace those of `newReader`, leaving a password of two letters and a first
    // name of 33, each of which must bring its own message.
    await fillSignUp(page, {
      ...newReader('nina.neu@example.com'),
      password: 'ab',
      firstName: 'N'.repeat(33),
    })
    await field(page, 'email').press('Enter')
    await page.waitForTimeout(200)
    // Without any message after Enter, the key did not even start the form's check. The button
    // press that follows does, and shows both messages.
    await expect(form(page).locator('.help-block')).toHaveCount(0)
    await registerButton(page).click()
    await expect(form(page).getByText('Dieser Text ist zu kurz.')).toBeVisible()
    await expect(form(page).getByText('Dieser Text ist zu lang.')).toBeVisible()
    // Counts over the whole test, so neither Enter nor the button may have sent a sign-up.
    expect(seen.filter((r) => pathOf(r).endsWith('/auth/register'))).toHaveLength(0)
  })

  test('an enabled account starts the session and leaves for the explorer', async ({ page, service }) => {
    await page.goto(`${service.origin}/registration`)
    await openEmailForm(page)
    // The other tests with this address do not get it to the service: their requests are answered
    // by a route or stopped in the form. Here it is still free and the account can be created.
    await fillSignUp(page, newReader('nina.neu@example.com'))
    await registerButton(page).click()
    await expect(page).toHaveURL(`${service.origin}/explorer`)
  })
})

test.describe('an account left disabled', () => {
  // The time stamp gives each call a new address, because one already in use is refused. The
  // service leaves accounts of this domain disabled, which the last test of the group checks in
  // its reply.
  const waiting = () => newReader(`nina.${Date.now()}@warteliste.example`)

  test('the invite-code step: a wrong code, an empty entry, then the right code', async ({
    page,
    service,
  }) => {
    const bodies: unknown[] = []
    // Notes each body and lets the request go on, so the answers are the service's own.
    await page.route('**/auth/invite**', async (route) => {
      bodies.push(route.request().postDataJSON())
      await route.continue()
    })
    await page.goto(`${service.origin}/registration`)
    await openEmailForm(page)
    await fillSignUp(page, waiting())
    await registerButton(page).click()
    await expect(screen(page).locator('h1')).toHaveText('Registrierung erfolgreich')
    const step = screen(page).locator('.invite-code-step')
    const input = step.locator('input[name="inviteCode"]')
    const check = step.getByRole('button', { name: 'Einladungs-Code' })

    await input.fill('FALSCH')
    await check.click()
    await expect(step.getByText('Einladungs-Code ungültig')).toBeVisible()
    await expect(input).toHaveValue('FALSCH')

    await input.fill('')
    await check.click()
    // The click ends before its request is seen, hence the poll. The wrong code was the first
    // body, so the empty entry is the second, at index 1.
    await expect.poll(() => bodies.length).toBe(2)
    // An empty entry is still sent, but with the `code` key left out, not as an empty text.
    expect(bodies[1]).not.toHaveProperty('code')

    await input.fill('NORDLICHT2024')
    await check.click()
    await expect(page).toHaveURL(`${service.origin}/explorer`)
  })

  test('with the code in the address it is redeemed at once', async ({ page, service }) => {
    await page.goto(`${service.origin}/registration?code=NORDLICHT2024`)
    await openEmailForm(page)
    await fillSignUp(page, waiting())
    await registerButton(page).click()
    await expect(page).toHaveURL(`${service.origin}/explorer`)
  })

  test('the phone page reaches the explorer the same way', async ({ page, service }) => {
    await installPhoneBridge(page)
    // On the phone page the bare route `#!/` opens the registration, so no separate address is
    // needed.
    await page.goto(`${service.origin}/app.html#!/`)
    await expect(screen(page)).toHaveAttribute('data-template', 'views/registration')
    await openEmailForm(page)
    await fillSignUp(page, waiting())
    await registerButton(page).click()
    await expect(screen(page).locator('h1')).toHaveText('Registrierung erfolgreich')
    await screen(page).locator('input[name="inviteCode"]').fill('NORDLICHT2024')
    await screen(page).getByRole('button', { name: 'Einladungs-Code' }).click()
    await expect(page).toHaveURL(/app\.html#!\/explorer$/)
  })

  test('a code redeems an account left disabled once; an enabled account is refused', async ({
    page,
    service,
  }) => {
    const headers = { Version: '1.9.1' }
    // The REST call expects the names in lower case, unlike the form's inputs, so they are renamed
    // while being taken apart.
    const { firstName: firstname, lastName: lastname, email, password } = waiting()
    const signUp = await page.request.post(`${service.origin}/api/auth/register`, {
      headers,
      data: { firstname, lastname, email, password },
    })
    const { user } = (await signUp.json()) as { user: { id: string; status: string } }
    expect(user.status).toBe('disabled')
    // The id is typed `unknown` so that the helper takes the text id of the new account as well as
    // the number 1 below.
    const redeem = (id: unknown) =>
      page.request.put(`${service.origin}/api/auth/invite`, {
        headers,
        data: { code: 'NORDLICHT2024', user: id },
      })
    expect((await redeem(user.id)).status()).toBe(200)
    // The first call enabled the account, so the same code and id are now refused with 403. The
    // order matters: this reply depends on the success before it.
    expect((await redeem(user.id)).status()).toBe(403)
    expect((await redeem(1)).status()).toBe(403)
  })
})
