// The editors' inline markup in headlines and summary points: encyclopedia links, outside links,
// bare web or e-mail addresses and abbreviations, turned into display markup, plain text or speech
// text; and the marking of search words.
//
// The text is split into tokens. `UpdateMarkup` renders the tokens as elements, so the text itself
// can never add an element or an attribute; `toHtml` prints them as markup, every piece of service
// text escaped, for the filter `wikiCode`.
import { defineStore } from 'pinia'
import { safeHref } from '../shell/safeHref'

type Mode = 'html' | 'text' | 'audio'

export interface TextNode {
  kind: 'text'
  text: string
}
export interface HighlightNode {
  kind: 'highlight'
  text: string
}
type Inline = TextNode | HighlightNode
export interface WikiNode {
  kind: 'wiki'
  name: string
  children: Node[]
}
export interface UrlNode {
  kind: 'url'
  address: string
  children: Node[]
}
export interface BareNode {
  kind: 'bare'
  address: string
  children: Node[]
}
export interface AbbrNode {
  kind: 'abbr'
  expansion: string
  children: Node[]
}
type MarkupElement = WikiNode | UrlNode | BareNode | AbbrNode
type Node = Inline | MarkupElement
/** One token of parsed update markup; elements hold their shown text as children. */
export type MarkupNode = Node

const isInline = (n: Node): n is Inline => n.kind === 'text' || n.kind === 'highlight'

// Tags in any letter case; X and Y never cross a line break; X runs to the first "]", then Y as
// short as possible. X cannot cross "]": a lazy X would be widened over every later "]" of an
// unclosed tag, which takes cubic time.
const WIKI = /\[wiki=([^\]\n\r\u2028\u2029]+)\](.+?)\[\/wiki\]/dgi
const URL_LINK = /\[url=([^\]\n\r\u2028\u2029]+)\](.+?)\[\/url\]/dgi
const ABBR = /\[abbr=([^\]\n\r\u2028\u2029]+)\](.+?)\[\/abbr\]/dgi
// A white-space character, then a lower-case scheme or an e-mail local part, running over
// non-white-space and ending on a character that is no trailing punctuation.
const BARE = /\s((?:(?:ftp|https?):\/\/|(?:mailto:)?[A-Za-z0-9._%+-]+@)\S*[^\s.;,(){}<>])/d

export const HIGHLIGHT_OPEN = '<span class="highlight">'
export const HIGHLIGHT_CLOSE = '</span>'

export const WIKI_TITLE_BEFORE = 'Zur Wikipediaseite &uuml;ber '
export const URL_TITLE_BEFORE = 'Zu externer Seite &uuml;ber '
export const TITLE_AFTER = ' gehen'
export const BARE_TITLE = 'Zu externer Quelle gehen'

/** The link titles as text, for links made as elements rather than markup. */
export const wikiTitle = (shown: string) => `Zur Wikipediaseite über ${shown}${TITLE_AFTER}`
export const urlTitle = (shown: string) => `Zu externer Seite über ${shown}${TITLE_AFTER}`

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

// ---- token runs --------------------------------------------------------------------------------

/** A run of inline tokens seen as one text, with the offsets of its pieces. */
class Run {
  readonly text: string
  private readonly starts: number[] = []
  constructor(readonly pieces: Inline[]) {
    let offset = 0
    for (const p of pieces) {
      this.starts.push(offset)
      offset += p.text.length
    }
    this.text = pieces.map((p) => p.text).join('')
  }
  /** The inline tokens covering [from, to), pieces cut where needed. */
  slice(from: number, to: number): Inline[] {
    const out: Inline[] = []
    this.pieces.forEach((p, i) => {
      const start = this.starts[i]
      const end = start + p.text.length
      const a = Math.max(from, start)
      const b = Math.min(to, end)
      if (a < b) out.push({ kind: p.kind, text: p.text.slice(a - start, b - start) })
    })
    return out
  }
}

function merge(nodes: Node[]): Node[] {
  const out: Node[] = []
  for (const n of nodes) {
    if (n.kind === 'text' && n.text === '') continue
    const last = out[out.length - 1]
    if (n.kind === 'text' && last?.kind === 'text')
      out[out.length - 1] = { kind: 'text', text: last.text + n.text }
    else out.push(n)
  }
  return out
}

type Replace = (run: Run, match: RegExpExecArray) => Node[]

interface Step {
  pattern: RegExp
  /** only the first match of the whole text is converted */
  firstOnly: boolean
  replace: Replace
}

/**
 * Applies one construct to the token list: to every run of inline tokens at this level, and to the
 * shown text of elements that earlier constructs made (never to what this one just made).
 */
function applyStep(nodes: Node[], step: Step, state: { done: boolean }): Node[] {
  const out: Node[] = []
  let run: Inline[] = []
  const flush = () => {
    if (run.length) out.push(...applyToRun(new Run(run), step, state))
    run = []
  }
  for (const n of nodes) {
    if (isInline(n)) {
      run.push(n)
      continue
    }
    flush()
    out.push({ ...n, children: applyStep(n.children, step, state) })
  }
  flush()
  return merge(out)
}

