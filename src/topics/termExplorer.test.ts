/*
 * Runs the term explorer's controller against a fake service and an in-memory router, and checks
 * the requests it sends, the state it exposes and the address it ends on. The helper start signs
 * in a reader, opens the explorer and waits for the lists; tests then toggle terms, emit root
 * events or navigate. Time has two sides: delays of the screen move only when a test advances the
 * fake timers, while replies need settle, which waits on real ones. The fake service keeps its
 * follows in a shared variable, so a saved change shows in later replies.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import i18next from 'i18next'
import { effectScope } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useAuthService } from '../accounts/authService'
import {
  EXPLORER_SELECT_ALL,
  TERM_FOLLOW_CHANGED,
  USER_FOLLOWED_TERMS_UPDATED,
  useRootEvents,
} from '../shell/events'
import * as toast from '../shell/i18n/toast'
import { setupTranslations } from '../shell/translations'
import { translations_de } from '../translations/locale-de'
import { translations_en } from '../translations/locale-en'
import { fakeService, freshWorld, json, reader, type SentRequest } from '../testing'
import { LEAVE_WARNING } from './explorerFollowSave'
import { addressedCategoryId, TermExplorerCtrl, type TermExplorerOptions } from './termExplorer'
import { previewLocale } from './explorerPreview'

const cat = (id: number, name: string, org = 'brevanta', icon = '') => ({
  id,
  name,
  organization_id: org,
  icon_id: icon,
  parent_terms: [],
})
/**
 * The parents decide where a term appears, and it may have several: Elektroautos belongs to both
 * Sport (4) and Wirtschaft (3).
 */
const term = (id: number, name: string, ...parents: number[]) => ({
  id,
  name,
  organization_id: 'brevanta',
  parent_terms: parents.map((p) => ({ id: p })),
})
/**
 * Sport's terms keep this order on the screen, so its indexes 0, 1 and 2 are Elektroautos (102),
 * Tennis (103) and Skispringen (104). The tests pick terms by these indexes, so reordering the
 * rows changes what they click.
 */
const READABLE = [
  cat(1, 'Top-News', 'brevanta', 'headlines'),
  cat(3, 'Wirtschaft'),
  cat(4, 'Sport'),
  cat(50, 'Nordlicht intern', 'nordlicht'),
  term(101, 'Börse', 3),
  term(102, 'Elektroautos', 4, 3),
  term(103, 'Tennis', 4),
  term(104, 'Skispringen', 4),
  term(105, 'Produkte', 50),
]
/** Followed on the service: Tennis and a term outside the readable ones. */
const START = [{ id: 103 }, { id: 900 }]

// Replies arrive on real turns of the event loop while the screen's timers are faked.
const realTimeout = globalThis.setTimeout
/**
 * Several turns instead of one, since a reply can set off further promise steps before its effect
 * is visible.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => realTimeout(resolve, 0))
}

let sent: SentRequest[]
let followed: { id: number }[]
/**
 * Looked up when a PUT arrives, so a test can swap it between two saves of the same controller.
 */
let putReply: (body: unknown) => Response | Promise<Response>
let router: Router
let stop: (() => void) | undefined
const toasts: string[] = []

const puts = () => sent.filter((r) => r.method === 'PUT' && r.path.endsWith('/me/follows'))
const idList = (r: SentRequest) => (r.body as { idList: unknown }).idList

/**
 * Each id is removed before it is added again, so none appears twice and a new follow goes to the
 * end: 103, 900 plus 4 and 104 gives 103, 900, 4, 104.
 */
function applyChanges(body: unknown): { id: number }[] {
  for (const change of (body as { idList: { id: number; followed: boolean }[] }).idList) {
    followed = followed.filter((t) => t.id !== change.id)
    if (change.followed) followed.push({ id: change.id })
  }
  return followed
}

async function start(extra: Record<string, unknown> = {}, options: TermExplorerOptions = {}) {
  // The reader must be in place before the controller is created. The organization "brevanta" is
  // deliberately second here, so that its group coming first is not simply role order.
  useAuthService().updateUserModel(
    reader({
      country_code: 'DE',
      followed_terms: START,
      organization_roles: [
        { organization: { id: 'nordlicht', name: 'Nordlicht Medien' }, roles: [] },
        { organization: { id: 'brevanta', name: 'brevanta' }, roles: [] },
      ],
      ...extra,
    }),
  )
  await router.push('/explorer')
  // The scope stands in for a mounted component: stopping it after the test runs the controller's
  // cleanup. The options are spread last so that a test can replace the narrow default width of
  // 800.
  const scope = effectScope()
  const ctrl = scope.run(() => TermExplorerCtrl({ router, width: () => 800, ...options }))!
  stop = () => scope.stop()
  await ctrl.ready
  return ctrl
}
const byId = (ctrl: ReturnType<typeof TermExplorerCtrl>, id: number) =>
  ctrl.organizationCategories.value.flat().find((c) => c.id === id)!

