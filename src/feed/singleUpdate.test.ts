/*
 * Checks the single update page in two layers: the pure helpers for neighbours and breadcrumbs,
 * then the controller against a fake service that records its requests. The controller starts its
 * feed request without waiting for it, so tests that read neighbour links call settle() first. It
 * also registers a back-button listener and writes to the root scope, so it runs inside an effect
 * scope that is stopped after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import { fakeService, freshWorld, json, reader, settle, type SentRequest } from '../testing'
import { useStandInSession } from '../testing/session'
import { useRootScope } from '../shell/rootScope'
import { useTrackingService } from '../shell/trackingService'
import { setupTranslations } from '../shell/translations'
import type { ControllerLocals } from '../shell/routes'
import { translations_de } from '../translations/locale-de'
import { translations_en } from '../translations/locale-en'
import type { TermRecord } from '../wire/term'
import type { UpdateRecord } from '../wire/update'
import type { FeedNavigation } from './feedScreen'
import { breadCrumbLink, breadcrumbsOf, neighbourLink, neighbours, SingleUpdateCtrl } from './singleUpdate'

// Vitest hoists this call above the imports, so the factory loads the session module itself
// instead of using a name imported at the top.
vi.mock('../accounts/authService', async () => (await import('../testing/session')).standInSessionModule)

const API = '/api/app_dev.php/'
const pathOf = (request: SentRequest) => request.path.replace(API, '')

/**
 * Sport is the parent of Tennis, which gives a two-step trail for the term and a one-step trail
 * for the category.
 */
const sport: TermRecord = { id: 4, name: 'Sport', is_category: true, parent_terms: [] }
const tennis: TermRecord = { id: 113, name: 'Tennis', is_category: false, parent_terms: [sport] }
/**
 * The main term is Tennis, so a page opened without a term of its own reads feed/term/113.
 */
const item = (id: number): UpdateRecord => ({
  id,
  headline: `Update ${id}`,
  summary: [],
  frontend_url: `/update/${id}/slug-${id}`,
  main_term: tennis,
})
const feedOf = (...ids: number[]) => ids.map(item)

/**
 * A null term makes the controller fall back to the update's main term. The path matters too: one
 * under /organization/singleclipping/ marks the page as a clipping by itself.
 */
function locals(update: UpdateRecord, term: TermRecord | null = null, path = `/update/${update.id}`) {
  return {
    resolved: { update, term },
    params: {},
    route: { path } as RouteLocationNormalizedLoaded,
  } satisfies ControllerLocals
}

/**
 * Navigation is recorded here as text. The array is emptied in place between tests because nav
 * keeps writing to this same one.
 */
const moves: string[] = []
const nav: FeedNavigation = {
  replace: (path) => void moves.push(`replace ${path}`),
  push: (path) => void moves.push(`push ${path}`),
}
const screens: (() => void)[] = []
/**
 * Running the controller in an effect scope gives it a current scope, so its clean-up is
 * registered; calling end() stops the scope and plays the page being left. The default width of
 * 1280 is above the 600 limit for the mobile layout.
 */
function onScreen(given: ControllerLocals, width = 1280) {
  const scope = effectScope()
  const result = scope.run(() => SingleUpdateCtrl(given, { nav, width: () => width }))!
  const end = () => scope.stop()
  screens.push(end)
  return { scope: result, end }
}

let service: ReturnType<typeof fakeService>
/**
 * Looked up again at each term feed request, so a test can swap the answer before opening the page
 * or between two pages.
 */
let termFeed: () => Response

