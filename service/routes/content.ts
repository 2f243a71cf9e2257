// Content resources: updates, articles, terms, categories, organizations and single clippings.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import {
  badRequest,
  forbidden,
  notFound,
  parseId,
  readerOf,
  requestOrigin,
  requireReader,
  type Query,
} from '../http'
import { runList, type ListSpec } from '../listing'
import { findOrganization, isMember, memberOrganizations } from '../memberships'
import {
  CLIPPING_SELECT,
  absolute,
  articleRecord,
  clippingRecord,
  organizationRecord,
  termRecord,
  termRows,
  type ArticleRow,
  type ClippingRow,
  type OrganizationRow,
  type TermRow,
  type UpdateRow,
} from '../records'
import { listReply, recordContext } from '../updates'

type IdParams = { id: string }

function termListSpec(ctx: ServiceContext, readerId: number | null, categoriesOnly: boolean): ListSpec {
  const orgs = ['brevanta', ...memberOrganizations(ctx, readerId)]
  const where = [`t.organization_id IN (${orgs.map(() => '?').join(',')})`]
  if (categoriesOnly) where.push('t.is_category = 1 AND t.parent_id IS NULL')
  return {
    from: 'FROM terms t',
    select: 't.*',
    where,
    params: orgs,
    idColumn: 't.id',
    sortable: { name: 't.name COLLATE NOCASE', id: 't.id' },
    defaultSort: 'name',
    dateColumn: "'1970-01-01'",
    searchColumns: ['t.name'],
    filters: {
      is_category: { column: 't.is_category', type: 'number' },
      organization: { column: 't.organization_id', type: 'text' },
      parent: { column: 't.parent_id', type: 'number' },
    },
    defaultLimit: 100,
  }
}

