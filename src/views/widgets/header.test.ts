/*
 * Mounts the page header and its search field and checks what they make of props, route, sign-in
 * and phone keyboard events. Most header tests replace the search field with a stub, while the one
 * that opens it and the field's own tests use the real component. Every test starts from a fresh
 * world and a fake service that knows a single organization. Listeners, timers and the body's
 * classes reach beyond a component, so teardown unmounts the wrappers, restores the clock and
 * clears the body before the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import Header from './header.vue'
import SearchTypeahead from '../../topics/SearchTypeahead.vue'
import { KEYBOARD_HIDE_EVENT, KEYBOARD_SHOW_EVENT } from '../../shell/platform/phoneBridge'
import { useAuthService } from '../../accounts/authService'
import { fakeService, freshWorld, json, reader, settle, translationsPlugin } from '../../testing'

// Unmounts each wrapper after its test, so a header from an earlier test cannot answer the
// keyboard or scroll events of a later one.
enableAutoUnmount(afterEach)

beforeEach(() => {
  freshWorld()
  // Other requests get an empty list, so whatever else the header loads settles without a record
  // of its own in each test.
  fakeService((r) =>
    r.path.endsWith('/organizations/acmecorp') ? json({ id: 'acmecorp', name: 'Acme Corp' }) : json([]),
  )
})
afterEach(async () => {
  // The real clock comes back first: a wait that relies on timers would never finish under the
  // fake clock of the keyboard test.
  vi.useRealTimers()
  await settle()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  // The body outlives the wrappers, and a leftover search-bar-active would break the check that it
  // is absent at the start.
  document.body.className = ''
})

const mountHeader = (props: Record<string, unknown>) =>
  mount(Header, { props, global: { plugins: [translationsPlugin], stubs: { SearchTypeahead: true } } })

describe('views/widgets/header', () => {
  // The headline is looked up as a translation key first and shown as it stands when it is none. A
  // term's name takes its place altogether: the last row passes "x" and expects "Tennis".
  it.each([
    ['a key shows its text', { type: 'allFeed', headline: 'sidebar.item.all.updates' }, 'Alle Updates'],
    ['a plain text stays as it is, markup included', { type: 'allFeed', headline: '<b>x</b>' }, '<b>x</b>'],
    ['a clipping search gets its suffix', { type: 'clippings', headline: 'Wahl' }, 'Wahl Web-Clippings'],
    ['a term its label', { type: 'termFeed', headline: 'x', term: { id: 2, name: 'Tennis' } }, 'Tennis'],
  ])('%s', async (_, props, text) => {
    const wrapper = mountHeader(props)
    await flushPromises()
    // The template may put line breaks between the parts of the headline, so runs of white space
    // are folded into one space before comparing.
    expect(wrapper.find('h1.header-headline').text().replace(/\s+/g, ' ')).toBe(text)
    expect(wrapper.find('h1.header-headline b').exists()).toBe(false)
  })

  it('the single update page shows no headline; a term hides the search', async () => {
    expect(mountHeader({ type: 'single', headline: 'Update' }).find('h1').exists()).toBe(false)
    const term = mountHeader({ type: 'allFeed', headline: 'x', term: { id: 2, name: 'Tennis' } })
    expect(term.find('.header-search').exists()).toBe(false)
    expect(term.find('.header-back').exists()).toBe(true)
    expect(mountHeader({ type: 'allFeed', headline: 'x' }).find('.header-search-open').exists()).toBe(true)
  })

  it('the search field opens on the magnifier; the cross empties and closes it', async () => {
    // Mounted without the stub, so the real field is what opens, takes the text and closes.
    const wrapper = mount(Header, {
      props: { type: 'allFeed', headline: 'x' },
      global: { plugins: [translationsPlugin] },
      attachTo: document.body,
    })
    await wrapper.find('.header-search-open').trigger('click')
    // The field's component loads when it first opens.
    await vi.waitFor(() => expect(wrapper.findComponent(SearchTypeahead).exists()).toBe(true))
    const field = wrapper.findComponent(SearchTypeahead)
    // Emitting the v-model event stands in for typing. `$emit` returns nothing to wait for; the
    // await merely gives Vue's queued render its turn.
    await field.vm.$emit('update:modelValue', 'Wahl')
    expect(wrapper.find('.header-search-button').classes()).not.toContain('disabled')
    await wrapper.find('.header-search-cancel').trigger('click')
    expect(wrapper.findComponent(SearchTypeahead).exists()).toBe(false)
    await wrapper.find('.header-search-open').trigger('click')
    await vi.waitFor(() => expect(wrapper.findComponent(SearchTypeahead).exists()).toBe(true))
    // Looked up afresh, because `field` belongs to the instance that the cross removed. The empty
    // value shows that "Wahl" was cleared and not just hidden.
    expect(wrapper.findComponent(SearchTypeahead).props('modelValue')).toBe('')
  })

  it("an organization's clippings put its name before the headline", async () => {
    // The header takes the organization from the route, so this test brings a small router. Its
    // memory history leaves the window's address alone.
    const { default: router } = await import('vue-router').then(({ createRouter, createMemoryHistory }) => ({
      default: createRouter({
        history: createMemoryHistory(),
        routes: [{ path: '/o/:organizationId', component: { template: '<i />' } }],
      }),
    }))
    // Navigation is finished before mounting, so the organization id is already in the route at
    // the first render.
    await router.push('/o/acmecorp')
    const wrapper = mount(Header, {
      props: { type: 'clippings', headline: 'Clippings' },
      global: { plugins: [translationsPlugin, router], stubs: { SearchTypeahead: true } },
    })
    // The name arrives with the service's answer, so the headline is complete only after pending
    // promises have run.
    await flushPromises()
    expect(wrapper.find('h1.header-headline').text()).toBe('Acme Corp Clippings')
  })

  it('the phone keyboard marks the body 100 ms after it shows and unmarks it after it hides; nothing once unmounted', async () => {
    // The fake clock must be in place before the event starts the delay, or advancing it would
    // have no effect.
    vi.useFakeTimers()
    const scrollTo = vi.fn()
    vi.stubGlobal('scrollTo', scrollTo)
    const wrapper = mountHeader({ type: 'allFeed' })
    document.dispatchEvent(new Event(KEYBOARD_SHOW_EVENT))
    // 99 ms is one short of the delay, and the single millisecond that follows completes it.
    vi.advanceTimersByTime(99)
    expect(document.body.classList.contains('search-bar-active')).toBe(false)
    vi.advanceTimersByTime(1)
    expect(document.body.classList.contains('search-bar-active')).toBe(true)
    expect(scrollTo).toHaveBeenCalledWith(0, 0)
    document.dispatchEvent(new Event(KEYBOARD_HIDE_EVENT))
    vi.advanceTimersByTime(100)
    expect(document.body.classList.contains('search-bar-active')).toBe(false)
    wrapper.unmount()
    document.dispatchEvent(new Event(KEYBOARD_SHOW_EVENT))
    // 200 ms is twice the delay, so a listener or timer that survived unmounting would have marked
    // the body by now.
    vi.advanceTimersByTime(200)
    expect(document.body.classList.contains('search-bar-active')).toBe(false)
  })
})

describe('the search field', () => {
  // The update handler does nothing, so the text stays what the props say, and tests change it
  // through setProps.
  const typeahead = (suggestions: string[] = []) =>
    mount(SearchTypeahead, {
      props: { modelValue: 'Wa', suggestions, 'onUpdate:modelValue': () => undefined },
      attachTo: document.body,
    })

  it('Enter gives the typed text, untrimmed, even with suggestions open', async () => {
    const wrapper = typeahead()
    // The spaces around the word show that it is not trimmed, and the two suggestions that Enter
    // does not pick one of them.
    await wrapper.setProps({ modelValue: ' Wahl ', suggestions: ['Wahlen', 'Wahlkampf'] })
    await wrapper.find('input.search-typeahead-input').trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('enter')).toEqual([[' Wahl ']])
    wrapper.unmount()
  })

  it('the hint completes the first suggestion that begins with the text', async () => {
    const wrapper = typeahead()
    await wrapper.setProps({ suggestions: ['Wahlen', 'Wien'] })
    await flushPromises()
    expect((wrapper.find('input.search-typeahead-hint').element as HTMLInputElement).value).toBe('Wahlen')
    // "Zwahl" contains the typed "Wa" apart from its case, but not at its beginning, so the hint
    // is emptied.
    await wrapper.setProps({ suggestions: ['Zwahl'] })
    expect((wrapper.find('input.search-typeahead-hint').element as HTMLInputElement).value).toBe('')
    wrapper.unmount()
  })

  it('typing reports the text', async () => {
    const wrapper = typeahead()
    await wrapper.find('input.search-typeahead-input').setValue('Wah')
    expect(wrapper.emitted('inputText')).toEqual([['Wah']])
    wrapper.unmount()
  })
})

// A signed-in reader's header follows the window's scroll; the store's own tests hold the rules.
it('a visitor header adds no scroll listener', () => {
  // The spy has to be in place before mounting and still calls through. It collects the calls of
  // both headers below, so the visitor's check must come before the sign-in.
  const add = vi.spyOn(window, 'addEventListener')
  mountHeader({ type: 'allFeed' })
  expect(add.mock.calls.some(([kind]) => kind === 'scroll')).toBe(false)
  useAuthService().setOnline('abc', reader(), true)
  mountHeader({ type: 'allFeed' })
  // This also proves that the spy can see a scroll listener, without which the check for the
  // visitor would mean little.
  expect(add.mock.calls.some(([kind]) => kind === 'scroll')).toBe(true)
})
