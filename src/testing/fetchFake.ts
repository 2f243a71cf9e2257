// Fetch fakes shared by the unit and component tests: a recording stand-in of the service that
// answers every request the page makes, through the REST client or plain fetch alike.
import { vi } from 'vitest'

export interface SentRequest {
  url: string
  path: string
  query: URLSearchParams
  method: string
  /** header names in lower case */
  headers: Record<string, string>
  /** the JSON body parsed, a body that is not JSON as its text, undefined without a body */
  body: unknown
}

export type Replier = (request: SentRequest) => Response | Promise<Response> | undefined

export const TEST_ORIGIN = 'http://svc.test'

export const json = (body: unknown, status = 200, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json', ...headers } })

export const noContent = () => new Response(null, { status: 204 })

function parseBody(text: string): unknown {
  if (text === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function record(input: RequestInfo | URL, init?: RequestInit): Promise<SentRequest> {
  const request = input instanceof Request ? input : new Request(new URL(String(input), TEST_ORIGIN), init)
  const headers: Record<string, string> = {}
  request.headers.forEach((v, k) => (headers[k.toLowerCase()] = v))
  const url = new URL(request.url, TEST_ORIGIN)
  return {
    url: request.url,
    path: url.pathname,
    query: url.searchParams,
    method: request.method,
    headers,
    body: parseBody(request.body ? await request.text() : ''),
  }
}

/**
 * A recording fetch, not installed anywhere: hand it to a client that takes its fetch. A replier
 * that answers nothing gets `{}`; one that throws stands for a network failure.
 */
export function recordingFetch(replier: Replier = () => undefined) {
  const sent: SentRequest[] = []
  let reply = replier
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const entry = await record(input, init)
    sent.push(entry)
    return (await reply(entry)) ?? Response.json({})
  })
  return {
    sent,
    fetch,
    /** Replaces the replier for the requests still to come. */
    answer(next: Replier) {
      reply = next
    },
  }
}

/** A fake service answering every fetch of the page; `vi.unstubAllGlobals()` removes it. */
export function fakeService(replier: Replier = () => undefined) {
  const service = recordingFetch(replier)
  vi.stubGlobal('fetch', service.fetch)
  return service
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
