// Putting foreign markup into the page: infobox content (follow buttons, form frames) and, later,
// article text. The markup is sanitised to exactly what our own filters write (links with data
// attributes, highlight spans, follow buttons, form frames), put in as DOM nodes, and its links
// work through one delegated click handler that calls the scope's functions. Nothing in it is
// compiled or run. Update markup never comes here: `UpdateMarkup` makes its elements itself.
// The sanitiser's code is fetched on first use (or by `loadSanitizer` once the browser is idle),
// so it is not part of the first load.
import type { DOMPurify as Purifier } from 'dompurify'
import { safeHref } from './safeHref'
import { settings } from './settings'
import { withoutInlineCode } from './inertMarkup'

/** What markup links call on the scope the markup is shown in; each member optional. */
export interface MarkupScope {
  openWikiOverlay?: (name: string) => unknown
  openSource?: (event: Event, address: string) => unknown
  followTerm?: (termId: string, event: Event) => unknown
  [key: string]: unknown
}

export const TERM_BUTTON_CLASS = 'btn btn-default btn-term-follow'
export const FORM_FRAME_ID = 'typeform-full'
/** The form frame's name for screen readers. */
export const FORM_FRAME_TITLE = 'Formular'
export const FORM_FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin allow-popups'

/** A term id we put into a follow button: digits or a simple slug. */
export function isPlainId(id: string): boolean {
  return /^[A-Za-z0-9_-]+$/.test(id)
}

/** A form address we frame: https on the form service's host, no user part, no port. */
export function isFormAddress(address: string, host: string = settings.formServiceHost): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  return (
    url.protocol === 'https:' &&
    url.hostname.toLowerCase() === host.toLowerCase() &&
    url.port === '' &&
    url.username === '' &&
    url.password === ''
  )
}

// Text formatting of a message (paragraphs, emphasis, lists) stays, without any attribute.
const TEXT_TAGS = ['p', 'strong', 'b', 'em', 'i', 'ul', 'ol', 'li']
const TAGS = ['a', 'span', 'iframe', 'br', ...TEXT_TAGS]
const ATTRIBUTES = [
  'href',
  'title',
  'target',
  'rel',
  'class',
  'data-wiki',
  'data-source',
  'data-term',
  'id',
  'src',
  'width',
  'height',
  'frameborder',
  'sandbox',
]

// Which element may carry which attribute, and which values are ours.
const PER_TAG: Record<string, (name: string, value: string) => boolean> = {
  a: (name, value) => {
    switch (name) {
      case 'href':
        return safeHref(value) !== undefined
      case 'class':
        return value === TERM_BUTTON_CLASS
      case 'target':
        return value === '_blank'
      case 'data-term':
        return isPlainId(value)
      case 'title':
      case 'rel':
      case 'data-wiki':
      case 'data-source':
        return true
      default:
        return false
    }
  },
  span: (name, value) => name === 'class' && value === 'highlight',
  iframe: (name, value) => {
    switch (name) {
      case 'id':
        return value === FORM_FRAME_ID
      case 'src':
        return isFormAddress(value)
      case 'width':
      case 'height':
        return value === '100%'
      case 'frameborder':
        return value === '0'
      case 'title':
        return value === FORM_FRAME_TITLE
      case 'sandbox':
        return value === FORM_FRAME_SANDBOX
      default:
        return false
    }
  },
  br: () => false,
  ...Object.fromEntries(TEXT_TAGS.map((tag) => [tag, () => false])),
}

let purifier: Purifier | undefined
let loading: Promise<Purifier> | undefined

function configure(DOMPurify: Purifier): Purifier {
  // An instance of our own, so these hooks never touch other uses of the sanitiser.
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const check = PER_TAG[node.nodeName.toLowerCase()]
    if (!check || !check(data.attrName, data.attrValue)) data.keepAttr = false
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.nodeName === 'A' && el.hasAttribute('target')) el.setAttribute('rel', 'noopener')
    // A frame is only ever the form frame, and only with its address and sandbox.
    if (el.nodeName === 'IFRAME' && (!el.hasAttribute('src') || !el.hasAttribute('sandbox'))) el.remove()
  })
  return p
}

function loadPurifier(): Promise<Purifier> {
  loading ??= import('dompurify').then(
    (module) => (purifier = configure(module.default)),
    (error: unknown) => {
      // Offline for now: the next use tries again.
      loading = undefined
      throw error
    },
  )
  return loading
}

