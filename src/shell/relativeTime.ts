// The client's date texts: relative ages (card, article), the full English date, the machine date
// of the age's time element and the agency line. Kept small and our own so the first load carries
// no date library. The ages follow the rules readers know from before: the same steps, rounding and
// calendar-month arithmetic, in local time. The update card turns some German short texts into long
// words on the web and relies on exactly these texts.

export interface RelativeTexts {
  future: string
  past: string
  s: string
  m: string
  mm: string
  h: string
  hh: string
  d: string
  dd: string
  M: string
  MM: string
  y: string
  yy: string
}

type Step = keyof Omit<RelativeTexts, 'future' | 'past'>

export const germanRelativeTime: Readonly<RelativeTexts> = Object.freeze({
  future: '%s',
  past: '%s ',
  s: 'jetzt',
  m: '1 Min.',
  mm: '%d Min.',
  h: '1 h',
  hh: '%d h',
  d: '1 Tag',
  dd: '%d Tage',
  M: '1 Mnt.',
  MM: '%d Mnt.',
  y: '1 Jahr',
  yy: '%d Jr.',
})

export const englishRelativeTime: Readonly<RelativeTexts> = Object.freeze({
  future: 'in %s',
  past: '%s ago',
  s: 'a few seconds',
  m: 'a minute',
  mm: '%d minutes',
  h: 'an hour',
  hh: '%d hours',
  d: 'a day',
  dd: '%d days',
  M: 'a month',
  MM: '%d months',
  y: 'a year',
  yy: '%d years',
})

export type DateLanguage = 'de' | 'en'

const TEXTS: Record<DateLanguage, Readonly<RelativeTexts>> = {
  de: germanRelativeTime,
  en: englishRelativeTime,
}
let language: DateLanguage = 'de'

export function dateLanguage(): DateLanguage {
  return language
}

/** Makes "de", "en" (or a regional form such as "de-AT") the ages' language; others leave it. */
export function setDateLanguage(lang: string): void {
  const key = lang.toLowerCase().split('-')[0]
  if (key === 'de' || key === 'en') language = key
}

// A zone-less service text ("2026-12-28", "2026-12-28 09:05:03.120") is local time; anything else
// (a "Z" or an offset) goes to the platform's own reading.
const LOCAL_FORM = /^(\d{4})[-/]?(\d\d?)?[-/]?(\d{0,2})[Tt\s]*(\d\d?)?:?(\d\d?)?:?(\d\d?)?[.:]?(\d+)?$/

export function parseDate(value: string | number | Date): Date {
  const parts = typeof value === 'string' && !/z$/i.test(value) ? LOCAL_FORM.exec(value) : null
  if (!parts) return new Date(value)
  const [, year, month, day, hours, minutes, seconds, fraction] = parts
  return new Date(
    +year,
    +(month ?? NaN) - 1 || 0,
    day ? +day : 1,
    +(hours ?? 0),
    +(minutes ?? 0),
    +(seconds ?? 0),
    +(fraction ?? '0').slice(0, 3),
  )
}

export function isValidDate(date: Date): boolean {
  return !Number.isNaN(date.getTime())
}

/** The zone offset east of UTC in minutes, in steps of 15 as the ages always counted it. */
const zoneOffset = (date: Date) => -Math.round(date.getTimezoneOffset() / 15) * 15

/** The same day of the month some months on, the last day where that month is shorter. */
function addMonths(date: Date, months: number): Date {
  const moved = new Date(date)
  moved.setDate(1)
  moved.setMonth(date.getMonth() + months)
  moved.setDate(Math.min(date.getDate(), new Date(moved.getFullYear(), moved.getMonth() + 1, 0).getDate()))
  return moved
}

