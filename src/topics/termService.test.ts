/*
 * Drives the term store through a fake HTTP service and checks three things: what it sends, what
 * it remembers, and which events it sends out. Each test fills `answers` with replies by resource
 * path, calls the store, then reads the requests back from `service.sent`. The set-up before each
 * test replaces the answers, clears localStorage and builds a new service, so request counts start
 * at zero. The memo tests run one table of reads through sharing, failure and reset, while the
 * follow tests also look at the reader's record, its stored copy and the order of events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  SHOW_INFO_BAR,
  TERMS_CHANGED,
  USER_FAVOURITED_TERMS_UPDATED,
  USER_FOLLOWED_TERMS_UPDATED,
  USER_LOGIN_SUCCESS,
  USER_LOGOUT_SUCCESS,
  useRootEvents,
  type RootEventName,
} from '../shell/events'
import { setupRestClient } from '../shell/restClient'
import { UserModel } from '../accounts/userModel'
import type { TermRecord } from '../wire'
import { fakeService, freshStores, json, settle, testEnvironment, type SentRequest } from '../testing'

// Vitest hoists this call above the imports, so the factory loads its helper with its own dynamic
// import instead of using a top-level binding.
vi.mock('../accounts/authService', async () => (await import('../testing/session')).standInSessionModule)

/**
 * Imported dynamically with the mock in place: termService calls useAuthService itself, and the
 * tests and the store must share one session for the stored-copy checks to mean anything.
 */
const { useAuthService } = await import('../accounts/authService')
const { sortCategories, useTermService } = await import('./termService')

const API = '/api/app_dev.php/'
/**
 * Cuts the prefix off by length alone: '/api/app_dev.php/terms' becomes 'terms'. The path keeps
 * its percent-encoding, so keys in `answers` are written encoded, and the query is read separately
 * from `r.query`.
 */
const resource = (r: SentRequest) => r.path.slice(API.length)

/**
 * Answers are keyed by path without the method, so GET, POST and PUT on 'me/follows' meet the same
 * function, which can branch on `r.method`. Returning undefined falls through to the 404.
 */
type Answer = (r: SentRequest) => Response | Promise<Response> | undefined
let answers: Record<string, Answer>
let service: ReturnType<typeof fakeService>
/**
 * Counts requests of whatever method to one path; each page of a paged list counts as a request.
 */
const asked = (path: string) => service.sent.filter((r) => resource(r) === path).length

