/*
 * Runs the feed controllers without their template: each gets hand-made locals and a recorder in
 * place of the router, and a fake service answers and records its requests. A test fills `replies`
 * before the request goes out, runs the controller through `onScreen`, lets pending work finish
 * with `settle`, then reads the scope, the moves and the requests sent. Every test starts with a
 * signed-in reader, so those about visitors clear the user first. The screens left open are ended
 * after each test, before the timers and spies are put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import { fakeService, freshWorld, json, reader, settle, type SentRequest } from '../testing'
import { useStandInSession } from '../testing/session'
import { UPDATE_FEED_SEARCH, UPDATE_FEED_SEARCH_RESET, useRootEvents } from '../shell/events'
import { openDialogs } from '../shell/dialogs'
import { useRootScope } from '../shell/rootScope'
import { useTrackingService } from '../shell/trackingService'
import type { ControllerLocals } from '../shell/routes'
import type { UpdateRecord } from '../wire/update'
import {
  FeedCtrl,
  FeedScreenCtrl,
  MyFeedCtrl,
  REDIRECT_DELAY_MS,
  termLabel,
  UpdateFeedCtrl,
} from './controllers'
import type { FeedNavigation } from './feedScreen'

vi.mock('../accounts/authService', async () => (await import('../testing/session')).standInSessionModule)

const API = '/api/app_dev.php/'
/**
 * Drops the common prefix, so the keys of `replies` and the expected paths can be written short.
 */
const pathOf = (request: SentRequest) => request.path.replace(API, '')
const queryOf = (request: SentRequest) => Object.fromEntries(request.query)

/**
 * The controllers tested here read nothing of the route but its path, hence the cast of a partial
 * route.
 */
function locals(path: string, params: Record<string, string> = {}, resolved: Record<string, unknown> = {}) {
  return { resolved, params, route: { path } as RouteLocationNormalizedLoaded } satisfies ControllerLocals
}

/**
 * Keeps the moves in order and with their kind, since replacing a history entry and adding one are
 * different results.
 */
function recorder() {
  const moves: string[] = []
  const nav: FeedNavigation = {
    replace: (path) => void moves.push(`replace ${path}`),
    push: (path) => void moves.push(`push ${path}`),
  }
  return { moves, nav }
}

const screens: (() => void)[] = []
/** Runs a controller inside a scope of its own, as its view does; `end()` closes the screen. */
function onScreen<T>(run: () => T) {
  const scope = effectScope()
  const result = scope.run(run) as T
  const end = () => scope.stop()
  screens.push(end)
  return { scope: result, end }
}

let service: ReturnType<typeof fakeService>
/**
 * Answers by short path, looked up when a request arrives, so a test can add them after the setup.
 */
let replies: Record<string, () => Response>

beforeEach(() => {
  freshWorld()
  replies = {}
  // A path without an entry gets an empty list, so a test names just the answers it cares about.
  service = fakeService((request) => replies[pathOf(request)]?.() ?? json([]))
  useStandInSession().updateUserModel(reader())
})
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test does not end
  // these screens again. The screens end before the real timers return, so a timer set on the fake
  // clock is also cleared there.
  for (const end of screens.splice(0)) end()
  // The loop runs over a copy, because the list may shrink as dialogs are dismissed.
  for (const dialog of [...openDialogs]) dialog.dismiss()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the feed template', () => {
  // A resolved `update` is looked for first, so "/my/42" gets the opened-update controller; the
  // personal feed needs the exact path "/my". The headline and url together tell which one ran.
  it.each([
    ['the personal feed', locals('/my'), 'sidebar.item.my.updates', 'me/feed'],
    [
      'a feed opened at an update',
      locals('/my/42', {}, { update: { id: 42, read: true } }),
      'sidebar.item.my.updates',
      'me/feed',
    ],
    ['every other feed', locals('/term/7', { termId: '7' }), undefined, 'feed/term/7'],
  ])('runs the controller of %s', (_label, given, headline, url) => {
    const { scope } = onScreen(() => FeedScreenCtrl(given, recorder().nav))
    expect(scope.headline).toBe(headline)
    expect(scope.feed?.url).toBe(url)
  })
})

