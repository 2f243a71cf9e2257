/*
 * Pins down, route by route, what `feedCase` chooses from the route values, the path and the
 * reader: the request address, page size, sorting, extra parameters, way of paging, client,
 * headline and feed type. Names of clipping terms and organizations are expected from the reader's
 * own record. The last block tests `clippingTermHeadline`, the wording for a term without a name.
 */
import { describe, expect, it } from 'vitest'
import { reader } from '../testing'
import type { UserRecord } from '../wire/user'
import { clippingTermHeadline, feedCase } from './feedCases'

/**
 * One named clipping term and one organization, so the rows can show a hit and a miss for both:
 * `acme-tv` and 5 are found, `acme-news-daily` and 6 are not.
 */
const member = reader({
  settings: { frontendLanguage: 'en' },
  clipping_terms: [{ named_id: 'acme-tv', name: 'Acme im Fernsehen' }],
  organization_roles: [{ organization: { id: 5, name: 'Fünf' }, roles: [] }],
}) as UserRecord

describe('the feed of a route', () => {
  // An id is encoded as a single path segment: `a/../b` is asked for as `a%2F..%2Fb`. Emotion 0 is
  // a real id, but -1 falls back to the whole feed. The clipping search differs from the other
  // clipping rows: 10 a page and the `main` client, with the text in `params` instead of the
  // address.
  it.each([
    // route, values (path and query), the paginator's arguments, headline, feed type
    ['/all', {}, ['feed', 30, '-releaseDate', {}, 'by id', 'main'], 'sidebar.item.all.updates', 'allFeed'],
    [
      '/all?termId=113',
      { termId: '113' },
      ['feed/term/113', 30, '-releaseDate', {}, 'by id', 'main'],
      undefined,
      'allFeed',
    ],
    [
      '/term/a/../b',
      { termId: 'a/../b' },
      ['feed/term/a%2F..%2Fb', 30, '-releaseDate', {}, 'by id', 'main'],
      undefined,
      'allFeed',
    ],
    [
      '/category/9',
      { categoryId: '9' },
      ['feed/category/9', 30, '-releaseDate,-id', {}, 'by id', 'main'],
      undefined,
      'allFeed',
    ],
    [
      '/pinned',
      {},
      ['me/pin', 30, '-pinDate', {}, 'by skip', 'main'],
      'sidebar.item.pinned.updates',
      'pinnedFeed',
    ],
    [
      '/emotion/funny',
      { alias: 'funny', emotionId: '3' },
      ['feed/emotion/3', 30, '-releaseDate', {}, 'by id', 'main'],
      'emotion.3',
      'allFeed',
    ],
    [
      '/emotion/good-news',
      { alias: 'good-news', emotionId: '0' },
      ['feed/emotion/0', 30, '-releaseDate', {}, 'by id', 'main'],
      'emotion.0',
      'allFeed',
    ],
    [
      '/emotion/x',
      { emotionId: '-1' },
      ['feed', 30, '-releaseDate', {}, 'by id', 'main'],
      'sidebar.item.all.updates',
      'allFeed',
    ],
    [
      '/organization/clippings/acmecorp/acme-news-daily',
      { organizationId: 'acmecorp', organizationTermId: 'acme-news-daily' },
      [
        '/clipping/organization/acmecorp/term/acme-news-daily',
        30,
        '-publication_date',
        {},
        'by skip',
        'clipping',
      ],
      'Acme News-daily',
      'clippingTerms',
    ],
    [
      '/organization/clippings/acmecorp/acme-tv',
      { organizationId: 'acmecorp', organizationTermId: 'acme-tv' },
      ['/clipping/organization/acmecorp/term/acme-tv', 30, '-publication_date', {}, 'by skip', 'clipping'],
      'Acme im Fernsehen',
      'clippingTerms',
    ],
    [
      '/organization/clippings/acmecorp/a%2F..%2Fb',
      { organizationId: 'acmecorp', organizationTermId: 'a/../b' },
      ['/clipping/organization/acmecorp/term/a%2F..%2Fb', 30, '-publication_date', {}, 'by skip', 'clipping'],
      'A/../b',
      'clippingTerms',
    ],
    [
      '/organization/clippings/acmecorp',
      { organizationId: 'acmecorp' },
      ['/clipping/organization/acmecorp', 30, '-publication_date', {}, 'by skip', 'clipping'],
      'Clippings',
      'clippings',
    ],
    [
      '/organization/updates/5',
      { organizationId: '5' },
      ['feed/organization/5', 30, '-releaseDate,-id', {}, 'by id', 'main'],
      'Fünf',
      'organizationFeed',
    ],
    [
      '/organization/updates/6',
      { organizationId: '6' },
      ['feed/organization/6', 30, '-releaseDate,-id', {}, 'by id', 'main'],
      undefined,
      'organizationFeed',
    ],
    [
      '/clipping/<img src=x>',
      { searchTerm: '<img src=x>' },
      [
        'clipping',
        10,
        '-publication_date',
        { query: '<img src=x>', lang: 'en', fields: 'title,content' },
        'by skip',
        'main',
      ],
      '<img src=x>',
      'clippings',
    ],
  ])('%s', (path, params, [url, size, sort, extra, paging, client], headline, feedType) => {
    // `/all?termId=113` reaches `feedCase` as `/all`; the term arrives through the values alone.
    const chosen = feedCase(params, path.split('?')[0], member)
    expect([
      chosen.url,
      chosen.itemsPerPage,
      chosen.sorting,
      chosen.params,
      chosen.pageByLastItem ? 'by id' : 'by skip',
      chosen.client,
    ]).toEqual([url, size, sort, extra, paging, client])
    // Undefined is an expected outcome here: the term, category and unknown organization rows get
    // no headline from this call.
    expect(chosen.headline).toBe(headline)
    expect(chosen.feedType).toBe(feedType)
  })

  it('searches clippings in German for a reader without a language setting', () => {
    expect(feedCase({ searchTerm: 'Acme' }, '/clipping/Acme', reader() as UserRecord).params.lang).toBe('de')
  })

  // The first hyphen becomes a space and later ones stay; a plain letter at the start or after a
  // space is then capitalised, so `acme-news-daily` gives `Acme News-daily` with a small d. A
  // leading `ö` is left as it is.
  it.each([
    ['acme-news-daily', 'Acme News-daily'],
    ['wahl 2026-wien', 'Wahl 2026 Wien'],
    ['ölpreis', 'ölpreis'],
  ])('a clipping term %s without a name reads %s', (namedId, headline) => {
    expect(clippingTermHeadline(namedId)).toBe(headline)
  })
})
