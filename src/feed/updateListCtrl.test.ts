import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { fakeService, freshWorld, json, reader, type SentRequest } from '../testing'
import { useStandInSession } from '../testing/session'
import {
  CLOSE_ALL_UPDATES,
  DISABLE_UPDATE_LIST_SCROLLING,
  ENABLE_UPDATE_LIST_SCROLLING,
  UPDATE_LIST_NEW_UPDATES,
  useRootEvents,
} from '../shell/events'
import type { UpdateRecord } from '../wire/update'
import { toastKey } from '../shell/i18n/toast'
import { usePaginator } from './paginator'
import type { TermOptions } from './termOptions'
import { SECTIONS_WAIT_MS, UpdateListCtrl, type UpdateListProps } from './updateListCtrl'
import { PERSONAL_FEED, startPersonalFeed } from './personalFeed'
import { measureDocumentWidth, useDocumentService } from '../shell/documentService'

vi.mock('../accounts/authService', async () => (await import('../testing/session')).standInSessionModule)
vi.mock('../shell/i18n/toast', () => ({ toastKey: vi.fn(() => 'toast') }))

const API = '/api/app_dev.php/'
const pathOf = (request: SentRequest) => request.path.replace(API, '')
const queryOf = (request: SentRequest) => Object.fromEntries(request.query)
const update = (id: number, extra: Partial<UpdateRecord> = {}): UpdateRecord => ({
  id,
  headline: `Update ${id}`,
  summary: [],
  ...extra,
})
const ids = (list: UpdateRecord[] | undefined) => (list ?? []).map((u) => u.id)

let service: ReturnType<typeof fakeService>
let replies: Record<string, (request: SentRequest) => Response>
const ends: (() => void)[] = []

function setOuterWidth(width: number) {
  Object.defineProperty(window, 'outerWidth', { value: width, configurable: true })
}

/** A list on a feed of `url`, inside a scope of its own as its view; `end()` removes it. */
function list(
  url: string,
  props: Partial<UpdateListProps> = {},
  termOptions: TermOptions = { feedType: 'allFeed' },
) {
  const emitted: [string, unknown][] = []
  const scope = effectScope()
  const result = scope.run(() => {
    const feed = usePaginator({ url, itemsPerPage: 3, pageByLastItem: true })
    const ctrl = UpdateListCtrl(
      { updates: feed, termOptions, expandFirstUpdate: true, ...props },
      (event: string, payload: unknown) => void emitted.push([event, payload]),
    )
    return { feed, ctrl }
  })!
  const end = () => scope.stop()
  ends.push(end)
  return { ...result, emitted, end }
}

const flush = () => vi.advanceTimersByTimeAsync(0)
const sent = (path: string) => service.sent.filter((r) => pathOf(r) === path)

