// Updates, clippings and articles as the service sends them, with the display flags the client
// writes onto the same objects while it shows them (optional, never sent).
import type { TermRecord, TermRef } from './term'

export interface SourceEntry {
  link: string
  domain?: string
  /** clipping records only; update cards draw their own favicons */
  icon?: string
  title?: string
  is_quality_source?: boolean
  type?: string
}

export interface UpdateImage {
  url?: string
  focus_point_x?: number
  focus_point_y?: number
  creator?: string
  /** "generic", "apa", "epa", "apa-newsline", "flickr", "ookaboo", … */
  type?: string
  context_url?: string
  license?: string
  license_url?: string
}

export interface UpdateVideo {
  /** a link to the video, or ready embed markup when it does not begin with "http" */
  url?: string
  html?: string
  /** the trusted embed markup, set by the card */
  oEmbed?: string
}

export interface UpdateRecord {
  id: number | string
  headline: string
  /** points in update markup */
  summary: string[]
  /** ISO date-time text, like every date of these records */
  release_date?: string
  date_created?: string
  /** the update's page, beginning with "/" */
  frontend_url?: string
  short_url?: string
  /** absent or null: the card chooses a term; the card also fills it in */
  display_term?: TermRef | null
  main_term?: TermRecord | null
  additional_terms?: TermRecord[]
  sources?: SourceEntry[]
  image?: UpdateImage | null
  video?: UpdateVideo | null
  /** end of the top promotion */
  top_promotion_date?: string | null
  /** the signed-in reader opened it; the client sets it too when it marks the update read */
  read?: boolean
  pinned?: boolean
  is_private?: boolean
  is_clipping?: boolean
  /** empty text for a clipping found by a search */
  organization_id?: number | string | null
  organization_icon?: string | null
  /** words to highlight */
  keywords?: string[]
  author?: { id: number | string } | null
  author_id?: number | string | null
  translatable_locale?: string
  main_locale?: string
  /** the update's further locales, sent with `serialize_localizations` */
  localizations?: UpdateLocalization[]
  /** ids of the emotion table */
  emotions?: number[]
  // Display flags of the client.
  expanded?: boolean
  /** shown in the organization section instead */
  hidden?: boolean
  viewType?: string
  speaking?: boolean
  loadVideo?: boolean
  isActiveTopUpdate?: () => boolean
}

/** One further locale of an update. */
export interface UpdateLocalization {
  locale: string
  headline: string
  summary: string[]
  sources?: SourceEntry[]
  image?: UpdateImage | null
  video?: UpdateVideo | null
  main_term?: TermRecord | null
  additional_terms?: TermRecord[]
  top_promotion_date?: string | null
}

/** A clipping: an update-shaped record whose display term is a clipping term. */
export interface ClippingRecord extends UpdateRecord {
  is_clipping: true
  publication_date?: string
  display_term?: { id: string; display_name: string } | null
}

export interface ArticleRecord {
  id: number | string
  /** may carry markup */
  title?: string
  short_text?: string
  /** the body, foreign HTML */
  text?: string
  image?: string
  image_source?: string
  date?: string
  last_updated?: string | null
  /** "dpa", "apa", "print", "web" */
  type?: string
  /** the print clipping's PDF */
  reference?: string | null
  update?: UpdateRecord | null
}
