// Turns stored rows into the JSON records the client reads (terms, updates, clippings,
// articles, organizations, users). Picture paths are stored relative and sent absolute,
// on the origin the request came to.
import type {
  ArticleRecord,
  ClippingRecord,
  OrganizationRecord,
  OrganizationSettings,
  Role,
  SourceEntry,
  TermRecord,
  UpdateImage,
  UpdateRecord,
  UpdateVideo,
  UserRecord,
  UserSettings,
} from '../src/wire'
import { parseJson, type DB } from './db'
import { fillPlayerOrigin } from './video'

export interface TermRow {
  id: number
  name: string
  description: string
  is_category: number
  parent_id: number | null
  icon_id: string
  organization_id: string
}

export interface UpdateRow {
  id: number
  headline: string
  summary: string
  release_date: string
  main_term_id: number | null
  additional_term_ids: string
  sources: string
  image: string | null
  video: string | null
  top_promotion_date: string | null
  translatable_locale: string
  main_locale: string
  emotions: string
  organization_id: string | null
  is_private: number
  author_id: number | null
  slug: string
  /** the term the service names on the card; none: the client chooses */
  display_term_id?: number | null
  /** 0: the update has no short link */
  has_short_link?: number
}

export interface ClippingRow {
  id: number
  organization_id: string
  clipping_term_id: number | null
  headline: string
  summary: string
  publication_date: string
  sources: string
  image: string | null
  origin: string
  named_id?: string | null
  term_name?: string | null
  keywords?: string | null
}

export interface OrganizationRow {
  id: string
  numeric_id: number
  name: string
  type: string
  logo: string
  settings: string
}

export interface UserRow {
  id: number
  email: string
  password_hash: string
  firstname: string
  lastname: string
  status: 'enabled' | 'disabled'
  country_code: string
  settings: string
  search_terms: string
  facebook_id: string
  facebook_token: string | null
  date_created: string
  last_device_login: string | null
  /** when an invite code enabled the account */
  invite_redeemed_at: string | null
}

export interface ArticleRow {
  id: number
  title: string
  short_text: string
  text: string
  image: string
  image_source: string
  date: string
  last_updated: string | null
  type: string
  reference: string | null
  update_id: number | null
}

export type Json = Record<string, unknown>

/** What record building needs of the request: the store, the origin for absolute links, the reader. */
export interface RecordContext {
  db: DB
  origin: string
  readerId: number | null
}

export const absolute = (origin: string, path: string): string =>
  path.startsWith('/') ? origin + path : path

const termCache = new WeakMap<DB, Map<number, TermRow>>()

/** Terms change only by seeding; they are read once per database and kept. */
export function termRows(db: DB): Map<number, TermRow> {
  let rows = termCache.get(db)
  if (!rows) {
    rows = new Map(
      db
        .prepare<TermRow>('SELECT * FROM terms ORDER BY id')
        .all()
        .map((r) => [r.id, r]),
    )
    termCache.set(db, rows)
  }
  return rows
}

function plainTerm(row: TermRow): TermRecord {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    is_category: row.is_category === 1,
    icon_id: row.icon_id,
    organization_id: row.organization_id,
    parent_terms: [],
    sub_terms: [],
    curators: [],
  } satisfies TermRecord
}

const extraParentCache = new WeakMap<DB, { term_id: number; parent_id: number }[]>()

/** A term's further categories, beside its own; read once per database like the terms. */
function extraParents(db: DB): { term_id: number; parent_id: number }[] {
  let pairs = extraParentCache.get(db)
  if (!pairs) {
    pairs = db
      .prepare<{ term_id: number; parent_id: number }>(
        'SELECT term_id, parent_id FROM term_parents ORDER BY term_id, parent_id',
      )
      .all()
    extraParentCache.set(db, pairs)
  }
  return pairs
}

