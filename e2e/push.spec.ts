// Push messages in the phone app: device ready's steps, the device registration for the signed-in
// reader, a tapped notification and the breaking-news toast of a message in front.
import type { Page, Request } from '@playwright/test'
import { test, expect } from './fixtures'
import { DEMO, NEWCOMER, enableTestHooks, pathOf, recordApi, screen, signOut } from './accounts-helpers'
import { bridgeCalls, fireBridgeEvent, installPhoneBridge, pushMessage, pushToken } from './phone-bridge'
import { SIX_SOURCES_UPDATE } from '../service/seedIds'

const UPDATE = String(SIX_SOURCES_UPDATE)

/** A stored session of `account`, as an earlier start of the app left it. */
async function storedSession(page: Page, origin: string, account = DEMO): Promise<void> {
  // `page.request` shares its cookies with the browser context, so a cookie set by this reply also
  // goes out with the page's own requests.
  const reply = await page.request.post(`${origin}/api/auth`, {
    headers: { Version: '1.9.1' },
    data: { email: account.email, password: account.password },
  })
  const { jwt, user } = (await reply.json()) as { jwt: string; user: unknown }
  await page.addInitScript(
    ({ token, record }) => {
      // Init scripts run again for each new document, while `sessionStorage` outlives a reload in
      // the same tab. The mark keeps a later load from putting the first session back over what
      // the app has stored or removed since.
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('authToken', JSON.stringify(token))
      localStorage.setItem('authUser', JSON.stringify(record))
    },
    { token: jwt, record: user },
  )
}

/** Notes, beside the bridge's calls, each write to local storage and each REST request. */
async function recordTimeline(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Writes into the bridge's own array, so plugin calls, storage writes and requests share one
    // order. The array has to exist by then, which is why the test installs the bridge first.
    const calls = (window as unknown as { bridgeCalls: { name: string; args: unknown[] }[] }).bridgeCalls
    const setItem = Storage.prototype.setItem
    // Patching the prototype covers local and session storage alike. Only the key is noted, and
    // the real method is called with the original `this`, so the write still takes place.
    Storage.prototype.setItem = function (key: string, value: string) {
      calls.push({ name: 'storage', args: [key] })
      return setItem.call(this, key, value)
    }
    const fetch = window.fetch
    window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
      // The method is chosen as `fetch` itself does: the one in `init` wins, then that of a
      // `Request`, then GET.
      const method = init?.method ?? (input instanceof Request ? input.method : 'GET')
      const url = input instanceof Request ? input.url : String(input)
      // Resolving against the page's address handles relative input, and `pathname` drops origin
      // and query, so `/api/auth?x=1` is noted as `/api/auth`.
      calls.push({ name: 'fetch', args: [method, new URL(url, location.href).pathname] })
      return fetch.call(window, input, init)
    }
  })
}

/** Keeps the bodies of the device registrations the page sends (the browser hides a streamed body). */
async function recordDeviceBodies(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const bodies: unknown[] = []
    ;(window as unknown as { deviceBodies: unknown[] }).deviceBodies = bodies
    const fetch = window.fetch
    window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
      // A body can be read only once, so a clone is read and the original goes on to `fetch`
      // untouched. The reading is not awaited; the body may arrive in the list after the request
      // was sent, which is why the tests poll for it.
      if (input instanceof Request && input.method === 'POST' && input.url.endsWith('/me/device'))
        void input
          .clone()
          .text()
          .then((text) => bodies.push(JSON.parse(text)))
      return fetch.call(window, input, init)
    }
  })
}
const deviceBodies = (page: Page) =>
  page.evaluate(() => (window as unknown as { deviceBodies: unknown[] }).deviceBodies)

/**
 * Filters the list afresh on each call, so a poll sees requests that were added to `seen` since
 * the last look.
 */
const devicePosts = (seen: Request[]) =>
  seen.filter((r) => pathOf(r).endsWith('/me/device') && r.method() === 'POST')
const logPosts = (seen: Request[]) => seen.filter((r) => pathOf(r).endsWith('/utils/log'))

