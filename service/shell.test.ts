// The server log of the client.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ANNA, VERSION, get, login, startService } from './testSupport'

/**
 * Drives the log route of one shared, seeded service: lines are posted through `log`, then read
 * back over GET and compared. The first test expects the exact list of stored lines, so it needs a
 * service nobody has logged to yet; the refusals after it add nothing. The last case starts a
 * service of its own, because it needs one that does not expose its log.
 */
let app: FastifyInstance

beforeAll(async () => {
  app = await startService({ seed: true })
})
afterAll(() => app.close())

/**
 * The payload is `unknown` and only cast for inject, so bodies of the wrong shape, such as a bare
 * list, can be sent too.
 */
const log = (payload: unknown, headers: Record<string, string> = VERSION) =>
  app.inject({ method: 'POST', url: '/api/utils/log', headers, payload: payload as object })

describe('utils/log', () => {
  it('stores each line with its level and reader, in order', async () => {
    const anna = await login(app, ANNA)
    expect((await log({ message: 'Erste Zeile', level: 200 })).statusCode).toBe(200)
    expect(
      (await log({ message: { error: 'Speichern fehlgeschlagen', status: 500 }, level: 400 }, anna.bearer))
        .statusCode,
    ).toBe(200)
    expect((await log({ message: 'benannt', level: 'warning' })).statusCode).toBe(200)
    const lines = (await get(app, '/api/utils/log')).json()
    // The reader is null unless the request carried a bearer, and a level sent by name comes back
    // as its number: 'warning' as 300.
    expect(
      lines.map((l: { message: unknown; level: number; user_id: string | null }) => [
        l.message,
        l.level,
        l.user_id,
      ]),
    ).toEqual([
      ['Erste Zeile', 200, null],
      [{ error: 'Speichern fehlgeschlagen', status: 500 }, 400, '1'],
      ['benannt', 300, null],
    ])
  })

  it.each([
    ['no message', { level: 200 }],
    ['an unknown level name', { message: 'x', level: 'loud' }],
    ['a fractional level', { message: 'x', level: 2.5 }],
    ['a body that is a list', ['x']],
    ['a message that is too long', { message: 'x'.repeat(30_000), level: 200 }],
  ])('refuses %s with 400 and keeps nothing', async (_, payload) => {
    // Lines of the earlier test are still stored, so the counts before and after are compared
    // instead of expecting zero.
    const before = (await get(app, '/api/utils/log')).json().length
    const reply = await log(payload)
    expect(reply.statusCode).toBe(400)
    expect((await get(app, '/api/utils/log')).json().length).toBe(before)
  })
})

describe('utils/log outside tests', () => {
  it('keeps the stored lines to itself', async () => {
    const plain = await startService({ seed: false, exposeLog: false })
    try {
      const write = await plain.inject({
        method: 'POST',
        url: '/api/utils/log',
        headers: VERSION,
        payload: { message: 'geheim', level: 200 },
      })
      expect(write.statusCode).toBe(200)
      // Writing still answers 200 when the log is not exposed; reading it back gives 404.
      expect((await get(plain, '/api/utils/log')).statusCode).toBe(404)
    } finally {
      await plain.close()
    }
  })
})
