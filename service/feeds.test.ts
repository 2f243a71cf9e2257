// The feeds the client pages through, on the seeded demo data: what the seed holds, paging by
// limit/before/skip, counts, the reader's follows and infoboxes, and the status codes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { ANNA, LENA, MAX, VERSION, get, login, startService, type Session } from './testSupport'
import { DEMO_PIN_COUNT } from './seedMarks'

/**
 * One seeded store lasts for the whole file, and writes made by one test are still there for the
 * next. Exact numbers therefore depend on the order: a new test that pins, reads or follows as one
 * of these readers can shift counts checked further down.
 */
let app: FastifyInstance
let anna: Session
let max: Session
let lena: Session

beforeAll(async () => {
  app = await startService()
  anna = await login(app, ANNA)
  max = await login(app, MAX)
  lena = await login(app, LENA)
})
afterAll(() => app.close())

/**
 * Hides TypeScript's built-in generic `Record` in this module, which is why header maps below are
 * written as index signatures.
 */
type Record = { id: number; [key: string]: unknown }
const ids = (body: Record[]) => body.map((u) => u.id)
/**
 * Anna is the default reader; the default is evaluated at call time, so it finds the session that
 * `beforeAll` has set. The status is checked before parsing, so an error shows up with its address
 * and body. Replies other than 200 need `get` or `send` instead.
 */
const json = async (url: string, headers: { [name: string]: string } = anna.bearer) => {
  const reply = await get(app, url, headers)
  expect(reply.statusCode, `${url}: ${reply.body}`).toBe(200)
  return reply.json()
}
/**
 * The payload key is left out when there is none, so such requests carry no body at all.
 */
const send = (
  method: InjectOptions['method'],
  url: string,
  headers: { [name: string]: string },
  payload?: unknown,
) => app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload: payload as object }) })
/**
 * The clipping service gets the token alone, built from the session's `jwt`, instead of the
 * ready-made `bearer` headers.
 */
const clipping = (session: Session) => ({ authorization: `Bearer ${session.jwt}` })

describe('the seed', () => {
  it('holds 240 updates, 56 of them in the demo account feed', async () => {
    // Lena belongs to both customer organizations, so she sees every update.
    expect(await json('/api/updates?count=1&since=0', lena.bearer)).toBe(240)
    // Counted and then listed: the limit of 100 is above 56, so the second request has to return
    // the whole feed on one page.
    expect(await json('/api/me/feed?count=1&since=0')).toBe(56)
    expect(await json('/api/me/feed?limit=100')).toHaveLength(56)
  })

  it('pins 35 updates of the demo account, newest pin first and out of release order', async () => {
    const pins: Record[] = await json('/api/me/pin?limit=100&sort=-pinDate')
    expect(pins).toHaveLength(DEMO_PIN_COUNT)
    expect(pins.every((u) => u.pinned === true)).toBe(true)
    // Sorted on a copy. `sort` works in place, so without the spread `pins` would be reordered too
    // and the comparison below would set the list against itself.
    const byRelease = [...pins].sort((a, b) => String(b.release_date).localeCompare(String(a.release_date)))
    expect(ids(pins)).not.toEqual(ids(byRelease))
    // Max has pinned nothing, which shows that pins belong to a reader; the answer is an empty
    // list, not an error.
    expect(await json('/api/me/pin?limit=100', max.bearer)).toEqual([])
  })

  it('names a display term on the three top updates only', async () => {
    const newest: Record[] = await json('/api/feed?limit=10&sort=-releaseDate,-id', lena.bearer)
    const withTerm = newest.filter((u) => u.display_term)
    // Exact ids in feed order: the three newest updates carry a display term, and the other seven
    // of the page don't.
    expect(ids(withTerm)).toEqual([240, 239, 238])
    expect(withTerm.every((u) => u.top_promotion_date)).toBe(true)
    expect(withTerm[0].display_term).toMatchObject({ id: 1, icon_id: 'headlines' })
  })

  it('has one followed term for Max and a highlight category 4 "Sport"', async () => {
    expect(max.user.followed_terms).toHaveLength(1)
    expect(await json('/api/terms/4', VERSION)).toMatchObject({
      name: 'Sport',
      is_category: true,
      icon_id: 'sport',
    })
    // Asked with the Version header alone, so a category's feed is open to visitors.
    expect((await json('/api/feed/term/4?limit=5', VERSION)).length).toBe(5)
  })
})

