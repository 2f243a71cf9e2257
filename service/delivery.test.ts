// How the service sends the built client: compressed, the hashed assets cached for good, the
// pages and other files checked again on each use.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { VERSION, fixtureDist, startService } from './testSupport'

const style = '.a { color: red }\n'.repeat(200)
// The build's copy, told apart from one made per request by what it holds.
const prebuilt = brotliCompressSync('.prebuilt { color: blue }\n')
let app: FastifyInstance
let dist: ReturnType<typeof fixtureDist>
const script = `export const texts = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `Text ${i}`))}\n`

beforeAll(async () => {
  dist = fixtureDist()
  mkdirSync(join(dist.dir, 'assets'))
  writeFileSync(join(dist.dir, 'assets', 'main-abc123.js'), script)
  writeFileSync(join(dist.dir, 'assets', 'main-def456.css'), style)
  writeFileSync(join(dist.dir, 'assets', 'main-def456.css.br'), prebuilt)
  writeFileSync(join(dist.dir, 'robots.txt'), 'User-agent: *\n'.repeat(100))
  app = await startService({ distDir: dist.dir, seed: true })
})
afterAll(async () => {
  await app.close()
  dist.remove()
})

const decode: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }

describe('compression', () => {
  it.each([
    ['br', 'br, gzip'],
    ['gzip', 'gzip, deflate'],
  ])('sends %s when the browser accepts %s', async (encoding, accept) => {
    const reply = await app.inject({ url: '/assets/main-abc123.js', headers: { 'accept-encoding': accept } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.rawPayload.length).toBeLessThan(script.length / 2)
    expect(decode[encoding](reply.rawPayload).toString()).toBe(script)
  })

  it("sends the build's compressed copy where there is one", async () => {
    const reply = await app.inject({ url: '/assets/main-def456.css', headers: { 'accept-encoding': 'br' } })
    expect(reply.headers['content-encoding']).toBe('br')
    expect(reply.headers['content-type']).toMatch(/text\/css/)
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(Buffer.compare(reply.rawPayload, prebuilt)).toBe(0)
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
