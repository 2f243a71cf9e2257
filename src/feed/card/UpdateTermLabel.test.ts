/*
 * Mounts the term label with a router and checks when it is a link and what text it shows. The
 * table compares closed card, open card and single page, and the last test fills in the term after
 * mounting to see the label follow the record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import UpdateTermLabel from './UpdateTermLabel.vue'
import type { UpdateRecord } from '../updateRecord'
import { freshWorld, translationsPlugin } from '../../testing'

beforeEach(() => freshWorld())
afterEach(() => vi.restoreAllMocks())

async function mountLabel(props: { expanded: boolean; view?: string }, update: UpdateRecord) {
  // One catch-all route accepts whatever address the label links to.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
  })
  // Awaited so that the router has a current route before the label is mounted.
  await router.push('/all')
  return mount(UpdateTermLabel, {
    props: { update, ...props },
    global: { plugins: [router, translationsPlugin] },
  })
}

describe('UpdateTermLabel', () => {
  it.each([
    ['a closed card', false, undefined, false],
    ['an open card', true, undefined, true],
    ['the single update page', false, 'single', true],
  ])('%s: a link %s', async (_n, expanded, view, link) => {
    // Without `is_category` the name stands alone as 'Wien'.
    const update: UpdateRecord = { id: 1, headline: 'x', summary: [], display_term: { id: 5, name: 'Wien' } }
    const wrapper = await mountLabel({ expanded, view }, update)
    expect(wrapper.find('a.term-link').exists()).toBe(link)
    expect(wrapper.text()).toBe('Wien')
  })

  it('takes the display term the card fills in after it started', async () => {
    const update = reactive<UpdateRecord>({ id: 1, headline: 'x', summary: [] })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const wrapper = await mountLabel({ expanded: false }, update)
    expect(wrapper.text()).toBe('')
    // Set on the reactive record after the empty first render. With `is_category` the text becomes
    // 'Sport Highlights' instead of 'Sport'.
    update.display_term = { id: 3, name: 'Sport', is_category: true }
    await nextTick()
    expect(wrapper.get('.term-label').text()).toBe('Sport Highlights')
  })
})
