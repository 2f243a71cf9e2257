// Lookups in the table of the current language, and the current language itself.
// The facility that `setupTranslations` prepared is the one every form reads; its language is
// mirrored in a Vue ref so that texts on screen follow a switch.
import { shallowRef } from 'vue'
import { TEXT_NAMESPACE, textFacility, type TranslationInstance } from './facility'
import type { TextValues } from './expression'
import { safeHref } from '../safeHref'

export { TEXT_NAMESPACE }

let facility: TranslationInstance = textFacility
const language = shallowRef<string>('de')
let unbindFacility: (() => void) | null = null

/** Makes `instance` the translation facility of every lookup form. */
export function bindTranslations(instance: TranslationInstance): void {
  unbindFacility?.()
  facility = instance
  language.value = instance.language || 'de'
  const follow = (lng: string) => {
    language.value = lng
  }
  instance.on('languageChanged', follow)
  unbindFacility = () => instance.off('languageChanged', follow)
}

/** "de" or "en"; read inside a render or effect, it re-runs them after a switch. */
export function currentLanguage(): string {
  return language.value
}

/**
 * Switches the language of later lookups and of the texts on screen. A language without a table
 * is refused (false), so that a bad setting never leaves the screens showing bare keys.
 */
export function useLanguage(lang: string): boolean {
  if (typeof lang !== 'string' || !facility.hasResourceBundle(lang, TEXT_NAMESPACE)) {
    console.warn('No translation table for language', lang)
    return false
  }
  // The tables are in memory, so the switch has happened when this returns.
  if (lang !== facility.language) void facility.changeLanguage(lang)
  return true
}

/** True when the current table holds `text` as a key. */
export function isTableKey(text: unknown): text is string {
  return (
    typeof text === 'string' &&
    typeof facility.getResource(currentLanguage(), TEXT_NAMESPACE, text) === 'string'
  )
}

const markupTexts = new WeakMap<TranslationInstance, Map<string, Set<string>>>()

/** True when `text` is one of the current table's own texts that hold markup. */
function isOwnMarkupText(text: string): boolean {
  if (!text.includes('<')) return false
  let byLanguage = markupTexts.get(facility)
  if (!byLanguage) markupTexts.set(facility, (byLanguage = new Map()))
  const lng = currentLanguage()
  let texts = byLanguage.get(lng)
  if (!texts) {
    const table = (facility.getResourceBundle(lng, TEXT_NAMESPACE) ?? {}) as Record<string, unknown>
    texts = new Set(Object.values(table).filter((t): t is string => typeof t === 'string' && t.includes('<')))
    byLanguage.set(lng, texts)
  }
  return texts.has(text)
}

/**
 * Plain-text lookup: the text of `key` with its placeholders filled (values unchanged), or `key`
 * itself when the current table lacks it.
 */
export function translate(key: unknown, values?: TextValues): string {
  currentLanguage()
  if (key === null || key === undefined) return ''
  return String(facility.t(String(key), { replace: values ?? {} }))
}

// The tables' markup: an icon, a link, bold, a line break and a highlighted span. The texts are
// our own and their values arrive escaped, so a small synchronous pass is enough and keeps the
// sanitiser library out of the first load.
const TABLE_TAGS = new Set(['a', 'b', 'strong', 'i', 'em', 'br', 'span'])
const DROP_WITH_CONTENT = new Set(['script', 'style', 'template', 'iframe', 'object', 'svg', 'math'])

function tableMarkup(html: string): string {
  // A template's content is parsed inert: nothing in it loads or runs.
  const holder = document.createElement('template')
  holder.innerHTML = html
  for (const el of [...holder.content.querySelectorAll('*')]) {
    const tag = el.localName
    if (!TABLE_TAGS.has(tag) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml') {
      if (DROP_WITH_CONTENT.has(tag)) el.remove()
      else el.replaceWith(...el.childNodes)
      continue
    }
    for (const name of el.getAttributeNames()) {
      const keep =
        name === 'class' || (name === 'href' && tag === 'a' && safeHref(el.getAttribute(name)) !== undefined)
      if (!keep) el.removeAttribute(name)
    }
  }
  return holder.innerHTML
}

export type TextContent = { html: string; text?: undefined } | { text: string; html?: undefined }

/**
 * What a markup form puts into an element: a key of the current table gives its text as
 * sanitised markup with each placeholder value escaped; one of the table's own markup texts (a
 * text looked up before) stays markup; anything else (a search text, a term's name) is plain text.
 */
export function textContentOf(input: unknown, values?: TextValues): TextContent {
  currentLanguage()
  if (input === null || input === undefined) return { text: '' }
  const text = String(input)
  if (isTableKey(text)) {
    const filled = String(facility.t(text, { replace: values ?? {}, interpolation: { escapeValue: true } }))
    return { html: tableMarkup(filled) }
  }
  if (isOwnMarkupText(text)) return { html: tableMarkup(text) }
  return { text }
}
