// Terms and categories.
import { defineStore } from 'pinia'
import { restClientCore } from '../shell/restClient'
import { fetchIncremental } from '../shell/fetchIncremental'

export interface TermRecord {
  id: number | string
  name: string
  description?: string
  is_category?: boolean
  parent_terms?: TermRecord[]
  icon_id?: string
  organization_id?: number | string | null
  display_name?: string
  label?: string
  [key: string]: unknown
}

export const useTermService = defineStore('TermService', () => {
  let categoriesPromise: Promise<TermRecord[]> | undefined

  function getById(id: string | number): Promise<TermRecord> {
    return restClientCore().one<TermRecord>('terms', id)
  }

  function fetchCategories(): Promise<TermRecord[]> {
    if (!categoriesPromise) {
      categoriesPromise = fetchIncremental<TermRecord>('categories', { sort: 'name' }).catch(
        (error: unknown) => {
          console.log('Loading Categories failed, resetting Promise')
          categoriesPromise = undefined
          throw error
        },
      )
    }
    return categoriesPromise
  }

  async function getCategoryByName(name: string): Promise<TermRecord> {
    const wanted = name.toLowerCase()
    const categories = await fetchCategories().catch(() => Promise.reject(undefined))
    const found = categories.find((c) => typeof c.name === 'string' && c.name.toLowerCase() === wanted)
    if (!found) throw undefined
    return found
  }

  async function getCategoryByTermId(id: string | number): Promise<TermRecord> {
    const term = await getById(id)
    return term.parent_terms && term.parent_terms.length > 0 ? term.parent_terms[0] : term
  }

  function dropCaches(): void {
    categoriesPromise = undefined
  }

  return { getById, fetchCategories, getCategoryByName, getCategoryByTermId, dropCaches }
})
