// The demo records of the card's cases as the client receives them, the search clippings' terms,
// the two extra readers and the helper that inserts updates.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ANNA, VERSION, get, login, startService, type Session } from './testSupport'
import * as ids from './seedIds'
import { HOSTILE_VIDEO_HTML, WEB_TEXT_75, WEB_TEXT_76 } from './seedCards'
import { insertUpdates } from './insertUpdates'

/**
 * All tests here share one service and, up to the last, only read its records or sign in. The last
 * one inserts three updates, which moves older ones down the feed, so tests that rely on the first
 * page have to run before it.
 */
let app: FastifyInstance
let anna: Session
beforeAll(async () => {
  app = await startService()
  anna = await login(app, ANNA)
})
afterAll(() => app.close())

/**
 * The service builds its addresses from the Host header; with this port set, the expected links
 * can be written out in full.
 */
const ON_PORT = { ...VERSION, host: 'localhost:8123' }
type Json = Record<string, unknown>
const update = async (id: number): Promise<Json> => (await get(app, `/api/updates/${id}`, ON_PORT)).json()

/**
 * Picks the cases by the ending of their exported name, so a new numeric constant ending in
 * _UPDATE is covered by the feed test without further change.
 */
const CARD_UPDATES = Object.entries(ids).filter(
  ([name, value]) => name.endsWith('_UPDATE') && typeof value === 'number',
) as [string, number][]

