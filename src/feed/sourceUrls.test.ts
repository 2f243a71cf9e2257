/*
 * Checks how an address moves between a newspaper's desktop and mobile sites, and how known sites
 * and PDF sources are recognised. Most cases pass in the small table and, where it matters, the
 * site word, so they don't depend on the app's own values; one test leaves both out to cover the
 * defaults. The table's entries are matched as plain text inside the address, which is why the
 * cases mix hosts, paths, letter case and queries.
 */
import { describe, expect, it } from 'vitest'
import { getDesktopUrl, getMobileUrl, isKnownUrl, sourceUrlProcessor } from './sourceUrls'
import { isPDFSource as pictureIsPDF } from './pictureDirectives'
import { mobileDesktopMap } from '../shell/constants'

// A small table with the shapes the real one has: a "www." pair, a host mapped to itself, a path
// form, and the newspaper that marks mobile pages by query.
const PAIRS = [
  ['www.kurier.test', 'mobil.kurier.test'],
  ['kurier.test', 'mobil.kurier.test'],
  ['bote.test', 'bote.test'],
  ['blatt.test', 'blatt.test/m'],
  ['tagblatt.test', 'm.tagblatt.test'],
] as const
/**
 * No pair names this site, so its addresses change only in the query mark, not in the host.
 */
const WORD = 'donauzeitung'

describe('getMobileUrl', () => {
  // An address that is already mobile must return before any replacing: "m.tagblatt.test" holds
  // "tagblatt.test" and would become "m.m.tagblatt.test". The match furthest left wins, so
  // "TAGBLATT.test" is taken whole although "blatt.test" stands earlier in the table and fits
  // inside it.
  it.each([
    ['a desktop address', 'https://www.kurier.test/a/1', 'https://mobil.kurier.test/a/1'],
    ['the stripped form of a "www." host', 'https://kurier.test/a', 'https://mobil.kurier.test/a'],
    ['letter case aside', 'https://TAGBLATT.test/x', 'https://m.tagblatt.test/x'],
    ['a path form', 'https://blatt.test/story', 'https://blatt.test/m/story'],
    ['an address already mobile', 'https://m.tagblatt.test/x', 'https://m.tagblatt.test/x'],
    ['a host mapped to itself', 'https://bote.test/x', 'https://bote.test/x'],
    ['an unknown site', 'https://other.test/x', 'https://other.test/x'],
    [
      'the query newspaper',
      'https://www.donauzeitung.test/a',
      'https://www.donauzeitung.test/a?service=mobile',
    ],
    [
      'the query newspaper with a query of its own',
      'https://donauzeitung.test/a?id=4',
      'https://donauzeitung.test/a?id=4&service=mobile',
    ],
    [
      'the query newspaper with a fragment',
      'https://donauzeitung.test/a?id=4#top',
      'https://donauzeitung.test/a?id=4&service=mobile#top',
    ],
    [
      'the query newspaper already mobile',
      'https://donauzeitung.test/a?service=mobile',
      'https://donauzeitung.test/a?service=mobile',
    ],
  ])('%s', (_name, address, expected) => {
    expect(getMobileUrl(address, PAIRS, WORD)).toBe(expected)
  })

  it('lets a later pair give the value of a key made again, in the earlier place', () => {
    const pairs = [
      ['www.a.test', 'm1.a.test'],
      ['a.test', 'm2.a.test'],
    ] as const
    // "a.test" is made by both pairs: the later value wins.
    expect(getMobileUrl('https://a.test/x', pairs, WORD)).toBe('https://m2.a.test/x')
    expect(getMobileUrl('https://www.a.test/x', pairs, WORD)).toBe('https://m1.a.test/x')
  })
})

describe('getDesktopUrl', () => {
  it.each([
    ['a mobile address', 'https://mobil.kurier.test/a', 'https://kurier.test/a'],
    ['a path form', 'https://blatt.test/m/story', 'https://blatt.test/story'],
    ['the query mark alone', 'https://donauzeitung.test/a?service=mobile', 'https://donauzeitung.test/a'],
    [
      'the query mark after a query',
      'https://donauzeitung.test/a?id=4&service=mobile',
      'https://donauzeitung.test/a?id=4',
    ],
    [
      'the query mark before another key',
      'https://donauzeitung.test/a?service=mobile&id=4',
      'https://donauzeitung.test/a?id=4',
    ],
    [
      'the query mark before a fragment',
      'https://donauzeitung.test/a?service=mobile#c',
      'https://donauzeitung.test/a#c',
    ],
    [
      'the query mark of another site stays',
      'https://other.test/a?service=mobile',
      'https://other.test/a?service=mobile',
    ],
  ])('%s', (_name, address, expected) => {
    expect(getDesktopUrl(address, PAIRS, WORD)).toBe(expected)
  })

  it('takes back what getMobileUrl added for the query newspaper', () => {
    for (const address of ['https://donauzeitung.test/a', 'https://donauzeitung.test/a?id=4']) {
      expect(getDesktopUrl(getMobileUrl(address, PAIRS, WORD), PAIRS, WORD)).toBe(address)
    }
  })
})

describe('isKnownUrl', () => {
  it.each([
    ['https://kurier.test/a', true],
    ['https://mobil.kurier.test/a', true],
    ['https://other.test/a', false],
  ])('%s: %s', (address, expected) => {
    expect(isKnownUrl(address, PAIRS)).toBe(expected)
  })

  it('reads the real table by default', () => {
    // The first row must not name the query newspaper, or the expected mobile address would need
    // the query mark too.
    const [desktop, mobile] = mobileDesktopMap[0]
    expect(isKnownUrl(`https://${desktop}/x`)).toBe(true)
    expect(getMobileUrl(`https://${desktop}/x`)).toBe(`https://${mobile}/x`)
  })
})

describe('sourceUrlProcessor', () => {
  it('holds the one PDF test that the picture directives use too', () => {
    // Compares the function itself, so a second copy with the same behaviour would fail.
    expect(sourceUrlProcessor.isPDFSource).toBe(pictureIsPDF)
    expect(sourceUrlProcessor.isPDFSource('https://x.test/Doc.PDF?download=1')).toBe(true)
    // Only the path's ending counts, not a ".pdf" inside the query. A value that isn't text gives
    // false instead of throwing.
    expect(sourceUrlProcessor.isPDFSource('https://x.test/doc?file=a.pdf')).toBe(false)
    expect(sourceUrlProcessor.isPDFSource(42)).toBe(false)
  })
})
