/*
 * Exercises the update card's controller without a component: the helper `card` runs it in an
 * effect scope of its own and logs what it emits. Tests act through taps, root events, window
 * events or changes to the reactive record, then look at the record, the controller's values and
 * the requests the fake service received. The record is shared state: opening, read marks and the
 * cut clipping text are written to it, so a second card on the same record sees them. Timers and
 * listeners live as long as the scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { fakeService, freshWorld, json, reader, settle } from '../testing'
import { useAuthService } from '../accounts/authService'
import {
  APP_RESUME,
  CLOSE_ALL_UPDATES,
  UPDATE_FULL_SCREEN_VIDEO,
  UPDATE_SPEAK_CANCEL,
  UPDATE_SPEAK_LINE,
  useRootEvents,
} from '../shell/events'
import { useDocumentService } from '../shell/documentService'
import type { UpdateRecord } from './updateRecord'
import type { TermOptions } from './termOptions'
import { UpdateWidgetCtrl, type UpdateWidgetDeps, type UpdateWidgetProps } from './updateWidgetCtrl'

let service: ReturnType<typeof fakeService>
/**
 * Holds the scope of each card a test builds. They are stopped after the test, since a card left
 * running would still answer root events and focus in the next one.
 */
const cards: { stop(): void }[] = []

