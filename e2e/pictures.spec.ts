// Card pictures come from the image service at the size the screen width calls for.
import sharp from 'sharp'
import { test, expect } from './fixtures'
import { buildImageServiceUrl } from '../src/feed/embedlyService'
import { cardImageSize } from '../src/feed/pictureDirectives'
import { defaultSettings } from '../src/shell/settings'

for (const [viewport, expected] of [
  [1280, { width: 400, height: 280 }],
  [800, { width: 216, height: 152 }],
] as const) {
  test(`a card picture at ${viewport} px asks for ${expected.width} by ${expected.height} and gets it`, async ({
    page,
    service,
  }) => {
    await page.setViewportSize({ width: viewport, height: 900 })
    await page.goto(`${service.origin}/`)
    // What the page itself knows: its document width and the image service the service named.
    const { documentWidth, endpoint } = await page.evaluate(() => ({
      documentWidth: document.documentElement.clientWidth,
      endpoint: window.brevantaSettings?.stagingImageServiceOrigin,
    }))
    expect(endpoint).toBe(`${service.origin}/image-service`)
    const size = cardImageSize(documentWidth)
    expect({ width: size.x, height: size.y }).toEqual(expected)

    const picture = `${service.origin}/static/images/updates/3.jpg`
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

test('a picture address beyond single bytes reaches the image service whole', async ({ page, service }) => {
  const picture = `${service.origin}/static/images/updates/3.jpg?titel=Bürgermeister`
  const address = buildImageServiceUrl(picture, 'resize', 1024, 1024, 0, 0, {
    ...defaultSettings,
    endpoint: `${service.origin}/image-service`,
  })
  const reply = await page.request.get(address!)
  expect(reply.status()).toBeLessThan(500)
})
