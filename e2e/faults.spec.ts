// Every screen under every fault of each request it makes: the test mode of the service answers
// that one resource with 500, 401, 403, 404, malformed JSON, a dropped connection or late. The
// screen shows its message where it has one (the table in gates/faultTable.ts), throws nothing,
// shows no raw error, keeps its route (or lands on "/" where the route's resolve failed), lets
// the reader go elsewhere, keeps what was typed, and works again once the fault is lifted. A
// reply that arrives after the reader left changes nothing on the screen now shown.
import type { Page } from '@playwright/test'
import { test, expect, type ServiceFixture } from './fixtures'
import { SCREENS, type Screen } from './gates/screens'
import { openScreen, screenUrl, signInFor } from './gates/visit'
import { routeTo } from './accounts-helpers'
import { installPhoneBridge } from './phone-bridge'
import { FAULTS, fallbackPath, faultsOfScreen } from './gates/faultTable'
import { faultsOf } from '../service/testMode'
import { contextOf } from '../service/context'

test.use({ serviceOptions: { testMode: {} }, viewport: { width: 1280, height: 900 } })
test.describe.configure({ mode: 'parallel' })

interface Resource {
  method: string
  path: string
}

const REST = /^\/(api|clipping-service\/api)\//
/** Texts that only an error passed on raw would put on the screen. */
const RAW_ERROR =
  /Request failed with status|\[object Object\]|Testfehler|SyntaxError|Unexpected token|HTTPError/

/** The page's REST requests from now on, as method and path. */
function recordRest(page: Page): Resource[] {
  const seen: Resource[] = []
  page.on('request', (r) => {
    const kind = r.resourceType()
    const path = new URL(r.url()).pathname
    if (
      (kind === 'fetch' || kind === 'xhr') &&
      REST.test(path) &&
      !seen.some((s) => s.method === r.method() && s.path === path)
    )
      seen.push({ method: r.method(), path })
  })
  return seen
}

const pageErrors = (page: Page): string[] => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  return errors
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
const exactPath = (path: string) => new RegExp(`^${escape(path)}$`)

