/*
 * Mounts the update card with a hand-built record and checks what it shows, sends and broadcasts.
 * Card and test share that record, which is reactive: a tap writes `expanded` into it, and a test
 * changes its date or pin state to see how the card follows. The service records the requests, and
 * the event bus shows what the card asks the page to open. Cards are attached to the document, so
 * the body is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import Update from './update.vue'
import type { UpdateRecord } from '../../feed/updateRecord'
import { UPDATE_SHOW_WIKI, useRootEvents } from '../../shell/events'
import { useAuthService } from '../../accounts/authService'
import { fakeService, freshWorld, json, reader, translationsPlugin } from '../../testing'

let service: ReturnType<typeof fakeService>

beforeEach(() => {
  freshWorld()
  service = fakeService(() => json({}))
  // A test DOM without layout reports a width of 0, which would count as narrow and hide the
  // teaser line. 1280 makes the wide look the default.
  vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(1280)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * Builds a complete record, with `extra` spread last so that a test names just what differs. The
 * release date is counted back from now, which keeps the age at one hour whenever the tests run.
 * The empty second summary point is there on purpose for the visibility check.
 */
function record(extra: Partial<UpdateRecord> = {}): UpdateRecord {
  return reactive({
    id: 12,
    headline: 'Schlagzeile',
    summary: ['Ein Punkt über [wiki=Wien]Wien[/wiki]', '', 'Dritter Punkt'],
    release_date: new Date(Date.now() - 3600_000).toISOString(),
    translatable_locale: 'de_AT',
    frontend_url: '/all/12',
    display_term: { id: 3, name: 'Thema', display_name: 'Thema' },
    image: {
      url: 'https://bilder.example/a.jpg',
      type: 'flickr',
      creator: 'Eva',
      context_url: 'https://flickr.com/eva',
      license: 'CC BY',
      license_url: 'https://creativecommons.org/by',
    },
    sources: [{ link: 'https://www.zeitung.at/a', domain: 'zeitung.at' }],
    ...extra,
  }) as UpdateRecord
}

/**
 * The card is attached to the document because visibility checks need that. It gets the pinia
 * active at this moment, so it sees the reader the test has signed in.
 */
function mountCard(data: UpdateRecord, props: Record<string, unknown> = {}) {
  return mount(Update, {
    props: { data, ...props },
    attachTo: document.body,
    global: { plugins: [translationsPlugin, { install: (app) => app.use(getActivePinia()!) }] },
  })
}

