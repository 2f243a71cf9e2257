// Paged lists with the query keys of the REST convention: limit, skip, before (the items after
// that one in the current sort order), sort, filters, since with count (a bare number), search.
import type { DB } from './db'
import {
  badRequest,
  isCountRequest,
  parseCount,
  parseId,
  parseSince,
  parseSort,
  queryValue,
  type Query,
  type SortKey,
} from './http'

export interface FilterField {
  column: string
  type: 'date' | 'number' | 'text' | 'list'
}

export interface ListSpec {
  /** "FROM … [JOIN …]" without WHERE */
  from: string
  /** the selected columns, "*" by default */
  select?: string
  /** values of placeholders in `from` */
  fromParams?: unknown[]
  where?: string[]
  params?: unknown[]
  /** the id column, used for `before` and as the last tie-break */
  idColumn: string
  /** client sort name → SQL column */
  sortable: Record<string, string>
  defaultSort: string
  /** the ISO date column `since` compares with */
  dateColumn: string
  /** columns that `search` matches (case-insensitive substring) */
  searchColumns?: string[]
  /** filter keys the `filters` string may name */
  filters?: Record<string, FilterField>
  defaultLimit?: number
  maxLimit?: number
}

export type ListResult<Row> = { count: number } | { rows: Row[] }

const OPERATORS: Record<string, string> = { '': '=', '>': '>', '<': '<', '>=': '>=', '<=': '<=', '!': '<>' }

const isoOfSeconds = (seconds: number): string => new Date(seconds * 1000).toISOString().replace('.000Z', 'Z')

/** Parses the filter string ("key:value;key>:date|123;key:a,b") against the allowed fields. */
export function parseFilters(
  text: string,
  allowed: Record<string, FilterField>,
): { sql: string[]; params: unknown[] } {
  const sql: string[] = []
  const params: unknown[] = []
  for (const entry of text.split(';')) {
    if (entry.trim() === '') continue
    const colon = entry.indexOf(':')
    if (colon < 0) throw badRequest(`Ungültiger Filter: "${entry}"`)
    const head = entry.slice(0, colon)
    let raw = entry.slice(colon + 1)
    const match = /^([A-Za-z_][A-Za-z0-9_]*)(>=|<=|>|<|!)?$/.exec(head)
    if (!match) throw badRequest(`Ungültiger Filter: "${entry}"`)
    const [, key, op = ''] = match
    const field = allowed[key]
    if (!field) throw badRequest(`Unbekannter Filter: "${key}"`, { allowed: Object.keys(allowed) })
    let type = field.type
    const bar = raw.indexOf('|')
    if (bar >= 0 && /^(date|int|number|string)$/.test(raw.slice(0, bar))) {
      const declared = raw.slice(0, bar)
      raw = raw.slice(bar + 1)
      if (declared === 'date') type = 'date'
    }
    const sqlOp = OPERATORS[op]
    if (type === 'date') {
      if (!/^[0-9]{1,12}$/.test(raw)) throw badRequest(`Filter "${key}" braucht eine Zeit in Sekunden`)
      sql.push(`${field.column} IS NOT NULL AND ${field.column} ${sqlOp} ?`)
      params.push(isoOfSeconds(Number(raw)))
    } else if (type === 'number') {
      if (!/^-?[0-9]{1,15}$/.test(raw)) throw badRequest(`Filter "${key}" braucht eine Zahl`)
      sql.push(`${field.column} ${sqlOp} ?`)
      params.push(Number(raw))
    } else if (type === 'list') {
      if (op !== '') throw badRequest(`Filter "${key}" erlaubt keinen Vergleich`)
      const values = raw.split(',').filter((v) => v !== '')
      if (values.length === 0) continue
      sql.push(`${field.column} IN (${values.map(() => '?').join(',')})`)
      params.push(...values)
    } else {
      sql.push(`${field.column} ${sqlOp} ?`)
      params.push(raw)
    }
  }
  return { sql, params }
}

function orderBy(keys: SortKey[], idColumn: string): string {
  const parts = keys.map((k) => `${k.column} ${k.descending ? 'DESC' : 'ASC'}`)
  if (!keys.some((k) => k.column === idColumn)) parts.push(`${idColumn} DESC`)
  return parts.join(', ')
}