beforeEach(() => {
  vi.useFakeTimers()
  freshWorld()
  setOuterWidth(800)
  replies = {}
  service = fakeService((request) => replies[pathOf(request)]?.(request) ?? json([]))
  useStandInSession().updateUserModel(
    reader({ settings: { updateTutorialFinished: true }, search_terms: ['alt'] }),
  )
})
afterEach(() => {
  ends.splice(0).forEach((end) => end())
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('sections by resource', () => {
  it.each([
    ['me/feed', ['me/feed/organizations', 'me/feed'], 'followed', false],
    ['feed', ['me/feed/organizations', 'feed'], 'all', false],
    ['me/feed/category/4', ['me/feed/category/4'], undefined, false],
    ['feed/emotion/2', ['feed/emotion/2'], undefined, false],
    ['feed/term/9', [], undefined, true],
    ['feed/organization/acme', [], undefined, true],
    ['me/pin', [], undefined, false],
  ])('%s asks %j', async (url, paths, include, hideFooter) => {
    const { feed } = list(url)
    await flush()
    expect(service.sent.map(pathOf)).toEqual(paths)
    const org = sent('me/feed/organizations')[0]
    if (include) expect(queryOf(org)).toEqual({ sort: '-dateCreated', include })
    const top = service.sent.find((r) => pathOf(r) === url)
    if (top) expect(queryOf(top).filters).toMatch(/^topPromotionDate>:date\|\d{10}$/)
    expect(feed.hideFooter).toBe(hideFooter)
  })

  it('a clipping view asks for no section', async () => {
    list('clipping', {}, { feedType: 'clippings' })
    await flush()
    expect(service.sent).toEqual([])
  })
})

/** Animation frames that run when the test paints one. */
function paintedFrames() {
  const waiting = new Map<number, FrameRequestCallback>()
  let next = 0
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => (waiting.set(++next, fn), next))
  vi.stubGlobal('cancelAnimationFrame', (id: number) => waiting.delete(id))
  return {
    paint() {
      const due = [...waiting.values()]
      waiting.clear()
      due.forEach((fn) => fn(0))
    },
    waiting: () => waiting.size,
  }
}

describe('the main list waits for the sections above it', () => {
  const hanging = () => new Promise<Response>(() => undefined) as unknown as Response
  it.each([
    ['arrived', 'me/feed', () => json([update(7)]), 0],
    ['arrived empty', 'me/feed', () => json([]), 0],
    ['failed', 'me/feed', () => new Response('', { status: 500 }), 0],
    ['held by the service', 'me/feed', hanging, SECTIONS_WAIT_MS],
    ['not asked (term feed)', 'feed/term/9', hanging, 0],
  ])('settles once the sections have %s', async (_case, url, reply, waited) => {
    replies['me/feed/organizations'] = reply
    const frames = paintedFrames()
    const { ctrl } = list(url)
    expect(ctrl.sectionsSettled).toBe(false)
    await flush()
    if (waited) {
      await vi.advanceTimersByTimeAsync(waited - 1)
      expect(ctrl.sectionsSettled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
    }
    if (ctrl.organizationUpdates?.length) {
      // Sections with cards are painted first; the main list's cards come after that frame.
      await vi.advanceTimersByTimeAsync(50)
      expect(ctrl.sectionsSettled).toBe(false)
      frames.paint()
      await flush()
    }
    expect(ctrl.sectionsSettled).toBe(true)
  })

  it('a list that goes before its sections are painted leaves no frame waiting', async () => {
    replies['me/feed/organizations'] = () => json([update(7)])
    const frames = paintedFrames()
    const { ctrl, end } = list('me/feed')
    await vi.advanceTimersByTimeAsync(50)
    expect(frames.waiting()).toBe(1)
    end()
    expect(frames.waiting()).toBe(0)
    await vi.advanceTimersByTimeAsync(SECTIONS_WAIT_MS)
    expect(ctrl.sectionsSettled).toBe(false)
  })

  it('a pin feed, which has no sections, is settled from the start', () => {
    expect(list('me/pin').ctrl.sectionsSettled).toBe(true)
  })
})

describe('duplicates and top updates', () => {
  it('hides a main-list item the organization section shows, after each page, and shows it once dropped', async () => {
    let section = [update(2)]
    replies['me/feed/organizations'] = () => json(section)
    replies.feed = (r) => json(r.query.get('filters') ? [] : [update(1), update(2), update(3)])
    const { feed, ctrl } = list('feed')
    await flush()
    await feed.nextPage()
    // marked on the next turn, not within the page's own change
    expect(feed.items.map((u) => !!u.hidden)).toEqual([false, false, false])
    await flush()
    expect(feed.items.map((u) => !!u.hidden)).toEqual([false, true, false])

    section = [update(3)]
    await ctrl.loadOrganizationUpdates()
    expect(feed.items.map((u) => !!u.hidden)).toEqual([false, false, true])
  })

  it('top updates give their date to the main list and every item re-checks its top state', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { feed, ctrl, emitted } = list('feed')
    await flush()
    const checked: number[] = []
    feed.items = [update(1, { isActiveTopUpdate: () => (checked.push(1), true) }), update(2)]
    replies.feed = () => json([update(1, { top_promotion_date: '2026-12-28T12:00:00+01:00' })])
    await ctrl.loadTopUpdates()
    expect(feed.items[0].top_promotion_date).toBe('2026-12-28T12:00:00+01:00')
    expect(checked).toEqual([1])
    expect(log).toHaveBeenCalledWith('update had no is active top update function', 2)
    expect(emitted.at(-1)).toEqual(['topUpdatesLoaded', ctrl.topUpdates])
  })
})

describe('the first card', () => {
  it.each([
    ['wide, tutorial done', 1024, { updateTutorialFinished: true }, true],
    ['narrow', 1023, { updateTutorialFinished: true }, false],
    ['tutorial waiting', 1280, {}, false],
  ])('%s: opens by itself %s', async (_, width, settings, opens) => {
    setOuterWidth(width)
    useStandInSession().updateUserModel(reader({ settings }))
    replies.feed = (r) => json(r.query.get('filters') ? [] : [update(1), update(2)])
    const { feed } = list('feed')
    await feed.nextPage()
    await flush()
    expect(feed.items.map((u) => !!u.expanded)).toEqual([opens, false])
    expect(sent('me/read/1')).toHaveLength(opens ? 1 : 0)
    // Once: a later page opens nothing more.
    feed.items[0].expanded = false
    feed.items = [...feed.items, update(3)]
    await flush()
    expect(feed.items.some((u) => u.expanded)).toBe(false)
  })

  it('a visitor gets the first card open without a read mark', async () => {
    setOuterWidth(1280)
    useStandInSession().updateUserModel(null)
    replies.feed = (r) => json(r.query.get('filters') ? [] : [update(1)])
    const { feed } = list('feed')
    await feed.nextPage()
    await flush()
    expect(feed.items[0].expanded).toBe(true)
    expect(service.sent.filter((r) => r.method === 'POST')).toEqual([])
  })
})

describe('new updates', () => {
  it('a background count shows the bar; its link takes the updates, reloads the sections and hides it', async () => {
    const { feed, ctrl } = list('feed')
    await flush()
    const events = useRootEvents()
    events.$broadcast(UPDATE_LIST_NEW_UPDATES, { count: 0, pullToRefresh: false })
    expect(ctrl.displayNewUpdatesNotification).toBe(false)
    events.$broadcast(UPDATE_LIST_NEW_UPDATES, { count: 3, pullToRefresh: false })
    expect(ctrl.displayNewUpdatesNotification).toBe(true)
    const add = vi.spyOn(feed, 'addNewItems').mockResolvedValue()
    const before = service.sent.length
    ctrl.showNewUpdates()
    await flush()
    expect(add).toHaveBeenCalledOnce()
    expect(service.sent.slice(before).map(pathOf)).toEqual(['me/feed/organizations', 'feed'])
    expect(ctrl.displayNewUpdatesNotification).toBe(false)
  })

  it('sections scroll and open their first new item only after a new-updates event', async () => {
    setOuterWidth(800)
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)
    let section = [update(5)]
    replies['me/feed/organizations'] = () => json(section)
    const { ctrl, emitted } = list('feed')
    await flush()
    expect(emitted.filter(([e]) => e === 'update.expanded')).toEqual([])

    useRootEvents().$broadcast(UPDATE_LIST_NEW_UPDATES, { count: 1, pullToRefresh: false })
    section = [update(6), update(5)]
    await ctrl.loadAdditionalUpdateSections()
    expect(ids(ctrl.organizationUpdates)).toEqual([6, 5])
    expect(ctrl.organizationUpdates?.[0].expanded).toBe(true)
    expect(emitted.filter(([e]) => e === 'update.expanded').map(([, u]) => (u as UpdateRecord).id)).toEqual([
      6,
    ])
    scroll.mockRestore()
  })
})

