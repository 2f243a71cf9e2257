/*
 * Runs LandingCtrl in an effect scope against a fake window, with the address change and the
 * category request replaced through its deps, and reads the outcome from the returned scope and
 * from recorders. The pure helpers for links, labels and hero heights are checked directly. Each
 * test begins with freshWorld(), whose loads array shows where a signed-in reader was sent, and
 * with a body holding two navigation bars and one unrelated element. Stopping the effect scope
 * plays the end of the screen, after which listeners and the silent session must be gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { freshWorld, reader } from '../testing'
import { useAuthService } from '../accounts/authService'
import { useRootScope } from '../shell/rootScope'
import { useRootEvents, USER_LOGIN_SUCCESS } from '../shell/events'
import { UserModel } from '../accounts/userModel'
import type { OrganizationRecord } from '../wire/organization'
import { openForm } from '../accounts/openForm'
import type { TermRecord } from '../wire/term'
import {
  LANDING_TITLE,
  LandingCtrl,
  categoryLinks,
  categorySeparator,
  heroHeights,
  organizationLabels,
  type LandingDeps,
} from './landing'

// Vitest hoists this above the imports, so the controller's own import of openForm gets the fake
// as well.
vi.mock('../accounts/openForm', () => ({ openForm: vi.fn() }))

type FakePage = Window & { scrollY: number; twttr?: unknown; brevantaHelpDesk?: unknown }

/** A window of our own: scroll events on demand, a settable offset and height. */
function fakePage(innerHeight = 800): FakePage {
  // A real EventTarget supplies working addEventListener, removeEventListener and dispatchEvent;
  // the rest is assigned onto it. The document is the test's own, so pinning changes the bars
  // placed in its body.
  const target = new EventTarget()
  return Object.assign(target, {
    document,
    scrollY: 0,
    innerHeight,
    scrollTo: vi.fn(),
  }) as unknown as FakePage
}

function scrollTo(page: FakePage, y: number): void {
  // The offset has to be set before the event: the handler runs during dispatchEvent and reads
  // scrollY there.
  page.scrollY = y
  page.dispatchEvent(new Event('scroll'))
}

const tracker = () => {
  const calls: unknown[][] = []
  return { calls, twttr: { conversion: { trackPid: (...args: unknown[]) => void calls.push(args) } } }
}

const CATEGORIES: TermRecord[] = [
  { id: 1, name: 'Sport' },
  { id: 2, name: 'Österreich' },
]

let loads: string[]

/**
 * Only page and fetchCategories are taken from deps; replace and later are fixed here. The effect
 * scope is needed because the controller registers its clean-up only when one is active.
 */
function start(resolved: Record<string, unknown>, deps: Partial<LandingDeps> = {}) {
  const scope = effectScope()
  const replaced: string[] = []
  // The wrapper counts calls even when a test brings its own fetch, such as the rejecting one.
  const fetchCategories = vi.fn(deps.fetchCategories ?? (() => Promise.resolve(CATEGORIES)))
  const ctrl = scope.run(() =>
    LandingCtrl(
      { resolved, params: {} },
      {
        replace: (path) => void replaced.push(path),
        fetchCategories,
        page: deps.page ?? fakePage(),
        // Skips the wait for an idle browser: the category request starts before start() returns,
        // though its answer still comes later.
        later: (run) => run(),
      },
    ),
  )!
  return { ctrl, scope, replaced, fetchCategories }
}

beforeEach(() => {
  ;({ loads } = freshWorld())
  vi.spyOn(console, 'log').mockImplementation(() => {})
  document.body.innerHTML =
    '<nav class="sticky-nav"></nav><nav class="sticky-nav"></nav><div class="other"></div>'
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the category list', () => {
  // With four names, indexes 0 and 1 are followed by a comma, 2 by " und " and 3 by the full stop.
  // A single name is already the last one, so it gets the full stop at once.
  it.each([
    [['Inland', 'Sport'], 'Inland und Sport.', ['c/inland', 'c/sport']],
    [['Inland'], 'Inland.', ['c/inland']],
    [['A', 'B', 'C', 'D'], 'A, B, C und D.', ['c/a', 'c/b', 'c/c', 'c/d']],
    [
      ['Österreich', 'Wien/Umgebung'],
      'Österreich und Wien/Umgebung.',
      ['c/%C3%B6sterreich', 'c/wien%2Fumgebung'],
    ],
  ])('%j reads "%s" and links %j', (names, text, links) => {
    const entries = categoryLinks(names.map((name, id) => ({ id, name })))
    expect(entries.map((e, i) => e.name + categorySeparator(i, entries.length)).join('')).toBe(text)
    expect(entries.map((e) => e.link)).toEqual(links)
  })
})