export function registerContentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx
  // An article names its update only to a reader who may see the update itself.
  const updateVisibleTo = (readerId: number | null) => {
    const organizations = memberOrganizations(ctx, readerId)
    return (update: UpdateRow): boolean =>
      update.organization_id === null || organizations.includes(update.organization_id)
  }

  app.get<{ Params: IdParams }>('/articles/:id', async (request) => {
    const id = parseId(request.params.id, 'Artikel-id')
    const row = db.prepare<ArticleRow>('SELECT * FROM articles WHERE id = ?').get(id)
    if (!row) throw notFound('Artikel')
    const rc = await recordContext(ctx, request)
    return articleRecord(rc, row, updateVisibleTo(rc.readerId))
  })

  app.get<{ Querystring: Query }>('/articles', async (request) => {
    const rc = await recordContext(ctx, request)
    const result = runList<ArticleRow>(
      db,
      {
        from: 'FROM articles a',
        select: 'a.*',
        idColumn: 'a.id',
        sortable: { date: 'a.date', id: 'a.id' },
        defaultSort: '-date',
        dateColumn: 'a.date',
        searchColumns: ['a.title'],
        filters: { url: { column: 'a.reference', type: 'text' }, type: { column: 'a.type', type: 'text' } },
      },
      request.query,
    )
    const mayShow = updateVisibleTo(rc.readerId)
    return listReply(result, (row) => articleRecord(rc, row, mayShow))
  })

  app.get<{ Params: IdParams }>('/terms/:id', async (request) => {
    const id = parseId(request.params.id, 'Term-id')
    const row = termRows(db).get(id)
    if (!row) throw notFound('Thema')
    if (row.organization_id !== 'brevanta') {
      const reader = await readerOf(request, ctx.tokens)
      if (reader === null || !isMember(ctx, reader, row.organization_id)) throw notFound('Thema')
    }
    return termRecord(db, row)
  })

  app.get<{ Querystring: Query }>('/terms', async (request) => {
    const reader = await readerOf(request, ctx.tokens)
    const result = runList<TermRow>(db, termListSpec(ctx, reader, false), request.query)
    return listReply(result, (row) => termRecord(db, row))
  })

  app.get<{ Querystring: Query }>('/categories', async (request) => {
    const reader = await readerOf(request, ctx.tokens)
    const result = runList<TermRow>(db, termListSpec(ctx, reader, true), request.query)
    return listReply(result, (row) => termRecord(db, row))
  })

  app.get<{ Params: IdParams }>('/categories/:id', async (request) => {
    const id = parseId(request.params.id, 'Kategorie-id')
    const row = termRows(db).get(id)
    if (!row || row.is_category !== 1 || row.organization_id !== 'brevanta') throw notFound('Kategorie')
    return termRecord(db, row)
  })

  app.get<{ Querystring: Query }>('/organizations', async (request) => {
    const reader = await requireReader(request, ctx.tokens)
    const origin = requestOrigin(request)
    const result = runList<OrganizationRow>(
      db,
      {
        from: 'FROM organizations o JOIN memberships m ON m.organization_id = o.id',
        select: 'o.*',
        where: ['m.user_id = ?'],
        params: [reader],
        idColumn: 'o.numeric_id',
        sortable: { name: 'o.name COLLATE NOCASE', id: 'o.numeric_id' },
        defaultSort: 'name',
        dateColumn: "'1970-01-01'",
        searchColumns: ['o.name'],
        defaultLimit: 150,
      },
      request.query,
    )
    return listReply(result, (row) => organizationRecord(origin, row))
  })

  app.get<{ Params: IdParams }>('/organizations/:id', async (request) => {
    const row = findOrganization(ctx, request.params.id)
    if (!row) throw notFound('Organisation')
    return organizationRecord(requestOrigin(request), row)
  })

  // Paged like every list: the term service reads it page by page.
  app.get<{ Params: IdParams; Querystring: Query }>('/organizations/:id/readableTerms', async (request) => {
    const reader = await requireReader(request, ctx.tokens)
    const org = findOrganization(ctx, request.params.id)
    if (!org) throw notFound('Organisation')
    if (!isMember(ctx, reader, org.id)) throw forbidden()
    const result = runList<TermRow>(
      db,
      {
        from: 'FROM organization_terms ot JOIN terms t ON t.id = ot.term_id',
        select: 't.*',
        where: ['ot.organization_id = ?'],
        params: [org.id],
        idColumn: 't.id',
        sortable: { is_category: 't.is_category', name: 't.name', id: 't.id' },
        defaultSort: '-is_category,name',
        dateColumn: "'1970-01-01'",
        searchColumns: ['t.name'],
        defaultLimit: 100,
      },
      request.query,
    )
    return listReply(result, (row) => termRecord(db, row))
  })

  // Writing terms is an editor right that no demo reader holds.
  app.get<{ Params: IdParams }>('/organizations/:id/writableTerms', async (request) => {
    const reader = await requireReader(request, ctx.tokens)
    const org = findOrganization(ctx, request.params.id)
    if (!org) throw notFound('Organisation')
    if (!isMember(ctx, reader, org.id)) throw forbidden()
    return []
  })

  app.get<{ Params: { name: string } }>('/wikiapi/:name', async (request) => {
    const name = request.params.name.trim()
    if (name === '' || name.length > 200) throw badRequest('Ungültiger Artikelname')
    const row = db
      .prepare<{ title: string; summary: string; image: string | null }>(
        'SELECT * FROM wiki_articles WHERE name = ?',
      )
      .get(name)
    if (!row) throw notFound('Artikel')
    const origin = requestOrigin(request)
    return {
      title: row.title,
      summary: row.summary,
      images: row.image ? [{ url: absolute(origin, row.image) }] : [],
    }
  })

  app.get<{ Params: IdParams }>('/organizationclipping/:id', async (request) => {
    const id = parseId(request.params.id, 'Clipping-id')
    const reader = await requireReader(request, ctx.tokens)
    const row = db.prepare<ClippingRow>(`${CLIPPING_SELECT} WHERE c.id = ?`).get(id)
    if (!row) throw notFound('Clipping')
    if (!isMember(ctx, reader, row.organization_id)) throw forbidden()
    return clippingRecord(await recordContext(ctx, request), row)
  })
}
