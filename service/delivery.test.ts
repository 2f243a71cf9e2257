// How the service sends the built client: compressed, the hashed assets cached for good, the
// pages and other files checked again on each use.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { ANNA, VERSION, fixtureDist, login, startService } from './testSupport'

/**
 * This rule differs from the one in the prebuilt copy (red here, blue there), so a decoded reply
 * shows which of the two the service sent.
 */
const style = '.a { color: red }\n'.repeat(200)
// The build's copy, told apart from one made per request by what it holds.
const prebuilt = brotliCompressSync('.prebuilt { color: blue }\n')
let app: FastifyInstance
let dist: ReturnType<typeof fixtureDist>
/**
 * The 200 similar texts compress well, which the check for less than half the size relies on. The
 * text is plain ASCII, so its length in characters equals its length in bytes.
 */
const script = `export const texts = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `Text ${i}`))}\n`

beforeAll(async () => {
  dist = fixtureDist()
  mkdirSync(join(dist.dir, 'assets'))
  writeFileSync(join(dist.dir, 'assets', 'main-abc123.js'), script)
  writeFileSync(join(dist.dir, 'assets', 'main-def456.css'), style)
  writeFileSync(join(dist.dir, 'assets', 'main-def456.css.br'), prebuilt)
  // The addresses are relative, as in a built page. No file is written for chunk-1.js, since the
  // tests check only how its address appears in the page.
  const tags =
    '<script type="module" crossorigin src="./assets/main-abc123.js"></script>\n' +
    '<link rel="modulepreload" crossorigin href="./assets/chunk-1.js">\n' +
    '<link rel="stylesheet" crossorigin href="./assets/main-def456.css">\n'
  // Both pages get the same tags, so the different addresses checked further down come from the
  // service and not from the fixture.
  for (const page of ['index.html', 'app.html'])
    writeFileSync(join(dist.dir, page), tags + readFileSync(join(dist.dir, page), 'utf8'))
  writeFileSync(join(dist.dir, 'robots.txt'), 'User-agent: *\n'.repeat(100))
  app = await startService({ distDir: dist.dir, seed: true })
})
afterAll(async () => {
  await app.close()
  dist.remove()
})

/**
 * Keyed by the value of the content-encoding header. A body that is not in the named format makes
 * its function throw, so a wrong header cannot pass unnoticed.
 */
const decode: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }

describe('compression', () => {
  it.each([
    ['br', 'br, gzip'],
    ['gzip', 'gzip, deflate'],
  ])('sends %s when the browser accepts %s', async (encoding, accept) => {
    const reply = await app.inject({ url: '/assets/main-abc123.js', headers: { 'accept-encoding': accept } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    // inject does not decompress, so rawPayload holds the bytes as sent and can be measured
    // against the source text.
    expect(reply.rawPayload.length).toBeLessThan(script.length / 2)
    expect(decode[encoding](reply.rawPayload).toString()).toBe(script)
  })

  it("sends the build's compressed copy where there is one", async () => {
    const reply = await app.inject({ url: '/assets/main-def456.css', headers: { 'accept-encoding': 'br' } })
    expect(reply.headers['content-encoding']).toBe('br')
    // The type has to be that of the stylesheet, although the bytes come from a file ending in
    // .br.
    expect(reply.headers['content-type']).toMatch(/text\/css/)
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Equal bytes prove that the file from the folder was sent, because compressing the stylesheet
    // again would give the red rule.
    expect(Buffer.compare(reply.rawPayload, prebuilt)).toBe(0)
    // There is no gzip copy in the folder, so this reply has to be made from the stylesheet itself
    // and decodes to the red rule.
    const gzip = await app.inject({ url: '/assets/main-def456.css', headers: { 'accept-encoding': 'gzip' } })
    expect(gzip.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(style)
  })

  it('compresses the API replies too, and sends plain bytes to a client that accepts none', async () => {
    const api = await app.inject({
      url: '/api/categories',
      headers: { ...VERSION, 'accept-encoding': 'gzip' },
    })
    expect(api.statusCode).toBe(200)
    expect(api.headers['content-encoding']).toBe('gzip')
    expect(Array.isArray(JSON.parse(gunzipSync(api.rawPayload).toString()))).toBe(true)

    // Without an accept-encoding header the service must not pick a compression on its own.
    const plain = await app.inject({ url: '/assets/main-abc123.js' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(script)
  })
})

describe('cache lifetimes', () => {
  it('keeps the hashed build assets for a year, unchanged', async () => {
    const reply = await app.inject({ url: '/assets/main-abc123.js', headers: { 'accept-encoding': 'br' } })
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  // no-store forbids keeping a copy at all, which suits the shell pages: a kept page would come
  // back with its old nonce. no-cache lets the browser keep robots.txt but makes it ask the
  // service before using it again.
  it.each([
    ['/', 'no-store'],
    ['/update/42/slug', 'no-store'],
    ['/app.html', 'no-store'],
    ['/robots.txt', 'no-cache'],
  ])('has %s checked again on each use (%s)', async (url, cacheControl) => {
    const reply = await app.inject({ url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe(cacheControl)
  })
})

describe('asset addresses of the shell pages', () => {
  it('roots them on the web page, which answers deep paths', async () => {
    // From a deep path a relative address would miss: "./assets/main-abc123.js" on /update/42/slug
    // resolves to /update/42/assets/main-abc123.js. The leading slash makes it independent of the
    // path.
    const page = (await app.inject({ url: '/update/42/slug' })).body
    expect(page).toContain('src="/assets/main-abc123.js"')
    expect(page).toContain('href="/assets/chunk-1.js"')
    expect(page).toContain('href="/assets/main-def456.css"')
    expect(page).not.toContain('./assets/')
  })

  it('keeps them relative to the phone page, which the app opens from its files', async () => {
    // When the page is opened from a file, a leading slash would point to the root of the file
    // system, so the addresses have to stay relative to the page.
    const page = (await app.inject({ url: '/app.html' })).body
    expect(page).toContain('src="./assets/main-abc123.js"')
    expect(page).toContain('href="./assets/main-def456.css"')
  })
})

describe("REST calls of the phone app's file page (origin null)", () => {
  // Builds the OPTIONS request a browser sends ahead of a cross-origin call that carries headers
  // of its own. The origin is the text "null", which browsers send for a page without a usable
  // origin, such as one loaded from a file.
  const preflight = (url: string, origin = 'null') =>
    app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,authtoken,version,content-type',
      },
    })

  it.each([
    ['/api/auth', 'null'],
    ['/api/app_dev.php/me', 'null'],
    ['/clipping-service/api/clippings', 'null'],
    ['/api/auth', 'file://'],
  ])('answers the preflight of %s from %s for its headers, without credentials', async (url, origin) => {
    const reply = await preflight(url, origin)
    expect(reply.statusCode).toBe(204)
    expect(reply.headers['access-control-allow-origin']).toBe(origin)
    // Header names do not depend on case and the list may have spaces after its commas, so both
    // are evened out before comparing.
    const allowed = String(reply.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)
    expect(allowed).toEqual(expect.arrayContaining(['authorization', 'authtoken', 'version']))
    expect(reply.headers['access-control-allow-methods']).toMatch(/POST/)
    // Without this header a browser does not let the page read replies to calls made with cookies,
    // so the page has to identify its reader by request headers.
    expect(reply.headers['access-control-allow-credentials']).toBeUndefined()
  })

  it('lets the page read the replies, failures included, and signs a reader in by header', async () => {
    const origin = { origin: 'null' }
    const signIn = await app.inject({
      method: 'POST',
      url: '/api/auth',
      headers: { ...VERSION, ...origin },
      payload: { email: ANNA, password: 'brevanta-demo' },
    })
    expect(signIn.statusCode).toBe(200)
    expect(signIn.headers['access-control-allow-origin']).toBe('null')
    expect(signIn.headers['access-control-allow-credentials']).toBeUndefined()

    const anna = await login(app, ANNA)
    const me = await app.inject({ url: '/api/me', headers: { ...anna.bearer, ...origin } })
    expect(me.statusCode).toBe(200)
    expect(me.headers['access-control-allow-origin']).toBe('null')
    // A refusal needs the origin header as well. Without it the browser hides the reply, and the
    // page would see a failed request instead of the 401.
    const visitor = await app.inject({ url: '/api/me', headers: { ...VERSION, ...origin } })
    expect(visitor.statusCode).toBe(401)
    expect(visitor.headers['access-control-allow-origin']).toBe('null')
  })

  it.each([
    ['another origin on a REST path', '/api/auth', 'https://elsewhere.example'],
    ['the file page on a page path', '/my', 'null'],
    ['the file page on the picture service', '/image-service/crop', 'null'],
  ])('allows nothing for %s', async (_, url, origin) => {
    // Both the preflight and the plain GET are checked, because a simple GET is sent without a
    // preflight. The status is left open: the missing header alone keeps the page from reading the
    // reply.
    const reply = await preflight(url, origin)
    expect(reply.headers['access-control-allow-origin']).toBeUndefined()
    const get = await app.inject({ url, headers: { ...VERSION, origin } })
    expect(get.headers['access-control-allow-origin']).toBeUndefined()
  })
})
