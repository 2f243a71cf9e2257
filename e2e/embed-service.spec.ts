// The local embed service as the browser meets it: the page names the oEmbed stand-in and the
// player host, and the player a reply frames loads from that other origin.
import { test, expect } from './fixtures'
import { DEMO_VIDEO_URL } from '../service/seedIds'
import { configs } from '../src/shell/config'

test('an oEmbed reply frames a player page of the video host', async ({ page, service }) => {
  await page.goto(`${service.origin}/`)
  const { api, origins } = await page.evaluate(() => ({
    api: window.brevantaSettings?.embedApiOrigin,
    origins: window.brevantaSettings?.embedOrigins,
  }))
  expect(api).toBe(service.origin)
  expect(origins).toBe(`http://video.localhost:${service.port}`)

  const html = await page.evaluate(
    async ({ api, url, key }) => {
      const reply = await fetch(
        `${api}/1/oembed?key=${key}&url=${encodeURIComponent(url)}&maxwidth=400&maxheight=280&autoplay=true`,
      )
      return ((await reply.json()) as { html: string }).html
    },
    { api: api ?? '', url: DEMO_VIDEO_URL, key: configs.dev.embedly.apikey },
  )
  expect(html).toContain(`src="${origins}/player/`)

  // Framed as an embed is, in a sandbox: the other origin answers with its player.
  await page.evaluate((markup) => {
    const box = document.createElement('div')
    box.id = 'embed-test'
    box.innerHTML = markup
    box.querySelector('iframe')?.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation')
    document.body.append(box)
  }, html)
  const player = page.frameLocator('#embed-test iframe')
  await expect(player.locator('main[data-video="hochwasser"]')).toHaveAttribute('data-autoplay', 'true')
  await expect(player.locator('main')).toContainText('Hochwasser an der Donau')
})