describe('FeedCtrl', () => {
  it('sends a visitor on a term feed to the term page, replacing the entry, and sets up nothing more', async () => {
    useStandInSession().updateUserModel(null)
    const { moves, nav } = recorder()
    const { scope } = onScreen(() => FeedCtrl(locals('/term/113', { termId: '113' }), nav))
    // Gives a wrongly sent term request time to show up before its absence is checked.
    await settle()
    expect(moves).toEqual(['replace /t/113'])
    expect(scope.feed).toBeNull()
    expect(service.sent.filter((r) => pathOf(r).startsWith('terms'))).toEqual([])
  })

  // The prefix goes to a category unless its icon is "headlines", so "Schlagzeilen" and the plain
  // term keep their bare names.
  it.each([
    ['a category', { id: 4, name: 'Sport', is_category: true, icon_id: 'sport' }, 'Highlights Sport'],
    [
      'the headlines category',
      { id: 1, name: 'Schlagzeilen', is_category: true, icon_id: 'headlines' },
      'Schlagzeilen',
    ],
    ['a term', { id: 113, name: 'Tennis', is_category: false }, 'Tennis'],
  ])('labels %s in the term feed', async (_label, term, label) => {
    replies[`terms/${term.id}`] = () => json(term)
    const { scope } = onScreen(() =>
      FeedCtrl(locals(`/term/${term.id}`, { termId: String(term.id) }), recorder().nav),
    )
    // The term is still on its way here, so the feed has the general type; the answer then changes
    // it to "termFeed".
    expect(scope.termOptions.feedType).toBe('allFeed')
    await settle()
    expect(scope.term?.label).toBe(label)
    expect(termLabel(term)).toBe(label)
    expect(scope.termOptions).toMatchObject({ feedType: 'termFeed', term: { id: term.id } })
    expect(scope.headline).toBeUndefined()
  })

  it.each([
    ['term', '/term/113', { termId: '113' }, 'terms/113'],
    ['category', '/category/9', { categoryId: '9' }, 'categories/9'],
  ])(
    'keeps "allFeed" when the %s fails to load, and the feed still loads',
    async (_l, path, params, read) => {
      // The controller swallows the rejected read, which leaves `termOptions` as first set. The
      // feed does not wait for that read, so its own request goes out regardless.
      replies[read] = () => json({ message: 'boom' }, 500)
      const { scope } = onScreen(() => FeedCtrl(locals(path, params), recorder().nav))
      await scope.feed?.nextPage()
      await settle()
      expect(scope.term).toBeUndefined()
      expect(scope.termOptions.feedType).toBe('allFeed')
      expect(service.sent.map(pathOf)).toContain(read)
      expect(service.sent.map(pathOf)).toContain(scope.feed?.url)
    },
  )

  // Unlike the visitor's redirect above, this move does not end the controller: the code goes on
  // and builds the feed.
  it('sends the bookmarklet to its dashboard address as spelt, and sets up the feed all the same', () => {
    const { moves, nav } = recorder()
    const { scope } = onScreen(() => FeedCtrl(locals('/all', { type: 'bookmarklet' }), nav))
    expect(moves).toEqual(['push /dashboard/bookmarlet'])
    expect(scope.feed?.url).toBe('feed')
  })

  // The title follows the feed type. An organization's clippings and a clipping search have the
  // type "clippings"; the feed of one term within an organization has not, and gets the general
  // title.
  it.each([
    ['/all', {}, 'Feed | brevanta'],
    ['/pinned', {}, 'Feed | brevanta'],
    ['/organization/clippings/acmecorp', { organizationId: 'acmecorp' }, 'Clippings | brevanta'],
    [
      '/organization/clippings/acmecorp/x',
      { organizationId: 'acmecorp', organizationTermId: 'x' },
      'Feed | brevanta',
    ],
    ['/clipping/Acme', { searchTerm: 'Acme' }, 'Clippings | brevanta'],
  ])('titles %s "%s"', (path, params, title) => {
    onScreen(() => FeedCtrl(locals(path, params), recorder().nav))
    expect(useRootScope().meta.title).toBe(title)
  })

  it('stops its new-item check when the screen ends', () => {
    const { scope, end } = onScreen(() => FeedCtrl(locals('/all'), recorder().nav))
    // The spy is set once the controller has run, so it counts just the stop that ending the
    // screen causes.
    const stop = vi.spyOn(scope.feed!, 'stopItemChecker')
    end()
    expect(stop).toHaveBeenCalledTimes(1)
  })
})

