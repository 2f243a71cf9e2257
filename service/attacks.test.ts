// Requests that once got through and must not any more: other readers' and organizations' data,
// password changes, floods of logins and code guesses, telling accounts apart, oversized stores,
// forged Host headers and secrets at rest. Each row names the request and the status it gets.
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildService } from './app'
import { contextOf } from './context'
import { DEFAULT_SECURITY } from './limits'
import { newInviteCode } from './routes/invites'
import { DEMO_INVITE_CODE, DEMO_PASSWORD } from './seed'
import { ANNA, MAX, VERSION, login, startService, type Session } from './testSupport'

/**
 * One service and two signed-in sessions serve most of the tests below, and what a test writes
 * stays there for the next one: follows, pins, password changes, extra sessions. Tests that spend
 * a budget, use up the invite code or need a real file therefore build their own service and close
 * it themselves.
 */
let app: FastifyInstance
let anna: Session
let max: Session

// The logins need the running service, so the three steps run in this order. Vitest awaits this
// hook before the first test, but only after the tables of it.each have been evaluated.
beforeAll(async () => {
  app = await startService()
  anna = await login(app, ANNA)
  max = await login(app, MAX)
})
afterAll(() => app.close())

/** A Nordlicht term and update, an article about that update. */
const NORDLICHT_TERM = 51
const NORDLICHT_UPDATE = 228
const ARTICLE_OF_NORDLICHT_UPDATE = 5

type Who = 'visitor' | 'anna' | 'max'
/**
 * Rows name a reader instead of holding headers, because the sessions do not exist yet when the
 * tables are built. The name is turned into headers only while a test runs.
 */
const headersOf = (who: Who): Record<string, string> =>
  who === 'visitor' ? VERSION : who === 'anna' ? anna.bearer : max.bearer

describe('single requests', () => {
  // Rows run top to bottom against the shared service. The 404 rows for Anna are paired with 200
  // rows for Max on the same term and update, which shows that the refusal depends on the reader
  // and not on a missing id. A 404 instead of a 403 also does not confirm that the record exists.
  // Of the flags, true is accepted, while an object or a list gets 400.
  it.each<[string, Who, InjectOptions['method'], string, unknown, number]>([
    ['follow another organization’s term', 'anna', 'POST', '/api/me/follows', { id: NORDLICHT_TERM }, 404],
    ['follow it in a batch save', 'anna', 'PUT', '/api/me/follows', { idList: [NORDLICHT_TERM] }, 404],
    ['favour it', 'anna', 'POST', '/api/me/favourites', { termId: NORDLICHT_TERM, isCategory: 0 }, 404],
    ['follow it as a member', 'max', 'POST', '/api/me/follows', { id: NORDLICHT_TERM }, 200],
    ['pin a hidden update', 'anna', 'POST', `/api/me/pin/${NORDLICHT_UPDATE}`, undefined, 404],
    ['mark a hidden update read', 'anna', 'POST', `/api/me/read/${NORDLICHT_UPDATE}`, undefined, 404],
    ['pin it as a member', 'max', 'POST', `/api/me/pin/${NORDLICHT_UPDATE}`, undefined, 200],
    [
      'favour with an object flag',
      'anna',
      'POST',
      '/api/me/favourites',
      { termId: 111, isCategory: { toString: 1 } },
      400,
    ],
    ['favour with a list flag', 'anna', 'POST', '/api/me/favourites', { termId: 111, isCategory: [1] }, 400],
    [
      'favour with a boolean flag',
      'anna',
      'POST',
      '/api/me/favourites',
      { termId: 111, isCategory: true },
      200,
    ],
    [
      'store 900 kB of settings',
      'anna',
      'PUT',
      '/api/users/1',
      { settings: { x: 'x'.repeat(900_000) } },
      400,
    ],
    [
      'redeem a code for the own enabled account',
      'anna',
      'PUT',
      '/api/auth/invite',
      { code: DEMO_INVITE_CODE, user: '1' },
      403,
    ],
    [
      'redeem a code for a fresh id as a visitor',
      'visitor',
      'PUT',
      '/api/auth/invite',
      { code: DEMO_INVITE_CODE, user: 8 },
      403,
    ],
  ])('%s (%s %s %s) → %i', async (_, who, method, url, payload, status) => {
    // The payload column is unknown so that malformed bodies fit in the table; the cast only
    // satisfies the type of inject. Rows with undefined send no body.
    const reply = await app.inject({ method, url, headers: headersOf(who), payload: payload as object })
    expect(reply.statusCode).toBe(status)
  })
})

