// Reads a whole paged resource, page after page, until a page does not come back full.
import { restClientCore, type Query } from './restClient'

export async function fetchIncremental<T = unknown>(
  path: string,
  query: Query = {},
  pageSize = 100,
): Promise<T[]> {
  if (!Number.isInteger(pageSize) || pageSize < 1) {
    // A page size of 0 would ask for empty pages for ever.
    throw new Error(`fetchIncremental: the page size must be a positive whole number, not ${pageSize}`)
  }
  const all: T[] = []
  for (let skip = 0; ; skip += pageSize) {
    let page: T[]
    try {
      page = await restClientCore().getList<T>(path, { ...query, skip, limit: pageSize })
    } catch {
      // A failed page fails the whole read, without a reason and without a partial list.
      throw undefined
    }
    all.push(...page)
    // Only a full page means there may be more; a short, empty or overlong one ends the read.
    if (page.length !== pageSize) return all
  }
}
