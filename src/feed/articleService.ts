// Reads of articles.
import { defineStore } from 'pinia'
import { restClientCore } from '../shell/restClient'

export interface ArticleRecord {
  id: number | string
  title?: string
  [key: string]: unknown
}

export const useArticleService = defineStore('ArticleService', () => {
  function getById(id: string | number): Promise<ArticleRecord> {
    return restClientCore().one<ArticleRecord>('articles', id)
  }
  return { getById }
})
