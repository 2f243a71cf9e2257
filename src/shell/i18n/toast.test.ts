/*
 * Follows toasts from the moment they are requested, through the waiting queue, to the toaster on
 * the page. Each test requests toasts first and mounts the host afterwards, which loads the
 * library and hands the queue over. Results are read both from the DOM and from the library's own
 * list of toasts.
 */
import { flushPromises, mount } from '@vue/test-utils'
import i18next from 'i18next'
import { nextTick } from 'vue'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupTranslations } from '../translations'
import { translations_de } from '../../translations/locale-de'
import { translations_en } from '../../translations/locale-en'

// Each test starts with the toast library not yet fetched.
let toasts: typeof import('./toast')
let ToastHost: typeof import('./toastHost').ToastHost
beforeAll(() => {
  setupTranslations(i18next, { de: translations_de, en: translations_en })
})
// Resetting the registry gives a new toast module with an empty queue and no attached toaster. The
// host has to be imported after the same reset, so that it shares that module's state.
beforeEach(async () => {
  vi.resetModules()
  toasts = await import('./toast')
  ToastHost = (await import('./toastHost')).ToastHost
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The host renders nothing until the library has loaded; the flush and the tick let it render
 * again and mount the toaster, which then takes over the queue. It is attached to the body because
 * the tests search the whole document.
 */
async function mountHost() {
  const host = mount(ToastHost, { attachTo: document.body })
  await toasts.loadToaster()
  await flushPromises()
  await nextTick()
  return host
}

const shownTypes = () =>
  [...document.querySelectorAll('[data-sonner-toast]')].map((t) => t.getAttribute('data-type'))

describe('toasts before the toast library has loaded', () => {
  it('returns an id at once and shows the waiting toasts in order once the host is there', async () => {
    const saving = toastKeyOf('notification.saving', 'info')
    const error = toastKeyOf('notification.error', 'error')
    expect(typeof saving).toBe('string')
    expect(saving).not.toBe(error)
    expect(document.querySelector('[data-sonner-toast]')).toBeNull()

    const host = await mountHost()
    // The DOM check ignores order; the list of ids below proves it.
    await vi.waitFor(() => expect(shownTypes()).toEqual(expect.arrayContaining(['info', 'error'])))
    const { toast } = await import('vue-sonner')
    expect(toast.getToasts().map((t) => t.id)).toEqual([saving, error])
    host.unmount()
  })

  it('drops a dismissed toast from the queue, and dismisses a shown one by the same id', async () => {
    const dropped = toastKeyOf('notification.saving', 'info')
    const kept = toastKeyOf('notification.error', 'error')
    // No toaster is attached yet, so this only filters the queue.
    toasts.dismissToast(dropped)
    const host = await mountHost()
    const { toast } = await import('vue-sonner')
    await vi.waitFor(() => expect(toast.getToasts().map((t) => t.id)).toEqual([kept]))

    const later = toastKeyOf('notification.saving', 'info')
    // With the toaster attached the call goes straight to the library, so no waiting is needed.
    expect(toast.getToasts().map((t) => t.id)).toEqual([kept, later])
    toasts.dismissToast(later)
    expect(toast.getToasts().map((t) => t.id)).toEqual([kept])
    host.unmount()
  })

  it('a dismiss of every toast empties the queue', async () => {
    toastKeyOf('notification.saving', 'info')
    toasts.dismissToast()
    const host = await mountHost()
    const { toast } = await import('vue-sonner')
    expect(toast.getToasts()).toEqual([])
    host.unmount()
  })
})

/**
 * The infinite duration keeps a toast from closing by itself while a test waits.
 */
function toastKeyOf(key: string, type: 'info' | 'error'): string {
  return toasts.toastKey(key, undefined, { type, duration: Infinity })
}
