/*
 * Drives HeaderCtrl through the real event bus, auth service and local storage, with only the HTTP
 * service faked. Each header runs in its own effect scope, and a test observes it through its
 * controller fields, the paths it navigates to, the recorded root events and the requests sent.
 * Order counts: the sign-in, window width and stored lock have to be in place before the header is
 * created, because language, search offer and teaser are settled at that moment. Timed behaviour
 * runs on a fake clock that is switched on before the header starts its timers.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { HeaderCtrl, searchLanguage, type HeaderLocals } from './header'
import { POWERED_BY_LOCK, teaserCandidates } from './headerTeaser'
import { useHeaderScroll } from './headerScroll'
import { useAuthService } from '../accounts/authService'
import { UserModel } from '../accounts/userModel'
import {
  OPEN_SIDEBAR,
  SHOW_INFO_BAR,
  TOGGLE_FAVOURITE,
  UPDATE_FEED_SEARCH,
  UPDATE_FEED_SEARCH_RESET,
  useRootEvents,
  type RootEventName,
} from '../shell/events'
import { useRootScope } from '../shell/rootScope'
import { setupTranslations } from '../shell/translations'
import { currentLanguage, useLanguage } from '../shell/i18n/lookup'
import { dateLanguage, setDateLanguage } from '../shell/relativeTime'
import { translations_de } from '../translations/locale-de'
import { translations_en } from '../translations/locale-en'
import { fakeService, freshWorld, json, reader, settle, type SentRequest } from '../testing'
import type { TermRecord } from '../wire/term'
import type { UserRecord } from '../wire/user'

let sent: SentRequest[]
/**
 * Looked up again on each suggest request, so a test can swap the reply between two calls.
 */
let suggestReply: (query: string) => Response | Promise<Response>

