// The texts an update card works out once when it starts: ages, dates, the clipping's origin and
// summary, the clipping term's link. Pure, so the card's tests need no DOM.
import { formatFullEnglish, formatMachine, isValidDate, parseDate, relativeAge } from '../shell/relativeTime'
import type { SourceEntry, UpdateRecord } from './updateRecord'

/**
 * Long German words for the short forms of the German relative-time texts (relativeTime.ts):
 * [short, long, only at the start of the text]. Applied in this order, each to the result before.
 */
export const LONG_GERMAN_AGES: readonly (readonly [string, string, boolean])[] = [
  ['1 h', '1 Stunde', true],
  [' h', ' Stunden', false],
  ['1 Min.', '1 Minute', true],
  [' Min.', ' Minuten', false],
  ['1 Jr.', '1 Jahr', true],
  [' Jr.', ' Jahre', false],
  [' Sek.', ' Sekunden', false],
  ['1 Mnt.', '1 Monat', true],
  [' Mnt.', ' Monate', false],
]

export function longGermanAge(short: string): string {
  return LONG_GERMAN_AGES.reduce((text, [from, to, atStart]) => {
    if (atStart) return text.startsWith(from) ? to + text.slice(from.length) : text
    return text.replace(from, to)
  }, short)
}

export interface AgeContext {
  phoneApp: boolean
  /** the signed-in reader's country; none for a visitor */
  countryCode?: string | null
}

export interface AgeTexts {
  short?: string
  long?: string
}

/** The ages of an update; both unset for a missing or invalid release date. */
export function ageTexts(
  update: Pick<UpdateRecord, 'release_date' | 'translatable_locale'>,
  context: AgeContext,
): AgeTexts {
  if (!update.release_date) return {}
  const date = parseDate(update.release_date)
  if (!isValidDate(date)) return {}
  const short = relativeAge(date, new Date(), { withoutSuffix: true })
  const german = update.translatable_locale === 'de_AT' || update.translatable_locale === 'de_DE'
  const longWords = german && context.countryCode !== 'US' && !context.phoneApp
  return { short, long: longWords ? longGermanAge(short) : short }
}

/** The full release date in English: "Monday, December 28, 2026 9:05:03 AM". */
export function fullDate(releaseDate: string | undefined): string | undefined {
  if (!releaseDate) return undefined
  const date = parseDate(releaseDate)
  return isValidDate(date) ? formatFullEnglish(date) : undefined
}

/** The machine-readable date of the age's time element: local time and the zone offset. */
export function machineDate(releaseDate: string | undefined): string | undefined {
  if (!releaseDate) return undefined
  const date = parseDate(releaseDate)
  return isValidDate(date) ? formatMachine(date) : undefined
}

export interface ClippingOrigin {
  web: boolean
  print: boolean
}

/** A first point this short (after its tag) is replaced by a line that leads to the source. */
export const SHORT_CLIPPING_POINT = 75

// The line is update markup: brackets of the source's text must not end its link early.
const noBrackets = (text: string) => text.replace(/[[\]]/g, '')
const bracketsEncoded = (link: string) => link.replace(/[[\]]/g, encodeURIComponent)

function sourceLine(source: SourceEntry): string {
  return `[url=${bracketsEncoded(source.link)}]Weiter zur Original-Quelle (${noBrackets(source.domain ?? '')})[/url]`
}

/**
 * A clipping's origin from the tag of its first point ("[WEB] ", "[PRINT] ") and its summary as the
 * card shows it: the tag cut off, and a lone short point (or none) replaced by the source line.
 */
export function clippingSummary(clipping: Pick<UpdateRecord, 'summary' | 'sources'>): {
  origin: ClippingOrigin
  summary: string[]
} {
  const origin: ClippingOrigin = { web: false, print: false }
  const summary = [...(clipping.summary ?? [])]
  if (summary.length > 0) {
    const first = summary[0]
    const end = first.indexOf('] ')
    const tag = end < 0 ? undefined : first.slice(0, end).replace('[', '')
    if (tag?.includes('WEB')) {
      origin.web = true
      summary[0] = first.slice(6)
    } else if (tag?.includes('PRINT')) {
      origin.print = true
      summary[0] = first.slice(8)
    }
  }
  const source = clipping.sources?.[0]
  if (source && summary.length < 2 && (summary[0] ?? '').length <= SHORT_CLIPPING_POINT) {
    summary[0] = sourceLine(source)
  }
  return { origin, summary }
}

/**
 * The in-app link of a clipping's term: its organization's clipping feed of that term. None for a
 * clipping found by a search (no organization) or a term without an id: the term shows as text.
 */
export function clippingTermLink(
  clipping: Pick<UpdateRecord, 'organization_id' | 'display_term'>,
): string | undefined {
  const organization = clipping.organization_id
  const term = clipping.display_term?.id
  if (organization === undefined || organization === null || organization === '') return undefined
  if (term === undefined || term === null || term === '') return undefined
  return `/organization/clippings/${encodeURIComponent(organization)}/${encodeURIComponent(term)}`
}

/** Read-aloud is possible: an update (no clipping) in the phone app or on a development host. */
export function readAloudPossible(
  update: Pick<UpdateRecord, 'is_clipping'>,
  phoneApp: boolean,
  hostname: string,
  devHosts: readonly string[],
): boolean {
  if (update.is_clipping) return false
  return phoneApp || devHosts.includes(hostname)
}
