import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, freshWorld, json, settle } from '../testing'
import { usePaginator } from './paginator'

const API = '/api/app_dev.php/'
const records = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from - i, headline: `U${from - i}` }))

beforeEach(() => {
  freshWorld()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('Paginator paging', () => {
  it('asks the first anchored page with limit and sort and no anchor', async () => {
    const service = fakeService(() => json(records(100, 30)))
    const p = usePaginator({
      url: 'me/feed',
      itemsPerPage: 30,
      sorting: '-releaseDate,-id',
      pageByLastItem: true,
    })
    await p.nextPage()
    await settle()
    const [first] = service.sent
    expect(first.path).toBe(`${API}me/feed`)
    expect(Object.fromEntries(first.query)).toEqual({ limit: '30', sort: '-releaseDate,-id' })
    expect(p.items).toHaveLength(30)
    expect(p.state).toBe('idle')
  })
})
