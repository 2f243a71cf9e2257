// Terms and categories.
import { defineStore } from 'pinia'
import { restClientCore } from '../shell/restClient'
import { fetchIncremental } from '../shell/fetchIncremental'
import type { TermRecord } from '../wire/term'

export type { CategoryRecord, TermRecord } from '../wire/term'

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