/** Runs a list or count request described by `spec` with the request's query. */
export function runList<Row>(db: DB, spec: ListSpec, query: Query): ListResult<Row> {
  const where = [...(spec.where ?? [])]
  const params = [...(spec.fromParams ?? []), ...(spec.params ?? [])]

  const filters = queryValue(query, 'filters')
  if (filters) {
    const parsed = parseFilters(filters, spec.filters ?? {})
    where.push(...parsed.sql)
    params.push(...parsed.params)
  }
  const search = queryValue(query, 'search')
  if (search && spec.searchColumns?.length) {
    const words = search.trim().split(/\s+/).filter(Boolean).slice(0, 10)
    for (const word of words) {
      where.push(`(${spec.searchColumns.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`)
      const pattern = `%${word.replace(/[\\%_]/g, (c) => '\\' + c)}%`
      params.push(...spec.searchColumns.map(() => pattern))
    }
  }
  const since = parseSince(query)
  const counting = isCountRequest(query)
  if (since !== undefined) {
    where.push(`${spec.dateColumn} > ?`)
    params.push(isoOfSeconds(since))
  }
  const whereSql = where.length ? ` WHERE ${where.map((w) => `(${w})`).join(' AND ')}` : ''
  if (counting) {
    const row = db.prepare<{ n: number }>(`SELECT count(*) AS n ${spec.from}${whereSql}`).get(...params)
    return { count: row?.n ?? 0 }
  }

  const sort = parseSort(query, spec.sortable, spec.defaultSort)
  const limit = parseCount(query, 'limit', spec.defaultLimit ?? 30, { min: 0, max: spec.maxLimit ?? 1000 })
  const skip = parseCount(query, 'skip', 0, { min: 0, max: 1_000_000 })
  const beforeText = queryValue(query, 'before')

  const pageWhere = [...where]
  const pageParams = [...params]
  if (beforeText !== undefined && beforeText !== '') {
    const anchorId = parseId(beforeText, 'before')
    // The anchor's own sort values decide where the next page starts.
    const columns = [...sort.map((k) => k.column), spec.idColumn]
    const select = `SELECT ${columns.map((c, i) => `${c} AS k${i}`).join(', ')} ${spec.from}`
    // The anchor is looked up in the list first, else among all records: a feed may start below
    // an update that is not one of its own items (an opened update above the personal feed).
    const anchor =
      db
        .prepare<Record<string, unknown>>(
          `${select}${whereSql ? whereSql + ' AND' : ' WHERE'} ${spec.idColumn} = ?`,
        )
        .get(...params, anchorId) ??
      db
        .prepare<Record<string, unknown>>(`${select} WHERE ${spec.idColumn} = ?`)
        .get(...(spec.fromParams ?? []), anchorId)
    if (!anchor) return { rows: [] }
    const keys: SortKey[] = [...sort]
    if (!sort.some((k) => k.column === spec.idColumn)) keys.push({ column: spec.idColumn, descending: true })
    const ors: string[] = []
    for (let i = 0; i < keys.length; i++) {
      const eq = keys.slice(0, i).map((k) => `${k.column} = ?`)
      const cmp = `${keys[i].column} ${keys[i].descending ? '<' : '>'} ?`
      ors.push([...eq, cmp].join(' AND '))
      for (let j = 0; j < i; j++) pageParams.push(anchor[`k${columns.indexOf(keys[j].column)}`])
      pageParams.push(anchor[`k${columns.indexOf(keys[i].column)}`])
    }
    pageWhere.push(ors.map((o) => `(${o})`).join(' OR '))
  }
  const pageWhereSql = pageWhere.length ? ` WHERE ${pageWhere.map((w) => `(${w})`).join(' AND ')}` : ''
  const rows = db
    .prepare<Row>(
      `SELECT ${spec.select ?? '*'} ${spec.from}${pageWhereSql} ORDER BY ${orderBy(sort, spec.idColumn)} LIMIT ? OFFSET ?`,
    )
    .all(...pageParams, limit, skip)
  return { rows }
}
