// What the update and clipping routes share: the reader's record context, which updates a reader
// sees, the update list's sort keys and filters, and the reply of a list or count request.
import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from './context'
import { readerOf, requestOrigin } from './http'
import type { ListSpec } from './listing'
import { memberOrganizations } from './memberships'
import type { RecordContext } from './records'

export async function recordContext(ctx: ServiceContext, request: FastifyRequest): Promise<RecordContext> {
  return { db: ctx.db, origin: requestOrigin(request), readerId: await readerOf(request, ctx.tokens) }
}

/** Public updates plus those of the reader's organizations. */
export function visibleUpdatesWhere(
  ctx: ServiceContext,
  readerId: number | null,
): { sql: string; params: unknown[] } {
  const orgs = memberOrganizations(ctx, readerId)
  if (orgs.length === 0) return { sql: 'u.organization_id IS NULL', params: [] }
  return {
    sql: `(u.organization_id IS NULL OR u.organization_id IN (${orgs.map(() => '?').join(',')}))`,
    params: orgs,
  }
}

export const UPDATE_SORT = {
  releaseDate: 'u.release_date',
  dateCreated: 'u.release_date',
  id: 'u.id',
  topPromotionDate: 'u.top_promotion_date',
}
export const UPDATE_FILTERS = {
  topPromotionDate: { column: 'u.top_promotion_date', type: 'date' as const },
  releaseDate: { column: 'u.release_date', type: 'date' as const },
  mainTerm: { column: 'u.main_term_id', type: 'number' as const },
  locale: { column: 'u.translatable_locale', type: 'text' as const },
}

export function updateListSpec(where: string[], params: unknown[]): ListSpec {
  return {
    from: 'FROM updates u',
    select: 'u.*',
    where,
    params,
    idColumn: 'u.id',
    sortable: UPDATE_SORT,
    defaultSort: '-releaseDate,-id',
    dateColumn: 'u.release_date',
    searchColumns: ['u.headline', 'u.summary'],
    filters: UPDATE_FILTERS,
  }
}

/** Sends a list result: a bare number for a count request, else the records. */
export function listReply<Row, Out>(
  result: { count: number } | { rows: Row[] },
  toRecord: (row: Row) => Out,
): number | Out[] {
  return 'count' in result ? result.count : result.rows.map(toRecord)
}
