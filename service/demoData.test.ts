// Demo records the header, sidebar and reader pages are tried on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ANNA, LENA, get, login, startService, type Session } from './testSupport'
import {
  ACME_SECOND_CATEGORY,
  ACME_SECOND_CATEGORY_TERM,
  EMPTY_CATEGORY,
  NEWCOMER_READER,
  RICH_ARTICLE,
  SAVED_SEARCH_WITH_PATH_CHARACTERS,
  TERM_IN_TWO_CATEGORIES,
} from './seedIds'

/**
 * Declares just the fields these tests read. The nested lists are optional, so the assertions
 * reach them with `?.`: a missing list becomes undefined and fails its matcher instead of throwing
 * a TypeError.
 */
interface Term {
  id: number
  name: string
  is_category: boolean
  sub_terms?: { name: string }[]
  parent_terms?: { name: string }[]
  organization_id?: string
}
interface Membership {
  organization: { id: string }
  roles: { permissions: string[] }[]
}

/**
 * One app and three sessions serve the whole file. The tests here send GET requests alone, so they
 * don't depend on the order they run in.
 */
let app: FastifyInstance
let anna: Session
let lena: Session
let newcomer: Session
// The service must be up before the logins, which need `app`. The destructuring order has to match
// the order of the login calls. The leading semicolon matters too: without it the array would be
// parsed as an index into the result of `startService()`.
beforeAll(async () => {
  app = await startService()
  ;[anna, lena, newcomer] = await Promise.all([
    login(app, ANNA),
    login(app, LENA),
    login(app, NEWCOMER_READER),
  ])
})
afterAll(() => app.close())

/**
 * Flattens roles into one list in the order they were sent, keeping duplicates. A session with no
 * membership in `org` yields an empty list.
 */
const permissionsIn = (session: Session, org: string): string[] =>
  (session.user.organization_roles as Membership[])
    .filter((m) => m.organization.id === org)
    .flatMap((m) => m.roles.flatMap((r) => r.permissions))

describe('demo data', () => {
  it('gives Anna three favourites and a saved search of path characters', () => {
    // Here `is_category` is 0 or 1, unlike the boolean of the same name on `Term`.
    const favourites = anna.user.favourited_terms as { term: Term; is_category: number }[]
    expect(favourites.map((f) => [f.term.name, f.is_category])).toEqual([
      ['Sport', 0],
      ['Kultur', 1],
      ['Tennis', 0],
    ])
    expect(anna.user.search_terms).toContain(SAVED_SEARCH_WITH_PATH_CHARACTERS)
  })

  // Sessions are passed as functions because the table is built while tests are collected, before
  // `beforeAll` has logged anyone in; a bare `lena` would be undefined.
  it.each([
    [
      'Lena may create updates in acmecorp',
      () => lena,
      'acmecorp',
      ['PERMISSION_STANDARD', 'PERMISSION_UPDATE_CREATE'],
    ],
    ['but only read in nordlicht', () => lena, 'nordlicht', ['PERMISSION_STANDARD']],
    ['Anna only reads in acmecorp', () => anna, 'acmecorp', ['PERMISSION_STANDARD']],
  ])('%s', (_name, who, org, permissions) => {
    // Compares the exact list, so an extra permission fails just as a missing one does.
    expect(permissionsIn(who(), org)).toEqual(permissions)
  })

  it('has an enabled reader whose only role is in "brevanta", following nothing', async () => {
    expect(newcomer.user.status).toBe('enabled')
    expect((newcomer.user.organization_roles as Membership[]).map((m) => m.organization.id)).toEqual([
      'brevanta',
    ])
    expect(newcomer.user.followed_terms).toEqual([])
    expect((await get(app, '/api/me/follows?limit=100', newcomer.bearer)).json()).toEqual([])
  })

  it('gives Acme two categories of its own, each with a term', async () => {
    const terms: Term[] = (
      await get(app, '/api/organizations/acmecorp/readableTerms?limit=1000', anna.bearer)
    ).json()
    const own = terms.filter((t) => t.organization_id === 'acmecorp')
    const categories = own.filter((t) => t.is_category)
    // Both sides are sorted, so neither the reply's order nor the spelling of the constant
    // matters.
    expect(categories.map((c) => c.name).sort()).toEqual([ACME_SECOND_CATEGORY, 'Acme Corp intern'].sort())
    for (const category of categories) expect(category.sub_terms?.length).toBeGreaterThan(0)
    const second = categories.find((c) => c.name === ACME_SECOND_CATEGORY)
    expect(second?.sub_terms?.map((t) => t.name)).toEqual([ACME_SECOND_CATEGORY_TERM])
  })

  it('has a term in two categories, a category of ours without terms and a reader of the phone app', async () => {
    const terms: Term[] = (await get(app, '/api/me/readableTerms', anna.bearer)).json()
    const twice = terms.find((t) => t.name === TERM_IN_TWO_CATEGORIES)
    expect(twice?.parent_terms?.map((p) => p.name)).toEqual(['Technik', 'Wirtschaft'])
    const byName = (name: string) => terms.find((t) => t.name === name)
    expect(byName('Wirtschaft')?.sub_terms?.map((t) => t.name)).toContain(TERM_IN_TWO_CATEGORIES)
    expect(byName('Technik')?.sub_terms?.map((t) => t.name)).toContain(TERM_IN_TWO_CATEGORIES)
    // An empty array in `toMatchObject` matches only an empty array, so a category that gained a
    // term would fail here.
    expect(byName(EMPTY_CATEGORY)).toMatchObject({
      is_category: true,
      organization_id: 'brevanta',
      sub_terms: [],
    })
    expect(lena.user.last_device_login).toEqual(expect.any(String))
    expect(anna.user.last_device_login).toBeFalsy()
  })

  it('has a dpa article with paragraphs, a list and a link', async () => {
    const article = (await get(app, `/api/articles/${RICH_ARTICLE}`)).json()
    expect(article.type).toBe('dpa')
    expect(article.short_text).not.toBe('')
    // `match` gives null when nothing is found, which also fails; at least two paragraphs are
    // needed.
    expect(article.text.match(/<p>/g)?.length).toBeGreaterThan(1)
    expect(article.text).toMatch(/<ul><li>.+<\/li><li>.+<\/li><\/ul>/)
    expect(article.text).toMatch(/<a href="https:\/\/[^"]+">[^<]+<\/a>/)
    expect(article.text).toMatch(/Wien.*Meldung|Meldung.*Wien/)
  })
})
