/*
 * Opens the category and term pages with the real paginator over a fake service that records each
 * request, then checks the page's meta data, its feed and the number of requests. The sidebar
 * order and the category links are plain functions and are tested without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { fakeService, freshWorld, json, TEST_ORIGIN } from '../testing'
import { useRootScope } from '../shell/rootScope'
import { usePaginator } from '../feed/paginator'
import type { TermRecord } from '../wire/term'
import { SeoCategoryController, categoryLink, sidebarCategories } from './seo'

beforeEach(() => {
  freshWorld()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

const sport: TermRecord = { id: 4, name: 'Sport', description: 'Ergebnisse und Transfers.' }
const tennis: TermRecord = { id: 117, name: 'Tennis', parent_terms: [sport] }

function open(resolved: Record<string, unknown>, reply: (path: string) => Response) {
  const sent: string[] = []
  // Requests are recorded without the test origin, so the expected addresses begin at the path;
  // reply still gets the full one.
  fakeService(({ url }) => {
    sent.push(url.replace(TEST_ORIGIN, ''))
    return reply(url)
  })
  const scope = effectScope()
  const page = scope.run(() => SeoCategoryController({ resolved, params: {} }, { paginator: usePaginator }))!
  return { page, sent, scope }
}

describe('SeoCategoryController', () => {
  it.each([
    [
      'a category',
      { category: sport, term: null },
      'Sport | brevanta',
      'Neuigkeiten aus Ergebnisse und Transfers.',
      '/api/app_dev.php/feed/category/4?limit=6&sort=-releaseDate%2C-id',
    ],
    [
      'a term',
      { category: sport, term: tennis },
      'Tennis  | brevanta',
      null,
      '/api/app_dev.php/feed/term/117?limit=6&sort=-releaseDate%2C-id',
    ],
  ])(
    'on %s sets the title and description and asks for the first six updates once',
    async (_n, resolved, title, description, request) => {
      const six = Array.from({ length: 6 }, (_, i) => ({ id: 20 - i, headline: `U${i}`, summary: [] }))
      const { page, sent } = open(resolved, () => json(six))
      const meta = useRootScope().meta as { title: string; description?: string | null }
      expect(meta.title).toBe(title)
      expect(meta.description).toBe(description)
      await vi.waitFor(() => expect(page.feed.items).toHaveLength(6))
      // By now the controller has replaced nextPage with one that resolves at once, so this call
      // must leave a single request in the list.
      await page.feed.nextPage()
      expect(sent).toEqual([request])
      expect(page).toMatchObject({
        category: sport,
        term: resolved.term,
        expandFirstUpdate: true,
        isLoggedIn: false,
      })
    },
  )

  it.each([
    [500, 'error'],
    [404, 'done'],
    [204, 'done'],
  ])('a first page answered %i leaves the feed %s, and nothing asks again', async (status, state) => {
    // Installed before the page opens, so that a retry timer set by the first request would be a
    // fake one too and would fire in the 6000 ms advanced below.
    vi.useFakeTimers()
    try {
      // A 204 answer needs a null body, as the Response constructor throws when given one with
      // that status.
      const { page, sent } = open({ category: sport, term: null }, () =>
        status === 204 ? new Response(null, { status }) : json({ message: 'x' }, status),
      )
      await vi.waitFor(() => expect(page.feed.busy).toBe(false))
      await vi.advanceTimersByTimeAsync(6000)
      await page.feed.nextPage()
      expect([page.feed.state, sent.length]).toEqual([state, 1])
    } finally {
      // In a finally block, so a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers()
    }
  })
})

describe('the visitors sidebar and breadcrumb links', () => {
  it('orders by character codes and keeps only the first headlines category, on top', () => {
    const list: TermRecord[] = [
      { id: 1, name: 'politik' },
      { id: 2, name: 'Österreich' },
      { id: 3, name: 'Top-News', icon_id: 'headlines' },
      { id: 4, name: 'Wirtschaft' },
      { id: 5, name: 'Aktuell', icon_id: 'headlines' },
      { id: 6, name: 'Sport' },
      { id: 7, name: 'Sport' },
    ]
    // Sorted by name the ids run 5, 6, 7, 3, 4, 1, 2: "politik" follows the capitals and "Ö" comes
    // last. "Aktuell" (5) is the first headlines entry and goes on top, while "Top-News" (3) is
    // dropped. The two equal names keep their order.
    expect(sidebarCategories(list).map((c) => c.id)).toEqual([5, 6, 7, 4, 1, 2])
    // The sort works on a copy; the caller's list keeps its order.
    expect(list.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(sidebarCategories(list.filter((c) => !c.icon_id)).map((c) => c.id)).toEqual([6, 7, 4, 1, 2])
  })

  // The slash and question mark are escaped, so a name cannot split the path or start a query.
  it.each([
    ['SPORT', 'c/sport'],
    ['Österreich', 'c/%C3%B6sterreich'],
    ['Wien/Umgebung?', 'c/wien%2Fumgebung%3F'],
  ])('links %s as %s', (name, link) => {
    expect(categoryLink({ id: 1, name })).toBe(link)
  })
})