describe('organization labels and heroes', () => {
  it('gives the defaults for empty or missing labels and completes the record in place', () => {
    const bare: OrganizationRecord = { id: 'stadtwerk', name: 'Stadtwerk' }
    expect(organizationLabels(bare)).toEqual({
      headline: 'Ihre Stadtwerk News zusammengefasst',
      line1: 'Alle Stadtwerk Themen, die Sie interessieren',
      line2: 'Die Fakten in 6 Punkten zusammengefasst',
      line3: 'Angereichert mit Top-Nachrichten',
    })
    // The missing settings and labels objects are created on the record itself, but the defaults
    // are only returned and never written into it.
    expect(bare.settings).toEqual({ labels: {} })
    const own: OrganizationRecord = {
      id: 'x',
      name: 'X',
      settings: { labels: { headline: '', line2: 'Zwei' } },
    }
    expect(organizationLabels(own)).toMatchObject({ headline: 'Ihre X News zusammengefasst', line2: 'Zwei' })
  })

  // Both limits are strict. At 820 px, 820 - 20 is not above 800, so the wide hero stays at 680;
  // at 821 it becomes 821 - 110 = 711. The narrow one leaves its floor of 487 at 598 px, where 598
  // - 110 = 488.
  it.each([
    [820, 680, 710],
    [821, 711, 711],
    [597, 680, 487],
    [598, 680, 488],
    [900, 790, 790],
    [700, 680, 590],
  ])('a window %i px high gives heroes of %i and %i px', (height, wide, narrow) => {
    expect(heroHeights(height)).toEqual({ wide, narrow })
  })
})