describe('card cases', () => {
  // The request carries no sign-in, so whatever appears on the page is public. All cases have to
  // be among the 30 newest updates.
  it('stand, public, on the first page of the general feed', async () => {
    const page: Json[] = (await get(app, '/api/feed?limit=30&sort=-releaseDate,-id', VERSION)).json()
    const shown = page.map((u) => u.id)
    for (const [name, id] of CARD_UPDATES) expect(shown, name).toContain(id)
  })

  // The video is compared as a whole: an html field in the first row, or a missing one in the
  // third, would fail. The flag tells whether the update has a picture of its own beside the
  // video.
  it.each([
    [ids.VIDEO_OEMBED_UPDATE, { url: ids.DEMO_VIDEO_URL }, true],
    [ids.VIDEO_NO_PICTURE_UPDATE, { url: expect.stringMatching(/^https:\/\//) }, false],
    [ids.VIDEO_HOSTILE_UPDATE, { url: ids.DEMO_VIDEO_URL, html: HOSTILE_VIDEO_HTML }, true],
  ])('update %i carries its video %o (picture: %s)', async (id, video, picture) => {
    const record = await update(id)
    expect(record.video).toEqual(video)
    expect(record.image !== null).toBe(picture)
  })

  it.each([
    ['html', ids.VIDEO_HTML_UPDATE],
    ['url', ids.VIDEO_EMBED_URL_UPDATE],
  ])('embed markup in video.%s frames the player host of the asked port', async (field, id) => {
    const video = (await update(id)).video as Json
    // The port comes from the Host header of the request, so the frame points to the player on the
    // same port as the page.
    expect(video[field]).toMatch(/^<iframe src="http:\/\/video\.localhost:8123\/player\/[a-z]+" /)
    expect(String(video[field])).not.toContain('{')
  })

  it('leaves one update without a short link', async () => {
    // The property has to be absent altogether; a null would not do.
    expect(await update(ids.NO_SHORT_LINK_UPDATE)).not.toHaveProperty('short_url')
    expect((await update(ids.VIDEO_OEMBED_UPDATE)).short_url).toBe(
      `http://localhost:8123/u${ids.VIDEO_OEMBED_UPDATE}`,
    )
  })

  // Each row lists only the credit fields that matter for its type, and other fields of the image
  // are ignored.
  it.each([
    [
      ids.FLICKR_PICTURE_UPDATE,
      { type: 'flickr', license: 'CC BY 2.0', license_url: expect.stringMatching(/^https:/) },
    ],
    [
      ids.OOKABOO_PICTURE_UPDATE,
      { type: 'ookaboo', license: 'CC BY-SA 3.0', context_url: expect.stringMatching(/^https:/) },
    ],
    [ids.EPA_PICTURE_UPDATE, { type: 'epa', creator: 'C. Bruna' }],
    [ids.GENERIC_PICTURE_UPDATE, { type: 'generic', creator: 'Redaktion' }],
    [ids.APA_NEWSLINE_PICTURE_UPDATE, { type: 'apa-newsline', creator: 'Stadtwerke Linz' }],
  ])('update %i has the picture credit %o', async (id, credit) => {
    const image = (await update(id)).image as Json
    expect(image).toMatchObject(credit)
    expect(image.url).toMatch(/^http:\/\/localhost:8123\/static\/images\/updates\/[0-9]+\.jpg$/)
  })

  it.each([
    [ids.SIX_SOURCES_UPDATE, 6, 3],
    [ids.ONE_QUALITY_SOURCE_UPDATE, 3, 1],
    [ids.NO_QUALITY_SOURCE_UPDATE, 3, 0],
    [ids.SINGLE_PLAIN_SOURCE_UPDATE, 1, 0],
  ])('update %i has %i sources, %i of them quality sources', async (id, count, quality) => {
    const sources = (await update(id)).sources as Json[]
    expect(sources).toHaveLength(count)
    expect(sources.filter((s) => s.is_quality_source)).toHaveLength(quality)
    // As many different domains as sources means that no two share one: the six sources of the
    // first row come from six domains.
    expect(new Set(sources.map((s) => s.domain)).size).toBe(count)
  })

  // The PDF link has a query after its extension, so a test for the end of the link would not
  // recognise it. The javascript: link is delivered as it is stored, which leaves it to the client
  // to handle.
  it.each([
    [ids.PDF_SOURCE_UPDATE, /^https:\/\/[^?]+\.pdf\?/],
    [ids.MAPPED_SOURCE_UPDATE, new RegExp(`^${ids.MAPPED_SOURCE_LINK}$`)],
    [ids.BROWSER_LEFT_SOURCE_UPDATE, /^https:\/\/twitter\.com\//],
    [ids.JAVASCRIPT_SOURCE_UPDATE, /^javascript:/],
  ])('update %i has its one source %s', async (id, link) => {
    const sources = (await update(id)).sources as Json[]
    expect(sources).toHaveLength(1)
    expect(sources[0].link).toMatch(link)
  })

  it('links encyclopedia articles, a long, a hostile and an unknown one, and has an empty point', async () => {
    const points = (await update(ids.WIKI_UPDATE)).summary as string[]
    // The points are joined first because an article may be linked from any of them.
    for (const name of [ids.WIKI_LONG_ARTICLE, ids.WIKI_HOSTILE_ARTICLE, ids.WIKI_UNKNOWN_ARTICLE])
      expect(points.join(' ')).toContain(`[wiki=${name}]`)
    expect((await update(ids.EMPTY_POINT_UPDATE)).summary).toContain('')
    expect(((await update(ids.JAVASCRIPT_SOURCE_UPDATE)).summary as string[]).join(' ')).toContain(
      '[url=javascript:',
    )
  })

  // The third column checks the text of the article and is called only for a 200, so the row of
  // the unknown article has a function that is never used. The hostile article arrives with its
  // markup unescaped.
  it.each([
    [ids.WIKI_LONG_ARTICLE, 200, (s: string) => s.length > 2000],
    [ids.WIKI_HOSTILE_ARTICLE, 200, (s: string) => s.includes('<script>') && s.includes('onerror=')],
    [ids.WIKI_UNKNOWN_ARTICLE, 404, () => true],
  ])('the encyclopedia answers "%s" with %i', async (name, status, check) => {
    // The name is part of the path, so characters such as a slash or a question mark have to be
    // encoded.
    const reply = await get(app, `/api/wikiapi/${encodeURIComponent(name)}`, VERSION)
    expect(reply.statusCode).toBe(status)
    if (status === 200) expect(check(reply.json().summary)).toBe(true)
  })
})

describe('clipping search', () => {
  it("keeps each clipping's term without its organization, and holds the clipping cases", async () => {
    const found: Json[] = (
      await get(app, `/api/clipping?query=${ids.CLIPPING_SEARCH_TEXT}&limit=10&skip=0`, anna.bearer)
    ).json()
    expect(found.every((c) => c.organization_id === '')).toBe(true)
    // Looking clippings up by id keeps the checks independent of the order of the results. A
    // clipping missing from the ten found gives undefined and fails its check.
    const byId = new Map(found.map((c) => [c.id, c]))
    expect(byId.get(ids.CLIPPING_WEB_75)).toMatchObject({
      summary: [`[WEB] ${WEB_TEXT_75}`],
      display_term: { id: 'acme-corp', display_name: 'Acme Corp' },
    })
    // The two texts differ by one character to sit on either side of a length boundary. Checking
    // their lengths here reveals an edit to the seed text that would spoil the pair.
    expect(WEB_TEXT_75).toHaveLength(75)
    expect(WEB_TEXT_76).toHaveLength(76)
    expect(byId.get(ids.CLIPPING_WEB_76)).toMatchObject({ summary: [`[WEB] ${WEB_TEXT_76}`] })
    expect((byId.get(ids.CLIPPING_PRINT)?.summary as string[])[0]).toMatch(/^\[PRINT\] /)
    expect((byId.get(ids.CLIPPING_UNTAGGED)?.summary as string[])[0]).not.toContain('[')
    expect(byId.get(ids.CLIPPING_SOURCELESS)?.sources).toEqual([])
  })
})

describe('readers', () => {
  // Both readers go through the normal login, and the user it returns must carry the trait they
  // exist for.
  it.each([
    [ids.US_READER, { country_code: 'US' }],
    [ids.QUALITY_READER, { settings: expect.objectContaining({ boulevardFilter: 'quality' }) }],
  ])('%s signs in as %o', async (email, shape) => {
    const session = await login(app, email)
    expect(session.user).toMatchObject(shape)
  })
})

describe('insertUpdates', () => {
  it('adds updates newer than every other, counted by a new-items check', async () => {
    // Has to be read before the insert, as it marks the point from which new updates are counted.
    const newest = (await get(app, '/api/feed?limit=1&sort=-releaseDate,-id', VERSION)).json()[0]
    // Date.parse gives milliseconds while the feed expects whole seconds.
    const since = Math.floor(Date.parse(newest.release_date) / 1000)
    const added = insertUpdates(app, [{}, {}, { headline: 'Fußball: Spätes Tor' }])
    // The ids are written out, so another seeded update or an earlier insert in this file could
    // shift them.
    expect(added).toEqual([241, 242, 243])
    // The count is 3 and not 4: the update that was newest before is not counted again.
    expect((await get(app, `/api/feed?since=${since}&count=1`, VERSION)).json()).toBe(3)
    const page: Json[] = (await get(app, '/api/feed?limit=3&sort=-releaseDate,-id', VERSION)).json()
    // Later entries of the inserted list count as newer, so the third one, with the headline,
    // leads the feed.
    expect(page.map((u) => u.id)).toEqual([243, 242, 241])
    expect(page[0]).toMatchObject({ headline: 'Fußball: Spätes Tor', main_term: { name: 'Fußball' } })
    // Anna's own feed is counted from the beginning of time, so the number depends on the seed and
    // on what she follows.
    expect((await get(app, '/api/me/feed?count=1&since=0', anna.bearer)).json()).toBe(59)
  })
})
