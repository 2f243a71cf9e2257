/*
 * Checks the picture search against a fake REST service that answers by request path. Each test
 * builds a search state, runs one or more searches of the store on it, and then reads the flags,
 * skips and candidates left in that state or the requests the fake recorded. The store keeps its
 * latest pages between searches, which the Ookaboo test relies on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, freshWorld, json, type SentRequest } from '../../testing'
import { capitalWords, imageSearchState, useImageSearchService } from './imageSearchService'

/**
 * The apostrophe in the link is there for the %27 escaping, and `context` lets a test pose as an
 * .svg page.
 */
const googleItem = (n: number, context = `https://seite${n}.example/bild`) => ({
  image: { contextLink: context },
  link: `https://bilder.example/${n}'s.jpg`,
  title: `Bild ${n}`,
  snippet: 's',
  displayLink: 'bilder.example',
})
const photo = (n: number) => ({
  owner: `o${n}`,
  farm: 1,
  server: '22',
  id: String(n),
  secret: 'abc',
  title: 't',
  tags: 'x y',
  ownername: 'Owner',
  license: '4',
  datetaken: '2015-06-07 10:00:00',
})
/**
 * Called without an argument it has no credit, which is a different case from a credit without a
 * separator.
 */
const apaItem = (credit?: string) => ({
  url: 'https://apa.example/1.jpg',
  TITEL: 'T',
  CREDIT: credit,
  SCHLUESSEL: 'K1',
})

type Replies = Partial<Record<'google' | 'flickr' | 'ookaboo' | 'apa', unknown>>
/**
 * A reply of 500 stands for a failed request, and a source without a reply gets an empty object,
 * so no list.
 */
function service(replies: Replies) {
  return fakeService((r: SentRequest) => {
    // The Ookaboo path also begins with "google", but continues with "ookabooimages", so this
    // first check does not catch it.
    const source = r.path.includes('/google/images')
      ? 'google'
      : r.path.includes('/yahooapi/')
        ? 'flickr'
        : r.path.includes('ookaboo')
          ? 'ookaboo'
          : 'apa'
    const reply = replies[source]
    return reply === 500 ? json({}, 500) : json(reply ?? {})
  })
}

describe('imageSearchService', () => {
  beforeEach(() => {
    freshWorld()
    // Keeps the output quiet and records the calls, which the last test reads.
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
  })
  const apaOrg = { name: 'Acme', settings: { enableAPAImages: true } }

  // In the first case eight raw items set the flag although two are filtered out. In the last, the
  // failed Google request leaves its skip at 0, while one Flickr photo moves that skip to 8 but is
  // too few for a further page.
  it.each([
    [
      '8 Google items with ".svg" pages still set the flag',
      {
        google: {
          items: [
            ...Array.from({ length: 6 }, (_, i) => googleItem(i)),
            googleItem(6, 'https://x.example/a.svg'),
            googleItem(7, 'https://x.example/b.svg'),
          ],
        },
      },
      { images: 6, googleHasMore: true, hasMore: true, noFreeImages: false, googleSkip: 8 },
    ],
    [
      'no list: skip +8, nothing added',
      { google: {}, flickr: {} },
      { images: 0, googleSkip: 8, flickrSkip: 8, noFreeImages: true, googleHasMore: false },
    ],
    [
      'a failed source changes nothing of it',
      { google: 500, flickr: { photos: { photo: [photo(1)] } } },
      { images: 1, googleSkip: 0, flickrSkip: 8, flickrHasMore: false },
    ],
  ])('%s', async (_label, replies, expected) => {
    service(replies)
    const state = imageSearchState(null)
    await useImageSearchService().searchQuery(state, 'Wien')
    // `images` is only a count here; the other fields are compared with the state as they are.
    const { images, ...flags } = expected
    expect(state.images).toHaveLength(images)
    expect(state).toMatchObject(flags)
  })

  it('builds the candidates of each source', async () => {
    service({ google: { items: [googleItem(1)] }, flickr: { photos: { photo: [photo(2)] } } })
    const state = imageSearchState(null)
    await useImageSearchService().searchQuery(state, 'Wien')
    // Flickr comes before Google because the pages are joined in a fixed order, whichever reply
    // arrives first.
    expect(state.images).toEqual([
      expect.objectContaining({
        url: 'https://farm1.staticflickr.com/22/2_abc.jpg',
        contextUrl: 'https://www.flickr.com/photos/o2',
        dateTaken: '07/06/2015',
        type: 'flickr',
        mediaType: 'image',
      }),
      expect.objectContaining({ url: 'https://bilder.example/1%27s.jpg', license: '', type: 'google' }),
    ])
  })

  it('appends the same Ookaboo page again to every later search', async () => {
    service({ ookaboo: { items: [{ image: 'https://o.example/1.jpg' }], total: 20 } })
    const search = useImageSearchService()
    const state = imageSearchState(null)
    // The general search does not ask Ookaboo itself, so its page has to be fetched directly
    // first.
    await search.searchOokaboo(state, 'Wien')
    expect(state.ookabooHasMore).toBe(true)
    await search.searchQuery(state, 'Wien')
    await search.searchQuery(state, 'Wien')
    expect(state.images.map((i) => i.url)).toEqual(['https://o.example/1.jpg', 'https://o.example/1.jpg'])
  })

  // "Ä" and "Ö" lie outside A–Z, so "Ärzte" drops out and "ÖBB" starts at its first B. A capital
  // inside a word starts a match as well.
  it.each([
    ['die Wiener Ärzte und ÖBB', 'Wiener BB'],
    ['nur klein', ''],
    ['eXtra wort', 'Xtra'],
  ])('capital words of %s', (query, capitals) => expect(capitalWords(query)).toBe(capitals))

  it('sends the agency query as one path segment, empty too', async () => {
    const sent = service({
      apa: { items: [apaItem('Name / APA'), apaItem('Ohne'), apaItem()], availableItems: 3 },
    })
    const state = imageSearchState(apaOrg)
    const search = useImageSearchService()
    await search.searchApa(state, "Rock'n'Roll in Wien/Graz")
    // No word has a capital, so the query becomes empty and the path ends in a slash.
    await search.searchApa(state, 'nur klein', true)
    expect(sent.sent.map((r) => r.url.split('/api/app_dev.php/')[1].split('?')[0])).toEqual([
      "admin/apaimage/search/Rock'n'Roll%20in%20Wien%2FGraz",
      'admin/apaimage/search/',
    ])
    // Both searches get the same three items, so the first three of the six are enough.
    expect(state.apaImages.slice(0, 3).map((i) => i.creator)).toEqual(['Name', '', undefined])
    expect(state.apaHasMore).toBe(false)
    // Two answered requests of 8 each, however few items came back.
    expect(state.apaSkip).toBe(16)
  })

  it('sends no agency request for an organization without agency pictures', () => {
    const sent = service({})
    const state = imageSearchState({ name: 'Beta', settings: {} })
    // Set beforehand, so that the reset to false can be seen.
    state.searchingApa = true
    expect(useImageSearchService().searchApa(state, 'Wien')).toBeUndefined()
    expect(console.log).toHaveBeenCalledWith('APA image search for Beta not enabled')
    expect(state).toMatchObject({ searchingApa: false, apaHasMore: false })
    expect(sent.sent).toEqual([])
  })
})