describe('the iOS app mark on the page body', () => {
  // The controllers are wrapped in functions, so they run after `isIOSApp` has been replaced and
  // not while the table is built.
  it.each([
    ['the personal feed', () => MyFeedCtrl(locals('/my'), recorder().nav)],
    ['a feed', () => FeedCtrl(locals('/all'), recorder().nav)],
    [
      'a feed at one update',
      () => UpdateFeedCtrl(locals('/all/1', {}, { update: { id: 1 } }), recorder().nav),
    ],
  ])('is set by %s in the iOS app only', (_label, ctrl) => {
    // The body outlives a single test, so the class is taken off before the first check and again
    // at the end.
    document.body.classList.remove('iOSApp')
    const ios = vi.spyOn(useRootScope(), 'isIOSApp').mockReturnValue(false)
    onScreen(ctrl)
    expect(document.body.classList.contains('iOSApp')).toBe(false)
    ios.mockReturnValue(true)
    onScreen(ctrl)
    expect(document.body.classList.contains('iOSApp')).toBe(true)
    document.body.classList.remove('iOSApp')
  })
})

describe('the header search', () => {
  // The third column is the locale that reaches the update search: the personal feed passes it on,
  // the other feeds leave it out. The last is the search text after a reset, which on a clipping
  // search returns to the one from the route.
  it.each([
    ['/all', () => FeedCtrl(locals('/all'), recorder().nav), undefined, ''],
    ['/my', () => MyFeedCtrl(locals('/my'), recorder().nav), 'de_AT', ''],
    [
      '/clipping/Acme',
      () => FeedCtrl(locals('/clipping/Acme', { searchTerm: 'Acme' }), recorder().nav),
      undefined,
      'Acme',
    ],
  ])('on %s', async (_path, ctrl, locale, afterReset) => {
    replies.clipping = () => json([{ id: 'c1', headline: 'Clip' }])
    const { scope } = onScreen(ctrl)
    useRootEvents().$broadcast(UPDATE_FEED_SEARCH, { searchString: 'Wahl', lang: 'en', locale: 'de_AT' })
    await settle()
    // On "/clipping/Acme" the feed itself reads clippings too, so the path alone could match its
    // request; the search text picks out the one from the header.
    const clipping = service.sent.find((r) => pathOf(r) === 'clipping' && r.query.get('query') === 'Wahl')
    expect(queryOf(clipping!)).toEqual({
      query: 'Wahl',
      skip: '0',
      limit: '5',
      lang: 'en',
      fields: 'title,content',
      sort: '-publication_date',
    })
    const search = service.sent.find((r) => pathOf(r) === 'search/updates')
    expect(search?.query.get('search')).toBe('Wahl')
    // A missing parameter reads as null, which is turned into undefined to match the table.
    expect(search?.query.get('locale') ?? undefined).toBe(locale)
    expect(scope.clippings).toEqual([{ id: 'c1', headline: 'Clip' }])
    expect(scope.termOptions).toMatchObject({ searchTerm: 'Wahl', searchMode: true })
    expect(scope.searchTerm).toBe('Wahl')

    // The reset is checked without waiting: the search text, clippings and modes are back as soon
    // as the event is sent.
    useRootEvents().$broadcast(UPDATE_FEED_SEARCH_RESET)
    expect(scope.searchTerm).toBe(afterReset)
    expect(scope.clippings).toEqual([])
    expect(scope.termOptions).toMatchObject({ searchTerm: '', searchMode: false })
    expect(scope.feed?.searchMode).toBe(false)
  })

  it('writes a failed clipping search to the console and shows no clippings', async () => {
    replies.clipping = () => json({}, 500)
    // Replaced so that the expected message is recorded and does not clutter the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { scope } = onScreen(() => FeedCtrl(locals('/all'), recorder().nav))
    useRootEvents().$broadcast(UPDATE_FEED_SEARCH, { searchString: 'x', lang: 'de' })
    await settle()
    expect(log).toHaveBeenCalledWith('Clipping Error: ', expect.anything())
    expect(scope.clippings).toEqual([])
  })

  // A listener that outlived its screen would answer each later search with requests of its own.
  it('is not heard once the screen has ended', async () => {
    const { end } = onScreen(() => FeedCtrl(locals('/all'), recorder().nav))
    end()
    useRootEvents().$broadcast(UPDATE_FEED_SEARCH, { searchString: 'x', lang: 'de' })
    await settle()
    expect(service.sent.map(pathOf)).not.toContain('clipping')
  })
})

