/*
 * Drives the paged list through a faked service and checks two things: the path and query of each
 * request sent, and the reactive fields the list holds afterwards. The service double answers
 * requests and logs them, so most cases queue replies, call the paginator and compare the log.
 * Each test gets a fresh world and a frozen clock, and time moves only when a test advances it.
 * The cases run from plain paging and its failures through search mode, reset and filter to the
 * counting and fetching of new items. Tests about listeners and late replies hold the paginator in
 * a scope, because its cleanup is tied to one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, watch } from 'vue'
import { fakeService, freshWorld, json, noContent, type SentRequest } from '../testing'
import { APP_RESUME, SOURCING_NEW_SOURCES, UPDATE_LIST_NEW_UPDATES, useRootEvents } from '../shell/events'
import { config } from '../shell/config'
import { clippingRestClient } from '../shell/clippingRestClient'
import { restClientCore } from '../shell/restClient'
import { useRootScope } from '../shell/rootScope'
import type { PhoneBridge } from '../shell/platform/phoneBridge'
import { usePaginator, type PaginatorOptions } from './paginator'

/**
 * Cut from request paths by `pathOf`, so expectations can name a resource just as the `url` option
 * does.
 */
const API = '/api/app_dev.php/'
const NOW = new Date('2026-03-02T10:00:00Z')
const NOW_SECONDS = NOW.getTime() / 1000

/** Records with ids counting down from `from`, as a feed sorted newest first sends them. */
const records = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from - i, headline: `U${from - i}` }))
const ids = (items: { id?: unknown }[]) => items.map((item) => item.id)
/**
 * Values come out as strings, so a limit of 30 is expected as '30'.
 */
const queryOf = (request: SentRequest) => Object.fromEntries(request.query)
const pathOf = (request: SentRequest) => request.path.replace(API, '')

let world: ReturnType<typeof freshWorld>
/**
 * Closers of the scopes opened by `onScreen`; `afterEach` empties the list, so none is carried
 * into the next test.
 */
const screens: (() => void)[] = []

beforeEach(() => {
  // Only the timers and `Date` are faked. Promise callbacks still run for real, so awaiting a page
  // works without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(NOW)
  world = freshWorld()
})
afterEach(() => {
  // every screen of a test ends with it, so no focus listener outlives it
  for (const end of screens.splice(0)) end()
  // Comes after the screens are closed, so their timers are cleared on the same fake clock that
  // issued them.
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  // The keyboard cases assign this property directly rather than through a stub, so it has to be
  // reset by hand.
  window.phoneBridge = undefined
})

/** A paginator inside a scope of its own, as a screen holds it; `end()` closes the screen. */
function onScreen(options: PaginatorOptions) {
  // `usePaginator` registers its cleanup only when a scope is active. A paginator created without
  // one keeps its listeners and timers, so tests that start the checker go through here.
  const scope = effectScope()
  const p = scope.run(() => usePaginator(options))!
  const end = () => scope.stop()
  // A test may call `end()` itself and have it called again in `afterEach`; stopping a scope that
  // has already stopped does nothing.
  screens.push(end)
  return { p, end }
}

/**
 * Collects both announcements in one list in the order they fire. Call it before the check under
 * test, since earlier events are not replayed.
 */
const heard = () => {
  const events: unknown[] = []
  useRootEvents().$on(UPDATE_LIST_NEW_UPDATES, (payload) => events.push(payload))
  // Wrapped under a different key, so an assertion can tell which of the two events was sent.
  useRootEvents().$on(SOURCING_NEW_SOURCES, (payload) => events.push({ sources: payload.count }))
  return events
}

