// The record an editor hands to the save flow, and the small pieces the flow's parts share.
import { pageLocation } from '../../accounts/pageLocation'
import { translate } from '../../shell/i18n/lookup'
import type { UpdateForm, LocalizationEntry, EditorSourceEntry } from '../../wire/editor'
import type { OrganizationRecord } from '../../wire/organization'
import type { TermRecord } from '../../wire/term'
import type { UpdateImage, UpdateVideo } from '../../wire/update'
import type { ProposalUpdate, SourceProposal } from './sourceProposals'

type Id = number | string

/** The update being edited: a model record, so it has `clean()`. */
export interface EditorUpdate extends ProposalUpdate {
  id?: Id
  headline?: string
  summary?: string[]
  sources?: EditorSourceEntry[]
  locale?: string
  localizations?: LocalizationEntry[]
  organization?: (OrganizationRecord & { settings?: { enableLocales?: boolean } }) | null
  release_date?: Date | string | null
  initialized_release_date?: Date | string | null
  marked_as_top?: boolean
  top_promotion_date?: Date | string | null
  main_term?: TermRecord | null
  additional_terms?: TermRecord[]
  image?: UpdateImage | null
  video?: UpdateVideo | null
  display_term?: unknown
  proposedSources?: SourceProposal[]
  clean(): UpdateForm
}

export interface EditorScope {
  update: EditorUpdate
  ui: { loading?: boolean; editMode?: boolean; submitted?: boolean }
  errorMsgDisplay?: boolean
  successMsgDisplay?: boolean
  validationErrorDisplay?: boolean
  hideForm?: boolean
  article?: { id: Id; data?: { content?: string } } | null
  highlights?: unknown[]
  selectedLocales?: string[]
  locales: string[]
  addLocale(locale?: string): void
  tabs?: { active?: boolean }[]
}

/** The editor's form: its validity and its errors. */
export interface EditorForm {
  $valid: boolean
  $error?: unknown
}

/** "popup" when the editor runs in a popup window. */
export type EditorMode = string | undefined

export const SAVE_FAILED_ALERT = 'Error while trying to save - Please try again'

/** The page's boxes, replaceable in tests. */
export const editorBoxes = {
  alert: (text: string) => pageLocation.alert(text),
  confirm: (text: string) => (typeof window !== 'undefined' ? window.confirm(text) : false),
  text: (key: string) => translate(key),
}
