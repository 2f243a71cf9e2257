/*
 * Holds the date texts against dayjs, which serves as the reference, after a few fixed German and
 * English examples. For each time zone in turn the last block sets the process zone, builds date
 * pairs around the steps and month ends, and compares ages, formats and parsing with dayjs. The
 * language is shared state on both sides, the module's own and dayjs's global locale, so an
 * English comparison sets the two together and `afterEach` puts them back to German.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import relativeTime from 'dayjs/plugin/relativeTime'
import updateLocale from 'dayjs/plugin/updateLocale'
import 'dayjs/locale/de'
import 'dayjs/locale/en'
import {
  dateLanguage,
  formatAgency,
  formatFullEnglish,
  formatMachine,
  germanRelativeTime,
  isValidDate,
  parseDate,
  relativeAge,
  setDateLanguage,
  type DateLanguage,
} from './relativeTime'

// The date library these texts were made with, set up as the client had it: the reference.
dayjs.extend(relativeTime)
dayjs.extend(updateLocale)
dayjs.updateLocale('de', { relativeTime: { ...germanRelativeTime } })

afterEach(() => {
  setDateLanguage('de')
  dayjs.locale('de')
})

describe('German relative times', () => {
  const now = new Date('2024-05-10T12:00:00Z')
  const ago = (ms: number) => new Date(+now - ms)
  const s = 1e3
  const min = 60 * s
  const h = 60 * min
  const day = 24 * h

  // 31 days is past the 25 of the day step but within 45, so it reads as one month from days
  // alone; 92 days goes on to calendar months. The trailing blank comes from the German `past`
  // text.
  it.each([
    [10 * s, 'jetzt '],
    [min, '1 Min. '],
    [5 * min, '5 Min. '],
    [h, '1 h '],
    [3 * h, '3 h '],
    [day, '1 Tag '],
    [4 * day, '4 Tage '],
    [31 * day, '1 Mnt. '],
    [92 * day, '3 Mnt. '],
    [366 * day, '1 Jahr '],
    [3 * 366 * day, '3 Jr. '],
  ])('%i ms ago reads "%s"', (ms, text) => {
    expect(relativeAge(ago(ms), now)).toBe(text)
  })

  it('a time to come has no trailing blank; German is the first language', () => {
    expect(dateLanguage()).toBe('de')
    expect(relativeAge(ago(-2 * h), now)).toBe('2 h')
  })

  it.each([
    ['en', 'en', '2 hours ago'],
    ['de-AT', 'de', '2 h '],
    ['EN-us', 'en', '2 hours ago'],
    ['fr', 'de', '2 h '],
  ])('the language %s reads as %s', (lang, current, text) => {
    setDateLanguage(lang)
    expect([dateLanguage(), relativeAge(ago(2 * h), now)]).toEqual([current, text])
  })

  // An invalid date gives a difference of zero, which takes the past form: "jetzt " in German, "a
  // few seconds ago" in English.
  it.each(['de', 'en'])('an invalid date counts as now (%s)', (lang) => {
    setDateLanguage(lang)
    dayjs.locale(lang)
    const text = dayjs(now).from(dayjs(now))
    expect([relativeAge(new Date(NaN), now), relativeAge(new Date(NaN))]).toEqual([text, text])
  })
})

// The reading of service texts: a zone-less text is local time, also a date alone.
const TEXTS = [
  '2026-12-28',
  '2026-12-28T07:05:03Z',
  '2026-12-28t07:05:03z',
  '2026-12-28T07:05:03.120Z',
  '2026-12-28T07:05:03',
  '2026-12-28 07:05:03.1234',
  '2026-12-28T07:05:03.5',
  '2026-12-28T07:05:03+05:30',
  '2026-12-28T07:05:03-0800',
  '2026/12/28',
  '20261228',
  '2026',
  '2026-12',
  '2026-00-10',
  '2026-12-00',
  '2026-13-45',
  '2026-3-7 9:5',
  'Dec 28 2026 10:00',
  'kein Datum',
  '',
]

// Zones with an offset change in spring and autumn, half and three-quarter hours, a half-hour change.
const ZONES = [
  'Europe/Vienna',
  'America/New_York',
  'Asia/Kolkata',
  'Asia/Kathmandu',
  'Australia/Lord_Howe',
  'UTC',
]

const SECOND = 1e3
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
// Both sides of every step: 44/45 s, 89/90 s, 44/45 min, 89/90 min, 21/22 h, 35/36 h, 25/26 days, 45/46 days.
const SPANS = [
  0,
  SECOND,
  44 * SECOND,
  44.49 * SECOND,
  44.5 * SECOND,
  45 * SECOND,
  89 * SECOND,
  89.49 * SECOND,
  89.5 * SECOND,
  90 * SECOND,
  119.5 * SECOND,
  44 * MINUTE,
  44.5 * MINUTE,
  45 * MINUTE,
  89 * MINUTE,
  89.5 * MINUTE,
  90 * MINUTE,
  2.5 * HOUR,
  21 * HOUR,
  21.49 * HOUR,
  21.5 * HOUR,
  22 * HOUR,
  23.5 * HOUR,
  24 * HOUR,
  24.5 * HOUR,
  25 * HOUR,
  35 * HOUR,
  35.49 * HOUR,
  35.5 * HOUR,
  36 * HOUR,
  47.5 * HOUR,
  2.5 * DAY,
  25 * DAY,
  25.49 * DAY,
  25.5 * DAY,
  26 * DAY,
  30 * DAY,
  45 * DAY,
  45.5 * DAY,
  46 * DAY,
  60 * DAY,
]
// Calendar months and years, and a little either side: the steps at 45 days, 10/11 months, 17/18 months.
const MONTHS = [1, 2, 3, 10, 11, 12, 13, 17, 18, 23, 24, 30, 120]
const NUDGES = [0, -DAY, DAY, -HOUR, HOUR, 15 * DAY, -15 * DAY]

/** Local times of the zone: month ends, leap days, the nights of the Vienna offset changes. */
function nows(): Date[] {
  // Built on each call, not once at load: the `Date` constructor reads these fields in the zone in
  // force at that moment, and `beforeAll` changes the zone for each block.
  return [
    new Date(2024, 0, 31, 10, 0, 0),
    new Date(2023, 0, 31, 23, 59, 59),
    new Date(2024, 1, 29, 12, 0, 0),
    new Date(2023, 1, 28, 0, 0, 0),
    new Date(2024, 2, 31, 8, 30, 0),
    new Date(2023, 2, 26, 1, 30, 0),
    new Date(2023, 2, 26, 3, 30, 0),
    new Date(2023, 2, 27, 2, 30, 0),
    new Date(2023, 9, 29, 2, 30, 0),
    new Date(2023, 9, 30, 1, 0, 0),
    new Date(2026, 11, 28, 12, 0, 0),
    new Date(2100, 2, 1, 0, 0, 0),
    new Date(2000, 1, 29, 18, 45, 0),
    // Vienna's local mean time (+01:05:21) ended that day: offsets off the quarter hour
    new Date(1893, 3, 1, 12, 0, 0),
  ]
}

