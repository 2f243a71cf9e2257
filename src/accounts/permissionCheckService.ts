// Pure permission checks; every operation takes the user explicitly.
import type { Role, UserOrganization, UserRecord } from './userRecord'
import { AUTHENTICATED_ANONYMOUSLY, AUTHENTICATED_FULLY } from './permissions'

export type PermissionNames = string | readonly string[] | null | undefined

/** Only the id counts; any organization record will do. */
export interface OrganizationLike {
  /**
   * Compared as text throughout, so 7 and "7" name the same organization.
   */
  id?: number | string | null
}

/**
 * Accepts whatever the record holds: a non-array gives an empty list, and empty roles or names
 * that are not strings are skipped. Order and repeats are kept, so a caller that needs distinct
 * names must reduce them itself.
 */
const rolePermissions = (roles: unknown): string[] => {
  const out: string[] = []
  if (!Array.isArray(roles)) return out
  for (const role of roles as Role[]) {
    if (role && Array.isArray(role.permissions)) {
      for (const name of role.permissions) if (typeof name === 'string') out.push(name)
    }
  }
  return out
}

/**
 * A Set keeps insertion order, so the first occurrence fixes the place: A, B, A becomes A, B.
 */
const uniqueInOrder = (names: string[]): string[] => [...new Set(names)]

/** The effective list; cached on the user under `permissions` the first time it is asked for. */
export function getUserPermissions(user: UserRecord | null | undefined): string[] {
  if (!user) return [AUTHENTICATED_ANONYMOUSLY]
  // An array already present wins, even an empty one, so later changes to the roles have no effect
  // until it is removed. Callers get the cached array itself; altering it alters later checks.
  if (Array.isArray(user.permissions)) return user.permissions
  const names = [AUTHENTICATED_FULLY, ...rolePermissions(user.global_roles)]
  if (Array.isArray(user.organization_roles)) {
    for (const entry of user.organization_roles) names.push(...rolePermissions(entry?.roles))
  }
  const list = uniqueInOrder(names)
  user.permissions = list
  return list
}

export function hasPermission(user: UserRecord | null | undefined, name: string | null | undefined): boolean {
  // An empty name is refused before the list is built, so this path leaves the user record
  // untouched.
  if (!name) return false
  return getUserPermissions(user).includes(name)
}

/**
 * Array.isArray does not narrow a readonly array out of the union, hence the casts in the callers
 * once this has returned undefined.
 */
const asList = (names: PermissionNames): readonly string[] | undefined =>
  Array.isArray(names) ? names : undefined

export function hasPermissions(user: UserRecord | null | undefined, names: PermissionNames): boolean {
  const list = asList(names)
  // One held name is enough, and an empty list gives false.
  if (list) return list.some((name) => hasPermission(user, name))
  return hasPermission(user, names as string | null | undefined)
}

/** The organizations in which the user holds the name through an organization role, each once. */
export function organizationsWithPermission(
  user: UserRecord | null | undefined,
  name: string,
): UserOrganization[] {
  const found = new Map<string, UserOrganization>()
  if (!user || !Array.isArray(user.organization_roles)) return []
  for (const entry of user.organization_roles) {
    const organization = entry?.organization
    if (!organization || !Array.isArray(entry.roles)) continue
    const holds = entry.roles.some(
      (role) => Array.isArray(role?.permissions) && role.permissions.includes(name),
    )
    // The first membership that holds the name supplies the record. One without it adds nothing,
    // so it cannot hide a later entry for the same organization.
    if (holds && !found.has(String(organization.id))) found.set(String(organization.id), organization)
  }
  return [...found.values()]
}

export function hasPermissionForOrganization(
  user: UserRecord | null | undefined,
  name: string | null | undefined,
  organization: OrganizationLike | null | undefined,
): boolean {
  // Without this check two missing ids would both read "undefined" and match. An id of 0 passes.
  if (!name || !organization || organization.id === undefined || organization.id === null) return false
  // Works from the organization roles alone: neither global roles nor a cached permission list can
  // grant anything here.
  return organizationsWithPermission(user, name).some((o) => String(o.id) === String(organization.id))
}

export function hasPermissionsForOrganization(
  user: UserRecord | null | undefined,
  names: PermissionNames,
  organization: OrganizationLike | null | undefined,
): boolean {
  const list = asList(names)
  if (list) return list.some((name) => hasPermissionForOrganization(user, name, organization))
  return hasPermissionForOrganization(user, names as string | null | undefined, organization)
}

/** Global roles alone; the cache and the authenticated marker play no part. */
export function hasGlobalPermissions(user: UserRecord | null | undefined, names: PermissionNames): boolean {
  if (!user || !Array.isArray(user.global_roles) || user.global_roles.length === 0) return false
  const granted = rolePermissions(user.global_roles)
  // A single name becomes a list of one; null, undefined and the empty string become an empty
  // list, which gives false.
  const list = asList(names) ?? (names ? [names as string] : [])
  return list.some((name) => !!name && granted.includes(name))
}

/** The user's membership entries in that organization; 7 and "7" count as equal. */
export function getUserOrganizationRoleByOrganization(
  user: UserRecord | null | undefined,
  organizationId: number | string | null | undefined,
): NonNullable<UserRecord['organization_roles']> {
  if (!user || !Array.isArray(user.organization_roles) || organizationId == null) return []
  // Duplicate memberships are all returned. The null test keeps an entry without an id from
  // matching the text "null" or "undefined".
  return user.organization_roles.filter(
    (entry) => entry?.organization?.id != null && String(entry.organization.id) === String(organizationId),
  )
}

/**
 * Frozen, so its functions cannot be swapped at run time. organizationsWithPermission is not a
 * member and has to be imported by name.
 */
export const permissionCheckService = Object.freeze({
  getUserPermissions,
  hasPermission,
  hasPermissions,
  hasPermissionForOrganization,
  hasPermissionsForOrganization,
  hasGlobalPermissions,
  getUserOrganizationRoleByOrganization,
})
