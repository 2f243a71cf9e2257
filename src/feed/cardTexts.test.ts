/*
 * Each text function of the card is called directly with plain records and its return value
 * compared, mostly through tables of cases, so no component is mounted. The age cases freeze the
 * clock, because `ageTexts` reads the current time itself, and the date case works out its
 * expectation in the machine's own zone. The clipping cases share one source and the markup line
 * expected for it, and vary the length, the tag and the number of points around it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setDateLanguage } from '../shell/relativeTime'
import {
  ageTexts,
  clippingSummary,
  clippingTermLink,
  fullDate,
  longGermanAge,
  machineDate,
  readAloudPossible,
} from './cardTexts'
import type { UpdateRecord } from './updateRecord'

// A text passes through the rules one after the other: "1 h" becomes "1 Stunde", which the later "
// h" rule no longer matches. "11 h" does not start with "1 h", so it falls to the plural rule and
// reads "11 Stunden". Texts that match no rule, such as "1 Tage", come back unchanged.
describe('long German ages', () => {
  it.each([
    ['5 h', '5 Stunden'],
    ['1 h', '1 Stunde'],
    ['11 h', '11 Stunden'],
    ['1 Min.', '1 Minute'],
    ['12 Min.', '12 Minuten'],
    ['3 Mnt.', '3 Monate'],
    ['1 Mnt.', '1 Monat'],
    ['2 Jr.', '2 Jahre'],
    ['jetzt', 'jetzt'],
    ['1 Tag', '1 Tag'],
    ['1 Tage', '1 Tage'],
    ['4 Tage', '4 Tage'],
    ['1 Jahr', '1 Jahr'],
  ])('%s reads %s', (short, long) => {
    expect(longGermanAge(short)).toBe(long)
  })
})

describe('ages of an update', () => {
  // Noon is five hours after the release date used below, which gives the short age "5 h" in
  // German.
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-12-28T12:00:00Z'))
    setDateLanguage('de')
  })
  afterEach(() => vi.useRealTimers())

  const fiveHoursAgo = { release_date: '2026-12-28T07:00:00Z', translatable_locale: 'de_AT' }

  // Long words need a German locale, a country other than "US" and no phone app. A visitor has no
  // country code, which also differs from "US". The last three rows each break one of these
  // conditions.
  it.each([
    ['a German update on the web', fiveHoursAgo, { phoneApp: false, countryCode: 'AT' }, '5 Stunden'],
    [
      'a visitor counts as not from the US',
      { ...fiveHoursAgo, translatable_locale: 'de_DE' },
      { phoneApp: false },
      '5 Stunden',
    ],
    ['a reader from the US', fiveHoursAgo, { phoneApp: false, countryCode: 'US' }, '5 h'],
    ['in the phone app', fiveHoursAgo, { phoneApp: true, countryCode: 'AT' }, '5 h'],
    ['an English update', { ...fiveHoursAgo, translatable_locale: 'en_US' }, { phoneApp: false }, '5 h'],
  ])('%s: the long age is %s, the short one stays short', (_case, update, context, long) => {
    expect(ageTexts(update, context)).toEqual({ short: '5 h', long })
  })

  // The first two values stop at the check for an empty date; "kein Datum" gets as far as parsing
  // and is turned away as invalid.
  it.each([undefined, '', 'kein Datum'])('the release date %j leaves both texts unset', (release_date) => {
    expect(ageTexts({ release_date }, { phoneApp: false })).toEqual({})
    expect(fullDate(release_date)).toBeUndefined()
    expect(machineDate(release_date)).toBeUndefined()
  })

  it('the full date is English with a 12-hour clock; the time element carries the zone offset', () => {
    // The test runs in the machine's zone: compare with the same instant written by hand.
    const date = new Date('2026-12-28T07:05:03Z')
    const pad = (n: number) => String(n).padStart(2, '0')
    // Midnight and noon both leave 0 after `% 12`, which `|| 12` turns into 12; 13 o'clock gives
    // 1.
    const hours = date.getHours() % 12 || 12
    expect(fullDate(date.toISOString())).toBe(
      `${date.toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' })} ${hours}:05:03 ${date.getHours() < 12 ? 'AM' : 'PM'}`,
    )
    // The day and hour follow the machine's zone, but the month can be fixed: no zone moves this
    // instant out of December. The offset is checked for its form, a sign and four digits.
    expect(machineDate(date.toISOString())).toMatch(
      new RegExp(`^2026-12-${pad(date.getDate())} ${pad(date.getHours())}:05:03[+-]\\d{4}$`),
    )
  })
})

describe('clipping summary', () => {
  const source = { link: 'https://zeitung.example/a', domain: 'zeitung.example' }
  const line = '[url=https://zeitung.example/a]Weiter zur Original-Quelle (zeitung.example)[/url]'
  // Builds a point of an exact length, to test both sides of the limit of 75.
  const text = (n: number) => 'x'.repeat(n)

  // The length counts after the tag is cut: "[WEB] " takes 6 characters, so a first point of 81
  // leaves 75 and is replaced, while 82 leaves 76 and stays. The origin is kept even when the text
  // is replaced. A second point or a missing source rules the replacement out.
  it.each([
    [
      'a WEB point of 75 characters becomes the source line',
      [`[WEB] ${text(75)}`],
      [source],
      { web: true, print: false },
      [line],
    ],
    [
      'one of 76 characters stays, without its tag',
      [`[WEB] ${text(76)}`],
      [source],
      { web: true, print: false },
      [text(76)],
    ],
    ['a PRINT tag', [`[PRINT] ${text(80)}`], [source], { web: false, print: true }, [text(80)]],
    [
      'no tag: the point stays whole',
      [`Ohne Tag ${text(80)}`],
      [source],
      { web: false, print: false },
      [`Ohne Tag ${text(80)}`],
    ],
    [
      'two short points stay',
      ['[WEB] kurz', 'auch kurz'],
      [source],
      { web: true, print: false },
      ['kurz', 'auch kurz'],
    ],
    ['no points: the source line alone', [], [source], { web: false, print: false }, [line]],
    ['no sources: the summary stays', ['[WEB] kurz'], [], { web: true, print: false }, ['kurz']],
  ])('%s', (_case, summary, sources, origin, shown) => {
    expect(clippingSummary({ summary, sources })).toEqual({ origin, summary: shown })
  })

  // In the address the brackets are percent-encoded, so the link keeps its target; in the domain,
  // which is only shown, they are dropped.
  it('brackets of the source cannot end the line early', () => {
    const { summary } = clippingSummary({
      summary: [],
      sources: [{ link: 'https://x.example/a]b[/url][wiki=X]', domain: 'x]y[' }],
    })
    expect(summary).toEqual([
      '[url=https://x.example/a%5Db%5B/url%5D%5Bwiki=X%5D]Weiter zur Original-Quelle (xy)[/url]',
    ])
  })

  // The tag is cut from a copy. Cut from the record itself, a second call would find no tag and
  // report neither origin.
  it('leaves the record it reads as it is', () => {
    const record = { summary: ['[WEB] kurz'], sources: [source] }
    clippingSummary(record)
    expect(record.summary).toEqual(['[WEB] kurz'])
  })
})

// Both ids are encoded, so the slash in "a/b" becomes "%2F" and stays inside one path segment. An
// empty organization id counts as none.
describe('clipping term link', () => {
  it.each([
    [
      'an organization clipping',
      'org 1',
      { id: 'a/b', display_name: 'T' },
      '/organization/clippings/org%201/a%2Fb',
    ],
    ['a search clipping (no organization) shows text', '', { id: 'a', display_name: 'T' }, undefined],
    ['a term without id shows text', 'org', { display_name: 'T' }, undefined],
  ])('%s', (_case, organization_id, display_term, link) => {
    // A clipping's term may come without an id.
    const term = display_term as UpdateRecord['display_term']
    expect(clippingTermLink({ organization_id, display_term: term })).toBe(link)
  })
})

// Being a clipping outweighs the rest: the last row has both the phone app and a listed host and
// still gives false.
describe('read-aloud possible', () => {
  it.each([
    [false, true, 'localhost', true],
    [false, false, 'brevanta.local', true],
    [false, false, 'localhost', false],
    [true, true, 'brevanta.local', false],
  ])('clipping %s, phone app %s, host %s: %s', (is_clipping, phoneApp, host, possible) => {
    expect(readAloudPossible({ is_clipping }, phoneApp, host, ['brevanta.local'])).toBe(possible)
  })
})