/** The route path the page shows (the "#!" part on the phone page). */
const routePath = (page: Page, screen: Screen): string => {
  const url = new URL(page.url())
  return screen.phone ? url.hash.replace(/^#!/, '').split('?')[0] || '/' : url.pathname
}

// A screen's requests are the same on every load: found once per worker.
const known = new Map<string, Resource[]>()

async function resourcesOf(page: Page, service: ServiceFixture, screen: Screen): Promise<Resource[]> {
  const cached = known.get(screen.name)
  if (cached) return cached
  const seen = recordRest(page)
  await page.goto(screenUrl(service, screen))
  await expect(page.locator(screen.ready).first()).toBeVisible({ timeout: 15_000 })
  await page.waitForTimeout(1200)
  const list = [...seen]
  known.set(screen.name, list)
  return list
}

let loads = 0
const kindOf = (s: Screen) => `${s.who} ${s.phone ? 'phone' : 'web'}`

/**
 * The requests to fault on this screen. Requests of the page's frame (session, header, sidebar),
 * which every screen of a kind makes, are faulted on the first screen of that kind in the list
 * only, so the gate keeps to its time.
 */
async function ownResources(page: Page, service: ServiceFixture, screen: Screen): Promise<Resource[]> {
  const base = SCREENS.find((s) => kindOf(s) === kindOf(screen)) ?? screen
  const shared = base === screen ? [] : await resourcesOf(page, service, base)
  const mine = await resourcesOf(page, service, screen)
  return mine.filter((r) => !shared.some((s) => s.method === r.method && s.path === r.path))
}

/** Opens the screen again as a fresh page load (the phone page by a new query, as its routes are hashes). */
async function load(page: Page, service: ServiceFixture, screen: Screen): Promise<void> {
  const url = new URL(screenUrl(service, screen))
  if (screen.phone) url.searchParams.set('load', String(++loads))
  // Pictures need not have arrived: the checks wait for what they look at.
  await page.goto(url.href, { waitUntil: 'domcontentloaded' })
}

/**
 * The screen drew (its ready mark, or only its frame where the failed request was what fills
 * it), or, for a failed resolve, the route landed on "/"; then the reader can move on.
 */
async function expectUsable(
  page: Page,
  screen: Screen,
  allowed: string[],
  errors: string[],
  label: string,
  drawn = screen.ready,
) {
  await expect
    .poll(
      async () => {
        const path = routePath(page, screen)
        if (path === screen.path.split('?')[0])
          return (await page.locator(drawn).first().isVisible()) ? path : ''
        return path
      },
      { message: `${label}: the screen draws or lands on ${allowed.join(' or ')}`, timeout: 6000 },
    )
    .toMatch(new RegExp(`^(${allowed.map(escape).join('|')})$`))
  await page.waitForTimeout(150)
  expect(await page.locator('body').innerText(), `${label}: raw error text`).not.toMatch(RAW_ERROR)
  expect(errors, `${label}: exceptions`).toEqual([])
}

/** Navigation still works: another screen opens from this one. */
async function expectNavigation(page: Page, screen: Screen, label: string) {
  await routeTo(page, '/impressum')
  await expect(
    page.locator('.route-screen [data-view="views/impressum"]'),
    `${label}: navigation`,
  ).toBeVisible()
  expect(routePath(page, screen)).toBe('/impressum')
}

async function prepare(page: Page, service: ServiceFixture, screen: Screen): Promise<void> {
  if (screen.phone) await installPhoneBridge(page)
  await signInFor(page, service, screen)
}

for (const screen of SCREENS) {
  const expected = faultsOfScreen(screen)
  const where = `${screen.name} (${screen.phone ? 'phone page' : 'web'}, ${screen.who})`

  for (const { name, fault } of FAULTS) {
    test(`${where}: every request it makes, answered with ${name}`, async ({ page, service }) => {
      test.setTimeout(90_000)
      await prepare(page, service, screen)
      const resources = await ownResources(page, service, screen)
      const faults = faultsOf(service.app)
      const errors = pageErrors(page)
      // A late reply is one case: every request of the screen late at once.
      if (fault.kind === 'pass') {
        faults.set(resources.map((r) => ({ method: r.method, path: exactPath(r.path), fault })))
        await load(page, service, screen)
        await expectUsable(page, screen, [screen.path], errors, `all late`)
        await expectNavigation(page, screen, 'all late')
      }
      for (const resource of fault.kind === 'pass' ? [] : resources) {
        const label = `${resource.method} ${resource.path} → ${name}`
        faults.set([{ method: resource.method, path: exactPath(resource.path), fault }])
        await load(page, service, screen)
        const resolve = expected.resolves?.some((r) => r.test(resource.path)) && fault.kind !== 'pass'
        // A failed request may leave its part of the screen empty (a list, a box): the frame stays.
        const drawn = fault.kind === 'pass' ? screen.ready : '.route-screen'
        await expectUsable(page, screen, resolve ? fallbackPath(screen) : [screen.path], errors, label, drawn)
        await expectNavigation(page, screen, label)
      }
      // Lifted, the screen draws as before.
      faults.clear()
      await load(page, service, screen)
      await expectUsable(page, screen, [screen.path], errors, `${name} lifted`)
    })
  }

  const form = expected.form
  if (form) {
    test(`${where}: a failed submit shows its message and keeps what was typed; it works once lifted`, async ({
      page,
      service,
    }) => {
      test.setTimeout(60_000)
      await prepare(page, service, screen)
      const errors = pageErrors(page)
      const faults = faultsOf(service.app)
      await openScreen(page, service, screen)
      for (const [selector, value] of form.fields) await page.locator(selector).fill(value)
      for (const { name, fault } of FAULTS.filter((f) => f.fault.kind !== 'pass')) {
        faults.set([{ method: form.method, path: form.path, fault }])
        await page.locator(form.submit).click()
        // The faulted request went out (an alert of an earlier round proves nothing by itself).
        await expect
          .poll(() => faults.hits.length, { message: `${name}: the submit's request` })
          .toBeGreaterThan(0)
        await expect(page.locator('.route-screen [role="alert"]').first(), name).toContainText(
          form.message(name),
        )
        for (const [selector, value] of form.fields)
          await expect(page.locator(selector), name).toHaveValue(value)
        expect(routePath(page, screen)).toBe(screen.path)
        expect(await page.locator('body').innerText()).not.toMatch(RAW_ERROR)
      }
      faults.clear()
      await page.locator(form.submit).click()
      if (form.success.path) await expect.poll(() => routePath(page, screen)).toBe(form.success.path)
      if (form.success.selector) await expect(page.locator(form.success.selector)).toBeVisible()
      expect(errors).toEqual([])
    })
  }

  test(`${where}: replies that arrive after the reader left change nothing`, async ({ page, service }) => {
    await prepare(page, service, screen)
    const resources = await resourcesOf(page, service, screen)
    const faults = faultsOf(service.app)
    const errors = pageErrors(page)
    faults.set(
      resources.map((r) => ({
        method: r.method,
        path: exactPath(r.path),
        fault: { kind: 'pass', delayMs: 1500 },
      })),
    )
    await load(page, service, screen)
    await page.waitForFunction(() => !!document.querySelector('#brevanta')?.hasAttribute('data-v-app'))
    faults.clear()
    await routeTo(page, '/impressum')
    await expect(page.locator('.route-screen [data-view="views/impressum"]')).toBeVisible()
    const title = await page.title()
    await page.waitForTimeout(2000)
    expect(routePath(page, screen)).toBe('/impressum')
    expect(await page.title()).toBe(title)
    await expect(page.locator('[role="dialog"], .modal.in, .modal.show')).toHaveCount(0)
    expect(errors).toEqual([])
  })
}

test('a pin whose reply comes after the reader left still reaches the record and the session user', async ({
  page,
  service,
}) => {
  const screen = SCREENS.find((s) => s.name === 'all feed') as Screen
  await openScreen(page, service, screen)
  const card = page.locator('.route-screen .main-updates [id^="update-"]:visible').nth(1)
  const id = Number(((await card.getAttribute('id')) ?? '').replace('update-', ''))
  const db = contextOf(service.app).db
  const pinned = () => !!db.prepare('SELECT 1 FROM user_pins WHERE user_id = 1 AND update_id = ?').get(id)
  const wasPinned = pinned()
  faultsOf(service.app).set([
    { method: '*', path: new RegExp(`/me/pin/${id}$`), fault: { kind: 'pass', delayMs: 1200 } },
  ])
  await card.locator('.headline').click()
  await card.locator('.pin-button').click()
  await routeTo(page, '/impressum')
  await expect.poll(pinned, { timeout: 5000 }).toBe(!wasPinned)
  await routeTo(page, '/pinned')
  await expect(page.locator(`.route-screen #update-${id}`)).toHaveCount(wasPinned ? 0 : 1)
})

test('a feed ended by a 404 stays ended once the fault is lifted', async ({ page, service }) => {
  const screen = SCREENS.find((s) => s.name === 'all feed') as Screen
  const faults = faultsOf(service.app)
  await openScreen(page, service, screen)
  // The next page answers 404: the list has ended.
  faults.set([
    { method: 'GET', path: /^\/api(\/app_dev\.php)?\/feed$/, fault: { kind: 'status', status: 404 } },
  ])
  const asked: string[] = []
  page.on('request', (r) => {
    if (/^\/api(\/app_dev\.php)?\/feed$/.test(new URL(r.url()).pathname)) asked.push(r.url())
  })
  for (let k = 0; k < 4; k++) {
    await page.mouse.wheel(0, 20000)
    await page.waitForTimeout(300)
  }
  await expect.poll(() => asked.length).toBeGreaterThan(0)
  const count = asked.length
  faults.clear()
  for (let k = 0; k < 4; k++) {
    await page.mouse.wheel(0, 20000)
    await page.waitForTimeout(300)
  }
  await page.waitForTimeout(800)
  expect(asked.filter((u) => !new URL(u).searchParams.has('count')).length).toBe(
    asked.slice(0, count).filter((u) => !new URL(u).searchParams.has('count')).length,
  )
})

test('a follow whose reply comes after the reader left still reaches the record and the session user', async ({
  page,
  service,
}) => {
  const db = contextOf(service.app).db
  // A term the demo reader neither follows nor keeps as a favourite.
  const name = 'Eishockey'
  const termId = db.prepare<{ id: number }>('SELECT id FROM terms WHERE name = ?').get(name)?.id ?? 0
  const follows = () =>
    !!db.prepare('SELECT 1 FROM user_follows WHERE user_id = 1 AND term_id = ?').get(termId)
  expect(follows()).toBe(false)
  await openScreen(page, service, {
    name: 'term feed',
    path: `/term/${termId}`,
    who: 'reader',
    ready: '.route-screen [id^="update-"]',
  })
  const follow = page.getByRole('button', { name: 'Abonniert' })
  await expect(follow).toHaveAttribute('aria-pressed', 'false')
  faultsOf(service.app).set([
    { method: 'POST', path: /\/me\/follows$/, fault: { kind: 'pass', delayMs: 1200 } },
  ])
  await follow.click()
  await routeTo(page, '/impressum')
  await expect.poll(follows, { timeout: 5000 }).toBe(true)
  // The page's own record of the reader follows it too: back on the term's feed it shows so.
  await routeTo(page, '/my')
  await expect(page.locator('.route-screen [id^="update-"]').first()).toBeVisible()
  await routeTo(page, `/term/${termId}`)
  await expect(follow).toHaveAttribute('aria-pressed', 'true')
})
