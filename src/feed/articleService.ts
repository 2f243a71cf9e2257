// Reads of articles.
import { defineStore } from 'pinia'
import { restClientCore } from '../shell/restClient'
import type { ArticleRecord } from '../wire/update'
import { ArticleModel, type ArticleModelInput } from './articleModel'

export const useArticleService = defineStore('ArticleService', () => {
  function getById(id: string | number): Promise<ArticleRecord> {
    return restClientCore().one<ArticleRecord>('articles', id)
  }
  /** A model of the record, for the writing side. */
  function getModel(record: ArticleModelInput): ArticleModel {
    return new ArticleModel(record)
  }
  return { getById, getModel }
})
