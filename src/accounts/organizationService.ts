// Organizations.
import { defineStore } from 'pinia'
import { restClientCore } from '../shell/restClient'

export interface OrganizationRecord {
  id: number | string
  name?: string
  [key: string]: unknown
}

export const useOrganizationService = defineStore('OrganizationService', () => {
  function getById(id: string | number): Promise<OrganizationRecord> {
    return restClientCore().one<OrganizationRecord>('organizations', id)
  }
  return { getById }
})
