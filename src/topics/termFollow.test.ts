/*
 * Checks how a term's follow label is named, linked and acted on, from the two pure helpers
 * through the controller to the mounted label and its dialog. The controller opens dialogs into
 * the shared openDialogs list, which the tests read in place of a rendered dialog. The dialog view
 * is then mounted separately with a hand-made scope, so its buttons are tested without any
 * request. Sign-in decides the behaviour: a reader's tap opens the dialog, a visitor's tap is left
 * to the link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { TermFollowButtonsCtrl, termDisplayName, termUrl, type TermFollowModalScope } from './termFollow'
import { openDialogs } from '../shell/dialogs'
import { useAuthService } from '../accounts/authService'
import type { TermRecord, TermRef } from '../wire/term'
import {
  fakeService,
  freshWorld,
  json,
  reader,
  settle,
  translationsPlugin,
  type SentRequest,
} from '../testing'
import TermFollowButtons from '../views/widgets/termFollowButtons.vue'
import TermFollowModal from '../views/modals/termFollow.vue'

const API = '/api/app_dev.php/'
const wien: TermRecord = { id: 5, name: 'Wien', parent_terms: [{ id: 1, name: 'Österreich' }] }
/**
 * Same parent as Wien but another id, so a widget for Graz shows whether a follow of Wien leaks to
 * other terms.
 */
const graz: TermRecord = { id: 6, name: 'Graz', parent_terms: [{ id: 1, name: 'Österreich' }] }
let service: ReturnType<typeof fakeService>
/**
 * Keeps only follow requests, because the session sends others of its own after a sign-in.
 */
const follows = () =>
  service.sent.filter((r: SentRequest) => r.path.slice(API.length).startsWith('me/follows'))

beforeEach(() => {
  freshWorld()
  // Only the exact follows path returns a list with Wien in it; every other request gets an empty
  // list.
  service = fakeService((r) => (r.path.endsWith('/me/follows') ? json([{ id: 1 }, wien]) : json([])))
  // The list belongs to the imported module and outlives a test. splice empties it in place, so
  // all importers keep seeing the same array.
  openDialogs.splice(0)
})
afterEach(async () => {
  // The session's own requests after a sign-in still reach the fake service.
  await settle()
  openDialogs.splice(0)
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  // One test below switches this on, and a leftover value would change the links in the tests
  // after it.
  window.isPhoneApp = false
})

/**
 * By default the reader follows only term 1, so Wien and Graz both start unfollowed.
 */
const signIn = (followed: TermRecord[] = [{ id: 1 }]) =>
  useAuthService().setOnline('abc', reader({ followed_terms: followed }), true)

/** The controller in an effect scope of its own, as a component would run it. */
function widget(term: () => TermRef | null | undefined) {
  const scope = effectScope()
  const ctrl = scope.run(() => TermFollowButtonsCtrl({ term }))!
  return { ctrl, stop: () => scope.stop() }
}

describe('termDisplayName and termUrl', () => {
  // A category gets " Highlights" after its name unless its icon_id is 'headlines'; a plain term
  // keeps its name.
  it.each([
    ['a category other than the headlines', { id: 3, name: 'Sport', is_category: true }, 'Sport Highlights'],
    [
      'the headlines category',
      { id: 4, name: 'Schlagzeilen', is_category: true, icon_id: 'headlines' },
      'Schlagzeilen',
    ],
    ['a term', wien, 'Wien'],
  ])('%s', (_n, term, name) => {
    expect(termDisplayName(term)).toBe(name)
  })

  // The id is percent-encoded, so a slash, a question mark or ".." stays inside one path segment:
  // '../x' becomes '..%2Fx' and cannot climb to another path.
  it.each([
    [true, 5, '#!/term/5'],
    [false, 5, '/t/5'],
    [true, 'a/b?c', '#!/term/a%2Fb%3Fc'],
    [false, '../x', '/t/..%2Fx'],
  ])('signed in %s, id %j: %s', (signedIn, id, url) => {
    expect(termUrl({ id }, signedIn)).toBe(url)
  })
})

