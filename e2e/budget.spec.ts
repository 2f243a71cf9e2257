// The byte budget of the first loads. The first load is every script and style sheet the page
// fetches until its first screen is shown and the network is quiet (for a feed: until its first
// card is painted), with the browser's idle callbacks held back so that the idle-time preload
// cannot start; sizes are the responses' encoded (compressed) body sizes. Releasing the idle
// callbacks afterwards must fetch the preloaded code.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { enableTestHooks, screen, signInOnTheWeb } from './accounts-helpers'

const BUDGET = 100 * 1024
/** A signed-in reader's personal feed, until its first card. */
const FEED_BUDGET = 90 * 1024
const distDir = resolve(process.env.BREVANTA_DIST ?? join(import.meta.dirname, '..', 'dist'))
const manifest = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8')) as Record<
  string,
  { file: string; src?: string }
>
const chunkOf = (src: string): string => {
  const chunk = manifest[src]
  if (!chunk) throw new Error(`${src} is not in the build manifest`)
  return '/' + chunk.file
}

interface Fetched {
  path: string
  bytes: number
  /** wall-clock milliseconds when the response ended */
  endedAt: number
}

/** Holds idle callbacks until `releaseIdle()`; records every script and style sheet fetched. */
async function watchLoad(page: Page): Promise<{ fetched: Fetched[]; settled: () => Promise<void> }> {
  await page.addInitScript(() => {
    const held: (() => void)[] = []
    const idle = (callback: IdleRequestCallback): number => {
      held.push(() => callback({ didTimeout: false, timeRemaining: () => 50 }))
      return held.length
    }
    window.requestIdleCallback = idle as typeof window.requestIdleCallback
    ;(window as unknown as { releaseIdle: () => boolean }).releaseIdle = () => {
      if (held.length === 0) return false
      for (const run of held.splice(0)) run()
      return true
    }
  })
  const fetched: Fetched[] = []
  const pending: Promise<void>[] = []
  page.on('requestfinished', (request) => {
    const kind = request.resourceType()
    if (kind !== 'script' && kind !== 'stylesheet') return
    pending.push(
      request.sizes().then((sizes) => {
        const timing = request.timing()
        fetched.push({
          path: new URL(request.url()).pathname,
          bytes: sizes.responseBodySize,
          endedAt: timing.startTime + timing.responseEnd,
        })
      }),
    )
  })
  return {
    fetched,
    settled: async () => {
      await page.waitForLoadState('networkidle')
      await Promise.all(pending)
    },
  }
}

/** Code that the idle-time preload fetches. */
const PRELOADED = [
  'src/shell/i18n/toaster.ts',
  'src/shell/DialogHost.vue',
  'node_modules/dompurify/dist/purify.es.mjs',
  'src/shell/platform/formEmbed.ts',
]

/** Runs the held idle callbacks and waits until the preloaded chunks have arrived. */
async function releaseIdle(page: Page): Promise<void> {
  const arrived = PRELOADED.map(chunkOf).map((path) =>
    page.waitForResponse((response) => new URL(response.url()).pathname === path),
  )
  // The preload asks for its idle moment once the first screen's own requests are in.
  await page.waitForFunction(() => (window as unknown as { releaseIdle: () => boolean }).releaseIdle())
  await Promise.all(arrived)
}

const total = (fetched: Fetched[]) => fetched.reduce((sum, f) => sum + f.bytes, 0)
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

for (const [address, template] of [
  ['/', 'views/landing'],
  ['/login', 'views/login'],
] as const) {
  test(`the first load of "${address}" stays within ${kb(BUDGET)} of compressed code and styles`, async ({
    page,
    service,
  }) => {
    const load = await watchLoad(page)
    await page.goto(service.origin + address)
    await expect(screen(page)).toHaveAttribute('data-template', template)
    await load.settled()
    const first = [...load.fetched]
    const bytes = total(first)
    test.info().annotations.push({ type: 'first load', description: `${address}: ${kb(bytes)}` })
    console.log(`first load of ${address}: ${kb(bytes)} in ${first.length} files`)
    expect(first.every((f) => f.path.startsWith('/assets/'))).toBe(true)
    expect(bytes).toBeGreaterThan(0)

    // Not in the first load, and fetched once the browser is idle.
    const firstPaths = first.map((f) => f.path)
    for (const path of PRELOADED.map(chunkOf)) expect(firstPaths).not.toContain(path)
    await releaseIdle(page)
    expect(bytes, first.map((f) => `${f.path} ${kb(f.bytes)}`).join('\n')).toBeLessThanOrEqual(BUDGET)
  })
}