function pairs(): [Date, Date][] {
  const list: [Date, Date][] = []
  for (const now of nows()) {
    // The fractions test rounding before the step is chosen: 44.49 s rounds to 44 and still reads
    // "jetzt", 44.5 s rounds to 45 and reads "1 Min.".
    for (const span of SPANS) {
      list.push([new Date(+now - span), now], [new Date(+now + span), now])
    }
    for (const months of MONTHS) {
      for (const nudge of NUDGES) {
        for (const sign of [-1, 1]) {
          // dayjs moves the months, so the test dates do not depend on the module's own month
          // arithmetic; 31 January 2024 plus one month is 29 February before the nudge.
          list.push([new Date(+dayjs(now).add(sign * months, 'month') + nudge), now])
        }
      }
    }
  }
  // Jan 31 against the end of February, and the last days of months of different lengths.
  const ends: [number, number, number, number, number, number][] = [
    [2023, 0, 31, 2023, 1, 28],
    [2024, 0, 31, 2024, 1, 29],
    [2024, 0, 30, 2024, 1, 29],
    [2024, 0, 31, 2024, 2, 1],
    [2023, 0, 31, 2023, 2, 31],
    [2024, 1, 29, 2025, 1, 28],
    [2024, 1, 29, 2028, 1, 29],
    [2023, 3, 30, 2023, 4, 31],
    [2023, 7, 31, 2023, 8, 30],
    [2023, 11, 31, 2024, 1, 29],
  ]
  for (const [y1, m1, d1, y2, m2, d2] of ends) {
    for (const hour of [0, 12, 23]) {
      const a = new Date(y1, m1, d1, hour, 15)
      const b = new Date(y2, m2, d2, hour, 15)
      // Both orders, since `monthDiff` swaps its arguments when the first has the smaller day of
      // the month. 31 December 2023 against 29 February 2024 is 60 days, past the 45-day step; two
      // months on from the 31st is cut to the 29th, so the result is exactly -2, and 2 the other
      // way round.
      list.push([a, b], [b, a])
    }
  }
  return list
}

