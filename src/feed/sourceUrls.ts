// Source addresses between a newspaper's desktop and mobile sites, and PDF sources.
import { mobileDesktopMap } from '../shell/constants'
import { settings } from '../shell/settings'
import { isPDFSource } from './pictureDirectives'

type SitePairs = readonly (readonly [string, string])[]

const MOBILE_QUERY = 'service=mobile'

// The picture directives' PDF test (the source icons use it), under the name callers know here.
export { isPDFSource }

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * Replaces every occurrence of any key, letter case aside, from left to right; where two keys
 * match at one place the one earlier in the table wins.
 */
function replaceAll(address: string, table: Map<string, string>): string {
  const keys = [...table.keys()].filter((key) => key !== '')
  if (keys.length === 0) return address
  const lookup = new Map([...table].map(([key, value]) => [key.toLowerCase(), value]))
  const pattern = new RegExp(keys.map(escapeRegExp).join('|'), 'gi')
  return address.replace(pattern, (found) => lookup.get(found.toLowerCase()) ?? found)
}

/** A table entry made again keeps its place and takes the later value. */
function put(table: Map<string, string>, key: string, value: string): void {
  table.set(key.toLowerCase(), value)
}

function withMobileQuery(address: string): string {
  const fragmentAt = address.indexOf('#')
  const main = fragmentAt < 0 ? address : address.slice(0, fragmentAt)
  const fragment = fragmentAt < 0 ? '' : address.slice(fragmentAt)
  return `${main}${main.includes('?') ? '&' : '?'}${MOBILE_QUERY}${fragment}`
}

function withoutMobileQuery(address: string): string {
  // "?service=mobile&next" keeps its "?" for the next key; a last key takes its mark with it.
  return address.replace(/([?&])service=mobile(&|(?=#)|$)/, (_all, mark: string, after: string) =>
    after === '&' ? mark : '',
  )
}

function mentionsSite(address: string, word: string): boolean {
  return word !== '' && address.toLowerCase().includes(word.toLowerCase())
}

export function getMobileUrl(
  address: string,
  pairs: SitePairs = mobileDesktopMap,
  siteWord: string = settings.mobileQuerySiteWord,
): string {
  const lower = address.toLowerCase()
  if (pairs.some(([, mobile]) => lower.includes(mobile.toLowerCase()))) return address
  const table = new Map<string, string>()
  for (const [desktop, mobile] of pairs) {
    put(table, desktop, mobile)
    put(table, desktop.replace('www.', ''), mobile)
  }
  const mapped = replaceAll(address, table)
  return mentionsSite(mapped, siteWord) && !mapped.includes(MOBILE_QUERY) ? withMobileQuery(mapped) : mapped
}

export function getDesktopUrl(
  address: string,
  pairs: SitePairs = mobileDesktopMap,
  siteWord: string = settings.mobileQuerySiteWord,
): string {
  const table = new Map<string, string>()
  for (const [desktop, mobile] of pairs) put(table, mobile, desktop)
  const mapped = replaceAll(address, table)
  return mentionsSite(mapped, siteWord) ? withoutMobileQuery(mapped) : mapped
}

/** True when the address holds any desktop or mobile text of the table. */
export function isKnownUrl(address: string, pairs: SitePairs = mobileDesktopMap): boolean {
  const lower = typeof address === 'string' ? address.toLowerCase() : ''
  return pairs.some(
    ([desktop, mobile]) => lower.includes(desktop.toLowerCase()) || lower.includes(mobile.toLowerCase()),
  )
}

/** The source addresses' service, under the name its callers know. */
export const sourceUrlProcessor = { getMobileUrl, getDesktopUrl, isKnownUrl, isPDFSource }
