/*
 * Mounts the form group around a single input and checks which failed checks produce a message
 * block, in what order label, control and messages stand, and how the label is tied to its
 * control.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import FormGroup from './FormGroup.vue'
import { translationsPlugin } from '../testing'

function group(props: {
  showErrors: boolean
  errors: Record<string, boolean>
  messages: string[]
  hiddenLabel?: boolean
}) {
  // The slot's input has the same id as controlId, so the label's for attribute points at a real
  // control.
  return mount(FormGroup, {
    props: { controlId: 'f-email', label: 'Email eingeben', ...props },
    slots: { default: () => h('input', { id: 'f-email', name: 'email' }) },
    global: { plugins: [translationsPlugin] },
  })
}

describe('form group', () => {
  // The order comes from messages, not from errors: with minlength before required in errors, the
  // block for required still comes first.
  it.each([
    ['hidden while the form shows no errors', false, { required: true }, ['required', 'email'], []],
    [
      'a block per failed check',
      true,
      { email: true },
      ['required', 'email'],
      ['Das ist keine valide Email-Adresse.'],
    ],
    [
      'the blocks in the order of the messages',
      true,
      { minlength: true, required: true },
      ['required', 'minlength'],
      ['Bitte dieses Feld einfüllen.', 'Dieser Text ist zu kurz.'],
    ],
    ['no block for a check without a message', true, { server_taken: true }, ['required'], []],
  ])('%s', (_label, showErrors, errors, messages, blocks) => {
    const wrapper = group({ showErrors, errors, messages })
    // The class follows showErrors alone: in the server_taken row it is set although no block
    // appears.
    expect(wrapper.classes()).toEqual(showErrors ? ['form-group', 'has-error'] : ['form-group'])
    expect(wrapper.findAll('.help-block').map((p) => p.text())).toEqual(blocks)
    // Label, control, then the messages.
    expect(wrapper.element.firstElementChild?.tagName).toBe('LABEL')
    expect(wrapper.find('label + input#f-email').exists()).toBe(true)
  })

  it('names its control; a hidden label is for screen readers, a visible one carries no class', () => {
    const hidden = group({ showErrors: false, errors: {}, messages: [], hiddenLabel: true }).find('label')
    expect([hidden.attributes('for'), hidden.attributes('class'), hidden.text()]).toEqual([
      'f-email',
      'sr-only',
      'Email eingeben',
    ])
    const shown = group({ showErrors: false, errors: {}, messages: [] }).find('label')
    // Comparing the whole attribute set shows that a visible label has no class attribute at all.
    expect(shown.attributes()).toEqual({ for: 'f-email' })
  })
})
