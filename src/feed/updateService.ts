// Reads of single updates and the judgement of an update's top promotion.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { restClientCore, restPath, type Query } from '../shell/restClient'
import type { UpdateRecord } from './updateRecord'
import { parseIsoDate, unixSecondsText } from './isoDate'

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

export const useUpdateService = defineStore('UpdateService', () => {
  // The editor's save flag; no save of this client sets it.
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
  }
})