beforeEach(() => {
  freshWorld()
  service = fakeService(() => json({}))
})
afterEach(() => {
  // `splice(0)` empties the list while handing out its entries, so no scope is stopped again after
  // a later test.
  cards.splice(0).forEach((card) => card.stop())
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/**
 * Reactive, so that the controller notices when a test changes a field afterwards. `extra` is
 * spread last and therefore wins over the defaults, such as the release five hours ago.
 */
function record(extra: Partial<UpdateRecord> = {}): UpdateRecord {
  return reactive({
    id: 12,
    headline: 'Schlagzeile',
    summary: ['Erster Punkt', 'Zweiter Punkt'],
    release_date: new Date(Date.now() - 5 * 3600_000).toISOString(),
    translatable_locale: 'de_AT',
    frontend_url: '/all/12',
    display_term: { id: 3, name: 'Thema' },
    ...extra,
  }) as UpdateRecord
}

/**
 * Stands in for mounting: the scope collects the controller's effects and cleanups, and `stop`
 * ends them as an unmount would. Emitted events are kept in order as name and value, and `deps`
 * comes last so that a test can replace the hostname or add route functions.
 */
function card(data: UpdateRecord, props: Partial<UpdateWidgetProps> = {}, deps: UpdateWidgetDeps = {}) {
  const emitted: [string, unknown][] = []
  const scope = effectScope()
  const ctrl = scope.run(() =>
    UpdateWidgetCtrl({ data, ...props }, (name: string, value: unknown) => void emitted.push([name, value]), {
      hostname: 'localhost',
      ...deps,
    }),
  )!
  cards.push(scope)
  return { ctrl, emitted, stop: () => scope.stop() }
}

const signIn = (extra: Record<string, unknown> = {}) => useAuthService().setOnline('abc', reader(extra), true)
const reads = () =>
  service.sent.filter((r) => r.url.includes('/me/read/')).map((r) => `${r.method} ${r.path}`)
/**
 * Gives two taps: one on the link itself and one on a drawing two levels inside it. The inner
 * target is an SVG element and not an HTML one, so the link has to be found by going up from
 * whatever element was hit.
 */
const linkTap = () => {
  const a = document.createElement('a')
  const icon = document.createElementNS('http://www.w3.org/2000/svg', 'svg')
  const drawing = document.createElementNS('http://www.w3.org/2000/svg', 'path')
  icon.append(drawing)
  a.append(icon)
  return { onLink: { target: a } as unknown as Event, inLink: { target: drawing } as unknown as Event }
}
const textTap = () => ({ target: document.createElement('p') }) as unknown as Event

describe('opening and closing', () => {
  it('the first opening of an unread update marks it read once, on the shared record', async () => {
    signIn()
    const data = record()
    const { ctrl, emitted } = card(data)
    ctrl.expandUpdate(textTap())
    expect(data.expanded).toBe(true)
    expect(data.read).toBe(true)
    expect(emitted).toEqual([
      ['update.imageExpand', undefined],
      ['update.expanded', data],
    ])
    // Closes the card and opens it again. The record is already read by then, so the second
    // opening must not send another mark.
    ctrl.expandUpdate(textTap())
    ctrl.expandUpdate(textTap())
    // Lets pending requests finish before counting; without the wait a surplus mark could arrive
    // after the check.
    await settle()
    expect(reads()).toEqual(['POST /api/app_dev.php/me/read/12'])
  })

  it.each([
    ['a read update', { read: true }],
    ['a clipping', { is_clipping: true as const, summary: ['[WEB] ' + 'x'.repeat(80)] }],
  ])('%s sends no read mark', async (_case, extra) => {
    signIn()
    const data = record(extra)
    card(data).ctrl.expandUpdate(textTap())
    await settle()
    expect(data.expanded).toBe(true)
    expect(reads()).toEqual([])
  })

  it('a failed read mark leaves the update read', async () => {
    signIn()
    // The flag is set on opening and not taken back on an error, so the reader does not see the
    // update turn unread again.
    service.answer(() => json({}, 500))
    const data = record()
    card(data).ctrl.expandUpdate(textTap())
    await settle()
    expect(data.read).toBe(true)
  })

  it('a tap on a link or inside one does nothing unless forced; the single view never toggles', () => {
    const data = record()
    const { onLink, inLink } = linkTap()
    const { ctrl } = card(data)
    ctrl.expandUpdate(onLink)
    ctrl.expandUpdate(inLink)
    expect(data.expanded).toBeFalsy()
    ctrl.expandUpdate(onLink, true)
    expect(data.expanded).toBe(true)
    const single = record()
    // The forced tap that opened the card above has no effect here: the `view` property outranks
    // the force argument.
    card(single, { view: 'single' }).ctrl.expandUpdate(textTap(), true)
    expect(single.expanded).toBeFalsy()
  })

  it('read-aloud stops only for a reader\'s tap, and the tap shows "click" for 250 ms', () => {
    vi.useFakeTimers()
    const cancels = vi.fn()
    useRootEvents().$on(UPDATE_SPEAK_CANCEL, cancels)
    const { ctrl } = card(record())
    // Without an event the call comes from code and not from a reader, so the reading voice goes
    // on.
    ctrl.expandUpdate()
    expect(cancels).not.toHaveBeenCalled()
    ctrl.expandUpdate(textTap())
    expect(cancels).toHaveBeenCalledTimes(1)
    expect(ctrl.clickClass.value).toBe('click')
    // Steps to 249 ms and then one more, which pins the change of class to exactly 250 ms.
    vi.advanceTimersByTime(249)
    expect(ctrl.clickClass.value).toBe('click')
    vi.advanceTimersByTime(1)
    expect(ctrl.clickClass.value).toBe('click-fadeout')
  })

  it('"closeAllUpdates" closes every card but the single page\'s', () => {
    // Both cards start open and get the same broadcast, so the difference in the result comes from
    // the `single` property alone.
    const a = record({ expanded: true })
    const b = record({ id: 13, expanded: true })
    card(a)
    card(b, { single: true })
    useRootEvents().$broadcast(CLOSE_ALL_UPDATES)
    expect([a.expanded, b.expanded]).toEqual([false, true])
  })

  it('an update of the single view opens 300 ms after start, without a read mark', async () => {
    vi.useFakeTimers()
    signIn()
    // Here `viewType` on the record asks for the opening, unlike the `view` property, which blocks
    // toggling. No reader tapped, so although someone is signed in the update stays unread.
    const data = record({ viewType: 'single' })
    card(data)
    vi.advanceTimersByTime(299)
    expect(data.expanded).toBeFalsy()
    vi.advanceTimersByTime(1)
    expect(data.expanded).toBe(true)
    expect(data.read).toBeFalsy()
  })

  it('timers end with the card', () => {
    vi.useFakeTimers()
    const data = record({ viewType: 'single' })
    const { ctrl, stop } = card(data)
    ctrl.expandUpdate(textTap())
    // Stops the card while the 250 ms class change and the 300 ms opening are both pending. The
    // class stays 'click' because its timer is gone, and `expanded` is true from the tap.
    stop()
    vi.advanceTimersByTime(1000)
    expect(ctrl.clickClass.value).toBe('click')
    expect(data.expanded).toBe(true)
  })

  it("read-aloud of a closed card's headline opens it and highlights the line; other cards clear theirs", () => {
    const data = record()
    const other = card(record({ id: 99 })).ctrl
    other.highlightedLineNumber.value = 2
    const { ctrl } = card(data)
    useRootEvents().$broadcast(UPDATE_SPEAK_LINE, { line: 0, id: 12 })
    expect(data.expanded).toBe(true)
    expect(ctrl.highlightedLineNumber.value).toBe(0)
    expect(other.highlightedLineNumber.value).toBe(-1)
  })
})

describe('classes and hiding', () => {
  it('"read" only while collapsed, never on a clipping', async () => {
    const data = record({ read: true })
    const { ctrl } = card(data)
    expect(ctrl.rootClasses.value.read).toBe(true)
    data.expanded = true
    expect(ctrl.rootClasses.value.read).toBe(false)
    expect(card(record({ read: true, is_clipping: true })).ctrl.rootClasses.value.read).toBe(false)
  })

  // A card is hidden for either of two reasons: the list's own flag, or a missing pin on the
  // pinned feed. The last row shows that a missing pin counts for nothing on another feed.
  it.each<[string, Partial<UpdateRecord>, TermOptions | undefined, boolean]>([
    ['hidden by the list', { hidden: true }, undefined, true],
    ['unpinned on the pinned feed', { pinned: false }, { feedType: 'pinnedFeed' }, true],
    ['pinned on the pinned feed', { pinned: true }, { feedType: 'pinnedFeed' }, false],
    ['unpinned elsewhere', { pinned: false }, { feedType: 'allFeed' }, false],
  ])('%s: hidden %s', (_case, extra, termOptions, hidden) => {
    expect(card(record(extra), { termOptions }).ctrl.hidden.value).toBe(hidden)
  })

  it('an unpin hides the card at once and a revert shows it again', () => {
    const data = record({ pinned: true })
    const { ctrl } = card(data, { termOptions: { feedType: 'pinnedFeed' } })
    // Changes just the record, as the pin button's caller would, and expects `hidden` to follow at
    // once; setting the pin back covers a request that failed.
    data.pinned = false
    expect(ctrl.hidden.value).toBe(true)
    data.pinned = true
    expect(ctrl.hidden.value).toBe(false)
  })
})

describe('picture size and video mode by width', () => {
  // The widths sit on both sides of each step. Up to 400 px the picture is 108 by 76, up to 767 px
  // it is 152 by 108, up to 1023 px it is 216 by 152, and from 1024 px it is 400 by 280. Mobile
  // video ends at that last step only.
  it.each([
    [400, { x: 108, y: 76 }, true],
    [401, { x: 152, y: 108 }, true],
    [767, { x: 152, y: 108 }, true],
    [768, { x: 216, y: 152 }, true],
    [1023, { x: 216, y: 152 }, true],
    [1024, { x: 400, y: 280 }, false],
  ])('%i px: %o, mobile video %s', (width, size, mobile) => {
    vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(width)
    const { ctrl } = card(record())
    expect(ctrl.imageSize.value).toEqual(size)
    expect(ctrl.mobileVideoMode.value).toBe(mobile)
  })

  it('follows the document service after a resize', async () => {
    const width = vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(1280)
    const { ctrl } = card(record())
    width.mockReturnValue(500)
    // The document service takes up the new width on the resize event, and the card follows it
    // without being rebuilt: 500 px falls in the step from 401 to 767.
    window.dispatchEvent(new Event('resize'))
    expect(useDocumentService().documentWidth).toBe(500)
    expect(ctrl.imageSize.value).toEqual({ x: 152, y: 108 })
  })
})

describe('ages', () => {
  it('focus and "app.resume" rewrite both age elements in place, with one focus listener for all cards', () => {
    const add = vi.spyOn(window, 'addEventListener')
    const remove = vi.spyOn(window, 'removeEventListener')
    const data = record({ release_date: new Date(Date.now() - 3600_000).toISOString() })
    const first = card(data)
    const second = card(record({ id: 13 }))
    // Two cards exist by now but only one focus listener was added, so a long feed does not add
    // one for each card.
    expect(add.mock.calls.filter(([name]) => name === 'focus')).toHaveLength(1)
    expect(first.ctrl.releaseDateAsString).toBe('1 Stunde')
    const age = document.createElement('time')
    const short = document.createElement('span')
    // Sets the element refs by hand, as a template would on mounting. The controller writes the
    // new age straight into these elements, so the texts change without a new rendering.
    first.ctrl.ageElement.value = age
    first.ctrl.shortAgeElement.value = short
    data.release_date = new Date(Date.now() - 2 * 3600_000).toISOString()
    window.dispatchEvent(new Event('focus'))
    expect([age.textContent, short.textContent]).toEqual(['2 Stunden', '2 h'])
    data.release_date = new Date(Date.now() - 3 * 3600_000).toISOString()
    useRootEvents().$broadcast(APP_RESUME)
    expect([age.textContent, short.textContent]).toEqual(['3 Stunden', '3 h'])
    // The shared listener has to outlive the first card, because the second still needs it; it is
    // removed when the last one stops.
    first.stop()
    expect(remove.mock.calls.filter(([name]) => name === 'focus')).toHaveLength(0)
    second.stop()
    expect(remove.mock.calls.filter(([name]) => name === 'focus')).toHaveLength(1)
  })

  it('an invalid date leaves the texts unset', () => {
    // Text that is no date must not show up as a broken age, so all three texts stay undefined.
    const { ctrl } = card(record({ release_date: 'gestern' }))
    expect([ctrl.releaseDateAsString, ctrl.releaseDateAsShortString, ctrl.fullDate]).toEqual([
      undefined,
      undefined,
      undefined,
    ])
  })
})

describe('share address and locale', () => {
  // The route's locale comes first, but only in the form of a locale. Other text is passed over
  // and the reader's country decides, AT giving de_AT, so such text never reaches the share
  // address.
  it.each([
    ['the route locale', 'en_US', 'AT', 'en_US'],
    ['a route value of another form is ignored', '"><b>', 'AT', 'de_AT'],
    ["the reader's country", undefined, 'US', 'en_US'],
  ])('%s', (_case, routeLocale, country, locale) => {
    signIn({ country_code: country })
    const { ctrl } = card(record(), {}, { routeLocale: () => routeLocale })
    expect(ctrl.shareLocale).toBe(locale)
    expect(ctrl.ageLink).toBe(`/all/12?locale=${locale}`)
  })

  it('a visitor shares without a locale', () => {
    // The route value is unusable and a visitor has no country, so nothing is left to choose from
    // and the address carries no query.
    const { ctrl } = card(record(), {}, { routeLocale: () => '"><b>' })
    expect(ctrl.localeParam).toBe('')
    expect(ctrl.ageLink).toBe('/all/12')
  })
})

describe('clippings', () => {
  it('the tag is cut once; a rebuilt card keeps the origin', () => {
    const data = record({ is_clipping: true, summary: [`[PRINT] ${'x'.repeat(80)}`], sources: [] })
    const first = card(data).ctrl
    expect(first.clippingOrigin).toEqual({ web: false, print: true })
    expect(data.summary).toEqual(['x'.repeat(80)])
    // The first card has already cut the tag from the shared summary, so the origin cannot be read
    // from the text again. The second card must still report print, and must not cut the summary
    // any further.
    const again = card(data).ctrl
    expect(again.clippingOrigin).toEqual({ web: false, print: true })
    expect(data.summary).toEqual(['x'.repeat(80)])
  })

  // Both rows carry keywords and a search term at once, so the result shows which of the two wins.
  it.each([
    ['an organization clipping highlights its keywords', 'org', ['Wien', 'Graz'], ['Wien', 'Graz']],
    ['a search clipping the search word', '', ['Wien'], ['Suche']],
  ])('%s', (_case, organization_id, keywords, words) => {
    const data = record({ is_clipping: true, organization_id, keywords })
    const { ctrl } = card(data, { termOptions: { feedType: 'clippings', searchTerm: 'Suche' } })
    expect(ctrl.enableHighlightedTerms).toBe(true)
    expect(ctrl.termsToHighlight).toEqual(words)
  })

  it('no pin for a clipping or a visitor', () => {
    // A new card is built for each check, before and after signing in; the clipping is checked
    // while signed in, so that the missing pin is due to the clipping alone.
    expect(card(record()).ctrl.showPin).toBe(false)
    signIn()
    expect(card(record()).ctrl.showPin).toBe(true)
    expect(card(record({ is_clipping: true })).ctrl.showPin).toBe(false)
  })
})

describe('video', () => {
  it("ready embed markup becomes the sanitised embed; a tap on the open card's picture opens it full screen once", async () => {
    const shown = vi.fn()
    useRootEvents().$on(UPDATE_FULL_SCREEN_VIDEO, shown)
    // The markup carries a load handler and a script, both of which must be gone from the embed,
    // while the frame's address stays and a sandbox attribute is added.
    const html =
      '<iframe src="http://video.localhost:8080/player/1" onload="alert(1)"></iframe><script>alert(2)</script>'
    const data = record({ video: { url: 'https://video.example/v', html } })
    const { ctrl } = card(data)
    // The sanitiser's chunk loads on first use, which takes a while on a loaded machine.
    await vi.waitFor(() => expect(data.video?.oEmbed).toContain('/player/1'), { timeout: 5000 })
    const embed = data.video!.oEmbed!
    expect(embed).toContain('sandbox=')
    expect(embed).not.toMatch(/onload|<script/)
    const tap = { target: null, stopPropagation: vi.fn() } as unknown as Event
    // The card is still closed, so this tap must not open the overlay; the same tap does so once
    // the card is expanded.
    ctrl.videoExpand(tap)
    expect(shown).not.toHaveBeenCalled()
    data.expanded = true
    ctrl.videoExpand(tap)
    // A second tap before the next tick must not ask for the overlay again, so exactly one event
    // is expected after it.
    ctrl.videoExpand(tap)
    await nextTick()
    expect(shown.mock.calls).toEqual([[embed]])
    expect(tap.stopPropagation).toHaveBeenCalled()
  })

  it("a video without markup is asked of the embed service with the card's size and mode", async () => {
    // At 800 px the picture would be 216 by 152, yet 400 by 280 is asked for: the embed's size is
    // not the picture size of the current width.
    vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(800)
    const data = record({ video: { url: 'https://video.example/v' } })
    card(data)
    await vi.waitFor(() => expect(service.sent.length).toBe(1))
    const asked = new URL(service.sent[0].url)
    expect(Object.fromEntries(asked.searchParams)).toMatchObject({
      url: 'https://video.example/v',
      maxwidth: '400',
      maxheight: '280',
      autoplay: 'true',
    })
    expect(data.loadVideo).toBe(true)
  })

  it('waits for the embed markup before it opens the overlay', async () => {
    const shown = vi.fn()
    useRootEvents().$on(UPDATE_FULL_SCREEN_VIDEO, shown)
    const data = record({ expanded: true, video: { url: 'https://video.example/v' } })
    const { ctrl } = card(data)
    // The tap comes before there is anything to show. It has to be remembered, so that the overlay
    // opens by itself once `oEmbed` is filled in.
    ctrl.videoExpand()
    expect(shown).not.toHaveBeenCalled()
    data.video!.oEmbed = '<iframe src="x"></iframe>'
    // Vue runs watchers after the current code, so the event can be seen only after a tick.
    await nextTick()
    expect(shown.mock.calls).toEqual([['<iframe src="x"></iframe>']])
  })
})

describe('the speech tester', () => {
  afterEach(() => vi.unstubAllGlobals())
  it.each([
    ['on the draft preview with speech synthesis', '/update/preview', true, {}, true],
    ['elsewhere', '/my', true, {}, false],
    ['without speech synthesis', '/update/preview', false, {}, false],
    ['for a clipping', '/update/preview', true, { is_clipping: true }, false],
  ])('%s: %s', (_label, path, withSpeech, extra, shown) => {
    // An undefined global stands for a browser without speech synthesis. The first row meets all
    // three conditions, and each later row breaks exactly one of them: the path, the speech
    // support or the kind of update.
    vi.stubGlobal('speechSynthesis', withSpeech ? { speak() {}, cancel() {} } : undefined)
    const { ctrl } = card(record(extra), {}, { routePath: () => path })
    expect(ctrl.showSpeechTester).toBe(shown)
  })
})
