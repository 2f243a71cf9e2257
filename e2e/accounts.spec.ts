// Readers sign in, stay signed in, are kept out of what they may not see, and sign out.
import type { Page } from '@playwright/test'
import { test, expect, clickOutside } from './fixtures'
import {
  DEMO,
  DISABLED,
  NEWCOMER,
  enableTestHooks,
  installFacebookSdk,
  patchEmbedData,
  pathOf,
  recordApi,
  recordTemplates,
  routeTo,
  screen,
  shownTemplates,
  signInOnTheWeb,
  signOut,
} from './accounts-helpers'
import { bridgeCalls, installPhoneBridge } from './phone-bridge'

/**
 * Returns right after the click without waiting for the service's answer, so each caller has to
 * assert on the address or the alert next. An empty password is filled in as it is.
 */
async function fillLogin(page: Page, account: { email: string; password: string }): Promise<void> {
  const form = page.locator('form[name="loginForm"]')
  await form.locator('input[name="email"]').fill(account.email)
  await form.locator('input[name="password"]').fill(account.password)
  await form.locator('button[type="submit"]').click()
}

const loginAlert = (page: Page) => page.locator('form[name="loginForm"] .alert-danger')

test.describe('e-mail login on the web', () => {
  test('the demo reader lands on /my, stays signed in across a reload and signs out', async ({
    page,
    service,
  }) => {
    // Has to come before the first `goto`: the hooks object is created by an init script at page
    // load, and `signOut` throws when it finds no logout hook.
    await enableTestHooks(page)
    const seen = recordApi(page)
    await page.goto(`${service.origin}/login`)
    await expect(screen(page)).toHaveAttribute('data-template', 'views/login')
    await fillLogin(page, DEMO)
    await expect(page).toHaveURL(`${service.origin}/my`)
    await expect(screen(page)).toHaveAttribute('data-template', 'views/feed')

    // Every request after the sign-in carries the session's JWT as a Bearer token.
    const signIn = seen.findIndex((r) => pathOf(r).endsWith('/auth') && r.method() === 'POST')
    // `findIndex` gives -1 when no sign-in was recorded, and the slice below would then start at 0
    // and take in every request. This check makes that case fail here with a clear cause.
    expect(signIn).toBeGreaterThanOrEqual(0)
    const after = seen.slice(signIn + 1)
    expect(after.length).toBeGreaterThan(0)
    for (const r of after) {
      const headers = await r.allHeaders()
      // The pattern asks for three non-empty parts parted by two dots, so "Bearer a.b.c" passes
      // and "Bearer a.b" does not.
      expect(headers.authorization).toMatch(/^Bearer [^.]+\.[^.]+\.[^.]+$/)
      expect(headers.version).toBe('1.9.1')
    }

    // Emptied in place, because the listener of `recordApi` keeps pushing into this same array.
    // From here on it holds just the requests of the reloaded page.
    seen.length = 0
    await page.reload()
    await expect(page).toHaveURL(`${service.origin}/my`)
    await expect(screen(page)).toHaveAttribute('data-template', 'views/feed')
    // Waits for a first request, since the loop below would pass without checking anything on an
    // empty array.
    await expect.poll(() => seen.length).toBeGreaterThan(0)
    for (const r of seen) expect((await r.allHeaders()).authorization).toMatch(/^Bearer /)

    await signOut(page)
    await expect(page).toHaveURL(`${service.origin}/`)
    await expect(screen(page)).toHaveAttribute('data-template', 'views/landing')
    seen.length = 0
    // Changes the route inside the running client instead of loading a page, so a token still held
    // in memory after the sign-out would show up in the headers checked below.
    await routeTo(page, '/update/1')
    await expect(screen(page)).toHaveAttribute('data-template', 'views/singleUpdate')
    await expect.poll(() => seen.length).toBeGreaterThan(0)
    for (const r of seen) {
      const headers = await r.allHeaders()
      expect(headers.version).toBe('1.9.1')
      expect(headers.authorization).toBeUndefined()
      expect(headers.authtoken).toBeUndefined()
    }
    // Storage holds the text "null" after a sign-out. A key that was never written would give the
    // value null instead, which the forged fragment test below expects.
    expect(await page.evaluate(() => localStorage.getItem('authToken'))).toBe('null')
  })

  test('a reader who follows fewer than two terms lands on the explorer', async ({ page, service }) => {
    await page.goto(`${service.origin}/login`)
    await fillLogin(page, NEWCOMER)
    await expect(page).toHaveURL(`${service.origin}/explorer`)
  })

  test('a wrong password and a disabled account show their texts; one press sends one request', async ({
    page,
    service,
  }) => {
    const seen = recordApi(page)
    await page.goto(`${service.origin}/login`)
    await fillLogin(page, { email: DEMO.email, password: 'falsch' })
    await expect(loginAlert(page)).toHaveText(
      /Login fehlgeschlagen: Bitte überprüfen Sie ihre Email Adresse und ihr Passwort/,
    )
    await expect(page).toHaveURL(`${service.origin}/login`)

    // Enter pressed twice while the first request runs: one login request only.
    let release: () => void = () => undefined
    // The promise runs its callback at once, so `release` is the real resolver before the route
    // handler can need it. The login request stays open until the test calls it, which leaves time
    // for the second Enter.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/auth?buster=*', async (route) => {
      // GET requests to the same address pass straight through; holding them too would stall more
      // than the login under test.
      if (route.request().method() !== 'POST') return route.fallback()
      await held
      await route.fallback()
    })
    // The wrong password above has already recorded a POST, so the count is taken as a difference:
    // 1 before and 2 after gives the expected 1.
    const before = seen.filter((r) => pathOf(r).endsWith('/auth') && r.method() === 'POST').length
    const form = page.locator('form[name="loginForm"]')
    await form.locator('input[name="email"]').fill(DISABLED.email)
    await form.locator('input[name="password"]').fill(DISABLED.password)
    await form.locator('input[name="password"]').press('Enter')
    await form.locator('input[name="password"]').press('Enter')
    release()
    // The alert still shows the wrong password text until the held answer arrives, so waiting for
    // the new text also makes sure the request is finished before the counting.
    await expect(loginAlert(page)).toHaveText(/Login fehlgeschlagen: Account wurde noch nicht freigeschalten/)
    expect(seen.filter((r) => pathOf(r).endsWith('/auth') && r.method() === 'POST').length - before).toBe(1)
  })

  test('an empty password shows the required note and sends nothing', async ({ page, service }) => {
    const seen = recordApi(page)
    await page.goto(`${service.origin}/login`)
    await fillLogin(page, { email: DEMO.email, password: '' })
    await expect(page.locator('form[name="loginForm"] .help-block')).toHaveText(
      'Bitte dieses Feld einfüllen.',
    )
    // Counts POST requests alone, as the page may fetch data with GET on its own.
    expect(seen.filter((r) => r.method() === 'POST')).toHaveLength(0)
  })
})

