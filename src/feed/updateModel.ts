// The update model of the writing side: a service record over its defaults, dates as date
// values, and clean(), the written form the REST client sends in the record's place.
import type { TermRecord } from '../wire/term'
import type { UpdateRecord, UpdateVideo } from '../wire/update'
import type {
  EditorSourceEntry,
  LocalizationEntry,
  UpdateEditorFields,
  UpdateForm,
  UpdateLocation,
} from '../wire/editor'
import { parseIsoDate, unixSecondsText } from './isoDate'

const DATE_FIELDS = [
  'release_date',
  'notification_date',
  'date_created',
  'rating_date',
  'curation_start_date',
  'top_promotion_date',
] as const
type DateField = (typeof DATE_FIELDS)[number]

type Replaced = DateField | 'sources' | 'localizations' | 'main_term' | 'author' | 'video' | 'location'

/** The fields of a model: the record's, with the defaults always there and dates as date values. */
export type UpdateModelFields = Omit<UpdateRecord, Replaced> &
  Omit<UpdateEditorFields, Replaced> & { [K in DateField]?: Date | null } & {
    main_term: TermRecord | null
    additional_terms: TermRecord[]
    sources: EditorSourceEntry[]
    source_url: string
    headline: string
    summary: string[]
    emotions: number[]
    author: { id: number | string } | null
    location: UpdateLocation | null
    video: UpdateVideo | null
    create_date: string | null
    translatable_locale: string
    main_locale: string
    /** the record's `main_locale`, whatever the record's own `locale` said */
    locale?: string
    auto_update_lock: boolean
    localizations?: LocalizationEntry[]
  }

/** A service record as the model takes it. */
export type UpdateModelInput = UpdateRecord &
  Omit<UpdateEditorFields, 'location'> & {
    location?: UpdateLocation | null
  }

function updateDefaults() {
  return {
    main_term: null,
    additional_terms: [],
    sources: [],
    source_url: '',
    headline: '',
    summary: ['', '', '', '', ''],
    emotions: [],
    author: null,
    location: null,
    video: null,
    create_date: null,
    rating_date: null,
    translatable_locale: '',
    main_locale: '',
    locale: '',
    auto_update_lock: false,
  }
}

/** Unix seconds text of a date value or date text; undefined when it is no valid date. */
function seconds(value: unknown): string | undefined {
  const date = parseIsoDate(value)
  return date ? unixSecondsText(date) : undefined
}

const isEmptyPoint = (point: unknown) => point === undefined || point === null || String(point).trim() === ''

/** A copy without the last point when that one is empty (one point only). */
function summaryForm(summary: unknown): string[] | undefined {
  if (!Array.isArray(summary)) return undefined
  const points = [...(summary as string[])]
  if (points.length > 0 && isEmptyPoint(points[points.length - 1])) points.pop()
  return points
}

const NUMERIC = /^\d+$/

/** The record's own entries lose `icon` and `domain`; the form gets copies with import dates as seconds. */
function sourcesForm(sources: EditorSourceEntry[] | undefined): EditorSourceEntry[] {
  if (!Array.isArray(sources)) return []
  return sources.map((source) => {
    delete source.icon
    delete source.domain
    const copy: EditorSourceEntry = { ...source }
    const imported = seconds(copy.import_date)
    if (imported !== undefined) {
      copy.import_date = imported
    } else {
      console.log('Source had no import date specified. Ignoring import Date')
      if (copy.import_date !== undefined && !NUMERIC.test(String(copy.import_date))) {
        delete copy.import_date
        console.log('Had to remove converted import date because it was not numeric.')
      }
    }
    return copy
  })
}

/** What `clean()` builds from an update or from one of its localization entries. */
type FormSource = Partial<Omit<UpdateModelFields, 'location' | 'localizations'>> & {
  location?: UpdateLocation | null
  localizations?: LocalizationEntry[]
  release_date?: Date | string | null
  top_promotion_date?: Date | string | null
}

export function updateForm(record: FormSource): UpdateForm {
  const form: UpdateForm = {
    headline: record.headline,
    summary: summaryForm(record.summary),
    force_boulevard: record.force_boulevard,
    auto_update_lock: record.auto_update_lock,
    age_rating: record.age_rating,
    locale: record.locale,
    additional_terms: (Array.isArray(record.additional_terms) ? record.additional_terms : []).map(
      (t) => t.id,
    ),
    sources: sourcesForm(record.sources),
  }
  if (record.status !== undefined) form.status = record.status
  const release = seconds(record.release_date)
  if (release !== undefined) form.release_date = release
  const curation = seconds(record.curation_start_date)
  if (curation !== undefined) form.curation_start_date = curation
  if (record.image) {
    const { url, focus_point_x, focus_point_y, creator, context_url, license, type } = record.image
    form.image = { url, focus_point_x, focus_point_y, creator, contextUrl: context_url, license, type }
  }
  if (record.main_term) form.main_term = record.main_term.id
  if (record.emotionsModel) {
    form.emotions = Object.entries(record.emotionsModel)
      .filter(([, marked]) => marked === true)
      .map(([id]) => Number(id))
  }
  if (record.video && record.video.url) form.video = { url: record.video.url }
  if (record.author) form.author = record.author.id
  if (record.organization) form.organization = record.organization.id
  else if (record.organization_id !== undefined) form.organization = record.organization_id
  if (record.location !== undefined && record.location !== null) {
    const location = record.location
    form.location = typeof location === 'object' && location.label === 'custom' ? location.value : location
  }
  const notification = seconds(record.notification_date)
  if (notification !== undefined) form.notification_date = notification
  const promotion = seconds(record.top_promotion_date)
  if (promotion !== undefined) form.top_promotion_date = promotion
  if (record.hashtags !== undefined) form.hashtags = record.hashtags
  if (Array.isArray(record.localizations)) {
    form.localizations = record.localizations.map((entry) => updateForm(entry as FormSource))
  }
  return form
}

// The interface gives the class the record's fields, which the constructor lays over the defaults.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface UpdateModel extends UpdateModelFields {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class UpdateModel {
  /** the REST resource the model belongs to: its requests address "updates" and its id */
  static readonly resource = 'updates'

  constructor(record: UpdateModelInput) {
    Object.assign(this, updateDefaults(), record)
    this.locale = record.main_locale
    for (const field of DATE_FIELDS) {
      const value: unknown = record[field]
      if (value === undefined) continue
      // Text that is no date becomes an invalid date value, which clean() leaves out.
      this[field] = value === null ? null : (parseIsoDate(value) ?? new Date(NaN))
    }
    if (this.sources.length > 0) this.source_url = this.sources[0].link
  }

  /** The written form; the record keeps its summary points. */
  clean(): UpdateForm {
    return updateForm(this)
  }
}