beforeEach(() => {
  freshWorld()
  window.translations_de = translations_de
  window.translations_en = translations_en
  setupTranslations()
  moves.length = 0
  termFeed = () => json(feedOf(1, 2, 3, 4, 5))
  service = fakeService((request) => (pathOf(request).startsWith('feed/term/') ? termFeed() : json({})))
  // Without a user the session is a visitor's; a test that needs a reader sets one before opening
  // the page.
  useStandInSession().updateUserModel(null)
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  // splice(0) hands over the recorded scopes and empties the list in one step. A scope that a test
  // has already ended may be stopped again, since stopping an inactive scope does nothing.
  for (const end of screens.splice(0)) end()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the neighbours of the opened update', () => {
  // Update 3 sits at index 2, so its neighbours are indexes 1 and 3. Update 5 is last, and reading
  // past the end gives undefined. Id 99 is not found, so the first item becomes the next one.
  it.each([
    ['the newest: no previous', 1, undefined, 2],
    ['one in the middle', 3, 2, 4],
    ['the fifth: no next', 5, 4, undefined],
    ['one outside the page: next is the newest', 99, undefined, 1],
  ])('%s', (_label, id, previous, next) => {
    const found = neighbours(feedOf(1, 2, 3, 4, 5), id)
    expect(found.previous?.id).toBe(previous)
    expect(found.next?.id).toBe(next)
  })

  // A path needs one leading slash that is not followed by a slash or a backslash, because
  // browsers read a backslash there as a slash and would go to another host. The term id is
  // encoded, so "a/b?" cannot add a path step or a second query.
  it.each([
    ['a path of this site', '/update/5/wahl', '/update/5/wahl?term=a%2Fb%3F'],
    ['an outside address', 'https://elsewhere.example/update/5', ''],
    ['a protocol-relative address', '//elsewhere.example/update/5', ''],
    ['a backslash address', '/\\elsewhere.example', ''],
    ['a script address', 'javascript:alert(1)', ''],
    ['no address', undefined, ''],
  ])('links %s only when it stays on this site', (_label, frontendUrl, link) => {
    expect(neighbourLink({ ...item(5), frontend_url: frontendUrl }, 'a/b?')).toBe(link)
  })

  it('has no link without an item', () => {
    expect(neighbourLink(undefined, 113)).toBe('')
  })
})

describe('the breadcrumbs', () => {
  it("lead through the term's category to the term, each titled", () => {
    expect(breadcrumbsOf(tennis).map((e) => [e.name, e.breadCrumbTitle])).toEqual([
      ['Sport', 'Gehe zu Sport Kategorie'],
      ['Tennis', 'Gehe zu Themengebiet "Tennis"'],
    ])
  })

  it('hold a category alone', () => {
    expect(breadcrumbsOf(sport).map((e) => e.name)).toEqual(['Sport'])
  })

  // Visitors reach a category by its lowercased, encoded name but a term by its id; readers get
  // ids for both. The slash in "Kunst/Kultur" becomes %2F and so stays within one path segment.
  it.each([
    ['a visitor, category', sport, false, 'c/sport'],
    ['a visitor, category with a slash', { id: 9, name: 'Kunst/Kultur' }, false, 'c/kunst%2Fkultur'],
    ['a visitor, term', tennis, false, 't/113'],
    ['a reader, category', sport, true, 'category/4'],
    ['a reader, term', tennis, true, 'term/113'],
  ])('link for %s', (_label, term, loggedIn, link) => {
    expect(breadCrumbLink(term, loggedIn)).toBe(link)
  })
})

