// Reads of articles.
import { defineStore } from 'pinia'
import { restClientCore } from '../shell/restClient'
import type { ArticleRecord } from '../wire/update'

export const useArticleService = defineStore('ArticleService', () => {
  function getById(id: string | number): Promise<ArticleRecord> {
    return restClientCore().one<ArticleRecord>('articles', id)
  }
  return { getById }
})