beforeAll(() => setupTranslations(i18next, { de: translations_de, en: translations_en }))
beforeEach(() => {
  freshWorld()
  // Only these two are faked, so that promises and the other clocks go on as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  followed = [...START]
  putReply = (body) => json(applyChanges(body))
  toasts.length = 0
  // Records the key in place of showing a toast; the comma expression then returns a dummy id.
  vi.spyOn(toast, 'toastKey').mockImplementation((key) => (toasts.push(key), 't'))
  sent = fakeService((request) => {
    if (request.path.endsWith('/me/readableTerms')) return json(READABLE)
    if (request.path.endsWith('/me/follows') && request.method === 'GET') return json(followed)
    if (request.path.endsWith('/me/follows') && request.method === 'PUT') return putReply(request.body)
    if (request.path.includes('/feed/')) return json([])
    return json({})
  }).sent
  // The catch-all route lets any path resolve, so the tests can go to "/pinned" or "/my" without
  // those pages.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:rest(.*)*', component: { render: () => null } }],
  })
})
afterEach(() => {
  stop?.()
  stop = undefined
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('opening', () => {
  it('asks for the lists at once and groups the categories, own organization first', async () => {
    const ctrl = await start()
    expect(ctrl.headline).toBe('Themen')
    expect(ctrl.loading.value).toBe(false)
    expect(ctrl.organizationCategories.value.map((g) => g.map((c) => c.name))).toEqual([
      ['Top-News', 'Sport', 'Wirtschaft'],
      ['Nordlicht intern'],
    ])
    expect(ctrl.getOrganizationName('nordlicht')).toBe('Nordlicht Medien')
    expect(ctrl.getOrganizationName('unknown')).toBe('unknown')
    // Of Sport's three terms only Tennis (103) is followed at the start; 900 belongs to no
    // category and is not counted.
    expect(byId(ctrl, 4).selectedTermsCount).toBe(1)
    expect(ctrl.showFavStar).toBe(false)
  })

  it('shows the error toast and no categories when a list fails', async () => {
    // Replaces the service before start, because the lists are requested as soon as the controller
    // exists.
    fakeService(() => json({}, 500))
    const ctrl = await start()
    expect(ctrl.loading.value).toBe(false)
    expect(ctrl.organizationCategories.value).toEqual([])
    expect(toasts).toEqual(['notification.error'])
  })

  it.each([
    ['-12-', '12'],
    ['12', undefined],
    ['-ab-', undefined],
    [undefined, undefined],
  ])('reads the address value %s as category %s', (value, id) => {
    expect(addressedCategoryId(value)).toBe(id)
  })

  it.each([
    ['DE', 'de_DE'],
    ['AT', 'de_AT'],
    ['US', 'en_US'],
    ['', 'de_AT'],
    [undefined, 'de_AT'],
  ])('previews in the locale of country %s: %s', (country, locale) => {
    expect(previewLocale(country)).toBe(locale)
  })
})

describe('follow save', () => {
  it('sends one PUT of the differences 5 s after the last change, and leaves outside follows alone', async () => {
    const ctrl = await start()
    const sport = byId(ctrl, 4)
    const ski = sport.terms.find((t) => t.name === 'Skispringen')!
    ctrl.toggleFollow(ski, sport)
    expect(sport.selectedTermsCount).toBe(2)
    await vi.advanceTimersByTimeAsync(4000)
    // This second change comes at 4 s and restarts the wait, so the request leaves at 9 s and not
    // at 5 s.
    ctrl.toggleFollow(sport, sport)
    await vi.advanceTimersByTimeAsync(4999)
    expect(puts()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    // Category 4 comes before term 104 although the term was clicked first, so the list does not
    // follow the order of clicks.
    expect(puts().map(idList)).toEqual([
      [
        { id: 4, followed: true },
        { id: 104, followed: true },
      ],
    ])
    // Term 900 is not among the readable ones and was not sent, so the service keeps it.
    expect(followed.map((t) => t.id)).toContain(900)
    expect(ctrl.dirty.value).toBe(false)
    expect(
      useAuthService()
        .getUser()
        ?.followed_terms.map((t) => t.id),
    ).toEqual([103, 900, 4, 104])
  })

  it('sends nothing for a tick and untick, and stays dirty', async () => {
    const ctrl = await start()
    const sport = byId(ctrl, 4)
    ctrl.toggleFollow(sport.terms[0], sport)
    ctrl.toggleFollow(sport.terms[0], sport)
    // The 5 s wait has run out by now, but two opposite clicks leave no difference to the saved
    // state.
    await vi.advanceTimersByTimeAsync(6000)
    expect(puts()).toHaveLength(0)
    expect(ctrl.dirty.value).toBe(true)
  })

  it('announces each single change in the next turn', async () => {
    const ctrl = await start()
    const heard: unknown[] = []
    useRootEvents().$on(TERM_FOLLOW_CHANGED, (payload) => heard.push(payload))
    const sport = byId(ctrl, 4)
    ctrl.toggleFollow(sport.terms[0], sport)
    expect(heard).toEqual([])
    // Advancing by 0 ms runs the timers already due, which shows that the event is deferred and
    // not emitted inside the click.
    await vi.advanceTimersByTimeAsync(0)
    expect(heard).toEqual([{ termId: 102, followStatus: true }])
  })

  // The last column tells whether a log entry is expected: a failed request shows just the toast,
  // while a successful reply of the wrong shape is also logged with its content.
  it.each([
    ['a failed PUT', () => json({ message: 'down' }, 500), false],
    ['a reply that is no list', () => json({}), true],
  ])('%s: the toast, still dirty, nothing changed', async (_name, reply, logged) => {
    putReply = reply
    const ctrl = await start()
    const heard: unknown[] = []
    useRootEvents().$on(USER_FOLLOWED_TERMS_UPDATED, (list) => heard.push(list))
    const sport = byId(ctrl, 4)
    ctrl.toggleFollow(sport.terms[0], sport)
    expect(await ctrl.save()).toBe(false)
    await settle()
    expect(toasts).toEqual(['notification.error'])
    expect(ctrl.dirty.value).toBe(true)
    expect(heard).toEqual([])
    expect(useAuthService().getUser()?.followed_terms).toEqual(START)
    const logs = sent.filter((r) => r.path.endsWith('/utils/log'))
    expect(logs.map((r) => (r.body as { message: string }).message)).toEqual(
      logged ? ['Followedterms was no array after updateTermFollow {}'] : [],
    )
  })

  it('keeps a change made while a save runs, and the next save carries it', async () => {
    let release!: () => void
    putReply = (body) =>
      new Promise((resolve) => {
        release = () => resolve(json(applyChanges(body)))
      })
    const ctrl = await start()
    const sport = byId(ctrl, 4)
    const [elektro, , ski] = sport.terms
    ctrl.toggleFollow(ski, sport)
    const first = ctrl.save()
    // The PUT has to reach the fake service first, since release is assigned only there.
    await settle()
    ctrl.toggleFollow(elektro, sport)
    // The reply is built from the first request's body and so lacks 102. Elektroautos must stay
    // ticked all the same, because it was changed after that request was sent.
    release()
    expect(await first).toBe(true)
    expect(elektro.followed).toBe(true)
    expect(ctrl.dirty.value).toBe(true)
    putReply = (body) => json(applyChanges(body))
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    // The second request carries 102 alone, as 104 already counts as saved.
    expect(puts().map(idList)).toEqual([[{ id: 104, followed: true }], [{ id: 102, followed: true }]])
    expect(ctrl.dirty.value).toBe(false)
  })

  it('keeps unsaved changes when a followed list from elsewhere arrives', async () => {
    const ctrl = await start()
    const sport = byId(ctrl, 4)
    ctrl.toggleFollow(sport.terms[0], sport)
    // The list names 101 but neither 102 nor 103. Börse becomes followed and Tennis loses its
    // follow, while the unsaved tick on Elektroautos survives.
    useRootEvents().$emit(USER_FOLLOWED_TERMS_UPDATED, [{ id: 101 }])
    expect(sport.terms[0].followed).toBe(true)
    expect(byId(ctrl, 3).terms[0].followed).toBe(true)
    expect(sport.terms[1].followed).toBe(false)
  })

  it('warns before the page unloads while dirty', async () => {
    const ctrl = await start()
    const sport = byId(ctrl, 4)
    const unload = () => {
      // Must be cancelable, otherwise defaultPrevented would stay false even when the controller
      // objects.
      const event = new Event('beforeunload', { cancelable: true }) as BeforeUnloadEvent
      window.dispatchEvent(event)
      return event.defaultPrevented
    }
    expect(unload()).toBe(false)
    ctrl.toggleFollow(sport.terms[0], sport)
    expect(unload()).toBe(true)
    await ctrl.save()
    expect(unload()).toBe(false)
    expect(LEAVE_WARNING).toBe('Ungespeicherte Änderungen gehen verloren. Wirklich fortfahren?')
  })
})

describe('global select', () => {
  it('reverts to the selection before the first step of a run', async () => {
    const ctrl = await start()
    const before = byId(ctrl, 4).terms.map((t) => t.followed)
    // Three steps make one run, and the state to return to is the one before the first. Taking it
    // anew at each step would bring back the result of the second.
    ctrl.onSelectAll(true)
    ctrl.onSelectAll(false)
    ctrl.onSelectAll(true)
    expect(ctrl.allSelected.value).toBe(true)
    ctrl.revertSelectAll()
    expect(ctrl.allSelected.value).toBe(null)
    expect(byId(ctrl, 4).terms.map((t) => t.followed)).toEqual(before)
    await vi.advanceTimersByTimeAsync(5000)
    // After the revert the selection equals the saved one, so the wait ends without a request.
    expect(puts()).toHaveLength(0)
  })

  it('sends the differences after select all and a single change', async () => {
    const ctrl = await start()
    ctrl.onSelectAll(true)
    const sport = byId(ctrl, 4)
    ctrl.toggleFollow(sport.terms[0], sport)
    expect(ctrl.allSelected.value).toBe(null)
    expect(sport.select_all).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    const ids = (idList(puts()[0]) as { id: number; followed: boolean }[]).map((c) => c.id)
    // All nine readable ids but two: 103 was followed before, and 102 was ticked by select all and
    // unticked by the click. Both sides are sorted as strings, so only the contents are compared.
    expect(ids.sort()).toEqual([1, 101, 104, 105, 3, 4, 50].sort())
  })
})

describe('leaving', () => {
  it('holds a navigation while dirty, saves, then goes on; a failed save keeps the reader', async () => {
    putReply = () => json({}, 500)
    const ctrl = await start()
    const sport = byId(ctrl, 4)
    ctrl.toggleFollow(sport.terms[2], sport)
    await router.push('/pinned')
    await settle()
    expect(router.currentRoute.value.path).toBe('/explorer')
    expect(toasts).toEqual(['notification.error'])
    putReply = (body) => json(applyChanges(body))
    await router.push('/pinned')
    // Two waits, one for the save and one for the navigation that follows it.
    await settle()
    await settle()
    expect(router.currentRoute.value.path).toBe('/pinned')
    expect(puts()).toHaveLength(2)
  })

  it('lets the held address through after a save that found nothing to send', async () => {
    const ctrl = await start()
    const sport = byId(ctrl, 4)
    ctrl.toggleFollow(sport.terms[0], sport)
    ctrl.toggleFollow(sport.terms[0], sport)
    // The two clicks cancel out but leave the screen dirty, so the navigation is still held once.
    // It must go on although no PUT ever answers.
    await router.push('/pinned')
    await settle()
    expect(router.currentRoute.value.path).toBe('/pinned')
    expect(puts()).toHaveLength(0)
  })

  it('the tutorial skip selects everything, saves and then goes to "/my"', async () => {
    const ctrl = await start()
    useRootEvents().$emit(EXPLORER_SELECT_ALL, { type: 'all', redirectUrl: '/my' })
    expect(ctrl.allSelected.value).toBe(true)
    await settle()
    await settle()
    expect(puts()).toHaveLength(1)
    expect(router.currentRoute.value.path).toBe('/my')
  })

  it('the skip while the lists are still loading selects nothing and goes to "/my" at once', async () => {
    let answer!: () => void
    fakeService((request) =>
      request.path.endsWith('/me/readableTerms')
        ? new Promise((resolve) => (answer = () => resolve(json(READABLE))))
        : json(followed),
    )
    // The start helper cannot be used here: it waits for ready, which needs the reply held back
    // until answer is called.
    useAuthService().updateUserModel(reader({ followed_terms: START }))
    await router.push('/explorer')
    const scope = effectScope()
    const ctrl = scope.run(() => TermExplorerCtrl({ router, width: () => 800 }))!
    stop = () => scope.stop()
    useRootEvents().$emit(EXPLORER_SELECT_ALL, { type: 'all', redirectUrl: '/my' })
    await settle()
    expect(router.currentRoute.value.path).toBe('/my')
    // The lists arrive only after the reader has left; the earlier skip must not be applied to
    // them.
    answer()
    await ctrl.ready
    expect(ctrl.allSelected.value).toBe(null)
    expect(ctrl.dirty.value).toBe(false)
  })

  it('opens the addressed category 100 ms after loading and writes the address when opening', async () => {
    await router.push('/explorer?category=-3-')
    const ctrl = await start()
    // The start helper went to the plain "/explorer" and dropped the query, so it is put back
    // before the 100 ms are over.
    await router.push('/explorer?category=-3-')
    expect(ctrl.expandedCategory.value).toBe(null)
    await vi.advanceTimersByTimeAsync(100)
    expect(ctrl.expandedCategory.value?.id).toBe(3)
    await ctrl.expandCategory(byId(ctrl, 4))
    await settle()
    expect(router.currentRoute.value.query.category).toBe('-4-')
    expect(byId(ctrl, 3).expanded).toBe(false)
  })
})

describe('layout', () => {
  it('in the narrow layout keeps the opened row in place when an open one above it closes', async () => {
    // The row's top as measured before and after the expansion. It moved from 300 to 200, so the
    // page has to scroll by 200 - 300 = -100 to keep it in place.
    const tops = [300, 200]
    const scrolled: number[] = []
    const ctrl = await start({}, { rowTop: () => tops.shift(), scrollBy: (dy) => scrolled.push(dy) })
    await ctrl.expandCategory(byId(ctrl, 4))
    expect(scrolled).toEqual([-100])
  })

  it('decides the layout again 200 ms after the last resize and previews the open category', async () => {
    let width = 800
    const ctrl = await start({}, { width: () => width })
    await ctrl.expandCategory(byId(ctrl, 4))
    const previews = () => sent.filter((r) => r.path.includes('/feed/'))
    expect(previews()).toHaveLength(0)
    width = 1280
    window.dispatchEvent(new Event('resize'))
    await vi.advanceTimersByTimeAsync(150)
    // A second resize 150 ms after the first restarts the wait, so the layout changes 350 ms after
    // the first and not at 200 ms.
    window.dispatchEvent(new Event('resize'))
    await vi.advanceTimersByTimeAsync(199)
    expect(ctrl.universalMode.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(ctrl.universalMode.value).toBe(true)
    await settle()
    expect(previews().map((r) => r.path.replace(/.*\/feed/, 'feed'))).toEqual(['feed/category/4'])
  })
})

describe('favourites and previews', () => {
  it('turns a failed star back and ignores a second click meanwhile; favouriting follows', async () => {
    const ctrl = await start({ settings: { updateTutorialFinished: true } })
    let fail!: () => void
    fakeService((request) => {
      if (request.path.endsWith('/me/favourites'))
        return new Promise((resolve) => (fail = () => resolve(json({}, 500))))
      return json([])
    })
    const sport = byId(ctrl, 4)
    const ski = sport.terms[2]
    const first = ctrl.toggleFavourite(ski, sport)
    // Had this click counted, it would have turned the star off again and the next check would
    // fail.
    void ctrl.toggleFavourite(ski, sport)
    expect(ski.favourited).toBe(true)
    expect(ski.followed).toBe(true)
    // The request must have arrived before fail can be called, since it is assigned there.
    await settle()
    fail()
    await first
    expect(ski.favourited).toBe(false)
  })

  it('asks for a preview only in the wide layout; of two overlapping, the latest shows', async () => {
    const replies: ((body: unknown) => void)[] = []
    const ctrl = await start({}, { width: () => 1280 })
    // Installed after start, so its list of requests holds nothing but the previews. Each reply
    // waits until the test calls it and carries the id from the end of its path.
    const service = fakeService(
      (request) =>
        new Promise((resolve) =>
          replies.push(() => resolve(json([{ id: Number(request.path.split('/').pop()) }]))),
        ),
    )
    const sport = byId(ctrl, 4)
    ctrl.selectTerm(sport.terms[0])
    ctrl.selectTerm(sport.terms[1])
    await settle()
    expect(service.sent.map((r) => `${r.path.replace(/.*\/feed/, 'feed')}?${r.query}`)).toEqual([
      'feed/term/102?limit=3&sort=-releaseDate&locale=de_DE',
      'feed/term/103?limit=3&sort=-releaseDate&locale=de_DE',
    ])
    // The second request is answered first. The late reply for 102 must then not replace the
    // preview of 103.
    replies[1]({})
    await settle()
    replies[0]({})
    await settle()
    expect(ctrl.preview.termOrCategory.id).toBe(103)
    expect(ctrl.loadingPreview.value).toBe(false)
  })
})
