/*
 * Checks date parsing, the promotion rules and the requests of the update service. The promotion
 * functions are called directly with a fixed moment, while the service's own calls run under a
 * faked clock. Requests go to a fake service that records them in `sent`, so a test makes its call
 * first and then compares method, address and body. Stores, client and fake are rebuilt before
 * each test, so no request or answer carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getTopUpdateState, isTopUpdate, useUpdateService, wasTopUpdate } from './updateService'
import { parseIsoDate } from './isoDate'
import { setupRestClient, type Query } from '../shell/restClient'
import { fakeService, freshStores, json, testEnvironment, TEST_ORIGIN } from '../testing'

const endpoint = `${TEST_ORIGIN}/api/app_dev.php`
let service: ReturnType<typeof fakeService>

beforeEach(() => {
  freshStores()
  setupRestClient(testEnvironment(), false)
  service = fakeService(() => json({ id: 42 }))
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('ISO dates', () => {
  it.each([
    ['2026-03-01T12:00:00Z', '2026-03-01T12:00:00.000Z'],
    ['2026-03-01T13:00:00+01:00', '2026-03-01T12:00:00.000Z'],
    ['2026-03-01T13:00:00+0100', '2026-03-01T12:00:00.000Z'],
    ['2026-03-01T07:30:00-0430', '2026-03-01T12:00:00.000Z'],
    ['2026-03-01T12:00:00.250Z', '2026-03-01T12:00:00.250Z'],
    ['2026-03-01T14:00:00+02', '2026-03-01T12:00:00.000Z'],
  ])('%s is %s', (text, iso) => {
    expect(parseIsoDate(text)?.toISOString()).toBe(iso)
  })

  // A day or hour outside the calendar is refused instead of rolling over, so February 30 does not
  // turn into a day in March. Digits alone are refused too, although unix seconds are the form in
  // which dates are sent.
  it.each([
    '',
    'morgen',
    '2026-02-30T12:00:00Z',
    '2026-03-01T25:00:00Z',
    '1700000000',
    42,
    null,
    new Date(NaN),
  ])('%s is no date', (value) => {
    expect(parseIsoDate(value)).toBeUndefined()
  })

  it('a date value stands for itself', () => {
    const date = new Date('2026-03-01T12:00:00Z')
    // Compares identity: a valid date value comes back as the same object, so changing the result
    // would change the caller's date.
    expect(parseIsoDate(date)).toBe(date)
  })
})

describe('top promotion', () => {
  const now = Date.parse('2026-03-01T12:00:00Z')
  // The end instant itself still counts as top, since 0 ms left passes `left >= 0`; one
  // millisecond later `left` is -1. The text 'bald' is present but unreadable, so it has no time
  // left to judge, fails both checks and falls through to 'will-top'.
  it.each([
    ['one minute ahead', '2026-03-01T12:01:00Z', 'top', true, false],
    ['exactly now', '2026-03-01T12:00:00Z', 'top', true, false],
    ['exactly now, written in another zone', '2026-03-01T13:00:00+0100', 'top', true, false],
    ['one millisecond past', '2026-03-01T11:59:59.999Z', 'was-top', false, true],
    ['one minute past', '2026-03-01T11:59:00Z', 'was-top', false, true],
    ['a date value ahead', new Date(now + 1000), 'top', true, false],
    ['no date', 'bald', 'will-top', false, false],
    ['empty', '', 'none', false, false],
    ['null', null, 'none', false, false],
    ['absent', undefined, 'none', false, false],
  ])('%s: %s', (_case, end, state, top, was) => {
    const update = { top_promotion_date: end }
    expect([getTopUpdateState(update, now), isTopUpdate(update, now), wasTopUpdate(update, now)]).toEqual([
      state,
      top,
      was,
    ])
  })

  it('the service judges by the present moment', () => {
    vi.useFakeTimers({ now })
    const s = useUpdateService()
    expect(s.getTopUpdateState({ top_promotion_date: '2026-03-01T12:00:00Z' })).toBe('top')
    // Moves the clock 1 ms past the end; the answer changes because the moment is taken anew on
    // each call.
    vi.setSystemTime(now + 1)
    expect(s.getTopUpdateState({ top_promotion_date: '2026-03-01T12:00:00Z' })).toBe('was-top')
  })

  it.each([
    ['6 hours', 6, String(now / 1000 + 6 * 3600)],
    ['1.5 hours', 1.5, String(now / 1000 + 5400)],
    ['0 is now', 0, String(now / 1000)],
    ['no hours', undefined, null],
    ['null hours', null, null],
  ])('setUpdateTopPromotion with %s', async (_case, hours, sent) => {
    // Starts 400 ms past a full second, yet whole seconds are expected, so the fraction must be
    // dropped: 1.5 hours are 5,400,000 ms, sent as 5400 seconds after `now`. Just Date is faked,
    // which leaves timers and promises running for the request.
    vi.useFakeTimers({ now: now + 400, toFake: ['Date'] })
    await useUpdateService().setUpdateTopPromotion({ id: 'a/b', translatable_locale: 'de_AT' }, hours)
    expect(service.sent.map(({ method, url, body }) => ({ method, url, body }))).toEqual([
      {
        method: 'PATCH',
        url: `${endpoint}/updates/a%2Fb`,
        body: { locale: 'de_AT', top_promotion_date: sent },
      },
    ])
  })
})

describe('reads', () => {
  it.each([
    ['without the flag, no query', () => useUpdateService().getById(42), `${endpoint}/updates/42`],
    [
      'with the flag, the main locale and its localizations',
      () => useUpdateService().getById(42, true),
      `${endpoint}/updates/42?locale=main&serialize_localizations=1`,
    ],
    [
      'in one locale',
      () => useUpdateService().getByIdAndLocale('7/x', 'de_AT'),
      `${endpoint}/updates/7%2Fx?locale=de_AT`,
    ],
    ['all', () => useUpdateService().getAll(), `${endpoint}/updates`],
    ['by a query', () => useUpdateService().getAllBy({ sort: '-id' }), `${endpoint}/updates?sort=-id`],
  ])('%s', async (_case, call, url) => {
    // List reads need an array and single reads a record; a path ending in '/updates' has no id
    // and so asks for the list.
    service.answer((r) => (r.path.endsWith('/updates') ? json([]) : json({ id: 42 })))
    await call()
    expect(service.sent.map((r) => [r.method, r.url])).toEqual([['GET', url]])
  })

  it('countBy leaves count 1 in the caller’s query record', async () => {
    service.answer(() => json(3))
    const query: Query = { since: 100 }
    expect(await useUpdateService().countBy(query)).toBe(3)
    // The count is written into the object passed in, so a caller who reuses that query for a list
    // would send `count=1` along with it.
    expect(query).toEqual({ since: 100, count: 1 })
    expect(service.sent[0].url).toBe(`${endpoint}/updates?since=100&count=1`)
  })

  it('isLoading is false while no editor save runs', () => {
    expect(useUpdateService().isLoading()).toBe(false)
  })
})
