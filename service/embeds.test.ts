// The embed service's stand-in: oEmbed replies and errors, the player host, the page settings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { get, startService } from './testSupport'
import { DEMO_VIDEO_URL } from './seedIds'
import { DEMO_VIDEOS } from './video'
import { pageSettings } from './pages'

/**
 * No session is kept, because these resources are asked without a login.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await startService()
})
afterAll(() => app.close())

const KEY = '3fd82c47b19e5a60d2c84f1b9e07a6c5'
/**
 * The Host header decides which site answers: one app serves the web site, the organization
 * sub-domains and the player host.
 */
const HOST = { host: 'localhost:8123' }
/**
 * Passing `headers` replaces the default host completely, which is how a test asks from a
 * sub-domain.
 */
const oembed = (query: string, headers: Record<string, string> = HOST) =>
  get(app, `/1/oembed?${query}`, headers)
/**
 * Encoded because the address is itself a query value; its own reserved characters would otherwise
 * be read as part of the request.
 */
const url = encodeURIComponent(DEMO_VIDEO_URL)

describe('oEmbed', () => {
  // Sizes keep the natural 640 by 360 ratio and don't grow beyond it. A width of 400 gives 400 *
  // 360 / 640 = 225, which fits under 280. A height of 150 gives 150 * 640 / 360 = 266.7, rounded
  // to 267. A maxwidth of 1000 stays at 640.
  it.each([
    ['the asked box, with autoplay', `maxwidth=400&maxheight=280&autoplay=true`, 400, 225, '?autoplay=1'],
    ['a box taller than wide', `maxwidth=400&maxheight=150`, 267, 150, ''],
    ['no box: the natural size', '', 640, 360, ''],
    ['autoplay false', 'maxwidth=1000&autoplay=false', 640, 360, ''],
  ])('answers a frame of the player host for %s', async (_, extra, width, height, suffix) => {
    const reply = await oembed(`key=${KEY}&url=${url}&${extra}`)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['access-control-allow-origin']).toBe('*')
    const body = reply.json()
    expect(body).toMatchObject({ type: 'video', version: '1.0', url: DEMO_VIDEO_URL, width, height })
    // The markup is compared as a whole string, so attribute order and spacing count. The title
    // comes from the first demo video, which therefore has to be the one `DEMO_VIDEO_URL` points
    // to.
    expect(body.html).toBe(
      `<iframe src="http://video.localhost:8123/player/hochwasser${suffix}" width="${width}" height="${height}" ` +
        `title="${DEMO_VIDEOS[0].title}" frameborder="0" allowfullscreen></iframe>`,
    )
  })

  it('needs no Version header and frames the player beside an organization sub-domain', async () => {
    // The organization label is replaced, not kept in front: the frame points to
    // `video.localhost`, with the port of the request.
    const reply = await oembed(`key=${KEY}&url=${url}`, { host: 'acmecorp.localhost:8123' })
    expect(reply.json().html).toContain('src="http://video.localhost:8123/player/hochwasser"')
  })

  // Values are checked strictly. `4OO` holds letters and isn't cut down to 4, autoplay takes
  // `true` or `false` but not `1`, and a repeated `url` is refused instead of one being picked. A
  // well-formed address of no known video is a 404, not a 400.
  it.each([
    ['no key', `url=${url}`, 400],
    ['a malformed key', `key=abc&url=${url}`, 400],
    ['no url', `key=${KEY}`, 400],
    ['a url that is no http address', `key=${KEY}&url=${encodeURIComponent('javascript:alert(1)')}`, 400],
    ['a url given twice', `key=${KEY}&url=${url}&url=${url}`, 400],
    ['a width of 0', `key=${KEY}&url=${url}&maxwidth=0`, 400],
    ['a negative height', `key=${KEY}&url=${url}&maxheight=-5`, 400],
    ['a width that is no number', `key=${KEY}&url=${url}&maxwidth=4OO`, 400],
    ['an autoplay that is no flag', `key=${KEY}&url=${url}&autoplay=1`, 400],
    [
      'an unknown address',
      `key=${KEY}&url=${encodeURIComponent('https://videos.brevanta.example/v/nix')}`,
      404,
    ],
  ])('refuses %s', async (_, query, status) => {
    const reply = await oembed(query)
    expect(reply.statusCode).toBe(status)
    // A refusal carries a readable message as JSON, whatever its status.
    expect(typeof reply.json().message).toBe('string')
  })
})

describe('player host', () => {
  it('serves a player page without scripts, autoplay marked', async () => {
    // Same app and same kind of request as for the web site; the Host header alone leads to the
    // player.
    const reply = await get(app, '/player/hochwasser?autoplay=1', { host: 'video.localhost:8123' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toContain('text/html')
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'")
    expect(reply.body).toContain('data-autoplay="true"')
    expect(reply.body).not.toContain('<script')
  })

  it.each([
    ['an unknown video', '/player/nix'],
    ['a page of the web site', '/all'],
  ])('answers 404 for %s', async (_, path) => {
    // `/all` belongs to the web site, so the 404 shows that the player host doesn't fall through
    // to the site's pages.
    expect((await get(app, path, { host: 'video.localhost:8123' })).statusCode).toBe(404)
  })

  it('is only the player host: the web site does not answer player pages as players', async () => {
    const reply = await get(app, '/player/hochwasser', HOST)
    // The status is left open; what counts is that the player's marker is absent from the body.
    expect(reply.body).not.toContain('data-video=')
  })
})

describe('page settings', () => {
  // The API origin stays the page's own, sub-domain included, while the player's origin drops the
  // organization label. A port is carried over if there is one and isn't invented if there isn't.
  it.each([
    ['http://localhost:8123', 'http://video.localhost:8123'],
    ['http://acmecorp.localhost:8123', 'http://video.localhost:8123'],
    ['http://localhost', 'http://video.localhost'],
  ])('a page on %s asks the oEmbed stand-in there and lets embeds frame %s', (origin, player) => {
    expect(pageSettings(origin)).toMatchObject({ embedApiOrigin: origin, embedOrigins: player })
  })
})