describe('LandingCtrl', () => {
  it('shows a visitor the page: title, one conversion, the categories, and the pinned bar by scroll offset', async () => {
    const page = fakePage()
    const { calls, twttr } = tracker()
    page.twttr = twttr
    const { ctrl, scope, fetchCategories } = start({ organization: null }, { page })
    expect(useRootScope().meta.title).toBe(LANDING_TITLE)
    expect(calls).toEqual([['q8t3w', { tw_sale_amount: 0, tw_order_quantity: 0 }]])
    expect(ctrl.leaving).toBe(false)
    // The conversion and title are there synchronously, but the list is filled in a promise
    // callback, hence the wait.
    await vi.waitFor(() =>
      expect(ctrl.categories?.map((c) => c.link)).toEqual(['c/sport', 'c/%C3%B6sterreich']),
    )
    expect(fetchCategories).toHaveBeenCalledTimes(1)

    const bars = [...document.querySelectorAll('.sticky-nav')]
    const pinned = () => bars.map((bar) => bar.classList.contains('wrapfixed'))
    // Exactly the pin offset, which already counts as pinned; 299 below is the first offset that
    // unpins.
    scrollTo(page, 300)
    expect(pinned()).toEqual([true, true])
    expect(document.querySelector('.other')?.classList.contains('wrapfixed')).toBe(false)
    // On the same side of 300 the classes are left alone.
    bars[0].classList.remove('wrapfixed')
    // The class taken off by hand stays off, because the handler returns early while the side of
    // the limit is unchanged.
    scrollTo(page, 450)
    expect(pinned()).toEqual([false, true])
    scrollTo(page, 299)
    expect(pinned()).toEqual([false, false])

    scope.stop()
    // The listener went with the scope, so even an offset past the limit pins nothing.
    scrollTo(page, 500)
    expect(pinned()).toEqual([false, false])
  })

  it('leaves the list absent when the categories fail, and the page goes on', async () => {
    const { ctrl } = start(
      { organization: null },
      { fetchCategories: () => Promise.reject(new Error('500')) },
    )
    // One timer turn lets the rejection reach its handler, so the absent list is the result of the
    // failure and not of looking too early.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(ctrl.categories).toBeUndefined()
    expect(ctrl.leaving).toBe(false)
  })

  it('sends the phone app to the registration, without conversion or categories', () => {
    // The flag goes on the real window, since the controller calls isPhoneApp() without handing it
    // the page.
    window.isPhoneApp = true
    const page = fakePage()
    const { calls, twttr } = tracker()
    page.twttr = twttr
    const { replaced, fetchCategories, ctrl } = start({ organization: null }, { page })
    expect(replaced).toEqual(['/registration'])
    expect(fetchCategories).not.toHaveBeenCalled()
    expect(calls).toEqual([])
    expect(ctrl.leaving).toBe(true)
  })

  it.each([
    ['on the German page', null, ['/my']],
    ['on the page of an organization it is a member of', { id: 'acme', name: 'Acme' }, ['/my']],
    ['not on the page of an organization it is no member of', { id: 'stadtwerk', name: 'Stadtwerk' }, []],
  ])('sends a signed-in reader on %s', (_name, organization, sent) => {
    // The test reader has a role at acme but none at stadtwerk. In the last row the controller
    // therefore goes on as for a visitor, reports the conversion and loads nothing.
    useAuthService().setOnline('token', reader(), true)
    const page = fakePage()
    const { calls, twttr } = tracker()
    page.twttr = twttr
    const { ctrl } = start({ organization }, { page })
    expect(loads).toEqual(sent)
    expect(ctrl.leaving).toBe(sent.length > 0)
    expect(calls).toHaveLength(sent.length ? 0 : 1)
  })

  it('replaces the address with "/" on a sign-in while it lives', () => {
    const { replaced, scope } = start({ organization: null })
    useRootEvents().$broadcast(USER_LOGIN_SUCCESS, new UserModel(reader()))
    scope.stop()
    // The second sign-in comes after the scope has stopped and must add no further "/" to the
    // list.
    useRootEvents().$broadcast(USER_LOGIN_SUCCESS, new UserModel(reader()))
    expect(replaced).toEqual(['/'])
  })

  it("on an organization's page sets the heroes and labels, and ends the silence with the screen", () => {
    const auth = useAuthService()
    // Stands in for the route, which makes the session silent before the controller runs; the
    // controller itself only ends the silence.
    auth.isSilent(true)
    const organization: OrganizationRecord = {
      id: 'stadtwerk',
      name: 'Stadtwerk',
      logo: 'javascript:alert(1)',
    }
    const { ctrl, scope } = start({ organization }, { page: fakePage(821) })
    expect(ctrl.heroHeights).toEqual({ wide: 711, narrow: 711 })
    expect(ctrl.labels?.headline).toBe('Ihre Stadtwerk News zusammengefasst')
    // safeHref refuses the javascript: address, so the page has no logo to show.
    expect(ctrl.logo).toBeUndefined()
    expect(auth.isSilent()).toBe(true)
    scope.stop()
    expect(auth.isSilent()).toBe(false)
  })

  it.each([
    ['the German page', null],
    ["an organization's page", { id: 'stadtwerk', name: 'Stadtwerk' }],
  ])('opens the login dialog on its tab with the organization of %s', (_name, organization) => {
    const { ctrl } = start({ organization })
    ctrl.openForm('registration')
    ctrl.openForm('login')
    // The organization arrives through the reactive scope, so it is compared by content. Its empty
    // labels object shows that the record was completed before the dialog got it.
    expect(vi.mocked(openForm).mock.calls).toEqual([
      [
        'registration',
        organization ? expect.objectContaining({ id: 'stadtwerk', settings: { labels: {} } }) : null,
      ],
      ['login', organization ? expect.objectContaining({ id: 'stadtwerk' }) : null],
    ])
  })

  it('opens the help desk only where the page has one', () => {
    const page = fakePage()
    const { ctrl } = start({ organization: null }, { page })
    expect(() => ctrl.contact()).not.toThrow()
    const show = vi.fn()
    // Added after the controller has started: the widget is looked up at each click, not once at
    // the beginning.
    page.brevantaHelpDesk = { show }
    ctrl.contact()
    expect(show).toHaveBeenCalledTimes(1)
  })
})
