// Embeds and overlays in the browser against the local service: the encyclopedia summary (loading
// line, sanitised text, closing with the scroll position kept, an unknown article), and videos
// (the oEmbed request at card start, the sandboxed frame in a wide card, full screen on narrow
// screens, hostile markup that gives no frame).
import type { Page, Request } from '@playwright/test'
import { test, expect } from './fixtures'
import { signInOnTheWeb } from './accounts-helpers'
import {
  DEMO_VIDEO_URL,
  VIDEO_HOSTILE_UPDATE,
  VIDEO_HTML_UPDATE,
  VIDEO_OEMBED_UPDATE,
  WIKI_HOSTILE_ARTICLE,
  WIKI_UNKNOWN_ARTICLE,
  WIKI_UPDATE,
} from '../service/seedIds'

/**
 * Compared as a whole attribute value, so the order of the tokens counts as well. The card and the
 * full-screen view must both carry it.
 */
const SANDBOX = 'allow-scripts allow-same-origin allow-presentation'
/**
 * Limited to the main list, so an element with the same id elsewhere on the page is not picked up.
 */
const card = (page: Page, id: number) => page.locator(`.update-list .main-updates #update-${id}`)
const wikiCover = (page: Page) => page.locator('.screen-cover.summary')
/**
 * Reads a global that the hostile markup would set if its script ran; undefined means it did not.
 */
const flag = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as Record<string, unknown>)[n], name)

/** Every oEmbed request the page sends to the stand-in. */
function recordOembed(page: Page): URL[] {
  // The array fills as requests go out, so attach the recorder before `goto`: the cards ask for
  // their videos at start, without a click.
  const seen: URL[] = []
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    if (url.pathname === '/1/oembed') seen.push(url)
  })
  return seen
}

/**
 * A click on the headline opens the card, and the class check makes sure it is open before the
 * caller looks inside. Scrolling to the card also moves the page, which the scroll test relies on.
 */
async function openCard(page: Page, id: number): Promise<void> {
  const target = card(page, id)
  await target.scrollIntoViewIfNeeded()
  await target.locator('.headline').click()
  await expect(target).toHaveClass(/\bexpand\b/)
}

test.describe('the encyclopedia summary', () => {
  test.use({ viewport: { width: 1280, height: 900 } })

  test('shows "laden ...", then the sanitised summary; a click closes it and the scroll position stays', async ({
    page,
    service,
  }) => {
    await signInOnTheWeb(page, service.origin)
    // The reply waits until the loading line has been seen.
    let release: () => void = () => undefined
    // A promise runs its executor at once, so `release` is the real resolver before the route is
    // registered. The empty function only gives the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve))
    // The name is encoded because the pattern is matched against the request's address, where
    // special characters are percent-encoded.
    await page.route(`**/wikiapi/${encodeURIComponent(WIKI_HOSTILE_ARTICLE)}`, async (route) => {
      await held
      await route.continue()
    })
    await page.goto(`${service.origin}/all`)
    await openCard(page, WIKI_UPDATE)
    const scrolled = await page.evaluate(() => window.scrollY)
    // At position 0 the later comparison would pass even if nothing were restored, so the page
    // must really have scrolled.
    expect(scrolled).toBeGreaterThan(0)

    await card(page, WIKI_UPDATE).locator(`a[data-wiki="${WIKI_HOSTILE_ARTICLE}"]`).click()
    await expect(wikiCover(page)).toContainText('laden ...')
    release()
    const box = wikiCover(page).locator('.wiki-summary')
    await expect(box.getByRole('heading', { name: WIKI_HOSTILE_ARTICLE })).toBeVisible()
    await expect(box).toContainText('reicht bis in die Römerzeit zurück')
    await expect(box.locator('b')).toHaveText('Stadtgeschichte')
    const link = box.getByRole('link', { name: 'Mehr im Lexikon' })
    await expect(link).toHaveAttribute('target', '_blank')
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer')
    // The text of the anchor survives while its `href` is gone, so the words stay readable but
    // lead nowhere.
    expect(await box.locator('a', { hasText: 'Kein Link' }).getAttribute('href')).toBeNull()
    expect(await box.locator('script, img').count()).toBe(0)
    expect(await flag(page, '__wikiRan')).toBeUndefined()

    await box.locator('.wiki-title').click()
    await expect(wikiCover(page)).toHaveCount(0)
    // Polled, because the position may be put back a moment after the cover has disappeared.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(scrolled)
    await expect(card(page, WIKI_UPDATE)).toHaveClass(/\bexpand\b/)
  })

  test('an article the service does not know shows nothing and leaves the page scrolling', async ({
    page,
    service,
  }) => {
    await signInOnTheWeb(page, service.origin)
    await page.goto(`${service.origin}/all`)
    await openCard(page, WIKI_UPDATE)
    // Waiting starts before the click so that a quick reply is not missed; the promise is awaited
    // afterwards.
    const reply = page.waitForResponse((r) =>
      r.url().includes(`/wikiapi/${encodeURIComponent(WIKI_UNKNOWN_ARTICLE)}`),
    )
    await card(page, WIKI_UPDATE).locator(`a[data-wiki="${WIKI_UNKNOWN_ARTICLE}"]`).click()
    // The reply has to be in before the cover is counted, otherwise zero could just mean that
    // nothing had happened yet.
    expect((await reply).status()).toBe(404)
    await expect(wikiCover(page)).toHaveCount(0)
    // The list puts its scroll position back once more 100 ms after it unlocks.
    await page.waitForTimeout(300)
    const before = await page.evaluate(() => window.scrollY)
    // The wheel acts on whatever lies under the pointer, so it is first moved to the middle of the
    // 1280 by 900 window.
    await page.mouse.move(640, 450)
    await page.mouse.wheel(0, 400)
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(before)
  })
})