describe('SingleUpdateCtrl', () => {
  it('opens the update in single view, titles the page and reports the opening', () => {
    const track = vi.spyOn(useTrackingService(), 'trackUpdateEvent')
    const update = item(3)
    // 599 is the largest whole width that still counts as mobile, as the comparison with 600 is
    // strict. No settle() is needed: what is checked here is set before the controller returns.
    const { scope } = onScreen(locals(update), 599)
    expect(scope.update).toMatchObject({ id: 3, viewType: 'single', expanded: true })
    expect(scope.mobileView).toBe(true)
    expect(scope.isLoggedIn).toBe(false)
    expect(useRootScope().meta.title).toBe('Update 3 | brevanta')
    expect(track).toHaveBeenCalledWith('expand', update)
  })

  it('reads five of the term feed by last id and links the neighbours, also on the root scope', async () => {
    const { scope } = onScreen(locals(item(3)))
    await settle()
    const feed = service.sent.filter((r) => pathOf(r).startsWith('feed/term/'))
    expect(feed.map(pathOf)).toEqual(['feed/term/113'])
    expect(Object.fromEntries(feed[0].query)).toMatchObject({ limit: '5', sort: '-releaseDate' })
    // Pages continue from the last item read, and the first page has none to continue from.
    expect(feed[0].query.has('before')).toBe(false)
    expect(scope.termOptions).toEqual({ term: tennis, feedType: 'termFeed' })
    expect(scope.ui).toEqual({
      previousUpdateLink: '/update/2/slug-2?term=113',
      nextUpdateLink: '/update/4/slug-4?term=113',
    })
    const rootScope = useRootScope()
    expect([rootScope.relPreviousLink, rootScope.relNextLink]).toEqual([
      '/update/2/slug-2?term=113',
      '/update/4/slug-4?term=113',
    ])
    expect(scope.breadcrumbNavigation.map((e) => e.name)).toEqual(['Sport', 'Tennis'])
    expect(scope.getBreadCrumbLink(sport)).toBe('c/sport')
  })

  it('takes the term of the address over the main term, in feed, links and breadcrumbs', async () => {
    // The space in the id shows the encoding: "w 1" must become "w%201" both in the request path
    // and in the links.
    const wahl: TermRecord = { id: 'w 1', name: 'Wahl', parent_terms: [{ id: 2, name: 'Politik' }] }
    const { scope } = onScreen(locals(item(3), wahl))
    await settle()
    expect(service.sent.map(pathOf)).toContain('feed/term/w%201')
    expect(scope.ui.nextUpdateLink).toBe('/update/4/slug-4?term=w%201')
    expect(scope.breadcrumbNavigation.map((e) => e.name)).toEqual(['Politik', 'Wahl'])
  })

  it('gives a reader the feeds as breadcrumb links', () => {
    // This has to come before the page opens, because the controller reads the login state once
    // and its breadcrumb links keep using that value.
    useStandInSession().updateUserModel(reader())
    const { scope } = onScreen(locals(item(3)))
    expect(scope.isLoggedIn).toBe(true)
    expect(scope.getBreadCrumbLink(tennis)).toBe('term/113')
  })

  // An empty page does not use up the one chance to place the links. The page with 2 and 3 does:
  // update 3 is last there, so only a previous link is set. Placing them again after 7 and 8
  // arrive would make 7 the next update, so the link that stays empty proves they were left alone.
  it('sets the links once, from the first page that holds items', async () => {
    termFeed = () => json([])
    const { scope } = onScreen(locals(item(3)))
    await settle()
    expect(scope.ui).toEqual({ previousUpdateLink: '', nextUpdateLink: '' })
    termFeed = () => json(feedOf(2, 3))
    scope.updates!.noMoreItems = false
    await scope.updates!.nextPage()
    expect(scope.ui.previousUpdateLink).toBe('/update/2/slug-2?term=113')
    termFeed = () => json(feedOf(7, 8))
    scope.updates!.noMoreItems = false
    await scope.updates!.nextPage()
    expect(scope.ui.previousUpdateLink).toBe('/update/2/slug-2?term=113')
    expect(scope.ui.nextUpdateLink).toBe('')
  })

  // The links keep their initial empty strings because no items ever reach the code that places
  // them.
  it('stays usable without neighbours when the term feed fails', async () => {
    termFeed = () => json({ message: 'boom' }, 500)
    const { scope } = onScreen(locals(item(3)))
    await settle()
    expect(scope.updates?.state).toBe('error')
    expect(scope.ui).toEqual({ previousUpdateLink: '', nextUpdateLink: '' })
  })

  // The controller returns before it looks for a term, so the paginator, the term options and the
  // breadcrumbs keep their starting values.
  it('asks for no term feed and builds no breadcrumbs for a clipping', async () => {
    const clipping = { ...item(8), is_clipping: true, main_term: null, organization_id: 'acmecorp' }
    const { scope } = onScreen(locals(clipping, null, '/organization/singleclipping/8'))
    await settle()
    expect(scope.isClipping).toBe(true)
    expect(scope.updates).toBeNull()
    expect(scope.termOptions).toBeNull()
    expect(scope.breadcrumbNavigation).toEqual([])
    expect(service.sent).toEqual([])
  })

  it('sends the back button to "/my" once, replacing the entry and keeping the phone\'s own action', () => {
    onScreen(locals(item(3)))
    // The event must be cancelable, or preventDefault() would leave defaultPrevented false.
    const back = new Event('backbutton', { cancelable: true })
    document.dispatchEvent(back)
    expect(back.defaultPrevented).toBe(true)
    expect(console.log).toHaveBeenCalledWith('got back button event on single page')
    // The handler removes itself before it navigates, so this second press adds no move.
    document.dispatchEvent(new Event('backbutton'))
    expect(moves).toEqual(['replace /my'])
  })

  it("leaves the back button and the root scope's links when the page ends", async () => {
    const { end } = onScreen(locals(item(3)))
    // Waiting lets the feed fill the root scope's links first, so the empty string at the end
    // shows that they were cleared and not merely never set.
    await settle()
    end()
    document.dispatchEvent(new Event('backbutton'))
    expect(moves).toEqual([])
    expect(useRootScope().relNextLink).toBe('')
  })
})
