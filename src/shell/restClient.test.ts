/*
 * Runs the REST client against a recording fetch, so requests are read back from a list instead of
 * reaching a service. Most tests build a fresh client with its own `sent` list, call it, then
 * check the recorded address, headers and body, or what the error hooks were told. The pure
 * address helpers are called directly. The later groups cover failures, which end up as a
 * RestError, and lists started early, where the order of setting headers, starting and taking
 * decides whether a reply is handed over.
 */
import { describe, expect, it, vi } from 'vitest'
import { RestClient, RestError, STARTED_LIST_MS, encodeQuery, restBaseUrl, restPath } from './restClient'
import { configs } from './config'
import { recordingFetch, type Replier } from '../testing'

/**
 * The reply is a function rather than a Response because a Response body can be read once; a test
 * that sends several requests needs a new one for each.
 */
function fakeService(reply: Replier = () => Response.json({ ok: true })) {
  const { fetch, sent } = recordingFetch(reply)
  const client = RestClient.create({
    baseUrl: 'http://svc.test/api',
    defaultHeaders: { Version: '1.9.1' },
    fetch,
  })
  return { client, sent }
}

describe('base URL', () => {
  // In the phone app the domain goes before the endpoint, since a page loaded from device files
  // has no service host for a relative "/api" to resolve against.
  it.each([
    ['dev', false, '/api/app_dev.php'],
    ['staging', false, '/api'],
    ['prod', false, '/api'],
    ['prod', true, `${configs.prod.service.domain}/api`],
    ['dev', true, `${configs.dev.service.domain}/api/app_dev.php`],
  ] as const)('%s in the phone app %s is %s', (env, phone, expected) => {
    expect(restBaseUrl(configs[env], phone)).toBe(expected)
  })
})

describe('headers', () => {
  it('sends Version and no authorization before any session', async () => {
    const { client, sent } = fakeService()
    await client.get('updates')
    expect(sent[0].headers.version).toBe('1.9.1')
    expect(sent[0].headers.authorization).toBeUndefined()
    expect(sent[0].headers.authtoken).toBeUndefined()
  })

  it('replaces the default header record as a whole', async () => {
    const { client, sent } = fakeService()
    client.setDefaultHeaders({ Version: '1.9.1', Authorization: 'Bearer a.b.c' })
    await client.get('me')
    // The second record leaves out Authorization. If the client merged records instead of
    // replacing them, the old token would still go out with the next request.
    client.setDefaultHeaders({ Version: '1.9.1' })
    await client.get('me')
    expect(sent[0].headers.authorization).toBe('Bearer a.b.c')
    expect(sent[1].headers.authorization).toBeUndefined()
  })
})

describe('copies for another service', () => {
  // The base URL ends in "/" on purpose: extend() trims it, so the addresses expected below have a
  // single slash before the path.
  const copyOf = (client: RestClient, headers: () => Record<string, string>) =>
    client.extend({ baseUrl: 'http://clips.test/v1/', headers })

  it("send their own headers at each request and none of the parent's defaults", async () => {
    const { client, sent } = fakeService()
    client.setDefaultHeaders({ Version: '1.9.1', Authorization: 'Bearer main.x.y', 'X-Main': '1' })
    let session: Record<string, string> = {}
    const copy = copyOf(client, () => session)
    await copy.get('clipping')
    // Reassigns the variable the copy's headers function closes over. The second request carries
    // AuthToken without a new copy being made, which shows that the function runs at send time.
    session = { AuthToken: 'plain' }
    await copy.get('clipping', undefined, { headers: { 'X-Own': '2' } })
    await client.get('me')
    expect(sent.map((s) => s.url)).toEqual([
      'http://clips.test/v1/clipping',
      'http://clips.test/v1/clipping',
      'http://svc.test/api/me',
    ])
    // Names are sorted so the comparison doesn't depend on the order in which headers were set,
    // and content-type is left out because it says nothing about whose session a request carries.
    const named = (h: Record<string, string>) =>
      Object.keys(h)
        .filter((k) => k !== 'content-type')
        .sort()
    expect(sent.map((s) => named(s.headers))).toEqual([
      [],
      ['authtoken', 'x-own'],
      ['authorization', 'version', 'x-main'],
    ])
  })

  it("go through the parent's error hooks, added before or after the copy was made", async () => {
    const { client } = fakeService(() => Response.json({}, { status: 403 }))
    const seen: string[] = []
    client.addErrorHook((e) => seen.push(`early ${e.status} ${e.url}`))
    const copy = copyOf(client, () => ({}))
    // This hook is added after the copy exists and is still called, because extend() hands over
    // the parent's Set itself and not a snapshot of it.
    client.addErrorHook((e) => seen.push(`late ${e.status}`))
    await expect(copy.one('clipping', 'a/b')).rejects.toBeInstanceOf(RestError)
    // Hooks run in the order they were added. The id "a/b" arrives as a%2Fb, so it stays one
    // segment of the failing address.
    expect(seen).toEqual(['early 403 http://clips.test/v1/clipping/a%2Fb', 'late 403'])
  })
})