async function startApp(page: Page, origin: string, route = '#!/my'): Promise<void> {
  await page.goto(`${origin}/app.html${route}`)
  await expect(screen(page)).toBeVisible()
}

test.describe('device ready', () => {
  test('a cold start signed in: tracker, splash, push handlers, app start, session check, in that order', async ({
    page,
    service,
  }) => {
    await storedSession(page, service.origin)
    await installPhoneBridge(page)
    await recordTimeline(page)
    await recordDeviceBodies(page)
    const seen = recordApi(page)
    await startApp(page, service.origin)
    await fireBridgeEvent(page, 'deviceready')
    // Cuts the log at the `deviceready` event, leaving out what the page did while loading.
    // Without such an entry `findIndex` gives -1 and the slice would hold just the last call.
    const afterReady = async () => {
      const calls = await bridgeCalls(page)
      return calls.slice(calls.findIndex((c) => c.name === 'event' && c.args[0] === 'deviceready'))
    }
    // The session check is the last of the expected steps. Once it shows up the earlier ones must
    // be in the log too, so reading it a single time afterwards is enough.
    await expect
      .poll(async () => (await afterReady()).some((c) => c.name === 'fetch' && c.args[1] === '/api/auth'))
      .toBe(true)
    const after = await afterReady()
    const steps = after
      .filter(
        (c) =>
          [
            'analytics.startTrackerWithId',
            'splashScreen.hide',
            'push.onNotificationOpen',
            'push.onTokenRefresh',
          ].includes(c.name) ||
          (c.name === 'storage' && c.args[0] === 'lastAppCloseTime') ||
          (c.name === 'fetch' && c.args[0] === 'GET' && c.args[1] === '/api/auth'),
      )
      .map((c) => (c.name === 'storage' || c.name === 'fetch' ? `${c.name} ${c.args.join(' ')}` : c.name))
    // Just the first six matching entries are compared. A step repeated later does no harm, but
    // one that is missing, swapped or doubled among them fails the test.
    expect(steps.slice(0, 6)).toEqual([
      'analytics.startTrackerWithId',
      'splashScreen.hide',
      'push.onNotificationOpen',
      'push.onTokenRefresh',
      'storage lastAppCloseTime',
      'fetch GET /api/auth',
    ])
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('lastAppCloseTime') ?? 'null'))
    // A missing entry is read as null, which `new Date` turns into 1970, so the difference would
    // be far above a minute and the check would fail.
    expect(Date.now() - new Date(stored).getTime()).toBeLessThan(60_000)

    await pushToken(page, 'T1')
    await expect.poll(() => devicePosts(seen).length).toBe(1)
    await expect
      .poll(() => deviceBodies(page))
      .toEqual([{ type: 'brevanta', platform: 'android', identifier: 'T1', method: 'fcm' }])
    // The device was registered with T1, and a changed token in the same page must not send a
    // second registration. As there is nothing to poll for, the test gives a stray request 300 ms
    // to appear.
    await pushToken(page, 'T1b')
    await page.waitForTimeout(300)
    expect(devicePosts(seen)).toHaveLength(1)
  })

  test('without the push plugin: the skip line, and the other steps still run', async ({ page, service }) => {
    await storedSession(page, service.origin)
    await installPhoneBridge(page, { without: ['push'] })
    const errors: string[] = []
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
    await startApp(page, service.origin)
    await fireBridgeEvent(page, 'deviceready')
    // In a full start this key is written after the push handlers are set. Its presence here shows
    // that the start went on past the missing plugin.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lastAppCloseTime'))).not.toBeNull()
    const names = (await bridgeCalls(page)).map((c) => c.name)
    expect(names).toEqual(expect.arrayContaining(['analytics.startTrackerWithId', 'splashScreen.hide']))
    expect(names.filter((n) => n.startsWith('push.'))).toEqual([])
    // Exactly one console error may mention push: none would mean the skip went unreported, two
    // that it was reported twice.
    expect(errors.filter((e) => /push/i.test(e))).toHaveLength(1)
  })
})

