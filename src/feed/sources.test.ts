/*
 * Checks the news sources of a card in two parts. The first calls the plain functions that build a
 * source's address, label and title. The second runs useUpdateSources in an effect scope over a
 * reactive record, and looks at which entries it shows and what a tap does on the web and in the
 * phone app. Taps go through a real cancelable event, a replaced window.open or phone bridge, and
 * spies on the tracking service, so each case can tell who opens the link and what is reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import {
  browserLeftHosts,
  inAppSourceAddress,
  isLeftToBrowser,
  sourceLink,
  sourceText,
  sourceTitle,
  useUpdateSources,
  type UpdateSourcesOptions,
} from './sources'
import type { SourceEntry, UpdateRecord } from './updateRecord'
import { useTrackingService } from '../shell/trackingService'
import { settings } from '../shell/settings'
import { freshStores } from '../testing'
import { setupTranslations } from '../shell/translations'
import { translations_de } from '../translations/locale-de'
import { translations_en } from '../translations/locale-en'

/**
 * Read from the settings, so the expected viewer addresses follow a change of that value.
 */
const VIEWER = settings.documentViewerUrl
const src = (link: string, extra: Partial<SourceEntry> = {}): SourceEntry => ({ link, ...extra })

describe('source addresses', () => {
  // Words are added only when three things hold: the record is a clipping, at least one word is
  // left after empty and missing ones are dropped, and the link holds the own domain followed by
  // "/article". Each word is encoded before the commas join them, so the "&" in "a&b c" becomes
  // "%26" and can't start a new parameter.
  it.each([
    // A clipping's own article page carries the words, each encoded.
    [
      true,
      ['Graz', 'a&b c'],
      'https://brevanta.at/article/5',
      'https://brevanta.at/article/5?highlighted=Graz,a%26b%20c',
    ],
    [
      true,
      ['Graz'],
      'https://brevanta.at/article/5?p=2',
      'https://brevanta.at/article/5?p=2&highlighted=Graz',
    ],
    [true, ['', undefined], 'https://brevanta.at/article/5', 'https://brevanta.at/article/5'],
    [true, ['Graz'], 'https://zeitung.example/article/5', 'https://zeitung.example/article/5'],
    [false, ['Graz'], 'https://brevanta.at/article/5', 'https://brevanta.at/article/5'],
  ])('clipping %s, words %j: %s', (isClipping, words, link, expected) => {
    expect(sourceLink(link, { is_clipping: isClipping }, words)).toBe(expected)
  })

  it.each([
    [src('https://www.zeitung.example/a', { domain: 'zeitung.example' }), 'zeitung.example'],
    [src('https://www.zeitung.example/a'), 'zeitung.example'],
    [src(`https://${settings.uploadHost}/c/1.pdf`), 'Print (PDF)'],
    [src('https://blatt.example/ausgabe.PDF?x=1'), 'blatt.example (PDF)'],
  ])('label of %j: %s', (entry, expected) => {
    expect(sourceText(entry)).toBe(expected)
  })

  it('titles a source by its title, else by its host', () => {
    // Must run before sourceTitle, which translates its text for a source with a title; the
    // expected wording is the German one.
    setupTranslations(undefined, { de: translations_de, en: translations_en })
    expect(sourceTitle(src('https://a.example/x', { title: 'Die Wahl' }))).toBe('Weiter zu Die Wahl')
    expect(sourceTitle(src('https://a.example/x.pdf'))).toBe('a.example (PDF)')
  })

  it("leaves the setting's hosts to the browser, matched anywhere in the link", () => {
    // Empty parts have to go: every address includes the empty text, so one stray comma would
    // leave all links to the browser.
    expect(browserLeftHosts(' youtube.com, ,twitter.com ')).toEqual(['youtube.com', 'twitter.com'])
    expect(isLeftToBrowser('https://www.youtube.com/watch?v=1', ['youtube.com'])).toBe(true)
    expect(isLeftToBrowser('https://zeitung.example/?ref=youtube.com', ['youtube.com'])).toBe(true)
    expect(isLeftToBrowser('https://zeitung.example/', ['youtube.com'])).toBe(false)
  })

  // The steps build on each other: first the mobile or desktop form is chosen, then
  // "noNavigation=1" is added to an own article page, and a PDF is wrapped in the viewer last,
  // with its whole address encoded. The limit itself counts as narrow, so 1024 gives the mobile
  // site and 1025 the desktop site.
  it.each([
    [
      'https://zeitung.example/a.pdf',
      1024,
      `${VIEWER}?url=${encodeURIComponent('https://zeitung.example/a.pdf')}`,
    ],
    ['https://brevanta.at/article/5', 1025, 'https://brevanta.at/article/5?noNavigation=1'],
    [
      'https://brevanta.at/article/5?highlighted=a',
      400,
      'https://brevanta.at/article/5?highlighted=a&noNavigation=1',
    ],
    ['https://zeitung.example/a', 1280, 'https://zeitung.example/a'],
    // A mapped newspaper: its mobile site up to 1024 px, its desktop site above.
    ['https://donaupost.at/politik/1', 1024, 'https://m.donaupost.at/politik/1'],
    ['https://m.donaupost.at/politik/1', 1025, 'https://donaupost.at/politik/1'],
  ])('the phone app opens %s at %i px as %s', (address, width, expected) => {
    expect(inAppSourceAddress(address, width)).toBe(expected)
  })
})

