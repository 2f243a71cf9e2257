// Article texts (title, lead, body, picture credit) have a profile of their own: paragraphs,
// emphasis, lists, headings and links that open an outside window without a way back. Only the
// article page uses it, so it comes with that screen; the sanitiser's code loads with its first use.
import type { DOMPurify as Purifier } from 'dompurify'
import { safeHref } from './safeHref'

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
const DROP_WITH_CONTENT = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'textarea',
  'title',
  'svg',
  'math',
])

let loading: Promise<Purifier> | undefined

function loadPurifier(): Promise<Purifier> {
  // An instance of its own, so the other allow-lists stay as they are.
  loading ??= import('dompurify').then(
    (module) => module.default(window),
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

/**
 * The second pass, should the sanitiser ever let more through: only the allowed elements, only
 * links with their address and title; elements that hold code or styles go with what they hold.
 */
function enforce(root: DocumentFragment): void {
  for (const el of [...root.querySelectorAll('*')]) {
    if (!el.isConnected && !root.contains(el)) continue
    if (!TAGS.includes(el.localName) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml') {
      if (DROP_WITH_CONTENT.has(el.localName)) el.remove()
      else el.replaceWith(...el.childNodes)
      continue
    }
    for (const name of el.getAttributeNames()) {
      if (name !== 'title' && !(name === 'href' && el.localName === 'a')) el.removeAttribute(name)
    }
    if (el.localName !== 'a') continue
    const href = safeHref(el.getAttribute('href') ?? '')
    if (href === undefined || href.trim() === '') {
      el.removeAttribute('href')
      continue
    }
    el.setAttribute('href', href)
    el.setAttribute('target', '_blank')
    el.setAttribute('rel', 'noopener noreferrer')
  }
}

/** An article's markup, sanitised to the article profile, as nodes ready to insert. */
export async function sanitizeArticleMarkup(html: string): Promise<DocumentFragment> {
  const purifier = await loadPurifier()
  const fragment =
    purifier.sanitize(typeof html === 'string' ? html : '', {
      ALLOWED_TAGS: TAGS,
      ALLOWED_ATTR: ['href', 'title'],
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      RETURN_DOM_FRAGMENT: true,
    }) ?? document.createDocumentFragment()
  enforce(fragment)
  return fragment
}