describe('bodies', () => {
  // `secret` and `headline` each appear on one side only, so the body sent shows whether clean()
  // or the raw record was used.
  const model = { id: 7, secret: 'x', clean: () => ({ id: 7, headline: 'Clean' }) }

  it('sends no body with a DELETE, whatever the element', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // A 204 Response must be built with a null body; the constructor throws if given one.
    const { client, sent } = fakeService(() => new Response(null, { status: 204 }))
    await client.remove('updates/7', model)
    expect(sent[0].method).toBe('DELETE')
    expect(sent[0].body).toBeUndefined()
    expect(log).toHaveBeenCalledWith('return', 'http://svc.test/api/updates/7', model)
    log.mockRestore()
  })

  it.each([
    ['a record with clean() as its result', model, { id: 7, headline: 'Clean' }],
    ['any other record unchanged', { id: 8, headline: 'Raw' }, { id: 8, headline: 'Raw' }],
  ])('sends %s', async (_label, element, expected) => {
    const { client, sent } = fakeService()
    await client.put('updates/7', element)
    expect(sent[0].body).toEqual(expected)
    expect(sent[0].headers['content-type']).toBe('application/json')
  })
})

describe('addresses', () => {
  it('encodes path segments so "/" and "?" stay inside one segment', async () => {
    const { client, sent } = fakeService()
    await client.one('updates', 'a/b?c')
    expect(sent[0].url).toBe('http://svc.test/api/updates/a%2Fb%3Fc')
    // Slashes between segments come from the join and stay plain, while the space and "&" inside
    // the last segment become %20 and %26.
    expect(restPath('me', 'searchterm', 'Wahl & Wien')).toBe('me/searchterm/Wahl%20%26%20Wien')
  })

  it('encodes query values and leaves out missing ones', () => {
    // Pairs keep the order of the object's keys. `skip` is dropped entirely instead of being sent
    // as the text "undefined".
    expect(encodeQuery({ search: 'a&b=c', limit: 30, skip: undefined, filters: 'x>:1|' })).toBe(
      '?search=a%26b%3Dc&limit=30&filters=x%3E%3A1%7C',
    )
    expect(encodeQuery({})).toBe('')
  })
})

describe('failures', () => {
  it('rejects with status, body and headers, and tells hooks', async () => {
    const { client } = fakeService(() =>
      Response.json({ message: 'nope' }, { status: 403, headers: { 'BRV-User': '12' } }),
    )
    const seen: number[] = []
    client.addErrorHook((e) => seen.push(e.status))
    // Turning the rejection into a value lets several expectations look at the same error without
    // sending the request again.
    const error = await client.get('me').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(RestError)
    expect(error).toMatchObject({ status: 403, data: { message: 'nope' } })
    // Header names are lower-cased when copied into the error, so BRV-User has to be read as
    // brv-user.
    expect((error as RestError).headers['brv-user']).toBe('12')
    expect(seen).toEqual([403])
  })

  it('tells 204 and 404 apart for list callers', async () => {
    // A 204 is a success to fetch: request() resolves with undefined and getList() turns that into
    // a rejection. The 404 is already rejected by request(). Callers see both as errors and tell
    // them apart by status.
    const replies = [new Response(null, { status: 204 }), Response.json({}, { status: 404 })]
    const { client } = fakeService(() => replies.shift() as Response)
    await expect(client.getList('feed')).rejects.toMatchObject({ status: 204 })
    await expect(client.getList('feed')).rejects.toMatchObject({ status: 404 })
  })

  it('does not retry and rejects with status 0 on a network failure', async () => {
    const { client, sent } = fakeService(() => {
      throw new TypeError('Failed to fetch')
    })
    await expect(client.post('auth', { a: 1 })).rejects.toMatchObject({ status: 0 })
    // One recorded request means the failed POST was not repeated, which matters because a
    // repeated POST could act twice.
    expect(sent).toHaveLength(1)
  })

  // readBody() falls back to plain text when parsing fails, so the content type decides the
  // outcome. "/json" and "+json" make unparsed text an error of status 0 that keeps the text as
  // data; under text/plain the same fallback is the result.
  it.each([
    [
      'a JSON reply that does not parse rejects with status 0 and tells hooks',
      'application/json',
      '{"id": 1, [',
      'reject',
    ],
    [
      'a JSON reply of another JSON type that does not parse rejects',
      'application/problem+json',
      '{',
      'reject',
    ],
    ['a text reply resolves with its text', 'text/plain; charset=utf-8', 'ok', 'ok'],
  ])('%s', async (_name, type, body, outcome) => {
    const { client } = fakeService(
      () => new Response(body, { status: 200, headers: { 'Content-Type': type } }),
    )
    const seen: number[] = []
    client.addErrorHook((e) => seen.push(e.status))
    const result = client.get('auth')
    if (outcome === 'reject') {
      await expect(result).rejects.toMatchObject({ status: 0, data: body })
      expect(seen).toEqual([0])
    } else {
      await expect(result).resolves.toBe(outcome)
      expect(seen).toEqual([])
    }
  })

  it('keeps to a per-request time-out', async () => {
    const { client } = fakeService(
      (req) =>
        new Promise<Response>((resolve) => {
          // The reply would come after 2000 ms and resolve, so a rejection well before that can
          // only come from the 50 ms time-out. The 1500 ms bound below leaves room for a slow
          // machine.
          const timer = setTimeout(() => resolve(Response.json([])), 2000)
          void req
          return timer
        }),
    )
    const started = Date.now()
    await expect(client.get('slow', undefined, { timeout: 50 })).rejects.toMatchObject({ status: 0 })
    expect(Date.now() - started).toBeLessThan(1500)
  })
})

