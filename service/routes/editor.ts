// The editor's resources: saving updates in a batch, similar updates, articles and their curation,
// the source search and the picture searches. Each needs a reader whose role lets them create
// updates; the searches answer from the service's own demo tables and pictures.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context'
import type { DB } from '../db'
import {
  badRequest,
  forbidden,
  notFound,
  parseId,
  queryValue,
  readerOf,
  unauthorized,
  type Query,
} from '../http'
import { memberOrganizations } from '../memberships'
import { articleRecord, updateRecord, type ArticleRow, type UpdateRow } from '../records'
import { recordContext } from '../updates'
import { slugify } from '../seed'
import { UPDATE_PICTURES } from '../seedData'

export const UPDATE_CREATE = 'PERMISSION_UPDATE_CREATE'
const LOCALE = /^[a-z]{2}_[A-Z]{2}$/
const SECONDS = /^\d{1,12}$/
const MAX_SIMILAR = 5

type Json = Record<string, unknown>

function hasPermission(db: DB, readerId: number, permission: string): boolean {
  return db
    .prepare<{ roles: string }>('SELECT roles FROM memberships WHERE user_id = ?')
    .all(readerId)
    .some(({ roles }) => {
      try {
        const list = JSON.parse(roles) as { permissions?: unknown }[]
        return list.some((role) => Array.isArray(role.permissions) && role.permissions.includes(permission))
      } catch {
        return false
      }
    })
}

async function requireEditor(ctx: ServiceContext, request: FastifyRequest): Promise<number> {
  const readerId = await readerOf(request, ctx.tokens)
  if (readerId === null) throw unauthorized()
  if (!hasPermission(ctx.db, readerId, UPDATE_CREATE)) throw forbidden()
  return readerId
}

const isoOfSeconds = (value: unknown): string | null =>
  value === undefined || value === null || value === ''
    ? null
    : new Date(Number(value) * 1000).toISOString().replace('.000Z', 'Z')

interface UpdateInput {
  headline: string
  summary: string[]
  sources: { link: string; type?: string; title?: string; domain?: string }[]
  locale: string
  main_term: number | null
  additional_terms: number[]
  release_date: string | null
  top_promotion_date: string | null
  image: Json | null
  organization: string | null
  localizations: { locale: string; headline: string; summary: string[] }[]
}

const isHttp = (text: unknown): text is string =>
  typeof text === 'string' && /^https?:\/\/[^\s]{1,2000}$/.test(text)

