/* eslint-disable vue/one-component-per-file -- small test components */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, vModelText, withDirectives, withModifiers } from 'vue'
import { clearServerErrors, formAutofillFix, multiMail } from './formDirectives'
import { useForm } from '../forms'

describe('clearServerErrors', () => {
  it('drops the server keys of the field on input and keeps the others', async () => {
    // The render function reads the text and writes it back on input, so the field revalidates
    // with what is typed. The directive listens for the same "input" event on the element and
    // clears the server keys there.
    const form = useForm({ email: { required: true, email: true } })
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          withDirectives(
            h('input', {
              value: form.fields.email.text,
              onInput: (e: Event) => (form.fields.email.text = (e.target as HTMLInputElement).value),
            }),
            [[clearServerErrors, form.fields.email]],
          ),
      }),
    )
    form.fields.email.setError('server_this_value_is_already_used')
    form.fields.email.setError('custom')
    // Emptying the input fires "input": "required" now fails, the "server_" key goes, and "custom"
    // stays because it lacks that prefix. The e-mail check adds no key for an empty text.
    await wrapper.find('input').setValue('')
    expect(form.fields.email.errors).toEqual({ required: true, custom: true })
  })
})

describe('multiMail', () => {
  // A trailing comma and an empty text both fail, while a host without a dot passes. The long row
  // is 243 + 12 = 255 characters and is refused.
  it.each([
    ['anna@example.org', 'anna@example.org'],
    ['anna@example.org, bert@example.org', 'anna@example.org, bert@example.org'],
    ['anna@example.org,', undefined],
    ['anna@localhost', 'anna@localhost'],
    [`${'a'.repeat(243)}@example.org`, undefined],
    ['', undefined],
  ])('%j gives the value %j', async (text, value) => {
    const form = useForm({ addresses: {} })
    const field = form.fields.addresses
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          withDirectives(
            h('input', {
              value: field.text,
              onInput: (e: Event) => (field.text = (e.target as HTMLInputElement).value),
            }),
            [[multiMail, field]],
          ),
      }),
    )
    await wrapper.find('input').setValue(text)
    expect(field.value).toBe(value)
    // The key is absent while the list is valid, hence the fallback to false. The field's
    // validator and the element's custom validity are set separately by the directive, so both are
    // checked against the same expectation.
    expect(field.errors.multiMail ?? false).toBe(value === undefined)
    expect((wrapper.element as HTMLInputElement).validity.valid).toBe(value !== undefined)
  })
})

describe('formAutofillFix', () => {
  // The directive adds its submit listener in a zero-delay timeout, so the clock has to be faked
  // before the form is mounted.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Mounts a form with its own submit handler next to the directive. The bound function notes the
  // model's value in `seen` before calling `submit`, which shows what the model held at that
  // moment; without `submit` the directive gets undefined.
  function autofillForm(submit: (() => void) | undefined, ownSubmit = vi.fn()) {
    const email = ref('')
    const seen: string[] = []
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          withDirectives(
            h('form', { onSubmit: withModifiers(ownSubmit, ['prevent']) }, [
              // lazy: the model only follows "change", as with values the browser fills in itself
              withDirectives(
                h('input', { name: 'email', 'onUpdate:modelValue': (v: string) => (email.value = v) }),
                [[vModelText, email.value, undefined, { lazy: true }]],
              ),
            ]),
            [[formAutofillFix, submit && (() => (seen.push(email.value), submit()))]],
          ),
      }),
      { attachTo: document.body },
    )
    return { wrapper, email, seen, ownSubmit }
  }

  it('sends the filled-in values once, through its own handler only', () => {
    const submit = vi.fn()
    const { wrapper, seen, ownSubmit } = autofillForm(submit)
    expect(wrapper.attributes('method')).toBe('POST')
    vi.runAllTimers()
    ;(wrapper.find('input').element as HTMLInputElement).value = 'anna@example.org'
    // The address was assigned straight to the element, which fires no event, so the lazy model
    // still holds ''. The directive's own "change" event has to bring it over before the bound
    // function runs, or `seen` would be [''].
    const event = new Event('submit', { bubbles: true, cancelable: true })
    wrapper.element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(submit).toHaveBeenCalledTimes(1)
    expect(seen).toEqual(['anna@example.org'])
    expect(ownSubmit).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('without a submit function only sets the method', () => {
    const { wrapper, ownSubmit } = autofillForm(undefined)
    expect(wrapper.attributes('method')).toBe('POST')
    // With no function bound the directive returns before it schedules a listener, so running the
    // timers adds nothing and the form's own handler gets the event.
    vi.runAllTimers()
    wrapper.element.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    expect(ownSubmit).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})
