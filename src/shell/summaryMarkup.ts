// Encyclopedia summaries: text with its paragraphs, emphasis, lists and links, nothing else.
// Links keep an address only when it passes the link whitelist, and open an outside window that
// has no way back to this page. The sanitiser's code loads with the first summary.
import type { DOMPurify as Purifier } from 'dompurify'
import { safeHref } from './safeHref'

const TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'small', 'sub', 'sup', 'ul', 'ol', 'li', 'span', 'a']
const ATTRIBUTES = ['href', 'title']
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
  // An instance of its own, so the markup instance's allow-list stays as it is.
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
 * links with our attributes; elements that hold code or styles go with what they hold.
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

/** The summary's markup, sanitised, as text for `innerHTML`. */
export async function sanitizeSummary(html: string): Promise<string> {
  const purifier = await loadPurifier()
  const fragment = purifier.sanitize(typeof html === 'string' ? html : '', {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  })
  if (!fragment) return ''
  enforce(fragment)
  const holder = document.createElement('div')
  holder.appendChild(fragment)
  return holder.innerHTML
}
