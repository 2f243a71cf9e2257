// Request helpers shared by the route modules: error replies, the request's origin and reader,
// and the checks of ids and paging query values.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { TokenService, Session } from './tokens'

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message)
  }
}

export const badRequest = (message: string, extra: Record<string, unknown> = {}): ApiError =>
  new ApiError(400, message, extra)
export const notFound = (what = 'Eintrag'): ApiError => new ApiError(404, `${what} nicht gefunden`)
export const unauthorized = (): ApiError => new ApiError(401, 'Anmeldung erforderlich')
export const forbidden = (): ApiError => new ApiError(403, 'Keine Berechtigung')

const HOST_PATTERN = /^[A-Za-z0-9.-]{1,253}(:[0-9]{1,5})?$/
/** This machine's names, organization sub-domains of localhost included. */
const LOCAL_HOST = /^(localhost|([a-z0-9-]{1,63}\.){1,4}localhost|127\.0\.0\.1|\[::1\])(:[0-9]{1,5})?$/i

/** The deployment's own origin (PUBLIC_ORIGIN), whose host and sub-domains are served as well. */
function configuredOrigin(): URL | null {
  const text = process.env.PUBLIC_ORIGIN
  if (!text) return null
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
  } catch {
    return null
  }
}

/**
 * The origin that absolute addresses in replies and pages name: the Host header when it is one
 * of the hosts this service serves, else the configured origin (or localhost). A made-up Host
 * never reaches a reply, so a shared cache cannot be filled with another site's addresses.
 */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host
  const configured = configuredOrigin()
  if (typeof host === 'string' && HOST_PATTERN.test(host)) {
    if (LOCAL_HOST.test(host)) return `http://${host}`
    const own = configured?.host.toLowerCase()
    const asked = host.toLowerCase()
    if (own && (asked === own || asked.endsWith(`.${own}`))) return `${configured?.protocol}//${asked}`
  }
  if (configured) return configured.origin
  const port = request.socket?.localPort
  return port ? `http://localhost:${port}` : 'http://localhost'
}

const readers = new WeakMap<FastifyRequest, Session | null>()

/** The session named by `Authorization: Bearer <jwt>` or `AuthToken: <token>`; anything else is a visitor. */
export async function sessionOf(request: FastifyRequest, tokens: TokenService): Promise<Session | null> {
  if (readers.has(request)) return readers.get(request) ?? null
  let session: Session | null = null
  const authorization = request.headers.authorization
  const authToken = request.headers.authtoken
  if (typeof authorization === 'string' && /^Bearer\s+\S+$/i.test(authorization.trim())) {
    session = await tokens.sessionOfJwt(authorization.trim().split(/\s+/)[1])
  } else if (typeof authToken === 'string' && authToken.trim() !== '') {
    const token = authToken.trim()
    session =
      token.split('.').length === 3 ? await tokens.sessionOfJwt(token) : await tokens.sessionOfToken(token)
  }
  readers.set(request, session)
  return session
}

export async function readerOf(request: FastifyRequest, tokens: TokenService): Promise<number | null> {
  return (await sessionOf(request, tokens))?.userId ?? null
}

export async function requireReader(request: FastifyRequest, tokens: TokenService): Promise<number> {
  const reader = await readerOf(request, tokens)
  if (reader === null) throw unauthorized()
  return reader
}

export function sendError(reply: FastifyReply, error: ApiError): FastifyReply {
  for (const [name, value] of Object.entries(error.headers)) reply.header(name, value)
  return reply.code(error.status).send({ message: error.message, ...error.extra })
}

export type Query = Record<string, string | string[] | undefined>

/** One value of a query key; a key given twice is a malformed query. */
export function queryValue(query: Query, key: string): string | undefined {
  const value = query[key]
  if (Array.isArray(value)) throw badRequest(`Der Parameter "${key}" darf nur einmal vorkommen`)
  return value
}

export function parseId(text: string, what = 'id'): number {
  if (!/^[0-9]{1,15}$/.test(text)) throw badRequest(`Ungültige ${what}: "${text}"`)
  const id = Number(text)
  if (!Number.isSafeInteger(id)) throw badRequest(`Ungültige ${what}: "${text}"`)
  return id
}

export function parseCount(
  query: Query,
  key: string,
  fallback: number,
  { min = 0, max = 1000 }: { min?: number; max?: number } = {},
): number {
  const text = queryValue(query, key)
  if (text === undefined || text === '') return fallback
  if (!/^[0-9]+$/.test(text)) throw badRequest(`Der Parameter "${key}" muss eine ganze Zahl sein`)
  const value = Number(text)
  if (value < min || value > max)
    throw badRequest(`Der Parameter "${key}" muss zwischen ${min} und ${max} liegen`)
  return value
}

export interface SortKey {
  column: string
  descending: boolean
}

/** Parses "field,-field" against the fields a resource allows (client name → SQL column). */
export function parseSort(query: Query, allowed: Record<string, string>, fallback: string): SortKey[] {
  const text = queryValue(query, 'sort') ?? fallback
  const keys: SortKey[] = []
  for (const part of (text === '' ? fallback : text).split(',')) {
    const descending = part.startsWith('-')
    const name = descending ? part.slice(1) : part
    const column = allowed[name]
    if (!column) throw badRequest(`Unbekanntes Sortierfeld: "${name}"`, { allowed: Object.keys(allowed) })
    keys.push({ column, descending })
  }
  return keys
}

/** Seconds of a `since` value (unix seconds), or undefined. */
export function parseSince(query: Query): number | undefined {
  const text = queryValue(query, 'since')
  if (text === undefined || text === '') return undefined
  if (!/^[0-9]{1,12}(\.[0-9]+)?$/.test(text))
    throw badRequest('Der Parameter "since" muss eine Zeit in Sekunden sein')
  return Math.floor(Number(text))
}

export function isCountRequest(query: Query): boolean {
  const count = queryValue(query, 'count')
  if (count === undefined || count === '' || count === '0') return false
  if (count !== '1') throw badRequest('Der Parameter "count" darf nur 1 sein')
  return true
}
