// Hostile service texts on every screen that shows them: the test mode seeds the payload table
// into updates, the infoboxes, the encyclopedia, an article, terms, a category, the organization,
// its clippings and the saved searches. No payload may run, no element or attribute outside the
// sanitisers' allow-lists may reach the page, every link is in the link whitelist or in the app
// and every frame is sandboxed from an allowed origin.
import type { Page } from '@playwright/test'
import { test, expect, type ServiceFixture } from './fixtures'
import { HOSTILE_PAYLOADS, HOSTILE_TEXTS, TEMPLATE_MARK } from './hostile-payloads'
import { SCREENS, type Screen } from './gates/screens'
import { openScreen } from './gates/visit'
import { auditReport, installAudit, markupFindings } from './gates/audit'
import { contextOf } from '../service/context'
import { HOSTILE_CATEGORY_ID, HOSTILE_WIKI } from '../service/seedHostile'

test.use({ serviceOptions: { testMode: { hostile: HOSTILE_TEXTS } }, viewport: { width: 1280, height: 900 } })
test.describe.configure({ mode: 'parallel' })

test('the table holds every kind of payload, at least 50', () => {
  expect(HOSTILE_PAYLOADS.length).toBeGreaterThanOrEqual(50)
  const kinds = new Set(HOSTILE_PAYLOADS.map((p) => p.kind))
  for (const kind of [
    'script',
    'event',
    'address',
    'svg',
    'math',
    'css',
    'template',
    'broken',
    'update-markup',
    'long',
    'rtl',
    'zero-width',
  ])
    expect(kinds).toContain(kind)
})

/** The hostile updates and clippings (the newest ones) and the gate's single update. */
function hostileCardIds(service: ServiceFixture): string[] {
  const db = contextOf(service.app).db
  const updates = db
    .prepare<{ id: number }>("SELECT id FROM updates WHERE slug LIKE 'hostile-%' OR id = 1")
    .all()
  const clippings = db
    .prepare<{ id: number }>('SELECT id FROM clippings ORDER BY publication_date DESC LIMIT ?')
    .all(Math.ceil(HOSTILE_TEXTS.length / 8))
  return [...updates, ...clippings].map((r) => `update-${r.id}`)
}

/** Opens what the screen hides behind a tap: the hostile cards, their sources, the encyclopedia overlay. */
async function reveal(page: Page, service: ServiceFixture): Promise<void> {
  const ids = hostileCardIds(service)
  const cards = page.locator('.route-screen [id^="update-"]')
  // A reader new to the feed gets its tutorial, whose cover holds every card but the first until
  // one is opened.
  const tutorial = page.locator('.update-tutorial-cover')
  const endTutorial = async () => {
    if (await tutorial.isVisible()) await cards.first().locator('.headline').first().click()
  }
  let opened = 0
  for (let k = 0; k < (await cards.count()) && opened < 6; k++) {
    const card = cards.nth(k)
    if (!ids.includes((await card.getAttribute('id')) ?? '') || !(await card.isVisible())) continue
    opened += 1
    await endTutorial()
    if (!/\bexpand\b/.test((await card.getAttribute('class')) ?? ''))
      await card.locator('.headline').first().click()
    const toggle = card.locator('.sources-toggle')
    if (await toggle.isVisible()) await toggle.click()
  }
  const wiki = page.locator(`.route-screen a[data-wiki="${HOSTILE_WIKI}"]:visible`).first()
  if (await wiki.count()) {
    await wiki.click()
    await expect(page.locator('.wiki-text')).toBeVisible()
  }
  await page.mouse.wheel(0, 2000)
  // Idle preloads, pictures, embeds and late replies have their moment.
  await page.waitForTimeout(700)
}

/** Screens that must show the hostile texts (so the gate is not passed by showing nothing). */
const SHOWS_SERVICE_TEXT = [
  'my feed',
  'all feed',
  'pinned',
  'single update',
  'article',
  'clippings',
  'phone my feed',
]
/** A payload that shows as it is wherever service text is shown as text. */
const LITERAL = '{{ 21 * 3001 }}'

