import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { ref } from 'vue'
import { RestError, setupRestClient } from './restClient'
import { config } from './config'
import { useRootScope } from './rootScope'

// A stand-in session: the clipping client reads only its authorization header.
vi.mock('../accounts/authService', () => ({
  useAuthService: defineStore('authService', () => {
    const token = ref<string | null>(null)
    function getAuthHeader(): Record<string, string> {
      if (!token.value) return {}
      return token.value.split('.').length === 3
        ? { Authorization: `Bearer ${token.value}` }
        : { AuthToken: token.value }
    }
    return { token, getAuthHeader }
  }),
}))

const { useAuthService } = await import('../accounts/authService')
const { useClippingRestClient } = await import('./clippingRestClient')

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
}
let sent: Sent[]
let reply: () => Response

beforeEach(() => {
  sent = []
  reply = () => Response.json([{ named_id: 'a', name: 'A' }])
  setActivePinia(createPinia())
  // the main client carries Version; the clipping client must not take it over
  setupRestClient(config, false).setDefaultHeaders({ Version: '1.9.1', Authorization: 'Bearer main.x.y' })
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const request = input instanceof Request ? input : new Request(input, init)
      const headers: Record<string, string> = {}
      request.headers.forEach((v, k) => (headers[k.toLowerCase()] = v))
      sent.push({ url: request.url, method: request.method, headers })
      return reply()
    }),
  )
})
afterEach(() => vi.unstubAllGlobals())

const authHeaders = (s: Sent) =>
  Object.fromEntries(
    Object.entries(s.headers).filter(([k]) => ['authorization', 'authtoken', 'version'].includes(k)),
  )

describe('ClippingRestClient', () => {
  it('lists at its own base URL with the query', async () => {
    const client = useClippingRestClient()
    await expect(client.getList('clipping_term/multi/3,5', { limit: 30, sort: '-id' })).resolves.toEqual([
      { named_id: 'a', name: 'A' },
    ])
    expect(sent[0].method).toBe('GET')
    expect(sent[0].url).toBe(`${config.clipping_service.endpoint}/clipping_term/multi/3,5?limit=30&sort=-id`)
  })

  it('carries the session header current at each request, and never Version', async () => {
    const client = useClippingRestClient()
    const auth = useAuthService()
    await client.getList('clipping')
    auth.token = 'head.body.sig'
    await client.getList('clipping')
    auth.token = null
    await client.getList('clipping')
    auth.token = 'plaintoken'
    await client.one('clipping', 7)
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
    const error = await useClippingRestClient()
      .getList('clipping')
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(RestError)
    expect(error).toMatchObject({ status, data: { message: 'nein' } })
  })

  it('announces 403 on the root scope', async () => {
    reply = () => new Response('', { status: 403 })
    const denied = vi.fn()
    useRootScope().$on('serverAccessDenied', denied)
    await expect(useClippingRestClient().get('clipping/1')).rejects.toMatchObject({ status: 403 })
    expect(denied).toHaveBeenCalledTimes(1)
  })
})
