// RestClient: the one way to the service's REST API. A small fetch core (base URL, no retries, no
// default time-out, the default headers on each request) and the wire convention on top:
// default headers replaced as a whole by the session, DELETE without body, clean() for models,
// encoded path segments and query values, failures as RestError through the error hooks.
import { config, type EnvironmentRecord } from './config'
import { isPhoneApp } from './pageGlobals'

export type QueryValue = string | number | boolean | null | undefined
export type Query = Record<string, QueryValue | QueryValue[]>
export type Headers = Record<string, string>

/**
 * A failed request: the reply's status (0 for a network failure, a time-out or a reply whose JSON
 * cannot be read), body and headers.
 */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly data: unknown,
    readonly headers: Headers,
    readonly url: string,
  ) {
    super(`Request failed with status ${status}: ${url}`)
    this.name = 'RestError'
  }
}

export interface RequestOptions {
  query?: Query
  body?: unknown
  headers?: Headers
  /** time-out in milliseconds for this request only */
  timeout?: number
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

/** Joins path segments, encoding each one so that "/" or "?" in an id stays inside its segment. */
export function restPath(...segments: (string | number)[]): string {
  return segments.map((s) => encodeURIComponent(String(s))).join('/')
}

export function encodeQuery(query: Query | undefined): string {
  if (!query) return ''
  const parts: string[] = []
  for (const [key, raw] of Object.entries(query)) {
    const values = Array.isArray(raw) ? raw : [raw]
    for (const value of values) {
      if (value === undefined || value === null) continue
      parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    }
  }
  return parts.length ? `?${parts.join('&')}` : ''
}

interface Cleanable {
  clean(): unknown
}
const hasClean = (value: unknown): value is Cleanable =>
  !!value && typeof value === 'object' && typeof (value as Partial<Cleanable>).clean === 'function'

/** What a request sends: nothing for DELETE, clean() where the record offers it, else the record. */
export function requestBody(method: Method, element: unknown, url: string): unknown {
  if (method === 'DELETE') {
    console.log('return', url, element)
    return undefined
  }
  if (hasClean(element)) return element.clean()
  return element
}

export function restBaseUrl(env: EnvironmentRecord, phoneApp: boolean): string {
  return phoneApp ? env.service.domain + env.service.endpoint : env.service.endpoint
}

export type ErrorHook = (error: RestError) => void

/** Paths are joined to the base URL without their leading "/". */
const relative = (path: string) => path.replace(/^\//, '')

function headersToRecord(headers: globalThis.Headers): Headers {
  const out: Headers = {}
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value
  })
  return out
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text()
  if (text === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export interface RestClientOptions {
  baseUrl: string
  defaultHeaders: Headers
  fetch?: typeof globalThis.fetch
}

export interface ExtendOptions {
  baseUrl: string
  /** The headers of each request, read when it is sent; they replace the parent's default headers. */
  headers: () => Headers
}

/** A reply outside 2xx. */
class HttpFailure {
  constructor(readonly response: Response) {}
}
/** A request that outlived its time-out. */
class TimedOut {}

interface SendOptions {
  method: Method
  headers: Headers
  body?: string
  timeout: number | false
}
/** Sends a request under the base URL: the path is relative, the response must be 2xx. */
type Send = (path: string, options: SendOptions) => Promise<Response>

/**
 * The fetch core: `headers` are read at each request and set where the request names none of its
 * own; no retries; a time-out only where a request gives one.
 */
function sender(baseUrl: string, fetchFn: typeof globalThis.fetch, headers: () => Headers): Send {
  return async (path, { method, headers: own, body, timeout }) => {
    const controller = timeout === false ? undefined : new AbortController()
    const request = new Request(`${baseUrl}/${path}`, {
      method,
      headers: own,
      body,
      signal: controller?.signal,
    })
    for (const [name, value] of Object.entries(headers())) {
      if (!request.headers.has(name)) request.headers.set(name, value)
    }
    let timer: ReturnType<typeof setTimeout> | undefined
    const expired =
      controller && timeout !== false
        ? new Promise<never>((_, reject) => {
            timer = setTimeout(() => {
              controller.abort()
              reject(new TimedOut())
            }, timeout)
          })
        : undefined
    try {
      const response = await (expired ? Promise.race([fetchFn(request), expired]) : fetchFn(request))
      if (!response.ok) throw new HttpFailure(response)
      return response
    } finally {
      clearTimeout(timer)
    }
  }
}

const trimBase = (url: string) => url.replace(/\/$/, '')

/** The default headers of one client, replaced as a whole. */
interface DefaultHeaders {
  current: Headers
}

/** How long a list started ahead waits for the screen that asks for it. */
export const STARTED_LIST_MS = 5000

/** A list request started before the screen that needs it has its code. */
interface StartedList {
  path: string
  query: Query
  at: number
  /** the session's headers it was sent with */
  headers: Headers
  reply: Promise<unknown[]>
}

/** Queries alike in their keys and values, whatever their order. */
export function sameQuery(a: Query, b: Query): boolean {
  const sorted = (q: Query) =>
    encodeQuery(Object.fromEntries(Object.entries(q).sort(([x], [y]) => (x < y ? -1 : 1))))
  return sorted(a) === sorted(b)
}

/** The REST client: the fetch core with the wire convention, its default headers and error hooks. */
export class RestClient {
  private constructor(
    readonly baseUrl: string,
    private readonly http: Send,
    private readonly fetchFn: typeof globalThis.fetch,
    private readonly defaults: DefaultHeaders,
    private readonly errorHooks: Set<ErrorHook>,
  ) {}

  private started: StartedList[] = []

  static create(options: RestClientOptions): RestClient {
    const baseUrl = trimBase(options.baseUrl)
    const defaults: DefaultHeaders = { current: { ...options.defaultHeaders } }
    // Looked up at each request, so a replaced global fetch (tests, fakes) is used.
    const fetchFn =
      options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init))
    const http = sender(baseUrl, fetchFn, () => defaults.current)
    return new RestClient(baseUrl, http, fetchFn, defaults, new Set())
  }