test.describe('device registration', () => {
  test('a first registration answered 500 is logged once; a later token sends nothing', async ({
    page,
    service,
  }) => {
    await storedSession(page, service.origin)
    await installPhoneBridge(page)
    // Answers in place of the service, so the failure is certain. The requests still count in
    // `seen`, since the page has sent them.
    await page.route(/\/api\/me\/device$/, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Interner Fehler"}' }),
    )
    const seen = recordApi(page)
    await startApp(page, service.origin)
    await fireBridgeEvent(page, 'deviceready')
    await expect
      .poll(async () => (await bridgeCalls(page)).map((c) => c.name))
      .toContain('push.onTokenRefresh')
    await pushToken(page, 'T1')
    await expect.poll(() => logPosts(seen).length).toBe(1)
    expect(logPosts(seen)[0].postDataJSON()).toEqual({
      message: 'Device registration for user failed.',
      level: 400,
    })
    await pushToken(page, 'T2')
    await page.waitForTimeout(300)
    // The failed attempt counts as the page's one registration: T2 neither tries again nor causes
    // a second log entry.
    expect(devicePosts(seen)).toHaveLength(1)
    expect(logPosts(seen)).toHaveLength(1)
  })

  test('the same reader and token on a fresh page: the service knows the device, nothing is logged', async ({
    page,
    service,
  }) => {
    await storedSession(page, service.origin)
    await installPhoneBridge(page)
    const seen = recordApi(page)
    for (const round of [1, 2]) {
      await startApp(page, service.origin)
      // Going to the same address with a "#" part stays within the loaded document. The reload is
      // what gives the second round a fresh page, with the app's memory gone but the stored
      // session kept, so that T1 is sent again.
      if (round === 2) await page.reload()
      await expect(screen(page)).toBeVisible()
      await fireBridgeEvent(page, 'deviceready')
      await expect
        .poll(async () => (await bridgeCalls(page)).map((c) => c.name))
        .toContain('push.onTokenRefresh')
      await pushToken(page, 'T1')
      await expect.poll(() => devicePosts(seen).length).toBe(round)
    }
    const second = await devicePosts(seen)[1].response()
    // The service answers 400 for a device it already knows. Unlike the 500 of the test before,
    // this reply must not lead to a log entry.
    expect(second?.status()).toBe(400)
    await page.waitForTimeout(300)
    expect(logPosts(seen)).toEqual([])
  })

  test('signed out, the newest token is registered after the sign-in; another reader in the same page is not', async ({
    page,
    service,
  }) => {
    await installPhoneBridge(page)
    await enableTestHooks(page)
    await recordDeviceBodies(page)
    const seen = recordApi(page)
    await startApp(page, service.origin, '#!/login')
    await fireBridgeEvent(page, 'deviceready')
    await expect
      .poll(async () => (await bridgeCalls(page)).map((c) => c.name))
      .toContain('push.onTokenRefresh')
    await pushToken(page, 'T2')
    await pushToken(page, 'T3')
    await page.waitForTimeout(200)
    // Without a signed-in reader both tokens are held back. The later check for T3 alone shows
    // that the newer token took the place of T2 and did not queue behind it.
    expect(devicePosts(seen)).toEqual([])
    // A mark on `window` is lost with a full page load. Finding it again after the sign-out proves
    // that both readers used the same running app, which the last check depends on.
    await page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true))

    const signIn = async (account: typeof DEMO) => {
      const form = page.locator('form[name="loginForm"]')
      await form.locator('input[name="email"]').fill(account.email)
      await form.locator('input[name="password"]').fill(account.password)
      await form.locator('button[type="submit"]').click()
      await expect(page).not.toHaveURL(/#!\/login$/)
    }
    await signIn(DEMO)
    await expect.poll(() => devicePosts(seen).length).toBe(1)
    await expect.poll(() => deviceBodies(page)).toEqual([expect.objectContaining({ identifier: 'T3' })])
    const signInReply = seen.findIndex((r) => pathOf(r).endsWith('/auth') && r.method() === 'POST')
    // The registration must stand later in the request list than the POST that signs the reader
    // in, because it belongs to that reader.
    expect(seen.indexOf(devicePosts(seen)[0])).toBeGreaterThan(signInReply)

    await signOut(page)
    await page.goto(`${service.origin}/app.html#!/login`)
    await expect(page.locator('form[name="loginForm"]')).toBeVisible()
    expect(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true)
    await signIn(NEWCOMER)
    await page.waitForTimeout(500)
    // The count is still the one from the first reader: a page registers its device once, even
    // when somebody else signs in afterwards.
    expect(devicePosts(seen)).toHaveLength(1)
  })
})