export function termRecord(db: DB, row: TermRow): TermRecord {
  const rows = termRows(db)
  const pairs = extraParents(db)
  const record = plainTerm(row)
  const parentIds = [
    ...(row.parent_id !== null ? [row.parent_id] : []),
    ...pairs.filter((p) => p.term_id === row.id).map((p) => p.parent_id),
  ]
  record.parent_terms = parentIds
    .map((id) => rows.get(id))
    .filter((r) => r !== undefined)
    .map(plainTerm)
  if (row.is_category === 1) {
    const inside = new Set(pairs.filter((p) => p.parent_id === row.id).map((p) => p.term_id))
    record.sub_terms = [...rows.values()]
      .filter((t) => t.parent_id === row.id || inside.has(t.id))
      .map(plainTerm)
  }
  return record
}

export function termById(db: DB, id: number): TermRecord | null {
  const row = termRows(db).get(id)
  return row ? termRecord(db, row) : null
}

/** The stored video with its player addresses on the request's player host. */
function videoRecord(text: string | null, origin: string): UpdateVideo | null {
  const video = parseJson<UpdateVideo | null>(text, null)
  if (!video) return null
  const filled: UpdateVideo = { ...video }
  if (typeof video.url === 'string') filled.url = fillPlayerOrigin(video.url, origin)
  if (typeof video.html === 'string') filled.html = fillPlayerOrigin(video.html, origin)
  return filled
}

export function updateRecord(ctx: RecordContext, row: UpdateRow): UpdateRecord {
  const { db, origin, readerId } = ctx
  const image = parseJson<UpdateImage | null>(row.image, null)
  if (image && typeof image.url === 'string') image.url = absolute(origin, image.url)
  const mainTerm = row.main_term_id !== null ? termById(db, row.main_term_id) : null
  const additional = parseJson<number[]>(row.additional_term_ids, [])
    .map((id) => termById(db, id))
    .filter((t) => t !== null)
  let read = false
  let pinned = false
  if (readerId !== null) {
    read = !!db.prepare('SELECT 1 FROM user_reads WHERE user_id = ? AND update_id = ?').get(readerId, row.id)
    pinned = !!db.prepare('SELECT 1 FROM user_pins WHERE user_id = ? AND update_id = ?').get(readerId, row.id)
  }
  const organization = row.organization_id
    ? db.prepare<OrganizationRow>('SELECT * FROM organizations WHERE id = ?').get(row.organization_id)
    : undefined
  const frontendUrl = `/update/${row.id}/${row.slug}`
  const displayTerm =
    row.display_term_id !== null && row.display_term_id !== undefined
      ? termById(db, row.display_term_id)
      : null
  return {
    id: row.id,
    headline: row.headline,
    summary: parseJson<string[]>(row.summary, []),
    release_date: row.release_date,
    date_created: row.release_date,
    frontend_url: frontendUrl,
    ...(row.has_short_link === 0 ? {} : { short_url: `${origin}/u${row.id}` }),
    ...(displayTerm ? { display_term: displayTerm } : {}),
    main_term: mainTerm,
    additional_terms: additional,
    sources: parseJson<SourceEntry[]>(row.sources, []),
    image,
    video: videoRecord(row.video, origin),
    top_promotion_date: row.top_promotion_date,
    read,
    pinned,
    is_private: row.is_private === 1,
    is_clipping: false,
    organization_id: row.organization_id,
    organization_icon: organization ? absolute(origin, organization.logo) : null,
    keywords: [],
    author: row.author_id !== null ? { id: row.author_id } : null,
    author_id: row.author_id,
    translatable_locale: row.translatable_locale,
    main_locale: row.main_locale,
    emotions: parseJson<number[]>(row.emotions, []),
  } satisfies UpdateRecord
}

export function clippingRecord(ctx: RecordContext, row: ClippingRow): ClippingRecord {
  const image = parseJson<UpdateImage | null>(row.image, null)
  if (image && typeof image.url === 'string') image.url = absolute(ctx.origin, image.url)
  const sources = parseJson<SourceEntry[]>(row.sources, []).map((s) =>
    typeof s.icon === 'string' ? { ...s, icon: absolute(ctx.origin, s.icon) } : s,
  )
  return {
    id: row.id,
    headline: row.headline,
    summary: parseJson<string[]>(row.summary, []),
    release_date: row.publication_date,
    publication_date: row.publication_date,
    frontend_url: `/organization/singleclipping/${row.id}`,
    display_term: row.named_id ? { id: row.named_id, display_name: row.term_name ?? row.named_id } : null,
    main_term: null,
    additional_terms: [],
    sources,
    image,
    is_clipping: true,
    is_private: true,
    read: false,
    pinned: false,
    organization_id: row.organization_id,
    keywords: parseJson<string[]>(row.keywords, []),
    translatable_locale: 'de_AT',
    main_locale: 'de_AT',
    emotions: [],
  } satisfies ClippingRecord
}