describe('opening a card', () => {
  it('closes the first other open card of each list; the same update elsewhere stays open', async () => {
    replies['me/feed/organizations'] = () =>
      json([update(1, { expanded: true }), update(2, { expanded: true })])
    replies.feed = () => json([update(3, { expanded: true })])
    const { feed, ctrl } = list('feed')
    await flush()
    feed.items = [update(3, { expanded: true }), update(4, { expanded: true }), update(5, { expanded: true })]
    ctrl.onExpanded(feed.items[0])
    expect(ctrl.organizationUpdates?.map((u) => !!u.expanded)).toEqual([false, true])
    expect(ctrl.topUpdates?.map((u) => !!u.expanded)).toEqual([true])
    expect(feed.items.map((u) => !!u.expanded)).toEqual([true, false, true])
  })

  it('closes every open card of the main list when all cards close, drawn or not', async () => {
    const { feed } = list('me/pin')
    feed.items = [update(3, { expanded: true }), update(4), update(5, { expanded: true })]
    useRootEvents().$broadcast(CLOSE_ALL_UPDATES)
    expect(feed.items.map((u) => !!u.expanded)).toEqual([false, false, false])
  })

  it('aligns the card 400 ms later, and not when it is not on the page', async () => {
    const { feed, ctrl } = list('me/pin')
    Object.defineProperty(document.documentElement, 'clientWidth', { value: 1280, configurable: true })
    document.body.innerHTML = '<div id="update-3" style="height: 10px"></div>'
    const card = document.getElementById('update-3')!
    vi.spyOn(card, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList)
    vi.spyOn(card, 'getBoundingClientRect').mockReturnValue({ top: 900 } as DOMRect)
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)
    ctrl.onExpanded(update(3))
    ctrl.onExpanded(update(99))
    await vi.advanceTimersByTimeAsync(399)
    expect(scroll).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(scroll.mock.calls).toEqual([[0, 850]])
    expect(feed.items).toEqual([])
    document.body.innerHTML = ''
    scroll.mockRestore()
  })
})

