// How fast the local service answers a feed page of 30 updates on the bench store.
import type { Account } from './pages'

const API_VERSION = '1.9.1'

export interface PageTiming {
  name: string
  /** median ms of the requests */
  median: number
}

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers, since the default
 * sort compares text. For 4, 1, 3, 2 it takes the mean of 2 and 3, which is 2.5; an empty list
 * gives NaN.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/**
 * The token is returned because plain fetch keeps no session cookie; the requests below send it as
 * a bearer header.
 */
async function signIn(origin: string, account: Account): Promise<string> {
  const reply = await fetch(`${origin}/api/auth`, {
    method: 'POST',
    headers: { Version: API_VERSION, 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  })
  if (!reply.ok) throw new Error(`sign-in of ${account.email} failed: ${reply.status}`)
  const body = (await reply.json()) as { jwt: string }
  return body.jwt
}

/** Times each feed page `runs` times (after two unmeasured requests), interleaved. */
export async function timeFeedPages(origin: string, account: Account, runs: number): Promise<PageTiming[]> {
  const jwt = await signIn(origin, account)
  const headers = { Version: API_VERSION, Authorization: `Bearer ${jwt}` }
  const get = async (path: string): Promise<{ ms: number; body: unknown }> => {
    // The time runs until the body is read and parsed, not just to the headers. The status is
    // checked after the clock has stopped.
    const started = performance.now()
    const reply = await fetch(`${origin}/api/${path}`, { headers })
    const body: unknown = await reply.json()
    const ms = performance.now() - started
    if (!reply.ok) throw new Error(`${path}: ${reply.status}`)
    return { ms, body }
  }
  // The anchors below are fetched with this same sort; with another order, "before" would cut the
  // list at a different place.
  const page = 'limit=30&sort=-releaseDate,-id'
  // An anchor some 20 pages down the personal feed, and a term with few updates of its own.
  const lastOf = async (path: string): Promise<number> => {
    const list = (await get(path)).body as { id: number }[]
    const last = list[list.length - 1]
    if (!last) throw new Error(`${path}: no updates`)
    return last.id
  }
  // 600 updates are 20 pages of 30, so the page that follows the last of them is page 21.
  const personalAnchor = await lastOf(`me/feed?limit=600&sort=-releaseDate,-id`)
  const allAnchor = await lastOf(`feed?limit=600&sort=-releaseDate,-id`)
  // The last term listed (an organization's own, with few updates) and the newest update's term.
  const rareTerm = await lastOf('terms?limit=1000')
  const newest = (await get(`feed?limit=1`)).body as { main_term?: { id: number } | null }[]
  // If the newest update has no main term, the rare term stands in, and both term rows then time
  // the same feed.
  const commonTerm = newest[0]?.main_term?.id ?? rareTerm
  // The names are also the keys under which the times are collected, so each has to be unique.
  const pages: [string, string][] = [
    ['personal feed, first page', `me/feed?${page}`],
    ['personal feed, page 21', `me/feed?${page}&before=${personalAnchor}`],
    ['all updates, first page', `feed?${page}`],
    ['all updates, page 21', `feed?${page}&before=${allAnchor}`],
    ['a common term, first page', `feed/term/${commonTerm}?${page}`],
    ['a rare term, first page', `feed/term/${rareTerm}?${page}`],
    [
      'organization section of the personal feed',
      'me/feed/organizations?sort=-releaseDate,-id&include=followed',
    ],
    [
      'top section of the personal feed',
      `me/feed?filters=${encodeURIComponent(`topPromotionDate>:date|${Math.floor(Date.now() / 1000) - 86400}`)}&sort=-releaseDate`,
    ],
    ['personal feed, count since a day ago', `me/feed/count?since=${Math.floor(Date.now() / 1000) - 86400}`],
  ]
  const times = new Map<string, number[]>(pages.map(([name]) => [name, []]))
  // Rounds 0 and 1 are dropped as warm-up: 21 runs make 23 rounds. Asking for every page once per
  // round spreads a slow spell of the machine over all rows.
  for (let i = 0; i < runs + 2; i++) {
    for (const [name, path] of pages) {
      const { ms } = await get(path)
      if (i >= 2) times.get(name)?.push(ms)
    }
  }
  return pages.map(([name]) => ({ name, median: median(times.get(name) ?? []) }))
}

export { median }
