// Organizations: the one service that fetches them, and the two lists the session keeps of them
// (the sidebar's organization tree and, for global roles, every organization).
import { defineStore } from 'pinia'
import { restClientCore } from '../shell/restClient'
import {
  ORGANIZATIONS_CHANGED,
  useRootEvents,
  USER_LOGIN_SUCCESS,
  USER_LOGOUT_SUCCESS,
} from '../shell/events'
import type { OrganizationRecord } from '../wire'
import type { UserRecord } from './userRecord'
import { writeStored } from './storedSession'
import { writeSidebarOrganizationTree } from './sidebarTree'

export type { OrganizationLabels, OrganizationRecord, OrganizationSettings } from '../wire'
export { ORGANIZATIONS_CHANGED }

/** Tells whether the session that asked for a list is still the live one. */
export type SessionCheck = () => boolean

export const useOrganizationService = defineStore('OrganizationService', () => {
  let cached: Promise<OrganizationRecord[]> | undefined
  let listening = false

  function getAll(): Promise<OrganizationRecord[]> {
    console.log('Fetching all organizations')
    return restClientCore().getList<OrganizationRecord>('organizations', { sort: 'name', limit: 150 })
  }

  function getById(id: string | number): Promise<OrganizationRecord> {
    return restClientCore().one<OrganizationRecord>('organizations', id)
  }

  function dropCache(): void {
    cached = undefined
  }

  function getAllCached(): Promise<OrganizationRecord[]> {
    if (!listening) {
      listening = true
      const events = useRootEvents()
      for (const name of [USER_LOGIN_SUCCESS, USER_LOGOUT_SUCCESS, ORGANIZATIONS_CHANGED] as const) {
        events.$on(name, dropCache)
      }
    }
    if (!cached) {
      const request = getAll()
      cached = request
      request.catch(() => {
        if (cached === request) cached = undefined
      })
    }
    return cached
  }

  /** Stores every organization for a reader with global roles; a list of an ended session is dropped. */
  function loadGlobalOrganizations(user: UserRecord | null | undefined, current: SessionCheck): void {
    if (!user || !Array.isArray(user.global_roles) || user.global_roles.length === 0) return
    getAll()
      .then((list) => {
        if (current()) writeStored('globalOrganizations', list)
      })
      .catch(() => undefined)
  }

  /** Stores the sidebar tree: each organization of the reader once, with its categories unless a supplier. */
  function initSidebarOrganizations(record: UserRecord, current: SessionCheck): void {
    if (!Array.isArray(record.organization_roles)) {
      writeSidebarOrganizationTree([])
      return
    }
    const seen = new Set<string>()
    const organizations: OrganizationRecord[] = []
    for (const entry of record.organization_roles) {
      const organization = entry?.organization
      if (!organization || seen.has(String(organization.id))) continue
      seen.add(String(organization.id))
      // A copy, so the categories do not land in the user record.
      organizations.push({ ...organization })
    }
    const fetched = organizations.filter((o) => o.type !== 'supplier')
    // The term service comes with the screens, not in the first load.
    import('../topics/termService')
      .then(({ useTermService }) => {
        const terms = useTermService()
        return Promise.all(fetched.map((o) => terms.fetchReadableCategoriesForOrganization(o.id)))
      })
      .then((results) => {
        if (!current()) return
        fetched.forEach((organization, i) => {
          organization.organizationCategories = (results[i] ?? []).filter(
            (category) => String(category.organization_id) === String(organization.id),
          )
        })
        writeSidebarOrganizationTree(organizations)
      })
      .catch(() => undefined)
  }

  return {
    getAll,
    getById,
    getAllCached,
    loadGlobalOrganizations,
    initSidebarOrganizations,
  }
})
