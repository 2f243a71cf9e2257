// Foreign markup as live content. Bind either the markup alone or the markup with the scope whose
// functions its links call:
//   <div v-continuous-html-compile="{ html: scope.infoboxContent, scope }"></div>
// The markup is sanitised (src/shell/markup.ts) and its links reach `scope.openWikiOverlay(name)`,
// `scope.openSource(event, address)` and `scope.followTerm(id, event)` through one click handler.
// Update markup is shown by `UpdateMarkup` instead, as elements of its own.
// The directive owns the element's content: give the element no children in the template (or only
// placeholder content that `htmlCompile` keeps when the markup is missing). Until the sanitiser's
// code is there the element keeps what it shows; if it cannot be fetched, the markup stays out.
import type { Directive } from 'vue'
import {
  delegateMarkupClicks,
  holdsFormFrame,
  isSanitizerLoaded,
  loadSanitizer,
  sanitizeLoadedMarkup,
  type MarkupScope,
} from '../markup'

type Markup = string | null | undefined
export type HtmlCompileValue = Markup | { html: Markup; scope?: MarkupScope | null }

interface State {
  scope: MarkupScope | undefined
  last: Markup
  /** counts the markups asked for, so that only the newest is put in */
  asked: number
  remove?: () => void
}

const states = new WeakMap<HTMLElement, State>()

function read(value: HtmlCompileValue): { html: Markup; scope: MarkupScope | undefined } {
  if (value !== null && typeof value === 'object')
    return { html: value.html, scope: value.scope ?? undefined }
  return { html: value, scope: undefined }
}

function attach(el: HTMLElement, state: State): void {
  state.remove ??= delegateMarkupClicks(el, () => state.scope)
}

function detach(el: HTMLElement): void {
  states.get(el)?.remove?.()
  states.delete(el)
}

/**
 * Puts the sanitised markup in: at once when the sanitiser is loaded, else once it is, unless the
 * element is gone or newer markup was asked for meanwhile.
 */
function put(el: HTMLElement, state: State, html: string, then?: () => void): void {
  const asked = ++state.asked
  const insert = () => {
    if (states.get(el) !== state || asked !== state.asked) return
    el.replaceChildren(sanitizeLoadedMarkup(html))
    then?.()
  }
  if (isSanitizerLoaded()) insert()
  else
    loadSanitizer()
      .then(insert)
      .catch((error: unknown) => console.error('Markup could not be shown', error))
}

/**
 * Shows the markup of the first evaluation and no later value. Missing markup (undefined or null)
 * leaves the element's content as it is, for good.
 */
export const htmlCompile: Directive<HTMLElement, HtmlCompileValue> = {
  mounted(el, binding) {
    const { html, scope } = read(binding.value)
    const state: State = { scope, last: html, asked: 0 }
    states.set(el, state)
    if (html === undefined || html === null) return
    put(el, state, String(html))
    attach(el, state)
  },
  updated(el, binding) {
    // The content stays; only the scope its links call follows the binding.
    const state = states.get(el)
    if (state) state.scope = read(binding.value).scope
  },
  unmounted: detach,
}

/**
 * Shows every new non-empty markup; an empty value keeps what is shown. Content holding the form
 * frame gets the form service's embed script, loaded once by the client.
 */
export const continuousHtmlCompile: Directive<HTMLElement, HtmlCompileValue> = {
  mounted(el, binding) {
    const state: State = { scope: undefined, last: undefined, asked: 0 }
    states.set(el, state)
    attach(el, state)
    show(el, state, binding.value)
  },
  updated(el, binding) {
    const state = states.get(el)
    if (state) show(el, state, binding.value)
  },
  unmounted: detach,
}

function show(el: HTMLElement, state: State, value: HtmlCompileValue): void {
  const { html, scope } = read(value)
  state.scope = scope
  if (html === undefined || html === null || html === '' || html === state.last) return
  state.last = html
  put(el, state, String(html), () => {
    // The embed code is fetched with the first form frame (or earlier, when the browser is idle).
    if (holdsFormFrame(el))
      void import('../platform/formEmbed').then(({ loadFormEmbedScript }) =>
        loadFormEmbedScript(el.ownerDocument),
      )
  })
}