test.describe('route guard', () => {
  test('signed out, "/my" ends on "/" without the feed screen ever starting, and Back skips it', async ({
    page,
    service,
  }) => {
    // Installed ahead of the first navigation, because an init script takes effect on page loads
    // that follow it. The privacy page is then opened first to give Back a known place to return
    // to.
    await recordTemplates(page)
    const seen = recordApi(page)
    await page.goto(`${service.origin}/privacy`)
    await expect(screen(page)).toHaveAttribute('data-template', 'views/privacy')
    await page.goto(`${service.origin}/my`)
    await expect(page).toHaveURL(`${service.origin}/`)
    await expect(screen(page)).toHaveAttribute('data-template', 'views/landing')
    expect(await shownTemplates(page)).not.toContain('views/feed')
    // Matches "/me" as a whole path segment, at the end or before a slash, so a path such as
    // "/api/menu" would not count.
    expect(seen.filter((r) => /\/me(\/|$)/.test(pathOf(r)))).toHaveLength(0)
    await page.goBack()
    await expect(page).toHaveURL(`${service.origin}/privacy`)
  })

  test('an embedded reader without the standard permission ends on a screen, not in a loop', async ({
    page,
    service,
  }) => {
    await recordTemplates(page)
    await signInOnTheWeb(page, service.origin)
    // Alters what the page's scripts read from `embedData`; the service's own session, opened by
    // the sign-in above, stays as it was.
    await patchEmbedData(page, {
      user: { permissions: undefined, organization_roles: [{ organization: { id: 'acmecorp' }, roles: [] }] },
    })
    let loads = 0
    page.on('load', () => (loads += 1))
    await page.goto(`${service.origin}/`)
    await expect(screen(page)).toHaveAttribute('data-template', 'views/permissionDenied')
    // A redirect loop would need a moment to show, so the page gets half a second before the
    // count. The one load expected is the `goto` itself.
    await page.waitForTimeout(500)
    expect(loads).toBe(1)
    expect(await shownTemplates(page)).not.toContain('views/feed')
  })

  test('an organization sub-domain without its organization shows the landing page once', async ({
    page,
    service,
  }) => {
    let loads = 0
    page.on('load', () => (loads += 1))
    // The port is the service's own and the host name alone differs, so the unknown sub-domain is
    // what the page has to cope with.
    const origin = `http://nosuchorganization.localhost:${service.port}`
    await page.goto(`${origin}/`)
    await expect(page).toHaveURL(`${origin}/`)
    await expect(screen(page)).toHaveAttribute('data-template', 'views/landing')
    await page.waitForTimeout(500)
    expect(loads).toBe(1)
  })

  test('a GET auth answered {} signs the reader out at the next route change', async ({ page, service }) => {
    await signInOnTheWeb(page, service.origin)
    await page.goto(`${service.origin}/my`)
    await expect(screen(page)).toHaveAttribute('data-template', 'views/feed')
    // Set up after the feed is on screen, so the first page start gets the service's real answers.
    // From here a GET is answered with an empty object, while other methods still reach the
    // service.
    await page.route('**/auth?buster=*', (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ contentType: 'application/json', body: '{}' })
        : route.fallback(),
    )
    await routeTo(page, '/privacy')
    await expect(page).toHaveURL(`${service.origin}/`)
    await expect(screen(page)).toHaveAttribute('data-template', 'views/landing')
    expect(await page.evaluate(() => localStorage.getItem('authUser'))).toBe('null')
  })
})

