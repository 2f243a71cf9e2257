// Shared set-up of the accounts unit tests: a fresh store world, a recording fake service behind
// the REST client, and the page location replaced by a recorder.
import { vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { configs, type EnvironmentRecord } from '../shell/config'
import { setupRestClient } from '../shell/restClient'
import { pageLocation } from './pageLocation'

export interface SentRequest {
  url: string
  path: string
  method: string
  headers: Record<string, string>
  body: unknown
}

export type Replier = (request: SentRequest) => Response | Promise<Response> | undefined

export const TEST_ORIGIN = 'http://svc.test'

/** A fake service answering every fetch of the page (REST client and plain requests alike). */
export function fakeService(replier: Replier = () => undefined) {
  const sent: SentRequest[] = []
  let reply = replier
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = input instanceof Request ? input : new Request(new URL(String(input), TEST_ORIGIN), init)
    const headers: Record<string, string> = {}
    request.headers.forEach((v, k) => (headers[k.toLowerCase()] = v))
    const text = request.body ? await request.text() : ''
    const url = new URL(request.url)
    const entry: SentRequest = {
      url: request.url,
      path: url.pathname,
      method: request.method,
      headers,
      body: text ? JSON.parse(text) : undefined,
    }
    sent.push(entry)
    return (await reply(entry)) ?? Response.json({})
  })
  vi.stubGlobal('fetch', fetch)
  return {
    sent,
    fetch,
    answer(next: Replier) {
      reply = next
    },
  }
}

/** The dev environment's record with the service at an absolute test origin. */
export function testEnvironment(): EnvironmentRecord {
  const dev = configs.dev
  return { ...dev, service: { ...dev.service, endpoint: `${TEST_ORIGIN}/api/app_dev.php` } }
}

/** Fresh stores, storage and REST client; page loads recorded instead of made. */
export function freshWorld() {
  setActivePinia(createPinia())
  localStorage.clear()
  sessionStorage.clear()
  window.embedData = undefined
  window.isPhoneApp = false
  setupRestClient(testEnvironment(), false)
  const loads: string[] = []
  vi.spyOn(pageLocation, 'load').mockImplementation((url) => void loads.push(url))
  const reload = vi.spyOn(pageLocation, 'reload').mockImplementation(() => undefined)
  const alert = vi.spyOn(pageLocation, 'alert').mockImplementation(() => undefined)
  vi.spyOn(pageLocation, 'href').mockImplementation(() => `${TEST_ORIGIN}/login`)
  return { loads, reload, alert }
}

export const json = (body: unknown, status = 200, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json', ...headers } })

/** A reader whose organization role grants the standard permission. */
export function reader(extra: Record<string, unknown> = {}) {
  return {
    id: 7,
    firstname: 'Anna',
    followed_terms: [{ id: 1 }, { id: 2 }],
    settings: { welcomeTeaserFinished: true },
    organization_roles: [
      {
        organization: { id: 'acme', name: 'Acme', type: 'customer' },
        roles: [{ permissions: ['PERMISSION_STANDARD'] }],
      },
    ],
    ...extra,
  }
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
