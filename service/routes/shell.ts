// Shell services: the client's server log.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { badRequest, parseCount, readerOf, type Query } from '../http'
import { objectBody } from './accounts'

const LEVELS = ['debug', 'info', 'log', 'warn', 'warning', 'error', 'critical']

export function registerShellRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx

  app.post('/utils/log', async (request) => {
    const body = objectBody(request)
    const raw = body.message
    if (raw === undefined || raw === null)
      throw badRequest('Der Eintrag braucht eine "message"', { field: 'message' })
    const message = typeof raw === 'string' ? raw : JSON.stringify(raw)
    if (message.length > 20_000) throw badRequest('Der Eintrag ist zu lang', { field: 'message' })
    const level = body.level === undefined ? 'info' : body.level
    if (typeof level !== 'string' || !LEVELS.includes(level.toLowerCase())) {
      throw badRequest(`Unbekannte Stufe: "${String(level)}"`, { field: 'level', allowed: LEVELS })
    }
    const reader = await readerOf(request, ctx.tokens)
    const id = db
      .prepare('INSERT INTO log_lines (received_at, user_id, line) VALUES (?, ?, ?)')
      .run(
        new Date().toISOString(),
        reader,
        JSON.stringify({ message, level: level.toLowerCase() }),
      ).lastInsertRowid
    return { id: Number(id) }
  })

  // Read access for tests and local debugging: the stored lines, oldest first.
  app.get<{ Querystring: Query }>('/utils/log', async (request) => {
    const limit = parseCount(request.query, 'limit', 200, { min: 0, max: 1000 })
    const skip = parseCount(request.query, 'skip', 0, { min: 0, max: 1_000_000 })
    return db
      .prepare<{ id: number; received_at: string; user_id: number | null; line: string }>(
        'SELECT * FROM log_lines ORDER BY id LIMIT ? OFFSET ?',
      )
      .all(limit, skip)
      .map((row) => ({
        id: row.id,
        received_at: row.received_at,
        user_id: row.user_id === null ? null : String(row.user_id),
        ...(JSON.parse(row.line) as { message: string; level: string }),
      }))
  })
}
