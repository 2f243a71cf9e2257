// Shell pages: markers filled per request, JSON that cannot break out of its script.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { ANNA, VERSION, fixtureDist, login, startService } from './testSupport'
import { fillPage, pageSettings, scriptJson } from './pages'

/**
 * One service and one build folder serve all the tests except the one that starts its own, so what
 * a test changes through the API stays changed for those after it.
 */
let app: FastifyInstance
let dist: ReturnType<typeof fixtureDist>

/** The value a page assigns to a global, read back as JSON. */
function global(html: string, name: string): unknown {
  // The dot stops at a line end, so the assignment must stand on one line with nothing after its
  // value: a trailing semicolon would be captured too and make JSON.parse throw.
  const match = new RegExp(`window\\.${name} = (.*)`).exec(html)
  if (!match) throw new Error(`no ${name} in page`)
  return JSON.parse(match[1])
}

beforeAll(async () => {
  dist = fixtureDist()
  mkdirSync(join(dist.dir, 'assets'))
  writeFileSync(join(dist.dir, 'assets', 'main-abc.js'), 'console.log(1)')
  app = await startService({ distDir: dist.dir, environment: 'staging' })
})
// The service is closed first, so that it no longer runs when its page folder is deleted.
afterAll(async () => {
  await app.close()
  dist.remove()
})

describe('shell page', () => {
  // Client-side routes, a query string and the file's own name must all give the same filled page,
  // since the client does its routing after loading.
  it.each(['/', '/my', '/c/sport', '/update/12/some-slug?term=101', '/index.html'])(
    '%s answers the shell page with its globals',
    async (url) => {
      const reply = await app.inject({ url, headers: { host: 'localhost:8123' } })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toMatch(/text\/html/)
      expect(global(reply.body, 'ENVIRONMENT')).toBe('staging')
      expect(global(reply.body, 'VERSION')).toBe('0.0.7')
      expect(global(reply.body, 'embedData')).toEqual({})
      // pageSettings leaves patchPublicKey empty, so the matcher stands after the spread to
      // override it. It demands a non-empty Base64 text, because the key itself is not known here.
      expect(global(reply.body, 'brevantaSettings')).toEqual({
        ...pageSettings('http://localhost:8123'),
        patchPublicKey: expect.stringMatching(/^[A-Za-z0-9+/]+=*$/),
      })
    },
  )

  it('points the settings at the request host, including an organization sub-domain', async () => {
    const reply = await app.inject({ url: '/', headers: { host: 'acme-corp.localhost:8123' } })
    const settings = global(reply.body, 'brevantaSettings') as Record<string, string>
    expect(settings.clippingOrigin).toBe('http://acme-corp.localhost:8123/clipping-service')
    expect(settings.imageServiceOrigin).toBe('http://acme-corp.localhost:8123/image-service')
  })

  // The Host value would end an attribute and open a script if it were copied into the page. Only
  // the fallback origin is accepted, with or without a port.
  it('falls back to localhost for a Host header with foreign characters', async () => {
    const reply = await app.inject({ url: '/', headers: { host: 'evil.example/"><script>' } })
    const settings = global(reply.body, 'brevantaSettings') as Record<string, string>
    expect(settings.publicWebOrigin).toMatch(/^http:\/\/localhost(:\d+)?$/)
  })

  it('embeds the reader of the web session cookie', async () => {
    const anna = await login(app, ANNA)
    const reply = await app.inject({ url: '/my', headers: { cookie: `brevanta_session=${anna.token}` } })
    const embed = global(reply.body, 'embedData') as { auth: { jwt: string; user: { id: string } } }
    expect(embed.auth.user.id).toBe('1')
    // The embedded jwt is used as a bearer token, and the API must answer with the token of the
    // original login: the page hands on the same session instead of opening another.
    const status = await app.inject({
      url: '/api/auth',
      headers: { ...VERSION, authorization: `Bearer ${embed.auth.jwt}` },
    })
    expect(status.json().token).toBe(anna.token)
    // An unknown session is no error for a page: it is served with the empty embedData of a
    // signed-out reader.
    const unknown = await app.inject({ url: '/my', headers: { cookie: 'brevanta_session=nonsense' } })
    expect(global(unknown.body, 'embedData')).toEqual({})
  })

  it('keeps a user name with "</script>" inside its script', async () => {
    const anna = await login(app, ANNA)
    // This renames the first user in the shared service, and nothing restores the name afterwards.
    await app.inject({
      method: 'PATCH',
      url: '/api/users/1',
      headers: anna.bearer,
      payload: { firstname: '</script><script>alert(1)</script>', lastname: 'x\u2028&' },
    })
    const reply = await app.inject({ url: '/my', headers: { cookie: `brevanta_session=${anna.token}` } })
    expect(reply.body).not.toContain('</script><script>alert')
    // The page has one script element of its own. The name carries two closing tags, so embedding
    // it once unescaped would raise the count to three.
    expect(reply.body.match(/<\/script>/g)?.length).toBe(1)
    const embed = global(reply.body, 'embedData') as {
      auth: { user: { firstname: string; lastname: string } }
    }
    expect(embed.auth.user.firstname).toBe('</script><script>alert(1)</script>')
    expect(embed.auth.user.lastname).toBe('x\u2028&')
  })

  it('fills only SETTINGS in app.html', async () => {
    const reply = await app.inject({ url: '/app.html', headers: { host: 'localhost:8123' } })
    expect(reply.statusCode).toBe(200)
    // The service runs as "staging", so the empty literal shows that this page's ENVIRONMENT was
    // left alone while its SETTINGS were filled.
    expect(reply.body).toContain("window.ENVIRONMENT = ''")
    expect(global(reply.body, 'brevantaSettings')).toEqual({
      ...pageSettings('http://localhost:8123'),
      patchPublicKey: expect.stringMatching(/^[A-Za-z0-9+/]+=*$/),
    })
  })

  it('serves built files as they are and refuses paths out of the build', async () => {
    const asset = await app.inject({ url: '/assets/main-abc.js' })
    expect(asset.statusCode).toBe(200)
    expect(asset.body).toBe('console.log(1)')
    expect((await app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404)
    // %2f is an encoded slash, so the name decodes to ../../package.json. It must be refused after
    // decoding too, not only when the dots and slashes are written plainly.
    const escape = await app.inject({ url: '/assets/..%2f..%2fpackage.json' })
    expect(escape.statusCode).toBe(404)
    const escapePage = await app.inject({ url: '/%2e%2e/package.json' })
    expect(escapePage.body).not.toContain('"dependencies"')
  })

  // A client calling a mistyped API path has to see a failure it can parse; the shell page with
  // status 200 would look like success.
  it('answers unknown API and static paths with 404 JSON, not the page', async () => {
    for (const url of ['/api/unknown', '/static/nothing.css', '/clipping-service/api/x']) {
      const reply = await app.inject({ url, headers: VERSION })
      expect(reply.statusCode).toBe(404)
      expect(reply.headers['content-type']).toMatch(/json/)
    }
  })
})

describe('before the client is built', () => {
  it('answers page requests with a clear 503 text', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'brevanta-nodist-'))
    // The dist folder inside the new temporary folder is never created, which is how a client that
    // was not built looks to the page reader.
    const bare = await startService({ distDir: join(empty, 'dist'), seed: false })
    try {
      for (const url of ['/', '/my', '/app.html']) {
        const reply = await bare.inject({ url })
        expect(reply.statusCode).toBe(503)
        expect(reply.body).toMatch(/npm run build/)
      }
    } finally {
      // Runs even when an expectation fails, so neither the second service nor its folder outlives
      // the test.
      await bare.close()
      rmSync(empty, { recursive: true, force: true })
    }
  })
})

