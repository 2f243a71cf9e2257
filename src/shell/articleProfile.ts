// Article texts (title, lead, body, picture credit) have a profile of their own: paragraphs,
// emphasis, lists, headings and links. Only the article page uses it, so it comes with that screen.
import { sanitizeTextMarkup } from './textMarkup'

const TAGS = [
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  'small',
  'sub',
  'sup',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'a',
]

/** An article's markup, sanitised to the article profile, as nodes ready to insert. */
export function sanitizeArticleMarkup(html: string): Promise<DocumentFragment> {
  return sanitizeTextMarkup(html, TAGS)
}
