/*
 * These tests run the sidebar controller in a bare effect scope, without a component, against a
 * faked service, an in-memory router and a fresh stored session. A test usually puts its replies
 * and stored values in place first, then starts the controller, because the controller reads the
 * user, the route and the expanded sections while it is being built. After that the test calls the
 * returned scope or broadcasts root events, and checks the scope, local storage, the recorded
 * requests or spies on the router and window. Tests of delays switch to fake timers, and each test
 * ends by stopping the scope, which drops the controller's listeners and timers.
 */
import i18next from 'i18next'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useAuthService } from '../accounts/authService'
import { readStored, writeStored } from '../accounts/storedSession'
import { writeSidebarOrganizationTree } from '../accounts/sidebarTree'
import { pageLocation } from '../accounts/pageLocation'
import { useDocumentService } from '../shell/documentService'
import {
  CLOSE_INFOBOX,
  HANDLE_SIDEBAR,
  LOCK_UNLOCK_SIDEBAR,
  OPEN_FULL_PAGE_OVERLAY,
  OPEN_SIDEBAR,
  USER_LOGIN_SUCCESS,
  useRootEvents,
} from '../shell/events'
import * as toast from '../shell/i18n/toast'
import { settings } from '../shell/settings'
import { setupTranslations } from '../shell/translations'
import { translations_de } from '../translations/locale-de'
import { translations_en } from '../translations/locale-en'
import { fakeService, freshWorld, json, reader, settle, type SentRequest } from '../testing'
import { favouriteEntries, SidebarCtrl } from './sidebar'
import type { UserModel } from '../accounts/userModel'

/**
 * The name falls back to the id, so role('brevanta') gives an organization whose id and name are
 * both 'brevanta'.
 */
const role = (id: string, name = id) => ({
  organization: { id, name, type: 'customer' },
  roles: [{ permissions: ['PERMISSION_STANDARD'] }],
})
/**
 * The + and & in the email would change a query string if they went in unescaped, which the
 * support page test relies on. Two roles satisfy roles.length > 1, so a sidebar started with this
 * user asks for clipping groups unless they are cached.
 */
const ANNA = {
  email: 'anna+test&co@example.at',
  organization_roles: [role('acmecorp', 'Acme Corp'), role('brevanta', 'Brevanta')],
}

let sent: SentRequest[]
/**
 * Keys are parts of a request path. The fake service looks them up when a request arrives, so a
 * test can fill this in after beforeEach, as long as it does so before the request goes out.
 */
let replies: Record<string, () => Response | Promise<Response>>
let router: Router
let stop: (() => void) | undefined

/**
 * The user and the route must be set before SidebarCtrl runs: it takes auth.getUser() and the
 * current route once, at construction. The effect scope gives it something to register its cleanup
 * on, since onScopeDispose is used only when a scope is active.
 */
async function start(path: string, extra: Record<string, unknown> = ANNA) {
  useAuthService().updateUserModel(reader(extra))
  await router.push(path)
  const scope = effectScope()
  const ctrl = scope.run(() => SidebarCtrl({ router }))!
  stop = () => scope.stop()
  await settle()
  return ctrl
}

const clippingRequests = () => sent.filter((r) => r.path.includes('clipping_term/multi/'))

