/*
 * Pins the permission table and the checks that read a user's roles. The table tests compare keys
 * with service names; the others run the check functions on a small user with one global role and
 * two organizations. Because the first check caches its result on the user, fixtures are built by
 * a function, so one test's cache does not reach the next.
 */
import { describe, expect, it } from 'vitest'
import { permissions } from './permissions'
import {
  getUserOrganizationRoleByOrganization,
  getUserPermissions,
  hasGlobalPermissions,
  hasPermissions,
  hasPermissionsForOrganization,
} from './permissionCheckService'
import type { UserRecord } from './userRecord'

describe('permission table', () => {
  it('has 44 keys, each "PERMISSION_" and the key but for two', () => {
    const entries = Object.entries(permissions)
    expect(entries).toHaveLength(44)
    // Object.entries follows insertion order, so the first and last pairs pin the order of the
    // table as well as its content.
    expect(entries[0]).toEqual(['ANONYMOUSLY', 'IS_AUTHENTICATED_ANONYMOUSLY'])
    expect(entries.at(-1)).toEqual(['MAX_ITEM_LIMIT', 'PERMISSION_MAX_ITEM_LIMIT'])
    // Collects the keys that break the prefix rule, so a new exception or a mistyped name shows up
    // in the comparison below.
    const irregular = entries.filter(([key, name]) => name !== `PERMISSION_${key}`)
    expect(irregular).toEqual([
      ['ANONYMOUSLY', 'IS_AUTHENTICATED_ANONYMOUSLY'],
      ['EXTENDED_ITEM_LIMIT', 'PERMISSION_EXTENDED_LIMIT'],
    ])
    expect(permissions.STANDARD).toBe('PERMISSION_STANDARD')
    expect(permissions.UPDATE_CREATE).toBe('PERMISSION_UPDATE_CREATE')
  })
})

const orgA = { id: 7, name: 'A' }
const orgB = { id: 8, name: 'B' }
/**
 * PERMISSION_STANDARD is granted both globally and in orgA to show that repeats collapse; the
 * empty role in orgA must be skipped without an error.
 */
const member = (): UserRecord => ({
  global_roles: [{ permissions: ['PERMISSION_ADMIN', 'PERMISSION_STANDARD'] }],
  organization_roles: [
    { organization: orgA, roles: [{ permissions: ['PERMISSION_UPDATE_CREATE', 'PERMISSION_STANDARD'] }, {}] },
    { organization: orgB, roles: [{ permissions: ['PERMISSION_TERM_LIST'] }] },
  ],
})

describe('effective permissions', () => {
  it('are the authenticated marker, then global and organization names once each, cached on the user', () => {
    const user = member()
    expect(getUserPermissions(user)).toEqual([
      'IS_AUTHENTICATED_FULLY',
      'PERMISSION_ADMIN',
      'PERMISSION_STANDARD',
      'PERMISSION_UPDATE_CREATE',
      'PERMISSION_TERM_LIST',
    ])
    // toBe compares identity: the second call has to return the stored array, not an equal copy.
    expect(user.permissions).toBe(getUserPermissions(user))
  })

  it('a user that brings its own list is checked against that list alone', () => {
    // The roles still grant PERMISSION_ADMIN, but the list already present is used instead of
    // them.
    const user = { ...member(), permissions: ['PERMISSION_TESTER'] }
    expect(hasPermissions(user, 'PERMISSION_TESTER')).toBe(true)
    expect(hasPermissions(user, 'PERMISSION_ADMIN')).toBe(false)
  })

  // A missing user still holds the anonymous marker, while a reader without grants holds only the
  // fully authenticated one.
  it.each([
    ['no user, anonymous marker', null, 'IS_AUTHENTICATED_ANONYMOUSLY', true],
    ['no user, standard', null, 'PERMISSION_STANDARD', false],
    ['reader with no grants, fully marker', { organization_roles: [] }, 'IS_AUTHENTICATED_FULLY', true],
    ['reader with no grants, standard', { organization_roles: [] }, 'PERMISSION_STANDARD', false],
    ['any of a list suffices', member(), ['PERMISSION_NOPE', 'PERMISSION_TERM_LIST'], true],
    ['an empty list grants nothing', member(), [], false],
    ['an empty name grants nothing', member(), '', false],
  ])('%s', (_, user, names, expected) => {
    expect(hasPermissions(user as UserRecord | null, names)).toBe(expected)
  })

  it('organization grants count per organization; global grants only in the global check', () => {
    const user = member()
    expect(hasPermissionsForOrganization(user, 'PERMISSION_UPDATE_CREATE', orgA)).toBe(true)
    expect(hasPermissionsForOrganization(user, 'PERMISSION_UPDATE_CREATE', orgB)).toBe(false)
    // PERMISSION_ADMIN comes from a global role, so it does not count for orgA.
    expect(hasPermissionsForOrganization(user, ['PERMISSION_ADMIN'], orgA)).toBe(false)
    expect(hasGlobalPermissions(user, ['PERMISSION_ADMIN'])).toBe(true)
    expect(hasGlobalPermissions(user, 'PERMISSION_UPDATE_CREATE')).toBe(false)
    // The marker belongs to the effective list, not to a role, so the global check does not find
    // it.
    expect(hasGlobalPermissions(user, 'IS_AUTHENTICATED_FULLY')).toBe(false)
    expect(hasGlobalPermissions(null, 'PERMISSION_ADMIN')).toBe(false)
  })

  it('finds the memberships of an organization by id, a number and its text alike', () => {
    expect(getUserOrganizationRoleByOrganization(member(), '7')).toHaveLength(1)
    expect(getUserOrganizationRoleByOrganization(member(), 9)).toEqual([])
    expect(getUserOrganizationRoleByOrganization(null, 7)).toEqual([])
  })
})
