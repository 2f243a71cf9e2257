/*
 * Mounts a probe component and the toast host to check what lookups look like once they are in the
 * DOM. Table texts have to keep their markup, while given strings and placeholder values stay
 * plain text. Texts on screen follow a language switch until the component is unmounted. A toast
 * instead keeps the language of its call. The tests share one i18next instance and its current
 * language, so the language is set back to German before each test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import i18next from 'i18next'
import { nextTick } from 'vue'
import { toast } from 'vue-sonner'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { installTranslations, setupTranslations } from '../translations'
import { translations_de } from '../../translations/locale-de'
import { translations_en } from '../../translations/locale-en'
import { useLanguage } from './lookup'
import { dismissToast, loadToaster, toastKey } from './toast'
import { ToastHost } from './toastHost'
import TranslationProbe from './__tests__/TranslationProbe.vue'

/**
 * Vue calls `install` on the app of each mounted probe, so the template forms are set up there as
 * they would be on a page.
 */
const plugins = [{ install: installTranslations }]

beforeAll(() => {
  setupTranslations(i18next, { de: translations_de, en: translations_en })
})
// The language outlives a test; without this, one that ends in English would change the texts the
// next one expects.
beforeEach(() => {
  useLanguage('de')
})

function probe(props: { headline: string; term?: string; values?: Record<string, unknown> }) {
  return mount(TranslationProbe, { props, global: { plugins } })
}

describe('lookup forms in a template', () => {
  // The samples look like a key with separators, like markup, and like a placeholder with a nested
  // lookup. None is a table key, so each has to come out letter for letter.
  it.each(['Wahl: Wien', '<b>x</b>', '<img src=x onerror="window.hacked = 1">', 'Suche {{term}} $t(login)'])(
    'shows the headline %j as plain text',
    (headline) => {
      const h1 = probe({ headline }).get('h1')
      expect(h1.text()).toBe(headline)
      // A child element would mean that the string had been parsed as markup.
      expect(h1.element.children).toHaveLength(0)
    },
  )

  it('shows a key as its text and a table text with its markup', () => {
    const wrapper = probe({ headline: 'sidebar.item.my.updates' })
    expect(wrapper.get('h1').text()).toBe('Home')
    const link = wrapper.get('.error a.reload-page')
    expect(link.text()).toBe('laden Sie die Seite neu.')
    expect(wrapper.get('.error').text()).toBe('Fehler. Bitte laden Sie die Seite neu.')
    expect(wrapper.get('.twice span.highlight').text()).toBe('Themen')
  })

  it('escapes placeholder values where the text is put in as markup', () => {
    // The prop `term` and `values.term` differ on purpose, so the assertions show which of the two
    // filled which text.
    const term = '<img src=x onerror="window.hacked = 1">'
    const wrapper = probe({ headline: 'x', term, values: { term: '<b>fett</b>' } })
    const more = wrapper.get('.more')
    expect(more.find('img').exists()).toBe(false)
    // The <b> belongs to the table entry. Its text equals the raw value, so the value was escaped
    // exactly once; escaping it twice would show "&lt;" on screen.
    expect(more.get('b').text()).toBe(term)
    expect(more.text()).toBe(`Zu weiteren ${term} Nachrichten`)
    expect(wrapper.get('.follow').text()).toBe('<b>fett</b> folgen')
    expect(wrapper.find('.follow b').exists()).toBe(false)
    // The plain-text form leaves values as they are; the template escapes them itself.
    expect(wrapper.get('.plain').text()).toBe(`${term} folgen`)
    expect(wrapper.find('.plain img').exists()).toBe(false)
  })

  it('puts a text into the title attribute', () => {
    expect(probe({ headline: 'x' }).get('.play').attributes('title')).toBe('Video abspielen')
  })

  it('changes the texts already on screen when the language switches', async () => {
    const wrapper = probe({ headline: 'sidebar.item.my.updates', term: 'Wien' })
    expect(wrapper.get('.sources').text()).toBe('Quellen:')
    useLanguage('en')
    // Lets pending promises and then Vue's next render finish before the DOM is read.
    await flushPromises()
    await nextTick()
    expect(wrapper.get('h1').text()).toBe('My Updates')
    expect(wrapper.get('.sources').text()).toBe('Sources:')
    expect(wrapper.get('.play').attributes('title')).toBe('play Video')
    expect(wrapper.get('.more').text()).toBe('More Wien News')
    expect(wrapper.get('.error').text()).toBe('Error. Please refresh the page.')
    expect(wrapper.get('.twice').text()).toBe('Choose your investment topics')
    // Switching back shows that the texts go on following after the first change.
    useLanguage('de')
    await flushPromises()
    expect(wrapper.get('h1').text()).toBe('Home')
  })

  it('follows a changed binding and stops following once unmounted', async () => {
    const wrapper = probe({ headline: 'sidebar.item.my.updates' })
    // Goes from a key to a plain string and back to a key, so the element has to change between
    // both kinds of content.
    await wrapper.setProps({ headline: 'Wahl: Wien' })
    expect(wrapper.get('h1').text()).toBe('Wahl: Wien')
    await wrapper.setProps({ headline: 'menu.terms' })
    expect(wrapper.get('h1').text()).toBe('Themen')
    // Taken before unmounting, so the detached element can still be read afterwards.
    const h1 = wrapper.get('h1').element
    wrapper.unmount()
    useLanguage('en')
    await flushPromises()
    expect(h1.textContent).toBe('Themen')
  })
})