/** Notes (wall-clock) when the frame holding the first update card has been painted. */
async function markFirstCard(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      if (!document.querySelector('.route-screen [id^="update-"]')) return
      seen.disconnect()
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => {
          ;(window as unknown as { firstCardAt: number }).firstCardAt =
            performance.timeOrigin + performance.now()
        }
        channel.port2.postMessage(null)
      })
    })
    seen.observe(document, { childList: true, subtree: true })
  })
  return async () =>
    (
      await page.waitForFunction(() => (window as unknown as { firstCardAt?: number }).firstCardAt)
    ).jsonValue() as Promise<number>
}

test(`the first load of "/my" until its first card stays within ${kb(FEED_BUDGET)} of compressed code and styles`, async ({
  page,
  service,
}) => {
  // Not held yet: about 108 KB arrive before the first card (npm run bench lists the largest
  // modules). The marker comes off once the budget holds.
  test.fail()
  await signInOnTheWeb(page, service.origin)
  const load = await watchLoad(page)
  const firstCard = await markFirstCard(page)
  await page.goto(`${service.origin}/my`)
  const paintedAt = await firstCard()
  await load.settled()
  const first = load.fetched.filter((f) => f.endedAt <= paintedAt)
  const bytes = total(first)
  test.info().annotations.push({ type: 'first load', description: `/my: ${kb(bytes)}` })
  console.log(`first load of /my until the first card: ${kb(bytes)} in ${first.length} files`)
  const list = [...first].sort((a, b) => b.bytes - a.bytes).map((f) => `${f.path} ${kb(f.bytes)}`)
  expect(bytes, list.join('\n')).toBeLessThanOrEqual(FEED_BUDGET)
})

test('opening "/login" fetches no chunk of the feed, the explorer or the landing pages', async ({
  page,
  service,
}) => {
  const load = await watchLoad(page)
  await page.goto(`${service.origin}/login`)
  await expect(screen(page)).toHaveAttribute('data-template', 'views/login')
  await releaseIdle(page)
  await load.settled()
  const screens = Object.keys(manifest).filter((src) =>
    /^src\/views\/(feed|termExplorer|landing[^/]*)\.vue$/.test(src),
  )
  expect(screens).toEqual(
    expect.arrayContaining(['src/views/feed.vue', 'src/views/termExplorer.vue', 'src/views/landing.vue']),
  )
  const paths = load.fetched.map((f) => f.path)
  for (const src of screens) expect(paths, src).not.toContain(chunkOf(src))
})

test('the icon font is a file of its own, fetched when an icon shows, with the glyphs the texts name', async ({
  page,
  service,
}) => {
  const fonts: string[] = []
  page.on('requestfinished', (request) => {
    if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname)
  })
  await page.goto(`${service.origin}/login`)
  await expect(screen(page)).toHaveAttribute('data-template', 'views/login')
  // The spinning icon of the "saving" text, and one no text names.
  const faces = await page.evaluate(async () => {
    const icon = (className: string) =>
      document.body.appendChild(Object.assign(document.createElement('i'), { className }))
    const saving = icon('fa fa-refresh fa-spin')
    const unnamed = icon('fa fa-glass')
    const named = await document.fonts.load('14px FontAwesome', '\uf021')
    return {
      named: named.length,
      drawn: getComputedStyle(saving, '::before').content,
      spins: getComputedStyle(saving).animationName,
      missing: getComputedStyle(unnamed, '::before').content,
    }
  })
  expect(faces).toEqual({ named: 1, drawn: '"\uf021"', spins: 'fa-spin', missing: 'none' })
  await expect.poll(() => fonts).toEqual([expect.stringMatching(/^\/assets\/icons-[\w-]+\.woff2$/)])
})

test('once the preload is done, a save that fails offline still shows its toast', async ({
  page,
  service,
}) => {
  await signInOnTheWeb(page, service.origin)
  await enableTestHooks(page)
  const load = await watchLoad(page)
  await page.goto(`${service.origin}/privacy`)
  await expect(screen(page)).toHaveAttribute('data-template', 'views/privacy')
  await releaseIdle(page)
  await load.settled()

  await page.context().setOffline(true)
  const saved = page.evaluate(() => window.brevantaTestHooks?.saveSettings?.())
  await expect(page.locator('[data-sonner-toast][data-type="error"]')).toContainText(
    'Fehler. Bitte laden Sie die Seite neu.',
  )
  expect(await saved).toBe(false)
})
