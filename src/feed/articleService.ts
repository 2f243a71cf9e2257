// Articles: the read of one for the article page, and the editor's members.
import { defineStore } from 'pinia'
import { restClientCore, restPath } from '../shell/restClient'
import type { ArticleRecord } from '../wire/update'
import type { CurateConfig } from '../wire/editor'
import type { TermRecord } from '../wire/term'
import { ArticleModel, type ArticleModelInput } from './articleModel'

/**
 * The locale whose config is changed when a caller of the toggles or of `setArticleCategory` names
 * none.
 */
export const DEFAULT_CURATE_LOCALE = 'de_AT'

type Id = number | string
/** An article as the editor holds it: an id and its curate configs. */
export interface CuratedArticle {
  id: Id
  curate_configs?: CurateConfig[] | unknown
  article_note?: string
}
/** A config as it is sent: terms as ids. */
type SentConfig = Omit<CurateConfig, 'terms' | 'preselected_category'> & {
  /**
   * Term records and ids may be mixed here, because an article already saved once holds ids where
   * it held records.
   */
  terms?: (TermRecord | Id)[]
  preselected_category?: unknown
}

/** The list of the article, made one when it is none. */
function configsOf(article: CuratedArticle): SentConfig[] {
  // The new list is put on the article itself, so what callers push into or splice from the result
  // changes the article. Anything that is not an array, null included, is replaced.
  if (!Array.isArray(article.curate_configs)) article.curate_configs = []
  return article.curate_configs as SentConfig[]
}

/** Terms as ids; only entries marked as top or with a terms list (even empty) stay. */
export function normaliseCurateConfigs(article: CuratedArticle): SentConfig[] {
  // For example, `{ locale: 'de_DE' }` is dropped, `{ locale: 'en_US', terms: [] }` stays, and
  // terms of a record with id 1 and a plain 2 become `[1, 2]`.
  const kept = configsOf(article)
    .map((config) => {
      // A missing list must stay missing: turning it into an empty one would let the entry pass
      // the filter below.
      if (config.terms === undefined) return config
      // `typeof null` is 'object' too, so null is ruled out before `id` is read. Values that are
      // already ids pass unchanged, which makes a second run harmless.
      const terms = config.terms.map((term) => (term !== null && typeof term === 'object' ? term.id : term))
      return { ...config, terms }
    })
    .filter((config) => !!config.marked_as_top || Array.isArray(config.terms))
  // The article takes over the reduced list. Entries with terms are copies by now, so a config
  // fetched before this call may no longer be the one on the article.
  article.curate_configs = kept
  return kept
}

/**
 * Looks up the first config of the locale and adds a bare one when there is none, so a lookup can
 * lengthen the list. The result is the list's own object, and callers set fields on it directly.
 */
export function findLocalizedCurateConfig(article: CuratedArticle, locale: string): SentConfig {
  const list = configsOf(article)
  let found = list.find((config) => config.locale === locale)
  if (!found) {
    found = { locale }
    list.push(found)
  }
  return found
}

export function removeLocalizedCurateConfig(
  article: CuratedArticle,
  locale: string,
): SentConfig[] | undefined {
  const list = configsOf(article)
  // Goes from the end and stops at the first hit, so of two entries for a locale the later one is
  // removed. The removed entry is returned in a list of one.
  for (let at = list.length - 1; at >= 0; at--) {
    if (list[at].locale === locale) return list.splice(at, 1)
  }
  return undefined
}

export const useArticleService = defineStore('ArticleService', () => {
  const rest = () => restClientCore()
  // Sends just the fields in `change`, not the whole article; the status, priority, link and
  // curate config members go through here.
  const patch = (id: Id, change: Record<string, unknown>) => rest().patch(restPath('articles', id), change)

  function getById(id: string | number): Promise<ArticleRecord> {
    return rest().one<ArticleRecord>('articles', id)
  }
  /** A model of the record, for the writing side. */
  function getModel(record: ArticleModelInput): ArticleModel {
    return new ArticleModel(record)
  }
  const getAll = () => rest().getList<ArticleRecord>('articles')
  // The address is put into the filter as it is, with its own query string.
  const getByUrl = (url: string) => rest().getList<ArticleRecord>('articles', { filters: `url:${url}` })

  function save(article: { id?: Id | null; clean?: () => unknown } & Record<string, unknown>) {
    // An empty id counts as none, because `ArticleModel` defaults to `''`; such a model is posted
    // as a new article. The number 0 does count as an id.
    if (article.id !== undefined && article.id !== null && article.id !== '') {
      // Read before the delete, which takes the id off the caller's own object: the id belongs in
      // the path and not in the body.
      const id = article.id
      delete article.id
      return rest().patch(restPath('articles', id), article)
    }
    return rest().post('articles', article)
  }
  const hide = (id: Id) => patch(id, { status: 'disabled' })
  // Removing is a status change like hiding, so `reenable` sends the same kind of request with
  // another status.
  const remove = (id: Id) => patch(id, { status: 'deleted' })
  const reenable = (id: Id) => patch(id, { status: 'enabled' })
  // Assigning posts an empty body that names no user, while unassigning patches the assignee to
  // null.
  const assignToUser = (id: Id, assign: boolean) =>
    assign ? rest().post(`articles/assign/${restPath(id)}`, {}) : patch(id, { assignee: null })
  const lockPriorityTo = (id: Id, priority: unknown) => patch(id, { priority, priority_locked: true })
  const linkToUpdate = (id: Id, updateId: Id) => patch(id, { update: updateId })

  // The configs are normalised before the request starts, so the article has its new list whatever
  // the answer is.
  const saveCurateConfigs = (article: CuratedArticle) =>
    patch(article.id, { curate_configs: normaliseCurateConfigs(article) })
  const saveArticleNote = (article: CuratedArticle, user: { id: Id }) =>
    patch(article.id, {
      article_note: article.article_note,
      article_note_author: user.id,
      article_note_date: String(Math.floor(Date.now() / 1000)),
    })
  function toggleTopUpdate(article: CuratedArticle, locale = DEFAULT_CURATE_LOCALE) {
    const config = findLocalizedCurateConfig(article, locale)
    // A missing mark counts as off and becomes true. When it goes back to false, an entry without
    // terms is dropped by the save that follows.
    config.marked_as_top = !config.marked_as_top
    return saveCurateConfigs(article)
  }
  function toggleAddHeadlinesCategory(article: CuratedArticle, locale = DEFAULT_CURATE_LOCALE) {
    const config = findLocalizedCurateConfig(article, locale)
    config.add_headlines_category = !config.add_headlines_category
    return saveCurateConfigs(article)
  }
  function setArticleCategory(article: CuratedArticle, category: { id: Id }, locale = DEFAULT_CURATE_LOCALE) {
    // Stores the category's id rather than its record: category 7 goes out as
    // `preselected_category: 7`.
    findLocalizedCurateConfig(article, locale).preselected_category = category.id
    return saveCurateConfigs(article)
  }
  const saveArticleHighlights = (record: Record<string, unknown>) => rest().post('articlecurate', record)

  return {
    getById,
    getModel,
    getAll,
    getByUrl,
    save,
    hide,
    remove,
    reenable,
    assignToUser,
    lockPriorityTo,
    linkToUpdate,
    findLocalizedCurateConfig,
    removeLocalizedCurateConfig,
    saveCurateConfigs,
    saveArticleNote,
    toggleTopUpdate,
    toggleAddHeadlinesCategory,
    setArticleCategory,
    saveArticleHighlights,
  }
})