describe('update card', () => {
  it('a tap on the text opens the card with its parts and marks it read; closed it is "read"', async () => {
    useAuthService().setOnline('abc', reader(), true)
    const data = record()
    const wrapper = mountCard(data)
    expect(wrapper.find('.summary').exists()).toBe(false)
    expect(wrapper.find('.update-actions').exists()).toBe(false)
    await wrapper.find('.headline').trigger('click')
    // The card writes its open state into the record itself, so the test reads it there and not
    // from the component.
    expect(data.expanded).toBe(true)
    expect(wrapper.emitted('update.expanded')).toEqual([[data]])
    const items = wrapper.findAll('.summary li')
    // The blank second point keeps its place in the list but is hidden, so three items are found
    // and two are visible.
    expect(items.map((li) => li.isVisible())).toEqual([true, false, true])
    expect(wrapper.find('.pin-button').exists()).toBe(true)
    expect(wrapper.find('.image-credit').text()).toBe('Bild: Eva - CC BY')
    await wrapper.find('.headline').trigger('click')
    expect(wrapper.classes()).toContain('read')
    expect(wrapper.find('.summary').exists()).toBe(false)
    await flushPromises()
    // Two taps lead to one request: opening marks the update read, and closing sends nothing more.
    expect(service.sent.filter((r) => r.path.includes('/me/read/')).map((r) => r.method)).toEqual(['POST'])
  })

  it("a summary point's encyclopedia link opens the summary and leaves the card open", async () => {
    const shown = vi.fn()
    useRootEvents().$on(UPDATE_SHOW_WIKI, shown)
    const data = record({ expanded: true })
    const wrapper = mountCard(data)
    // The link lies inside the card's text, where a tap opens or closes the card. The click must
    // therefore not count as such a tap, which the last check confirms.
    await wrapper.find('.summary a[data-wiki]').trigger('click')
    expect(shown).toHaveBeenCalledWith('Wien')
    expect(data.expanded).toBe(true)
  })

  it('the picture box has the asked size before the picture arrives; without a picture a placeholder of that size', () => {
    // The size comes from the style and not from the loaded picture, so the page does not jump
    // when the picture arrives.
    const box = mountCard(record()).find('.update-image')
    expect(box.attributes('style')).toContain('width: 400px')
    expect(box.attributes('style')).toContain('aspect-ratio: 400 / 280')
    const placeholder = mountCard(record({ id: 13, image: null })).find('.update-image.placeholder')
    expect(placeholder.attributes('style')).toContain('width: 400px')
  })

  it('an agency picture names agency and creator; a generic one has no credit', () => {
    const epa = record({
      expanded: true,
      image: {
        url: 'https://b.example/x.jpg',
        type: 'epa',
        creator: 'Max',
        context_url: 'https://b.example',
      },
    })
    // The agency is the picture's type in capitals: "epa" with the creator "Max" gives "EPA/Max".
    // It has no licence, so nothing follows.
    expect(mountCard(epa).find('.image-credit').text()).toBe('Bild: EPA/Max')
    const generic = record({
      id: 14,
      expanded: true,
      image: { url: 'https://b.example/x.jpg', type: 'generic', creator: 'Max' },
    })
    // The creator is present in the record, so it is the type alone that suppresses the credit.
    expect(mountCard(generic).find('.image-credit').exists()).toBe(false)
  })

  it("a clipping found by a search shows its term as text; an organization's clipping links it", () => {
    const term = { id: 'k1', display_name: 'Klima' } as UpdateRecord['display_term']
    const search = mountCard(record({ is_clipping: true, organization_id: '', display_term: term }))
    expect(search.find('.clipping-term a').exists()).toBe(false)
    expect(search.find('.clipping-term').text()).toBe('Klima')
    const own = mountCard(record({ id: 15, is_clipping: true, organization_id: 'acme', display_term: term }))
    // The address is made of the organization's id and the term's id "k1", not of the term's
    // visible name.
    expect(own.find('.clipping-term a').attributes('href')).toBe('/organization/clippings/acme/k1')
  })

  it('a print clipping shows "PRINT" and its highlighted headline as text and highlight spans', async () => {
    const data = record({
      is_clipping: true,
      organization_id: 'acme',
      keywords: ['Klima'],
      headline: 'Klima <b>und</b> Wetter',
      summary: [`[PRINT] ${'x'.repeat(80)}`],
    })
    const wrapper = mountCard(data)
    expect(wrapper.find('.origin').text()).toBe('PRINT')
    await wrapper.find('.headline').trigger('click')
    // The keyword is wrapped in a span of its own, while the tags in the headline remain
    // characters. The full text below shows that highlighting loses nothing.
    expect(wrapper.find('.headline .highlight').text()).toBe('Klima')
    expect(wrapper.find('.headline b').exists()).toBe(false)
    expect(wrapper.find('.headline').text()).toBe('Klima <b>und</b> Wetter')
  })

  it('window focus rewrites both age texts in the card itself', async () => {
    const data = record()
    const wrapper = mountCard(data)
    expect(wrapper.find('.date time').text()).toBe('1 Stunde')
    data.release_date = new Date(Date.now() - 3 * 3600_000).toISOString()
    await flushPromises()
    // The record has changed and Vue has rendered, yet the age stands still: it is not bound to
    // the date and waits for the window's focus.
    expect(wrapper.find('.date time').text()).toBe('1 Stunde')
    window.dispatchEvent(new Event('focus'))
    // Nothing is awaited after the focus event, so the handler has to write the new text into the
    // element directly. A change left to Vue's next render would come too late for this check.
    expect(wrapper.find('.date time').text()).toBe('3 Stunden')
    expect(wrapper.find('.date .short').text()).toBe('3 h')
    // The date moves with the clock, so the pattern fixes the shape of the title and not its
    // value. It is in English form even though the ages are German.
    expect(wrapper.find('.date').attributes('title')).toMatch(
      /^[A-Z][a-z]+day, [A-Z][a-z]+ \d{1,2}, \d{4} \d{1,2}:\d{2}:\d{2} [AP]M$/,
    )
  })

  it.each([
    [1280, true],
    [601, true],
    [600, false],
  ])('at %i px the teaser line shows: %s', (width, shown) => {
    // Replaces the 1280 set before each test and must come before mounting. 601 is the first width
    // with a teaser line, 600 the last without.
    vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(width)
    expect(mountCard(record()).find('.teaser').exists()).toBe(shown)
  })

  it('hides while hidden, and on the pinned feed once unpinned', async () => {
    const data = record({ pinned: true })
    const wrapper = mountCard(data, { termOptions: { feedType: 'pinnedFeed' } })
    expect(wrapper.isVisible()).toBe(true)
    // Unpinning elsewhere reaches the card through the shared record, with no event and no new
    // props.
    data.pinned = false
    await flushPromises()
    expect(wrapper.isVisible()).toBe(false)
  })
})
