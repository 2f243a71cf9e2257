// Stand-in of Facebook's graph service for profile pictures: "/graph/<facebook id>/picture".
// Known ids get the one stand-in picture; anything else is not found.
import type { FastifyInstance } from 'fastify'
import { readFile } from 'node:fs/promises'
import type { ServiceContext } from '../context'
import { notFound } from '../http'

export const GRAPH_PREFIX = '/graph'

export function registerGraphStandIn(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { id: string } }>(`${GRAPH_PREFIX}/:id/picture`, async (request, reply) => {
    const id = request.params.id
    const known =
      /^[0-9]{1,20}$/.test(id) && !!ctx.db.prepare('SELECT 1 FROM users WHERE facebook_id = ?').get(id)
    if (!known) throw notFound('Bild')
    const file = await ctx.pictures.profilePicture()
    return reply
      .header('Cache-Control', 'public, max-age=86400')
      .type('image/png')
      .send(await readFile(file))
  })
}