describe('fillPage and scriptJson', () => {
  it('escapes every character that could end or bend a script', () => {
    const text = scriptJson({ a: '</script>&<!--\u2028\u2029' })
    // The two separators are valid in JSON but ended a line in older JavaScript strings, so they
    // are escaped along with the markup characters.
    expect(text).not.toMatch(/[<>&\u2028\u2029]/)
    expect(JSON.parse(text)).toEqual({ a: '</script>&<!--\u2028\u2029' })
  })

  it('does not read "$" patterns in values', () => {
    // In a replacement string "$&" stands for the matched text and "$'" for what follows it. The
    // value must arrive literally, which holds because fillPage replaces through a function.
    const html = fillPage("x = /*ENVIRONMENT*/ ''", {
      environment: "$&$'",
      version: '1',
      embedData: {},
      settings: pageSettings('http://localhost'),
    })
    // Cuts off the four characters of "x = ", leaving just the JSON literal that replaced the
    // marker and its empty string.
    expect(JSON.parse(html.slice(4))).toBe("$&$'")
  })
})

describe('short links', () => {
  // The prefix picks the locale: "at-" adds de_AT, "us-" adds en_US, and no prefix adds no query.
  // The slug's wording is left open, but it may not be empty.
  it.each([
    ['/u12', /^\/update\/12\/[a-z0-9-]+$/],
    ['/at-u12', /^\/update\/12\/[a-z0-9-]+\?locale=de_AT$/],
    ['/us-u12', /^\/update\/12\/[a-z0-9-]+\?locale=en_US$/],
  ])('%s leads to the update page', async (url, target) => {
    // inject does not follow redirects, so the 302 and its target can be checked directly.
    const reply = await app.inject({ url })
    expect(reply.statusCode).toBe(302)
    expect(reply.headers.location).toMatch(target)
  })

  it('answers the store links without leaving the service', async () => {
    const reply = await app.inject({ url: '/ios-mobile' })
    // A redirect to a store would show as a 3xx status; 200 means the service answers with a page
    // of its own.
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain('App Store')
  })
})
