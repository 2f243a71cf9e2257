/*
 * Drives the input directives and the meta directive with hand-made DOM events on elements mounted
 * in the document. One helper mounts a tag with any number of directives, whose values are
 * functions evaluated during render, so a changed ref reaches them after `nextTick`. Focus
 * additionally waits for a timer, so those tests fake the clock and look before and after running
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, withDirectives, type Directive } from 'vue'
import { focusWhen, onElementLoad, onEnterKey, onFocusLost } from './inputs'
import { forceMetaContent } from './forceMetaContent'

/**
 * The values come as functions so that refs are read inside the render function and tracked there;
 * a plain value would stay as it was at mount. Attaching to the document is needed for
 * `document.activeElement` to follow the focus.
 */
function mountWith(
  tag: string,
  directives: [Directive, () => unknown][],
  attrs: Record<string, unknown> = {},
) {
  return mount(
    defineComponent({
      setup: () => () =>
        withDirectives(
          h(tag, attrs),
          directives.map(([d, value]) => [d, value()]),
        ),
    }),
    { attachTo: document.body },
  )
}

/**
 * Events have to be cancelable, or `defaultPrevented` would stay false whatever the directive
 * does.
 */
const key = (type: string, init: KeyboardEventInit) =>
  new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init })

describe('onEnterKey', () => {
  it('calls once per Enter press and prevents its default', () => {
    const fn = vi.fn()
    const wrapper = mountWith('input', [[onEnterKey, () => fn]])
    const el = wrapper.element
    const down = key('keydown', { key: 'Enter', keyCode: 13 })
    el.dispatchEvent(down)
    const press = key('keypress', { key: 'Enter', keyCode: 13 })
    el.dispatchEvent(press)
    el.dispatchEvent(key('keyup', { key: 'Enter', keyCode: 13 }))
    // One press sends both keydown and keypress. The function runs for one of them, yet the
    // default of both is prevented.
    expect(fn).toHaveBeenCalledTimes(1)
    expect(down.defaultPrevented).toBe(true)
    expect(press.defaultPrevented).toBe(true)

    // A key press that comes alone (no keydown seen) counts too.
    el.dispatchEvent(key('keypress', { keyCode: 13 }))
    // The keyup above ended the first press, so this lone keypress counts as a new one: 1 + 1 = 2
    // calls.
    expect(fn).toHaveBeenCalledTimes(2)

    const other = key('keydown', { key: 'a', keyCode: 65 })
    el.dispatchEvent(other)
    expect(fn).toHaveBeenCalledTimes(2)
    expect(other.defaultPrevented).toBe(false)
    wrapper.unmount()
  })

  it('calls the latest function and nothing after unmounting', async () => {
    const first = vi.fn()
    const second = vi.fn()
    const current = ref(first)
    const wrapper = mountWith('input', [[onEnterKey, () => current.value]])
    current.value = second
    await nextTick()
    const el = wrapper.element
    // Carries no `keyCode`, so `key` alone must be enough to recognise Enter.
    el.dispatchEvent(key('keydown', { key: 'Enter' }))
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
    wrapper.unmount()
    // Sent first so that the second keydown would count as a new press; no further call then means
    // that the listener is gone, not that a repeat was ignored.
    el.dispatchEvent(key('keyup', { key: 'Enter' }))
    el.dispatchEvent(key('keydown', { key: 'Enter' }))
    expect(second).toHaveBeenCalledTimes(1)
  })
})

describe('focusWhen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('focuses after the update each time the value turns true, and reports the blur', async () => {
    const active = ref(false)
    const lost = vi.fn()
    const wrapper = mountWith('input', [
      [focusWhen, () => active.value],
      [onFocusLost, () => lost],
    ])
    const el = wrapper.element as HTMLInputElement
    vi.runAllTimers()
    expect(document.activeElement).not.toBe(el)

    active.value = true
    await nextTick()
    // The tick has updated the element, but the focus is still waiting for its timer.
    expect(document.activeElement).not.toBe(el)
    vi.runAllTimers()
    expect(document.activeElement).toBe(el)

    el.blur()
    expect(lost).toHaveBeenCalledTimes(1)
    // The value has to go back to false first, because it is the turn to true that focuses.
    // Running the timers here also shows that turning false moves no focus.
    active.value = false
    await nextTick()
    vi.runAllTimers()
    expect(document.activeElement).not.toBe(el)

    active.value = true
    await nextTick()
    vi.runAllTimers()
    expect(document.activeElement).toBe(el)
    wrapper.unmount()
  })

  it('focuses at once when true from the start; a blur without companion calls nothing', async () => {
    // An object stands for true here, so the directive goes by truthiness and not by a strict
    // boolean.
    const wrapper = mountWith('input', [[focusWhen, () => ({ open: true })]])
    vi.runAllTimers()
    expect(document.activeElement).toBe(wrapper.element)
    expect(() => (wrapper.element as HTMLInputElement).blur()).not.toThrow()
    wrapper.unmount()
  })
})

describe('onElementLoad', () => {
  it('calls its function on every load event', () => {
    const fn = vi.fn()
    const wrapper = mountWith('img', [[onElementLoad, () => fn]])
    wrapper.element.dispatchEvent(new Event('load'))
    wrapper.element.dispatchEvent(new Event('load'))
    expect(fn).toHaveBeenCalledTimes(2)
    wrapper.unmount()
  })
})

describe('forceMetaContent', () => {
  it('a non-empty value becomes the content, an empty one brings the first content back', async () => {
    const value = ref('Erst')
    // Vue sets the attributes before it calls the directive's mounted hook, so "Brevanta" is
    // recorded as the original before "Erst" replaces it.
    const wrapper = mountWith('meta', [[forceMetaContent, () => value.value]], { content: 'Brevanta' })
    expect(wrapper.attributes('content')).toBe('Erst')
    value.value = ''
    await nextTick()
    expect(wrapper.attributes('content')).toBe('Brevanta')
    // Shows that going back to the original is not final: a later non-empty value takes over
    // again.
    value.value = 'Dann'
    await nextTick()
    expect(wrapper.attributes('content')).toBe('Dann')
    wrapper.unmount()
  })
})
