// The editor's resources: who may use them, saving in a batch, the searches' replies.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { ANNA, LENA, VERSION, get, login, startService, type Session } from './testSupport'

/**
 * All tests share this app, and several of them write to it, so records changed by one test stay
 * changed for those after it.
 */
let app: FastifyInstance
let anna: Session
let lena: Session

beforeAll(async () => {
  app = await startService()
  ;[anna, lena] = await Promise.all([login(app, ANNA), login(app, LENA)])
})
afterAll(() => app.close())

/**
 * Leaving out `headers` sends the request without a bearer, that is, as a visitor. The cast is
 * needed because `method` is a plain string here while inject expects its own set of method names.
 */
const send = (method: string, url: string, payload: unknown, headers: Record<string, string> = VERSION) =>
  app.inject({ method, url, headers, payload } as InjectOptions)

/**
 * A body the editor may save as it stands: the empty second summary point and the empty source
 * list are both accepted. Tests spread it and override single fields, so the shared object itself
 * isn't changed.
 */
const draft = {
  headline: 'Neue Regierung in Wien angelobt',
  summary: ['Erster Punkt', ''],
  sources: [],
  locale: 'de_AT',
}

describe('editor resources', () => {
  // Each row's body has to be acceptable, since the same body must end in a 200. That way the 401
  // and 403 can be put down to who is asking and not to what was sent.
  it.each([
    ['POST', '/api/updates/batch', draft],
    ['PUT', '/api/updates/batch/1', draft],
    ['POST', '/api/search/similar', { headline: 'Wien' }],
    ['POST', '/api/articlecurate', { article: 1, update: 1 }],
    ['POST', '/api/articles', { title: 'T' }],
    ['PATCH', '/api/articles/1', { status: 'disabled' }],
    ['POST', '/api/articles/assign/1', {}],
    ['GET', '/api/admin/updatesource/search?query=Wien', undefined],
    ['GET', '/api/google/images/Wien', undefined],
    ['GET', '/api/yahooapi/images/Wien', undefined],
    ['GET', '/api/google/ookabooimages/Wien', undefined],
    ['GET', '/api/admin/apaimage/search/Wien', undefined],
  ])('%s %s: 401 for visitors, 403 without the right, 200 for the editor', async (method, url, body) => {
    expect((await send(method, url, body)).statusCode).toBe(401)
    expect((await send(method, url, body, anna.bearer)).statusCode).toBe(403)
    // This third call really reaches the resource, so the writing rows act on the shared store:
    // article 1, for instance, is sent the status `disabled` here, before a later test patches and
    // assigns it.
    const reply = await send(method, url, body, lena.bearer)
    // The reply body is passed as the failure message, so a refused row shows the service's
    // reason.
    expect(reply.statusCode, reply.body).toBe(200)
  })

  it('creates and changes an update, its reply holding the saved record', async () => {
    const created = (
      await send('POST', '/api/updates/batch', { ...draft, organization: 'acmecorp' }, lena.bearer)
    ).json()
    expect(created.update).toMatchObject({ headline: draft.headline, organization_id: 'acmecorp' })
    // The id is taken from the reply because the table above has already posted an update, which
    // makes a fixed number brittle.
    const id = created.update.id
    const changed = await send(
      'PUT',
      `/api/updates/batch/${id}`,
      { ...draft, headline: 'Geändert' },
      lena.bearer,
    )
    expect(changed.json().update).toMatchObject({ id, headline: 'Geändert' })
    // Reads the update back through another resource, which proves the change was stored and not
    // merely echoed in the PUT reply.
    expect((await get(app, `/api/updates/${id}`, lena.bearer)).json().headline).toBe('Geändert')
    expect((await send('PUT', '/api/updates/batch/999999', draft, lena.bearer)).statusCode).toBe(404)
  })

  it('names every wrong field in its 400', async () => {
    // Six fields are wrong at once: an empty headline, a summary that is text instead of a list, a
    // link with a script scheme, a locale without its region, a date in words and an unknown
    // organization.
    const reply = await send(
      'POST',
      '/api/updates/batch',
      {
        headline: '',
        summary: 'x',
        sources: [{ link: 'javascript:alert(1)' }],
        locale: 'de',
        release_date: 'morgen',
        organization: 'nordlicht-x',
      },
      lena.bearer,
    )
    expect(reply.statusCode).toBe(400)
    // The exact list of keys is compared, so stopping at the first error fails, and so does
    // blaming a further field. Sorting leaves the order of the reply free.
    expect(Object.keys(reply.json().fields).sort()).toEqual([
      'headline',
      'locale',
      'organization',
      'release_date',
      'sources',
      'summary',
    ])
  })

  it('finds at most 5 similar updates by headline words, none without a match', async () => {
    const found = (
      await send('POST', '/api/search/similar', { headline: 'Wien Regierung Fußball' }, lena.bearer)
    ).json()
    // Without this lower bound an empty reply would pass the limit of 5 below.
    expect(found.length).toBeGreaterThan(0)
    expect(found.length).toBeLessThanOrEqual(5)
    expect(
      (await send('POST', '/api/search/similar', { headline: 'Xyzzy Quux' }, lena.bearer)).json(),
    ).toEqual([])
  })

  it('answers the source search with trusted and other sites, short paths and repeated hosts', async () => {
    const list = (await get(app, '/api/admin/updatesource/search?query=Wahl%20in%20Wien', lena.bearer)).json()
    const hosts = list.map((p: { displayLink: string }) => p.displayLink)
    // A set drops repeats, so it is smaller than the list only if some host occurs twice: three
    // links on two hosts give 2 < 3.
    expect(new Set(hosts).size).toBeLessThan(hosts.length)
    expect(list.some((p: { isTrustedSource: boolean }) => p.isTrustedSource)).toBe(true)
    // The slash in the pattern must follow the country ending directly, so a bare host without a
    // path doesn't count.
    expect(list.some((p: { link: string }) => /\.at\//.test(p.link))).toBe(true)
    expect(list.some((p: { link: string }) => /\.de\//.test(p.link))).toBe(true)
  })

  it('pages 20 pictures for "Wien", with ".svg" context links among Google\'s', async () => {
    const first = (await get(app, '/api/google/images/Wien?query=Wien&limit=8&skip=0', lena.bearer)).json()
    // With 20 pictures, skipping 16 leaves 4, so the last page is shorter than its limit of 8.
    const last = (await get(app, '/api/google/images/Wien?query=Wien&limit=8&skip=16', lena.bearer)).json()
    expect(first.items).toHaveLength(8)
    expect(last.items).toHaveLength(4)
    expect(
      first.items.some((i: { image: { contextLink: string } }) => i.image.contextLink.endsWith('.svg')),
    ).toBe(true)
    // An empty search is answered with an empty page and a count of 0, not with an error.
    const apa = (await get(app, '/api/admin/apaimage/search/?query=&limit=8&skip=0', lena.bearer)).json()
    expect(apa).toEqual({ items: [], availableItems: 0 })
  })

  it("keeps an article's editor fields and assigns it to the editor", async () => {
    const patched = (
      await send(
        'PATCH',
        '/api/articles/1',
        { curate_configs: [{ locale: 'de_AT', terms: [1] }] },
        lena.bearer,
      )
    ).json()
    expect(patched.curate_configs).toEqual([{ locale: 'de_AT', terms: [1] }])
    const assigned = (await send('POST', '/api/articles/assign/1', {}, lena.bearer)).json()
    // `toBe` doesn't convert types, so the session's id is turned into a number before it is
    // compared with the assignee.
    expect(assigned.assignee).toBe(Number(lena.user.id))
    // A field the resource doesn't accept is refused with 400 instead of being silently dropped.
    expect((await send('PATCH', '/api/articles/1', { secret: 1 }, lena.bearer)).statusCode).toBe(400)
  })

  it('serves the popup stand-in page, running nothing', async () => {
    // Sent without any headers, so the page has to answer with neither a bearer nor a Version
    // header.
    const reply = await app.inject({
      method: 'GET',
      url: '/dashboard/update/preview?type=bookmarklet&editMode=0',
    })
    expect(reply.statusCode).toBe(200)
    // `default-src 'none'` makes the browser refuse scripts and other loads unless a further
    // directive allows them.
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'")
    expect(reply.body).toContain('bookmarklet')
  })
})