// Stores are renewed before the first useTermService() of a test, because memos and event
// listeners live inside the store and would otherwise carry over.
beforeEach(() => {
  freshStores()
  localStorage.clear()
  setupRestClient(testEnvironment(), false)
  answers = {}
  // The lookup happens when a request arrives, so a test can swap an answer between two calls. A
  // path without an answer gets a 404, which the failure tests further down rely on.
  service = fakeService((r) => answers[resource(r)]?.(r) ?? json({ message: 'no such resource' }, 404))
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * Has no `parent_terms`, and that absence is what makes isCategory true; the `is_category` flag
 * plays no part there. The organization id equals OWN_ORGANIZATION_ID, so sortCategories puts
 * these in the first group.
 */
const cat = (id: number, name: string, extra: Partial<TermRecord> = {}): TermRecord => ({
  id,
  name,
  is_category: true,
  organization_id: 'brevanta',
  ...extra,
})
/**
 * Without a parent the list is empty, and the store then treats the record as a category. Pass a
 * parent wherever a real term is needed.
 */
const term = (id: number, name: string, parent?: TermRecord): TermRecord => ({
  id,
  name,
  parent_terms: parent ? [parent] : [],
})

describe('sortCategories', () => {
  const other = (id: number, name: string) => cat(id, name, { organization_id: 'acme' })
  // Worked example, first row: own categories sort to A(2), B(1), C(3); C has the headlines icon
  // and moves to the front, and the other organization's A(4) comes last despite its name, giving
  // 3, 2, 1, 4. In the second row Y(3) sorts before Z(1), so Y is kept and Z is left out of the
  // result.
  it.each([
    [
      'own first, by name, the headlines category in front',
      [cat(1, 'B'), cat(2, 'A'), cat(3, 'C', { icon_id: 'headlines' }), other(4, 'A')],
      [3, 2, 1, 4],
    ],
    [
      'of two headlines categories only the first by name',
      [cat(1, 'Z', { icon_id: 'headlines' }), cat(2, 'M'), cat(3, 'Y', { icon_id: 'headlines' })],
      [3, 2],
    ],
    [
      'character codes: upper case before lower case, umlauts after z',
      [cat(1, 'b'), cat(2, 'Ärzte'), cat(3, 'z'), cat(4, 'B'), cat(5, 'a')],
      [4, 5, 1, 3, 2],
    ],
    ['equal names keep their order', [cat(1, 'Sport'), cat(2, 'Kultur'), cat(3, 'Sport')], [2, 1, 3]],
    ['other organizations sorted as well', [other(1, 'b'), other(2, 'a'), cat(3, 'x')], [3, 2, 1]],
  ])('%s', (_case, input, ids) => {
    expect(sortCategories(input).map((c) => c.id)).toEqual(ids)
  })
})

describe('memos', () => {
  // One list per path, each mixing or isolating categories and terms. Readable and writable lists
  // use different ids, so an answer taken from the wrong list shows up as a wrong id.
  const lists: Record<string, TermRecord[]> = {
    terms: [term(11, 'Tennis', cat(1, 'Sport'))],
    categories: [cat(1, 'Sport'), cat(2, 'Top', { icon_id: 'headlines' })],
    'me/readableTerms': [cat(1, 'Sport'), term(11, 'Tennis', cat(1, 'Sport'))],
    'me/writableTerms': [cat(2, 'Top'), term(12, 'Golf', cat(2, 'Top'))],
    'organizations/acme/readableTerms': [cat(5, 'Intern'), term(51, 'Ideen', cat(5, 'Intern'))],
    'organizations/acme/writableTerms': [cat(6, 'Presse'), term(61, 'Print', cat(6, 'Presse'))],
  }
  type Service = ReturnType<typeof useTermService>
  // Each row holds the method name, the path it must request, the call, and the expected ids.
  // Several rows share a path on purpose: the derived reads filter the same underlying list.
  const cases: [string, string, (s: Service) => Promise<unknown>, unknown][] = [
    ['fetchTerms', 'terms', (s) => s.fetchTerms(), [11]],
    ['fetchCategories', 'categories', (s) => s.fetchCategories(), [1, 2]],
    ['getHeadlinesCategory', 'categories', (s) => s.getHeadlinesCategory(), 2],
    ['fetchReadableCategoriesForUser', 'me/readableTerms', (s) => s.fetchReadableCategoriesForUser(), [1]],
    ['fetchReadableTermsForUser', 'me/readableTerms', (s) => s.fetchReadableTermsForUser(), [11]],
    ['fetchWritableCategoriesForUser', 'me/writableTerms', (s) => s.fetchWritableCategoriesForUser(), [2]],
    ['fetchWritableTermsForUser', 'me/writableTerms', (s) => s.fetchWritableTermsForUser(true), [12]],
    [
      'fetchReadableTermsAndCategoriesByOrganization',
      'organizations/acme/readableTerms',
      (s) => s.fetchReadableTermsAndCategoriesByOrganization('acme'),
      [5, 51],
    ],
    [
      'fetchWritableTermsAndCategoriesByOrganization',
      'organizations/acme/writableTerms',
      (s) => s.fetchWritableTermsAndCategoriesByOrganization('acme'),
      [6, 61],
    ],
    [
      'fetchReadableCategoriesForOrganization',
      'organizations/acme/readableTerms',
      (s) => s.fetchReadableCategoriesForOrganization('acme'),
      [5],
    ],
    [
      'fetchReadableTermsForOrganization',
      'organizations/acme/readableTerms',
      (s) => s.fetchReadableTermsForOrganization('acme'),
      [51],
    ],
    [
      'fetchWritableCategoriesForOrganization',
      'organizations/acme/writableTerms',
      (s) => s.fetchWritableCategoriesForOrganization('acme'),
      [6],
    ],
    [
      'fetchWritableTermsForOrganization',
      'organizations/acme/writableTerms',
      (s) => s.fetchWritableTermsForOrganization('acme'),
      [61],
    ],
  ]
  // Reduces a list to its ids and a single record to its id, so that getHeadlinesCategory fits the
  // same table as the list reads.
  const ids = (value: unknown) =>
    Array.isArray(value) ? value.map((t: TermRecord) => t.id) : (value as TermRecord | undefined)?.id
  // Builds a new Response for each request, since a response body can be read only once.
  const serve = (path: string) => {
    answers[path] = () => json(lists[path])
  }

  it.each(cases)(
    '%s: callers share a running request, later calls the answer',
    async (_n, path, call, want) => {
      serve(path)
      const s = useTermService()
      // Both calls start before either reply is in, so the single request counted below proves
      // that the running promise is shared and not just the finished answer.
      const [a, b] = await Promise.all([call(s), call(s)])
      expect([ids(a), ids(b)]).toEqual([want, want])
      expect(ids(await call(s))).toEqual(want)
      // One request is enough because these lists are shorter than a page of 100; a full page
      // would cause a second one.
      expect(asked(path)).toBe(1)
    },
  )

  it.each(cases)(
    '%s: a failed request is forgotten, the next call asks again',
    async (_n, path, call, want) => {
      answers[path] = () => json({ message: 'kaputt' }, 500)
      const s = useTermService()
      // For derived reads two memos fail here, the filtered one and the list below it. Both must
      // have let go by the time the caller sees the rejection, or the next call would get the old
      // failure again.
      await expect(call(s)).rejects.toBeUndefined()
      serve(path)
      expect(ids(await call(s))).toEqual(want)
      expect(asked(path)).toBe(2)
    },
  )

  // The table has thirteen reads over six lists. After the event the same thirteen calls must cost
  // six new requests: fewer would mean a memo survived, more would mean sharing was lost.
  it.each([USER_LOGIN_SUCCESS, USER_LOGOUT_SUCCESS, TERMS_CHANGED] as RootEventName[])(
    '"%s" drops every memo',
    async (event) => {
      for (const path of Object.keys(lists)) serve(path)
      const s = useTermService()
      // Fills every memo first, one call after the other, so that the count taken next covers only
      // what follows the event.
      for (const [, , call] of cases) await call(s)
      const before = service.sent.length
      // The cast loosens the payload types, as the three events are sent through one call here
      // with the same arguments.
      const bus = useRootEvents() as unknown as { $broadcast: (name: RootEventName, ...a: unknown[]) => void }
      bus.$broadcast(event, new UserModel({ id: 1 }))
      for (const [, , call] of cases) await call(s)
      // One new request per list: the derived reads share theirs again.
      expect(service.sent.length - before).toBe(Object.keys(lists).length)
    },
  )

  it('a reset while a request runs: its callers get the answer, later calls ask afresh', async () => {
    let release!: () => void
    // Keeps the reply open until `release` is called. The executor that sets `release` runs only
    // when the request reaches the service, which is why the test settles before using it.
    answers.categories = () => new Promise((resolve) => (release = () => resolve(json(lists.categories))))
    const s = useTermService()
    const running = s.fetchCategories()
    await settle()
    // The reset lands while the request is still open. It empties the memo but does not cancel the
    // request, so `running` still resolves with 1 and 2.
    useRootEvents().$broadcast(TERMS_CHANGED)
    release()
    expect(ids(await running)).toEqual([1, 2])
    serve('categories')
    await s.fetchCategories()
    // The late answer must not slip back into the memo: one request before the reset and one after
    // it.
    expect(asked('categories')).toBe(2)
  })

  it('readable and writable sets never answer for each other, in either order', async () => {
    for (const path of Object.keys(lists)) serve(path)
    const s = useTermService()
    expect(ids(await s.fetchReadableCategoriesForUser())).toEqual([1])
    expect(ids(await s.fetchWritableCategoriesForUser())).toEqual([2])
    // Empties the memos so that the second half starts with the writable list, checking the
    // opposite order from the same starting point.
    useRootEvents().$broadcast(TERMS_CHANGED)
    expect(ids(await s.fetchWritableCategoriesForUser())).toEqual([2])
    expect(ids(await s.fetchReadableCategoriesForUser())).toEqual([1])
  })

  // The filter is applied to the shared list on each call. Were the filtered result remembered
  // instead, the second call would return only 12 and miss category 2.
  it('fetchWritableTermsForUser applies the flag of each call over one request', async () => {
    serve('me/writableTerms')
    const s = useTermService()
    expect(ids(await s.fetchWritableTermsForUser(true))).toEqual([12])
    expect(ids(await s.fetchWritableTermsForUser(false))).toEqual([2, 12])
    expect(ids(await s.fetchWritableTermsForUser(true))).toEqual([12])
    expect(asked('me/writableTerms')).toBe(1)
  })

  it('full lists are read page by page; an organization id is one encoded segment', async () => {
    // Exactly 100 records, a full page, which makes the reader ask again from skip 100. The single
    // record there is a short page and ends the reading, hence 101 in total.
    const page = Array.from({ length: 100 }, (_, i) => term(i + 1000, `T${i}`, cat(1, 'Sport')))
    answers.terms = (r) => json(r.query.get('skip') === '0' ? page : [term(7, 'Rest', cat(1, 'Sport'))])
    // In 'a/../b' the slashes become %2F while the dots stay, so the id cannot climb out of its
    // place in the path.
    answers['organizations/a%2F..%2Fb/readableTerms'] = () => json([cat(9, 'Eins')])
    const s = useTermService()
    expect(await s.fetchTerms()).toHaveLength(101)
    expect(service.sent.map((r) => [r.query.get('skip'), r.query.get('limit'), r.query.get('sort')])).toEqual(
      [
        ['0', '100', 'name'],
        ['100', '100', 'name'],
      ],
    )
    expect(ids(await s.fetchReadableCategoriesForOrganization('a/../b'))).toEqual([9])
  })
})

describe('single terms and categories', () => {
  it('getById sends the id as one encoded segment', async () => {
    answers['terms/a%2Fb'] = () => json(term(3, 'X'))
    expect((await useTermService().getById('a/b')).id).toBe(3)
  })

  // The third row has no `parent_terms` at all, unlike an empty list, and must still come back as
  // its own category.
  it.each([
    ['a term gives its first parent', term(11, 'Tennis', cat(1, 'Sport')), 1],
    ['a category gives itself', cat(1, 'Sport'), 1],
    ['missing parents count as a category', { id: 4, name: 'Alt' }, 4],
  ])('getCategoryByTermId: %s', async (_case, record, want) => {
    answers[`terms/${record.id}`] = () => json(record)
    expect((await useTermService().getCategoryByTermId(record.id)).id).toBe(want)
  })

  it('getCategoryByName ignores letter case; no match and a failed list reject without a reason', async () => {
    answers.categories = () => json([cat(1, 'Sport'), cat(2, 'Kultur')])
    const s = useTermService()
    expect((await s.getCategoryByName('sPORT')).id).toBe(1)
    await expect(s.getCategoryByName('Wetter')).rejects.toBeUndefined()
    // Without this reset the memo would still hold the good list, and the failing answer set next
    // would never be requested.
    useRootEvents().$broadcast(TERMS_CHANGED)
    answers.categories = () => json({}, 500)
    await expect(s.getCategoryByName('Sport')).rejects.toBeUndefined()
  })
})

describe('follows and favourites', () => {
  const sport = cat(1, 'Sport')
  const tennis = term(11, 'Tennis', sport)
  // Returns the session's own record. That identity matters: the store writes a changed record to
  // localStorage only when it is the signed-in reader's.
  const signIn = () => {
    const auth = useAuthService()
    auth.updateUserModel({ id: 7, followed_terms: [], favourited_terms: [] })
    return auth.getUser()!
  }
  // Falls back to the text 'null', so a missing entry parses to null.
  const stored = () => JSON.parse(localStorage.getItem('authUser') ?? 'null')
  // Collects three event types into one list in order of arrival, so a comparison with `heard`
  // checks order as well as payload.
  const listen = () => {
    const heard: [string, unknown][] = []
    const bus = useRootEvents()
    bus.$on(USER_FOLLOWED_TERMS_UPDATED, (list) => heard.push([USER_FOLLOWED_TERMS_UPDATED, list]))
    bus.$on(SHOW_INFO_BAR, (payload) => heard.push([SHOW_INFO_BAR, payload]))
    bus.$on(USER_FAVOURITED_TERMS_UPDATED, (payload) => heard.push([USER_FAVOURITED_TERMS_UPDATED, payload]))
    return heard
  }

  // The category in the info bar comes from the first parent, or from the record itself when it
  // has none; so both rows expect 'Sport', by different routes.
  it.each([
    ['a term', tennis, 'Sport'],
    ['a category, with its own name', sport, 'Sport'],
  ])(
    'follow of %s: the reply reaches the session and its stored copy, then the events',
    async (_c, t, category) => {
      const user = signIn()
      answers['me/follows'] = () => json([t])
      const heard = listen()
      await useTermService().followTerm(user, t)
      expect(service.sent[0].body).toEqual({ id: t.id })
      expect(user.followed_terms).toEqual([t])
      expect(stored().followed_terms).toEqual([t])
      expect(heard).toEqual([
        [USER_FOLLOWED_TERMS_UPDATED, [t]],
        [SHOW_INFO_BAR, { type: 'follow', term: t.name, category, followed: true }],
      ])
    },
  )

  it('unfollow: DELETE with the id as a segment, no body; the reply becomes the list', async () => {
    const user = signIn()
    answers['me/follows/11'] = () => json([])
    const heard = listen()
    await useTermService().unfollowTerm(user, tennis)
    expect(service.sent.map((r) => [r.method, resource(r), r.body])).toEqual([
      ['DELETE', 'me/follows/11', undefined],
    ])
    expect(stored().followed_terms).toEqual([])
    // Index 1, because the followed-list event arrives before the info bar.
    expect(heard[1]).toEqual([
      SHOW_INFO_BAR,
      { type: 'unfollow', term: 'Tennis', category: 'Sport', followed: false },
    ])
  })

  // The flag travels in two forms: as text in the POST body, and as the last path segment of the
  // DELETE, since that request has no body.
  it.each([
    [true, '1', 'me/favourites/11/1'],
    [false, '0', 'me/favourites/11/0'],
  ])('favourite flag %s: "%s" as text in the body, a digit in the path', async (flag, text, path) => {
    const user = signIn()
    // The reply says `is_category: 0` in both rows while the flag varies. The event must carry the
    // caller's flag, and the stored list must keep what the service replied.
    const reply = [{ term: tennis, is_category: 0 }]
    answers['me/favourites'] = () => json(reply)
    answers[path] = () => json([])
    const heard = listen()
    const s = useTermService()
    await s.favouriteTerm(user, tennis, flag)
    expect(service.sent[0].body).toEqual({ termId: 11, isCategory: text })
    expect(stored().favourited_terms).toEqual(reply)
    await s.unfavouriteTerm(user, tennis, flag)
    expect([service.sent[1].method, resource(service.sent[1]), service.sent[1].body]).toEqual([
      'DELETE',
      path,
      undefined,
    ])
    expect(user.favourited_terms).toEqual([])
    expect(heard).toEqual([
      [SHOW_INFO_BAR, { type: 'favourite', term: 'Tennis', favourited: true }],
      [USER_FAVOURITED_TERMS_UPDATED, { term: tennis, is_category: flag }],
      [SHOW_INFO_BAR, { type: 'unfavourite', term: 'Tennis', favourited: false }],
      [USER_FAVOURITED_TERMS_UPDATED, { term: tennis, is_category: flag }],
    ])
  })

  // No answers are set, so each call meets the 404. A new method that changes the reader belongs
  // in this table.
  it.each([
    ['followTerm', (u: UserModel) => useTermService().followTerm(u, tennis)],
    ['unfollowTerm', (u: UserModel) => useTermService().unfollowTerm(u, tennis)],
    ['favouriteTerm', (u: UserModel) => useTermService().favouriteTerm(u, tennis, false)],
    ['unfavouriteTerm', (u: UserModel) => useTermService().unfavouriteTerm(u, tennis, false)],
  ])('a failed %s writes nothing and sends no event', async (_n, call) => {
    const user = signIn()
    // A non-empty list makes both mistakes visible, clearing the list and replacing it. The stored
    // text is read afterwards, so it is compared with the state just before the call.
    user.followed_terms = [sport]
    const before = localStorage.getItem('authUser')
    const heard = listen()
    await expect(call(user)).rejects.toBeDefined()
    expect(user.followed_terms).toEqual([sport])
    expect(user.favourited_terms).toEqual([])
    expect(localStorage.getItem('authUser')).toBe(before)
    expect(heard).toEqual([])
  })

  // Runs without signing anyone in: this method takes no reader record, so it has nothing to
  // update or announce and simply returns the reply.
  it('saveUserFollowedTerms PUTs the id list and writes nothing', async () => {
    answers['me/follows'] = () => json([tennis])
    const heard = listen()
    expect(await useTermService().saveUserFollowedTerms([11])).toEqual([tennis])
    expect([service.sent[0].method, service.sent[0].body]).toEqual(['PUT', { idList: [11] }])
    expect(heard).toEqual([])
  })
})

describe('followed terms memo', () => {
  const tennis = term(11, 'Tennis', cat(1, 'Sport'))
  const golf = term(12, 'Golf', cat(1, 'Sport'))
  beforeEach(() => {
    // Only Date is faked. Timers stay real, so waiting that depends on them keeps working while
    // the age of the memo is set by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-01-01T12:00:00Z'))
  })

  it('right after a follow it answers from the reply; a minute later it asks again', async () => {
    const user = useAuthService()
    user.updateUserModel({ id: 7 })
    // POST and GET answer differently, so the result tells its source: Tennis comes from the
    // follow reply, Golf from a new read.
    answers['me/follows'] = (r) => json(r.method === 'POST' ? [tennis] : [golf])
    const s = useTermService()
    await s.followTerm(user.getUser()!, tennis)
    expect(await s.fetchFollowedTermsForUser()).toEqual([tennis])
    expect(service.sent.filter((r) => r.method === 'GET')).toHaveLength(0)
    // The limit is exclusive: at 59,999 ms the stored list is still used, at 60,000 ms the store
    // asks again.
    vi.setSystemTime(new Date('2026-01-01T12:00:59.999Z'))
    expect(await s.fetchFollowedTermsForUser()).toEqual([tennis])
    vi.setSystemTime(new Date('2026-01-01T12:01:00Z'))
    expect(await s.fetchFollowedTermsForUser()).toEqual([golf])
    expect(service.sent.filter((r) => r.method === 'GET')).toHaveLength(1)
  })

  // An empty list never counts as fresh, and this read has no shared promise. Two overlapping
  // calls plus one later call therefore make three requests.
  it('a reader who follows nothing is asked every time; overlapping calls each ask', async () => {
    answers['me/follows'] = () => json([])
    const s = useTermService()
    await Promise.all([s.fetchFollowedTermsForUser(), s.fetchFollowedTermsForUser()])
    await s.fetchFollowedTermsForUser()
    expect(asked('me/follows')).toBe(3)
  })

  it.each([USER_LOGIN_SUCCESS, USER_LOGOUT_SUCCESS] as RootEventName[])(
    '"%s" clears it, and a read running across it is not stored',
    async (event) => {
      const bus = useRootEvents() as unknown as { $broadcast: (name: RootEventName, ...a: unknown[]) => void }
      answers['me/follows'] = () => json([tennis])
      const s = useTermService()
      await s.fetchFollowedTermsForUser()
      // The first event clears the stored Tennis list, so the next read has to go out; that is the
      // second request.
      bus.$broadcast(event, new UserModel({ id: 8 }))
      let release!: () => void
      answers['me/follows'] = () => new Promise((resolve) => (release = () => resolve(json([golf]))))
      const running = s.fetchFollowedTermsForUser()
      await settle()
      expect(asked('me/follows')).toBe(2)
      // The second event arrives while that read is open. Its caller still receives Golf, but the
      // list is not stored, so the last read makes a third request and gets Tennis.
      bus.$broadcast(event, new UserModel({ id: 9 }))
      release()
      expect(await running).toEqual([golf])
      answers['me/follows'] = () => json([tennis])
      expect(await s.fetchFollowedTermsForUser()).toEqual([tennis])
      expect(asked('me/follows')).toBe(3)
    },
  )

  // This event resets the term and category memos but leaves the followed list alone, so the
  // second read needs no request.
  it('terms-changed keeps it', async () => {
    answers['me/follows'] = () => json([tennis])
    const s = useTermService()
    await s.fetchFollowedTermsForUser()
    useRootEvents().$broadcast(TERMS_CHANGED)
    await s.fetchFollowedTermsForUser()
    expect(asked('me/follows')).toBe(1)
  })
})
