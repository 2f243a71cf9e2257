// Reads a whole paged resource, page after page, until a page comes back short.
import { restClientCore, type Query } from './restClient'

export async function fetchIncremental<T = unknown>(
  path: string,
  query: Query = {},
  pageSize = 100,
): Promise<T[]> {
  const all: T[] = []
  for (;;) {
    let page: T[]
    try {
      page = await restClientCore().getList<T>(path, { ...query, skip: all.length, limit: pageSize })
    } catch {
      // A failed page fails the whole read, without a reason and without a partial list.
      throw undefined
    }
    all.push(...page)
    if (page.length < pageSize) return all
  }
}