describe('Paginator: pages', () => {
  // Each row gives one reply per page and the query expected for it. For the anchored rows the
  // anchor is the last id received: 30 records from 100 end at 100 - 29 = 71, and 20 records from
  // 11 end at -8, so negative ids must pass through too.
  it.each([
    {
      name: 'anchored "me/feed": no anchor first, then before = the 30th id',
      options: { url: 'me/feed', itemsPerPage: 30, sorting: '-releaseDate,-id', pageByLastItem: true },
      pages: [records(100, 30), records(70, 30)],
      queries: [
        { limit: '30', sort: '-releaseDate,-id' },
        { limit: '30', sort: '-releaseDate,-id', before: '71' },
      ],
    },
    {
      name: 'offset paging with the defaults: skip 0, 5, 10 and "-dateCreated"',
      options: { url: 'me/pin' },
      pages: [records(50, 5), records(45, 5), records(40, 5)],
      queries: [
        { limit: '5', sort: '-dateCreated', skip: '0' },
        { limit: '5', sort: '-dateCreated', skip: '5' },
        { limit: '5', sort: '-dateCreated', skip: '10' },
      ],
    },
    {
      name: 'a before given at construction anchors the first anchored page',
      options: {
        url: 'feed',
        itemsPerPage: 20,
        sorting: '-releaseDate',
        pageByLastItem: true,
        params: { before: 12 },
      },
      pages: [records(11, 20), records(-9, 20)],
      queries: [
        { before: '12', limit: '20', sort: '-releaseDate' },
        { before: '-8', limit: '20', sort: '-releaseDate' },
      ],
    },
    {
      name: 'keys of construction travel with every page; the filter record goes as its string',
      options: { url: 'clipping', itemsPerPage: 10, params: { query: 'Acme', filter: { type: ['a', 'b'] } } },
      pages: [records(30, 10), records(20, 10)],
      queries: [
        { query: 'Acme', filters: 'type:a,b', limit: '10', sort: '-dateCreated', skip: '0' },
        { query: 'Acme', filters: 'type:a,b', limit: '10', sort: '-dateCreated', skip: '10' },
      ],
    },
  ])('$name', async ({ options, pages, queries }) => {
    // A copy, because `shift()` empties the array while `pages` is still needed for the loop and
    // the expectations.
    const replies = [...pages]
    const service = fakeService(() => json(replies.shift()))
    const p = usePaginator(options)
    // Each page must be awaited: a call made while one is loading returns without a request.
    for (const _ of pages) await p.nextPage()
    expect(service.sent.map(queryOf)).toEqual(queries)
    expect(service.sent.map(pathOf)).toEqual(pages.map(() => options.url))
    expect(ids(p.items)).toEqual(pages.flat().map((r) => r.id))
    // the page keys of the last request stay in params
    expect(p.params).toMatchObject({ limit: Number(queries.at(-1)!.limit) })
    // Construction replaces the filter record with its string under `filters`, so the raw record
    // must not remain among the keys sent.
    expect(p.params).not.toHaveProperty('filter')
  })

  it('a page appends in one change of items, hands the callback the new records and pauses scrolling 5 s', async () => {
    fakeService(() => json(records(100, 30)))
    const callback = vi.fn()
    const p = usePaginator({ url: 'feed', itemsPerPage: 30, pageByLastItem: true, callback })
    let changes = 0
    // The sync flush runs the watcher at each replacement of `items`. The default flush would
    // merge several replacements into one run and hide a list that grows record by record.
    watch(
      () => p.items,
      () => changes++,
      { flush: 'sync' },
    )
    await p.nextPage()
    expect(changes).toBe(1)
    // Ids are compared rather than records, because the callback receives them through the
    // reactive list.
    expect(ids(callback.mock.calls[0][0])).toEqual(ids(records(100, 30)))
    expect(p).toMatchObject({
      busy: false,
      disabled: false,
      currentItem: 30,
      latestLoad: NOW_SECONDS,
      state: 'idle',
    })
    expect(p.lastItem?.id).toBe(71)
    expect(p.disableLoadingForPerformance).toBe(true)
    // 4999 ms and then 1 ms more test both sides of the 5000 ms pause.
    vi.advanceTimersByTime(4999)
    expect(p.disableLoadingForPerformance).toBe(true)
    vi.advanceTimersByTime(1)
    expect(p.disableLoadingForPerformance).toBe(false)
  })

  it('asks nothing while a page is on its way', async () => {
    let answer: (r: Response) => void = () => undefined
    const service = fakeService(() => new Promise<Response>((resolve) => (answer = resolve)))
    const p = usePaginator({ url: 'feed' })
    const first = p.nextPage()
    // Advancing by 0 ms lets waiting promise callbacks run, so the request reaches the service and
    // `answer` is set before it is used.
    await vi.advanceTimersByTimeAsync(0)
    expect(p).toMatchObject({ busy: true, disabled: true, state: 'loading' })
    // Resolves at once because `busy` is set; if it waited for the first reply, this line would
    // hang.
    await p.nextPage()
    expect(service.sent).toHaveLength(1)
    answer(json(records(5, 5)))
    await first
    expect(p.busy).toBe(false)
  })

  it('drops records the list holds already; currentItem counts the whole page', async () => {
    // The second page mixes the cases: '8' is held already as the number 8, 7 and 6 are new, and
    // the second 6 repeats within the page itself.
    const replies = [[...records(10, 3)], [{ id: '8' }, { id: 7 }, { id: 6 }, { id: 6 }]]
    const callback = vi.fn()
    fakeService(() => json(replies.shift()))
    const p = usePaginator({ url: 'me/pin', itemsPerPage: 3, callback })
    await p.nextPage()
    await p.nextPage()
    expect(ids(p.items)).toEqual([10, 9, 8, 7, 6])
    // 3 + 4 records received, although only 5 are kept. The offset follows what the service sent;
    // counting kept records would make the next `skip` too small.
    expect(p.currentItem).toBe(7)
    expect(ids(callback.mock.calls[1][0])).toEqual([7, 6])
  })

  it('an empty page ends the list, still calls the callback and sets latestLoad', async () => {
    const callback = vi.fn()
    const service = fakeService(() => json([]))
    const p = usePaginator({ url: 'feed', callback })
    await p.nextPage()
    expect(callback).toHaveBeenCalledWith([])
    expect(p).toMatchObject({ noMoreItems: true, disabled: false, latestLoad: NOW_SECONDS, state: 'done' })
    await vi.advanceTimersByTimeAsync(10_000)
    // `disabled` is false here and the pause is over, so `noMoreItems` alone holds back the second
    // request.
    await p.nextPage()
    expect(service.sent).toHaveLength(1)
  })

  // Both statuses reach the paginator as errors, not as an empty page. That is why `latestLoad`
  // stays 0 and the callback path is not taken.
  it.each([
    ['204', () => noContent()],
    ['404', () => json({ message: 'none' }, 404)],
  ])('a %s page ends the list and leaves paging disabled', async (_, reply) => {
    const service = fakeService(reply)
    const p = usePaginator({ url: 'feed' })
    await p.nextPage()
    expect(p).toMatchObject({ noMoreItems: true, disabled: true, busy: false, latestLoad: 0, state: 'done' })
    // Twice the pause: the scroll pause has been lifted, but no timer is set to enable paging
    // again after these two statuses.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(p).toMatchObject({ disabled: true, disableLoadingForPerformance: false })
    await p.nextPage()
    expect(service.sent).toHaveLength(1)
  })

  it('any other failure pauses paging for 5 s, then the same page is asked again', async () => {
    const replies = [json(records(100, 30)), json({}, 500), json(records(70, 30))]
    const service = fakeService(() => replies.shift())
    const p = usePaginator({ url: 'me/feed', itemsPerPage: 30, pageByLastItem: true })
    await p.nextPage()
    await p.nextPage()
    expect(p).toMatchObject({ disabled: true, busy: false, noMoreItems: false, state: 'error' })
    expect(p.items).toHaveLength(30)
    // One millisecond before the pause ends, `nextPage` must still return without sending, so the
    // log stays at two requests.
    await vi.advanceTimersByTimeAsync(4999)
    await p.nextPage()
    expect(service.sent).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.disabled).toBe(false)
    await p.nextPage()
    // A failure leaves `lastItem` alone, so the retry carries the same anchor, 71, and no records
    // are skipped.
    expect(service.sent.map((r) => r.query.get('before'))).toEqual([null, '71', '71'])
    expect(p.items).toHaveLength(60)
  })

  it('a list of the clipping service with a leading "/" is asked below its base address', async () => {
    const service = fakeService(() => json(records(3, 3)))
    const p = usePaginator({
      url: '/clipping/organization/acme/term/acme-news',
      itemsPerPage: 30,
      sorting: '-publication_date',
      restClient: clippingRestClient(),
    })
    await p.nextPage()
    // The query string is cut off, since only the address is under test here.
    expect(service.sent[0].url.split('?')[0]).toBe(
      `${config.clipping_service.endpoint}/clipping/organization/acme/term/acme-news`,
    )
  })

  it.each([
    { name: 'in the phone app with the keyboard plugin', phoneApp: true, page: records(5, 5), closes: 1 },
    { name: 'not on an empty page', phoneApp: true, page: [], closes: 0 },
    { name: 'not on the web', phoneApp: false, page: records(5, 5), closes: 0 },
  ])('a page closes the on-screen keyboard: $name', async ({ phoneApp, page, closes }) => {
    const close = vi.fn()
    // Only the one function the page needs is supplied; `satisfies` still checks its shape against
    // the real bridge type.
    window.phoneBridge = { keyboard: { close } } satisfies PhoneBridge
    window.isPhoneApp = phoneApp
    fakeService(() => json(page))
    await usePaginator({ url: 'feed' }).nextPage()
    expect(close).toHaveBeenCalledTimes(closes)
  })
})