/** Reads the written form of an update; a 400 names every field that is wrong. */
function readUpdate(ctx: ServiceContext, readerId: number, body: unknown): UpdateInput {
  const form = (body && typeof body === 'object' ? body : {}) as Json
  const fields: Record<string, string> = {}
  const headline = typeof form.headline === 'string' ? form.headline.trim() : ''
  if (headline === '' || headline.length > 300)
    fields.headline = 'Bitte eine Überschrift (bis 300 Zeichen) angeben'
  const summary = form.summary
  const summaryOk =
    Array.isArray(summary) && summary.length <= 10 && summary.every((p) => typeof p === 'string')
  if (!summaryOk) fields.summary = 'Die Zusammenfassung ist eine Liste von bis zu 10 Texten'
  const sources = form.sources ?? []
  const sourcesOk =
    Array.isArray(sources) && sources.length <= 20 && sources.every((s) => !!s && isHttp((s as Json).link))
  if (!sourcesOk) fields.sources = 'Jede Quelle braucht eine http(s)-Adresse'
  const locale = form.locale ?? 'de_AT'
  if (typeof locale !== 'string' || !LOCALE.test(locale)) fields.locale = 'Ungültige Sprache'
  const termOk = (id: unknown) =>
    (typeof id === 'number' || (typeof id === 'string' && /^\d{1,9}$/.test(id))) &&
    !!ctx.db.prepare('SELECT 1 FROM terms WHERE id = ?').get(Number(id))
  if (form.main_term !== undefined && form.main_term !== null && !termOk(form.main_term))
    fields.main_term = 'Unbekanntes Thema'
  const additional = form.additional_terms ?? []
  if (!Array.isArray(additional) || !additional.every(termOk)) fields.additional_terms = 'Unbekanntes Thema'
  for (const key of ['release_date', 'top_promotion_date'] as const) {
    const value = form[key]
    if (value !== undefined && value !== null && !SECONDS.test(String(value)))
      fields[key] = 'Unix-Sekunden erwartet'
  }
  let organization: string | null = null
  if (form.organization !== undefined && form.organization !== null && form.organization !== '') {
    const given = String(form.organization)
    const row = ctx.db
      .prepare<{ id: string }>('SELECT id FROM organizations WHERE id = ? OR numeric_id = ?')
      .get(given.toLowerCase(), Number.isFinite(Number(given)) ? Number(given) : -1)
    if (!row || !memberOrganizations(ctx, readerId).includes(row.id))
      fields.organization = 'Keine Organisation des Redakteurs'
    else organization = row.id
  }
  const localizations = form.localizations ?? []
  const localizationsOk =
    Array.isArray(localizations) &&
    localizations.every((l) => {
      const entry = (l ?? {}) as Json
      return typeof entry.locale === 'string' && LOCALE.test(entry.locale)
    })
  if (!localizationsOk) fields.localizations = 'Ungültige Übersetzung'
  if (form.image !== undefined && form.image !== null && typeof form.image !== 'object')
    fields.image = 'Ungültiges Bild'
  if (Object.keys(fields).length > 0) throw badRequest('Das Update ist unvollständig', { fields })
  return {
    headline,
    summary: summary as string[],
    sources: (sources as Json[]).map((s) => ({
      link: s.link as string,
      type: typeof s.type === 'string' ? s.type : undefined,
      title: typeof s.title === 'string' ? s.title : undefined,
    })),
    locale: locale as string,
    main_term: form.main_term === undefined || form.main_term === null ? null : Number(form.main_term),
    additional_terms: (additional as unknown[]).map(Number),
    release_date: isoOfSeconds(form.release_date) ?? new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'),
    top_promotion_date: isoOfSeconds(form.top_promotion_date),
    image: (form.image as Json | null | undefined) ?? null,
    organization,
    localizations: (localizations as Json[]).map((l) => ({
      locale: l.locale as string,
      headline: typeof l.headline === 'string' ? l.headline : '',
      summary: Array.isArray(l.summary) ? (l.summary as unknown[]).map(String) : [],
    })),
  }
}