describe('MyFeedCtrl', () => {
  // The feed needs two followed terms. One or none is too few, and a value that is no array is
  // treated the same way.
  it.each([
    ['one followed term', [{ id: 1 }], true],
    ['none', [], true],
    ['no list at all', 'none', true],
    ['two followed terms', [{ id: 1 }, { id: 2 }], false],
  ])('with %s', (_label, terms, redirects) => {
    // The fake clock must be in place before the controller runs, or its redirect would wait on
    // the real one.
    vi.useFakeTimers()
    useStandInSession().updateUserModel(reader({ followed_terms: terms }))
    const { moves, nav } = recorder()
    const { scope, end } = onScreen(() => MyFeedCtrl(locals('/my'), nav))
    expect(useRootScope().meta.title).toBe('Meine Updates | brevanta')
    expect(scope.termOptions.feedType).toBe('myFeed')
    expect(openDialogs.map((d) => d.options.template)).toEqual(redirects ? ['views/modals/redirectinfo'] : [])
    // The redirect runs to its end even when the screen has gone.
    end()
    // With the delay of 3000 ms nothing has moved at 2999; the next millisecond closes the dialog
    // and then opens the explorer.
    vi.advanceTimersByTime(REDIRECT_DELAY_MS - 1)
    expect(moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(moves).toEqual(redirects ? ['push /explorer'] : [])
    expect(openDialogs).toEqual([])
  })
})

describe('UpdateFeedCtrl', () => {
  // Makes a new unread record for each use, because the controller writes `read` and `expanded`
  // into the one it is given.
  const opened = (extra: Partial<UpdateRecord> = {}) =>
    ({ id: 42, headline: 'Opened', summary: [], read: false, ...extra }) as UpdateRecord

  it('marks the unread update read, reports "expand", shows it first and asks the feed below it', async () => {
    const expand = vi.spyOn(useTrackingService(), 'trackUpdateEvent')
    const update = opened()
    const { scope } = onScreen(() => UpdateFeedCtrl(locals('/all/42', {}, { update }), recorder().nav))
    // The mark is set at once, without waiting for the service to confirm it.
    expect(update.read).toBe(true)
    expect(expand).toHaveBeenCalledWith('expand', update)
    // The opened update is in the list before any page is asked for. The page then starts below it
    // through `before`, so the update is not needed from the service.
    expect(scope.feed?.items.map((u) => u.id)).toEqual([42])
    expect(scope.expandFirstUpdate).toBe(false)
    expect(useRootScope().meta.title).toBe('Feed | Brevanta')
    await scope.feed?.nextPage()
    // Parameters a request lacks read as null, as in the POST row. Each row is looked for on its
    // own, so the order of the two requests does not matter.
    const sent = service.sent.map((r) => [r.method, pathOf(r), r.query.get('before'), r.query.get('limit')])
    expect(sent).toContainEqual(['POST', 'me/read/42', null, null])
    expect(sent).toContainEqual(['GET', 'feed', '42', '20'])
  })

  it('sends no read mark for an update already read', () => {
    onScreen(() => UpdateFeedCtrl(locals('/my/42', {}, { update: opened({ read: true }) }), recorder().nav))
    expect(service.sent.map(pathOf)).not.toContain('me/read/42')
    expect(useRootScope().meta.title).toBe('Meine Updates | Brevanta')
  })

  // The space in the id shows that it is encoded for the address. The controller returns right
  // after the move, which leaves the feed null.
  it('sends a visitor from the personal feed to the all-updates feed of the update', () => {
    useStandInSession().updateUserModel(null)
    const { moves, nav } = recorder()
    const { scope } = onScreen(() =>
      UpdateFeedCtrl(locals('/my/a b', {}, { update: opened({ id: 'a b' }) }), nav),
    )
    expect(moves).toEqual(['replace /all/a%20b'])
    expect(scope.feed).toBeNull()
  })

  it('scrolls to the card 100 ms after the first page only, then shows the more-content bar', async () => {
    vi.useFakeTimers()
    replies.feed = () => json([{ id: 41, headline: 'Next' }])
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)
    // The scroll looks for its card in the document by this id, so the card is there before the
    // timer fires.
    const card = document.createElement('div')
    card.id = 'update-42'
    document.body.append(card)
    const { scope } = onScreen(() =>
      UpdateFeedCtrl(locals('/all/42', {}, { update: opened() }), recorder().nav),
    )
    await scope.feed?.nextPage()
    vi.advanceTimersByTime(99)
    expect(scrollTo).not.toHaveBeenCalled()
    expect(scope.showMoreContentBar).toBe(false)
    vi.advanceTimersByTime(1)
    expect(scrollTo).toHaveBeenCalledTimes(1)
    expect(scope.showMoreContentBar).toBe(true)
    vi.advanceTimersByTime(5000)
    // The second page calls back as well, but the controller has noted the first one and starts no
    // new timer.
    await scope.feed?.nextPage()
    vi.advanceTimersByTime(200)
    expect(scrollTo).toHaveBeenCalledTimes(1)
    // The next test relies on the card being absent from the document.
    card.remove()
  })

  it('waits for a card the list still holds back, and scrolls to it once it shows', async () => {
    vi.useFakeTimers()
    replies.feed = () => json([{ id: 41, headline: 'Next' }])
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)
    const { scope } = onScreen(() =>
      UpdateFeedCtrl(locals('/all/42', {}, { update: opened() }), recorder().nav),
    )
    await scope.feed?.nextPage()
    // Tries at 100, 200, 300, 400 and 500 ms have all missed the card by now. The bar came with
    // the first of them, since it does not depend on the scroll succeeding.
    vi.advanceTimersByTime(500)
    expect(scrollTo).not.toHaveBeenCalled()
    expect(scope.showMoreContentBar).toBe(true)
    const card = document.createElement('div')
    card.id = 'update-42'
    document.body.append(card)
    // The sixth try, at 600 ms, finds the card. A try that succeeds sets no further timer, so the
    // 2000 ms that follow bring no second scroll.
    vi.advanceTimersByTime(100)
    expect(scrollTo).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(2000)
    expect(scrollTo).toHaveBeenCalledTimes(1)
    card.remove()
  })

  // When the loaded section holds the update, its copy there opens. When it does not, the
  // organization handler does nothing, while the top updates' handler opens the card in the feed.
  // The id "42" as text matches the number 42, because ids are compared as strings.
  it.each([
    ['organization updates holding it', 'org', [{ id: 42 }, { id: 7 }], 'section'],
    ['organization updates without it', 'org', [{ id: 7 }], 'none'],
    ['top updates holding it', 'top', [{ id: '42' }], 'section'],
    ['top updates without it', 'top', [{ id: 7 }], 'opened'],
  ] as const)('on loaded %s expands %s', (_label, section, list, expanded) => {
    const { scope } = onScreen(() =>
      UpdateFeedCtrl(locals('/all/42', {}, { update: opened() }), recorder().nav),
    )
    // The handlers write `expanded` into the records, so they get copies and the table's rows stay
    // as written.
    const records = list.map((r) => ({ ...r })) as UpdateRecord[]
    if (section === 'org') scope.onOrganizationUpdatesLoaded(records)
    else scope.onTopUpdatesLoaded(records)
    expect(records.find((r) => String(r.id) === '42')?.expanded ?? false).toBe(expanded === 'section')
    // The opened update is first in the feed's list, so "none" means that neither it nor a
    // section's copy was expanded.
    expect(scope.feed?.items[0].expanded ?? false).toBe(expanded === 'opened')
  })

  // The other two controllers start the check themselves; this one leaves it out, so the paginator
  // holds no checker.
  it('starts no new-item check', () => {
    vi.useFakeTimers()
    const { scope } = onScreen(() =>
      UpdateFeedCtrl(locals('/all/42', {}, { update: opened() }), recorder().nav),
    )
    expect(scope.feed?.itemChecker).toBeNull()
  })
})
