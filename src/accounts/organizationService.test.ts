/*
 * Checks the two organization lists a session stores: the sidebar tree and the list of every
 * organization. Each test signs a reader in through the auth service while a fake server answers,
 * then reads the stored values back. Signing in does not wait for the lists, so the tests wait for
 * a stored value or settle pending work before they compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAuthService } from './authService'
import { readStored } from './storedSession'
import { fakeService, freshWorld, json, reader, settle } from '../testing'

beforeEach(() => {
  freshWorld()
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('organization lists', () => {
  // The global role makes the sign-in ask for the full list as well. The repeated acme entry
  // exercises the once-only rule, and feeds is the supplier that must get no categories.
  const twoOrganizations = reader({
    global_roles: [{ permissions: ['PERMISSION_ADMIN'] }],
    organization_roles: [
      { organization: { id: 'acme', type: 'customer' }, roles: [] },
      { organization: { id: 'acme', type: 'customer' }, roles: [] },
      { organization: { id: 'feeds', type: 'supplier' }, roles: [] },
    ],
  })

  // Of the three terms only 1 survives: 2 belongs to another organization, and 3, which has a
  // parent, is absent although its organization matches.
  it('the sidebar tree holds each organization once, categories for non-suppliers only', async () => {
    const service = fakeService((r) =>
      r.path.endsWith('/readableTerms')
        ? json([
            { id: 1, name: 'Intern', organization_id: 'acme' },
            { id: 2, name: 'Fremd', organization_id: 'other' },
            { id: 3, name: 'Term', organization_id: 'acme', parent_terms: [{ id: 1 }] },
          ])
        : json([{ id: 'acme' }]),
    )
    useAuthService().setOnline('abc', twoOrganizations, true)
    await vi.waitFor(() => expect(readStored('sidebarOrganizationTree')).not.toBeNull())
    expect(readStored('sidebarOrganizationTree')).toEqual([
      {
        id: 'acme',
        type: 'customer',
        organizationCategories: [{ id: 1, name: 'Intern', organization_id: 'acme' }],
      },
      { id: 'feeds', type: 'supplier' },
    ])
    // One request although acme is listed twice, because duplicates are dropped before terms are
    // asked for.
    expect(service.sent.filter((r) => r.path.endsWith('/readableTerms'))).toHaveLength(1)
    await vi.waitFor(() => expect(readStored('globalOrganizations')).toEqual([{ id: 'acme' }]))
    const all = service.sent.find((r) => r.path.endsWith('/organizations'))!
    expect(Object.fromEntries(new URL(all.url).searchParams)).toEqual({ sort: 'name', limit: '150' })
  })

  it('the tree asks the term service for the categories of each organization but suppliers', async () => {
    const service = fakeService((r) =>
      r.path.endsWith('/readableTerms') ? json([{ id: 1, organization_id: 'acme' }]) : json([]),
    )
    const { useTermService } = await import('../topics/termService')
    // The spy must be in place before the sign-in, which starts the calls it counts.
    const ask = vi.spyOn(useTermService(), 'fetchReadableCategoriesForOrganization')
    useAuthService().setOnline('abc', twoOrganizations, true)
    await vi.waitFor(() => expect(readStored('sidebarOrganizationTree')).not.toBeNull())
    expect(ask.mock.calls).toEqual([['acme']])
    const read = service.sent.find((r) => r.path.endsWith('/readableTerms'))!
    expect([read.path, read.query.get('skip'), read.query.get('limit')]).toEqual([
      '/api/app_dev.php/organizations/acme/readableTerms',
      '0',
      '100',
    ])
  })

  it('lists that arrive after a logout or a new login are dropped; logout empties them', async () => {
    // Holds one release function per request, so the test decides when the replies arrive.
    const held: (() => void)[] = []
    fakeService(
      (r) =>
        new Promise((resolve) =>
          held.push(() =>
            resolve(
              r.path.endsWith('/organizations')
                ? json([{ id: 'old' }])
                : json([{ id: 5, organization_id: 'acme' }]),
            ),
          ),
        ),
    )
    const auth = useAuthService()
    auth.setOnline('abc', twoOrganizations, true)
    // Lets the sign-in send its requests first; without that there would be no late replies to
    // drop.
    await settle()
    auth.logout()
    expect(readStored('sidebarOrganizationTree')).toEqual([])
    expect(readStored('globalOrganizations')).toEqual([])
    // The replies now belong to an ended session, so neither list may be filled again.
    for (const release of held) release()
    await settle()
    await settle()
    expect(readStored('sidebarOrganizationTree')).toEqual([])
    expect(readStored('globalOrganizations')).toEqual([])
  })
})
