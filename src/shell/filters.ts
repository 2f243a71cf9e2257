// Shared filters: plain functions, available to templates as global properties and to code by name
// through `filters`.
import { escapeHtml, highlightSearchText, toAudioText, toHtml, toText } from '../feed/wikiCodeParserService'
import {
  FORM_FRAME_ID,
  FORM_FRAME_SANDBOX,
  FORM_FRAME_TITLE,
  TERM_BUTTON_CLASS,
  isFormAddress,
  isPlainId,
} from './markup'

type Sliceable<T> = { slice(start?: number, end?: number): T; length: number }

function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true
  return (typeof value === 'string' || Array.isArray(value)) && value.length === 0
}

function isSliceable(value: unknown): value is Sliceable<unknown> {
  return (
    (typeof value === 'string' || (typeof value === 'object' && value !== null)) &&
    typeof (value as { slice?: unknown }).slice === 'function'
  )
}

/** Update markup as display markup (links on unless told otherwise); nothing for an empty text. */
export function wikiCode(text: string | null | undefined, links = true): string | undefined {
  if (isEmpty(text)) return undefined
  return toHtml(text, links)
}

/** Update markup as plain text; "" for an empty text. */
export function clearWikiCode(text: string | null | undefined): string {
  if (isEmpty(text)) return ''
  return toText(text) ?? ''
}

/** Update markup as read aloud; "" for an empty text. */
export function clearWikiCodeForAudio(text: string | null | undefined): string {
  if (isEmpty(text)) return ''
  return toAudioText(text) ?? ''
}

/**
 * The value unchanged. Markup is never shown unsanitised here: whatever a markup binding shows goes
 * through the sanitiser, so there is nothing to mark as trusted.
 */
export function unsafe<T>(value: T): T {
  return value
}

/** The text, escaped, with "<br />" in front of every line break (CR LF counting as one). */
export function nl2br(value: unknown): string {
  if (isEmpty(value)) return ''
  return escapeHtml(String(value)).replace(/(\r\n|\n\r|\r|\n)/g, '<br />$1')
}

/** The host of an http(s) address without one leading "m.", "mobil.", "mobile." or "www."; else "". */
export function urlHostname(url: unknown): string {
  if (typeof url !== 'string' || url === '') return ''
  const match = /^https?:\/\/(?:m\.|mobil\.|mobile\.|www\.)?([^/?#]*)/i.exec(url)
  return match ? match[1] : ''
}

const DOMAIN = /([a-z0-9][a-z0-9-]{1,63}(?:\.[a-z.]{2})?\.[a-z.]{2,5})(?:\/|$)/i

/** The registered domain of an address; "" and a console line when there is none. */
export function urlDomain(url: unknown): string {
  if (typeof url !== 'string' || url === '') return ''
  const match = DOMAIN.exec(url)
  if (!match) {
    console.log('Invalid url was passed', url)
    return ''
  }
  return match[1]
}

/** One page (from 0) of a list or text; nothing, and a console line, for what cannot be paged. */
export function paginatorFilter<T>(
  value: Sliceable<T> | null | undefined,
  page: number,
  size: number,
): T | undefined {
  if (isEmpty(value) || !isSliceable(value)) {
    console.log('paginatorFilter: Input was not an array.')
    return undefined
  }
  return value.slice(page * size, (page + 1) * size)
}

/** A list joined with ", "; any other value unchanged. */
export function joinArrayFilter(value: unknown): unknown {
  return Array.isArray(value) ? value.join(', ') : value
}

/** A piece of a list or text by the platform's slice rules; an empty list for anything else. */
export function sliceArray<T>(
  value: Sliceable<T> | null | undefined,
  start?: number,
  end?: number,
): T | never[] {
  if (isEmpty(value) || !isSliceable(value)) return []
  return value.slice(start, end)
}

// The id runs to the first "]": a lazy id would be widened over every later "]" of an unclosed tag.
const TERM = /\[term=([^\]\n\r\u2028\u2029]+)\](.+?)\[\/term\]/gi

/**
 * Every "[term=ID]LABEL[/term]" as a follow button that calls `followTerm(ID, event)` of the scope;
 * an id that is not a plain id (digits or a simple slug) makes no button. Nothing for an empty text.
 */
export function termFollowButton(text: string | null | undefined): string | undefined {
  if (isEmpty(text)) return undefined
  return String(text).replace(TERM, (whole, id: string, label: string) =>
    isPlainId(id)
      ? `<a class="${TERM_BUTTON_CLASS}" title="Thema folgen" data-term="${id}">${escapeHtml(label)}</a>`
      : whole,
  )
}

const FORM = /\[form\](.+?)\[\/form\]/gi

/**
 * Every "[form]URL[/form]" whose address is https on the form service's host as the embedded form
 * frame; any other address makes no frame. The embed script is loaded by the element that shows the
 * frame, never written into the markup. Nothing for an empty text.
 */
export function typeFormWidget(text: string | null | undefined): string | undefined {
  if (isEmpty(text)) return undefined
  return String(text).replace(FORM, (whole, address: string) =>
    isFormAddress(address)
      ? `<iframe id="${FORM_FRAME_ID}" title="${FORM_FRAME_TITLE}" width="100%" height="100%" frameborder="0" ` +
        `sandbox="${FORM_FRAME_SANDBOX}" src="${escapeHtml(address)}"></iframe>`
      : whole,
  )
}

export { highlightSearchText }

export const filters = {
  wikiCode,
  clearWikiCode,
  clearWikiCodeForAudio,
  unsafe,
  nl2br,
  urlHostname,
  urlDomain,
  paginatorFilter,
  joinArrayFilter,
  sliceArray,
  termFollowButton,
  typeFormWidget,
  highlightSearchText,
}

export type Filters = typeof filters

// Templates see the filters as globals, so type-checked templates know them.
declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members come from Filters
  interface ComponentCustomProperties extends Filters {}
}