test.describe('videos', () => {
  test('at 1280 px: asked at card start without autoplay, the open card shows a sandboxed player frame', async ({
    page,
    service,
  }) => {
    // The size is set before the page loads, because the request sent at card start already
    // depends on the width.
    await page.setViewportSize({ width: 1280, height: 900 })
    const oembed = recordOembed(page)
    await signInOnTheWeb(page, service.origin)
    await page.goto(`${service.origin}/all`)
    await expect.poll(() => oembed.find((u) => u.searchParams.get('url') === DEMO_VIDEO_URL)).toBeTruthy()
    const asked = oembed.find((u) => u.searchParams.get('url') === DEMO_VIDEO_URL)!
    // The raw query is compared, so the encoding of the address and the order of the parameters
    // are checked too; `searchParams` would hide both.
    expect(asked.search).toContain(`url=${encodeURIComponent(DEMO_VIDEO_URL)}&maxwidth=400&maxheight=280`)
    expect(asked.searchParams.has('autoplay')).toBe(false)

    await openCard(page, VIDEO_OEMBED_UPDATE)
    const frame = card(page, VIDEO_OEMBED_UPDATE).locator('.video-embed iframe')
    await expect(frame).toHaveCount(1)
    await expect(frame).toHaveAttribute('sandbox', SANDBOX)
    await expect(frame).toHaveAttribute('loading', 'lazy')
    // The player must come from the video host. With `allow-same-origin` in the sandbox the frame
    // keeps its own origin, so this difference is what separates it from the page.
    expect(new URL((await frame.getAttribute('src'))!).origin).toBe(`http://video.localhost:${service.port}`)
  })

  test('at 800 px: asked with autoplay, no frame in the card, the picture of the open card opens it full screen', async ({
    page,
    service,
  }) => {
    await page.setViewportSize({ width: 800, height: 900 })
    const oembed = recordOembed(page)
    await signInOnTheWeb(page, service.origin)
    await page.goto(`${service.origin}/all`)
    await expect.poll(() => oembed.find((u) => u.searchParams.get('url') === DEMO_VIDEO_URL)).toBeTruthy()
    expect(
      oembed.find((u) => u.searchParams.get('url') === DEMO_VIDEO_URL)!.searchParams.get('autoplay'),
    ).toBe('true')

    await openCard(page, VIDEO_OEMBED_UPDATE)
    // At this width the open card holds no frame at all; the player appears only in the cover that
    // the click on the picture opens.
    await expect(card(page, VIDEO_OEMBED_UPDATE).locator('iframe')).toHaveCount(0)
    await card(page, VIDEO_OEMBED_UPDATE).locator('.update-image').click()
    const frame = page.locator('.screen-cover.fullscreen-image .video-content iframe')
    await expect(frame).toHaveCount(1)
    await expect(frame).toHaveAttribute('sandbox', SANDBOX)
    await expect(card(page, VIDEO_OEMBED_UPDATE)).toHaveClass(/\bexpand\b/)
    // The click goes to the corner, away from the player, as a click inside the frame would reach
    // the frame's document and not the cover.
    await page.locator('.screen-cover.fullscreen-image').click({ position: { x: 5, y: 5 } })
    await expect(page.locator('.screen-cover.fullscreen-image')).toHaveCount(0)
  })

  test('video markup of the record shows its frame; hostile markup gives none and runs nothing', async ({
    page,
    service,
  }) => {
    await page.setViewportSize({ width: 1280, height: 900 })
    await signInOnTheWeb(page, service.origin)
    await page.goto(`${service.origin}/all`)
    await openCard(page, VIDEO_HTML_UPDATE)
    await expect(card(page, VIDEO_HTML_UPDATE).locator('.video-embed iframe')).toHaveAttribute(
      'sandbox',
      SANDBOX,
    )
    await openCard(page, VIDEO_HOSTILE_UPDATE)
    // The checks below expect things to be absent, so the card first gets time to insert a frame
    // or run a script.
    await page.waitForTimeout(300)
    await expect(card(page, VIDEO_HOSTILE_UPDATE).locator('iframe, img[src="/nicht-da.png"]')).toHaveCount(0)
    // Searched in the whole page and not just the card, so a frame placed elsewhere would be found
    // as well.
    await expect(page.locator('iframe[src*="fremd"]')).toHaveCount(0)
    expect(await flag(page, '__hostileVideo')).toBeUndefined()
  })
})