/** Fetches the sanitiser's code once; whatever waits for it goes on when it is there. */
export function loadSanitizer(): Promise<void> {
  return loadPurifier().then(() => undefined)
}

export function isSanitizerLoaded(): boolean {
  return purifier !== undefined
}

/** Elements that hold code, styles or foreign content: a clean-up pass drops them with it. */
export const DROP_WITH_CONTENT: ReadonlySet<string> = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'textarea',
  'title',
  'svg',
  'math',
])

/**
 * The second pass over what the sanitiser left: only our elements with our attributes stay, should
 * the sanitiser ever let more through. Other elements give way to their text.
 */
export function enforceAllowList(root: ParentNode): void {
  for (const el of [...root.querySelectorAll('*')]) {
    const tag = el.localName
    const check = PER_TAG[tag]
    if (!check || el.namespaceURI !== 'http://www.w3.org/1999/xhtml') {
      if (DROP_WITH_CONTENT.has(tag)) el.remove()
      else el.replaceWith(...el.childNodes)
      continue
    }
    for (const name of el.getAttributeNames()) {
      if (!check(name, el.getAttribute(name) ?? '')) el.removeAttribute(name)
    }
    if (tag === 'a' && el.hasAttribute('target')) el.setAttribute('rel', 'noopener')
    if (tag === 'iframe' && (!el.hasAttribute('src') || !el.hasAttribute('sandbox'))) el.remove()
  }
}

/** The markup, sanitised, as nodes ready to insert; only once `isSanitizerLoaded()`. */
export function sanitizeLoadedMarkup(html: string): DocumentFragment {
  if (!purifier) throw new Error('The markup sanitiser is not loaded yet')
  const fragment =
    purifier.sanitize(withoutInlineCode(html), {
      ALLOWED_TAGS: TAGS,
      ALLOWED_ATTR: ATTRIBUTES,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      RETURN_DOM_FRAGMENT: true,
    }) ?? document.createDocumentFragment()
  enforceAllowList(fragment)
  return fragment
}

/** The markup, sanitised, as nodes ready to insert, once the sanitiser is there. */
export async function sanitizeMarkup(html: string): Promise<DocumentFragment> {
  await loadPurifier()
  return sanitizeLoadedMarkup(html)
}

/** The markup, sanitised, as text (for callers that need a string). */
export async function sanitizeMarkupToString(html: string): Promise<string> {
  const holder = document.createElement('div')
  holder.appendChild(await sanitizeMarkup(html))
  return holder.innerHTML
}

/** Whether the element holds the form frame (whose embed script the client then loads). */
export function holdsFormFrame(el: Element): boolean {
  return el.querySelector(`iframe#${FORM_FRAME_ID}`) !== null
}

/**
 * One click handler on the element for every markup link in it: an encyclopedia link calls
 * `openWikiOverlay(name)`, an outside link `openSource(event, address)`, a follow button
 * `followTerm(id, event)`, each on the scope of the moment. Returns the remover.
 */
export function delegateMarkupClicks(el: HTMLElement, getScope: () => MarkupScope | undefined): () => void {
  const onClick = (event: Event) => {
    const target = event.target as Element | null
    const link = target?.closest?.('[data-wiki], [data-source], [data-term]')
    if (!link || !el.contains(link)) return
    const scope = getScope()
    if (!scope) return
    try {
      const data = (link as HTMLElement).dataset
      if (data.wiki !== undefined) {
        if (typeof scope.openWikiOverlay === 'function') scope.openWikiOverlay(data.wiki)
      } else if (data.source !== undefined) {
        if (typeof scope.openSource === 'function') scope.openSource(event, data.source)
      } else if (data.term !== undefined) {
        if (typeof scope.followTerm === 'function') scope.followTerm(data.term, event)
      }
    } catch (error) {
      console.error('Markup link failed', error)
    }
  }
  el.addEventListener('click', onClick)
  return () => el.removeEventListener('click', onClick)
}

// Embeds (video markup, oEmbed replies) have an allow-list of their own (embedMarkup.ts), which
// loads with its first use, like the sanitiser, and stays out of the first load.
export const EMBED_SANDBOX = 'allow-scripts allow-same-origin allow-presentation'

/**
 * The embed markup, sanitised: one lazy, sandboxed player frame of an origin in `origins` (by
 * default the setting `embedOrigins`, https only in production), or "" when nothing may show.
 */
export async function sanitizeEmbed(html: string, origins?: readonly string[]): Promise<string> {
  const { sanitizeEmbedMarkup } = await import('./embedMarkup')
  return sanitizeEmbedMarkup(html, origins)
}