describe('Paginator: search mode', () => {
  // The service gives the same 30 records to every request, so the queries alone show which page
  // was asked for.
  it('searches from the first page by skip, then returns to its own feed', async () => {
    const service = fakeService(() => json(records(100, 30)))
    const p = usePaginator({
      url: 'feed/category/5',
      itemsPerPage: 30,
      sorting: '-releaseDate,-id',
      pageByLastItem: true,
      params: { filter: { emotion: 3 } },
    })
    await p.nextPage()
    // Starts the first search page itself, so the `nextPage` after it is already the second, with
    // `skip` 30.
    await p.updatePaginatorForUpdateSearch('Tennis', 'de')
    await p.nextPage()
    expect(p).toMatchObject({ searchMode: true, hideFooter: true, url: 'search/updates' })
    // The second search page repeats held ids and is dropped whole, yet it still moves the offset.
    expect(ids(p.items)).toEqual(ids(records(100, 30)))
    await p.resetPaginatorForUpdateSearch()
    await p.nextPage()
    // After the search the feed resumes by `skip` and without its filter, because the reset swaps
    // the params record and switches anchoring off. The sort survives, as it is saved separately.
    expect(service.sent.map((r) => [pathOf(r), queryOf(r)])).toEqual([
      ['feed/category/5', { filters: 'emotion:3', limit: '30', sort: '-releaseDate,-id' }],
      [
        'search/updates',
        { limit: '30', sort: '-releaseDate,-id', locale: 'de', search: 'Tennis', skip: '0' },
      ],
      [
        'search/updates',
        { limit: '30', sort: '-releaseDate,-id', locale: 'de', search: 'Tennis', skip: '30' },
      ],
      ['feed/category/5', { limit: '30', sort: '-releaseDate,-id', skip: '0' }],
      ['feed/category/5', { limit: '30', sort: '-releaseDate,-id', skip: '30' }],
    ])
    expect(p).toMatchObject({ searchMode: false, hideFooter: true, pageByLastItem: false })
  })

  it('a clipping search-term feed gets its query back', async () => {
    const service = fakeService(() => json(records(10, 10)))
    const p = usePaginator({
      url: 'clipping',
      itemsPerPage: 10,
      sorting: '-publication_date',
      params: { query: 'Acme', lang: 'de', fields: 'title,content' },
    })
    await p.updatePaginatorForUpdateSearch('Tennis')
    // For the url 'clipping' the original params record is put back. The search worked on a new
    // record, so `search` does not leak into this query.
    await p.resetPaginatorForUpdateSearch()
    expect(queryOf(service.sent[1])).toEqual({
      query: 'Acme',
      lang: 'de',
      fields: 'title,content',
      limit: '10',
      sort: '-publication_date',
      skip: '0',
    })
  })

  it('searches through the service itself, also on a list of the clipping service', async () => {
    const service = fakeService(() => json([]))
    const p = usePaginator({ url: '/clipping/organization/acme', restClient: clippingRestClient() })
    await p.updatePaginatorForUpdateSearch('Acme')
    expect(service.sent[0].url.split('?')[0]).toBe(restClientCore().url('search/updates'))
  })

  it('two paginators: a search on one leaves the other paging its feed', async () => {
    // The search gets an empty page, which ends that list; the later reset must clear that end
    // before its feed can be asked again.
    const service = fakeService((r) => json(r.path.endsWith('search/updates') ? [] : records(100, 30)))
    const mine = usePaginator({ url: 'me/feed', itemsPerPage: 30, pageByLastItem: true })
    const other = usePaginator({ url: 'feed/term/4', itemsPerPage: 30, pageByLastItem: true })
    await mine.nextPage()
    await other.nextPage()
    await mine.updatePaginatorForUpdateSearch('Tennis')
    await other.nextPage()
    // The fourth request, after one page for each list and the search. Its anchor is the last id
    // of its own first page.
    expect([pathOf(service.sent[3]), service.sent[3].query.get('before')]).toEqual(['feed/term/4', '71'])
    expect(other).toMatchObject({
      searchMode: false,
      hideFooter: false,
      url: 'feed/term/4',
      pageByLastItem: true,
    })
    await mine.resetPaginatorForUpdateSearch()
    expect(pathOf(service.sent[4])).toBe('me/feed')
  })
})

