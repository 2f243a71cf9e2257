import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import UpdateSources from './UpdateSources.vue'
import { useUpdateSources } from '../sources'
import type { SourceEntry, UpdateRecord } from '../updateRecord'
import { useTrackingService } from '../../shell/trackingService'
import { freshStores, translationsPlugin } from '../../testing'

/**
 * The number makes link and domain distinct, so a test can tell which source was opened; `extra`
 * replaces single fields.
 */
const entry = (n: number, extra: Partial<SourceEntry> = {}): SourceEntry => ({
  link: `https://www.zeitung${n}.at/artikel/${n}`,
  domain: `zeitung${n}.at`,
  ...extra,
})

function mountSources(sources: SourceEntry[]) {
  const update = reactive<UpdateRecord>({ id: 12, headline: 'H', summary: [], sources })
  const card = vi.fn()
  // The actions are created in the setup of a component, with the render function putting the
  // sources inside the clickable card.
  const page = defineComponent(() => {
    const actions = useUpdateSources({ update })
    return () => h('div', { class: 'card', onClick: card }, [h(UpdateSources, { update, sources: actions })])
  })
  const wrapper = mount(page, {
    attachTo: document.body,
    global: { plugins: [translationsPlugin, { install: (app) => app.use(getActivePinia()!) }] },
  })
  return { wrapper, card }
}

/**
 * It must bubble to be able to reach the card, and be cancelable for `defaultPrevented` to become
 * true. Each call makes a fresh event.
 */
const click = () => new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 })

describe('UpdateSources', () => {
  let open: MockInstance<typeof window.open>
  beforeEach(() => {
    freshStores()
    window.isPhoneApp = false
    vi.spyOn(useTrackingService(), 'trackUpdateEvent').mockImplementation(() => undefined)
    vi.spyOn(useTrackingService(), 'trackOutlink').mockImplementation(() => undefined)
    // Returns an object with `opener` and `focus`, so code that touches the opened window finds
    // both.
    open = vi
      .spyOn(window, 'open')
      .mockImplementation(() => ({ opener: null, focus: () => undefined }) as never)
  })
  afterEach(() => {
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  it('shows one source as a link that opens it', () => {
    const { wrapper } = mountSources([entry(1)])
    const a = wrapper.find('a.source')
    expect(a.attributes()).toMatchObject({
      href: entry(1).link,
      target: '_blank',
      rel: 'noopener noreferrer',
    })
    expect(a.text()).toBe('zeitung1.at')
    a.element.dispatchEvent(click())
    expect(open).toHaveBeenCalledWith(entry(1).link, '_blank')
  })

  it('shows a source outside the link whitelist as text', () => {
    // The `javascript:` address fails the whitelist, so the domain is shown without a link.
    const { wrapper, card } = mountSources([entry(1, { link: 'javascript:alert(1)' })])
    expect(wrapper.find('a').exists()).toBe(false)
    expect(wrapper.find('span.source').text()).toBe('zeitung1.at')
    wrapper.find('span.source').element.dispatchEvent(click())
    expect(open).not.toHaveBeenCalled()
    // Even the plain text keeps its click from the card, which would otherwise react to a tap on a
    // source.
    expect(card).not.toHaveBeenCalled()
  })

  it('shows six sources as a drop-up of five whose toggle neither follows an icon nor reaches the card', async () => {
    const six = [1, 2, 3, 4, 5, 6].map((n) => entry(n))
    // A bad link in third place shows that the entry keeps its position and becomes a span, in the
    // icons here and in the menu below.
    six[2] = entry(3, { link: 'data:text/html,x' })
    const { wrapper, card } = mountSources(six)
    const icons = wrapper.findAll('.sources-toggle .source-direct')
    expect(icons).toHaveLength(5)
    expect(icons.map((i) => i.element.tagName)).toEqual(['A', 'A', 'SPAN', 'A', 'A'])
    const tap = click()
    icons[0].element.dispatchEvent(tap)
    // The icon is a link inside the toggle. Its default action is prevented, so the tap opens the
    // menu without following the address.
    expect(tap.defaultPrevented).toBe(true)
    expect(card).not.toHaveBeenCalled()
    // The drop-up's code arrives on this first tap.
    await vi.waitFor(() => expect(document.body.querySelectorAll('.sources-menu .source')).toHaveLength(5), {
      timeout: 10_000,
    })
    const items = [...document.body.querySelectorAll('.sources-menu .source')]
    // The sixth source is cut off in the menu as well, and the order stays that of the record.
    expect(items.map((i) => i.textContent)).toEqual(six.slice(0, 5).map((s) => s.domain))
    expect(items[2].tagName).toBe('SPAN')
    // In the menu a click does open the source, unlike a click on an icon in the toggle.
    items[1].dispatchEvent(click())
    expect(open).toHaveBeenCalledWith(entry(2).link, '_blank')
  })

  it('opens the drop-up from the keyboard before its code is loaded, and again after', async () => {
    const { wrapper } = mountSources([1, 2, 3].map((n) => entry(n)))
    const button = wrapper.find('.sources-toggle button.sources-button')
    expect(button.attributes()).toMatchObject({ 'aria-haspopup': 'menu', 'aria-label': 'Quellen:' })
    // Tab has to move the focus on, so it must not open the menu; the wait gives a wrongly started
    // opening time to show.
    await button.trigger('keydown', { key: 'Tab' })
    await flushPromises()
    expect(document.body.querySelector('.sources-menu')).toBeNull()
    await button.trigger('keydown', { key: 'Enter' })
    await vi.waitFor(() => expect(document.body.querySelectorAll('.sources-menu .source')).toHaveLength(3), {
      timeout: 10_000,
    })
    // The button is looked up anew, since the one found earlier may have been replaced once the
    // drop-up's code arrived.
    expect(wrapper.find('.sources-toggle .sources-button').attributes('aria-expanded')).toBe('true')
  })
})
