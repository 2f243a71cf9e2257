// Infoboxes: the newest message of a kind ("mobile" for the phone dialog, "desktop" for the
// sidebar) until the reader reports it seen.
import type { FastifyInstance } from 'fastify'
import type { InfoboxRecord } from '../../src/wire'
import type { ServiceContext } from '../context'
import { badRequest, notFound, parseId, queryValue, requireReader, type Query } from '../http'

/**
 * The check against this list is exact and case-sensitive, so "Mobile" is refused like any unknown
 * kind.
 */
const TYPES = ['mobile', 'desktop']

interface InfoboxRow {
  id: number
  type: string
  content: string
  show_button: number
}

export function registerInfoboxRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, tokens } = ctx

  app.get<{ Querystring: Query }>('/me/infobox/latest', async (request, reply) => {
    const reader = await requireReader(request, tokens)
    const type = queryValue(request.query, 'type')
    if (type === undefined || !TYPES.includes(type))
      throw badRequest('Der Parameter "type" muss "mobile" oder "desktop" sein', { field: 'type' })
    // Only the single newest row of the kind counts; equal publication times are settled by the
    // higher id. An older message the reader never saw is not offered once a newer one exists.
    const latest = db
      .prepare<InfoboxRow>(
        'SELECT * FROM infoboxes WHERE type = ? ORDER BY published_at DESC, id DESC LIMIT 1',
      )
      .get(type)
    // With no message of this kind, `latest` is undefined and the lookup is skipped, so
    // `latest.id` is not read from nothing.
    const seen =
      latest &&
      db.prepare('SELECT 1 FROM infobox_seen WHERE user_id = ? AND infobox_id = ?').get(reader, latest.id)
    // Nothing new for this reader: no content.
    if (!latest || seen) return reply.code(204).send()
    return {
      id: latest.id,
      content: latest.content,
      show_button: latest.show_button === 1,
    } satisfies InfoboxRecord
  })

  app.post<{ Params: { id: string } }>('/me/infobox/seen/:id', async (request) => {
    const reader = await requireReader(request, tokens)
    const id = parseId(request.params.id, 'Infobox-id')
    // The existence check comes first, so an unknown id is answered as not found and leaves no row
    // behind.
    if (!db.prepare('SELECT 1 FROM infoboxes WHERE id = ?').get(id)) throw notFound('Infobox')
    // OR IGNORE skips a row that would break a uniqueness rule, and the reply does not depend on
    // whether a row was added.
    db.prepare('INSERT OR IGNORE INTO infobox_seen (user_id, infobox_id) VALUES (?, ?)').run(reader, id)
    return { id, seen: true }
  })
}
