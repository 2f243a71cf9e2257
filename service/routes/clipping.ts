// Clippings: the clipping service's organization lists and clipping terms, and the clipping
// search of the main REST API. Only members of an organization read its clippings.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context'
import { badRequest, forbidden, notFound, queryValue, requireReader, type Query } from '../http'
import { runList, type ListSpec } from '../listing'
import { CLIPPING_SELECT, clippingRecord, type ClippingRow } from '../records'
import { findOrganization, isMember } from '../memberships'
import { listReply, recordContext } from '../updates'

function clippingSpec(where: string[], params: unknown[]): ListSpec {
  return {
    from: `FROM (${CLIPPING_SELECT}) c`,
    where,
    params,
    idColumn: 'c.id',
    sortable: { publication_date: 'c.publication_date', publicationDate: 'c.publication_date', id: 'c.id' },
    defaultSort: '-publication_date',
    dateColumn: 'c.publication_date',
    searchColumns: ['c.headline', 'c.summary'],
    filters: {
      origin: { column: 'c.origin', type: 'text' },
      publication_date: { column: 'c.publication_date', type: 'date' },
    },
  }
}

type OrgParams = { org: string; term?: string }

export function registerClippingServiceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx

  app.get<{ Params: { ids: string } }>('/clipping_term/multi/:ids', async (request) => {
    const reader = await requireReader(request, ctx.tokens)
    const ids = request.params.ids.split(',').filter((id) => id !== '')
    if (ids.length === 0 || ids.length > 100) throw badRequest('Bitte 1 bis 100 Organisations-ids angeben')
    const seen = new Set<string>()
    const result: { organization_id: string; terms: { named_id: string; name: string }[] }[] = []
    for (const idText of ids) {
      const org = findOrganization(ctx, idText)
      if (!org || seen.has(org.id) || !isMember(ctx, reader, org.id)) continue
      seen.add(org.id)
      const terms = db
        .prepare<{ named_id: string; name: string }>(
          'SELECT named_id, name FROM clipping_terms WHERE organization_id = ? ORDER BY id',
        )
        .all(org.id)
      // An organization without clipping terms has no group to show.
      if (terms.length > 0) result.push({ organization_id: org.id, terms })
    }
    return result
  })

  const organizationList = async (
    request: FastifyRequest<{ Params: OrgParams; Querystring: Query }>,
    count: boolean,
  ) => {
    const reader = await requireReader(request, ctx.tokens)
    const org = findOrganization(ctx, request.params.org)
    if (!org) throw notFound('Organisation')
    if (!isMember(ctx, reader, org.id)) throw forbidden()
    const where = ['c.organization_id = ?']
    const params: unknown[] = [org.id]
    if (request.params.term !== undefined) {
      const term = db
        .prepare<{ id: number }>('SELECT id FROM clipping_terms WHERE organization_id = ? AND named_id = ?')
        .get(org.id, request.params.term)
      if (!term) throw notFound('Clipping-Begriff')
      where.push('c.clipping_term_id = ?')
      params.push(term.id)
    }
    const query = count ? { ...request.query, count: '1' } : request.query
    const rc = await recordContext(ctx, request)
    return listReply(runList<ClippingRow>(db, clippingSpec(where, params), query), (row) =>
      clippingRecord(rc, row),
    )
  }
  app.get<{ Params: OrgParams; Querystring: Query }>('/clipping/organization/:org', (r) =>
    organizationList(r, false),
  )
  app.get<{ Params: OrgParams; Querystring: Query }>('/clipping/organization/:org/count', (r) =>
    organizationList(r, true),
  )
  app.get<{ Params: OrgParams; Querystring: Query }>('/clipping/organization/:org/term/:term', (r) =>
    organizationList(r, false),
  )
  app.get<{ Params: OrgParams; Querystring: Query }>('/clipping/organization/:org/term/:term/count', (r) =>
    organizationList(r, true),
  )
}

/** GET "clipping" of the main API: a text search over the clippings of the reader's organizations. */
export function registerClippingSearchRoute(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Querystring: Query }>('/clipping', async (request) => {
    const reader = await requireReader(request, ctx.tokens)
    const text = queryValue(request.query, 'query') ?? ''
    if (text.trim() === '') throw badRequest('Der Parameter "query" fehlt', { field: 'query' })
    if (text.length > 200) throw badRequest('Der Suchtext ist zu lang', { field: 'query' })
    const lang = queryValue(request.query, 'lang')
    if (lang !== undefined && !/^[a-z]{2}$/.test(lang)) throw badRequest(`Ungültige Sprache: "${lang}"`)
    const fields = (queryValue(request.query, 'fields') ?? 'title,content').split(',')
    const columns = fields.map((f) => {
      if (f === 'title') return 'c.headline'
      if (f === 'content') return 'c.summary'
      throw badRequest(`Unbekanntes Feld: "${f}"`, { allowed: ['title', 'content'] })
    })
    const spec = clippingSpec(
      ['c.organization_id IN (SELECT organization_id FROM memberships WHERE user_id = ?)'],
      [reader],
    )
    spec.searchColumns = columns
    spec.defaultLimit = 10
    const rc = await recordContext(ctx, request)
    const result = runList<ClippingRow>(ctx.db, spec, { ...request.query, search: text })
    // Search results stand on their own: they carry no organization, but keep their term's name.
    return listReply(result, (row) => ({ ...clippingRecord(rc, row), organization_id: '' }))
  })
}

/** GET "clipping/suggest": search texts for the header's clipping search, from the reader's organizations. */
export function registerClippingSuggestRoute(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Querystring: Query }>('/clipping/suggest', async (request) => {
    const reader = await requireReader(request, ctx.tokens)
    const format = queryValue(request.query, '_format')
    if (format !== undefined && format !== 'json') throw badRequest('Nur das Format "json" wird unterstützt')
    const query = (queryValue(request.query, 'query') ?? '').trim().toLowerCase()
    if (query.length > 200) throw badRequest('Der Suchtext ist zu lang', { field: 'query' })
    const rows = ctx.db
      .prepare<{ name: string; keywords: string; org: string }>(
        `SELECT t.name, t.keywords, o.name AS org FROM clipping_terms t
         JOIN organizations o ON o.id = t.organization_id
         JOIN memberships m ON m.organization_id = t.organization_id AND m.user_id = ? ORDER BY t.id`,
      )
      .all(reader)
    const candidates = new Set<string>()
    for (const row of rows) {
      candidates.add(row.org)
      candidates.add(row.name)
      for (const keyword of JSON.parse(row.keywords) as string[]) candidates.add(keyword)
    }
    const suggestions = [...candidates]
      .filter((c) => query === '' || c.toLowerCase().includes(query))
      .slice(0, 10)
    return { suggestions }
  })
}
