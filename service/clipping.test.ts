// The clipping service API and the clipping search: members only, paging and counting.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ANNA, LENA, MAX, get, login, startService, type Session } from './testSupport'

let app: FastifyInstance
let anna: Session
let lena: Session
let max: Session

// The sign-ins go through the running app, so startService has to finish first; the three then run
// at once. The destructuring line opens with a semicolon because a line starting with "[" would
// otherwise be read as an index into the expression before it.
beforeAll(async () => {
  app = await startService()
  ;[anna, lena, max] = await Promise.all([login(app, ANNA), login(app, LENA), login(app, MAX)])
})
afterAll(() => app.close())

// The clipping service takes the authorization header alone, without Version.
const auth = (s: Session) => ({ authorization: s.bearer.authorization })

// The whole block runs once per address prefix, so a route that answers under only one of the two
// fails here.
describe.each(['/clipping-service/api', '/clipping-service/api/app_dev.php'])(
  'clipping service at %s',
  (base) => {
    // The readers stand in the table as functions because it.each takes its table while the tests
    // are collected, before beforeAll has signed anyone in. A bare session would be undefined at
    // that point; who() reads it when the case runs.
    it.each([
      [
        "Anna's: the member organizations with clipping terms",
        () => anna,
        'acmecorp,nordlicht,brevanta',
        ['acmecorp'],
      ],
      [
        "Lena's, each once, in the asked order",
        () => lena,
        'nordlicht,acmecorp,nordlicht',
        ['nordlicht', 'acmecorp'],
      ],
      ['none where no asked organization has clipping terms', () => anna, 'brevanta', []],
    ])(
      "lists the clipping terms of the reader's organizations among the asked ids: %s",
      async (_name, who, ids, orgs) => {
        const reply = await get(app, `${base}/clipping_term/multi/${ids}`, auth(who()))
        expect(reply.statusCode).toBe(200)
        const body: { organization_id: string; terms: unknown[] }[] = reply.json()
        // toEqual compares arrays in order, so "nordlicht,acmecorp,nordlicht" has to give
        // nordlicht, then acmecorp: the repeated id adds no second entry and does not move the
        // first.
        expect(body.map((o) => o.organization_id)).toEqual(orgs)
        // every() is true for an empty list, so for the case without clipping terms the check
        // above carries the result.
        expect(body.every((o) => o.terms.length > 0)).toBe(true)
      },
    )

    it('gives each clipping term its named id and name', async () => {
      const body = (await get(app, `${base}/clipping_term/multi/acmecorp`, auth(anna))).json()
      // The named id is a value of its own ("acme-corp") and differs from the organization id in
      // the address ("acmecorp"). toEqual also fails if the term carries a further field.
      expect(body[0].terms[0]).toEqual({ named_id: 'acme-corp', name: 'Acme Corp' })
    })

    it("pages an organization's clippings newest first, by skip and by before", async () => {
      // This long list is the yardstick: both ways of paging below are compared with slices of it.
      const all = (
        await get(app, `${base}/clipping/organization/acmecorp?limit=100&sort=-publication_date`, auth(anna))
      ).json()
      const dates = all.map((c: { publication_date: string }) => c.publication_date)
      // sort() and reverse() change an array in place, so they work on a copy; otherwise the list
      // would be compared with itself. Sorting the dates as text gives time order only as long as
      // they share one format.
      expect(dates).toEqual([...dates].sort().reverse())
      expect(
        all.every(
          (c: { is_clipping: boolean; organization_id: string }) =>
            c.is_clipping && c.organization_id === 'acmecorp',
        ),
      ).toBe(true)
      const page = (
        await get(
          app,
          `${base}/clipping/organization/acmecorp?limit=5&skip=5&sort=-publication_date`,
          auth(anna),
        )
      ).json()
      // Skipping 5 and taking 5 has to give the sixth to tenth clipping, which is slice(5, 10) of
      // the long list. Comparing ids also catches entries that share a date and change places
      // between requests.
      expect(page.map((c: { id: number }) => c.id)).toEqual(all.slice(5, 10).map((c: { id: number }) => c.id))
      // all[4] is the fifth clipping, and "before" leaves that clipping itself out, so the page
      // starts at all[5] and matches the skip page. This request names no sort, so the order
      // without one has to be newest first as well. The fixture needs at least five clippings, or
      // all[4] is undefined.
      const after = (
        await get(app, `${base}/clipping/organization/acmecorp?limit=5&before=${all[4].id}`, auth(anna))
      ).json()
      expect(after.map((c: { id: number }) => c.id)).toEqual(
        all.slice(5, 10).map((c: { id: number }) => c.id),
      )
    })

    it.each([
      ['count query', '?since=0&count=1'],
      ['"/count" form', '/count?since=0'],
    ])('answers a number for the %s, per clipping term too', async (_, suffix) => {
      // The expected count is the length of the full list, so the limit has to stay above the
      // number of clippings in the fixture.
      const all = (await get(app, `${base}/clipping/organization/acmecorp?limit=1000`, auth(anna))).json()
      const count = await get(app, `${base}/clipping/organization/acmecorp${suffix}`, auth(anna))
      // The reply body is a bare JSON number, not an object around it, and toBe accepts no numeric
      // string.
      expect(count.json()).toBe(all.length)
      const termAll = (
        await get(app, `${base}/clipping/organization/acmecorp/term/wettbewerb?limit=1000`, auth(anna))
      ).json()
      const termPath = suffix.startsWith('/count')
        ? `${base}/clipping/organization/acmecorp/term/wettbewerb/count?since=0`
        : `${base}/clipping/organization/acmecorp/term/wettbewerb${suffix}`
      expect((await get(app, termPath, auth(anna))).json()).toBe(termAll.length)
      // The term's list must be neither empty nor the whole organization's list. Without these two
      // bounds, a route that ignored the term, or found nothing for it in both requests, would
      // pass the comparison above.
      expect(termAll.length).toBeGreaterThan(0)
      expect(termAll.length).toBeLessThan(all.length)
      // "since" counts in Unix seconds while Date.now() gives milliseconds. A minute ahead of now
      // lies after what has been published so far, so the count has to be exactly 0, still sent as
      // a number.
      const future = Math.floor(Date.now() / 1000) + 60
      expect(
        (await get(app, `${base}/clipping/organization/acmecorp?since=${future}&count=1`, auth(anna))).json(),
      ).toBe(0)
    })

    // The readers are given by name because the sessions do not exist yet when this table is
    // built. The unknown organization has to answer 404 although the reader is no member of it, so
    // it must not fall under the 403 of a foreign organization.
    it.each([
      ['a visitor', undefined, '/clipping/organization/acmecorp', 401],
      ['a reader of another organization', 'max', '/clipping/organization/acmecorp', 403],
      ['an unknown organization', 'anna', '/clipping/organization/nosuch', 404],
      ['an unknown clipping term', 'anna', '/clipping/organization/acmecorp/term/nosuch', 404],
      ['a bad limit', 'anna', '/clipping/organization/acmecorp?limit=-2', 400],
      ['a bad sort', 'anna', '/clipping/organization/acmecorp?sort=secret', 400],
    ])('refuses %s', async (_, who, path, status) => {
      const session = who === 'anna' ? anna : who === 'max' ? max : undefined
      const reply = await get(app, `${base}${path}`, session ? auth(session) : {})
      expect(reply.statusCode).toBe(status)
    })
  },
)