test.describe('Facebook', () => {
  test('the web SDK signs the reader in through the service login', async ({ page, service }) => {
    // The recording SDK has to be in place before the client's scripts run. Its calls are kept on
    // the test's side, so they can still be read after the sign-in has moved the page on.
    const calls = await installFacebookSdk(page, 'fb-demo-token-3')
    const seen = recordApi(page)
    await page.goto(`${service.origin}/login`)
    await page.getByRole('button', { name: 'Login mit Facebook' }).click()
    await expect(page).toHaveURL(`${service.origin}/my`)
    // The callback handed to `login` is not recorded, which is why the options object is the
    // single argument here.
    expect(calls.find((c) => c.name === 'login')?.args).toEqual([{ scope: 'email,user_friends' }])
    const check = seen.find((r) => pathOf(r).endsWith('/auth/login_check'))
    expect(new URL(check!.url()).searchParams.get('access_token')).toBe('fb-demo-token-3')
    const headers = await check!.allHeaders()
    expect(headers.version).toBeUndefined()
  })

  test('a disabled account coming back from Facebook is told so', async ({ page, service }) => {
    await installFacebookSdk(page, 'fb-demo-token-4')
    await page.goto(`${service.origin}/login`)
    await page.getByRole('button', { name: 'Login mit Facebook' }).click()
    await expect(loginAlert(page)).toHaveText(/Login fehlgeschlagen: Account wurde noch nicht freigeschalten/)
    // `toBeHidden` also holds when no such element is on the page.
    await expect(page.locator('.separator')).toBeHidden()
  })

  test('an #access_token= fragment without the matching state signs nobody in', async ({ page, service }) => {
    await page.addInitScript(() => sessionStorage.setItem('brevantaFacebookOAuthState', 'expected-state'))
    const seen = recordApi(page)
    await page.goto(`${service.origin}/#access_token=fb-demo-token-1&expires_in=3600&state=forged`)
    await expect(screen(page)).toHaveAttribute('data-template', 'views/landing')
    // Once the fragment is gone the client has dealt with it. The short wait that follows gives a
    // late login request the chance to appear before its absence is checked.
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('')
    await page.waitForTimeout(300)
    expect(seen.filter((r) => pathOf(r).endsWith('/auth/login_check'))).toHaveLength(0)
    expect(await page.evaluate(() => localStorage.getItem('authToken'))).toBeNull()
    for (const r of seen) expect((await r.allHeaders()).authorization).toBeUndefined()
  })

  test('the fragment with the matching state signs the reader in', async ({ page, service }) => {
    await page.addInitScript(() => {
      // The init script runs in every document the page loads. The condition keeps a later load
      // without a fragment from putting the state back.
      if (location.hash) sessionStorage.setItem('brevantaFacebookOAuthState', 'expected-state')
    })
    await page.goto(`${service.origin}/#access_token=fb-demo-token-1&expires_in=3600&state=expected-state`)
    await expect(page).toHaveURL(`${service.origin}/my`)
  })

  test('in the phone app the native login runs through the bridge', async ({ page, service }) => {
    await installPhoneBridge(page, { accessToken: 'fb-demo-token-1', connected: true })
    const seen = recordApi(page)
    await page.goto(`${service.origin}/app.html#!/login`)
    await expect(screen(page)).toHaveAttribute('data-template', 'views/login')
    await page.getByRole('button', { name: 'Login mit Facebook' }).click()
    await expect(page).toHaveURL(`${service.origin}/app.html#!/my`)
    const names = (await bridgeCalls(page)).map((c) => c.name)
    // Compares the whole list, so order and number both count: the bridge reports a connected
    // reader, and the client asks for the status, logs out and then logs in anew.
    expect(names.filter((n) => n.startsWith('facebook.'))).toEqual([
      'facebook.getLoginStatus',
      'facebook.logout',
      'facebook.login',
    ])
    await expect
      .poll(async () => {
        // Leaves out the login request itself and looks at the newest of the others. While there
        // is none the value is undefined and the poll tries again.
        const last = seen.filter((r) => !pathOf(r).endsWith('/login_check')).at(-1)
        return last ? (await last.allHeaders()).authorization : undefined
      })
      .toMatch(/^Bearer /)
  })
})

