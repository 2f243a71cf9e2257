// Form directives working with the form state of src/shell/forms.ts:
//   <input v-model="form.fields.email.text" v-clear-server-errors="form.fields.email">
//   <input v-model="form.fields.addresses.text" v-multi-mail="form.fields.addresses">
//   <form v-form-autofill-fix="send">…</form>
import type { Directive } from 'vue'
import { isMultiMail, type FieldState } from '../forms'

type FieldLike = Pick<FieldState, 'clearServerErrors'> | null | undefined

const fields = new WeakMap<HTMLElement, FieldLike>()
const cleanups = new WeakMap<HTMLElement, () => void>()

/** Every change the reader makes to the field drops the field's "server_" keys. */
export const clearServerErrors: Directive<HTMLElement, FieldLike> = {
  mounted(el, binding) {
    fields.set(el, binding.value)
    const onChange = () => fields.get(el)?.clearServerErrors?.()
    el.addEventListener('input', onChange)
    el.addEventListener('change', onChange)
    cleanups.set(el, () => {
      el.removeEventListener('input', onChange)
      el.removeEventListener('change', onChange)
    })
  },
  updated(el, binding) {
    fields.set(el, binding.value)
  },
  unmounted(el) {
    cleanups.get(el)?.()
    cleanups.delete(el)
  },
}

type MultiMailField = Pick<FieldState, 'addValidator'> | null | undefined

/**
 * A comma-separated list of e-mail addresses: the bound field gets the check "multiMail" (so an
 * invalid list leaves the field without value), and the input's own validity follows it.
 */
export const multiMail: Directive<HTMLInputElement | HTMLTextAreaElement, MultiMailField> = {
  mounted(el, binding) {
    binding.value?.addValidator?.('multiMail', isMultiMail)
    const check = () => el.setCustomValidity(isMultiMail(el.value.trim()) ? '' : 'multiMail')
    check()
    el.addEventListener('input', check)
    cleanups.set(el, () => el.removeEventListener('input', check))
  },
  unmounted(el) {
    cleanups.get(el)?.()
    cleanups.delete(el)
  },
}

type Submit = ((event: Event) => unknown) | null | undefined
const submits = new WeakMap<HTMLFormElement, Submit>()

/**
 * Posts nowhere and sends the reader's values, browser-filled ones included: on submit it fires
 * "input", "change" and "keydown" on every field so the models take what the fields show, then
 * calls the bound function once. It stands in for the form's other submit handlers.
 */
export const formAutofillFix: Directive<HTMLFormElement, Submit> = {
  mounted(form, binding) {
    form.setAttribute('method', 'POST')
    submits.set(form, binding.value)
    if (typeof binding.value !== 'function') return
    const onSubmit = (event: Event) => {
      event.preventDefault()
      // Runs in the capture phase at the form: the form's own submit listeners do not run.
      event.stopImmediatePropagation()
      for (const field of form.querySelectorAll('input, textarea, select')) {
        for (const type of ['input', 'change', 'keydown'])
          field.dispatchEvent(new Event(type, { bubbles: true }))
      }
      const fn = submits.get(form)
      if (typeof fn !== 'function') return
      try {
        fn(event)
      } catch (error) {
        console.error('Form submission failed', error)
      }
    }
    const timer = setTimeout(() => form.addEventListener('submit', onSubmit, { capture: true }), 0)
    cleanups.set(form, () => {
      clearTimeout(timer)
      form.removeEventListener('submit', onSubmit, { capture: true })
    })
  },
  updated(form, binding) {
    submits.set(form, binding.value)
  },
  unmounted(form) {
    cleanups.get(form)?.()
    cleanups.delete(form)
  },
}
