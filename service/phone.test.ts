// The phone app's parts of the service: device registration, the signed patch scripts, the static
// pages and the not-found page of unknown files.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createPublicKey, generateKeyPairSync, verify } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { ANNA, MAX, VERSION, fixtureDist, get, login, startService, type Session } from './testSupport'
import { PATCH_KEY_FILE } from './patches'
import { fillStaticPage, staticPageSettings } from './staticPages'

const PATCH = 'window.patched = 1\n'

let app: FastifyInstance
let dist: ReturnType<typeof fixtureDist>
let patchDir: string
let anna: Session
let max: Session
const keyPem = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  .privateKey.export({ type: 'pkcs8', format: 'pem' })
  .toString()

beforeAll(async () => {
  dist = fixtureDist()
  mkdirSync(join(dist.dir, 'images', 'landing'), { recursive: true })
  writeFileSync(join(dist.dir, 'images', 'landing', 'appstore.png'), 'png')
  writeFileSync(
    join(dist.dir, '404.html'),
    '<title>Page Not Found :(</title><meta name="brevanta:fixUrlWidget" content="%%fixUrlWidget%%" />',
  )
  writeFileSync(
    join(dist.dir, 'bounce.html'),
    '<meta name="brevanta:publicWebOrigin" content="%%publicWebOrigin%%" />',
  )
  patchDir = mkdtempSync(join(tmpdir(), 'brevanta-patches-'))
  writeFileSync(join(patchDir, '0.0.7.js'), PATCH)
  writeFileSync(join(patchDir, '0.0.4.css'), '.cat { max-width: 70%; }')
  app = await startService({ distDir: dist.dir, patchDir, patchKey: keyPem })
  anna = await login(app, ANNA)
  max = await login(app, MAX)
})
afterAll(async () => {
  await app.close()
  dist.remove()
  rmSync(patchDir, { recursive: true, force: true })
})

const device = (body: unknown, session?: Session) =>
  app.inject({
    method: 'POST',
    url: '/api/me/device',
    headers: session?.bearer ?? VERSION,
    payload: body as object,
  })

describe('POST me/device', () => {
  it('takes a registration without a method, as older shells send it', async () => {
    const reply = await device({ type: 'brevanta', platform: 'ios', identifier: 'old-shell-1' }, anna)
    expect(reply.statusCode).toBe(200)
  })

  it('a registration by another reader moves the device to that reader', async () => {
    const body = { type: 'brevanta', platform: 'android', identifier: 'moving-1', method: 'fcm' }
    expect((await device(body, anna)).statusCode).toBe(200)
    expect((await device(body, max)).statusCode).toBe(200)
    expect((await device(body, max)).json().errors.errors[0]).toBe('device is already registered')
    // Anna's registration was moved, so hers counts as new again.
    expect((await device(body, anna)).statusCode).toBe(200)
  })

  it.each([
    [{ type: 'brevanta', platform: 'android', identifier: 'x', method: 7 }],
    [{ type: 'brevanta', platform: 'android', method: 'fcm' }],
  ])('refuses %j', async (body) => {
    expect((await device(body, anna)).statusCode).toBe(400)
  })
})

describe('patch scripts', () => {
  const publicKeyOfPage = async (): Promise<string> => {
    const html = (await get(app, '/app.html')).body
    return JSON.parse(/window\.brevantaSettings = (\{.*\})/.exec(html)![1]).patchPublicKey
  }

  it("serves a patch with a signature over its version and text that the pages' key verifies", async () => {
    const script = await get(app, '/scripts/apps/0.0.7.js?t=1')
    expect(script.statusCode).toBe(200)
    expect(script.body).toBe(PATCH)
    expect(script.headers['cache-control']).toBe('no-store')
    const signature = await get(app, '/scripts/apps/0.0.7.js.sig?t=1')
    expect(signature.headers['cache-control']).toBe('no-store')
    const key = createPublicKey({
      key: Buffer.from(await publicKeyOfPage(), 'base64'),
      format: 'der',
      type: 'spki',
    })
    const check = (text: string) =>
      verify(
        'sha256',
        Buffer.from(text),
        { key, dsaEncoding: 'ieee-p1363' },
        Buffer.from(signature.body, 'base64'),
      )
    expect(check(`0.0.7\n${PATCH}`)).toBe(true)
    expect(check(`0.0.6\n${PATCH}`)).toBe(false)
  })

  it('serves the style sheet unsigned, and the not-found page for a patch it lacks', async () => {
    expect((await get(app, '/scripts/apps/0.0.4.css?t=2')).headers['content-type']).toMatch(/^text\/css/)
    expect((await get(app, '/scripts/apps/0.0.4.css.sig')).statusCode).toBe(404)
    const missing = await get(app, '/scripts/apps/0.0.8.js')
    expect(missing.statusCode).toBe(404)
    expect(missing.body).toContain('Page Not Found :(')
  })

  it('makes its key on first start in the data folder and keeps it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brevanta-data-'))
    try {
      const first = await startService({ dataDir, dbFile: ':memory:', seed: false, distDir: dist.dir })
      const key1 = JSON.parse(/brevantaSettings = (\{.*\})/.exec((await get(first, '/app.html')).body)![1])
      await first.close()
      expect(existsSync(join(dataDir, PATCH_KEY_FILE))).toBe(true)
      expect(readFileSync(join(dataDir, PATCH_KEY_FILE), 'utf8')).toMatch(/^-----BEGIN PRIVATE KEY-----/)
      const second = await startService({ dataDir, dbFile: ':memory:', seed: false, distDir: dist.dir })
      const key2 = JSON.parse(/brevantaSettings = (\{.*\})/.exec((await get(second, '/index.html')).body)![1])
      await second.close()
      expect(key1.patchPublicKey).toMatch(/^[A-Za-z0-9+/]+=*$/)
      expect(key2.patchPublicKey).toBe(key1.patchPublicKey)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('both shell pages say version 0.0.7', async () => {
    expect((await get(app, '/')).body).toContain('window.VERSION = "0.0.7"')
  })
})

describe('static pages and unknown files', () => {
  it.each([
    ['/scripts/nothing.js', 404],
    ['/scripts/apps/', 404],
    ['/images/nothing.png', 404],
    ['/images/landing/nothing.png', 404],
  ])('%s answers the not-found page with %i', async (path, status) => {
    const reply = await get(app, path)
    expect(reply.statusCode).toBe(status)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(reply.body).toContain('Page Not Found :(')
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'")
  })

  it('an existing picture is served, and other paths still answer the client', async () => {
    const picture = await get(app, '/images/landing/appstore.png')
    expect(picture.statusCode).toBe(200)
    expect(picture.body).toBe('png')
    expect((await get(app, '/some/route')).body).toContain('window.VERSION')
  })

  it('fills the settings of a static page, escaped', async () => {
    const reply = await get(app, '/bounce.html', { host: 'localhost:8080' })
    expect(reply.body).toContain('content="http://localhost:8080"')
    const hostile = staticPageSettings('x', { fixUrlWidget: '"><script>alert(1)</script>' })
    expect(fillStaticPage('<meta content="%%fixUrlWidget%%">%%unknown%%', hostile)).toBe(
      '<meta content="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;">',
    )
  })
})
