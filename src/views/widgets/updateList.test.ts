/*
 * Runs the update list against a real paginator, a memory router and a faked service, and checks
 * what it shows around its cards: the new-updates bar, app teaser, search headings, shortcut offer
 * and end-of-stream text. `mountList` builds this setup anew for each test and hands back the
 * wrapper, the paginator and an `end` function. Tests change the paginator's fields directly, wait
 * for `nextTick`, and then read the DOM. Each pushes its `end` onto `ends`, which `afterEach`
 * runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, effectScope, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeService, json, reader, testEnvironment, translationsPlugin } from '../../testing'
import { setupRestClient } from '../../shell/restClient'
import { useStandInSession } from '../../testing/session'
import { UPDATE_LIST_NEW_UPDATES, useRootEvents } from '../../shell/events'
import { usePaginator, type Paginator } from '../../feed/paginator'
import type { TermOptions } from '../../feed/termOptions'
import type { ClippingRecord, UpdateRecord } from '../../wire/update'
import UpdateList from './updateList.vue'

vi.mock(
  '../../accounts/authService',
  async () => (await import('../../testing/session')).standInSessionModule,
)

const update = (id: number): UpdateRecord => ({ id, headline: `Update ${id}`, summary: [] })
const clipping = (id: number) => ({ ...update(id), is_clipping: true }) as ClippingRecord

interface Options {
  items?: UpdateRecord[]
  clippings?: ClippingRecord[]
  searchTerm?: string
  termOptions?: TermOptions
  url?: string
}

/**
 * The order matters: the pinia is made active before the session is touched outside a component,
 * and the paginator is filled before mounting, so the first render already has its items.
 */
async function mountList(options: Options = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  useStandInSession().updateUserModel(reader({ search_terms: [] }))
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
  })
  let feed!: Paginator
  // The paginator is created outside any component, so this scope owns its reactive effects, and
  // stopping it in `end` disposes of them. `run` calls its function synchronously, which is why
  // `feed` can be declared with `!` and used right after.
  const scope = effectScope()
  scope.run(() => {
    feed = usePaginator({ url: options.url ?? 'me/pin' })
  })
  feed.items = options.items ?? []
  // The host passes the props from a render function, so the list receives the paginator object
  // itself and later changes to its fields reach the list.
  const Host = defineComponent(
    () => () =>
      h(UpdateList, {
        updates: feed,
        clippings: options.clippings ?? [],
        searchTerm: options.searchTerm ?? '',
        termOptions: options.termOptions ?? { feedType: 'pinnedFeed' },
      }),
  )
  const wrapper = mount(Host, {
    global: { plugins: [pinia, router, translationsPlugin] },
    attachTo: document.body,
  })
  await router.isReady()
  await flushPromises()
  // Unmounting comes first, so the list is gone from `document.body` before the paginator's
  // effects stop.
  return { wrapper, feed, end: () => (wrapper.unmount(), scope.stop()) }
}

const ends: (() => void)[] = []
beforeEach(() => {
  setupRestClient(testEnvironment(), false)
  // Requests get an empty JSON list by default, so what a test sees comes from the items it passed
  // in.
  fakeService(() => json([]))
  window.isPhoneApp = false
})
afterEach(() => {
  // `splice(0)` empties the array while returning its entries, so no list is ended a second time
  // after the next test.
  ends.splice(0).forEach((end) => end())
  vi.unstubAllGlobals()
})

/**
 * Collapses line breaks and indentation of the template to single spaces, so the expected texts
 * can be written on one line.
 */
const text = (el: { text(): string }) => el.text().replace(/\s+/g, ' ').trim()