describe('lists started ahead of their screen', () => {
  const page = [{ id: 1 }]
  // Headers are set before the list is started because the list remembers the header record in
  // force at that moment; setting them afterwards would make it unusable.
  const started = () => {
    const service = fakeService(() => Response.json(page))
    service.client.setDefaultHeaders({ Version: '1.9.1', Authorization: 'Bearer a.b.c' })
    service.client.startList('me/feed', { limit: 30, sort: '-releaseDate,-id' })
    return service
  }

  it('hands the reply once to the request it stands for, keys in any order', async () => {
    const { client, sent } = started()
    // The leading "/" is stripped and the query keys are sorted before comparing, so this matches
    // the list started as "me/feed" with its keys the other way round.
    const taken = client.takeList('/me/feed', { sort: '-releaseDate,-id', limit: 30 })
    await expect(taken).resolves.toEqual(page)
    expect(client.takeList('me/feed', { sort: '-releaseDate,-id', limit: 30 })).toBeUndefined()
    // Still one request: taking a list hands over the promise already under way and sends nothing
    // itself.
    expect(sent).toHaveLength(1)
    expect(sent[0].headers.authorization).toBe('Bearer a.b.c')
  })

  // Queries are compared as sorted, encoded strings. With `before: 9` the string starts
  // "before=9&limit=30", while the started one starts "limit=30", so they differ.
  it.each([
    ['another path', 'feed', { limit: 30, sort: '-releaseDate,-id' }],
    ['another value', 'me/feed', { limit: 20, sort: '-releaseDate,-id' }],
    ['one key more', 'me/feed', { limit: 30, sort: '-releaseDate,-id', before: 9 }],
    ['one key less', 'me/feed', { limit: 30 }],
  ])('is no reply for %s', (_case, path, query) => {
    const { client } = started()
    expect(client.takeList(path, query)).toBeUndefined()
    // Still there for its own request.
    expect(client.takeList('me/feed', { limit: 30, sort: '-releaseDate,-id' })).toBeDefined()
  })

  it('is taken by a request whose test its query passes', async () => {
    const { client } = started()
    // The test function receives the query the list was started with. A refusal leaves the list in
    // place, which is why the next call can still take it.
    expect(client.takeList('me/feed', (q) => q.limit === 20)).toBeUndefined()
    await expect(client.takeList('me/feed', (q) => q.limit === 30)).resolves.toEqual(page)
  })

  it('is no reply once it is old or the session has changed', () => {
    // The fake clock has to be in place before the list is started, since its start time comes
    // from Date.now() too.
    vi.useFakeTimers()
    try {
      const old = started()
      // One millisecond past the limit: a list exactly STARTED_LIST_MS old would still be handed
      // out.
      vi.advanceTimersByTime(STARTED_LIST_MS + 1)
      expect(old.client.takeList('me/feed', { limit: 30, sort: '-releaseDate,-id' })).toBeUndefined()
    } finally {
      vi.useRealTimers()
    }
    const other = started()
    // The header record is compared by identity, so any call to setDefaultHeaders() ends waiting
    // lists, even one with equal contents.
    other.client.setDefaultHeaders({ Version: '1.9.1' })
    expect(other.client.takeList('me/feed', { limit: 30, sort: '-releaseDate,-id' })).toBeUndefined()
  })

  it('a failure reaches the error hooks once and the request that takes it', async () => {
    const { client } = fakeService(() => new Response('', { status: 500 }))
    const hook = vi.fn()
    client.addErrorHook(hook)
    client.startList('me/feed', { limit: 30 })
    // startList() attaches its own empty catch so an untaken failure raises no unhandled
    // rejection; the promise returned here is the original and still rejects. The hook runs once
    // because taking sends no second request.
    const taken = client.takeList('me/feed', { limit: 30 })
    await expect(taken).rejects.toMatchObject({ status: 500 })
    expect(hook).toHaveBeenCalledTimes(1)
  })
})
