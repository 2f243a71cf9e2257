/*
 * Mounts the share controls of a card and checks which of them appear for each share type, and how
 * the field with the address opens. The controls have no common root element, so the tests attach
 * them to the page and read them from their parent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import UpdateShareActions from './UpdateShareActions.vue'
import type { UpdateRecord } from '../updateRecord'
import { freshStores, translationsPlugin } from '../../testing'

const update = (extra: Partial<UpdateRecord> = {}): UpdateRecord => ({
  id: 12,
  headline: 'Die Wahl',
  summary: [],
  display_term: { id: 3 },
  ...extra,
})

function mountActions(props: Partial<InstanceType<typeof UpdateShareActions>['$props']> = {}) {
  // A container of its own in the page gives `controls` a parent to search and lets clicks bubble
  // as they would in a card.
  return mount(UpdateShareActions, {
    attachTo: document.body.appendChild(document.createElement('div')),
    props: { update: update(), shareType: 'twitter', updateUrl: 'https://brev.at/at-u12', ...props },
    global: { plugins: [translationsPlugin, { install: (app) => app.use(getActivePinia()!) }] },
  })
}

// The controls are several roots: read them from the page, in the page's order.
const controls = (wrapper: ReturnType<typeof mountActions>) =>
  [...(wrapper.element.parentElement?.querySelectorAll('a') ?? [])].map((a) =>
    [...a.classList].find((c) => c.startsWith('share-')),
  )

describe('UpdateShareActions', () => {
  beforeEach(() => {
    freshStores()
    // Nothing is opened during the tests; callers get null, as from a blocked window.
    vi.spyOn(window, 'open').mockImplementation(() => null)
  })
  afterEach(() => {
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  // Speech output takes the Facebook link away, the app types show the share sheet instead of the
  // toggle, and a private update shows no control at all.
  it.each([
    [{}, ['share-toggle', 'share-facebook', 'share-twitter']],
    [{ enableTTS: true }, ['share-toggle', 'share-twitter']],
    [{ shareType: 'android', enableTTS: true }, ['share-sheet']],
    [{ shareType: 'ios' }, ['share-facebook', 'share-sheet']],
    [{ update: update({ is_private: true }) }, []],
  ] as const)('%j shows %j', (props, shown) => {
    expect(controls(mountActions(props))).toEqual(shown)
  })

  it('opens the share field with the address on a tap that stays inside the box', async () => {
    const wrapper = mountActions()
    const outside = vi.fn()
    // Listens on the parent, where a click would arrive if the controls let it bubble.
    wrapper.element.parentElement?.addEventListener('click', outside)
    await wrapper.find('.share-toggle').trigger('click')
    expect(wrapper.emitted('update:shareExpanded')).toEqual([[true]])
    // The component just emits the wish to expand, so the test hands the value back as a parent
    // with `v-model` would.
    await wrapper.setProps({ shareExpanded: true })
    const field = wrapper.find('input.share-url')
    expect((field.element as HTMLInputElement).value).toBe('https://brev.at/at-u12')
    await field.trigger('click')
    // Covers both clicks, the one on the toggle and the one in the field.
    expect(outside).not.toHaveBeenCalled()
  })
})