test.describe('phone app start', () => {
  test('device ready hides the splash screen, starts the tracker and checks the session', async ({
    page,
    service,
  }) => {
    await installPhoneBridge(page)
    const seen = recordApi(page)
    await page.goto(`${service.origin}/app.html#!/`)
    await expect(screen(page)).toBeVisible()
    // The test plays the device here: the event is fired by hand once the screen is up, and the
    // start steps checked below follow from it.
    await page.evaluate(() =>
      (window as unknown as { fireBridgeEvent(e: string): void }).fireBridgeEvent('deviceready'),
    )
    await expect.poll(async () => (await bridgeCalls(page)).map((c) => c.name)).toContain('splashScreen.hide')
    // This list is read once, after the splash screen call has appeared, so the tracker start must
    // be recorded by then. The polls around it fetch the calls afresh on each try.
    const calls = await bridgeCalls(page)
    expect(calls.find((c) => c.name === 'analytics.startTrackerWithId')?.args).toEqual(['UA-48213957-3'])
    // The resume handler comes last, after the steps that load their code.
    await expect
      .poll(async () => (await bridgeCalls(page)).filter((c) => c.name === 'on').map((c) => c.args[0]))
      .toEqual(['deviceready', 'resume'])
    await expect.poll(() => seen.some((r) => pathOf(r).endsWith('/auth') && r.method() === 'GET')).toBe(true)
  })
})

test.describe('password', () => {
  test('with the page asking for a password change, the dialog cannot be closed', async ({
    page,
    service,
  }) => {
    await signInOnTheWeb(page, service.origin)
    // The flag is laid on `auth` itself, beside the user, whose fields stay unchanged. The sign-in
    // before it matters, since the patch leaves embedded data without `auth` alone.
    await patchEmbedData(page, { forcePasswordChange: true })
    await page.goto(`${service.origin}/privacy`)
    const dialog = page.getByRole('dialog', { name: 'Passwort ändern' })
    await expect(dialog).toBeVisible()
    // Three ways out are ruled out in turn: there is no close button, Escape does nothing, and
    // neither does a click near the page's corner.
    await expect(dialog.locator('.close')).toHaveCount(0)
    await page.keyboard.press('Escape')
    await expect(dialog).toBeVisible()
    await clickOutside(page, 5, 5)
    await expect(dialog).toBeVisible()
    await expect(dialog.getByRole('button', { name: 'Passwort ändern' })).toBeDisabled()
  })

  test('the reset screen sends one request and then shows its success part', async ({ page, service }) => {
    const seen = recordApi(page)
    await page.goto(`${service.origin}/login`)
    await page.getByRole('link', { name: 'Zugang wiederherstellen!' }).click()
    await expect(screen(page)).toHaveAttribute('data-template', 'views/passwordReset')
    // Enter pressed twice while the request runs: one request only.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/auth/reset-password?*', async (route) => {
      await held
      await route.fallback()
    })
    await page.locator('input[name="email"]').fill('niemand@brevanta.example')
    await page.locator('input[name="email"]').press('Enter')
    // Goes to whatever has the focus at that moment, as a second press by a reader would.
    await page.keyboard.press('Enter')
    // Checked before the release, while the request is still held; afterwards the success part
    // takes over.
    await expect(page.getByRole('button', { name: 'Zugang wiederherstellen' })).toBeDisabled()
    release()
    await expect(page.getByRole('heading', { name: 'Passwort erfolgreich wiederhergestellt' })).toBeVisible()
    // The heading above has appeared by now, so the answer is in and a second request from the
    // double press would already be in the list.
    expect(seen.filter((r) => pathOf(r).endsWith('/auth/reset-password'))).toHaveLength(1)
    await expect(page.getByRole('link', { name: 'Registrieren Sie sich hier!' })).toBeVisible()
  })
})