describe('useUpdateSources', () => {
  let scope: ReturnType<typeof effectScope>
  let track: ReturnType<typeof vi.fn>
  let outlink: ReturnType<typeof vi.fn>
  beforeEach(() => {
    freshStores()
    window.isPhoneApp = false
    // The spies sit on this object, so useUpdateSources has to get the same one for its reports to
    // be seen; that is why the stores are renewed first and not in between.
    const tracking = useTrackingService()
    track = vi.spyOn(tracking, 'trackUpdateEvent').mockImplementation(() => undefined) as never
    outlink = vi.spyOn(tracking, 'trackOutlink').mockImplementation(() => undefined) as never
    scope = effectScope()
  })
  // Stopping the scope ends the watcher on the record. The window fields are reset by hand because
  // restoring mocks doesn't touch plain assignments.
  afterEach(() => {
    scope.stop()
    vi.restoreAllMocks()
    window.isPhoneApp = false
    window.phoneBridge = undefined
  })

  // Reactive, so that replacing its sources later triggers the watcher. The ids 12, 3 and 9 differ
  // so that a swapped argument shows up in the outlink report.
  const record = (sources: SourceEntry[], extra: Partial<UpdateRecord> = {}) =>
    reactive<UpdateRecord>({
      id: 12,
      headline: 'H',
      summary: [],
      sources,
      display_term: { id: 3 },
      author_id: 9,
      ...extra,
    })
  // The "!" is needed because run gives undefined for a scope that has been stopped.
  const start = (options: UpdateSourcesOptions) => scope.run(() => useUpdateSources(options))!

  const three = [
    src('https://a.example/1'),
    src('https://b.example/2', { is_quality_source: true }),
    src('https://c.example/3'),
  ]

  // Several sources with no quality source among them give an empty list, not a fallback to all.
  // The filter applies only from two entries on.
  it.each([
    [three, true, ['https://b.example/2']],
    [three, false, three.map((s) => s.link)],
    [[src('https://a.example/1'), src('https://c.example/3')], true, []],
    // A single source shows whatever the filter.
    [[src('https://a.example/1')], true, ['https://a.example/1']],
  ])('%j with the quality filter %s shows %j', (sources, filter, shown) => {
    const sourcesOf = start({ update: record(sources), boulevardFilter: filter })
    expect(sourcesOf.filteredSources.value?.map((s) => s.link)).toEqual(shown)
  })

  it('chooses a list of several once, and lets a single source follow changes', async () => {
    const update = record([src('https://a.example/1')])
    const sourcesOf = start({ update, boulevardFilter: true })
    update.sources = [...three]
    // The watcher runs after the change, not during it, so the new list is visible only after a
    // tick.
    await nextTick()
    expect(sourcesOf.filteredSources.value?.map((s) => s.link)).toEqual(['https://b.example/2'])
    // The list of three was the first with several entries and fixed the choice, so even a later
    // single source changes nothing.
    update.sources = [src('https://z.example/9')]
    await nextTick()
    expect(sourcesOf.filteredSources.value?.map((s) => s.link)).toEqual(['https://b.example/2'])
  })

  it('on the web opens a new window without a way back to this page, and reports it', () => {
    // The opener starts out set, so finding null below proves that openSource cleared it.
    const win = { opener: window, focus: vi.fn() }
    const open = vi.spyOn(window, 'open').mockImplementation(() => win as unknown as Window)
    const sourcesOf = start({ update: record(three) })
    const event = new MouseEvent('click', { cancelable: true })
    sourcesOf.openSource(event, 'https://a.example/1')
    expect(open).toHaveBeenCalledWith('https://a.example/1', '_blank')
    expect(win.opener).toBeNull()
    expect(win.focus).toHaveBeenCalled()
    expect(event.defaultPrevented).toBe(true)
    expect(track).toHaveBeenCalledWith(
      'openSource',
      expect.objectContaining({ id: 12 }),
      'https://a.example/1',
    )
    expect(outlink).toHaveBeenCalledWith('https://a.example/1', 12, 3, 9)
  })

  // The last column counts the calls of window.open: a blocked window was tried once, a host left
  // to the browser never. In both cases the click keeps its default action, since otherwise
  // nothing would open. The second row needs a host in the setting that its address contains.
  it.each([
    ['a blocked window', 'https://a.example/1', 1],
    ['a host left to the browser', 'https://www.youtube.com/watch?v=1', 0],
  ])("leaves %s to the link's own target, still reported", (_case, address, opens) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const sourcesOf = start({ update: record(three) })
    const event = new MouseEvent('click', { cancelable: true })
    sourcesOf.openSource(event, address)
    expect(open).toHaveBeenCalledTimes(opens)
    expect(event.defaultPrevented).toBe(false)
    expect(track).toHaveBeenCalledWith('openSource', expect.anything(), address)
  })

  it('opens nothing for an address outside the link whitelist', () => {
    const open = vi.spyOn(window, 'open')
    const sourcesOf = start({ update: record(three) })
    const event = new MouseEvent('click', { cancelable: true })
    sourcesOf.openSource(event, 'javascript:alert(1)')
    expect(open).not.toHaveBeenCalled()
    // The click is stopped as well, or the browser would follow the link by itself. Nothing is
    // reported because openSource returns before the tracking calls.
    expect(event.defaultPrevented).toBe(true)
    expect(track).not.toHaveBeenCalled()
  })

  it('in the phone app stops read-aloud and opens the in-app browser', () => {
    window.isPhoneApp = true
    const inApp = vi.fn()
    window.phoneBridge = { inAppBrowser: { open: inApp } }
    // Configurable, so that the property can be defined again with another width.
    Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 1280 })
    const cancelSpeaking = vi.fn()
    const sourcesOf = start({ update: record(three), cancelSpeaking })
    const event = new MouseEvent('click', { cancelable: true })
    sourcesOf.openSource(event, 'https://zeitung.example/a.pdf')
    const viewer = `${VIEWER}?url=${encodeURIComponent('https://zeitung.example/a.pdf')}`
    expect(cancelSpeaking).toHaveBeenCalled()
    expect(inApp).toHaveBeenCalledWith(viewer, '_blank', expect.any(String))
    expect(event.defaultPrevented).toBe(true)
    // The report carries the address that was really opened, here the viewer's, and not the one
    // that was tapped.
    expect(outlink).toHaveBeenCalledWith(viewer, 12, 3, 9)
  })
})
