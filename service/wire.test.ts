// Wire rules of the REST API: both base paths, Version header, ids, paging and counting.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ANNA, LENA, VERSION, get, login, startService, type Session } from './testSupport'
import { WIKI_UNKNOWN_ARTICLE } from './seedIds'

/**
 * One service with one in-memory database serves the whole file, so what a test writes stays
 * visible to those after it. Tests that write use another reader or undo their marks for that
 * reason.
 */
let app: FastifyInstance
let anna: Session

// The service must stand before the login, which goes through its real auth route. The login
// helper throws on any status but 200, so a broken set-up shows here and not as odd failures
// further down.
beforeAll(async () => {
  app = await startService()
  anna = await login(app, ANNA)
})
afterAll(() => app.close())

/**
 * Keeps the order of the reply, so comparing two results checks the sorting as well as the
 * membership.
 */
const ids = (body: { id: number }[]) => body.map((u) => u.id)

describe('base paths and Version', () => {
  it.each(['/api', '/api/app_dev.php'])('%s serves the same records', async (base) => {
    const reply = await get(app, `${base}/updates/240`)
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ id: 240, is_clipping: false })
    expect(reply.json().summary.length).toBeGreaterThanOrEqual(3)
  })

  it('refuses a REST request without Version with a clear message', async () => {
    // The empty object replaces the helper's default headers, which would otherwise supply the
    // Version header.
    const reply = await get(app, '/api/updates/240', {})
    expect(reply.statusCode).toBe(400)
    expect(reply.json().message).toMatch(/Version/)
  })
})

describe('bad input never fails the service', () => {
  // The table separates input that cannot be valid from input that names nothing: an id of "abc",
  // -1 or 1.5 answers 400, while the well-formed 99999 answers 404. A parameter given twice, as in
  // limit=1&limit=2, is refused too, so neither value silently wins.
  it.each([
    ['/api/updates/abc', 400],
    ['/api/updates/-1', 400],
    ['/api/updates/1.5', 400],
    ['/api/updates/99999', 404],
    ['/api/updates/240?locale=%3Cscript%3E', 400],
    ['/api/terms/x', 400],
    ['/api/terms/99999', 404],
    ['/api/articles/abc', 400],
    ['/api/articles/999', 404],
    ['/api/organizations/no%20such', 400],
    ['/api/organizations/nosuch', 404],
    ['/api/organizations/999', 404],
    ['/api/categories?limit=-1', 400],
    ['/api/categories?limit=NaN', 400],
    ['/api/categories?limit=100000', 400],
    ['/api/categories?skip=-5', 400],
    ['/api/categories?sort=password', 400],
    ['/api/feed?before=abc', 400],
    ['/api/feed?since=yesterday&count=1', 400],
    ['/api/feed?count=7&since=0', 400],
    ['/api/feed?filters=nokey', 400],
    ['/api/feed?filters=secret:1', 400],
    ['/api/feed?filters=topPromotionDate>:date|soon', 400],
    ['/api/feed?limit=1&limit=2', 400],
    ['/api/feed/term/abc', 400],
    ['/api/feed/term/99999', 404],
    ['/api/search/updates', 400],
    ['/api/nothing/here', 404],
  ])('GET %s answers %i with a message', async (url, status) => {
    // The helper sends the Version header, so a 400 here stems from the address and not from a
    // missing header.
    const reply = await get(app, url)
    expect(reply.statusCode).toBe(status)
    expect(typeof reply.json().message).toBe('string')
  })

  // The first body is JSON that breaks off; the other three parse well but are an array, a string
  // and null where the route needs an object. Both kinds must end in 400.
  it.each([
    ['POST', '/api/auth', '{"email":'],
    ['POST', '/api/auth', '[1,2]'],
    ['POST', '/api/utils/log', '"just text"'],
    ['PATCH', '/api/me', 'null'],
  ])('%s %s with a malformed body answers 400', async (method, url, payload) => {
    // The payload is a string with an explicit content type, so it goes out exactly as written.
    // Signed-in headers keep a missing reader from being the cause of the refusal.
    const reply = await app.inject({
      method: method as 'POST',
      url,
      headers: { ...anna.bearer, 'content-type': 'application/json' },
      payload,
    })
    expect(reply.statusCode).toBe(400)
    expect(typeof reply.json().message).toBe('string')
  })

  it('accepts and ignores buster and cacheBreaker', async () => {
    const reply = await get(app, '/api/categories?buster=0.123&cacheBreaker=0.5&limit=2')
    expect(reply.statusCode).toBe(200)
    // The limit next to the two ignored parameters must still take effect.
    expect(reply.json()).toHaveLength(2)
  })
})