/** a − b in calendar months, the part month as a share of the month it falls in. */
function monthDiff(a: Date, b: Date): number {
  if (a.getDate() < b.getDate()) return -monthDiff(b, a)
  const whole = (b.getFullYear() - a.getFullYear()) * 12 + (b.getMonth() - a.getMonth())
  const anchor = +addMonths(a, whole)
  const before = +b - anchor < 0
  const other = +addMonths(a, whole + (before ? -1 : 1))
  return +(-(whole + (+b - anchor) / (before ? anchor - other : other - anchor)) || 0)
}

type Unit = 's' | 'min' | 'h' | 'd' | 'M' | 'y'

function difference(date: Date, now: Date, unit: Unit): number {
  const ms = +date - +now
  switch (unit) {
    case 's':
      return ms / 1e3
    case 'min':
      return ms / 6e4
    case 'h':
      return ms / 36e5
    case 'd':
      // a day across a change of the zone offset is still one day
      return (ms - (zoneOffset(now) - zoneOffset(date)) * 6e4) / 864e5
    case 'M':
      return monthDiff(date, now)
    case 'y':
      return monthDiff(date, now) / 12
  }
}

// Each step: its text, the largest rounded amount it takes, and the unit measured from it on.
const STEPS: readonly (readonly [Step, number, Unit?])[] = [
  ['s', 44, 's'],
  ['m', 89],
  ['mm', 44, 'min'],
  ['h', 89],
  ['hh', 21, 'h'],
  ['d', 35],
  ['dd', 25, 'd'],
  ['M', 45],
  ['MM', 10, 'M'],
  ['y', 17],
  ['yy', Infinity, 'y'],
]

/**
 * How long ago (or ahead) a date is from now, in the current language: "5 h " / "5 hours ago",
 * without the suffix "5 h" / "5 hours". An invalid date counts as now.
 */
export function relativeAge(date: Date, now: Date = new Date(), { withoutSuffix = false } = {}): string {
  const texts = TEXTS[language]
  const at = isValidDate(date) ? date : now
  let result = 0
  let out = ''
  for (let i = 0; i < STEPS.length; i += 1) {
    const [step, largest, unit] = STEPS[i]
    if (unit) result = difference(at, now, unit)
    const amount = Math.round(Math.abs(result))
    if (amount <= largest) {
      // one of a unit reads as the step before: "1 h", "a day"
      out = texts[amount <= 1 && i > 0 ? STEPS[i - 1][0] : step].replace('%d', String(amount))
      break
    }
  }
  if (withoutSuffix) return out
  return (result > 0 ? texts.future : texts.past).replace('%s', out)
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')
const WEEKDAYS = 'Sunday Monday Tuesday Wednesday Thursday Friday Saturday'.split(' ')
const MONTHS = 'January February March April May June July August September October November December'.split(
  ' ',
)

// An invalid date reads "Invalid Date" in every format.
const valid = (date: Date, text: () => string) => (isValidDate(date) ? text() : String(date))

/** "Monday, December 28, 2026 9:05:03 AM" in local time. */
export function formatFullEnglish(date: Date): string {
  return valid(date, () => {
    const hours = date.getHours()
    return (
      `${WEEKDAYS[date.getDay()]}, ${MONTHS[date.getMonth()]} ${date.getDate()}, ${pad(date.getFullYear(), 4)} ` +
      `${hours % 12 || 12}:${pad(date.getMinutes())}:${pad(date.getSeconds())} ${hours < 12 ? 'AM' : 'PM'}`
    )
  })
}

/** "2026-12-28 09:05:03+0100": local time and the zone offset. */
export function formatMachine(date: Date): string {
  return valid(date, () => {
    const west = -zoneOffset(date)
    const minutes = Math.abs(west)
    return (
      `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
      `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
      `${west <= 0 ? '+' : '-'}${pad(Math.floor(minutes / 60))}${pad(minutes % 60)}`
    )
  })
}

/** "28.12.2026 / 09:05" in local time. */
export function formatAgency(date: Date): string {
  return valid(
    date,
    () =>
      `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${pad(date.getFullYear(), 4)} / ` +
      `${pad(date.getHours())}:${pad(date.getMinutes())}`,
  )
}