describe('clipping search of the REST API', () => {
  it("finds clippings of the reader's organizations, without organization", async () => {
    // The REST API gets the full bearer headers here, unlike the clipping service, which gets only
    // the authorization header from auth().
    const reply = await get(
      app,
      '/api/clipping?query=Nordlicht&skip=0&limit=5&lang=de&fields=title,content&sort=-publication_date',
      lena.bearer,
    )
    expect(reply.statusCode).toBe(200)
    const body = reply.json()
    expect(body.length).toBe(5)
    expect(body.every((c: { organization_id: string }) => c.organization_id === '')).toBe(true)
    // The same search word from a reader outside that organization gives an empty list rather than
    // an error.
    const none = await get(app, '/api/clipping?query=Nordlicht&fields=title,content', anna.bearer)
    expect(none.json()).toEqual([])
  })
})

describe('clipping suggestions', () => {
  it("suggests texts of the reader's own organizations only", async () => {
    const reply = await get(app, '/api/clipping/suggest?_format=json&query=nord', lena.bearer)
    // The order of the suggestions is part of the check. The second request differs only in the
    // reader, so its empty list comes from the membership and not from the query.
    expect(reply.json().suggestions).toEqual(['Nordlicht Medien', 'Nordlicht'])
    expect(
      (await get(app, '/api/clipping/suggest?_format=json&query=nord', anna.bearer)).json().suggestions,
    ).toEqual([])
    expect((await get(app, '/api/clipping/suggest?_format=xml&query=a', anna.bearer)).statusCode).toBe(400)
  })
})