function writeUpdate(db: DB, id: number | null, input: UpdateInput, authorId: number): number {
  const values = [
    input.headline,
    JSON.stringify(input.summary),
    input.release_date,
    input.main_term,
    JSON.stringify(input.additional_terms),
    JSON.stringify(input.sources),
    input.image ? JSON.stringify(input.image) : null,
    input.top_promotion_date,
    input.locale,
    input.locale,
    input.organization,
    slugify(input.headline),
  ]
  return db.transaction(() => {
    let updateId = id
    if (updateId === null) {
      updateId = (db.prepare<{ id: number | null }>('SELECT max(id) AS id FROM updates').get()?.id ?? 0) + 1
      db.prepare(
        `INSERT INTO updates (id, headline, summary, release_date, main_term_id, additional_term_ids, sources, image,
           top_promotion_date, translatable_locale, main_locale, organization_id, slug, author_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(updateId, ...values, authorId)
    } else {
      db.prepare(
        `UPDATE updates SET headline = ?, summary = ?, release_date = ?, main_term_id = ?, additional_term_ids = ?,
           sources = ?, image = ?, top_promotion_date = ?, translatable_locale = ?, main_locale = ?,
           organization_id = ?, slug = ? WHERE id = ?`,
      ).run(...values, updateId)
    }
    db.prepare('DELETE FROM update_localizations WHERE update_id = ?').run(updateId)
    const insert = db.prepare(
      'INSERT OR REPLACE INTO update_localizations (update_id, locale, headline, summary) VALUES (?, ?, ?, ?)',
    )
    for (const l of input.localizations) insert.run(updateId, l.locale, l.headline, JSON.stringify(l.summary))
    return updateId
  })()
}

const words = (text: string): Set<string> =>
  new Set(
    text
      .toLowerCase()
      .split(/[^\p{L}\p{N}]+/u)
      .filter((w) => w.length >= 4),
  )

// The demo source search: trusted and other sites, Austrian, German and other hosts, a front page,
// pages with one path part, and display links that repeat.
const SOURCE_TABLE: { host: string; path: string; trusted: boolean }[] = [
  { host: 'www.wienerblick.at', path: '/politik/{q}', trusted: true },
  { host: 'www.tagesblick.de', path: '/inland/{q}', trusted: true },
  { host: 'alpenbote.at', path: '/', trusted: true },
  { host: 'www.morgenkurier.de', path: '/{q}', trusted: false },
  { host: 'www.donaupost.at', path: '/chronik/wien/{q}/', trusted: false },
  { host: 'www.harbourtimes.co.uk', path: '/world/{q}', trusted: false },
  { host: 'www.tagesblick.de', path: '/wirtschaft/{q}', trusted: true },
  { host: 'www.morningledger.com', path: '/europe/{q}', trusted: false },
  { host: 'www.steirerblatt.at', path: '/steiermark/{q}', trusted: true },
  { host: 'www.neckarbote.de', path: '/region/{q}', trusted: false },
  { host: 'blog.example.org', path: '/posts/{q}', trusted: false },
  { host: 'www.linzerrundschau.at', path: '/lokal/{q}', trusted: false },
  { host: 'www.ruhrstimme.de', path: '/nrw/{q}', trusted: false },
]

const picture = (n: number) => `/static/images/updates/${(n % UPDATE_PICTURES) + 1}.jpg`
/** How many pictures a query finds: 20 for Vienna, 3 otherwise, none for "nichts". */
function pictureHits(query: string): number {
  const text = query.toLowerCase()
  if (text.includes('wien')) return 20
  if (text.trim() === '' || text.includes('nichts')) return 0
  return 3
}
function page(query: Query): { skip: number; limit: number } {
  const skip = Number(queryValue(query, 'skip') ?? 0)
  const limit = Number(queryValue(query, 'limit') ?? 8)
  if (!Number.isInteger(skip) || skip < 0) throw badRequest('Ungültiges "skip"', { field: 'skip' })
  if (!Number.isInteger(limit) || limit < 1 || limit > 50)
    throw badRequest('Ungültiges "limit"', { field: 'limit' })
  return { skip, limit }
}
const range = (total: number, { skip, limit }: { skip: number; limit: number }) =>
  Array.from({ length: Math.max(0, Math.min(limit, total - skip)) }, (_, k) => skip + k)

export function registerEditorRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx
  db.exec(`CREATE TABLE IF NOT EXISTS article_editor (article_id INTEGER PRIMARY KEY, fields TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS article_curations (id INTEGER PRIMARY KEY, record TEXT NOT NULL)`)

  const savedReply = async (request: FastifyRequest, id: number) => {
    const rc = await recordContext(ctx, request)
    const row = db.prepare<UpdateRow>('SELECT * FROM updates WHERE id = ?').get(id)
    return { update: updateRecord(rc, row as UpdateRow) }
  }

  app.post('/updates/batch', async (request) => {
    const readerId = await requireEditor(ctx, request)
    const id = writeUpdate(db, null, readUpdate(ctx, readerId, request.body), readerId)
    return savedReply(request, id)
  })

  app.put<{ Params: { id: string } }>('/updates/batch/:id', async (request) => {
    const readerId = await requireEditor(ctx, request)
    const id = parseId(request.params.id, 'Update-id')
    if (!db.prepare('SELECT 1 FROM updates WHERE id = ?').get(id)) throw notFound('Update')
    writeUpdate(db, id, readUpdate(ctx, readerId, request.body), readerId)
    return savedReply(request, id)
  })

  app.post('/search/similar', async (request) => {
    const readerId = await requireEditor(ctx, request)
    const body = (request.body ?? {}) as Json
    const wanted = words(typeof body.headline === 'string' ? body.headline : '')
    if (wanted.size === 0) return []
    const rc = await recordContext(ctx, request)
    const orgs = memberOrganizations(ctx, readerId)
    return db
      .prepare<UpdateRow>('SELECT * FROM updates ORDER BY release_date DESC, id DESC LIMIT 1000')
      .all()
      .filter((row) => row.organization_id === null || orgs.includes(row.organization_id))
      .filter((row) => [...words(row.headline)].some((w) => wanted.has(w)))
      .slice(0, MAX_SIMILAR)
      .map((row) => updateRecord(rc, row))
  })

  app.post('/articlecurate', async (request) => {
    await requireEditor(ctx, request)
    const body = (request.body ?? {}) as Json
    if (body.article === undefined || body.update === undefined)
      throw badRequest('Artikel und Update fehlen', { fields: ['article', 'update'] })
    db.prepare('INSERT INTO article_curations (record) VALUES (?)').run(JSON.stringify(body))
    return { status: 'enabled' }
  })

  const articleReply = async (request: FastifyRequest, id: number) => {
    const rc = await recordContext(ctx, request)
    const row = db.prepare<ArticleRow>('SELECT * FROM articles WHERE id = ?').get(id)
    if (!row) throw notFound('Artikel')
    const stored = db
      .prepare<{ fields: string }>('SELECT fields FROM article_editor WHERE article_id = ?')
      .get(id)
    return { ...articleRecord(rc, row, () => true), ...(stored ? (JSON.parse(stored.fields) as Json) : {}) }
  }
  const EDITABLE = [
    'status',
    'assignee',
    'priority',
    'priority_locked',
    'update',
    'article_note',
    'article_note_author',
    'article_note_date',
    'curate_configs',
    'title',
    'text',
  ]
  app.post('/articles', async (request) => {
    await requireEditor(ctx, request)
    const body = (request.body ?? {}) as Json
    if (typeof body.title !== 'string' || body.title.trim() === '')
      throw badRequest('Bitte einen Titel angeben', { fields: ['title'] })
    const id = (db.prepare<{ id: number | null }>('SELECT max(id) AS id FROM articles').get()?.id ?? 0) + 1
    db.prepare('INSERT INTO articles (id, title, text, date, type, reference) VALUES (?, ?, ?, ?, ?, ?)').run(
      id,
      body.title.slice(0, 300),
      typeof body.text === 'string' ? body.text : '',
      new Date().toISOString(),
      'web',
      isHttp(body.url) ? body.url : null,
    )
    return articleReply(request, id)
  })
  app.patch<{ Params: { id: string } }>('/articles/:id', async (request) => {
    await requireEditor(ctx, request)
    const id = parseId(request.params.id, 'Artikel-id')
    if (!db.prepare('SELECT 1 FROM articles WHERE id = ?').get(id)) throw notFound('Artikel')
    const body = (request.body ?? {}) as Json
    const unknownFields = Object.keys(body).filter((key) => !EDITABLE.includes(key))
    if (unknownFields.length > 0) throw badRequest('Unbekannte Felder', { fields: unknownFields })
    if (body.status !== undefined && !['enabled', 'disabled', 'deleted'].includes(String(body.status)))
      throw badRequest('Ungültiger Status', { fields: ['status'] })
    if (body.curate_configs !== undefined && !Array.isArray(body.curate_configs))
      throw badRequest('curate_configs ist eine Liste', { fields: ['curate_configs'] })
    const stored = db
      .prepare<{ fields: string }>('SELECT fields FROM article_editor WHERE article_id = ?')
      .get(id)
    const fields = { ...(stored ? (JSON.parse(stored.fields) as Json) : {}), ...body }
    db.prepare('INSERT OR REPLACE INTO article_editor (article_id, fields) VALUES (?, ?)').run(
      id,
      JSON.stringify(fields),
    )
    return articleReply(request, id)
  })
  app.post<{ Params: { id: string } }>('/articles/assign/:id', async (request) => {
    const readerId = await requireEditor(ctx, request)
    const id = parseId(request.params.id, 'Artikel-id')
    if (!db.prepare('SELECT 1 FROM articles WHERE id = ?').get(id)) throw notFound('Artikel')
    const stored = db
      .prepare<{ fields: string }>('SELECT fields FROM article_editor WHERE article_id = ?')
      .get(id)
    const fields = { ...(stored ? (JSON.parse(stored.fields) as Json) : {}), assignee: readerId }
    db.prepare('INSERT OR REPLACE INTO article_editor (article_id, fields) VALUES (?, ?)').run(
      id,
      JSON.stringify(fields),
    )
    return articleReply(request, id)
  })

  app.get<{ Querystring: Query }>('/admin/updatesource/search', async (request) => {
    await requireEditor(ctx, request)
    const query = queryValue(request.query, 'query') ?? ''
    if (query.length > 300) throw badRequest('Der Suchtext ist zu lang', { field: 'query' })
    const slug = slugify(query) || 'meldung'
    return SOURCE_TABLE.map(({ host, path, trusted }) => ({
      link: `https://${host}${path.replace('{q}', slug)}`,
      displayLink: host,
      isTrustedSource: trusted,
      type: 'web',
    }))
  })

  // The picture searches, each in the reply form of the source it stands for.
  const origin = (request: FastifyRequest) => `${request.protocol}://${request.hostname}`
  const pictureQuery = (request: FastifyRequest<{ Params: { q?: string }; Querystring: Query }>) => {
    const q = request.params.q ?? ''
    if (q.length > 300) throw badRequest('Der Suchtext ist zu lang', { field: 'query' })
    return q
  }
  type PictureRequest = FastifyRequest<{ Params: { q?: string }; Querystring: Query }>
  const google = async (request: PictureRequest) => {
    await requireEditor(ctx, request)
    const q = pictureQuery(request)
    const items = range(pictureHits(q), page(request.query)).map((n) => ({
      link: `${origin(request)}${picture(n)}`,
      title: `${q} ${n + 1}`,
      snippet: `Bild ${n + 1} zu ${q}`,
      displayLink: request.hostname,
      image: { contextLink: `${origin(request)}/bilder/${n + 1}${n % 5 === 4 ? '.svg' : ''}` },
    }))
    return { items }
  }
  const flickr = async (request: PictureRequest) => {
    await requireEditor(ctx, request)
    const q = pictureQuery(request)
    const photo = range(pictureHits(q), page(request.query)).map((n) => ({
      owner: `fotograf${n % 4}`,
      farm: 1 + (n % 9),
      server: String(1000 + n),
      id: String(50000 + n),
      secret: `s${n}`,
      title: `${q} ${n + 1}`,
      tags: `${q} demo`,
      ownername: `Fotograf ${n % 4}`,
      license: '4',
      datetaken: '2016-04-0' + ((n % 9) + 1) + ' 10:00:00',
    }))
    return { photos: { photo } }
  }
  const ookaboo = async (request: PictureRequest) => {
    await requireEditor(ctx, request)
    const q = pictureQuery(request)
    const total = pictureHits(q)
    const items = range(total, page(request.query)).map((n) => ({
      creator_url: `${origin(request)}/bilder/${n + 1}`,
      image: `${origin(request)}${picture(n)}`,
      creator_title: `${q} ${n + 1}`,
      creator: `Urheber ${n % 3}`,
    }))
    return { items, total }
  }
  const apa = async (request: PictureRequest) => {
    await requireEditor(ctx, request)
    const q = pictureQuery(request)
    const total = pictureHits(q)
    const items = range(total, page(request.query)).map((n) => ({
      url: `${origin(request)}${picture(n)}`,
      TITEL: `${q} ${n + 1}`,
      INHALT: `Agenturbild ${n + 1}`,
      DATUM: '2016-05-0' + ((n % 9) + 1),
      providingOrganization: 'APA',
      CREDIT: n % 3 === 2 ? 'APA' : `Fotograf ${n} / APA`,
      SCHLUESSEL: `APA${10000 + n}`,
    }))
    return { items, availableItems: total }
  }
  app.get('/google/images/:q', google)
  app.get('/google/images/', google)
  app.get('/yahooapi/images/:q', flickr)
  app.get('/yahooapi/images/', flickr)
  app.get('/google/ookabooimages/:q', ookaboo)
  app.get('/google/ookabooimages/', ookaboo)
  app.get('/admin/apaimage/search/:q', apa)
  app.get('/admin/apaimage/search/', apa)
}
