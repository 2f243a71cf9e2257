/*
 * Sends log lines through a faked service and checks the request each level produces, and that a
 * failing service causes no unhandled rejection. The REST client has to be set up first, because
 * without it a line is dropped and nothing is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { serverLogging, type LogLevelName } from './serverLogging'
import { setupRestClient } from './restClient'
import { fakeService, testEnvironment, TEST_ORIGIN, type SentRequest } from '../testing'

let sent: SentRequest[]

/**
 * A Response with status 204 may not carry a body; the constructor throws unless it is null.
 */
const stubService = (status: number) => {
  sent = fakeService(() => new Response(status === 204 ? null : '{}', { status })).sent
}

beforeEach(() => {
  setupRestClient(testEnvironment(), false)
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
    const { url, method, body, headers } = sent[0]
    expect({ url, method, body, version: headers.version }).toEqual({
      url: `${TEST_ORIGIN}/api/app_dev.php/utils/log`,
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
    // The request is recorded before its failure has run through the promise chain, so a short
    // wait gives a stray rejection time to surface.
    await new Promise((resolve) => setTimeout(resolve, 20))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})
