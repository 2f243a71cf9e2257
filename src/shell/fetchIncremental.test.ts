/*
 * Reads paged lists through the REST client against a fake service and checks both the joined
 * result and the requests that were made. `serve` installs the reply function and must run before
 * the read, since it also replaces the shared `sent` record. `requests` and `pages` then turn that
 * record into URLs and skip/limit pairs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fetchIncremental } from './fetchIncremental'
import { setupRestClient } from './restClient'
import { fakeService, json, testEnvironment, type SentRequest } from '../testing'

type Reply = (url: URL) => Response

let sent: SentRequest[]
const serve = (reply: Reply) => {
  sent = fakeService((request) => reply(new URL(request.url))).sent
}
const requests = () => sent.map((request) => new URL(request.url))

/** A list resource of `total` numbered items that honours skip and limit. */
const items =
  (total: number): Reply =>
  (url) => {
    const skip = Number(url.searchParams.get('skip'))
    const limit = Number(url.searchParams.get('limit'))
    // With 250 items, skip 200 and limit 100 this gives min(100, 50) = 50 ids, 200 to 249. Past
    // the end the difference is negative or zero, and the clamp to 0 makes an empty page.
    const ids = Array.from({ length: Math.max(0, Math.min(limit, total - skip)) }, (_, i) => skip + i)
    return json(ids.map((id) => ({ id })))
  }
const pages = () => requests().map((u) => [u.searchParams.get('skip'), u.searchParams.get('limit')])

describe('fetchIncremental', () => {
  beforeEach(() => {
    setupRestClient(testEnvironment(), false)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  // A total that is an exact multiple of the page size costs one more request: after 200 items in
  // two full pages only the empty third page shows the end.
  it.each([
    [
      250,
      100,
      [
        ['0', '100'],
        ['100', '100'],
        ['200', '100'],
      ],
    ],
    [
      200,
      100,
      [
        ['0', '100'],
        ['100', '100'],
        ['200', '100'],
      ],
    ],
    [0, 100, [['0', '100']]],
    [
      7,
      3,
      [
        ['0', '3'],
        ['3', '3'],
        ['6', '3'],
      ],
    ],
  ])('reads %i items at %i a page one page after another', async (total, size, expected) => {
    serve(items(total))
    const result = await fetchIncremental<{ id: number }>('terms', {}, size)
    expect(result.map((r) => r.id)).toEqual(Array.from({ length: total }, (_, i) => i))
    expect(pages()).toEqual(expected)
  })

  it('pages 100 at a time by default and keeps the query it was given unchanged', async () => {
    serve(items(120))
    // The caller's skip of 55 has no effect, because the paging values are spread over the query
    // in a new object; the read still starts at 0.
    const query = { sort: 'name', skip: 55 }
    const result = await fetchIncremental('categories', query)
    expect(result).toHaveLength(120)
    expect(query).toEqual({ sort: 'name', skip: 55 })
    expect(requests().map((u) => u.pathname)).toEqual([
      '/api/app_dev.php/categories',
      '/api/app_dev.php/categories',
    ])
    expect(requests().map((u) => u.searchParams.get('sort'))).toEqual(['name', 'name'])
    expect(pages()).toEqual([
      ['0', '100'],
      ['100', '100'],
    ])
  })

  it('ends at a page that holds more than it asked for', async () => {
    // The same three items come back for every request, so a read that stopped only at short pages
    // would never end here.
    serve(() => json([{ id: 1 }, { id: 2 }, { id: 3 }]))
    expect(await fetchIncremental('terms', {}, 2)).toHaveLength(3)
    expect(sent).toHaveLength(1)
  })

  it('rejects without a value and keeps nothing when a later page fails', async () => {
    // The first page is full, which leads to the request at skip 100, and that one fails.
    serve((url) =>
      url.searchParams.get('skip') === '100' ? json({ message: 'down' }, 500) : items(250)(url),
    )
    // Either outcome becomes a record, so a partial list would appear under `resolved` and fail
    // the comparison, as would a rejection with a reason.
    const outcome = await fetchIncremental('terms').then(
      (value) => ({ resolved: value }),
      (reason: unknown) => ({ rejected: reason }),
    )
    expect(outcome).toEqual({ rejected: undefined })
    expect(sent).toHaveLength(2)
  })

  it('refuses a page size that could never end the read', async () => {
    serve(items(10))
    // The size is checked before the loop, so the promise rejects with no request sent.
    await expect(fetchIncremental('terms', {}, 0)).rejects.toThrow(/page size/)
    expect(sent).toHaveLength(0)
  })
})
