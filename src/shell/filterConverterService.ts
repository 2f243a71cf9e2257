// filterConverterService: writes the filter string that list and count requests carry as `filters`.
// Entries "key:value" joined by ";", list values joined by ","; nothing is escaped, and the sort
// order travels on its own (query key `sort`), so the key "sort" is left out.
import { defineStore } from 'pinia'

export type FilterRecord = Record<string, unknown>

export function getFilterString(filters: FilterRecord | null | undefined): string {
  if (!filters || typeof filters !== 'object') return ''
  const entries: string[] = []
  for (const [key, value] of Object.entries(filters)) {
    if (key === 'sort') continue
    entries.push(`${key}:${Array.isArray(value) ? value.join(',') : String(value)}`)
  }
  return entries.join(';')
}

export const useFilterConverterService = defineStore('filterConverterService', () => ({ getFilterString }))
