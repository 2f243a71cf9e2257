// Foreign text markup (encyclopedia summaries, article texts): formatting elements of a profile and
// links that open an outside window without a way back, nothing else. The sanitiser's code loads
// with the first use.
import type { DOMPurify as Purifier } from 'dompurify'
import { safeHref } from './safeHref'
import { DROP_WITH_CONTENT } from './markup'
import { withoutInlineCode } from './inertMarkup'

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
 * The second pass, should the sanitiser ever let more through: only the profile's elements, only
 * links with their address and title; elements that hold code or styles go with what they hold.
 */
function enforce(root: DocumentFragment, tags: readonly string[]): void {
  for (const el of [...root.querySelectorAll('*')]) {
    if (!el.isConnected && !root.contains(el)) continue
    if (!tags.includes(el.localName) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml') {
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

/** The markup, sanitised to the elements of `tags` (links included when they name "a"), as nodes. */
export async function sanitizeTextMarkup(html: string, tags: readonly string[]): Promise<DocumentFragment> {
  const purifier = await loadPurifier()
  const fragment =
    purifier.sanitize(withoutInlineCode(html), {
      ALLOWED_TAGS: [...tags],
      ALLOWED_ATTR: ['href', 'title'],
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      RETURN_DOM_FRAGMENT: true,
    }) ?? document.createDocumentFragment()
  enforce(fragment, tags)
  return fragment
}
