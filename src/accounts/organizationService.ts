// Organizations: the records the client reads, and the one service that fetches them.
import { defineStore } from 'pinia'
import { restClientCore, restPath } from '../shell/restClient'
import {
  ORGANIZATIONS_CHANGED,
  useRootEvents,
  USER_LOGIN_SUCCESS,
  USER_LOGOUT_SUCCESS,
} from '../shell/events'
import type { TermRecord } from '../topics/termService'

export interface OrganizationLabels {
  headline?: string
  line1?: string
  line2?: string
  line3?: string
}

export interface OrganizationSettings {
  requiresInviteCode?: boolean
  enableFacebookLogin?: boolean
  labels?: OrganizationLabels
  styles?: string
  logoStyles?: string
  enableLocales?: boolean
  enableAPAImages?: boolean
  [key: string]: unknown
}

export interface OrganizationRecord {
  id: number | string
  name?: string
  /** "supplier" marks a content supplier */
  type?: string
  logo?: string
  settings?: OrganizationSettings
  /** added by the session to the organizations of the sidebar tree */
  organizationCategories?: TermRecord[]
  [key: string]: unknown
}

export { ORGANIZATIONS_CHANGED }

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

  /** The categories among an organization's readable terms (records without parent terms). */
  async function fetchReadableCategories(id: string | number): Promise<TermRecord[]> {
    const list = await restClientCore().getList<TermRecord>(restPath('organizations', id, 'readableTerms'))
    return list.filter((t) => !Array.isArray(t.parent_terms) || t.parent_terms.length === 0)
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

  return { getAll, getById, getAllCached, fetchReadableCategories }
})