describe('Paginator: reset and filter', () => {
  it('resetPaginator clears the paging state, with default params or the given ones', () => {
    const p = usePaginator({ url: 'feed', pageByLastItem: true, params: { query: 'x' } })
    // Puts the paginator into an ended, disabled state by hand; resetting sends nothing, so this
    // test needs no service.
    Object.assign(p, {
      items: records(3, 3),
      currentItem: 3,
      noMoreItems: true,
      disabled: true,
      lastItem: { id: 1 },
    })
    // With `keepItems` the three records stay while offset and anchor return to the start.
    p.resetPaginator(undefined, true)
    expect(p).toMatchObject({
      currentItem: 0,
      noMoreItems: false,
      disabled: false,
      lastItem: null,
      pageByLastItem: false,
    })
    expect(p.params).toEqual({ limit: 30, sort: '-releaseDate' })
    expect(p.items).toHaveLength(3)
    // Given params replace the record as a whole; the default limit and sort are not merged in.
    p.resetPaginator({ query: 'y' })
    expect(p.params).toEqual({ query: 'y' })
    expect(p.items).toEqual([])
  })

  it('updateFilter starts again from the top with the new filter and sort', async () => {
    const service = fakeService(() => json(records(100, 30)))
    const p = usePaginator({
      url: 'feed',
      itemsPerPage: 30,
      pageByLastItem: true,
      params: { filter: { a: 1 } },
    })
    await p.nextPage()
    await p.nextPage()
    // The two pages before left `before` at 71. It must be gone from the next query, or the
    // filtered list would start in the middle.
    await p.updateFilter({ emotion: 3, sort: '-id' })
    // An empty filter removes `filters` but names no sort, so '-id' from the previous call stays
    // in force.
    await p.updateFilter({})
    expect(service.sent.slice(2).map(queryOf)).toEqual([
      { filters: 'emotion:3', limit: '30', sort: '-id' },
      { limit: '30', sort: '-id' },
    ])
  })

  it('updateFilter keeps the anchor given at construction', async () => {
    const service = fakeService(() => json(records(100, 20)))
    const p = usePaginator({ url: 'feed', itemsPerPage: 20, pageByLastItem: true, params: { before: 42 } })
    await p.nextPage()
    await p.nextPage()
    await p.updateFilter({ emotion: 0 })
    // The first page ends at 100 - 19 = 81, which overwrites `before` in the params. The
    // construction value 42 is kept apart, so the filter change can return to it.
    expect(service.sent.map((r) => r.query.get('before'))).toEqual(['42', '81', '42'])
  })
})

