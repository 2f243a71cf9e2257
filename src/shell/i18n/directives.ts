// Template forms of a lookup that fill an element: `v-translate` puts the text in as content
// (table markup kept, anything that is not a key as plain text) and `v-translate-title` puts it
// into the title attribute. Both take a key or a plain text, or { key, values }:
//   <h1 v-translate="headline" />   <a v-translate="{ key: 'go.to.term', values: { termName } }" />
//   <i v-translate-title="'play.video'" />
// Both follow a language switch on their own.
import { shallowRef, watchEffect, type Directive, type ShallowRef, type WatchStopHandle } from 'vue'
import type { TextValues } from './expression'
import { textContentOf, translate } from './lookup'

export type TranslateBinding = string | number | null | undefined | { key: unknown; values?: TextValues }

interface Bound {
  binding: ShallowRef<TranslateBinding>
  stop: WatchStopHandle
}

function parts(value: TranslateBinding): { key: unknown; values?: TextValues } {
  if (value !== null && typeof value === 'object') return value
  return { key: value }
}

function sameBinding(a: TranslateBinding, b: TranslateBinding): boolean {
  if (a === b) return true
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false
  if (a.key !== b.key) return false
  if (a.values === b.values) return true
  try {
    return JSON.stringify(a.values) === JSON.stringify(b.values)
  } catch {
    return false
  }
}

function boundDirective(
  apply: (el: HTMLElement, value: TranslateBinding) => void,
): Directive<HTMLElement, TranslateBinding> {
  const bound = new WeakMap<HTMLElement, Bound>()
  return {
    mounted(el, { value }) {
      const binding = shallowRef(value)
      const stop = watchEffect(() => apply(el, binding.value))
      bound.set(el, { binding, stop })
    },
    updated(el, { value }) {
      const state = bound.get(el)
      if (state && !sameBinding(state.binding.value, value)) state.binding.value = value
    },
    unmounted(el) {
      bound.get(el)?.stop()
      bound.delete(el)
    },
  }
}

const shown = new WeakMap<HTMLElement, string>()

export const vTranslate = boundDirective((el, value) => {
  const { key, values } = parts(value)
  const content = textContentOf(key, values)
  const mark = content.html !== undefined ? `h:${content.html}` : `t:${content.text}`
  if (shown.get(el) === mark) return
  shown.set(el, mark)
  if (content.html !== undefined) el.innerHTML = content.html
  else el.textContent = content.text
})

export const vTranslateTitle = boundDirective((el, value) => {
  const { key, values } = parts(value)
  el.title = translate(key, values)
})
