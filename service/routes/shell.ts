// Shell services: the client's server log.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { badRequest, parseCount, readerOf, type Query } from '../http'
import { objectBody } from './accounts'
import { clientKey } from '../limits'

// The client's levels: info 200, notice 250, warning 300, error 400, critical 500, alert 550,
// emergency 600. Names are taken as well.
const LEVEL_NAMES: Record<string, number> = {
  debug: 100,
  info: 200,
  notice: 250,
  warning: 300,
  error: 400,
  critical: 500,
  alert: 550,
  emergency: 600,
}

/**
 * With `exposeLog` left at false the reading route is not registered at all, so only writing is
 * possible.
 */
export function registerShellRoutes(app: FastifyInstance, ctx: ServiceContext, exposeLog = false): void {
  const { db } = ctx

  app.post('/utils/log', async (request) => {
    const body = objectBody(request)
    const message = body.message
    // Only a missing message is refused; null, a number or an object is accepted, and its JSON
    // text is what the length limit measures.
    if (message === undefined) throw badRequest('Der Eintrag braucht eine "message"', { field: 'message' })
    const text = JSON.stringify(message)
    if (text.length > 20_000) throw badRequest('Der Eintrag ist zu lang', { field: 'message' })
    const raw = body.level ?? 200
    // Names match in any case: "Warning" gives 300. An unknown name, or a number sent as text such
    // as "300", does not give a number and is refused by the next check. A missing or null level
    // has become 200 by now.
    const level = typeof raw === 'string' ? LEVEL_NAMES[raw.toLowerCase()] : raw
    if (typeof level !== 'number' || !Number.isInteger(level) || level < 0 || level > 1000) {
      throw badRequest(`Unbekannte Stufe: ${JSON.stringify(raw)}`, { field: 'level' })
    }
    // The reader is resolved after the checks, so a malformed entry uses up no budget. A visitor
    // is allowed and gives null.
    const reader = await readerOf(request, ctx.tokens)
    // A budget per reader, or per address for visitors, keeps the table from filling up.
    ctx.guards.logLines.take(reader !== null ? `reader:${reader}` : clientKey(request))
    const id = db
      .prepare('INSERT INTO log_lines (received_at, user_id, line) VALUES (?, ?, ?)')
      .run(new Date().toISOString(), reader, JSON.stringify({ message, level })).lastInsertRowid
    // A row id can come from the driver as a bigint, which JSON cannot carry.
    return { id: Number(id) }
  })

  // Read access for tests only: the stored lines, oldest first.
  if (!exposeLog) return
  app.get<{ Querystring: Query }>('/utils/log', async (request) => {
    // Together with `skip` this pages through the log: limit 200 and skip 400 give the third page.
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
        ...(JSON.parse(row.line) as { message: unknown; level: number }),
      }))
  })
}