describe('TermFollowButtonsCtrl', () => {
  it('takes the name and address from the first term; follows the term and each new followed list', async () => {
    signIn([{ id: 1 }])
    const term = ref<TermRef | null>(null)
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { ctrl } = widget(() => term.value)
    expect(log).toHaveBeenCalledWith('Did not receive term in termFollowButtons widget')
    // Undefined means there is no follow state to show, which differs from false, a term known to
    // be unfollowed.
    expect(ctrl.isFollowingTerm.value).toBeUndefined()
    term.value = { id: 3, name: 'Sport', is_category: true }
    await nextTick()
    expect([ctrl.termDisplayName.value, ctrl.termUrl.value]).toEqual(['Sport Highlights', '#!/term/3'])
    expect(ctrl.isFollowingTerm.value).toBe(false)
    term.value = { id: 1, name: 'Politik' }
    await nextTick()
    // Name and address still belong to Sport, the first term that arrived, while the follow state
    // below already answers for term 1, which the reader follows.
    expect([ctrl.termDisplayName.value, ctrl.termUrl.value]).toEqual(['Sport Highlights', '#!/term/3'])
    expect(ctrl.isFollowingTerm.value).toBe(true)
    // No tick is awaited before the next line, so the follow state has to be current as soon as
    // the list is replaced.
    useAuthService().getUser()!.followed_terms = [{ id: 2 }]
    expect(ctrl.isFollowingTerm.value).toBe(false)
  })

  it('a visitor: no follow state, the public page, and the click is left to the link', () => {
    const { ctrl } = widget(() => wien)
    expect(ctrl.isFollowingTerm.value).toBeUndefined()
    expect(ctrl.termUrl.value).toBe('/t/5')
    // The event must be cancelable; otherwise defaultPrevented would stay false whatever the
    // controller did, and the check below would prove nothing.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    expect(ctrl.openTermFollowModal(click)).toBeUndefined()
    expect(click.defaultPrevented).toBe(false)
    expect(openDialogs).toHaveLength(0)
  })

  it('a reader: the click is stopped and opens the dialog with copies; its follow marks every widget of the term', async () => {
    signIn([{ id: 1 }])
    // Two controllers for Wien and one for Graz share the signed-in reader, so a follow made
    // through one has to reach the second and leave the third alone.
    const first = widget(() => wien).ctrl
    const second = widget(() => wien).ctrl
    const other = widget(() => graz).ctrl
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    const stopped = vi.spyOn(click, 'stopPropagation')
    const dialog = first.openTermFollowModal(click)!
    expect(click.defaultPrevented).toBe(true)
    expect(stopped).toHaveBeenCalled()
    expect(dialog.options).toMatchObject({
      template: 'views/modals/termFollow',
      backdropCloses: true,
      escapeCloses: false,
      windowClass: 'mobile-follow-modal',
    })
    // The dialog list types its scopes loosely, hence the cast before the modal's own members can
    // be used.
    const scope = dialog.scope as unknown as TermFollowModalScope
    expect(scope).toMatchObject({ term: wien, termDisplayName: 'Wien', isFollowingTerm: false })

    await expect(scope.followTerm(wien)).resolves.toBe(true)
    expect(follows().map((r) => [r.method, r.body])).toEqual([['POST', { id: 5 }]])
    expect([first.isFollowingTerm.value, second.isFollowingTerm.value, other.isFollowingTerm.value]).toEqual([
      true,
      true,
      false,
    ])
    // The copy the dialog was opened with stays as it was.
    expect(scope.isFollowingTerm).toBe(false)
    scope.modalHide()
    expect(openDialogs).toHaveLength(0)
  })

  it('a failed follow resolves false and changes nothing', async () => {
    signIn([{ id: 1 }])
    // Set after the sign-in, so the follow request gets the 500. followTerm turns the failure into
    // false, and callers need no catch.
    service.answer(() => json({ message: 'boom' }, 500))
    const { ctrl } = widget(() => wien)
    await expect(ctrl.followTerm(wien)).resolves.toBe(false)
    expect(ctrl.isFollowingTerm.value).toBe(false)
    expect(useAuthService().getUser()!.followed_terms).toEqual([{ id: 1 }])
  })
})