describe('Paginator: new items', () => {
  const meFeed = { url: 'me/feed', itemsPerPage: 30, sorting: '-releaseDate,-id', pageByLastItem: true }

  /** A paginator on a screen with one page loaded; count requests answer `count`. */
  async function loaded(options: PaginatorOptions = meFeed, count: () => unknown = () => 3) {
    // Count requests are recognised by their `count=1` key; anything else gets the same page of
    // ids 100 down to 71.
    const service = fakeService((r) =>
      r.query.get('count') === '1' ? json(count()) : json(records(100, 30)),
    )
    const screen = onScreen(options)
    await screen.p.nextPage()
    // A function rather than an array, so each call filters the log as it stands at that moment.
    return { service, ...screen, counts: () => service.sent.filter((r) => r.query.has('count')) }
  }

  it('counts "me/feed" on its count resource and other feeds on their own path', async () => {
    for (const url of ['me/feed', 'feed/term/4']) {
      const { p, counts } = await loaded({ ...meFeed, url, params: { filter: { emotion: 0 } } })
      await p.checkForNewUpdates()
      // `since` is the time of the last successful load, and a filter value of 0 must be sent
      // rather than treated as absent.
      expect([pathOf(counts()[0]), queryOf(counts()[0])]).toEqual([
        url === 'me/feed' ? 'me/feed/count' : url,
        { sort: '-releaseDate,-id', filters: 'emotion:0', since: String(NOW_SECONDS), count: '1' },
      ])
    }
  })

  it('asks no count before the first load', async () => {
    const service = fakeService(() => json(3))
    const { p } = onScreen(meFeed)
    // No page has loaded, so `latestLoad` is 0. Neither the focus listener nor a direct call may
    // then send a count.
    p.startNewItemChecker()
    window.dispatchEvent(new Event('focus'))
    await p.checkForNewUpdates()
    expect(service.sent).toEqual([])
  })

  // Replies may be a bare number or an object with `count`. The title caps at 99, so 100 shows as
  // (>99), while `newItemsCount` keeps the exact number.
  it.each([
    { reply: 7, count: 7, title: '(7) Meine Updates | brevanta' },
    { reply: { count: 7 }, count: 7, title: '(7) Meine Updates | brevanta' },
    { reply: 3, count: 3, title: '(3) Meine Updates | brevanta' },
    { reply: 99, count: 99, title: '(99) Meine Updates | brevanta' },
    { reply: 100, count: 100, title: '(>99) Meine Updates | brevanta' },
    { reply: { count: 150 }, count: 150, title: '(>99) Meine Updates | brevanta' },
    { reply: 0, count: 0, title: 'Meine Updates | brevanta' },
  ])('count reply $reply: newItemsCount $count, title "$title"', async ({ reply, count, title }) => {
    const rootScope = useRootScope()
    rootScope.meta.title = 'Meine Updates | brevanta'
    // A leftover prefix, so the row with reply 0 proves that the old count is removed and not
    // merely left unset.
    rootScope.titlePrefix = '(5) '
    const events = heard()
    const { p } = await loaded(meFeed, () => reply)
    p.startNewItemChecker()
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(0)
    expect(p.newItemsCount).toBe(count)
    expect(rootScope.documentTitle).toBe(title)
    // A background check announces only a count above zero; the direct call below announces 0 as
    // well, marked as pull to refresh.
    expect(events).toEqual(count > 0 ? [{ count, pullToRefresh: false }] : [])
    await p.checkForNewUpdates()
    expect(events.at(-1)).toEqual({ count, pullToRefresh: true })
  })

  it('the count stays before the title the current screen sets', async () => {
    const rootScope = useRootScope()
    const { p } = await loaded()
    await p.checkForNewUpdates()
    rootScope.meta.title = 'Feed | brevanta'
    expect(rootScope.documentTitle).toBe('(3) Feed | brevanta')
  })

  it('the check runs every 5 minutes, on window focus and on app resume', async () => {
    const { p, counts } = await loaded()
    p.startNewItemChecker()
    // Starting the checker sends nothing by itself; the first count waits for the interval, a
    // focus or a resume.
    expect(counts()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(5 * 60 * 1000)
    expect(counts()).toHaveLength(1)
    window.dispatchEvent(new Event('focus'))
    useRootEvents().$broadcast(APP_RESUME)
    await vi.advanceTimersByTimeAsync(0)
    // One from the interval and one each from focus and resume; the last two are not merged
    // although they fire together.
    expect(counts()).toHaveLength(3)
  })

  it('the source list announces its count as new sources', async () => {
    const events = heard()
    const { p } = await loaded({ url: 'autosource/urlmatched' })
    p.startNewItemChecker()
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(0)
    expect(events).toEqual([{ sources: 3 }])
  })

  it('a failed count changes nothing', async () => {
    const rootScope = useRootScope()
    const events = heard()
    const { p } = await loaded(meFeed, () => {
      throw new Error('offline')
    })
    // Set by hand to values the failed check could overwrite. The call must also resolve, or the
    // test would fail on the rejection.
    p.newItemsCount = 2
    rootScope.titlePrefix = '(2) '
    await p.checkForNewUpdates()
    expect([p.newItemsCount, rootScope.titlePrefix, events]).toEqual([2, '(2) ', []])
  })

  it('stopping clears the count from the title, ends the checks and drops a count still on its way', async () => {
    const rootScope = useRootScope()
    let answer: (r: Response) => void = () => undefined
    const { p, service, counts } = await loaded()
    p.startNewItemChecker()
    await p.checkForNewUpdates()
    // Later requests now hang until `answer` is called, which keeps the focus count open across
    // the stop.
    service.answer(() => new Promise<Response>((resolve) => (answer = resolve)))
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(0)
    p.stopItemChecker()
    expect(rootScope.titlePrefix).toBe('')
    answer(json(9))
    await vi.advanceTimersByTimeAsync(0)
    // The 3 comes from the first check. The late 9 must reach neither the field nor the title,
    // which stopping has already cleared.
    expect([p.newItemsCount, rootScope.titlePrefix]).toEqual([3, ''])
    window.dispatchEvent(new Event('focus'))
    useRootEvents().$broadcast(APP_RESUME)
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000)
    // The direct check and the one open during the stop; ten more minutes, a focus and a resume
    // add none.
    expect(counts()).toHaveLength(2)
    expect(p).toMatchObject({ itemChecker: null, onResumeWatcher: null })
  })

  it('two paginators: stopping one leaves the other its own listeners', async () => {
    const first = await loaded()
    const second = await loaded({ ...meFeed, url: 'feed' })
    first.p.startNewItemChecker()
    second.p.startNewItemChecker()
    first.p.stopItemChecker()
    window.dispatchEvent(new Event('focus'))
    useRootEvents().$broadcast(APP_RESUME)
    await vi.advanceTimersByTimeAsync(5 * 60 * 1000)
    // Both logs are joined, so a count is found whichever service double received it. A check
    // still running for the first list would show up as 'me/feed/count'.
    const sent = [...first.service.sent, ...second.service.sent]
    expect(sent.filter((r) => r.query.has('count')).map(pathOf)).toEqual(['feed', 'feed', 'feed'])
  })

  it('the end of the screen ends the check, the pauses and replies still on their way', async () => {
    const rootScope = useRootScope()
    const { p, end, service, counts } = await loaded()
    p.startNewItemChecker()
    await p.checkForNewUpdates()
    let answer: (r: Response) => void = () => undefined
    service.answer(() => new Promise<Response>((resolve) => (answer = resolve)))
    // Not awaited, because its reply is held back until after the screen has closed.
    void p.addNewItems()
    await vi.advanceTimersByTimeAsync(0)
    end()
    expect(rootScope.titlePrefix).toBe('')
    answer(json(records(200, 3)))
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000)
    expect(counts()).toHaveLength(1)
    expect(p.items).toHaveLength(30)
    // The five-second pause was cancelled with the scope before it could run out, so the flag
    // keeps its last value.
    expect(p.disableLoadingForPerformance).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('more new items than itemsNeededToReload reload the page', async () => {
    const { p, service } = await loaded()
    // One above the default limit of 30. The only logged request is the first page, so the reload
    // replaces the fetch.
    p.newItemsCount = 31
    await p.addNewItems()
    expect(world.reload).toHaveBeenCalledTimes(1)
    expect(service.sent).toHaveLength(1)
  })

  it('up to itemsNeededToReload new items are fetched and put on top, held ids dropped', async () => {
    const rootScope = useRootScope()
    const { p, service } = await loaded({ ...meFeed, params: { filter: { emotion: 0 } } })
    await p.checkForNewUpdates()
    // Exactly at the limit, which still fetches rather than reloads.
    p.newItemsCount = 30
    service.answer(() => json([...records(102, 2), { id: 100 }]))
    // Moves the clock a minute on, so the test can tell the old load time sent as `since` from the
    // new one stored afterwards.
    vi.setSystemTime(NOW.getTime() + 60_000)
    let changes = 0
    watch(
      () => p.items,
      () => changes++,
      { flush: 'sync' },
    )
    await p.addNewItems()
    const request = service.sent.at(-1)!
    expect([pathOf(request), queryOf(request)]).toEqual([
      'me/feed',
      { sort: '-releaseDate,-id', since: String(NOW_SECONDS), filters: 'emotion:0' },
    ])
    expect(ids(p.items.slice(0, 4))).toEqual([102, 101, 100, 99])
    // 30 held plus 102 and 101; the repeated 100 is dropped. `currentItem` stays 30, since records
    // put on top are not counted as paged.
    expect(p.items).toHaveLength(32)
    expect(changes).toBe(1)
    expect(p).toMatchObject({
      newItemsLoading: false,
      newItemsCount: 0,
      latestLoad: NOW_SECONDS + 60,
      currentItem: 30,
    })
    expect(rootScope.titlePrefix).toBe('')
  })

  it('a failed fetch of the new items clears newItemsLoading and keeps the count', async () => {
    const { p, service } = await loaded()
    p.newItemsCount = 4
    service.answer(() => json({}, 500))
    await p.addNewItems()
    // `latestLoad` is unchanged too, so another attempt would ask from the same moment and miss
    // nothing in between.
    expect(p).toMatchObject({ newItemsLoading: false, newItemsCount: 4, latestLoad: NOW_SECONDS })
    expect(p.items).toHaveLength(30)
  })
})