describe('records', () => {
  it('answers a term with its category as parent, and categories sorted by name', async () => {
    const term = (await get(app, '/api/terms/101')).json()
    expect(term.parent_terms).toHaveLength(1)
    expect(term.parent_terms[0].is_category).toBe(true)
    const categories = (await get(app, '/api/categories?skip=0&limit=100&sort=name')).json()
    // The names stay in reply order. The check below sorts a copy, because sort works in place and
    // would otherwise compare the list with itself.
    const names = categories.map((c: { name: string }) => c.name)
    // By character code, as the client sorts them: "Österreich" comes last.
    expect(names).toEqual([...names].sort())
    expect(names.map((n: string) => n.toLowerCase())).toContain('sport')
    expect(categories.length).toBeGreaterThanOrEqual(6)
    expect(categories.every((c: { parent_terms: unknown[] }) => c.parent_terms.length === 0)).toBe(true)
  })

  // Both forms lead to the same record, and its id is the slug even when the number 2 was asked
  // for.
  it.each(['acmecorp', '2'])('finds an organization by slug or number: %s', async (id) => {
    expect((await get(app, `/api/organizations/${id}`)).json()).toMatchObject({
      id: 'acmecorp',
      name: 'Acme Corp',
    })
  })

  it('answers the localized variant of an update, or the update itself', async () => {
    const en = (await get(app, '/api/updates/240?locale=en_US')).json()
    const de = (await get(app, '/api/updates/240')).json()
    // A well-formed locale without a variant falls back to the update itself, unlike the malformed
    // locale in the table above, which answers 400.
    const unknown = (await get(app, '/api/updates/240?locale=fr_FR')).json()
    expect(en.translatable_locale).toBe('en_US')
    expect(en.headline).not.toBe(de.headline)
    expect(unknown.headline).toBe(de.headline)
  })

  it('answers articles with their update and absolute picture addresses', async () => {
    // Requests are injected without a listening port, so port 9999 in the picture address can come
    // only from this Host header.
    const article = (await get(app, '/api/articles/1', { ...VERSION, host: 'localhost:9999' })).json()
    expect(article).toMatchObject({ id: 1, type: 'dpa' })
    expect(article.update.id).toBeTypeOf('number')
    expect(article.image).toMatch(/^http:\/\/localhost:9999\/static\/images\//)
  })

  it('keeps organization updates and clippings to members', async () => {
    // A visitor gets 401 because signing in may help; a signed-in reader outside the organization
    // gets 403.
    expect((await get(app, '/api/updates/238')).statusCode).toBe(401)
    expect((await get(app, '/api/updates/238', anna.bearer)).statusCode).toBe(200)
    // 19 × 12 is an update of the organization Anna does not belong to.
    expect((await get(app, '/api/updates/228', anna.bearer)).statusCode).toBe(403)
    expect((await get(app, '/api/organizationclipping/1', anna.bearer)).json().is_clipping).toBe(true)
    expect((await get(app, '/api/organizationclipping/1')).statusCode).toBe(401)
  })
})

describe('paging', () => {
  it('pages by `before`: the items after the anchor in the current order, without gaps or repeats', async () => {
    const all = ids((await get(app, '/api/feed?limit=60&sort=-releaseDate')).json())
    const first = ids((await get(app, '/api/feed?limit=20&sort=-releaseDate')).json())
    // The anchor is the last of the first 20 items, so the second page must hold items 21 to 40 of
    // the long list.
    const second = ids((await get(app, `/api/feed?limit=20&sort=-releaseDate&before=${first[19]}`)).json())
    expect([...first, ...second]).toEqual(all.slice(0, 40))
    const ascending = ids((await get(app, '/api/feed?limit=5&sort=releaseDate')).json())
    const next = ids((await get(app, `/api/feed?limit=5&sort=releaseDate&before=${ascending[4]}`)).json())
    // In ascending order "before" still means further down the list, so the next page holds newer
    // updates. The comparison relies on ids rising with the release date in the seeded data.
    expect(next[0]).toBeGreaterThan(ascending[4])
  })

  it('pages by `skip` and answers an empty page as []', async () => {
    const all = ids((await get(app, '/api/categories?limit=100&sort=name')).json())
    const page = ids((await get(app, '/api/categories?limit=2&skip=2&sort=name')).json())
    // Skipping 2 with a limit of 2 gives the entries at index 2 and 3.
    expect(page).toEqual(all.slice(2, 4))
    const end = await get(app, '/api/categories?limit=10&skip=500')
    expect(end.statusCode).toBe(200)
    expect(end.json()).toEqual([])
  })

  it('counts the items since a time as a bare number, also on the /count form', async () => {
    // The parameter is in seconds, so this lies 10,800 seconds back.
    const since = Math.floor(Date.now() / 1000) - 3 * 3600
    // The list stops at 100 entries, so its length equals the count only while the last three
    // hours hold no more than that.
    const recent = (await get(app, `/api/me/feed?limit=100&since=${since}`, anna.bearer)).json()
    const count = await get(app, `/api/me/feed?since=${since}&count=1`, anna.bearer)
    const countForm = await get(
      app,
      `/api/me/feed/count?since=${since}&count=1&sort=-releaseDate,-id`,
      anna.bearer,
    )
    // Compares the raw body, so a number wrapped in quotes or an object would fail.
    expect(count.body).toBe(String(recent.length))
    expect(countForm.json()).toBe(recent.length)
    // Without this, three empty results would agree at 0 and prove nothing.
    expect(recent.length).toBeGreaterThan(0)
  })

  it('filters top updates by the date filter the client writes', async () => {
    const now = Math.floor(Date.now() / 1000)
    const top = (
      await get(app, `/api/feed?filters=${encodeURIComponent(`topPromotionDate>:date|${now}`)}`)
    ).json()
    // Bound to the seed: another update with a promotion date in the future changes this number.
    expect(top.length).toBe(2)
    for (const u of top) expect(Date.parse(u.top_promotion_date)).toBeGreaterThan(now * 1000)
  })

  it('needs a reader for the personal feed and pins', async () => {
    expect((await get(app, '/api/me/feed')).statusCode).toBe(401)
    // A token that cannot be verified counts as no reader, so the answer is 401 and not a server
    // error.
    const garbage = { ...VERSION, authorization: 'Bearer not.a.jwt' }
    expect((await get(app, '/api/me/pin', garbage)).statusCode).toBe(401)
  })

  it('keeps pins per reader, newest pin first', async () => {
    // Lena has no demo pins; the demo account's are the seed's.
    const lena = await login(app, LENA)
    for (const id of [10, 20]) {
      const reply = await app.inject({ method: 'POST', url: `/api/me/pin/${id}`, headers: lena.bearer })
      expect(reply.statusCode).toBe(200)
      // The pause gives the two pins different times; within the same millisecond, newest first
      // would have no defined result.
      await new Promise((r) => setTimeout(r, 5))
    }
    expect(ids((await get(app, '/api/me/pin?limit=30&skip=0&sort=-pinDate', lena.bearer)).json())).toEqual([
      20, 10,
    ])
    expect((await get(app, '/api/updates/20', lena.bearer)).json().pinned).toBe(true)
    expect((await get(app, '/api/updates/20', anna.bearer)).json().pinned).toBe(false)
    await app.inject({ method: 'DELETE', url: '/api/me/pin/20', headers: lena.bearer })
    // Pin 10 stays set for Lena for the rest of the file.
    expect(ids((await get(app, '/api/me/pin', lena.bearer)).json())).toEqual([10])
    expect(
      (await app.inject({ method: 'POST', url: '/api/me/pin/99999', headers: lena.bearer })).statusCode,
    ).toBe(404)
  })
})

describe('pin and read marks', () => {
  const mark = (method: 'POST' | 'DELETE', url: string, headers: Record<string, string>) =>
    app.inject({ method, url, headers })

  it.each([
    ['pin', 'pinned'],
    ['read', 'read'],
  ])('me/%s sets and takes away the mark the update record shows', async (path, field) => {
    // Each state is requested twice, since repeating a mark or its removal must succeed with the
    // same reply. Ending on false leaves update 33 unmarked for later tests.
    for (const on of [true, true, false, false]) {
      const reply = await mark(on ? 'POST' : 'DELETE', `/api/me/${path}/33`, anna.bearer)
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toEqual({ id: 33, [field]: on })
      expect((await get(app, '/api/updates/33', anna.bearer)).json()[field]).toBe(on)
    }
  })

  // Two paths, two methods and three cases make twelve rows. The cast is needed because the nested
  // arrays are inferred as arrays of a union and not as tuples.
  it.each(
    ['/api/me/pin', '/api/me/read'].flatMap((path) =>
      (['POST', 'DELETE'] as const).flatMap((method) => [
        [method, `${path}/33`, 'visitor', 401],
        [method, `${path}/99999`, 'reader', 404],
        [method, `${path}/abc`, 'reader', 400],
      ]),
    ) as ['POST' | 'DELETE', string, 'visitor' | 'reader', number][],
  )('%s %s as %s answers %i', async (method, url, who, status) => {
    // The visitor still sends Version, so the 401 is about the missing reader.
    const reply = await mark(method, url, who === 'reader' ? anna.bearer : VERSION)
    expect(reply.statusCode).toBe(status)
  })
})

describe('a feed below an opened update', () => {
  it('starts after an anchor that is not an item of the feed itself', async () => {
    const personal = ids((await get(app, '/api/me/feed?limit=300', anna.bearer)).json())
    // Takes the first public update missing from Anna's feed; the seed must contain one, or there
    // is no anchor to test with.
    const outside = ids((await get(app, '/api/feed?limit=300')).json()).find((id) => !personal.includes(id))!
    const below = ids(
      (await get(app, `/api/me/feed?limit=20&sort=-releaseDate,-id&before=${outside}`, anna.bearer)).json(),
    )
    expect(below.length).toBeGreaterThan(0)
    expect(below.every((id) => personal.includes(id) && id < outside)).toBe(true)
    // The page must start directly below the anchor: with personal ids 50, 47, 44 and anchor 48,
    // it begins at 47.
    expect(below[0]).toBe(personal.find((id) => id < outside))
  })
})

describe('encyclopedia summaries', () => {
  it('answers the summary of a name the update markup links to, 404 for others', async () => {
    const linked = (await get(app, '/api/feed?limit=300'))
      .json()
      .flatMap((u: { summary: string[] }) => u.summary)
    // One demo point links to an article on purpose that does not exist.
    const names = [...linked.join(' ').matchAll(/\[wiki=([^\]]+)\]/g)]
      .map((m) => m[1])
      .filter((name) => name !== WIKI_UNKNOWN_ARTICLE)
    // An empty list would let the loop below pass without a single request.
    expect(names.length).toBeGreaterThan(0)
    // The set asks for a name linked from several updates just once.
    for (const name of new Set(names)) {
      const reply = await get(app, `/api/wikiapi/${encodeURIComponent(name)}`)
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toMatchObject({ title: name })
    }
    expect((await get(app, '/api/wikiapi/Unbekannt')).statusCode).toBe(404)
    expect((await get(app, `/api/wikiapi/${encodeURIComponent(WIKI_UNKNOWN_ARTICLE)}`)).statusCode).toBe(404)
  })
})
