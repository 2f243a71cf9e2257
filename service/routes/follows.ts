// The reader's followed terms: the paged list, one follow or unfollow, and the explorer's save of
// many changes at once. Every change answers the reader's whole followed list.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context'
import { parseId, requireReader, type Query } from '../http'
import { runList } from '../listing'
import { termRecord, userById, userRecord, type TermRow } from '../records'
import { listReply } from '../updates'
import { formError, objectBody } from '../forms'
import { readableTerm } from './ownRecords'

/** Most changes one save may carry: more than every term there is. */
const MAX_CHANGES = 1000

interface Change {
  id: number
  followed: boolean
}

export function registerFollowRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, tokens } = ctx

  const followedList = (reader: number) => {
    const row = userById(db, reader)
    return row ? (userRecord(db, '', row).followed_terms ?? []) : []
  }
  const termId = (value: unknown, field: string): number => {
    const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : ''
    if (!/^[0-9]{1,15}$/.test(text)) throw formError({ [field]: ['This value is not valid.'] })
    return Number(text)
  }

  const nextPosition = (reader: number): number =>
    (db
      .prepare<{ n: number | null }>('SELECT max(position) AS n FROM user_follows WHERE user_id = ?')
      .get(reader)?.n ?? -1) + 1
  const follow = (reader: number, id: number) =>
    db
      .prepare('INSERT OR IGNORE INTO user_follows (user_id, term_id, position) VALUES (?, ?, ?)')
      .run(reader, id, nextPosition(reader))
  const unfollow = (reader: number, id: number) =>
    db.prepare('DELETE FROM user_follows WHERE user_id = ? AND term_id = ?').run(reader, id)

  // Paged like every list, in the order the reader followed the terms.
  app.get<{ Querystring: Query }>('/me/follows', async (request) => {
    const reader = await requireReader(request, tokens)
    const result = runList<TermRow>(
      db,
      {
        from: 'FROM user_follows f JOIN terms t ON t.id = f.term_id',
        select: 't.*',
        where: ['f.user_id = ?'],
        params: [reader],
        idColumn: 't.id',
        sortable: { position: 'f.position', name: 't.name COLLATE NOCASE', id: 't.id' },
        defaultSort: 'position',
        dateColumn: "'1970-01-01'",
        searchColumns: ['t.name'],
        defaultLimit: 100,
      },
      request.query,
    )
    return listReply(result, (row) => termRecord(db, row))
  })

  app.post('/me/follows', async (request) => {
    const reader = await requireReader(request, tokens)
    follow(reader, readableTerm(ctx, reader, objectBody(request).id, 'id'))
    return followedList(reader)
  })

  app.delete<{ Params: { id: string } }>('/me/follows/:id', async (request) => {
    const reader = await requireReader(request, tokens)
    unfollow(reader, parseId(request.params.id, 'Term-id'))
    return followedList(reader)
  })

  // `idList` is either the whole new list of followed ids, or changes {id, followed} against the
  // list the service holds. The save is one transaction: a bad entry changes nothing.
  const save = db.transaction((reader: number, list: number[] | null, changes: Change[]) => {
    if (list) {
      db.prepare('DELETE FROM user_follows WHERE user_id = ?').run(reader)
      list.forEach((id) => follow(reader, id))
    }
    for (const change of changes) {
      if (change.followed) follow(reader, change.id)
      else unfollow(reader, change.id)
    }
  })
  app.put('/me/follows', async (request: FastifyRequest) => {
    const reader = await requireReader(request, tokens)
    const idList = objectBody(request).idList
    if (!Array.isArray(idList)) throw formError({ idList: ['This value should be a list.'] })
    if (idList.length > MAX_CHANGES) throw formError({ idList: ['This list is too long.'] })
    const entries = idList.filter((e) => typeof e === 'object' && e !== null)
    if (entries.length > 0 && entries.length < idList.length) {
      throw formError({ idList: ['Either ids or changes {id, followed}, not both.'] })
    }
    if (entries.length === 0) {
      save(reader, [...new Set(idList.map((e) => readableTerm(ctx, reader, e, 'idList')))], [])
    } else {
      const changes = entries.map((entry: Record<string, unknown>): Change => {
        if (typeof entry.followed !== 'boolean')
          throw formError({ idList: ['Each change needs "followed" true or false.'] })
        // Unfollowing a term that is gone is harmless; following one (or another organization's) is not possible.
        const id = entry.followed ? readableTerm(ctx, reader, entry.id, 'idList') : termId(entry.id, 'idList')
        return { id, followed: entry.followed }
      })
      save(reader, null, changes)
    }
    return followedList(reader)
  })
}
