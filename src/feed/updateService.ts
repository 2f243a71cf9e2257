// Reads of single updates.
import { defineStore } from 'pinia'
import { restClientCore } from '../shell/restClient'
import type { UpdateRecord } from './updateRecord'

export const useUpdateService = defineStore('UpdateService', () => {
  function getById(id: string | number): Promise<UpdateRecord> {
    return restClientCore().one<UpdateRecord>('updates', id)
  }
  function getByIdAndLocale(id: string | number, locale: string): Promise<UpdateRecord> {
    return restClientCore().one<UpdateRecord>('updates', id, { locale })
  }
  return { getById, getByIdAndLocale }
})
