import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RestError, restClientCore, setupRestClient } from './restClient'
import { config } from './config'
import { fakeService, freshStores, type SentRequest } from '../testing'

// The clipping client reads only the session's authorization header.
vi.mock('../accounts/authService', async () => (await import('../testing/session')).standInSessionModule)

const { useAuthService } = await import('../accounts/authService')
const { clippingRestClient } = await import('./clippingRestClient')

let sent: SentRequest[]
let reply: () => Response

beforeEach(() => {
  reply = () => Response.json([{ named_id: 'a', name: 'A' }])
  freshStores()
  // the main client carries Version; the clipping client must not take it over
  setupRestClient(config, false).setDefaultHeaders({ Version: '1.9.1', Authorization: 'Bearer main.x.y' })
  // `reply` is looked up again for each request, so a case can replace it after this set-up.
  sent = fakeService(() => reply()).sent
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Keeps only the headers that matter for the session and the version, so others a request may
 * carry do not disturb the comparison.
 */
const authHeaders = (s: SentRequest) =>
  Object.fromEntries(
    Object.entries(s.headers).filter(([k]) => ['authorization', 'authtoken', 'version'].includes(k)),
  )

describe('ClippingRestClient', () => {
  it('lists at its own base URL with the query', async () => {
    const client = clippingRestClient()
    await expect(client.getList('clipping_term/multi/3,5', { limit: 30, sort: '-id' })).resolves.toEqual([
      { named_id: 'a', name: 'A' },
    ])
    expect(sent[0].method).toBe('GET')
    // The commas in the path stay unescaped, and the options become the query in the order given.
    expect(sent[0].url).toBe(`${config.clipping_service.endpoint}/clipping_term/multi/3,5?limit=30&sort=-id`)
  })

  it('carries the session header current at each request, and never Version', async () => {
    // One client serves all four requests, so the differing headers prove that the session is read
    // at sending time and not when the client is made.
    const client = clippingRestClient()
    const auth = useAuthService()
    await client.getList('clipping')
    auth.token = 'head.body.sig'
    await client.getList('clipping')
    auth.token = null
    await client.getList('clipping')
    auth.token = 'plaintoken'
    await client.one('clipping', 7)
    // No token sends no header. The dotted token goes out as a Bearer authorization, the plain one
    // under `authtoken`.
    expect(sent.map(authHeaders)).toEqual([
      {},
      { authorization: 'Bearer head.body.sig' },
      {},
      { authtoken: 'plaintoken' },
    ])
  })

  it.each([
    [500, 'a server error'],
    [401, 'a visitor'],
    [404, 'a missing list'],
  ])('rejects with a RestError on %i (%s)', async (status) => {
    reply = () => Response.json({ message: 'nein' }, { status })
    // Turning the rejection into a value lets both its class and its fields be checked; a request
    // that wrongly succeeded would fail the class check.
    const error = await clippingRestClient()
      .getList('clipping')
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(RestError)
    expect(error).toMatchObject({ status, data: { message: 'nein' } })
  })

  it('reports every failure to the error hooks of the main client', async () => {
    reply = () => new Response('', { status: 403 })
    const seen: number[] = []
    // The hook is added to the main client while the request goes through the copy. The single
    // entry expected below also shows that a failure is reported once.
    restClientCore().addErrorHook((error) => seen.push(error.status))
    await expect(clippingRestClient().get('clipping/1')).rejects.toMatchObject({ status: 403 })
    expect(seen).toEqual([403])
  })
})
