// A meta element whose content follows a value: a non-empty value becomes its content, an empty one
// puts back the content it had when it was placed.
//   <meta name="description" content="Brevanta" v-force-meta-content="description">
import type { Directive } from 'vue'

const originals = new WeakMap<HTMLElement, string | null>()

function apply(el: HTMLElement, value: unknown): void {
  if (value !== undefined && value !== null && value !== '') el.setAttribute('content', String(value))
  else {
    const original = originals.get(el)
    if (original === null || original === undefined) el.removeAttribute('content')
    else el.setAttribute('content', original)
  }
}

export const forceMetaContent: Directive<HTMLElement, unknown> = {
  mounted(el, binding) {
    originals.set(el, el.getAttribute('content'))
    apply(el, binding.value)
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) apply(el, binding.value)
  },
}
