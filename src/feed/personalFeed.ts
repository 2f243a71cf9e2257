// The personal feed's list and the requests its screen makes first: started ahead of the screen's
// code where the first address is "/my", so their replies are in when the screen opens.
import { restClientCore } from '../shell/restClient'
import { nowSeconds } from './paginatorRecords'

export const PERSONAL_FEED = { url: 'me/feed', itemsPerPage: 30, sorting: '-releaseDate,-id' } as const
/** The organizations' updates shown above a feed. */
export const ORGANIZATION_SECTION = 'me/feed/organizations'

const TOP_FILTER = 'topPromotionDate>:date|'
/** The top section's filter: updates whose promotion lasts beyond `now` (unix seconds). */
export const topSectionFilter = (now: number) => `${TOP_FILTER}${now}`
export const isTopSectionFilter = (filters: unknown): boolean =>
  typeof filters === 'string' && filters.startsWith(TOP_FILTER)

/** Starts the organization and top sections and the first page of the personal feed. */
export function startPersonalFeed(): void {
  const client = restClientCore()
  const sort = PERSONAL_FEED.sorting
  client.startList(ORGANIZATION_SECTION, { sort, include: 'followed' })
  client.startList(PERSONAL_FEED.url, { filters: topSectionFilter(nowSeconds()), sort })
  client.startList(PERSONAL_FEED.url, { limit: PERSONAL_FEED.itemsPerPage, sort })
}