function applyToRun(run: Run, step: Step, state: { done: boolean }): Node[] {
  if (step.firstOnly && state.done) return run.pieces
  const pattern = step.pattern
  pattern.lastIndex = 0
  const out: Node[] = []
  let last = 0
  let match: RegExpExecArray | null
  while ((match = pattern.exec(run.text))) {
    out.push(...run.slice(last, match.index))
    out.push(...step.replace(run, match))
    last = match.index + match[0].length
    if (step.firstOnly) {
      state.done = true
      break
    }
  }
  out.push(...run.slice(last, run.text.length))
  return out
}

function group(run: Run, match: RegExpExecArray, n: number): { text: string; nodes: Inline[] } {
  const [from, to] = match.indices![n]!
  return { text: match[n], nodes: run.slice(from, to) }
}

function steps(mode: Mode): Step[] {
  const linked = mode === 'html'
  return [
    {
      pattern: WIKI,
      firstOnly: false,
      replace: (run, m) => {
        const shown = group(run, m, 2).nodes
        return linked ? [{ kind: 'wiki', name: m[1], children: shown }] : shown
      },
    },
    {
      pattern: URL_LINK,
      firstOnly: false,
      replace: (run, m) => {
        const shown = group(run, m, 2).nodes
        return linked ? [{ kind: 'url', address: m[1], children: shown }] : shown
      },
    },
    {
      pattern: BARE,
      firstOnly: true,
      replace: (run, m) => {
        const address = group(run, m, 1)
        const space: TextNode = { kind: 'text', text: ' ' }
        return linked
          ? [space, { kind: 'bare', address: address.text, children: address.nodes }]
          : [space, ...address.nodes]
      },
    },
    {
      pattern: ABBR,
      firstOnly: false,
      replace: (run, m) => {
        if (mode === 'audio') return [{ kind: 'text', text: m[1] }]
        const shown = group(run, m, 2).nodes
        return linked ? [{ kind: 'abbr', expansion: m[1], children: shown }] : shown
      },
    },
  ]
}

// Built once; each conversion runs to its end before the next starts, so lastIndex is never shared.
const STEPS: Record<Mode, Step[]> = { html: steps('html'), text: steps('text'), audio: steps('audio') }

/** Highlight spans written by `highlightSearchText` become tokens; everything else is text. */
function readHighlights(text: string): Inline[] {
  const out: Inline[] = []
  const pattern = /<span class="highlight">([\s\S]*?)<\/span>/g
  let last = 0
  let m: RegExpExecArray | null
  while ((m = pattern.exec(text))) {
    if (m.index > last) out.push({ kind: 'text', text: text.slice(last, m.index) })
    out.push({ kind: 'highlight', text: m[1] })
    last = m.index + m[0].length
  }
  if (last < text.length) out.push({ kind: 'text', text: text.slice(last) })
  return out
}

/** Headlines and points are short; a longer text is cut here so that no text can hold up the page. */
export const MAX_MARKUP_LENGTH = 5000

function parse(whole: string, mode: Mode, links: boolean): Node[] {
  const text = whole.length > MAX_MARKUP_LENGTH ? whole.slice(0, MAX_MARKUP_LENGTH) : whole
  let nodes: Node[] = mode === 'html' ? readHighlights(text) : [{ kind: 'text', text }]
  const state = { done: false }
  for (const step of STEPS[links ? mode : mode === 'html' ? 'text' : mode]) {
    nodes = applyStep(nodes, step, state)
  }
  return nodes
}

// ---- rendering -------------------------------------------------------------------------------

/** The shown text of tokens, without any markup. */
export function plain(nodes: Node[]): string {
  return nodes.map((n) => (isInline(n) ? n.text : plain(n.children))).join('')
}

function renderHtml(nodes: Node[], inLink = false): string {
  return nodes.map((n) => renderNode(n, inLink)).join('')
}

function renderNode(n: Node, inLink: boolean): string {
  switch (n.kind) {
    case 'text':
      return escapeHtml(n.text)
    case 'highlight':
      return HIGHLIGHT_OPEN + escapeHtml(n.text) + HIGHLIGHT_CLOSE
    case 'abbr':
      return renderHtml(n.children, inLink)
    case 'wiki': {
      // A link inside the shown text of a link stays text: links do not nest.
      if (inLink) return renderHtml(n.children, true)
      const title = WIKI_TITLE_BEFORE + escapeHtml(plain(n.children)) + TITLE_AFTER
      return `<a title="${title}" data-wiki="${escapeHtml(n.name)}">${renderHtml(n.children, true)}</a>`
    }
    case 'url': {
      const href = safeHref(n.address)
      if (inLink || href === undefined) return renderHtml(n.children, inLink)
      const title = URL_TITLE_BEFORE + escapeHtml(plain(n.children)) + TITLE_AFTER
      return outsideLink(href, n.address, title, renderHtml(n.children, true))
    }
    case 'bare': {
      const href = safeHref(n.address)
      if (inLink || href === undefined) return renderHtml(n.children, inLink)
      return outsideLink(href, n.address, BARE_TITLE, renderHtml(n.children, true))
    }
  }
}

