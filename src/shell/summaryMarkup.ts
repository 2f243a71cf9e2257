// Encyclopedia summaries: text with its paragraphs, emphasis, lists and links, nothing else.
import { sanitizeTextMarkup } from './textMarkup'

const TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'small', 'sub', 'sup', 'ul', 'ol', 'li', 'span', 'a']

/** The summary's markup, sanitised, as text for `innerHTML`. */
export async function sanitizeSummary(html: string): Promise<string> {
  const holder = document.createElement('div')
  holder.appendChild(await sanitizeTextMarkup(html, TAGS))
  return holder.innerHTML
}