describe('articles', () => {
  it.each<[Who, number | null]>([
    ['visitor', null],
    ['anna', null],
    ['max', NORDLICHT_UPDATE],
  ])('embed the update only for a reader who may see it: %s → %j', async (who, update) => {
    const reply = await app.inject({
      url: `/api/articles/${ARTICLE_OF_NORDLICHT_UPDATE}`,
      headers: headersOf(who),
    })
    expect(reply.statusCode).toBe(200)
    // A missing update and a null one both become null here, so the expectation holds for either
    // form of leaving it out.
    expect(reply.json().update?.id ?? null).toBe(update)
    // The list is a second way to the same article and has to hide the update too. The limit of
    // 100 is there to get article 5 onto the page; if it were absent, find would return undefined
    // and the test would fail on the next access.
    const list = await app.inject({ url: '/api/articles?limit=100', headers: headersOf(who) })
    const listed = list.json().find((a: { id: number }) => a.id === ARTICLE_OF_NORDLICHT_UPDATE)
    expect(listed.update?.id ?? null).toBe(update)
  })
})

describe('password change without the current password', () => {
  // The rows close in on the permitted age from both sides: 9 minutes (540,000 ms) passes and 11
  // minutes (660,000 ms) does not. A session opened by a reset link is exempt, even after an hour.
  it.each([
    ['a sign-in of 11 minutes ago', 11 * 60_000, false, 400],
    ['a sign-in of a day ago', 24 * 3600_000, false, 400],
    ['a sign-in of 9 minutes ago', 9 * 60_000, false, 200],
    ['the session a reset link opened an hour ago', 3600_000, true, 200],
  ])('from %s → %i', async (_, age, afterReset, status) => {
    // The session is created directly in the token store, since a real login could not carry a
    // sign-in time in the past. User 2 is Max. The password sent is the one he already has, so the
    // rows answered with 200 do not break later logins.
    const session = await contextOf(app).tokens.create(2, { authAt: Date.now() - age, afterReset })
    const reply = await app.inject({
      method: 'POST',
      url: '/api/users/2/password',
      headers: { ...VERSION, authorization: `Bearer ${session.jwt}` },
      payload: { password: DEMO_PASSWORD },
    })
    expect(reply.statusCode).toBe(status)
  })

  it('still works for a reader who just signed in, whose session goes on', async () => {
    const fresh = await login(app, MAX)
    const reply = await app.inject({
      method: 'POST',
      url: `/api/users/${fresh.user.id}/password`,
      headers: fresh.bearer,
      payload: { password: DEMO_PASSWORD },
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({
      token: expect.any(String),
      jwt: expect.any(String),
      user: { id: '2' },
    })
    // The check uses the bearer from before the change, not the new jwt in the reply: changing the
    // password must not end the session that did it.
    expect((await app.inject({ url: '/api/me', headers: fresh.bearer })).statusCode).toBe(200)
  })
})

describe('floods', () => {
  // Runs with the default limits, and its counters are shared by the next two tests. The first
  // leaves Max locked and the second leaves the address blocked, so a further test on this
  // instance could meet a 429 it did not cause.
  let strict: FastifyInstance
  beforeAll(async () => {
    strict = await buildService({ dbFile: ':memory:', security: DEFAULT_SECURITY })
  })
  afterAll(() => strict.close())

  const signIn = (email: string, password: string) =>
    strict.inject({ method: 'POST', url: '/api/auth', headers: VERSION, payload: { email, password } })

  it('locks an account after 5 wrong passwords, the right one included, and says when to retry', async () => {
    const statuses = []
    // Each attempt is awaited before the next so that failures are counted one by one. Attempts 0
    // to 4 get 401, and attempt 5 is the first to find the account locked.
    for (let i = 0; i < 6; i++) statuses.push((await signIn(MAX, `falsch-${i}`)).statusCode)
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429])
    const right = await signIn(MAX, DEMO_PASSWORD)
    expect(right.statusCode).toBe(429)
    // The header counts seconds, so the lock has to last longer than a minute.
    expect(Number(right.headers['retry-after'])).toBeGreaterThan(60)
    // Another account of the same address is not locked.
    expect((await signIn(ANNA, DEMO_PASSWORD)).statusCode).toBe(200)
  })

  it('answers 429 once an address spent its minute’s budget on code guesses', async () => {
    const statuses: number[] = []
    for (let i = 0; i < 70; i++) {
      const reply = await strict.inject({ url: `/api/invites/code/NORDLICHT${2000 + i}`, headers: VERSION })
      statuses.push(reply.statusCode)
    }
    // Must come before the next check: without any 429, indexOf would give -1, which is below
    // every limit and would pass.
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(0)
    // The index equals the number of guesses answered before the first refusal. It may be lower
    // than the limit, because requests of the previous test can have used part of the same budget.
    expect(statuses.indexOf(429)).toBeLessThanOrEqual(DEFAULT_SECURITY.perAddress.limit)
    // A real code is refused like a wrong one, so a client over its budget cannot learn that it
    // has hit one.
    const blocked = await strict.inject({ url: `/api/invites/code/${DEMO_INVITE_CODE}`, headers: VERSION })
    expect(blocked.statusCode).toBe(429)
    expect(blocked.headers['retry-after']).toMatch(/^[0-9]+$/)
  })

  // Budgets are read from the default limits, so the rows follow when a limit changes.
  it.each([
    [
      'password reset requests',
      '/api/auth/reset-password',
      { email: 'niemand@brevanta.example' },
      DEFAULT_SECURITY.resetRequests.limit,
    ],
    [
      'log lines of a visitor',
      '/api/utils/log',
      { message: 'x'.repeat(19_000) },
      DEFAULT_SECURITY.logLines.limit,
    ],
  ])('stores %s up to a budget per client, then answers 429', async (_, url, payload, budget) => {
    // A fresh service per row starts with unused counters. The budget per address is raised to
    // 1000, after the spread so that it overrides the default; otherwise it could answer 429
    // before the budget under test is reached.
    const own = await buildService({
      dbFile: ':memory:',
      security: { ...DEFAULT_SECURITY, perAddress: { limit: 1000, windowMs: 60_000 } },
    })
    try {
      // A set reduces all replies to their distinct statuses, so exactly [200] means that none
      // within the budget was refused.
      const statuses = new Set<number>()
      for (let i = 0; i < budget; i++)
        statuses.add((await own.inject({ method: 'POST', url, headers: VERSION, payload })).statusCode)
      expect([...statuses]).toEqual([200])
      const over = await own.inject({ method: 'POST', url, headers: VERSION, payload })
      expect(over.statusCode).toBe(429)
    } finally {
      await own.close()
    }
  })

  it('keeps the service answering while logins are hashed', async () => {
    const own = await startService()
    try {
      // Replies are noted in the order they finish, not the order they were sent.
      const order: string[] = []
      const logins = Array.from({ length: 12 }, () =>
        own
          .inject({
            method: 'POST',
            url: '/api/auth',
            headers: VERSION,
            payload: { email: ANNA, password: DEMO_PASSWORD },
          })
          .then((r) => order.push(`login ${r.statusCode}`)),
      )
      // Sent after the twelve logins, so if hashing held up the event loop this reply would come
      // last.
      const other = own
        .inject({ url: '/api/categories', headers: VERSION })
        .then((r) => order.push(`categories ${r.statusCode}`))
      await Promise.all([...logins, other])
      // Thirteen entries make 12 the last index. The categories reply may come anywhere before it;
      // asking for first place would make the test depend on timing.
      expect(order.indexOf('categories 200')).toBeLessThan(order.length - 1)
      // All logins must succeed, since refused ones could skip the hashing and leave nothing to
      // wait for.
      expect(order.filter((o) => o === 'login 200')).toHaveLength(12)
    } finally {
      await own.close()
    }
  })
})

