/*
 * Checks the favourite and follow toggles at two levels: the controller alone in an effect scope,
 * and the mounted widget with an in-memory router. Both talk to a fake service whose recorded
 * requests show what was sent, and whose replies can be held back to look at the state while a
 * request runs. A test that needs a reader signs in before creating the controller, because the
 * controller fetches its user once at creation. Each test begins with a fresh world and the
 * default replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { TermFavouriteButtonCtrl, type TermFavouriteButtonLocals } from './termFavourite'
import {
  TERM_FOLLOW_CHANGED,
  TOGGLE_FAVOURITE,
  USER_FOLLOWED_TERMS_UPDATED,
  useRootEvents,
} from '../shell/events'
import { useAuthService } from '../accounts/authService'
import type { TermRecord } from '../wire/term'
import { fakeService, freshWorld, json, reader, settle, type Replier, type SentRequest } from '../testing'
import TermFavouriteButton from '../views/widgets/termFavouriteButton.vue'

const API = '/api/app_dev.php/'
const wien: TermRecord = { id: 5, name: 'Wien', parent_terms: [{ id: 1, name: 'Österreich' }] }
let service: ReturnType<typeof fakeService>
/**
 * Cuts by length without checking the prefix, so it is meaningful only for paths that begin with
 * API.
 */
const resource = (r: SentRequest) => r.path.slice(API.length)
/**
 * Leaves out requests the session makes by itself after a sign-in, so exact lists such as ['POST
 * me/favourites'] can be compared.
 */
const termRequests = () =>
  service.sent
    .filter((r) => /^me\/(follows|favourites)/.test(resource(r)))
    .map((r) => `${r.method} ${resource(r)}`)

/**
 * Answers by path alone, whatever the method. The bare paths are the adding requests and return
 * lists containing Wien; the longer paths are the removals and return lists without it.
 */
const ok: Replier = (r) => {
  const path = resource(r)
  if (path === 'me/favourites') return json([{ term: wien, is_category: 0 }])
  if (path.startsWith('me/favourites/')) return json([])
  if (path === 'me/follows') return json([{ id: 1 }, wien])
  if (path.startsWith('me/follows/')) return json([{ id: 1 }])
  return json([])
}
/** Holds the replies of the term requests until `release`. */
function holding(replier: Replier) {
  let release = () => {}
  // The promise executor runs at once, so release is the real resolver before holding returns.
  // Once opened, the gate stays open and later requests pass without waiting.
  const gate = new Promise<void>((resolve) => (release = resolve))
  return {
    replier: (async (r) =>
      /^me\/(follows|favourites)/.test(resource(r)) ? (await gate, replier(r)) : json([])) as Replier,
    release: () => release(),
  }
}

