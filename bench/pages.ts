// What the bench measures in the browser: a load until the first update card is painted (bytes,
// time, layout shift), the static page of the same cards, and the list growing page by page.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'

export const CARD = '[id^="update-"]'
const API_VERSION = '1.9.1'

/** Notes, from the page's first moment, when the first card is painted, the layout shifts and long tasks. */
function observe(card: string): void {
  const bench = { cardAt: 0, shift: 0, longTasks: [] as number[] }
  ;(window as unknown as { bench: typeof bench }).bench = bench
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      value: number
      hadRecentInput: boolean
    })[])
      if (!entry.hadRecentInput) bench.shift += entry.value
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push(entry.duration)
  }).observe({ type: 'longtask', buffered: true })
  const seen = new MutationObserver(() => {
    if (!document.querySelector(card)) return
    seen.disconnect()
    // The frame that holds the card is painted just after its animation callbacks; the message
    // runs once it is.
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        bench.cardAt = performance.now()
        ;(window as unknown as { benchCardPainted?: () => void }).benchCardPainted?.()
      }
      channel.port2.postMessage(null)
    })
  })
  seen.observe(document, { childList: true, subtree: true })
}

interface BenchState {
  cardAt: number
  shift: number
  longTasks: number[]
}
const state = (page: Page): Promise<BenchState> =>
  page.evaluate(() => (window as unknown as { bench: BenchState }).bench)

export interface Fetched {
  path: string
  kind: 'js' | 'css' | 'font' | 'picture' | 'other'
  bytes: number
  /** wall-clock milliseconds when the response ended */
  endedAt: number
}

function kindOf(resourceType: string, path: string): Fetched['kind'] {
  if (resourceType === 'script') return 'js'
  if (resourceType === 'stylesheet') return 'css'
  if (resourceType === 'font' || path.endsWith('.woff2')) return 'font'
  if (resourceType === 'image') return 'picture'
  return 'other'
}

/** Every response the page receives, with its encoded body size from the network events. */
function recordFetches(page: Page): { fetched: Fetched[]; settled: () => Promise<void> } {
  const fetched: Fetched[] = []
  const pending: Promise<void>[] = []
  page.on('requestfinished', (request) => {
    pending.push(
      request.sizes().then((sizes) => {
        const timing = request.timing()
        const path = new URL(request.url()).pathname
        fetched.push({
          path,
          kind: kindOf(request.resourceType(), path),
          bytes: sizes.responseBodySize,
          endedAt: timing.startTime + timing.responseEnd,
        })
      }),
    )
  })
  return { fetched, settled: () => Promise.all(pending).then(() => undefined) }
}

export interface Account {
  email: string
  password: string
}

/** A fresh context (empty cache) signed in through the web session, with the test hooks asked for. */
export async function signedInContext(
  browser: Browser,
  origin: string,
  account: Account,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } })
  const reply = await context.request.post(`${origin}/api/auth`, {
    headers: { Version: API_VERSION },
    data: { email: account.email, password: account.password },
  })
  if (!reply.ok()) throw new Error(`sign-in of ${account.email} failed: ${reply.status()}`)
  await context.addInitScript(() => {
    window.brevantaTestHooks = {}
  })
  await context.addInitScript(observe, CARD)
  // The page reports its first card itself: polling it from here would run the test driver's own
  // script in the page while the client starts, and slow what is measured.
  await context.exposeBinding('benchCardPainted', ({ page }) => painted.get(page)?.())
  return context
}

const painted = new WeakMap<Page, () => void>()
/** Settles when the page reports its first card painted; to be asked before the page loads. */
function cardPainted(page: Page): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no card painted within 30 s')), 30_000)
    painted.set(page, () => {
      clearTimeout(timer)
      resolve()
    })
  })
}

export interface FirstCard {
  /** ms from navigation to the first card painted */
  firstCard: number
  js: number
  css: number
  fonts: number
  /** the scripts and style sheets fetched before the first card */
  files: Fetched[]
}

