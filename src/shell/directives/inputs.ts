// Small event and focus directives. Their values are functions (what the template would evaluate):
//   <img v-on-element-load="onLoaded">
//   <input v-on-enter-key="() => search(text)" v-focus-when="searchActive" v-on-focus-lost="close">
import type { Directive } from 'vue'

type Handler = ((event: Event) => unknown) | null | undefined

const handlers = new WeakMap<HTMLElement, Record<string, Handler>>()
const removers = new WeakMap<HTMLElement, Record<string, () => void>>()

function setHandler(el: HTMLElement, name: string, fn: Handler): void {
  const record = handlers.get(el) ?? {}
  record[name] = fn
  handlers.set(el, record)
}

function call(el: HTMLElement, name: string, event: Event): void {
  const fn = handlers.get(el)?.[name]
  if (typeof fn !== 'function') return
  try {
    fn(event)
  } catch (error) {
    console.error(`${name} failed`, error)
  }
}

function listen(el: HTMLElement, name: string, types: string[], listener: (event: Event) => void): void {
  for (const type of types) el.addEventListener(type, listener)
  const record = removers.get(el) ?? {}
  record[name] = () => types.forEach((type) => el.removeEventListener(type, listener))
  removers.set(el, record)
}

function unlisten(el: HTMLElement, name: string): void {
  removers.get(el)?.[name]?.()
  delete removers.get(el)?.[name]
  delete handlers.get(el)?.[name]
}

/** Calls its function on every load event of the element. */
export const onElementLoad: Directive<HTMLElement, Handler> = {
  mounted(el, binding) {
    setHandler(el, 'onElementLoad', binding.value)
    listen(el, 'onElementLoad', ['load'], (event) => call(el, 'onElementLoad', event))
  },
  updated(el, binding) {
    setHandler(el, 'onElementLoad', binding.value)
  },
  unmounted(el) {
    unlisten(el, 'onElementLoad')
  },
}

const isEnter = (event: KeyboardEvent) => event.key === 'Enter' || event.keyCode === 13

/**
 * Calls its function on Enter and prevents the key's default action. A key press whose keydown was
 * already handled does not call it a second time.
 */
export const onEnterKey: Directive<HTMLElement, Handler> = {
  mounted(el, binding) {
    setHandler(el, 'onEnterKey', binding.value)
    let handledDown = false
    listen(el, 'onEnterKey', ['keydown', 'keypress', 'keyup'], (raw) => {
      const event = raw as KeyboardEvent
      if (event.type === 'keyup') {
        handledDown = false
        return
      }
      if (!isEnter(event)) return
      event.preventDefault()
      if (event.type === 'keypress' && handledDown) {
        handledDown = false
        return
      }
      handledDown = event.type === 'keydown'
      call(el, 'onEnterKey', event)
    })
  },
  updated(el, binding) {
    setHandler(el, 'onEnterKey', binding.value)
  },
  unmounted(el) {
    unlisten(el, 'onEnterKey')
  },
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a) !== Array.isArray(b)) return false
  const keysA = Object.keys(a)
  const keysB = Object.keys(b)
  if (keysA.length !== keysB.length) return false
  return keysA.every((k) => sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
}

const focusTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>()

function focusSoon(el: HTMLElement): void {
  clearTimeout(focusTimers.get(el))
  focusTimers.set(
    el,
    setTimeout(() => el.focus(), 0),
  )
}

/**
 * Focuses the element (after the current update) whenever its value is or becomes truthy, compared
 * by value; on blur calls the function of `v-on-focus-lost` on the same element, if any.
 */
export const focusWhen: Directive<HTMLElement, unknown> = {
  mounted(el, binding) {
    listen(el, 'focusWhen', ['blur'], (event) => call(el, 'onFocusLost', event))
    if (binding.value) focusSoon(el)
  },
  updated(el, binding) {
    if (binding.value && !sameValue(binding.value, binding.oldValue)) focusSoon(el)
  },
  unmounted(el) {
    clearTimeout(focusTimers.get(el))
    unlisten(el, 'focusWhen')
  },
}

/** The companion of `focusWhen`: the function its blur calls. */
export const onFocusLost: Directive<HTMLElement, Handler> = {
  mounted(el, binding) {
    setHandler(el, 'onFocusLost', binding.value)
  },
  updated(el, binding) {
    setHandler(el, 'onFocusLost', binding.value)
  },
  unmounted(el) {
    delete handlers.get(el)?.onFocusLost
  },
}
