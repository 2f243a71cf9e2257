// Update feeds: all updates, by term, category, emotion and organization, the personal feed with
// its sections and count resource, pins, read marks and the update search.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context'
import { badRequest, forbidden, notFound, parseId, queryValue, requireReader, type Query } from '../http'
import { runList } from '../listing'
import { termRows, updateRecord, type UpdateRow } from '../records'
import { findOrganization, isMember } from '../memberships'
import { addFeedIndexes, singleTermMatch, termMatch } from '../feedIndexes'
import {
  UPDATE_FILTERS,
  UPDATE_SORT,
  listReply,
  recordContext,
  updateListSpec,
  visibleUpdatesWhere,
} from '../updates'

const FOLLOWED = 'SELECT term_id FROM user_follows WHERE user_id = ?'

/**
 * A search keeps the sort of the feed it started on. Results are updates, so the pin and
 * publication dates of the pinned and clipping feeds sort by release date.
 */
const SEARCH_SORT = {
  ...UPDATE_SORT,
  pinDate: 'u.release_date',
  publication_date: 'u.release_date',
  publicationDate: 'u.release_date',
}

type IdParams = { id: string }

export function registerFeedRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx
  addFeedIndexes(db)

  /** Runs a feed: visible updates plus the given conditions, answered as records or a count. */
  const feed = async (
    request: FastifyRequest<{ Querystring: Query }>,
    where: string[],
    params: unknown[],
    query: Query = request.query,
  ) => {
    const rc = await recordContext(ctx, request)
    const visible = visibleUpdatesWhere(ctx, rc.readerId)
    const result = runList<UpdateRow>(
      db,
      updateListSpec([visible.sql, ...where], [...visible.params, ...params]),
      query,
    )
    return listReply(result, (row) => updateRecord(rc, row))
  }

  const termOf = (idText: string) => {
    const id = parseId(idText, 'Term-id')
    const row = termRows(db).get(id)
    if (!row) throw notFound('Thema')
    return row
  }

  app.get<{ Querystring: Query }>('/feed', (request) => feed(request, [], []))

  app.get<{ Params: IdParams; Querystring: Query }>('/feed/term/:id', (request) => {
    const match = singleTermMatch(db, termOf(request.params.id).id)
    return feed(request, [match.sql], match.params)
  })

  app.get<{ Params: IdParams; Querystring: Query }>('/feed/category/:id', (request) => {
    const match = singleTermMatch(db, termOf(request.params.id).id)
    return feed(request, [match.sql], match.params)
  })

  app.get<{ Params: IdParams; Querystring: Query }>('/feed/emotion/:id', (request) => {
    const id = parseId(request.params.id, 'Emotions-id')
    return feed(request, ['EXISTS (SELECT 1 FROM json_each(u.emotions) e WHERE e.value = ?)'], [id])
  })

  app.get<{ Params: IdParams; Querystring: Query }>('/feed/organization/:id', async (request) => {
    const reader = await requireReader(request, ctx.tokens)
    const org = findOrganization(ctx, request.params.id)
    if (!org) throw notFound('Organisation')
    if (!isMember(ctx, reader, org.id)) throw forbidden()
    return feed(request, ['u.organization_id = ?'], [org.id])
  })

  // The personal feed: updates of followed terms and categories.
  const personal = async (
    request: FastifyRequest<{ Querystring: Query }>,
    extra: string[] = [],
    extraParams: unknown[] = [],
    query: Query = request.query,
  ) => {
    const reader = await requireReader(request, ctx.tokens)
    return feed(request, [termMatch(FOLLOWED), ...extra], [reader, reader, reader, ...extraParams], query)
  }
  app.get<{ Querystring: Query }>('/me/feed', (request) => personal(request))
  app.get<{ Querystring: Query }>('/me/feed/count', (request) =>
    personal(request, [], [], { ...request.query, count: '1' }),
  )
  app.get<{ Querystring: Query }>('/me/feed/new', async (request) => {
    const reader = await requireReader(request, ctx.tokens)
    return personal(
      request,
      ['NOT EXISTS (SELECT 1 FROM user_reads r WHERE r.user_id = ? AND r.update_id = u.id)'],
      [reader],
      { ...request.query, count: '1' },
    )
  })
  app.get<{ Params: IdParams; Querystring: Query }>('/me/feed/category/:id', (request) => {
    const match = singleTermMatch(db, termOf(request.params.id).id)
    return personal(request, [match.sql], match.params)
  })

  // The organization section above a feed: updates of the reader's organizations.
  app.get<{ Querystring: Query }>('/me/feed/organizations', async (request) => {
    const reader = await requireReader(request, ctx.tokens)
    const include = queryValue(request.query, 'include') ?? 'all'
    if (include !== 'all' && include !== 'followed')
      throw badRequest('Der Parameter "include" muss "all" oder "followed" sein')
    // Few updates belong to organizations: read them from the organization index, not down the
    // release dates of the whole store.
    const where = [
      'unlikely(u.organization_id IN (SELECT organization_id FROM memberships WHERE user_id = ?))',
    ]
    const params: unknown[] = [reader]
    if (include === 'followed') {
      where.push(termMatch(FOLLOWED))
      params.push(reader, reader, reader)
    }
    // The section shows a few recent organization updates above the feed.
    return feed(request, where, params, { limit: '5', ...request.query })
  })

  // Pins: a list sorted by pin date, offset paging.
  app.get<{ Querystring: Query }>('/me/pin', async (request) => {
    const reader = await requireReader(request, ctx.tokens)
    const rc = await recordContext(ctx, request)
    const visible = visibleUpdatesWhere(ctx, reader)
    const spec = updateListSpec([visible.sql], visible.params)
    spec.from = 'FROM updates u JOIN user_pins p ON p.update_id = u.id AND p.user_id = ?'
    spec.fromParams = [reader]
    spec.sortable = { ...spec.sortable, pinDate: 'p.pin_date' }
    spec.defaultSort = '-pinDate'
    // New pins since the last load: `since` counts by pin date, not release date.
    spec.dateColumn = 'p.pin_date'
    spec.filters = UPDATE_FILTERS
    return listReply(runList<UpdateRow>(db, spec, request.query), (row) => updateRecord(rc, row))
  })

  /** An update the reader may see; any other is not found, hidden ones as much as missing ones. */
  const existingUpdate = (idText: string, reader: number): number => {
    const id = parseId(idText, 'Update-id')
    const visible = visibleUpdatesWhere(ctx, reader)
    if (!db.prepare(`SELECT 1 FROM updates u WHERE u.id = ? AND ${visible.sql}`).get(id, ...visible.params))
      throw notFound('Update')
    return id
  }
  // Pin and read marks: POST sets the reader's mark, DELETE takes it away; both answer the mark.
  interface Mark {
    field: 'pinned' | 'read'
    set: (reader: number, id: number) => void
    clear: (reader: number, id: number) => void
  }
  const PIN: Mark = {
    field: 'pinned',
    set: (reader, id) =>
      db
        .prepare('INSERT OR IGNORE INTO user_pins (user_id, update_id, pin_date) VALUES (?, ?, ?)')
        .run(reader, id, new Date().toISOString()),
    clear: (reader, id) =>
      db.prepare('DELETE FROM user_pins WHERE user_id = ? AND update_id = ?').run(reader, id),
  }
  const READ: Mark = {
    field: 'read',
    set: (reader, id) =>
      db.prepare('INSERT OR IGNORE INTO user_reads (user_id, update_id) VALUES (?, ?)').run(reader, id),
    clear: (reader, id) =>
      db.prepare('DELETE FROM user_reads WHERE user_id = ? AND update_id = ?').run(reader, id),
  }
  const marking = (mark: Mark, on: boolean) => async (request: FastifyRequest<{ Params: IdParams }>) => {
    const reader = await requireReader(request, ctx.tokens)
    const id = existingUpdate(request.params.id, reader)
    if (on) mark.set(reader, id)
    else mark.clear(reader, id)
    return { id, [mark.field]: on }
  }
  app.post('/me/pin/:id', marking(PIN, true))
  app.delete('/me/pin/:id', marking(PIN, false))
  app.post('/me/read/:id', marking(READ, true))
  app.delete('/me/read/:id', marking(READ, false))
  // Every update unread again, for the reader's own account only.
  app.delete<{ Params: IdParams }>('/users/:id/update/unread', async (request) => {
    const reader = await requireReader(request, ctx.tokens)
    if (parseId(request.params.id, 'Benutzer-id') !== reader) throw forbidden()
    const { changes } = db.prepare('DELETE FROM user_reads WHERE user_id = ?').run(reader)
    return { read: false, count: changes }
  })

  // The update search; paged by skip, optionally in one locale.
  app.get<{ Querystring: Query }>('/search/updates', async (request) => {
    const search = queryValue(request.query, 'search')
    if (!search || search.trim() === '') throw badRequest('Der Parameter "search" fehlt', { field: 'search' })
    if (search.length > 200) throw badRequest('Der Suchtext ist zu lang', { field: 'search' })
    const locale = queryValue(request.query, 'locale')
    if (locale !== undefined && locale !== '' && !/^[a-z]{2}_[A-Z]{2}$/.test(locale)) {
      throw badRequest(`Ungültige Sprache: "${locale}"`)
    }
    // The search text matches in every locale; `locale` only says which edition the reader reads.
    const rc = await recordContext(ctx, request)
    const visible = visibleUpdatesWhere(ctx, rc.readerId)
    const spec = updateListSpec([visible.sql], visible.params)
    spec.sortable = SEARCH_SORT
    return listReply(runList<UpdateRow>(db, spec, request.query), (row) => updateRecord(rc, row))
  })
}
