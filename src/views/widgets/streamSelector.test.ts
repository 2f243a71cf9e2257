// The stream selector as placed with each mode: its choices, labels and what a choice saves.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import StreamSelector from './streamSelector.vue'
import { useAuthService } from '../../accounts/authService'
import * as toasts from '../../shell/i18n/toast'
import { fakeService, freshWorld, json, reader, settle, translationsPlugin } from '../../testing'

/**
 * Kept in a variable because the same instance is needed twice: active for store calls made by the
 * test, and as a plugin for the mounted component. With two instances the component would not see
 * the reader signed in here.
 */
let pinia: ReturnType<typeof createPinia>
beforeEach(() => {
  freshWorld()
  pinia = createPinia()
  // Comes after freshWorld so that this pinia is the active one when a test signs in.
  setActivePinia(pinia)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // The toast functions are replaced so that nothing is shown, and the failing save can read which
  // key was passed.
  vi.spyOn(toasts, 'toastKey').mockImplementation(() => 'toast')
  vi.spyOn(toasts, 'dismissToast').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/**
 * Signs the reader in before mounting, so the stored settings are there when the selector first
 * picks its checked choice.
 */
function place(props: Record<string, string>, settings: Record<string, unknown> = {}) {
  useAuthService().setOnline('abc', reader({ settings }), true)
  return mount(StreamSelector, { props, global: { plugins: [pinia, translationsPlugin] } })
}

const choices = (wrapper: ReturnType<typeof place>) =>
  wrapper.findAll('label').map((label) => {
    // `checked` is read from the element and not from the attribute, because a radio's live state
    // is in the property.
    const input = label.find('input')
    return [input.attributes('id'), label.text(), (input.element as HTMLInputElement).checked]
  })

describe('views/widgets/streamSelector', () => {
  // A stored setting wins over the preset. The rating row with 0 guards the awkward case: 0 is
  // falsy, so a plain truth test would fall back to the preset "3" and check the other choice. The
  // boulevard rows pass no mode, which makes it the default.
  it.each([
    [
      'boulevard, the stored setting',
      { label: 'settings.boulevard', preset: 'all' },
      { boulevardFilter: 'quality' },
      'Aus welchen Medien sollen Ihre Updates stammen?',
      [
        ['my-updates-boulevard', 'Nur Qualitätsmedien', true],
        ['all-updates-boulevard', 'Boulevard & Qualitätsmedien', false],
      ],
    ],
    [
      'boulevard, the preset without a setting',
      { label: 'settings.boulevard', preset: 'all' },
      {},
      'Aus welchen Medien sollen Ihre Updates stammen?',
      [
        ['my-updates-boulevard', 'Nur Qualitätsmedien', false],
        ['all-updates-boulevard', 'Boulevard & Qualitätsmedien', true],
      ],
    ],
    [
      'rating, the setting 0',
      { mode: 'rating', label: 'settings.rating', preset: '3' },
      { ratingFilter: 0 },
      'Möchten Sie auch Updates sehen, die über Gewalt berichten?',
      [
        ['my-updates-rating', 'Nur gewaltfreie Updates', true],
        ['all-updates-rating', 'Alle Updates', false],
      ],
    ],
    [
      'rating, the preset without a setting',
      { mode: 'rating', label: 'settings.rating', preset: '3' },
      {},
      'Möchten Sie auch Updates sehen, die über Gewalt berichten?',
      [
        ['my-updates-rating', 'Nur gewaltfreie Updates', false],
        ['all-updates-rating', 'Alle Updates', true],
      ],
    ],
  ])('%s', (_name, props, settings, intro, expected) => {
    const wrapper = place(props, settings)
    expect(wrapper.find('p').text()).toBe(intro)
    expect(choices(wrapper)).toEqual(expected)
  })

  it.each([
    ['boulevard', 'settings.boulevard', 'boulevardFilter', 'quality'],
    ['rating', 'settings.rating', 'ratingFilter', 0],
  ])('a %s choice saves the setting and asks to close the reminder', async (mode, label, key, value) => {
    const service = fakeService(() => json({}))
    // The preset checks the other choice, so picking this one is a real change. Test utils fire no
    // event on a radio that is already checked.
    const wrapper = place({ mode, label, preset: mode === 'rating' ? '3' : 'all' })
    await wrapper.find(`#my-updates-${mode}`).setValue(true)
    await settle()
    // The value's type counts: rating has to send the number 0, and the string "0" would not
    // match. Other fields in the body are allowed, while a request that was never sent gives
    // undefined and fails.
    expect(service.sent.find((r) => r.path.endsWith('/me'))?.body).toMatchObject({
      settings: { [key]: value },
    })
    expect(wrapper.emitted('closeReminder')).toHaveLength(1)
  })

  it('a failed save shows the error and does not close the reminder', async () => {
    // Status 500 makes the save fail, so the outcome depends on the answer and not on the click.
    fakeService(() => json({}, 500))
    const wrapper = place({ label: 'settings.boulevard', preset: 'all' })
    await wrapper.find('#my-updates-boulevard').setValue(true)
    await settle()
    expect(toasts.toastKey).toHaveBeenCalledWith('notification.error', undefined, { type: 'error' })
    // Undefined means that the event was never emitted, so the reminder stays open for another
    // try.
    expect(wrapper.emitted('closeReminder')).toBeUndefined()
  })
})