async function firstCardOf(
  page: Page,
  fetches: ReturnType<typeof recordFetches>,
  painted: Promise<void>,
): Promise<FirstCard> {
  await painted
  const { cardAt, origin } = await page.evaluate(() => ({
    cardAt: (window as unknown as { bench: BenchState }).bench.cardAt,
    origin: performance.timeOrigin,
  }))
  await fetches.settled()
  const before = fetches.fetched.filter((f) => f.endedAt <= origin + cardAt)
  const sum = (kind: Fetched['kind']) =>
    before.filter((f) => f.kind === kind).reduce((n, f) => n + f.bytes, 0)
  return {
    firstCard: cardAt,
    js: sum('js'),
    css: sum('css'),
    fonts: sum('font'),
    files: before.filter((f) => f.kind === 'js' || f.kind === 'css'),
  }
}

export interface FeedLoad extends FirstCard {
  /** cumulative layout shift while the feed loads, its pictures arrive and a page is appended */
  layoutShift: number
  /** the first page's markup inside the client's element, for the static page */
  markup: string
}

/** Loads `path` of the client until the first card, then lets pictures arrive and appends a page. */
export async function loadFeed(context: BrowserContext, origin: string, path: string): Promise<FeedLoad> {
  const page = await context.newPage()
  const fetches = recordFetches(page)
  const shown = cardPainted(page)
  await page.goto(origin + path, { waitUntil: 'commit' })
  const first = await firstCardOf(page, fetches, shown)
  await page.waitForLoadState('networkidle')
  const markup = await page.evaluate(() => document.querySelector('#brevanta')?.outerHTML ?? '')
  await page.evaluate(() => window.brevantaTestHooks?.nextFeedPage?.())
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
  const { shift } = await state(page)
  await page.close()
  return { ...first, layoutShift: shift, markup }
}

/** Loads the static page until its first card. */
export async function loadStatic(context: BrowserContext, url: string): Promise<FirstCard> {
  const page = await context.newPage()
  const fetches = recordFetches(page)
  const shown = cardPainted(page)
  await page.goto(url, { waitUntil: 'commit' })
  const first = await firstCardOf(page, fetches, shown)
  await page.close()
  return first
}

/** The static page: the client's markup of the first cards with the built style sheets, no script. */
export function staticPage(markup: string, styleSheets: string[]): string {
  // The markup is the client's own rendering; scripts and inline handlers stay out all the same.
  const body = markup.replace(/<script\b[\s\S]*?<\/script>/gi, '').replace(/\son[a-z]+="[^"]*"/gi, '')
  const links = styleSheets.map((href) => `<link rel="stylesheet" href="${href}">`).join('\n')
  return `<!doctype html>\n<html lang="de">\n<head>\n<meta charset="utf-8">\n<meta name="viewport" content="width=device-width, initial-scale=1">\n<title>Bench: static cards</title>\n${links}\n</head>\n<body>\n${body}\n</body>\n</html>\n`
}

export interface Growth {
  /** the longest task (ms) while each page was appended; 0 when none reached the observer's 50 ms */
  longestTaskPerPage: number[]
  heapAt30: number
  heapAtEnd: number
  cards: number
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const usage = await cdp.send('Runtime.getHeapUsage')
  return usage.usedSize
}

const afterPaint = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  )

/** Appends pages by the feed's own `nextPage` until `cards` cards show. */
export async function growList(
  context: BrowserContext,
  origin: string,
  path: string,
  cards: number,
): Promise<Growth> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(origin + path)
  await page.locator(`.route-screen ${CARD}`).first().waitFor({ timeout: 30_000 })
  await page.waitForLoadState('networkidle')
  await afterPaint(page)
  const heapAt30 = await heapAfterGc(cdp)
  const longestTaskPerPage: number[] = []
  let shown = await page.locator(`.route-screen ${CARD}`).count()
  while (shown < cards) {
    const before = (await state(page)).longTasks.length
    const items = await page.evaluate(() => window.brevantaTestHooks?.nextFeedPage?.() ?? Promise.resolve(-1))
    if (items < 0) throw new Error(`${path} offers no feed to page`)
    await afterPaint(page)
    await page.waitForTimeout(100)
    const tasks = (await state(page)).longTasks.slice(before)
    longestTaskPerPage.push(tasks.length ? Math.max(...tasks) : 0)
    // The list's own count: a windowed list keeps only the cards near the view in the DOM.
    const now = items
    if (now <= shown) throw new Error(`${path} stopped growing at ${now} cards`)
    shown = now
  }
  await page.waitForLoadState('networkidle')
  const heapAtEnd = await heapAfterGc(cdp)
  await page.close()
  return { longestTaskPerPage, heapAt30, heapAtEnd, cards: shown }
}
