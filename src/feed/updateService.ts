// Reads of single updates and the judgement of an update's top promotion.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { restClientCore, restPath, type Query } from '../shell/restClient'
import type { UpdateRecord } from './updateRecord'
import { parseIsoDate, unixSecondsText } from './isoDate'
import { UPDATE_DRAFT_KEY } from './updateDraft'
import type { EditorForm, EditorMode, EditorScope } from './editor/editorScope'
import type { CurateArticle, ProposalUpdate, SourceProposal } from './editor/sourceProposals'
import type { TermRecord } from '../wire/term'
import { useTermService } from '../topics/termService'

export type TopUpdateState = 'top' | 'was-top' | 'will-top' | 'none'

/** The part of an update the promotion rules read; editor code may hold the end as a date. */
export interface PromotedUpdate {
  top_promotion_date?: string | Date | null
}

/** A count reply: a number, or a record with `count`. */
export type CountReply = number | { count?: number }

const hasPromotionDate = (update: PromotedUpdate): boolean => {
  const end = update.top_promotion_date
  return end !== undefined && end !== null && end !== ''
}

/** Milliseconds from now to the promotion's end; undefined without a readable end. */
function timeToEnd(update: PromotedUpdate, now: number): number | undefined {
  if (!hasPromotionDate(update)) return undefined
  const end = parseIsoDate(update.top_promotion_date)
  return end ? end.getTime() - now : undefined
}

/** Active up to and including the end instant. */
export function isTopUpdate(update: PromotedUpdate, now = Date.now()): boolean {
  const left = timeToEnd(update, now)
  return left !== undefined && left >= 0
}

export function wasTopUpdate(update: PromotedUpdate, now = Date.now()): boolean {
  const left = timeToEnd(update, now)
  return left !== undefined && left < 0
}

export function getTopUpdateState(update: PromotedUpdate, now = Date.now()): TopUpdateState {
  if (isTopUpdate(update, now)) return 'top'
  if (wasTopUpdate(update, now)) return 'was-top'
  if (hasPromotionDate(update)) return 'will-top'
  return 'none'
}

/** A record the batch resource takes: its written form is `clean()`. */
export interface SavableUpdate {
  id?: string | number
  clean(): unknown
}
export interface SaveReply {
  update?: UpdateRecord
}

// The editor's code is loaded when an editor first uses it; reader screens never run it.
const editorFlow = () => import('./editor/saveFlow')
const editorProposals = () => import('./editor/sourceProposals')

export const useUpdateService = defineStore('UpdateService', () => {
  // The editor's save flag.
  const saving = ref(false)

  function getById(id: string | number, allLocales = false): Promise<UpdateRecord> {
    const query = allLocales ? { locale: 'main', serialize_localizations: 1 } : undefined
    return restClientCore().one<UpdateRecord>('updates', id, query)
  }
  function getByIdAndLocale(id: string | number, locale: string): Promise<UpdateRecord> {
    return restClientCore().one<UpdateRecord>('updates', id, { locale })
  }

  /** Ends the promotion `hours` from now (0 is now); without hours the update has no promotion. */
  function setUpdateTopPromotion(
    update: Pick<UpdateRecord, 'id' | 'translatable_locale'>,
    hours?: number | null,
  ): Promise<unknown> {
    const end =
      hours === undefined || hours === null ? null : unixSecondsText(new Date(Date.now() + hours * 3_600_000))
    return restClientCore().patch(restPath('updates', update.id), {
      locale: update.translatable_locale,
      top_promotion_date: end,
    })
  }

  function getAll(): Promise<UpdateRecord[]> {
    return restClientCore().getList<UpdateRecord>('updates')
  }
  function getAllBy(query: Query): Promise<UpdateRecord[]> {
    return restClientCore().getList<UpdateRecord>('updates', query)
  }
  /** Leaves `count` 1 in the caller's query record. */
  function countBy(query: Query): Promise<CountReply> {
    query.count = 1
    return restClientCore().get<CountReply>('updates', query)
  }

  const isLoading = (): boolean => saving.value

  /** A deep copy of the update as the editor submitted it, for the preview page. */
  function saveDraft(update: unknown): void {
    localStorage.setItem(UPDATE_DRAFT_KEY, JSON.stringify(update))
  }
  function save(update: SavableUpdate): Promise<SaveReply> {
    saving.value = true
    localStorage.removeItem(UPDATE_DRAFT_KEY)
    const form = update.clean()
    const hasId = update.id !== undefined && update.id !== null && update.id !== ''
    if (hasId) console.log('PUT: update', form)
    else console.log('POST updates/', form)
    const request = hasId
      ? restClientCore().put<SaveReply>(restPath('updates', 'batch', update.id as string | number), form)
      : restClientCore().post<SaveReply>('updates/batch', form)
    // The flag ends with the request, also for a save without the editor's feedback.
    request.then(clearSaveFlag, clearSaveFlag)
    return request
  }
  function clearSaveFlag(): void {
    saving.value = false
  }
  /** The editor's submit operation for its scope. */
  function previewAndSave(scope: EditorScope, mode?: EditorMode, editMode = false) {
    return (form: EditorForm, saveDirectly = false): Promise<void> =>
      editorFlow().then((flow) => flow.submit(scope, mode, editMode, form, saveDirectly))
  }
  const getProposedSources = (update: ProposalUpdate) =>
    editorProposals().then((p) => p.getProposedSources(update))
  const reloadProposedSources = (update: ProposalUpdate, text: string) =>
    editorProposals().then((p) => p.reloadProposedSources(update, text))
  const getSelectedSourcesFromProposedSources = (list: SourceProposal[] | undefined) =>
    (list ?? []).filter((proposal) => proposal.selected === true || proposal.selected === 1)
  const addCategoryToUpdate = (update: ProposalUpdate, category: TermRecord | null | undefined) =>
    editorProposals().then((p) => p.addCategoryToUpdate(update, category))
  const replaceCategory = (update: ProposalUpdate, category: TermRecord | null | undefined) => {
    const terms = useTermService()
    return editorProposals().then((p) => p.replaceCategory(update, category, () => terms.fetchCategories()))
  }
  function initUpdateFromArticle(article: CurateArticle, update: ProposalUpdate): Promise<void> {
    const terms = useTermService()
    return editorProposals().then((p) =>
      p.initUpdateFromArticle(article, update, () => terms.getHeadlinesCategory()),
    )
  }

  return {
    getById,
    getByIdAndLocale,
    isTopUpdate,
    wasTopUpdate,
    getTopUpdateState,
    setUpdateTopPromotion,
    getAll,
    getAllBy,
    countBy,
    isLoading,
    saveDraft,
    save,
    clearSaveFlag,
    previewAndSave,
    getProposedSources,
    reloadProposedSources,
    getSelectedSourcesFromProposedSources,
    addCategoryToUpdate,
    replaceCategory,
    initUpdateFromArticle,
  }
})