describe('paging', () => {
  it('pages the personal feed by `before` to its end, without repeats', async () => {
    const first: Record[] = await json('/api/me/feed?limit=30&sort=-releaseDate,-id')
    // `before` takes the id of the last update already shown, and that update isn't repeated. 56
    // updates in pages of 30 leave 26 for the second page.
    const second: Record[] = await json(`/api/me/feed?limit=30&sort=-releaseDate,-id&before=${first[29].id}`)
    // Asking beyond the last update gives an empty list, which is how a client can tell that the
    // feed has ended.
    const end = await json(`/api/me/feed?limit=30&sort=-releaseDate,-id&before=${second.at(-1)?.id}`)
    expect(first).toHaveLength(30)
    expect(second).toHaveLength(26)
    // 30 and 26 ids make 56 distinct ones, so the pages neither overlap nor leave out part of the
    // counted feed.
    expect(new Set([...ids(first), ...ids(second)]).size).toBe(56)
    expect(end).toEqual([])
  })

  // Sizes follow from the totals: 35 pins in pages of 30 give 30, 5 and 0; 12 clippings in tens
  // give 10, 2 and 0; 4 followed terms in threes give 3, 1 and 0. The 50 organization terms in
  // twenties end on a page of 10, so no empty page is asked for there.
  it.each([
    ['pins', '/api/me/pin?sort=-pinDate', 30, [30, 5, 0]],
    [
      'the clipping search',
      '/api/clipping?query=Acme&lang=de&fields=title,content&sort=-publication_date',
      10,
      [10, 2, 0],
    ],
    ['followed terms', '/api/me/follows', 3, [3, 1, 0]],
    ['organization terms', '/api/organizations/acmecorp/readableTerms', 20, [20, 20, 10]],
  ] as const)('pages %s by `skip`', async (_name, url, limit, sizes) => {
    const pages: Record[][] = []
    for (let page = 0; page < sizes.length; page++) {
      // Some addresses in the table already have a query and others don't, hence the choice
      // between `&` and `?`.
      pages.push(await json(`${url}${url.includes('?') ? '&' : '?'}limit=${limit}&skip=${page * limit}`))
    }
    expect(pages.map((p) => p.length)).toEqual(sizes)
    const whole: Record[] = await json(`${url}${url.includes('?') ? '&' : '?'}limit=1000`)
    // The joined pages must equal the list fetched in one go, order included. A sort that left
    // ties open could pass the size check and still fail here.
    expect(pages.flat()).toEqual(whole)
  })

  it('answers GET updates as a list of the updates the reader may see', async () => {
    expect(await json('/api/updates?limit=5&sort=-releaseDate', VERSION)).toHaveLength(5)
    // Visibility grows with membership: a visitor counts 214, Anna as a member of acmecorp 228,
    // and Lena, who belongs to both organizations, 240 in the seed test above.
    expect(await json('/api/updates?count=1&since=0', VERSION)).toBe(214)
    expect(await json('/api/updates?count=1&since=0')).toBe(228)
  })
})

describe('counts', () => {
  it('counts the personal feed on its count resource, with the query the paginator sends', async () => {
    const all: Record[] = await json('/api/me/feed?limit=100')
    // Uses the release date of the fourth update, in whole seconds. The three before it are newer
    // and are counted; the fourth itself isn't, so `since` is an exclusive bound.
    const since = Math.floor(Date.parse(String(all[3].release_date)) / 1000)
    expect(await json(`/api/me/feed/count?sort=-releaseDate,-id&since=${since}&count=1`)).toBe(3)
    // The feed resource itself answers the same count when the query says `count=1`.
    expect(await json(`/api/me/feed?sort=-releaseDate,-id&since=${since}&count=1`)).toBe(3)
  })

  it('counts pins by their pin date, not by the release date', async () => {
    // One second back, because times are cut to whole seconds and `since` is exclusive: a pin made
    // within the current second might otherwise not count as newer.
    const before = Math.floor(Date.now() / 1000) - 1
    // Update 5 is a month old; pinned now, it is a new pin.
    expect((await send('POST', '/api/me/pin/5', lena.bearer)).statusCode).toBe(200)
    expect(await json(`/api/me/pin?sort=-pinDate&since=${before}&count=1`, lena.bearer)).toBe(1)
    // Lena's new pin must not show up in Anna's count.
    expect(await json(`/api/me/pin?sort=-pinDate&since=${before}&count=1`)).toBe(0)
    // Without `count`, the same `since` returns the pins themselves, here update 5 alone.
    expect(await json(`/api/me/pin?since=${before}&limit=30`, lena.bearer)).toMatchObject([{ id: 5 }])
  })

  // The client may pass on whichever sort its current feed uses, so the update search has to
  // accept them all, including sorts named after pins or clippings. An unknown name is a 400, as
  // the status table below shows.
  it.each(['-releaseDate', '-releaseDate,-id', '-pinDate', '-publication_date', '-dateCreated'])(
    'searches updates in the sort of every feed: %s',
    async (sort) => {
      const url = `/api/search/updates?search=Tennis&limit=10&skip=0&sort=${sort}`
      const page: Record[] = await json(url)
      expect(page.length).toBeGreaterThan(0)
      // The count ignores the page limit of 10, so it may be larger than the page but not smaller.
      expect(await json(`${url}&since=0&count=1`)).toBeGreaterThanOrEqual(page.length)
    },
  )
})