beforeEach(() => {
  freshWorld()
  service = fakeService(ok)
})
afterEach(async () => {
  // The session's own requests after a sign-in still reach the fake service.
  await settle()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/**
 * The reader follows term 1 and has no favourites, so Wien (5) starts unmarked. Values in extra
 * replace these defaults.
 */
const signIn = (extra: Record<string, unknown> = {}) =>
  useAuthService().setOnline(
    'abc',
    reader({ followed_terms: [{ id: 1 }], favourited_terms: [], ...extra }),
    true,
  )

/**
 * The scope owns the controller's watcher and event listeners, and stop() ends them as unmounting
 * a component would.
 */
function widget(locals: Partial<TermFavouriteButtonLocals> = {}) {
  const scope = effectScope()
  const ctrl = scope.run(() =>
    TermFavouriteButtonCtrl({ term: () => wien, routePath: '/term/5', ...locals }),
  )!
  return { ctrl, stop: () => scope.stop() }
}

describe('TermFavouriteButtonCtrl', () => {
  it('reads both marks from the reader when the term arrives', async () => {
    signIn({ followed_terms: [{ id: 5 }], favourited_terms: [{ term: { id: 5 }, is_category: 1 }] })
    const term = ref<TermRecord | null>(null)
    const { ctrl } = widget({ term: () => term.value })
    expect([ctrl.isFavouriteTermOrCategory.value, ctrl.isFollowedTerm.value]).toEqual([false, false])
    term.value = wien
    await nextTick()
    // A whole category's entry is not the term's favourite.
    expect([ctrl.isFavouriteTermOrCategory.value, ctrl.isFollowedTerm.value]).toEqual([false, true])
    // The controller watches only the term, so changing the reader's list does nothing yet. The
    // next line passes a new object with the same id to trigger the watcher, and the id '5' as
    // text has to match the number 5.
    useAuthService().getUser()!.favourited_terms = [{ term: { id: '5' }, is_category: 0 }]
    term.value = { ...wien }
    await nextTick()
    expect(ctrl.isFavouriteTermOrCategory.value).toBe(true)
  })

  // Any non-empty attribute text counts, and so does "/category" anywhere in the path. The empty
  // attribute in the last row is the same as none.
  it.each([
    ['the attribute', { isCategoryFeed: 'true', routePath: '/term/5' }, true],
    ['the route path', { routePath: '/category/3' }, true],
    ['neither', { isCategoryFeed: '', routePath: '/term/5' }, false],
  ])('category feed by %s: %s', (_n, locals, expected) => {
    signIn()
    expect(widget(locals).ctrl.ui.isCategoryFeed).toBe(expected)
  })

  it('favouriting an unfollowed term marks both, adds it to a new followed list and announces it, with one request', async () => {
    signIn()
    const user = useAuthService().getUser()!
    // Kept to prove below that the followed list was replaced by a new array and not extended in
    // place.
    const before = user.followed_terms
    const announced: unknown[] = []
    useRootEvents().$on(USER_FOLLOWED_TERMS_UPDATED, (list) => announced.push(list))
    const held = holding(ok)
    service.answer(held.replier)
    const { ctrl } = widget()
    const done = ctrl.toggleFavouriteTerm()
    // Readable without awaiting, because the toggle sets its spinner before its first await.
    expect(ctrl.loading.value).toBe(true)
    // Returns immediately as the first toggle is still waiting at the gate; the single request
    // checked below proves it.
    await ctrl.toggleFavouriteTerm()
    held.release()
    await done
    // No POST to me/follows appears: the follow mark and the new list entry come from the
    // controller itself.
    expect(termRequests()).toEqual(['POST me/favourites'])
    expect([ctrl.isFavouriteTermOrCategory.value, ctrl.isFollowedTerm.value, ctrl.loading.value]).toEqual([
      true,
      true,
      false,
    ])
    expect(user.followed_terms).not.toBe(before)
    expect(user.followed_terms.map((t) => t.id)).toEqual([1, 5])
    expect(announced).toEqual([user.followed_terms])
  })

  it('favouriting a followed term leaves the followed list alone; unfavouriting clears only the star', async () => {
    signIn({ followed_terms: [{ id: 5 }] })
    const user = useAuthService().getUser()!
    const before = user.followed_terms
    const { ctrl } = widget()
    await ctrl.toggleFavouriteTerm()
    // Term 5 is already in the list, so the same array has to remain and no new one is made.
    expect(user.followed_terms).toBe(before)
    await ctrl.toggleFavouriteTerm()
    expect(termRequests()).toEqual(['POST me/favourites', 'DELETE me/favourites/5/0'])
    expect([ctrl.isFavouriteTermOrCategory.value, ctrl.isFollowedTerm.value]).toEqual([false, true])
  })

  it.each([
    ['toggleFavouriteTerm', 'loading', 'isFavouriteTermOrCategory'],
    ['toggleFollowTerm', 'followLoading', 'isFollowedTerm'],
  ] as const)(
    'a failed %s only ends its spinner; the entry takes clicks again',
    async (operation, spinner, mark) => {
      signIn()
      // Only the me/ requests fail; the session's other requests still get an empty list.
      service.answer((r) => (/^me\//.test(resource(r)) ? json({ message: 'boom' }, 500) : json([])))
      const { ctrl } = widget()
      await ctrl[operation]()
      expect([ctrl[spinner].value, ctrl[mark].value]).toEqual([false, false])
      expect(useAuthService().getUser()!.followed_terms).toEqual([{ id: 1 }])
      await ctrl[operation]()
      // The second request shows that the first failure released the guard. Had the spinner stayed
      // on, the second call would have returned without sending.
      expect(termRequests()).toHaveLength(2)
    },
  )

  it('follow and unfollow: one request at a time, the mark set from the reply', async () => {
    signIn()
    const held = holding(ok)
    service.answer(held.replier)
    const { ctrl } = widget()
    const done = ctrl.toggleFollowTerm()
    expect(ctrl.followLoading.value).toBe(true)
    await ctrl.toggleFollowTerm()
    held.release()
    await done
    // The mark flips only after the request has resolved; during the wait it keeps its old value.
    expect(ctrl.isFollowedTerm.value).toBe(true)
    // Needs no second release, since the gate is already open.
    await ctrl.toggleFollowTerm()
    expect(termRequests()).toEqual(['POST me/follows', 'DELETE me/follows/5'])
    expect([ctrl.isFollowedTerm.value, ctrl.followLoading.value]).toEqual([false, false])
  })

  it('hears new followed lists, the explorer for its own term only, and the header toggle; not after it ends', async () => {
    signIn()
    const { ctrl, stop } = widget()
    const events = useRootEvents()
    events.$emit(USER_FOLLOWED_TERMS_UPDATED, [{ id: 5 }])
    expect(ctrl.isFollowedTerm.value).toBe(true)
    // Term 6 is not this widget's term, so its false must not clear the mark. The next event
    // carries '5' as text and does clear it, as ids are compared as strings.
    events.$emit(TERM_FOLLOW_CHANGED, { termId: 6, followStatus: false })
    expect(ctrl.isFollowedTerm.value).toBe(true)
    events.$emit(TERM_FOLLOW_CHANGED, { termId: '5', followStatus: false })
    expect(ctrl.isFollowedTerm.value).toBe(false)
    events.$emit(TOGGLE_FAVOURITE, 6)
    // Favouriting also follows the term, so the mark cleared above is true again from here on.
    events.$emit(TOGGLE_FAVOURITE, 5)
    await flushPromises()
    expect(termRequests()).toEqual(['POST me/favourites'])
    stop()
    events.$emit(TOGGLE_FAVOURITE, 5)
    // A widget still listening would take the empty list and clear its mark. The mark staying true
    // proves that the listener is gone.
    events.$emit(USER_FOLLOWED_TERMS_UPDATED, [])
    await flushPromises()
    expect(termRequests()).toHaveLength(1)
    expect(ctrl.isFollowedTerm.value).toBe(true)
  })

  it('without a term a favourite toggle says so and sends nothing', async () => {
    signIn()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await widget({ term: () => null }).ctrl.toggleFavouriteTerm()
    expect(log).toHaveBeenCalledWith('No term to favourite given.')
    expect(termRequests()).toEqual([])
  })
})

describe('termFavouriteButton widget', () => {
  // The catch-all route lets any path resolve. The push is awaited before mounting, so the widget
  // finds the wanted path when it is set up.
  async function mountStrip(props: Record<string, unknown>, path = '/term/5') {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
    })
    await router.push(path)
    return mount(TermFavouriteButton, { props, global: { plugins: [router] } })
  }

  it.each([
    ['a visitor', false, { term: wien }, '/term/5'],
    ['a category feed by its path', true, { term: wien }, '/category/3'],
    ['a category feed by the attribute', true, { term: wien, isCategoryFeed: '1' }, '/term/5'],
    ['a feed without a term', true, { term: null }, '/all'],
  ])('absent for %s', async (_n, signedIn, props, path) => {
    if (signedIn) signIn()
    const wrapper = await mountStrip(props, path)
    expect(wrapper.find('.term-favourite-button').exists()).toBe(false)
  })

  it('"Favorisiert" with its spinner while the request runs, then both entries marked', async () => {
    signIn()
    const held = holding(ok)
    service.answer(held.replier)
    const wrapper = await mountStrip({ term: wien })
    // The favourite entry comes first and the follow entry second; the rest of the test relies on
    // that order.
    const [favourite, follow] = wrapper.findAll('a')
    expect(favourite.text()).toBe('Favorisiert')
    expect(follow.find('.fa-circle-o').exists()).toBe(true)
    await favourite.trigger('click')
    expect(favourite.find('.fa-spin').exists()).toBe(true)
    held.release()
    // Lets the released reply and the rendering after it finish before the marks are read.
    await flushPromises()
    expect(favourite.find('.fa-spin').exists()).toBe(false)
    expect(favourite.find('.fa-star.active').exists()).toBe(true)
    expect(follow.find('.fa-check-circle').exists()).toBe(true)
  })
})
