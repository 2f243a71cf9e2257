// The writing side of the update and article records: the fields only editors set, and the
// written forms the models send in a record's place.
import type { OrganizationRecord } from './organization'
import type { TermRecord } from './term'
import type { SourceEntry, UpdateImage, UpdateVideo } from './update'

type Id = number | string

export interface EditorSourceEntry extends SourceEntry {
  /** a date value or date text; sent as unix seconds text */
  import_date?: string | number | Date | null
  /** a source proposal the editor ticked */
  selected?: boolean
}

/** A location: a text, or a choice whose "custom" label carries the text in `value`. */
export type UpdateLocation = string | { label?: string; value?: unknown }

export interface UpdateEditorFields {
  status?: string
  force_boulevard?: boolean
  age_rating?: number | string | null
  auto_update_lock?: boolean
  hashtags?: unknown
  location?: UpdateLocation | null
  organization?: OrganizationRecord | null
  locale?: string
  notification_date?: string | null
  rating_date?: string | null
  curation_start_date?: string | null
  create_date?: string | null
  /** make it a top update: the editor sets the promotion to release time plus 6 hours */
  marked_as_top?: boolean
  initialized_release_date?: string
  /** emotion id to the editor's check box */
  emotionsModel?: Record<string, boolean>
  source_url?: string
  sourceHeadline?: string
  sourceProviderUrl?: string
  proposedSources?: EditorSourceEntry[]
}

/** One further locale of an update as the editor holds it. */
export interface LocalizationEntry extends UpdateEditorFields {
  locale: string
  headline?: string
  summary?: string[]
  sources?: EditorSourceEntry[]
  image?: UpdateImage | null
  video?: UpdateVideo | null
  main_term?: TermRecord | null
  additional_terms?: TermRecord[]
  top_promotion_date?: string | Date | null
  release_date?: string | Date | null
  /** set after a successful save */
  saved?: boolean
}

export interface UpdateImageForm {
  url?: string
  focus_point_x?: number
  focus_point_y?: number
  creator?: string
  contextUrl?: string
  license?: string
  type?: string
}

/** What is sent in an update's place. Dates are unix seconds as text. */
export interface UpdateForm {
  headline?: string
  summary?: string[]
  force_boulevard?: boolean
  auto_update_lock?: boolean
  age_rating?: number | string | null
  locale?: string
  additional_terms: Id[]
  sources: EditorSourceEntry[]
  status?: string
  release_date?: string
  curation_start_date?: string
  image?: UpdateImageForm
  main_term?: Id
  emotions?: number[]
  video?: { url: string }
  author?: Id
  organization?: Id | null
  location?: unknown
  notification_date?: string
  top_promotion_date?: string
  hashtags?: unknown
  localizations?: UpdateForm[]
}

export interface CurateConfig {
  /** "de_AT" by default */
  locale?: string
  terms?: TermRecord[]
  marked_as_top?: boolean
  add_headlines_category?: boolean
  preselected_category?: TermRecord | null
}

export interface ArticleEditorFields {
  status?: 'enabled' | 'disabled' | 'deleted'
  assignee?: unknown
  /** the editor's priority selection, or the plain number of the defaults */
  priority?: number | { value?: unknown } | null
  priority_locked?: boolean
  curate_configs?: CurateConfig[]
  article_note?: string
  article_note_author?: unknown
  /** unix seconds */
  article_note_date?: number | string
  /** an organization id */
  organization_override?: Id | null
  /** the organization whose id becomes `organization_override` when sent */
  organization?: OrganizationRecord | null
  url?: string
  apa_id?: string
  apa_doc_id?: string
  category?: string
  place?: string
  image_caption?: string
  keywords?: string[]
  meta?: unknown[]
}

/** What is sent in an article's place. */
export interface ArticleForm {
  type?: string
  title?: string
  shortText?: string
  text?: string
  image?: string
  date?: string
  url?: string
  status: 'enabled'
  priority?: unknown
  organization_override?: Id
}