describe('termFollowButtons widget', () => {
  // Puts the label inside a card with its own click handler. Whether cardClicks is called shows
  // whether a tap bubbled out of the label.
  async function mountLabel(expanded: boolean) {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
    })
    await router.push('/all')
    const cardClicks = vi.fn()
    const Card = defineComponent(
      () => () => h('div', { onClick: cardClicks }, [h(TermFollowButtons, { term: wien, expanded })]),
    )
    const wrapper = mount(Card, { global: { plugins: [router, translationsPlugin] } })
    return { wrapper, router, cardClicks }
  }

  it('closed: the name as text, no link; a tap on it reaches the card', async () => {
    signIn()
    const { wrapper, cardClicks } = await mountLabel(false)
    expect(wrapper.find('a').exists()).toBe(false)
    const label = wrapper.get('.term-label')
    expect(label.text()).toBe('Wien')
    expect(label.attributes('title')).toBe('Gehe zu Themengebiet "Wien"')
    await label.trigger('click')
    expect(cardClicks).toHaveBeenCalledTimes(1)
  })

  it('open, for a reader: a tap opens the dialog, neither the card nor the router sees it', async () => {
    signIn()
    const { wrapper, router, cardClicks } = await mountLabel(true)
    const link = wrapper.get('a.term-link')
    expect(link.attributes('href')).toBe('/term/5')
    await link.trigger('click')
    expect(openDialogs).toHaveLength(1)
    expect(cardClicks).not.toHaveBeenCalled()
    // Router navigation finishes asynchronously. Without this wait the path would still be '/all'
    // even if the tap had started a navigation.
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/all')
  })

  it('open, for a visitor: the link to the public term page, the click left to it; in the phone app "#!/t/5"', async () => {
    const { wrapper, cardClicks } = await mountLabel(true)
    const link = wrapper.get('a.term-link')
    expect(link.attributes('href')).toBe('/t/5')
    let left = false
    // Added after mounting, so it runs after any handler the widget put on the same link. It
    // records whether the click was still unprevented before it prevents the default itself.
    link.element.addEventListener('click', (e) => {
      left = !e.defaultPrevented
      // The test page cannot navigate.
      e.preventDefault()
    })
    await link.trigger('click')
    expect(left).toBe(true)
    expect(openDialogs).toHaveLength(0)
    // The visitor's click is not stopped, so it reaches the card as well, unlike the reader's.
    expect(cardClicks).toHaveBeenCalledTimes(1)
    // The first label is removed and the phone flag set before the second mount, so the new label
    // is built with the flag already on.
    wrapper.unmount()
    window.isPhoneApp = true
    const phone = await mountLabel(true)
    expect(phone.wrapper.get('a.term-link').attributes('href')).toBe('#!/t/5')
  })
})

describe('the follow dialog', () => {
  // A fresh set of mocks for each call, so calls counted in one test do not show up in another.
  // Both operations resolve true, as after a successful request.
  const scope = (isFollowingTerm: boolean | undefined) => ({
    term: wien,
    termDisplayName: 'Wien',
    isFollowingTerm,
    followTerm: vi.fn(async () => true),
    unfollowTerm: vi.fn(async () => true),
    modalHide: vi.fn(),
  })
  async function mountDialog(s: ReturnType<typeof scope>) {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
    })
    await router.push('/all')
    const wrapper = mount(TermFollowModal, {
      props: { scope: s },
      global: { plugins: [router, translationsPlugin] },
    })
    return { wrapper, router }
  }

  // The scope's follow state picks both the wording and the operation: false offers to follow,
  // true offers to stop.
  it.each([
    [false, 'Wien folgen', 'followTerm'],
    [true, 'Wien nicht mehr folgen', 'unfollowTerm'],
  ] as const)('following %s: "%s" runs %s and closes at once', async (following, text, operation) => {
    const s = scope(following)
    const { wrapper } = await mountDialog(s)
    const toggle = wrapper.get('a.term-follow-toggle')
    expect(toggle.text()).toBe(text)
    await toggle.trigger('click')
    expect(s[operation]).toHaveBeenCalledWith(wien)
    // Checked without flushing promises in between, as the dialog should not stay open for the
    // reply.
    expect(s.modalHide).toHaveBeenCalled()
  })

  it('without a follow state neither toggle shows; the way to the term feed closes the dialog', async () => {
    const s = scope(undefined)
    const { wrapper } = await mountDialog(s)
    expect(wrapper.find('a.term-follow-toggle').exists()).toBe(false)
    const all = wrapper.get('a.term-follow-all')
    expect(all.text()).toBe('Zu allen Wien Updates')
    expect(all.attributes('href')).toBe('/term/5')
    // Keeps the test page from following the link; the dialog's own click handler still has to
    // close it.
    all.element.addEventListener('click', (e) => e.preventDefault())
    await all.trigger('click')
    expect(s.modalHide).toHaveBeenCalled()
  })
})
