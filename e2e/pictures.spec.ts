// Card pictures come from the image service at the size the screen width calls for.
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { test, expect } from './fixtures'
import { buildImageServiceUrl } from '../src/feed/embedlyService'
import { cardImageSize } from '../src/feed/pictureDirectives'
import { defaultSettings } from '../src/shell/settings'
import { bridgeCalls, installPhoneBridge } from './phone-bridge'

// Each row pairs a viewport width with the picture size it must lead to. The `as const` keeps the
// rows as fixed pairs; otherwise both places would have the type number or object, and
// `expected.width` would not compile.
for (const [viewport, expected] of [
  [1280, { width: 400, height: 280 }],
  [800, { width: 216, height: 152 }],
] as const) {
  test(`a card picture at ${viewport} px asks for ${expected.width} by ${expected.height} and gets it`, async ({
    page,
    service,
  }) => {
    // The width is set before the page loads, so the document is laid out at it from the start.
    // The height of 900 plays no part in the size, which `cardImageSize` derives from the document
    // width alone.
    await page.setViewportSize({ width: viewport, height: 900 })
    await page.goto(`${service.origin}/`)
    // What the page itself knows: its document width and the image service the service named.
    const { documentWidth, endpoint } = await page.evaluate(() => ({
      documentWidth: document.documentElement.clientWidth,
      endpoint: window.brevantaSettings?.stagingImageServiceOrigin,
    }))
    expect(endpoint).toBe(`${service.origin}/image-service`)
    // The size is worked out from the width measured in the page, not from the viewport number,
    // because `clientWidth` leaves out a classic scrollbar. At 1280 the result must be 400 by 280,
    // at 800 it must be 216 by 152.
    const size = cardImageSize(documentWidth)
    expect({ width: size.x, height: size.y }).toEqual(expected)

    const picture = `${service.origin}/static/images/updates/3.jpg`
    // At 1280 this gives a path of `crop/400/280/120/80/` followed by the Base64 of the picture's
    // address. The `?? ''` only satisfies the type, as the check above has already pinned
    // `endpoint`.
    const address = buildImageServiceUrl(picture, 'crop', size.x, size.y, 120, 80, {
      ...defaultSettings,
      endpoint: endpoint ?? '',
    })
    expect(address).toBe(
      `${service.origin}/image-service/crop/${size.x}/${size.y}/120/80/${Buffer.from(picture).toString('base64')}`,
    )

    // The browser loads it as a card would ...
    const natural = await page.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      // `decode()` settles once the picture is loaded and decoded, and rejects for a broken one,
      // which fails the test. Read earlier, `naturalWidth` could still be 0.
      await img.decode()
      return { width: img.naturalWidth, height: img.naturalHeight }
    }, address!)
    expect(natural).toEqual(expected)

    // ... and the picture the service answers has exactly that size.
    const reply = await page.request.get(address!)
    expect(reply.ok()).toBe(true)
    const meta = await sharp(await reply.body()).metadata()
    expect({ width: meta.width, height: meta.height }).toEqual(expected)
  })
}

test('a picture address with a query and letters beyond ASCII reaches the image service whole', async ({
  page,
  service,
}) => {
  // Queries and UTF-8 bytes put "/" into the Base64, which stays the address's last part.
  const candidates = ['', 'x', 'xy'].map(
    (pad) => `${service.origin}/static/images/updates/3.jpg?${pad}t=Bürgermeister`,
  )
  // Base64 turns three bytes into four characters, so one or two extra letters move the bytes
  // after them to other places in their groups and change the output. The first candidate whose
  // code holds a "/" is taken.
  const picture = candidates.find((c) => Buffer.from(c).toString('base64').includes('/'))!
  const address = buildImageServiceUrl(picture, 'resize', 1024, 1024, 0, 0, {
    ...defaultSettings,
    endpoint: `${service.origin}/image-service`,
  })
  expect(address).toBe(
    `${service.origin}/image-service/resize/1024/1024/0/0/${Buffer.from(picture).toString('base64')}`,
  )
  const reply = await page.request.get(address!)
  expect(reply.status()).toBe(200)
  // "resize" fits the 3:2 demo picture into the box.
  const meta = await sharp(await reply.body()).metadata()
  // A 3:2 picture fitted into 1024 by 1024 comes out 1024 wide and about 683 high. Checking the
  // longer side alone keeps the rounding of the other out of the test.
  expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBe(1024)
})

/** Keeps every window the page opens as a record, so nothing leaves this machine. */
async function recordWindows(page: Page, phoneBridge: boolean): Promise<void> {
  await page.route(/^(?!http:\/\/localhost[:/])/, (route) => route.abort())
  if (phoneBridge) await installPhoneBridge(page, { facilities: ['inAppBrowser'] })
  await page.addInitScript(() => {
    const w = window as unknown as { opened: unknown[][] }
    w.opened = []
    // The replacement is in place before the page's own scripts run. It returns null, as the real
    // `window.open` does with `noopener`, so the caller gets no window to work with.
    window.open = (...args: unknown[]) => {
      w.opened.push(['window.open', ...args])
      return null
    }
  })
}
/**
 * Joins both logs, `window.open` entries first and bridge entries after them, whatever their order
 * in time. Comparing the whole list therefore also proves that the other way of opening was not
 * used.
 */
const opened = async (page: Page) => [
  ...(await page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened)),
  ...((await page.evaluate(() => 'bridgeCalls' in window))
    ? (await bridgeCalls(page))
        .filter((c) => c.name === 'inAppBrowser.open')
        .map((c) => ['inAppBrowser', ...c.args])
    : []),
]

test.describe('social-media links of the login page', () => {
  test('open the product pages in a new window on the web', async ({ page, service }) => {
    await recordWindows(page, false)
    await page.goto(`${service.origin}/login`)
    await page.locator('.account-buttons .social-media-links').getByTitle('Brevanta auf Twitter').click()
    await page.locator('.account-buttons .social-media-links').getByTitle('Brevanta Blog').click()
    expect(await opened(page)).toEqual([
      ['window.open', defaultSettings.twitterUrl, '_blank', 'noopener'],
      ['window.open', defaultSettings.blogUrl, '_blank', 'noopener'],
    ])
  })

  test("open the system browser in the phone app, Facebook as the maker's page by id", async ({
    page,
    service,
  }) => {
    await recordWindows(page, true)
    await page.goto(`${service.origin}/app.html#!/login`)
    await page.locator('.account-buttons .social-media-links').getByTitle('Brevanta auf Facebook').click()
    await page.locator('.account-buttons .social-media-links').getByTitle('Brevanta Blog').click()
    expect(await opened(page)).toEqual([
      ['inAppBrowser', `https://www.facebook.com/${defaultSettings.facebookPageId}`, '_system'],
      ['inAppBrowser', defaultSettings.blogUrl, '_system'],
    ])
  })
})
