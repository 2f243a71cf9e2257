import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { serverLogging, type LogLevelName } from './serverLogging'
import { setupRestClient } from './restClient'
import { config } from './config'

let sent: { url: string; method: string; body: unknown; version: string | null }[]

function stubService(status: number) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const request = input instanceof Request ? input : new Request(input, init)
      sent.push({
        url: request.url,
        method: request.method,
        body: JSON.parse(await request.text()),
        version: request.headers.get('Version'),
      })
      return new Response(status === 204 ? null : '{}', { status })
    }),
  )
}

beforeEach(() => {
  sent = []
  setupRestClient({ ...config, service: { ...config.service, domain: 'http://svc.test' } }, true)
})
afterEach(() => vi.unstubAllGlobals())

describe('serverLogging', () => {
  it.each([
    ['info', 200],
    ['notice', 250],
    ['warning', 300],
    ['error', 400],
    ['critical', 500],
    ['alert', 550],
    ['emergency', 600],
  ] as [LogLevelName, number][])('%s sends level %i to utils/log', async (name, level) => {
    stubService(204)
    expect(serverLogging[name]('Speichern fehlgeschlagen')).toBeUndefined()
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    expect(sent[0]).toEqual({
      url: `http://svc.test${config.service.endpoint}/utils/log`,
      method: 'POST',
      body: { message: 'Speichern fehlgeschlagen', level },
      version: '1.9.1',
    })
  })

  it('swallows its own failures', async () => {
    stubService(500)
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    serverLogging.error('x')
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    await new Promise((resolve) => setTimeout(resolve, 20))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})