// setupTranslations takes no arguments, so both tables are put on window before it is called.
beforeAll(() => {
  window.translations_de = translations_de
  window.translations_en = translations_en
  setupTranslations()
})
beforeEach(() => {
  freshWorld()
  useLanguage('de')
  setDateLanguage('de')
  suggestReply = () => json({ suggestions: [] })
  sent = fakeService((r) =>
    r.path.endsWith('/clipping/suggest') ? suggestReply(r.query.get('query') ?? '') : json([]),
  ).sent
  // Wide by default. It must stay configurable, or the tests that narrow the window could not
  // define it again; setting it here undoes their change before the next test.
  Object.defineProperty(window, 'innerWidth', { value: 1280, configurable: true })
})
// Real timers return before settle is awaited, since a wait built on timers would not end under a
// fake clock.
afterEach(async () => {
  vi.useRealTimers()
  await settle()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

const signIn = (extra: Record<string, unknown> = {}) => useAuthService().setOnline('abc', reader(extra), true)

/**
 * The scope owns the watchers and cleanup hooks the controller registers, so stop() plays the part
 * of the component being unmounted. Locals given by a test replace the defaults because they are
 * spread last.
 */
function header(locals: Partial<HeaderLocals> = {}) {
  const scope = effectScope()
  const paths: string[] = []
  const ctrl = scope.run(() =>
    HeaderCtrl({
      term: () => undefined,
      headline: () => 'sidebar.item.all.updates',
      type: () => 'allFeed',
      navigate: (path) => void paths.push(path),
      ...locals,
    }),
  )!
  return { ctrl, paths, stop: () => scope.stop() }
}

/**
 * All names share one array, so the order between different events can be checked as well. Only
 * the first argument is kept; an event sent without one is recorded as undefined.
 */
function heard(...names: RootEventName[]) {
  const events: [string, unknown][] = []
  for (const name of names) {
    const record = (...args: unknown[]) => void events.push([name, args[0]])
    // One recorder for events of different arguments.
    useRootEvents().$on(name, record as never)
  }
  return events
}

describe('search', () => {
  it('is offered on the personal, all and clippings feeds as they were at creation', () => {
    const offered = [
      'myFeed',
      'allFeed',
      'clippings',
      'termFeed',
      'pinnedFeed',
      'settings',
      'single',
      'wizard',
      undefined,
    ]
    expect(offered.map((type) => header({ type: () => type }).ctrl.search)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
      false,
      false,
      false,
    ])
    // The feed type changes after creation, and the search offer must not follow it.
    const type = ref('allFeed')
    const { ctrl } = header({ type: () => type.value })
    type.value = 'termFeed'
    expect(ctrl.search).toBe(true)
  })

  it('sends a text once, untrimmed; an empty text resets and keeps the field; the cross closes it', () => {
    signIn({ country_code: 'DE', settings: { frontendLanguage: 'de' } })
    const events = heard(UPDATE_FEED_SEARCH, UPDATE_FEED_SEARCH_RESET)
    const stream = useHeaderScroll().streamSearch
    const { ctrl } = header()
    ctrl.showSearchField()
    // Nothing has been searched yet, so an empty text has nothing to reset and sends no event.
    ctrl.searchForUpdates('')
    expect(events).toEqual([])

    ctrl.searchForUpdates(' Wahl ')
    // The same text again is not sent, which is why one event is expected for two calls. The
    // spaces stay in the search string.
    ctrl.searchForUpdates(' Wahl ')
    expect(events).toEqual([['update.feed.search', { searchString: ' Wahl ', lang: 'de', locale: 'de_DE' }]])
    expect(stream.active).toBe(true)

    ctrl.searchForUpdates('')
    expect(events.at(-1)).toEqual(['update.feed.search.reset', undefined])
    expect([ctrl.searchActive, ctrl.lastSearchString, stream.active]).toEqual([true, '', false])

    // The empty text has already sent the reset, so closing now only hides the field and the count
    // stays at 2. After the search for "Wien" below, closing does send one, which makes four
    // events.
    ctrl.cancelSearch(true)
    expect(events).toHaveLength(2)
    expect(ctrl.searchActive).toBe(false)
    ctrl.showSearchField()
    ctrl.searchForUpdates('Wien')
    ctrl.cancelSearch(true)
    expect(events.map(([name]) => name)).toEqual([
      UPDATE_FEED_SEARCH,
      UPDATE_FEED_SEARCH_RESET,
      UPDATE_FEED_SEARCH,
      UPDATE_FEED_SEARCH_RESET,
    ])
  })

  // CH falls back to de_AT here, while previewLocale in explorerPreview.ts would answer en_CH for
  // the same country.
  it.each<[UserRecord | null, { lang: string; locale: string }]>([
    [null, { lang: 'de', locale: 'de_AT' }],
    [
      { country_code: 'US', settings: { frontendLanguage: 'en' } },
      { lang: 'en', locale: 'en_US' },
    ],
    [{ country_code: 'AT' }, { lang: 'de', locale: 'de_AT' }],
    [{ country_code: 'CH' }, { lang: 'de', locale: 'de_AT' }],
  ])('the language and locale of %j', (record, expected) => {
    expect(searchLanguage(record ? new UserModel(record) : null)).toEqual(expected)
  })

  it('asks suggestions from 2 characters, keeps the first 5 as text and drops a reply for a text no longer typed', async () => {
    const { ctrl } = header()
    let release: () => void = () => undefined
    // Only the reply for "Ac" is held back until release is called; other texts are answered at
    // once. Six suggestions are offered so that the cut to five shows.
    suggestReply = (query) => {
      const body = json({ suggestions: [1, 2, 3, 4, 5, 6].map((n) => `${query} ${n}`) })
      return query === 'Ac' ? new Promise((resolve) => (release = () => resolve(body))) : body
    }
    ctrl.searchText = 'A'
    await ctrl.suggest('A')
    expect(sent).toHaveLength(0)

    ctrl.searchText = 'Ac'
    const slow = ctrl.suggest('Ac')
    // The typed text moves on while "Ac" is still waiting. Its reply arrives last, no longer
    // matches searchText, and must not overwrite the five for "Acm".
    ctrl.searchText = 'Acm'
    await ctrl.suggest('Acm')
    release()
    await slow
    expect(ctrl.suggestions).toEqual(['Acm 1', 'Acm 2', 'Acm 3', 'Acm 4', 'Acm 5'])
    const asked = sent.map((r) => [
      r.method,
      r.path.split('/api/app_dev.php/')[1],
      r.query.get('_format'),
      r.query.get('query'),
    ])
    expect(asked).toEqual([
      ['GET', 'clipping/suggest', 'json', 'Ac'],
      ['GET', 'clipping/suggest', 'json', 'Acm'],
    ])
  })

  it('shows no suggestions after a failed request', async () => {
    const { ctrl } = header()
    suggestReply = () => json({ message: 'no' }, 500)
    ctrl.searchText = 'Wa'
    await ctrl.suggest('Wa')
    expect(ctrl.suggestions).toEqual([])
    // A successful reply that lacks the suggestions list also has to end in an empty list.
    suggestReply = () => json({})
    await ctrl.suggest('Wa')
    expect(ctrl.suggestions).toEqual([])
  })
})

describe('term, headline and sidebar', () => {
  const tennis: TermRecord = { id: 2, name: 'Tennis', label: 'Tennis (Sport)' }

  it('a term that arrives later brings the back arrow, its label and the followed mark', async () => {
    signIn()
    const term = ref<TermRecord>()
    const { ctrl } = header({ term: () => term.value })
    expect([ctrl.displayBackButton, ctrl.headlineText, ctrl.hasTerm]).toEqual([
      false,
      'sidebar.item.all.updates',
      false,
    ])
    // The header sees the new term through a watcher, so its fields are read only after the next
    // tick.
    term.value = tennis
    await nextTick()
    expect([ctrl.displayBackButton, ctrl.headlineText, ctrl.termFollowed, ctrl.hasTerm]).toEqual([
      true,
      'Tennis (Sport)',
      true,
      true,
    ])
  })

  it('the menu opens the sidebar only on a narrow window without the back arrow; a visitor goes home', () => {
    const events = heard(OPEN_SIDEBAR)
    // The visitor's header has to come before signIn, as the rest of this test needs a signed-in
    // reader.
    const visitor = header()
    visitor.ctrl.openSidebar()
    expect([events.length, visitor.paths]).toEqual([0, ['/']])

    signIn()
    const { ctrl, paths } = header()
    ctrl.openSidebar()
    expect(events).toHaveLength(0)
    // The same click that did nothing at 1280 px opens the sidebar at 800 px; with the back arrow
    // shown it stops doing so again, leaving the count at 1.
    Object.defineProperty(window, 'innerWidth', { value: 800, configurable: true })
    ctrl.openSidebar()
    expect(events).toHaveLength(1)
    ctrl.displayBackButton = true
    ctrl.openSidebar()
    expect([events.length, paths]).toEqual([1, []])
  })

  it('the back arrow leads to the previous page in the app, and does nothing in the explorer', () => {
    // The previous page is stored as a full address, but navigate receives only the path within
    // the app.
    useRootScope().previousPage = `${window.location.origin}/all`
    const { ctrl, paths } = header()
    ctrl.goToPreviousPage()
    header({ type: () => 'wizard' }).ctrl.goToPreviousPage()
    expect(paths).toEqual(['/all'])
  })

  it('the explorer shows its headline as the breadcrumb', async () => {
    const headline = ref('Themen')
    const { ctrl } = header({ type: () => 'wizard', headline: () => headline.value })
    headline.value = 'Sport'
    await nextTick()
    // showBreadCrumb carries the text itself, not a boolean.
    expect([ctrl.breadCrumbText, ctrl.showBreadCrumb]).toEqual(['Sport', 'Sport'])
  })

  it('toggles the favourite of its term', () => {
    const events = heard(TOGGLE_FAVOURITE)
    header({ term: () => tennis }).ctrl.toggleFavourite()
    // Without a term there is no id to send, so this second call adds no event.
    header().ctrl.toggleFavourite()
    expect(events).toEqual([['toggle.favourite', 2]])
  })

  it("switches to the reader's language once, at creation", () => {
    // The setup put both languages to "de", so "en" can only come from creating the header.
    signIn({ settings: { frontendLanguage: 'en' } })
    header()
    expect([currentLanguage(), dateLanguage()]).toEqual(['en', 'en'])
  })
})

describe('info bar', () => {
  it.each([
    [
      { type: 'follow', term: 'Tennis', category: 'Sport' },
      'Term Tennis aus Kategorie Sport wird nun gefolgt.',
    ],
    [{ type: 'pin' }, 'Update wurde gespeichert.'],
    [{ type: 'favourite', term: 'Tennis' }, 'Tennis wurde zu deinen Favoriten hinzugefügt'],
  ] as const)('%j shows its text', (payload, text) => {
    const { ctrl } = header()
    useRootEvents().$broadcast(SHOW_INFO_BAR, payload)
    expect([ctrl.showInfoBar, ctrl.infoBarText]).toEqual([true, text])
  })

  it('every event has its own timer: a second text 2 s later goes 1.5 s after it; none cancelled', () => {
    vi.useFakeTimers()
    const { ctrl } = header()
    // A payload without a type has no text, so the bar stays hidden.
    useRootEvents().$broadcast(SHOW_INFO_BAR, {})
    expect(ctrl.showInfoBar).toBe(false)
    useRootEvents().$broadcast(SHOW_INFO_BAR, { type: 'pin', followed: true })
    expect(ctrl.termFollowed).toBe(true)
    vi.advanceTimersByTime(2000)
    useRootEvents().$broadcast(SHOW_INFO_BAR, { type: 'unpin' })
    // The bar hides 3.5 s after an event. The first event's timer is still running when the second
    // text appears at 2 s, so at 3499 ms the new text shows and at 3500 ms the old timer clears
    // it.
    vi.advanceTimersByTime(1499)
    expect(ctrl.infoBarText).toBe('Update wurde aus den gespeicherten Updates entfernt.')
    vi.advanceTimersByTime(1)
    expect([ctrl.showInfoBar, ctrl.infoBarText]).toEqual([false, ''])
  })

  it('its timers and listener end with the header', () => {
    vi.useFakeTimers()
    const { ctrl, stop } = header()
    useRootEvents().$broadcast(SHOW_INFO_BAR, { type: 'pin' })
    stop()
    vi.advanceTimersByTime(5000)
    useRootEvents().$broadcast(SHOW_INFO_BAR, { type: 'unpin' })
    // The text of the first event remains after 5 s, which proves the hide timer was cancelled,
    // and it is not replaced by the unpin text, which proves the listener is gone.
    expect(ctrl.infoBarText).toBe('Update wurde gespeichert.')
  })
})

describe('powered-by teaser', () => {
  // Ids and names follow the position: for "supplier", "customer" the customer is "Org 1".
  const orgs = (...types: string[]) => ({
    organization_roles: types.map((type, i) => ({
      organization: { id: `o${i}`, name: `Org ${i}`, type },
      roles: [],
    })),
  })

  // An organization without a type still counts as a candidate; only the type "supplier" is left
  // out.
  it('candidates: every organization but suppliers, each once', () => {
    const user = new UserModel({
      organization_roles: [
        { organization: { id: 'a', type: 'customer' } },
        { organization: { id: 'b', type: 'supplier' } },
        { organization: { id: 'a', type: 'customer' } },
        { organization: { id: 'c' } },
      ],
    })
    expect(teaserCandidates(user).map((o) => o.id)).toEqual(['a', 'c'])
  })

  it('shows from 5 s to 12 s on the personal feed and writes the lock at 5 s', () => {
    // The clock is in milliseconds but the lock is stored in whole seconds, so 5 s after this
    // start it reads 1800000005.
    vi.useFakeTimers({ now: 1_800_000_000_000 })
    signIn(orgs('supplier', 'customer'))
    const { ctrl } = header({ type: () => 'myFeed' })
    // The organization is already chosen at creation, before the teaser becomes visible.
    expect(ctrl.poweredByOrganization?.name).toBe('Org 1')
    vi.advanceTimersByTime(4999)
    expect([ctrl.displayPoweredByTeaser, localStorage.getItem(POWERED_BY_LOCK)]).toEqual([false, null])
    vi.advanceTimersByTime(1)
    expect([ctrl.displayPoweredByTeaser, localStorage.getItem(POWERED_BY_LOCK)]).toEqual([true, '1800000005'])
    // 5000 + 6999 ms is the last millisecond in which it shows; the next one reaches 12 s.
    vi.advanceTimersByTime(6999)
    expect(ctrl.displayPoweredByTeaser).toBe(true)
    vi.advanceTimersByTime(1)
    expect(ctrl.displayPoweredByTeaser).toBe(false)
  })

  it('leaving at 3 s still writes the lock at 5 s, but shows nothing', () => {
    vi.useFakeTimers({ now: 1_800_000_000_000 })
    signIn()
    const { ctrl, stop } = header({ type: () => 'myFeed' })
    // Stopping the scope cancels the showing but not the write of the lock, so a short visit also
    // uses up the teaser's turn.
    vi.advanceTimersByTime(3000)
    stop()
    vi.advanceTimersByTime(2000)
    expect([ctrl.displayPoweredByTeaser, localStorage.getItem(POWERED_BY_LOCK)]).toEqual([
      false,
      '1800000005',
    ])
  })

  // Each row gives a function rather than doing its setup in the table, so that it runs inside the
  // test, after the common setup. A lock exactly 1800 s old at creation still blocks.
  it.each([
    [
      'within 1800 s of the last one',
      () => localStorage.setItem(POWERED_BY_LOCK, String(1_800_000_000 - 1800)),
      'myFeed',
    ],
    [
      'below 600 px',
      () => Object.defineProperty(window, 'innerWidth', { value: 599, configurable: true }),
      'myFeed',
    ],
    ['in the phone app', () => void (window.isPhoneApp = true), 'myFeed'],
    ['on another feed', () => undefined, 'allFeed'],
    ['with suppliers only', () => signIn(orgs('supplier')), 'myFeed'],
  ])('none %s', (_, arrange, type) => {
    vi.useFakeTimers({ now: 1_800_000_000_000 })
    signIn()
    // Comes after signIn so that the suppliers-only row can replace the default reader, and before
    // the header is created.
    arrange()
    const { ctrl } = header({ type: () => type })
    // 6 s lies inside the span from 5 s to 12 s, so a teaser that was wrongly started would be
    // visible now.
    vi.advanceTimersByTime(6000)
    expect(ctrl.displayPoweredByTeaser).toBe(false)
  })

  it('an older lock lets it run again', () => {
    vi.useFakeTimers({ now: 1_800_000_000_000 })
    signIn()
    // One second older than the blocking row above, which pins the limit between 1800 and 1801 s.
    localStorage.setItem(POWERED_BY_LOCK, String(1_800_000_000 - 1801))
    const { ctrl } = header({ type: () => 'myFeed' })
    vi.advanceTimersByTime(5000)
    expect(ctrl.displayPoweredByTeaser).toBe(true)
  })
})