describe('invite codes', () => {
  it('is answered with the invitee only until its one redemption, and joins once', async () => {
    const own = await startService()
    try {
      const reader = await own.inject({
        method: 'POST',
        url: '/api/auth/register',
        headers: VERSION,
        payload: {
          firstname: 'Fremd',
          lastname: 'Leser',
          email: 'fremd@brevanta.example',
          password: 'geheim',
        },
      })
      const second = await own.inject({
        method: 'POST',
        url: '/api/auth/register',
        headers: VERSION,
        payload: {
          firstname: 'Zweit',
          lastname: 'Leser',
          email: 'zweit@brevanta.example',
          password: 'geheim',
        },
      })
      // The code is sent in lower case, so redeeming must not depend on case.
      const join = (jwt: string) =>
        own.inject({
          method: 'POST',
          url: '/api/me/join/nordlicht',
          headers: { ...VERSION, authorization: `Bearer ${jwt}` },
          payload: { code: DEMO_INVITE_CODE.toLowerCase() },
        })
      expect((await join(reader.json().jwt)).statusCode).toBe(200)
      // The second reader sends the same valid code, and only the earlier redemption makes it
      // fail.
      expect((await join(second.json().jwt)).statusCode).toBe(400)
      const check = await own.inject({ url: `/api/invites/code/${DEMO_INVITE_CODE}`, headers: VERSION })
      expect(check.json()).toEqual({ is_valid: false, invitee: null })
    } finally {
      await own.close()
    }
  })

  it('are made of 80 random bits', () => {
    const codes = Array.from({ length: 2000 }, newInviteCode)
    expect(new Set(codes).size).toBe(codes.length)
    // The alphabet has 8 + 5 + 11 letters and 8 digits, 32 characters of 5 bits each, so 16 of
    // them make 80 bits. I, O, 0 and 1 are left out.
    for (const code of codes) expect(code).toMatch(/^[A-HJ-NP-Z2-9]{16}$/)
  })
})

