// Deep links into the phone app: the bridge hands a link to `handleOpenURL`, which sets its
// "#!" route and sets it again while the address loses the update's id, for ten seconds at most.
import type { Page, Request } from '@playwright/test'
import { test, expect } from './fixtures'
import { DEMO, pathOf, recordApi, screen } from './accounts-helpers'
import { installPhoneBridge } from './phone-bridge'
import { SIX_SOURCES_UPDATE } from '../service/seedIds'

/**
 * The seed id is turned into a string once because it goes into link templates, request paths and
 * element ids below.
 */
const ID = String(SIX_SOURCES_UPDATE)

/**
 * Signs in through the API instead of a form and leaves the result for pages loaded later. Call it
 * before the first `goto`, since an init script does not reach a document that is already open.
 */
async function signedIn(page: Page, origin: string): Promise<void> {
  const reply = await page.request.post(`${origin}/api/auth`, {
    headers: { Version: '1.9.1' },
    data: { email: DEMO.email, password: DEMO.password },
  })
  const { jwt, user } = (await reply.json()) as { jwt: string; user: unknown }
  // The callback is serialised and run in the browser, so it cannot close over `jwt` or `user`;
  // they travel as its argument. It runs before the page's own scripts, which therefore find the
  // session at start.
  await page.addInitScript(
    ({ token, record }) => {
      // Stored as JSON, so the token keeps its quotes: abc is written as "abc".
      localStorage.setItem('authToken', JSON.stringify(token))
      localStorage.setItem('authUser', JSON.stringify(record))
    },
    { token: jwt, record: user },
  )
}

/**
 * The returned array is live: the listener goes on filling it after the return. Call this before
 * the step whose lines matter, as earlier ones are not recorded.
 */
function consoleLines(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  return lines
}

/**
 * A visible screen alone is not enough to send a link. The second wait reads the source text of
 * the handler and passes once it no longer mentions `pendingOpenURLs`, so the tests exercise the
 * client's handler.
 */
async function openApp(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/app.html#!/my`)
  await expect(screen(page)).toBeVisible()
  // The client's own handler replaces the shell page's stand-in.
  await expect
    .poll(() =>
      page.evaluate(() => !!window.handleOpenURL && !/pendingOpenURLs/.test(String(window.handleOpenURL))),
    )
    .toBe(true)
}

const openLink = (page: Page, link: string) => page.evaluate((l) => window.handleOpenURL?.(l), link)
/**
 * With the default query the filter checks the path only, because every string includes the empty
 * one.
 */
const updateRequests = (seen: Request[], query = '') =>
  seen.filter((r) => pathOf(r).endsWith(`/updates/${ID}`) && new URL(r.url()).search.includes(query))

test.beforeEach(async ({ page, service }) => {
  await signedIn(page, service.origin)
  await installPhoneBridge(page)
})

// `{ID}` and `{origin}` are filled in inside the test, as the origin is known only from its
// fixture. `replace` with a string changes the first match only, so a template may hold each
// placeholder once. The locale row expects `locale=de_AT` in both the address and the request.
for (const [name, link, address, query] of [
  ['a link of the scheme to "all/"', 'brevanta://all/{ID}', '#!/update/{ID}', ''],
  [
    'a link to "my/" with a locale',
    'brevanta://my/{ID}?locale=de_AT',
    '#!/update/{ID}?locale=de_AT',
    'locale=de_AT',
  ],
  ['an address of the web site', '{origin}/my/{ID}', '#!/update/{ID}', ''],
] as const) {
  test(`${name} opens the single update page`, async ({ page, service }) => {
    const seen = recordApi(page)
    await openApp(page, service.origin)
    await openLink(page, link.replace('{ID}', ID).replace('{origin}', service.origin))
    await expect(page).toHaveURL(`${service.origin}/app.html${address.replace('{ID}', ID)}`)
    await expect.poll(() => updateRequests(seen, query).length).toBeGreaterThan(0)
    await expect(screen(page).locator(`[id="update-${ID}"]`).first()).toBeVisible()
  })
}

test('"brevanta://explorer" sets its route once; its timer stops at the first tick', async ({
  page,
  service,
}) => {
  const lines = consoleLines(page)
  await openApp(page, service.origin)
  await openLink(page, 'brevanta://explorer')
  await expect(page).toHaveURL(`${service.origin}/app.html#!/explorer`)
  // Proving that nothing is logged takes time: 1.5 seconds lets the first one-second tick pass
  // before the lines are checked.
  await page.waitForTimeout(1500)
  expect(lines).toContain('Changing URL to #!/explorer')
  expect(lines.filter((l) => /found Update id|AGAIN!|Stopping interval/.test(l))).toEqual([])
  expect(await page.evaluate(() => window.location.hash)).toBe('#!/explorer')
})

test('an address moved to "#!/" right after the link is set again within a second', async ({
  page,
  service,
}) => {
  const lines = consoleLines(page)
  await openApp(page, service.origin)
  // Both steps share one `evaluate`, so they run in one go and no timer tick can fall between
  // them. Split in two, the first tick might see the address still intact.
  await page.evaluate((id) => {
    window.handleOpenURL?.(`brevanta://all/${id}`)
    window.location.hash = '#!/'
  }, ID)
  await expect(page).toHaveURL(`${service.origin}/app.html#!/update/${ID}`, { timeout: 1500 })
  expect(lines).toContain(`AGAIN! Changing URL to #!/update/${ID}`)
  await expect.poll(() => lines.includes('Stopping interval')).toBe(true)
})

test('a link to a missing update ends on the start route and stops trying within ten seconds', async ({
  page,
  service,
}) => {
  test.setTimeout(40_000)
  const lines = consoleLines(page)
  await openApp(page, service.origin)
  const started = Date.now()
  await openLink(page, 'brevanta://all/999999')
  await expect.poll(() => lines.includes('Stopping interval'), { timeout: 12_000 }).toBe(true)
  const stoppedAfter = Date.now() - started
  // Ten ticks a second apart; a loaded machine may add a moment to the last one.
  expect(stoppedAfter).toBeLessThan(12_000)
  // The count is taken after the stop and compared again 1.5 seconds later, longer than one tick,
  // so a timer still running would show up as a further line.
  const again = lines.filter((l) => l.startsWith('AGAIN!')).length
  await page.waitForTimeout(1500)
  expect(lines.filter((l) => l.startsWith('AGAIN!'))).toHaveLength(again)
  // The failed route falls back to "/", which sends a signed-in reader on to "/my".
  await expect(page).toHaveURL(new RegExp(`^${service.origin}/app\\.html#!/(my)?$`))
})

test('a link the shell page kept before the client started is applied', async ({ page, service }) => {
  await page.addInitScript((id) => {
    // The bridge hands over the link as soon as the shell page's stand-in handler exists.
    let handler: ((url: string) => void) | undefined
    // Only the first assignment triggers the link. When the client assigns its own handler later,
    // the setter merely stores it, so the update can open only through what the first handler
    // kept.
    let first = true
    Object.defineProperty(window, 'handleOpenURL', {
      configurable: true,
      get: () => handler,
      set: (next: (url: string) => void) => {
        handler = next
        if (first) {
          first = false
          next(`brevanta://all/${id}`)
        }
      },
    })
  }, ID)
  await page.goto(`${service.origin}/app.html#!/my`)
  await expect(page).toHaveURL(`${service.origin}/app.html#!/update/${ID}`)
  await expect(screen(page).locator(`[id="update-${ID}"]`).first()).toBeVisible({ timeout: 15_000 })
})