  /**
   * A copy for another service: its own base URL, no default headers of the parent, the headers
   * given read at each request, and the same error hooks.
   */
  extend(options: ExtendOptions): RestClient {
    const baseUrl = trimBase(options.baseUrl)
    const defaults: DefaultHeaders = { current: {} }
    const http = sender(baseUrl, this.fetchFn, () => ({ ...defaults.current, ...options.headers() }))
    return new RestClient(baseUrl, http, this.fetchFn, defaults, this.errorHooks)
  }

  get defaultHeaders(): Readonly<Headers> {
    return this.defaults.current
  }
  /** The session replaces the whole record on every login, restore and logout. */
  setDefaultHeaders(headers: Headers): void {
    this.defaults.current = { ...headers }
  }
  /** Adds a hook that sees every failure, of this client and of its copies; returns its remover. */
  addErrorHook(hook: ErrorHook): () => void {
    this.errorHooks.add(hook)
    return () => this.errorHooks.delete(hook)
  }

  url(path: string, query?: Query): string {
    return `${this.baseUrl}/${relative(path)}${encodeQuery(query)}`
  }

  async request<T = unknown>(method: Method, path: string, options: RequestOptions = {}): Promise<T> {
    const url = this.url(path, options.query)
    const body = requestBody(method, options.body, url)
    const headers: Headers = { ...options.headers }
    if (body !== undefined) headers['Content-Type'] = 'application/json'
    try {
      const response = await this.http(`${relative(path)}${encodeQuery(options.query)}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        timeout: options.timeout ?? false,
      })
      if (response.status === 204) return undefined as T
      const data = await readBody(response)
      // A JSON reply that does not parse is a broken reply, not a record: callers would take its
      // text for the record (a login for no session, a request for done).
      if (typeof data === 'string' && isJsonReply(response))
        throw new RestError(0, data, headersToRecord(response.headers), url)
      return data as T
    } catch (caught) {
      const error = await toRestError(caught, url)
      for (const hook of this.errorHooks) hook(error)
      throw error
    }
  }

  /** A list: resolves with the array. 204 and 404 reject with their status, so callers can end a list. */
  async getList<T = unknown>(path: string, query?: Query, options: RequestOptions = {}): Promise<T[]> {
    const url = this.url(path, query)
    const result = await this.request<unknown>('GET', path, { ...options, query })
    if (result === undefined) {
      const error = new RestError(204, undefined, {}, url)
      throw error
    }
    if (!Array.isArray(result)) throw new RestError(200, result, {}, url)
    return result as T[]
  }
  /**
   * Starts a list request that a screen will make once its code is there; the screen gets the reply
   * from `takeList`. A failure reaches the error hooks as the screen's own request's would.
   */
  startList(path: string, query: Query): void {
    const reply = this.getList(path, query)
    reply.catch(() => undefined)
    this.started.push({ path: relative(path), query, at: Date.now(), headers: this.defaults.current, reply })
  }

  /**
   * The reply of a list started for `path` whose query is `query` (or fits it), once; none when it
   * was started too long ago or for another session.
   */
  takeList<T = unknown>(path: string, query: Query | ((query: Query) => boolean)): Promise<T[]> | undefined {
    const now = Date.now()
    this.started = this.started.filter(
      (s) => now - s.at <= STARTED_LIST_MS && s.headers === this.defaults.current,
    )
    const fits = typeof query === 'function' ? query : (q: Query) => sameQuery(q, query)
    const at = this.started.findIndex((s) => s.path === relative(path) && fits(s.query))
    if (at < 0) return undefined
    const [taken] = this.started.splice(at, 1)
    return taken.reply as Promise<T[]>
  }

  /** One record: GET path/id. */
  one<T = unknown>(
    path: string,
    id: string | number,
    query?: Query,
    options: RequestOptions = {},
  ): Promise<T> {
    return this.request<T>('GET', `${path}/${restPath(id)}`, { ...options, query })
  }
  get<T = unknown>(path: string, query?: Query, options: RequestOptions = {}): Promise<T> {
    return this.request<T>('GET', path, { ...options, query })
  }
  post<T = unknown>(path: string, body?: unknown, query?: Query, options: RequestOptions = {}): Promise<T> {
    return this.request<T>('POST', path, { ...options, body, query })
  }
  put<T = unknown>(path: string, body?: unknown, query?: Query, options: RequestOptions = {}): Promise<T> {
    return this.request<T>('PUT', path, { ...options, body, query })
  }
  patch<T = unknown>(path: string, body?: unknown, query?: Query, options: RequestOptions = {}): Promise<T> {
    return this.request<T>('PATCH', path, { ...options, body, query })
  }
  remove<T = unknown>(
    path: string,
    element?: unknown,
    query?: Query,
    options: RequestOptions = {},
  ): Promise<T> {
    return this.request<T>('DELETE', path, { ...options, body: element, query })
  }
}

const isJsonReply = (response: Response): boolean =>
  /[/+]json\b/i.test(response.headers.get('content-type') ?? '')

async function toRestError(caught: unknown, url: string): Promise<RestError> {
  if (caught instanceof RestError) return caught
  if (caught instanceof HttpFailure) {
    const response = caught.response
    return new RestError(response.status, await readBody(response), headersToRecord(response.headers), url)
  }
  if (caught instanceof TimedOut) return new RestError(0, 'timeout', {}, url)
  return new RestError(0, caught instanceof Error ? caught.message : caught, {}, url)
}

let core: RestClient | undefined

/** Sets up the one REST client of the page (configuration phase). */
export function setupRestClient(
  env: EnvironmentRecord = config,
  phoneApp: boolean = isPhoneApp(),
): RestClient {
  core = RestClient.create({
    baseUrl: restBaseUrl(env, phoneApp),
    defaultHeaders: { Version: env.serviceVersion },
  })
  return core
}

/** The REST client of the page: every request to the service's API goes through it. */
export function restClientCore(): RestClient {
  return core ?? setupRestClient()
}