describe('telling accounts apart', () => {
  it('costs a login of an unknown address as much time as one with a wrong password', async () => {
    // Measures one failed login, and also insists on the same status and body for both kinds of
    // address, so the reply itself gives nothing away.
    const timed = async (email: string): Promise<number> => {
      const started = performance.now()
      const reply = await app.inject({
        method: 'POST',
        url: '/api/auth',
        headers: VERSION,
        payload: { email, password: 'falsch' },
      })
      expect(reply.statusCode).toBe(401)
      expect(reply.json()).toEqual({ message: 'Unauthorized' })
      return performance.now() - started
    }
    // Sorts a copy, and numerically, as the default sort compares text. Of five values it takes
    // the one at index 2, so a single slow run does not decide the result.
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
    const known: number[] = []
    const unknown: number[] = []
    // Known and unknown addresses alternate so that a busy moment of the machine affects both.
    // Five rounds also stay within the five wrong passwords that the default limits allow an
    // account.
    for (let i = 0; i < 5; i++) {
      known.push(await timed('sophie.maier@brevanta.example'))
      unknown.push(await timed(`niemand${i}@brevanta.example`))
    }
    // A third leaves room for noise: if the known address takes 60 ms, the unknown one must take
    // more than 20 ms. Answering without any hashing would fall far below that.
    expect(median(unknown)).toBeGreaterThan(median(known) / 3)
  })
})

describe('Host header', () => {
  // Foreign hosts fall back to localhost, while localhost and its subdomains keep their name and
  // port.
  it.each([
    ['evil.example', 'http://localhost'],
    ['evil.example:8080', 'http://localhost'],
    ['localhost:8123', 'http://localhost:8123'],
    ['acmecorp.localhost:8123', 'http://acmecorp.localhost:8123'],
  ])('%s → addresses on %s', async (host, origin) => {
    const reply = await app.inject({ url: '/api/articles/1', headers: { ...VERSION, host } })
    expect(reply.statusCode).toBe(200)
    expect(new URL(reply.json().image).origin.startsWith(origin)).toBe(true)
    expect(reply.json().image).not.toContain('evil')
  })
})

describe('sign-in cookie', () => {
  // The login succeeds in every row and only the cookie differs. Without this rule, another site
  // could sign the browser in to an account of its choosing.
  it.each([
    ['a link of another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' }, false],
    ['a picture of another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' }, false],
    ['our own page’s script', { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors' }, true],
  ])('the Facebook token login from %s sets a cookie: %s', async (_, headers, cookie) => {
    const reply = await app.inject({ url: '/api/auth/login_check?access_token=fb-demo-token-3', headers })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['set-cookie'] !== undefined).toBe(cookie)
  })
})

describe('phone app logout', () => {
  it('ends the session named by the header, which is refused afterwards', async () => {
    // A separate session of Anna is ended here, because the shared one is still needed.
    const session = await login(app, ANNA)
    const reply = await app.inject({
      url: '/api/auth/logout?cacheBreaker=0.3',
      headers: { authorization: `Bearer ${session.jwt}` },
    })
    expect(reply.statusCode).toBe(302)
    // A signed token alone would stay valid until it expires, so the refusal shows that the
    // session is looked up on each request. The next line shows that Anna's other session
    // survives.
    expect((await app.inject({ url: '/api/me', headers: session.bearer })).statusCode).toBe(401)
    expect((await app.inject({ url: '/api/me', headers: anna.bearer })).statusCode).toBe(200)
  })
})

describe('secrets at rest', () => {
  it('keeps session tokens hashed in a database file only its owner may read', async () => {
    // A real directory is needed, as a database in memory has no file mode to check.
    const dir = mkdtempSync(join(tmpdir(), 'brevanta-rest-'))
    const own = await buildService({ dataDir: dir })
    try {
      // The login puts at least one row in the table; with none, the check with every would pass
      // on an empty list.
      const session = await login(own, ANNA)
      const stored = contextOf(own)
        .db.prepare<{ token: string }>('SELECT token FROM sessions')
        .all()
        .map((r) => r.token)
      expect(stored).not.toContain(session.token)
      expect(stored.every((t) => /^[0-9a-f]{64}$/.test(t))).toBe(true)
      // The mask removes the file type bits and leaves the permissions: read and write for the
      // owner, nothing for others. This relies on POSIX file modes.
      expect(statSync(join(dir, 'brevanta.sqlite')).mode & 0o777).toBe(0o600)
      // The plain token still signs the reader in, so it must be hashed on lookup as well.
      expect(
        (await own.inject({ url: '/api/me', headers: { ...VERSION, authtoken: session.token } })).statusCode,
      ).toBe(200)
    } finally {
      // The database is closed before its directory is deleted, so no open file is removed.
      await own.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