beforeAll(() => {
  setupTranslations(i18next, { de: translations_de, en: translations_en })
})
beforeEach(() => {
  freshWorld()
  replies = {}
  sent = fakeService((request) => {
    // A test's own replies are tried before the defaults below, in insertion order, and the first
    // key contained in the path wins.
    for (const [part, reply] of Object.entries(replies)) if (request.path.includes(part)) return reply()
    if (request.path.includes('clipping_term/multi/'))
      return json([{ organization_id: 'acmecorp', terms: [{ named_id: 'wahl', name: 'Wahl' }] }])
    // An empty object counts as no infobox, because the controller drops a record without keys.
    return json({})
  }).sent
  // One catch-all route that draws nothing lets any path resolve, so tests can push addresses
  // without declaring them.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:rest(.*)*', component: { render: () => null } }],
  })
})
afterEach(() => {
  // Stopping comes before the return to real timers, so the controller clears its pending timers
  // on the same clock that set them. A test that has already stopped its scope loses nothing, as
  // stopping a Vue scope twice has no effect.
  stop?.()
  stop = undefined
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('entries', () => {
  // The prefix needs both conditions: the favourite's own is_category is falsy and the term's is
  // true. Sport (0, true) gets it, Kultur (1, true) and Tennis (0, false) do not. The id 'a/b'
  // becomes a%2Fb, so it stays one path segment.
  it('marks a category favourited as a single term as its highlights; links by encoded id', () => {
    const user = {
      favourited_terms: [
        { term: { id: 1, name: 'Sport', is_category: true }, is_category: 0 },
        { term: { id: 2, name: 'Kultur', is_category: true }, is_category: 1 },
        { term: { id: 'a/b', name: 'Tennis', is_category: false }, is_category: 0 },
      ],
    } as unknown as UserModel
    expect(favouriteEntries(user).map((e) => [e.label, e.path])).toEqual([
      ['Highlights Sport', '/term/1'],
      ['Kultur', '/term/2'],
      ['Tennis', '/term/a%2Fb'],
    ])
  })

  it('encodes saved searches and clipping names as whole path segments', async () => {
    const ctrl = await start('/my', { ...ANNA, search_terms: ['Preis/Leistung & Co?'] })
    expect(ctrl.searches.map((e) => e.path)).toEqual(['/clipping/Preis%2FLeistung%20%26%20Co%3F'])
    // A bare # would begin the fragment and cut the name to 'a'; as %23 it stays in the path.
    expect(ctrl.paths.clippingTerm('acmecorp', 'a#b')).toBe('/organization/clippings/acmecorp/a%23b')
  })

  it('hears the organization tree the session writes after it started', async () => {
    const ctrl = await start('/my')
    expect(ctrl.userOrganizations).toEqual([])
    writeSidebarOrganizationTree([{ id: 'acmecorp', name: 'Acme Corp', organizationCategories: [] }])
    expect(ctrl.userOrganizations.map((o) => o.name)).toEqual(['Acme Corp'])
  })
})

describe('expanded sections', () => {
  // The columns are path, outer width, stored clipping section, then the expected open
  // organization, open clipping section and stored organization. The limit is exclusive: 800 > 600
  // opens acmecorp, while exactly 600 closes the section and stores false. A clippings page keeps
  // the restored clipping section; pages outside the feeds, categories and clippings close both.
  it.each([
    ['/organization/updates/acmecorp', 800, null, 'acmecorp', false, 'acmecorp'],
    ['/organization/updates/acmecorp', 600, null, false, false, false],
    ['/organization/clippings/acmecorp', 800, 'acmecorp', false, 'acmecorp', false],
    ['/my', 800, 'acmecorp', false, false, false],
    ['/settings', 800, null, false, false, false],
  ])('on %s at outer width %s', async (path, outer, storedClipping, org, clip, storedOrg) => {
    vi.stubGlobal('outerWidth', outer)
    // No row expects 'nordlicht' back, so a branch that forgot to write the key would show up in
    // the last check.
    writeStored('expandedOrganization', 'nordlicht')
    if (storedClipping) writeStored('expandedClippingOrganization', storedClipping)
    const ctrl = await start(path)
    expect([ctrl.expandedOrganization, ctrl.expandedClippingOrganization]).toEqual([org, clip])
    expect(readStored('expandedOrganization')).toBe(storedOrg)
  })

  it("a category's feed opens its organization once the category arrives", async () => {
    replies['terms/5'] = () => json({ id: 5, name: 'Wirtschaft', organization_id: 'acmecorp' })
    const ctrl = await start('/category/5')
    // The owner is known only from the category's reply, so the section opens some time after
    // start. The same callback then writes storage, which is why the next check needs no wait of
    // its own.
    await vi.waitFor(() => expect(ctrl.expandedOrganization).toBe('acmecorp'))
    expect(readStored('expandedOrganization')).toBe('acmecorp')
  })

  it('a toggle opens one section and writes false into the other key; closing writes nothing', async () => {
    const ctrl = await start('/my')
    ctrl.toggleSidebarSection('acmecorp', 'clipping')
    expect(readStored('expandedClippingOrganization')).toBe('acmecorp')
    expect(readStored('expandedOrganization')).toBe(false)
    ctrl.toggleSidebarSection('nordlicht')
    expect([ctrl.expandedOrganization, ctrl.expandedClippingOrganization]).toEqual(['nordlicht', false])
    expect(readStored('expandedClippingOrganization')).toBe(false)
    // Closing returns before any write, so storage keeps the section opened last, 'nordlicht',
    // although nothing is expanded on screen.
    ctrl.toggleSidebarSection('nordlicht')
    expect(ctrl.expandedOrganization).toBe(false)
    expect(readStored('expandedOrganization')).toBe('nordlicht')
  })
})

describe('clipping groups', () => {
  it('asks once for the organizations of the roles and caches the groups on the session user', async () => {
    const ctrl = await start('/my')
    // The ids of both roles travel in a single request, joined by a comma in role order.
    expect(clippingRequests().map((r) => r.path.replace(/^.*clipping_term/, 'clipping_term'))).toEqual([
      'clipping_term/multi/acmecorp,brevanta',
    ])
    expect(ctrl.clippingTerms.map((g) => [g.organization.name, g.terms.length])).toEqual([['Acme Corp', 1]])
    // Vue queues watchers by default, so the stored copy has to be given a tick to follow the
    // assignment.
    await nextTick()
    // The session's watch stores the cache with the user, so a restored page has it.
    expect(readStored<{ cachedClippingTerms: unknown[] }>('authUser')?.cachedClippingTerms).toHaveLength(1)
    stop?.()
    // There is no wait before the check: cached groups are taken from the user while the
    // controller is built, and the request count stays at one.
    const next = effectScope().run(() => SidebarCtrl({ router }))!
    expect(next.clippingTerms).toHaveLength(1)
    expect(clippingRequests()).toHaveLength(1)
  })

  // With a single role the request depends on its id: it is skipped only when the id equals
  // OWN_ORGANIZATION_ID. With two or more roles the id is not looked at.
  it.each([
    ['a reader of the service alone', [role('brevanta')], 0],
    ['a reader of one other organization', [role('acmecorp')], 1],
  ])('%s: %i requests', async (_who, roles, count) => {
    await start('/my', { organization_roles: roles })
    expect(clippingRequests()).toHaveLength(count)
  })

  it.each([
    ['fails', () => new Response('no', { status: 500 })],
    ['answers nothing', () => json([])],
  ])('a request that %s caches nothing, so the next sidebar asks again', async (_how, reply) => {
    replies['clipping_term/multi/'] = reply
    const ctrl = await start('/my')
    expect(ctrl.clippingTerms).toEqual([])
    // An undefined cache is what makes the second controller below send its own request, giving
    // two in total.
    expect(useAuthService().getUser()?.cachedClippingTerms).toBeUndefined()
    effectScope().run(() => SidebarCtrl({ router }))
    await settle()
    expect(clippingRequests()).toHaveLength(2)
  })

  // nordlicht is not among the reader's roles, so its name has to come from the organization
  // request. acmecorp keeps its group despite having no terms and ends up first although it is
  // last in the reply; 'gone', whose organization reply is an empty object, gets none.
  it('an entry of another organization shows once that organization is fetched; an empty one is left out', async () => {
    replies['clipping_term/multi/'] = () =>
      json([
        { organization_id: 'nordlicht', terms: [{ named_id: 'n', name: 'N' }] },
        { organization_id: 'gone', terms: [] },
        { organization_id: 'acmecorp', terms: [] },
      ])
    replies['organizations/nordlicht'] = () => json({ id: 'nordlicht', name: 'Nordlicht' })
    replies['organizations/gone'] = () => json({})
    const ctrl = await start('/my')
    await vi.waitFor(() => expect(ctrl.clippingTerms).toHaveLength(2))
    expect(ctrl.clippingTerms.map((g) => g.organization.id)).toEqual(['acmecorp', 'nordlicht'])
  })
})

describe('menu clicks', () => {
  // The event is handed straight to the handler and never dispatched, so its currentTarget would
  // be null; an own property on the event covers the inherited getter. It must be cancelable, or
  // preventDefault would leave defaultPrevented false.
  const click = (href: string) => {
    const a = document.createElement('a')
    a.setAttribute('href', href)
    const event = new MouseEvent('click', { cancelable: true })
    Object.defineProperty(event, 'currentTarget', { value: a })
    return event
  }

  it('replaces the route after 200 ms and highlights the chosen entry at once', async () => {
    const ctrl = await start('/my?x=1')
    vi.useFakeTimers()
    const event = click('/pinned')
    ctrl.handleMenuClick(event)
    expect(event.defaultPrevented).toBe(true)
    expect(ctrl.isActive('/pinned')).toBe(true)
    // The spy is set after the click on purpose. Because the route has a query, the handler at
    // once replaces it with the bare path, and that call would otherwise break the check at 199
    // ms.
    const replace = vi.spyOn(router, 'replace')
    vi.advanceTimersByTime(199)
    expect(replace).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(replace).toHaveBeenCalledWith('/pinned')
  })

  // '#!/my' is reduced to '/my', which equals the current path, so the delayed step scrolls
  // instead of navigating.
  it('on its own page scrolls to the top; "#!" links lose their prefix', async () => {
    const ctrl = await start('/my')
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
    vi.useFakeTimers()
    const replace = vi.spyOn(router, 'replace')
    ctrl.handleMenuClick(click('#!/my'))
    vi.advanceTimersByTime(200)
    expect(replace).not.toHaveBeenCalled()
    expect(scroll).toHaveBeenCalledWith(0, 0)
  })

  it('ends its timers and listeners with its screen', async () => {
    const ctrl = await start('/my')
    vi.useFakeTimers()
    const replace = vi.spyOn(router, 'replace')
    ctrl.handleMenuClick(click('/pinned'))
    stop?.()
    vi.advanceTimersByTime(500)
    expect(replace).not.toHaveBeenCalled()
    // A live listener would either open the drawer on a narrow document or log that the call was
    // ignored on a wide one. Checking both results catches a leftover listener at either width.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    useRootEvents().$broadcast(OPEN_SIDEBAR)
    expect(ctrl.sidebarOpen).toBe(false)
    expect(log).not.toHaveBeenCalled()
  })
})

describe('events', () => {
  it('the header locks the touch strip; a closed infobox leaves; a visitor asking for the sidebar goes to the login', async () => {
    replies['me/infobox/latest'] = () => json({ id: 4, content: 'Neu' })
    const ctrl = await start('/my')
    const events = useRootEvents()
    events.$broadcast(LOCK_UNLOCK_SIDEBAR, { lockSidebar: true })
    expect(ctrl.lockSidebarDrag).toBe(true)
    // The infobox appears only after its reply and the sanitiser have both loaded, hence the
    // polling.
    await vi.waitFor(() => expect(ctrl.infobox?.id).toBe(4))
    events.$broadcast(CLOSE_INFOBOX, { infoboxId: 4 })
    expect(ctrl.infobox).toBeNull()
    const push = vi.spyOn(router, 'push')
    vi.spyOn(useAuthService(), 'isLoggedIn').mockReturnValue(false)
    events.$broadcast(HANDLE_SIDEBAR)
    expect(push).toHaveBeenCalledWith('/login')
  })

  it('shows its menu once the replies that add to it are in, or after 1.5 s without them', async () => {
    // This promise never settles, so the pending count cannot reach zero and only the 1500 ms
    // limit can reveal the menu.
    replies['me/infobox/latest'] = () => new Promise<Response>(() => {})
    useAuthService().updateUserModel(reader(ANNA))
    await router.push('/my')
    // The clock is faked before the controller is built, since the reveal timer is set during
    // construction and would otherwise run in real time.
    vi.useFakeTimers()
    const scope = effectScope()
    stop = () => scope.stop()
    const ctrl = scope.run(() => SidebarCtrl({ router }))!
    expect(ctrl.ready).toBe(false)
    vi.advanceTimersByTime(1500)
    expect(ctrl.ready).toBe(true)
  })

  it('a sign-in gives it the new session user', async () => {
    const ctrl = await start('/my')
    useAuthService().updateUserModel(reader({ firstname: 'Lena' }))
    // The listener ignores the payload and reads the user from the auth service again, so the user
    // model has to be updated before the broadcast.
    useRootEvents().$broadcast(USER_LOGIN_SUCCESS, useAuthService().getUser()!)
    expect(ctrl.user?.firstname).toBe('Lena')
  })
})

describe('the address fragment', () => {
  it("scrolls smoothly to the fragment's element 300 ms after start, 50 px above it", async () => {
    document.body.innerHTML = '<div id="profile"></div>'
    const target = document.getElementById('profile')!
    // With the top fixed at 400 and the page not scrolled, the target is 400 + 0 - 50 = 350.
    vi.spyOn(target, 'getBoundingClientRect').mockReturnValue({ top: 400 } as DOMRect)
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
    vi.spyOn(console, 'log').mockImplementation(() => {})
    useAuthService().updateUserModel(reader(ANNA))
    await router.push('/settings#profile')
    vi.useFakeTimers()
    const scope = effectScope()
    stop = () => scope.stop()
    const ctrl = scope.run(() => SidebarCtrl({ router }))!
    expect(ctrl.activeAnchor).toBe('profile')
    vi.advanceTimersByTime(299)
    expect(scroll).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(scroll).toHaveBeenCalledWith({ top: 350, behavior: 'smooth' })
    expect(console.log).toHaveBeenCalledWith('Scrolling to element')
    // The document is shared by the tests here, so the element is removed again.
    document.body.innerHTML = ''
  })
})

describe('support page and tutorial reset', () => {
  it('in the app opens the support page with each value encoded once', async () => {
    window.isPhoneApp = true
    const ctrl = await start('/my')
    const open = vi.spyOn(useDocumentService(), 'openInBrowser').mockReturnValue(true)
    ctrl.openSupportPage(new MouseEvent('click'))
    // Parsing the address decodes it once. The email comes back intact only if it was encoded
    // exactly once: a raw + would read as a space and a raw & would end the value, while a second
    // encoding would leave %2B in the text.
    const url = new URL(open.mock.calls[0][0])
    expect(`${url.origin}${url.pathname}`).toBe(`${settings.supportOrigin}/support.php`)
    expect(Object.fromEntries(url.searchParams)).toEqual({
      email: 'anna+test&co@example.at',
      title: 'Hilfe und Feedback',
      submitThanks: 'Vielen Dank für Ihre Rückmeldung.',
    })
  })

  it('on the web only announces the page', async () => {
    const ctrl = await start('/my')
    const open = vi.spyOn(useDocumentService(), 'openInBrowser')
    const heard: string[] = []
    useRootEvents().$on(OPEN_FULL_PAGE_OVERLAY, (url) => heard.push(url))
    ctrl.openSupportPage(new MouseEvent('click'))
    expect(open).not.toHaveBeenCalled()
    expect(heard).toEqual([`${location.protocol}//${location.hostname}/support.php`])
  })

  // In the app only the fragment changes, which does not load a page by itself, so a reload
  // follows. On the web, loading '/explorer' is enough.
  it.each([
    ['the web', false, ['/explorer'], 0],
    ['the phone app', true, [`${location.pathname}#!/explorer`], 1],
  ])('a reset saved in %s starts the explorer', async (_where, phone, loads, reloads) => {
    window.isPhoneApp = phone
    const loaded = vi.mocked(pageLocation.load)
    const ctrl = await start('/my')
    await ctrl.resetTutorial(new MouseEvent('click'))
    const patch = sent.find((r) => r.method === 'PATCH')
    expect(patch?.path.endsWith('/me')).toBe(true)
    const saved = (patch?.body as { settings: Record<string, unknown> }).settings
    expect(saved.tutorialFinished).toBe(false)
    // The value is the current time in whole seconds minus 180, as a string; it moves with the
    // clock, so just its type is checked.
    expect(typeof saved.show_user_invitation_date).toBe('string')
    expect(loaded.mock.calls.map((c) => c[0])).toEqual(loads)
    expect(vi.mocked(pageLocation.reload)).toHaveBeenCalledTimes(reloads)
  })

  // The failed save skips the page load and ends in the toast. The returned promise still
  // resolves, so awaiting it does not throw.
  it('a refused reset stays and tells so', async () => {
    replies['/me'] = () => new Response('no', { status: 500 })
    const shown = vi.spyOn(toast, 'toastKey').mockReturnValue('t')
    const ctrl = await start('/my')
    await ctrl.resetTutorial(new MouseEvent('click'))
    expect(vi.mocked(pageLocation.load)).not.toHaveBeenCalled()
    expect(shown).toHaveBeenCalledWith('notification.error', undefined, { type: 'error' })
  })
})