test.describe('notifications', () => {
  test.beforeEach(async ({ page, service }) => {
    await storedSession(page, service.origin)
    await installPhoneBridge(page)
  })

  async function ready(page: Page, origin: string, route: string): Promise<void> {
    await startApp(page, origin, route)
    await fireBridgeEvent(page, 'deviceready')
    // Waits until the app has handed its notification handler to the plugin. A message pushed
    // before that could find nobody listening.
    await expect
      .poll(async () => (await bridgeCalls(page)).map((c) => c.name))
      .toContain('push.onNotificationOpen')
  }

  test('a message in front shows the breaking-news toast with its title as text; the address stays', async ({
    page,
    service,
  }) => {
    await ready(page, service.origin, '#!/my')
    const before = page.url()
    await pushMessage(page, { updateId: UPDATE, title: '<img src=x onerror=window.pwned=1>' })
    const toast = page.locator('[data-sonner-toast].update-broadcast')
    await expect(toast).toContainText('Eilmeldung')
    await expect(toast.locator('.breaking-news-title')).toHaveText('<img src=x onerror=window.pwned=1>')
    await expect(toast.locator('img')).toHaveCount(0)
    await expect(toast.getByRole('link', { name: 'Zum Update' })).toHaveAttribute(
      'href',
      `#!/update/${UPDATE}`,
    )
    await expect(toast.getByRole('button')).toHaveCount(1)
    // A jump to the update could come a moment after the toast, so the address is compared only
    // after a pause. Only the click on the link below may change it.
    await page.waitForTimeout(300)
    expect(page.url()).toBe(before)
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined()
    await toast.getByRole('link', { name: 'Zum Update' }).click()
    await expect(page).toHaveURL(`${service.origin}/app.html#!/update/${UPDATE}`)
  })

  test('a tapped notification replaces the screen with its update; Back shows the screen before', async ({
    page,
    service,
  }) => {
    // The headline is read from the service, so the test holds no copy of the demo text that could
    // drift from it.
    const record = await page.request.get(`${service.origin}/api/updates/${UPDATE}`, {
      headers: { Version: '1.9.1' },
    })
    const { headline } = (await record.json()) as { headline: string }
    await ready(page, service.origin, '#!/all')
    // Builds a history of `#!/all`, then `#!/pinned`. If the tap replaces the second entry, Back
    // leads to `#!/all`; if it added a third, Back would lead to `#!/pinned`.
    await page.evaluate(() => (window.location.hash = '#!/pinned'))
    await expect(page).toHaveURL(/#!\/pinned$/)
    await expect(screen(page)).toBeVisible()
    await pushMessage(page, { tap: true, updateId: UPDATE })
    await expect(page).toHaveURL(`${service.origin}/app.html#!/update/${UPDATE}`)
    await expect(screen(page)).toContainText(headline)
    await page.goBack()
    await expect(page).toHaveURL(/#!\/all$/)
  })

  test('an update id that is no plain id does nothing, tapped or in front', async ({ page, service }) => {
    await ready(page, service.origin, '#!/my')
    const before = page.url()
    await pushMessage(page, { tap: true, updateId: '../x' })
    // The tapped message leaves nothing visible to wait for. The toast of this second message,
    // sent after it, shows that the app had time to deal with both before the address is compared.
    await pushMessage(page, { updateId: '../x', title: 'Eil' })
    const toast = page.locator('[data-sonner-toast].update-broadcast')
    await expect(toast).toContainText('Eil')
    // The title is still shown, but no link is built from an id such as `../x`, which would alter
    // the path of the address.
    await expect(toast.locator('a')).toHaveCount(0)
    expect(page.url()).toBe(before)
  })
})
