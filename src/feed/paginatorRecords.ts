// Small pieces the paginator's paging and its new-item check share: query building, the count
// reply and the list's one-record-per-id rule.
import type { FilterRecord } from '../shell/filterConverterService'
import type { Query, QueryValue } from '../shell/restClient'

export interface PagedItem {
  id?: number | string | null
}

/** Query keys of every page request; a filter record under `filter` becomes the `filters` string. */
export type PaginatorParams = Record<string, QueryValue | QueryValue[] | FilterRecord>

export const nowSeconds = () => Math.round(Date.now() / 1000)

export function isRecord(value: unknown): value is FilterRecord {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** The query of a request: a record left under `filter` (its string was empty) is not a query value. */
export function toQuery(params: PaginatorParams): Query {
  const query: Query = {}
  for (const [key, value] of Object.entries(params)) if (!isRecord(value)) query[key] = value
  return query
}

/** The filter string of the params, as a query of its own (empty without one). */
export function filterQuery(params: PaginatorParams): Query {
  const filters = params.filters
  return typeof filters === 'string' && filters ? { filters } : {}
}

/** A count reply is a number or a record holding `count`. */
export function countOf(reply: unknown): number {
  const value = isRecord(reply) ? reply.count : reply
  const count = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(count) ? count : 0
}

/** The records of a reply whose ids the list does not hold yet (nor an earlier record of the reply). */
export function unseen<T extends PagedItem>(reply: T[], held: readonly T[]): T[] {
  const ids = new Set<string>()
  for (const item of held) if (item.id != null) ids.add(String(item.id))
  return reply.filter((item) => {
    if (item.id == null) return true
    const key = String(item.id)
    if (ids.has(key)) return false
    ids.add(key)
    return true
  })
}