describe('updates', () => {
  it('sends the main locale with its localizations when asked to', async () => {
    const plain = await json('/api/updates/240')
    const all = await json('/api/updates/240?locale=main&serialize_localizations=1')
    // Asking for the main locale leaves the headline as it is in the plain reply; the translations
    // come in addition.
    expect(plain.localizations).toBeUndefined()
    expect(all.headline).toBe(plain.headline)
    expect(all.localizations).toMatchObject([
      { locale: 'en_US', headline: expect.stringMatching(/^In brief/) },
    ])
    expect(all.localizations[0].summary.length).toBeGreaterThan(0)
    // An update without translations answers an empty list when asked for them, whereas the plain
    // reply above leaves the field out.
    expect((await json('/api/updates/42?serialize_localizations=1')).localizations).toEqual([])
  })

  it('marks every update unread for the reader', async () => {
    // Two updates are marked read first so that there is something to undo. The count of 2 below
    // holds only while Max has no other read marks, so an earlier test that reads as Max would
    // change it.
    for (const id of [33, 35]) await send('POST', `/api/me/read/${id}`, max.bearer)
    const reply = await send('DELETE', `/api/users/${max.user.id}/update/unread`, max.bearer)
    expect(reply.json()).toEqual({ read: false, count: 2 })
    expect((await json('/api/updates/33', max.bearer)).read).toBe(false)
  })
})

describe('follows', () => {
  // `ids` builds a new array, so sorting doesn't touch the reply. The comparison function is
  // needed because the default sort compares as text and would put 113 before 4.
  const followed = (body: Record[]) => ids(body).sort((a, b) => a - b)

  it('saves the explorer changes and a whole id list, answering the followed list', async () => {
    const start = followed(await json('/api/me/follows?limit=100', lena.bearer))
    // Entries with a `followed` flag are changes to the present list: 113 is added, the first
    // followed term is dropped and the rest stays. Term 113 must not be followed beforehand, or
    // the expected list would hold it twice.
    const changes = [
      { id: 113, followed: true },
      { id: start[0], followed: false },
    ]
    const changed = await send('PUT', '/api/me/follows', lena.bearer, { idList: changes })
    expect(followed(changed.json())).toEqual([...start.slice(1), 113].sort((a, b) => a - b))
    // Plain ids replace the whole list instead of changing it. An id may come as text, and a
    // repeated one counts once, so `[4, '102', 4]` becomes 4 and 102.
    const replaced = await send('PUT', '/api/me/follows', lena.bearer, { idList: [4, '102', 4] })
    expect(ids(replaced.json())).toEqual([4, 102])
    expect(ids(await json('/api/me/follows', lena.bearer))).toEqual([4, 102])
  })

  it('changes nothing when one entry of a save is bad', async () => {
    const before = await json('/api/me/follows', max.bearer)
    // The first entry is valid and the second names no term. Saving entry by entry would keep the
    // first, so the whole list has to be checked, or rolled back, as one unit.
    const reply = await send('PUT', '/api/me/follows', max.bearer, {
      idList: [
        { id: 102, followed: true },
        { id: 99999, followed: true },
      ],
    })
    expect(reply.statusCode).toBe(404)
    expect(await json('/api/me/follows', max.bearer)).toEqual(before)
  })
})