// Runs after the outer set-up, so the tables are in place before the first toast.
describe('toasts from a key', () => {
  let host: VueWrapper
  beforeAll(async () => {
    await loadToaster()
    // The tests search `document`, which finds toasts only if the host is attached to the page.
    host = mount(ToastHost, { attachTo: document.body })
  })
  afterAll(() => host.unmount())
  // A toast left over could match the next test's selectors.
  afterEach(() => dismissToast())

  it('shows the text of the current language with its markup and escaped values', async () => {
    // The endless duration keeps this toast on screen until it is dismissed.
    const id = toastKey('notification.saving', undefined, { type: 'info', duration: Infinity })
    toastKey('notification.favourite', { term: '<i>Wien</i>' }, { type: 'success' })
    await flushPromises()
    await nextTick()
    // Both toasts are up at once; the type tells them apart.
    const saving = document.querySelector('[data-type="info"]')
    expect(saving).not.toBeNull()
    expect(saving?.querySelector('i.fa.fa-refresh.fa-spin')).not.toBeNull()
    expect(saving?.textContent).toContain('laden ...')
    const favourite = document.querySelector('[data-type="success"]')
    expect(favourite).not.toBeNull()
    expect(favourite?.textContent).toContain('<i>Wien</i> wurde zu deinen Favoriten hinzugefügt')
    // The saving toast has a real <i> from its table entry. Here the <i> came in with a value, so
    // it may appear as letters but not as an element.
    expect(favourite?.querySelector('i')).toBeNull()
    // The returned id has to be the toaster's own.
    expect(toast.getToasts().map((t) => t.id)).toContain(id)
  })

  it('takes the language at the moment of the call', () => {
    useLanguage('en')
    toastKey('notification.error', undefined, { type: 'error' })
    const shown = toast.getToasts().at(-1)
    // The `in` checks narrow the toaster's union type; a missing field gives undefined and fails
    // the comparison.
    expect(shown && 'type' in shown ? shown.type : undefined).toBe('error')
    // The toast holds finished English markup and no key, so a later switch has nothing to
    // translate again.
    expect(shown && 'componentProps' in shown ? shown.componentProps : undefined).toEqual({
      html: 'Error. Please <a href="" class="reload-page">refresh the page.</a>',
    })
  })
})