describe('update list', () => {
  it.each([
    [3, 'Sie haben 3 neue Updates Anzeigen'],
    [1, 'Sie haben 1 neues Update Anzeigen'],
    [150, 'Sie haben 150 neue Updates Anzeigen'],
  ])('the new-updates bar for %i reads "%s"', async (count, shown) => {
    const list = await mountList({ items: [update(1)] })
    ends.push(list.end)
    expect(list.wrapper.find('.more-new-updates').exists()).toBe(false)
    // The count is set on the paginator and also broadcast; the bar is absent until then. The row
    // with 150 shows that the number is written out, not capped.
    list.feed.newItemsCount = count
    useRootEvents().$broadcast(UPDATE_LIST_NEW_UPDATES, { count, pullToRefresh: false })
    await nextTick()
    expect(text(list.wrapper.get('.more-new-updates'))).toBe(shown)
    expect(list.wrapper.get('.stream').classes()).toContain('display-new-updates-notification')
    // While the new items load, the spinner takes the place of the link, so the bar cannot be
    // clicked again.
    list.feed.newItemsLoading = true
    await nextTick()
    expect(list.wrapper.find('.more-new-updates a').exists()).toBe(false)
    expect(list.wrapper.find('.more-new-updates .fa-spin').exists()).toBe(true)
  })

  it.each([
    [1, false, 0],
    [3, false, 1],
    [3, true, 0],
  ])('%i items in the phone app %s: %i app teasers, after the second card', async (count, phone, teasers) => {
    // A plain window property, not reactive, hence set before the list is mounted.
    window.isPhoneApp = phone
    const list = await mountList({ items: [1, 2, 3].slice(0, count).map(update) })
    ends.push(list.end)
    const items = list.wrapper.findAll('.main-updates > li')
    expect(list.wrapper.findAll('.app-teaser-item')).toHaveLength(teasers)
    // With three updates the entries are card, card, teaser, card, so the teaser has index 2.
    if (teasers) expect(items[2].classes()).toContain('app-teaser-item')
    expect(list.wrapper.find('.pull-to-refresh').exists()).toBe(phone)
  })

  it.each([
    [4, false],
    [5, true],
  ])('a search with %i clippings: the link to more clippings %s', async (count, linked) => {
    // The slash, spaces and tags test two things at once: the link must percent-encode them (`a/b`
    // becomes `a%2Fb`), and the label must show them as typed.
    const term = 'a/b <i>c</i>'
    const list = await mountList({
      clippings: Array.from({ length: count }, (_, i) => clipping(100 + i)),
      searchTerm: term,
      termOptions: { feedType: 'allFeed', searchTerm: term, searchMode: true },
      url: 'feed',
    })
    ends.push(list.end)
    const headings = list.wrapper.findAll('.search-clippings h4').map(text)
    expect(headings).toEqual(['Aktuelle Web-Clippings', 'Aktuelle Updates'])
    expect(list.wrapper.findAll('.clipping-updates > li')).toHaveLength(count)
    const link = list.wrapper.find('.more-clippings')
    // Four clippings give no link and five do, while the list above shows all of them in both
    // cases.
    expect(link.exists()).toBe(linked)
    if (linked) {
      expect(link.attributes('href')).toBe('/clipping/a%2Fb%20%3Ci%3Ec%3C%2Fi%3E')
      // The search text is text inside the table's markup, never an element.
      expect(link.find('b').text()).toBe(term)
      // Icons are `i` elements with the class `fa`, so they are excluded; any other `i` would come
      // from the search text.
      expect(link.find('i:not(.fa)').exists()).toBe(false)
    }
  })

  it('the search shortcut offers to add a text the reader has not saved', async () => {
    const list = await mountList({
      searchTerm: 'Wahl',
      termOptions: { feedType: 'allFeed', searchTerm: 'Wahl' },
      url: 'feed',
    })
    ends.push(list.end)
    // The session was given an empty `search_terms` list, so "Wahl" counts as not saved.
    expect(text(list.wrapper.get('.search-shortcut'))).toBe('Wahl zu den Shortcuts hinzufügen')
    expect(list.wrapper.get('.search-shortcut button').attributes('title')).toBe(
      'Suchterm als Shortcut hinzufügen',
    )
  })

  it.each([
    ['me/pin', /^Sie haben noch keine Updates favorisiert!/, undefined],
    ['me/feed', /^Keine weiteren Updates mehr\.\.\. Sie wollen mehr Updates\?$/, '/explorer'],
  ])('an empty %s feed ends with %s, explorer link %s', async (url, line, link) => {
    const list = await mountList({
      url,
      termOptions: { feedType: url === 'me/pin' ? 'pinnedFeed' : 'myFeed' },
    })
    ends.push(list.end)
    // The feed has no items, and the closing text is checked once the paginator reports that no
    // more will follow.
    list.feed.noMoreItems = true
    await nextTick()
    expect(list.wrapper.get('.stream-end h4').text()).toMatch(line)
    const explorer = list.wrapper.find('.stream-end a')
    // Reading attributes of an element that was not found throws, so a missing link is turned into
    // `undefined`, the value expected for the pinned feed.
    expect(explorer.exists() ? explorer.attributes('href') : undefined).toBe(link)
  })
})