describe('infoboxes', () => {
  it('offers the latest infobox of a type until that reader has seen it', async () => {
    const mobile = await json('/api/me/infobox/latest?type=mobile')
    expect(mobile).toMatchObject({
      show_button: true,
      content: expect.stringContaining('[term=113]Tennis[/term]'),
    })
    // The `[^[]+` in the pattern stops at the next bracket, so the address has to lie between its
    // own pair of form marks.
    const desktop = await json('/api/me/infobox/latest?type=desktop')
    expect(desktop.content).toMatch(/\[form\]https:\/\/[^[]+\[\/form\]/)
    expect(desktop.id).not.toBe(mobile.id)

    expect((await send('POST', `/api/me/infobox/seen/${mobile.id}`, anna.bearer)).json()).toEqual({
      id: mobile.id,
      seen: true,
    })
    // Fetched with `get` because `json` insists on a 200. Once the infobox is seen the answer is a
    // 204 with an empty body, which couldn't be parsed as JSON.
    const after = await get(app, '/api/me/infobox/latest?type=mobile', anna.bearer)
    expect(after.statusCode).toBe(204)
    expect(after.body).toBe('')
    // Having seen one infobox affects neither the other type for Anna nor the same infobox for
    // Max.
    expect(await json('/api/me/infobox/latest?type=desktop')).toEqual(desktop)
    expect(await json('/api/me/infobox/latest?type=mobile', max.bearer)).toEqual(mobile)
  })
})

describe('status codes', () => {
  const visitor = VERSION
  // The rows also fix the order of the checks. For Anna's PATCH a malformed id is 400, an unknown
  // update 404 and an existing one 403, so existence is decided before the right to change. A
  // follow list that mixes plain ids with change entries is a 400. The cast is needed because some
  // rows have a fifth value, the payload, and others don't.
  it.each([
    ['GET', '/api/me/follows', 'visitor', 401],
    ['GET', '/api/me/follows?limit=x', 'anna', 400],
    ['PUT', '/api/me/follows', 'visitor', 401, { idList: [] }],
    ['PUT', '/api/me/follows', 'anna', 400, { idList: 'x' }],
    ['PUT', '/api/me/follows', 'anna', 400, { idList: [102, { id: 103, followed: true }] }],
    ['PUT', '/api/me/follows', 'anna', 400, { idList: [{ id: 103 }] }],
    ['PUT', '/api/me/follows', 'anna', 400, { idList: ['abc'] }],
    ['PUT', '/api/me/follows', 'anna', 404, { idList: [99999] }],
    ['GET', '/api/me/infobox/latest?type=mobile', 'visitor', 401],
    ['GET', '/api/me/infobox/latest', 'anna', 400],
    ['GET', '/api/me/infobox/latest?type=tablet', 'anna', 400],
    ['POST', '/api/me/infobox/seen/1', 'visitor', 401],
    ['POST', '/api/me/infobox/seen/abc', 'anna', 400],
    ['POST', '/api/me/infobox/seen/999', 'anna', 404],
    ['GET', '/api/updates/42?serialize_localizations=yes', 'anna', 400],
    ['GET', '/api/updates?sort=secret', 'anna', 400],
    ['PATCH', '/api/updates/42', 'visitor', 401, { locale: 'de_AT', top_promotion_date: null }],
    ['PATCH', '/api/updates/42', 'anna', 403, { locale: 'de_AT', top_promotion_date: '1700000000' }],
    ['PATCH', '/api/updates/99999', 'anna', 404, { top_promotion_date: null }],
    ['PATCH', '/api/updates/abc', 'anna', 400, { top_promotion_date: null }],
    ['DELETE', '/api/users/1/update/unread', 'visitor', 401],
    ['DELETE', '/api/users/2/update/unread', 'anna', 403],
    ['DELETE', '/api/users/x/update/unread', 'anna', 400],
    ['GET', '/api/organizations/acmecorp/readableTerms', 'visitor', 401],
    ['GET', '/api/organizations/nordlicht/readableTerms', 'anna', 403],
    ['GET', '/api/organizations/nosuch/readableTerms', 'anna', 404],
    ['GET', '/api/me/pin?since=soon&count=1', 'anna', 400],
    ['GET', '/api/search/updates?search=x&sort=-secret', 'anna', 400],
    ['GET', '/api/feed/emotion/x', 'anna', 400],
  ] as [InjectOptions['method'], string, 'visitor' | 'anna', number, unknown?][])(
    '%s %s as %s answers %i',
    async (method, url, who, status, payload) => {
      // The table names the reader as text because sessions don't exist yet when it is built.
      const reply = await send(method, url, who === 'anna' ? anna.bearer : visitor, payload)
      expect(reply.statusCode, reply.body).toBe(status)
      expect(typeof reply.json().message).toBe('string')
    },
  )

  // `%2F` keeps the slashes inside the id. Read as real slashes, the dots would lead to another
  // path instead of to an unknown term.
  it.each([
    ['an unknown clipping term ends the list', '/clipping/organization/acmecorp/term/acme-news-daily', 404],
    ['a named id of path characters is one segment', '/clipping/organization/acmecorp/term/a%2F..%2Fb', 404],
    ['a known clipping term', '/clipping/organization/acmecorp/term/acme-corp', 200],
  ])('the clipping service: %s', async (_name, path, status) => {
    // Called through `get`, since two of the three rows expect a 404.
    const reply = await get(
      app,
      `/clipping-service/api${path}?limit=30&skip=0&sort=-publication_date`,
      clipping(anna),
    )
    expect(reply.statusCode).toBe(status)
  })

  it('answers emotion feeds by the emotion id', async () => {
    // Emotion 0 is a real id: a check that treats 0 as missing would break this feed.
    for (const id of [0, 3]) {
      const page: Record[] = await json(`/api/feed/emotion/${id}?limit=30&sort=-releaseDate`)
      // `every` is true for an empty list, so the next check means nothing without this one.
      expect(page.length).toBeGreaterThan(0)
      expect(page.every((u) => (u.emotions as number[]).includes(id))).toBe(true)
    }
  })
})