function outsideLink(href: string, address: string, title: string, content: string): string {
  return (
    `<a href="${escapeHtml(href)}" title="${title}" target="_blank" rel="noopener" ` +
    `data-source="${escapeHtml(address)}">${content}</a>`
  )
}

function isEmpty(text: unknown): boolean {
  return text === undefined || text === null || text === ''
}

// ---- the service -----------------------------------------------------------------------------

/**
 * Display markup of a text: with links, encyclopedia, outside and bare links become link elements;
 * without, the plain text (escaped, search highlights kept). Nothing for an empty text.
 */
export function toHtml(text: string | null | undefined, links = true): string | undefined {
  if (isEmpty(text)) return undefined
  return renderHtml(parse(String(text), 'html', links))
}

/**
 * The token tree of a text for display: search highlights, and with links the encyclopedia, outside
 * and bare links. Nothing for an empty text. Addresses are as written: check them before binding.
 */
export function parseMarkup(text: string | null | undefined, links = true): MarkupNode[] | undefined {
  if (isEmpty(text)) return undefined
  return parse(String(text), 'html', links)
}

/** The text as shown without links. Nothing for an empty text. Not markup: show it as text. */
export function toText(text: string | null | undefined): string | undefined {
  if (isEmpty(text)) return undefined
  return plain(parse(String(text), 'text', true))
}

/** The text as read aloud: abbreviations give their expansion. Nothing for an empty text. */
export function toAudioText(text: string | null | undefined): string | undefined {
  if (isEmpty(text)) return undefined
  return plain(parse(String(text), 'audio', true))
}

// ---- search highlighting ---------------------------------------------------------------------

const MARKUP_TAGS = ['[abbr=', '[wiki=', '[url=']
const ALNUM = /[A-Za-z0-9]/

function escapeRegExp(word: string): string {
  return word.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
}

function highlightOne(text: string, words: string[]): string {
  if (MARKUP_TAGS.some((tag) => text.includes(tag))) return text
  // Marked words are left alone by later (shorter) words, so spans never nest or break.
  const segments: { text: string; marked: boolean }[] = [{ text: ' ' + text, marked: false }]
  for (const word of words) {
    const pattern = new RegExp(escapeRegExp(word), 'gi')
    found: for (let i = 0; i < segments.length; i++) {
      const seg = segments[i]
      if (seg.marked) continue
      pattern.lastIndex = 0
      let m: RegExpExecArray | null
      while ((m = pattern.exec(seg.text))) {
        const before = m.index > 0 ? seg.text[m.index - 1] : segments[i - 1]?.text.slice(-1)
        if (before !== undefined && before !== '' && !ALNUM.test(before)) {
          const end = m.index + m[0].length
          const parts = [
            { text: seg.text.slice(0, m.index), marked: false },
            { text: m[0], marked: true },
            { text: seg.text.slice(end), marked: false },
          ].filter((p) => p.text !== '')
          segments.splice(i, 1, ...parts)
          break found
        }
        pattern.lastIndex = m.index + 1
      }
    }
  }
  const html = segments.map((s) => (s.marked ? HIGHLIGHT_OPEN + s.text + HIGHLIGHT_CLOSE : s.text)).join('')
  return html.slice(1)
}

/**
 * Marks the first occurrence of each search word (longest first; the list is sorted in place) that
 * follows a character other than an ASCII letter or digit. Texts holding markup stay unchanged.
 * The result goes to `UpdateMarkup` or the filter `wikiCode`, which both keep the marks.
 */
export function highlightSearchText(input: string, words?: string[] | null): string
export function highlightSearchText(
  input: string | null | undefined,
  words?: string[] | null,
): string | null | undefined
export function highlightSearchText<T extends string | null | undefined>(
  input: T[],
  words?: string[] | null,
): T[]
export function highlightSearchText(input: unknown, words?: string[] | null): unknown {
  if (!Array.isArray(words)) return input
  words.sort((a, b) => (b?.length ?? 0) - (a?.length ?? 0))
  const usable = words.filter((w): w is string => typeof w === 'string' && w !== '')
  const one = (text: unknown): unknown => (typeof text === 'string' ? highlightOne(text, usable) : text)
  return Array.isArray(input) ? input.map(one) : one(input)
}

/** The parser as a service; stateless, its patterns built once. */
export const useWikiCodeParserService = defineStore('WikiCodeParserService', () => ({
  toHtml,
  toText,
  toAudioText,
}))
