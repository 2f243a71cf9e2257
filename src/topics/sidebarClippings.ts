// The sidebar's clipping groups: the clipping terms of each of the reader's organizations, asked
// for once per session user record and cached on it.
import type { ClippingTerm, OrganizationRecord } from '../wire'
import type { UserModel } from '../accounts/userModel'

export interface ClippingGroup {
  organization: OrganizationRecord
  terms: ClippingTerm[]
}

/** An entry of the clipping service's reply. */
export interface ClippingTermsEntry {
  organization_id: string | number
  terms?: ClippingTerm[]
}

export interface ClippingSources {
  fetchTerms(organizationIds: string): Promise<ClippingTermsEntry[]>
  fetchOrganization(id: string | number): Promise<OrganizationRecord | null | undefined>
  /** called after every append with the whole list */
  store(groups: ClippingGroup[]): void
}

/** The groups cached on the user record, or undefined when none are. */
export function clippingGroupsOf(user: UserModel | null | undefined): ClippingGroup[] | undefined {
  const cached: unknown = user?.cachedClippingTerms
  return Array.isArray(cached) ? (cached as ClippingGroup[]) : undefined
}

/** The reader's organizations, each once, in role order. */
export function readerOrganizations(user: UserModel): OrganizationRecord[] {
  const seen = new Set<string>()
  const organizations: OrganizationRecord[] = []
  for (const role of Array.isArray(user.organization_roles) ? user.organization_roles : []) {
    const organization = role?.organization
    if (!organization || organization.id === undefined || organization.id === null) continue
    if (seen.has(String(organization.id))) continue
    seen.add(String(organization.id))
    organizations.push(organization)
  }
  return organizations
}

/**
 * Fills `groups` (left empty first) from the clipping service: entries of the reader's own
 * organizations in reply order at once, the others once their organization has been fetched.
 * Nothing is stored until something was appended, so a failed or empty reply caches nothing.
 */
export function loadClippingTerms(
  user: UserModel,
  groups: ClippingGroup[],
  sources: ClippingSources,
): Promise<void> {
  groups.splice(0)
  const organizations = readerOrganizations(user)
  const ids = organizations.map((o) => encodeURIComponent(String(o.id))).join(',')
  const append = (organization: OrganizationRecord, terms: ClippingTerm[] | undefined) => {
    groups.push({ organization, terms: Array.isArray(terms) ? terms : [] })
    sources.store(groups)
  }
  return sources
    .fetchTerms(ids)
    .then((reply) => {
      const fetches: Promise<void>[] = []
      for (const entry of Array.isArray(reply) ? reply : []) {
        if (!entry || entry.organization_id === undefined || entry.organization_id === null) continue
        const own = organizations.find((o) => String(o.id) === String(entry.organization_id))
        if (own) {
          append(own, entry.terms)
          continue
        }
        fetches.push(
          sources
            .fetchOrganization(entry.organization_id)
            .then((record) => {
              if (record && typeof record === 'object' && Object.keys(record).length > 0)
                append(record, entry.terms)
            })
            .catch(() => {
              // That entry is left out.
            }),
        )
      }
      return Promise.all(fetches).then(() => undefined)
    })
    .catch(() => {
      // No clipping groups; the next sidebar asks again.
    })
}