const FULL_ENGLISH = 'dddd, MMMM D, YYYY h:mm:ss A'
const MACHINE = 'YYYY-MM-DD HH:mm:ssZZ'
const AGENCY = 'DD.MM.YYYY / HH:mm'

describe.each(ZONES)('the same texts as the date library in %s', (zone) => {
  const zoneBefore = process.env.TZ
  beforeAll(() => {
    process.env.TZ = zone
  })
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", hence the
    // delete.
    if (zoneBefore === undefined) delete process.env.TZ
    else process.env.TZ = zoneBefore
  })

  // Without this check a zone setting that had no effect would go unnoticed: the blocks would
  // compare in the machine's zone and could still agree.
  it('the zone is in force', () => {
    const offsets = { 'Europe/Vienna': -60, 'America/New_York': 300, 'Asia/Kolkata': -330 } as Record<
      string,
      number
    >
    if (zone in offsets) expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(offsets[zone])
  })

  it('relative ages across every step, both ways, in both languages, with and without the suffix', () => {
    const differing: string[] = []
    const all = pairs()
    for (const lang of ['de', 'en'] as DateLanguage[]) {
      setDateLanguage(lang)
      dayjs.locale(lang)
      for (const [date, now] of all) {
        for (const withoutSuffix of [false, true]) {
          const ours = relativeAge(date, now, { withoutSuffix })
          const theirs = dayjs(date).from(dayjs(now), withoutSuffix)
          if (ours !== theirs) {
            differing.push(`${lang} ${date.toISOString()} from ${now.toISOString()}: ${ours} / ${theirs}`)
          }
        }
      }
    }
    // Guards against an empty or shrunken list, which would pass with no differences; the present
    // lists give 3,756 pairs.
    expect(all.length).toBeGreaterThan(1000)
    expect(differing).toEqual([])
  })

  it('the ages from the clock, as the card reads them', () => {
    // The two sides read the clock separately. 5 h 20 min rounds to 5 h and is ten minutes short
    // of the next rounding, so the moment between the calls cannot change the text.
    const date = new Date(Date.now() - 5 * HOUR - 20 * MINUTE)
    expect(relativeAge(date, undefined, { withoutSuffix: true })).toBe(dayjs(date).fromNow(true))
    expect(relativeAge(date)).toBe(dayjs(date).fromNow())
  })

  it('the three formats', () => {
    dayjs.locale('de')
    const differing: string[] = []
    const dates = [...pairs().map(([date]) => date), new Date(NaN), new Date(1999, 11, 31, 0, 0, 5)]
    for (const date of dates) {
      const ours = [formatFullEnglish(date), formatMachine(date), formatAgency(date)]
      const theirs = [
        dayjs(date).locale('en').format(FULL_ENGLISH),
        dayjs(date).format(MACHINE),
        dayjs(date).format(AGENCY),
      ]
      // The date is printed as a number because `toISOString` throws on the invalid date in the
      // list.
      if (ours.join('|') !== theirs.join('|')) differing.push(`${+date}: ${ours} / ${theirs}`)
    }
    expect(differing).toEqual([])
  })

  it.each(TEXTS)('the text %j reads as the date library reads it', (text) => {
    const date = parseDate(text)
    // Run in each zone, since a zone-less text names a different instant in each. "2026-12-28
    // 07:05:03.1234" keeps 123 ms, and "2026-00-10" rolls back to 10 December 2025. For unreadable
    // texts both times are NaN, which `toEqual` takes as equal.
    expect([+date, isValidDate(date)]).toEqual([+dayjs(text).toDate(), dayjs(text).isValid()])
  })
})
