// The test mode: faults by method and path, their end, and the hostile seed reaching the replies.
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { faultsOf, pathPattern, type FaultRule } from './testMode'
import { get, login, startService, VERSION } from './testSupport'
import { HOSTILE_WIKI } from './seedHostile'

/**
 * Starts a service in each test that needs one, with the test mode on where faults or hostile seed
 * are wanted, and closes it afterwards. Fault rules are added through `faultsOf` while the service
 * runs and then show in the replies to ordinary requests. The hostile payloads are handed over at
 * start and looked for in what the routes answer.
 */
let app: FastifyInstance | undefined
// The path pattern cases start no service, hence the `?.`; clearing the variable keeps a closed
// service from being closed again after a test that starts none.
afterEach(async () => {
  await app?.close()
  app = undefined
})

describe('path patterns', () => {
  // `:id` stands for one segment, a closing `*` for the rest of the path, further slashes
  // included. Without either the whole path must match, and a dot matches just a dot.
  it.each([
    ['/api/updates/:id', '/api/updates/12', true],
    ['/api/updates/:id', '/api/updates/12/x', false],
    ['/api/updates/:id', '/api/updatesX12', false],
    ['/api/*', '/api/me/feed', true],
    ['/api/me/feed', '/api/me/feed/count', false],
    ['/api/a.b', '/api/aXb', false],
  ])('%s against %s: %s', (pattern, path, matches) => {
    expect(pathPattern(pattern).test(path)).toBe(matches)
  })
})

describe('faults', () => {
  const updates: Omit<FaultRule, 'fault'> = { method: 'GET', path: '/api/updates/:id' }

  it.each([
    [{ kind: 'status', status: 500 }, 500],
    [{ kind: 'status', status: 401 }, 401],
    [{ kind: 'status', status: 403 }, 403],
    [{ kind: 'status', status: 404 }, 404],
    [{ kind: 'malformed' }, 200],
    [{ kind: 'pass', delayMs: 150 }, 200],
  ] as const)('%j answers %i', async (fault, status) => {
    app = await startService({ testMode: {} })
    faultsOf(app).add({ ...updates, fault })
    const started = Date.now()
    const reply = await get(app, '/api/updates/3')
    expect(reply.statusCode).toBe(status)
    // A malformed reply still has status 200; it is the body that cannot be parsed.
    if (fault.kind === 'malformed') expect(() => JSON.parse(reply.body)).toThrow()
    if (fault.kind === 'pass') {
      // 10 ms under the delay of 150, so a timer firing slightly early does not fail the test.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140)
      expect(reply.json().id).toBe(3)
    }
    // Other methods and paths are untouched.
    expect((await get(app, '/api/updates')).statusCode).toBe(200)
  })

  it('drops the connection', async () => {
    app = await startService({ testMode: {} })
    // Dropping a connection needs a real one, so the service listens here; port 0 lets the system
    // pick a free port, which is read back below.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    faultsOf(app).add({ method: '*', path: '/api/terms', fault: { kind: 'drop' } })
    // `fetch` resolves even for an error status, so a rejection shows that no usable response
    // arrived.
    await expect(fetch(`http://127.0.0.1:${port}/api/terms`, { headers: VERSION })).rejects.toThrow()
    expect((await fetch(`http://127.0.0.1:${port}/api/categories`, { headers: VERSION })).status).toBe(200)
  })

  it('ends after its hits and when cleared; the newest rule wins', async () => {
    app = await startService({ testMode: {} })
    const faults = faultsOf(app)
    faults.add({ ...updates, fault: { kind: 'status', status: 500 } })
    // The newer rule answers the first request with 404 and is then used up, so the second request
    // falls back to the older rule's 500.
    faults.add({ ...updates, fault: { kind: 'status', status: 404 }, times: 1 })
    expect((await get(app, '/api/updates/3')).statusCode).toBe(404)
    expect((await get(app, '/api/updates/3')).statusCode).toBe(500)
    // Hits carry the path that was requested, not the pattern of the rule.
    expect(faults.hits).toEqual(['GET /api/updates/3', 'GET /api/updates/3'])
    faults.clear()
    expect((await get(app, '/api/updates/3')).statusCode).toBe(200)
  })

  it('is off unless asked for', async () => {
    app = await startService()
    expect(() => faultsOf(app as FastifyInstance)).toThrow(/test mode/)
  })
})

describe('hostile seed', () => {
  const payloads = ['<img src=x onerror=alert(1)>', '[url=javascript:alert(2)]x[/url]', '{{7*7}}']

  it('reaches updates, terms, the encyclopedia, infoboxes, clippings and saved searches', async () => {
    app = await startService({ testMode: { hostile: payloads } })
    const anna = await login(app, 'anna.berger@brevanta.example')
    const feed = (await get(app, '/api/me/feed?limit=5', anna.bearer)).json()
    expect(feed[0].headline).toBe(payloads.join(' '))
    expect(feed[0].summary).toEqual(expect.arrayContaining(payloads))
    expect(feed[0].sources.map((s: { title: string }) => s.title)).toEqual(payloads)
    expect((await get(app, '/api/updates/1', anna.bearer)).json().headline).toBe(payloads.join(' '))
    const follows = (await get(app, '/api/me/follows', anna.bearer)).json()
    // Searching the JSON text works for this payload because it holds no quote or backslash that
    // JSON would escape.
    expect(JSON.stringify(follows)).toContain(payloads[0])
    expect((await get(app, `/api/wikiapi/${HOSTILE_WIKI}`, anna.bearer)).json().summary).toContain(
      payloads[2],
    )
    const infobox = (await get(app, '/api/me/infobox/latest?type=desktop', anna.bearer)).json()
    expect(infobox.content).toContain(payloads[1])
    expect(anna.user.search_terms).toEqual(payloads)
    const organization = (await get(app, '/api/organizations/acmecorp', anna.bearer)).json()
    expect(organization.name).toBe(payloads.join(' '))
  })
})