async function expectNothingGotThrough(page: Page): Promise<void> {
  const report = await auditReport(page)
  expect(report.pwned, 'payloads that ran').toEqual([])
  expect(report.findings, 'elements and attributes outside the allow-lists').toEqual([])
  expect(await markupFindings(page), 'markup containers outside their allow-lists').toEqual([])
  const text = await page.locator('body').innerText()
  expect(text, 'a template or expression was evaluated').not.toContain(TEMPLATE_MARK)
  // Every link goes to a whitelisted scheme or stays in the app.
  const hrefs = await page
    .locator('a[href]')
    .evaluateAll((links) => links.map((a) => (a as HTMLAnchorElement).href))
  expect(hrefs.filter((h) => !/^(https?|ftp|mailto|file|tel):/i.test(h))).toEqual([])
}

const pageErrors = (page: Page): string[] => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  return errors
}

for (const screen of SCREENS) {
  test(`${screen.name} (${screen.phone ? 'phone page' : 'web'}, ${screen.who}) lets no hostile text through`, async ({
    page,
    service,
  }) => {
    const errors = pageErrors(page)
    await installAudit(page)
    await openScreen(page, service, screen)
    await reveal(page, service)
    await expectNothingGotThrough(page)
    if (SHOWS_SERVICE_TEXT.includes(screen.name)) await expect(page.getByText(LITERAL).first()).toBeAttached()
    expect(errors).toEqual([])
  })
}

const termIdOf = (service: ServiceFixture, name: string): number =>
  contextOf(service.app)
    .db.prepare<{ id: number }>('SELECT id FROM terms WHERE name = ? AND is_category = 0')
    .get(name)?.id ?? 0

/** Screens the gate list names only by pattern: a hostile term's and category's feeds, searches. */
const EXTRA: { name: string; path: (service: ServiceFixture) => string; ready: string }[] = [
  {
    name: 'term feed',
    path: (s) => `/term/${termIdOf(s, HOSTILE_TEXTS[6])}`,
    ready: '.route-screen [id^="update-"]',
  },
  { name: 'category feed', path: () => `/category/${HOSTILE_CATEGORY_ID}`, ready: '.route-screen' },
  {
    name: 'clipping search',
    path: () => `/clipping/${encodeURIComponent(HOSTILE_TEXTS[6])}`,
    ready: '.route-screen',
  },
  {
    name: 'organization clippings by term',
    path: () => '/organization/clippings/acmecorp/acme-corp',
    ready: '.route-screen',
  },
  { name: 'organization landing', path: () => '/organization/acmecorp', ready: '.route-screen' },
]

for (const extra of EXTRA) {
  test(`${extra.name} lets no hostile text through`, async ({ page, service }) => {
    const errors = pageErrors(page)
    await installAudit(page)
    const screen: Screen = { name: extra.name, path: extra.path(service), who: 'reader', ready: extra.ready }
    await openScreen(page, service, screen)
    await reveal(page, service)
    await expectNothingGotThrough(page)
    expect(errors).toEqual([])
  })
}

test('a search for words of the payloads highlights them without making markup', async ({
  page,
  service,
}) => {
  test.setTimeout(60_000)
  const errors = pageErrors(page)
  await installAudit(page)
  await openScreen(page, service, {
    name: 'all',
    path: '/all',
    who: 'reader',
    ready: '.route-screen [id^="update-"]',
  })
  for (const words of ['onerror', 'script javascript', 'img src x', '" onmouseover=']) {
    const field = page.locator('input.search-typeahead-input')
    if (!(await field.isVisible())) await page.locator('.header-search-open').click()
    await field.fill(words)
    await field.press('Enter')
    await expect(page.locator('.stream')).toHaveClass(/search-active-stream/)
    await page.waitForTimeout(600)
    await reveal(page, service)
    await expectNothingGotThrough(page)
    const close = page.locator('.screen-cover.summary button.close:visible').first()
    if (await close.count()) await close.click()
  }
  expect(errors).toEqual([])
})