export const CLIPPING_SELECT = `SELECT c.*, t.named_id AS named_id, t.name AS term_name, t.keywords AS keywords
  FROM clippings c LEFT JOIN clipping_terms t ON t.id = c.clipping_term_id`

export function organizationRecord(origin: string, row: OrganizationRow): OrganizationRecord {
  return {
    id: row.id,
    numeric_id: row.numeric_id,
    name: row.name,
    type: row.type,
    logo: row.logo ? absolute(origin, row.logo) : '',
    settings: parseJson<OrganizationSettings>(row.settings, {}),
  } satisfies OrganizationRecord
}

/** An article with its update, when `mayShow` lets the reader see that update. */
export function articleRecord(
  ctx: RecordContext,
  row: ArticleRow,
  mayShow: (update: UpdateRow) => boolean,
): ArticleRecord {
  let update: UpdateRecord | null = null
  if (row.update_id !== null) {
    const u = ctx.db.prepare<UpdateRow>('SELECT * FROM updates WHERE id = ?').get(row.update_id)
    if (u && mayShow(u)) update = updateRecord(ctx, u)
  }
  return {
    id: row.id,
    title: row.title,
    short_text: row.short_text,
    text: row.text,
    image: row.image ? absolute(ctx.origin, row.image) : '',
    image_source: row.image_source,
    date: row.date,
    last_updated: row.last_updated,
    type: row.type,
    reference: row.reference,
    update,
  } satisfies ArticleRecord
}

export function userRecord(db: DB, origin: string, row: UserRow): UserRecord {
  const terms = termRows(db)
  const followed = db
    .prepare<{ term_id: number }>(
      'SELECT term_id FROM user_follows WHERE user_id = ? ORDER BY position, term_id',
    )
    .all(row.id)
    .map((f) => terms.get(f.term_id))
    .filter((t): t is TermRow => !!t)
    .map((t) => termRecord(db, t))
  const favourites = db
    .prepare<{ term_id: number; is_category: 0 | 1 }>(
      'SELECT term_id, is_category FROM user_favourites WHERE user_id = ? ORDER BY rowid',
    )
    .all(row.id)
    .filter((f) => terms.has(f.term_id))
    .map((f) => ({ term: termRecord(db, terms.get(f.term_id) as TermRow), is_category: f.is_category }))
  const memberships = db
    .prepare<OrganizationRow & { roles: string }>(
      `SELECT o.*, m.roles AS roles FROM memberships m JOIN organizations o ON o.id = m.organization_id
       WHERE m.user_id = ? ORDER BY m.position, o.id`,
    )
    .all(row.id)
  const clippingTerms = db
    .prepare<{ named_id: string; name: string; organization_id: string }>(
      `SELECT t.named_id, t.name, t.organization_id FROM clipping_terms t
       JOIN memberships m ON m.organization_id = t.organization_id AND m.user_id = ? ORDER BY m.position, t.id`,
    )
    .all(row.id)
  return {
    id: String(row.id),
    firstname: row.firstname,
    lastname: row.lastname,
    email: row.email,
    facebook_id: row.facebook_id,
    status: row.status,
    date_created: row.date_created,
    country_code: row.country_code,
    settings: parseJson<UserSettings>(row.settings, {}),
    followed_terms: followed,
    favourited_terms: favourites,
    search_terms: parseJson<string[]>(row.search_terms, []),
    clipping_terms: clippingTerms,
    global_roles: [],
    organization_roles: memberships.map((m) => ({
      organization: organizationRecord(origin, m),
      roles: parseJson<Role[]>(m.roles, []),
    })),
    last_device_login: row.last_device_login,
    roles: [],
    location: '',
  } satisfies UserRecord
}

export function userById(db: DB, id: number): UserRow | undefined {
  return db.prepare<UserRow>('SELECT * FROM users WHERE id = ?').get(id)
}