describe('the list', () => {
  it.each([
    ['the content container', '<div class="container"></div><div class="own"></div>', '.container'],
    ['its own element without a container', '<div class="own"></div>', '.own'],
  ])('locks %s under an overlay and scrolls back after it', async (_, page, locked) => {
    document.body.innerHTML = page
    const own = document.querySelector<HTMLElement>('.own')
    const scope = effectScope()
    ends.push(() => scope.stop())
    scope.run(() =>
      UpdateListCtrl({ updates: usePaginator({ url: 'me/pin' }) }, () => undefined, {
        ownElement: () => own,
      }),
    )
    const container = document.querySelector<HTMLElement>(locked)!
    Object.defineProperty(window, 'scrollY', { value: 420, configurable: true })
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)
    const events = useRootEvents()
    events.$broadcast(DISABLE_UPDATE_LIST_SCROLLING)
    expect([container.style.overflowY, container.style.maxHeight]).toEqual(['hidden', '0px'])
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true })
    events.$broadcast(ENABLE_UPDATE_LIST_SCROLLING)
    expect([container.style.overflowY, container.style.maxHeight]).toEqual(['auto', ''])
    await vi.advanceTimersByTimeAsync(100)
    expect(scroll.mock.calls).toEqual([
      [0, 420],
      [0, 420],
    ])
    expect(document.querySelectorAll('[style]')).toHaveLength(1)
    document.body.innerHTML = ''
    scroll.mockRestore()
  })

  it('the pin feed switches its end line with its items and offers no explorer link', async () => {
    const { feed, ctrl } = list('me/pin')
    expect([ctrl.streamEndText, ctrl.displayWizardLink]).toEqual(['stream.no.more.updates.pin', false])
    feed.items = [update(1)]
    await flush()
    expect(ctrl.streamEndText).toBe('stream.no.more.updates')
  })

  it.each([
    ['add', 'POST', 'me/searchterm', { term: 'a/b c' }],
    ['remove', 'DELETE', 'me/searchterm/a%2Fb%20c', undefined],
  ] as const)(
    '%s a search shortcut: the reply replaces the reader’s list',
    async (which, method, path, body) => {
      replies[path] = () => json({ search_terms: ['neu'] })
      const { ctrl } = list('me/pin')
      await (which === 'add' ? ctrl.addSearchTerm('a/b c') : ctrl.removeSearchTerm('a/b c'))
      const request = service.sent.at(-1)!
      expect([request.method, request.url.split(API)[1], request.body]).toEqual([method, path, body])
      expect(ctrl.user?.search_terms).toEqual(['neu'])
    },
  )

  it('a failed shortcut keeps the reader’s list', async () => {
    replies['me/searchterm'] = () => json({ message: 'no' }, 500)
    const { ctrl } = list('me/pin')
    await ctrl.addSearchTerm('x')
    expect(ctrl.user?.search_terms).toEqual(['alt'])
    expect(toastKey).toHaveBeenCalledWith('notification.searchterm.error', undefined, {
      type: 'error',
      duration: 3000,
    })
  })

  it.each([
    ['me/feed', '/my'],
    ['feed', '/all'],
  ])(
    'a pull on the feed of an opened update (%s) first goes to %s, replacing the entry',
    async (url, path) => {
      const moves: string[] = []
      const scope = effectScope()
      ends.push(() => scope.stop())
      const ctrl = scope.run(() =>
        UpdateListCtrl({ updates: usePaginator({ url }), showMoreContentBar: true }, () => undefined, {
          replace: (to) => void moves.push(to),
        }),
      )!
      const touch = (pageY: number) => ({ touches: [{ pageY }] }) as unknown as TouchEvent
      ctrl.touchStart(touch(0))
      ctrl.touchMove(touch(20))
      expect(moves).toEqual([path])
      expect(ctrl.pull.displaySpinner).toBe(true)
    },
  )

  it.each([
    ['/my', 'quality', true],
    ['/category/4', 'quality', true],
    ['/all', 'quality', false],
    ['/my', 'all', false],
  ])('on %s with the setting %s the cards list quality sources only: %s', (path, setting, quality) => {
    useStandInSession().updateUserModel(reader({ settings: { boulevardFilter: setting } }))
    const scope = effectScope()
    ends.push(() => scope.stop())
    const ctrl = scope.run(() =>
      UpdateListCtrl({ updates: usePaginator({ url: 'me/pin' }) }, () => undefined, { path }),
    )!
    expect(ctrl.boulevardFilter).toBe(quality)
  })

  it('ends its timers and listeners with its scope', async () => {
    const { feed, ctrl, end } = list('me/pin')
    feed.items = [update(1)]
    ctrl.onExpanded(feed.items[0])
    end()
    useRootEvents().$broadcast(UPDATE_LIST_NEW_UPDATES, { count: 3, pullToRefresh: false })
    expect(ctrl.displayNewUpdatesNotification).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe("the document's width", () => {
  it('is measured as the list is made, before any card asks for it', () => {
    const documentService = useDocumentService()
    expect(documentService.documentWidth).toBeUndefined()
    list('me/feed')
    expect(documentService.documentWidth).toBe(measureDocumentWidth())
  })
})

describe('the personal feed started ahead of its screen', () => {
  it('takes the three replies and sends no request of its own', async () => {
    replies['me/feed/organizations'] = () => json([update(1)])
    replies['me/feed'] = (request) => json(queryOf(request).filters ? [update(2)] : [update(3), update(4)])
    startPersonalFeed()
    await flush()
    expect(service.sent).toHaveLength(3)

    const scope = effectScope()
    ends.push(() => scope.stop())
    const { feed, ctrl } = scope.run(() => {
      const feed = usePaginator({ ...PERSONAL_FEED, pageByLastItem: true })
      return { feed, ctrl: UpdateListCtrl({ updates: feed, termOptions: { feedType: 'myFeed' } }, () => {}) }
    })!
    await feed.nextPage()
    await flush()
    expect(service.sent).toHaveLength(3)
    expect(ids(ctrl.organizationUpdates)).toEqual([1])
    expect(ids(ctrl.topUpdates)).toEqual([2])
    expect(ids(feed.items)).toEqual([3, 4])

    // The next page and a reload of the sections are asked for anew.
    await feed.nextPage()
    await ctrl.loadAdditionalUpdateSections()
    const asked = service.sent
      .slice(3)
      .map((r) => [pathOf(r), queryOf(r).before ?? queryOf(r).include ?? 'top'])
    expect(asked).toEqual([
      ['me/feed', '4'],
      ['me/feed/organizations', 'followed'],
      ['me/feed', 'top'],
    ])
  })
})
