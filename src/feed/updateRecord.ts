// The service's update record as the client reads it; fields the client adds are optional.
export interface TermRef {
  id: number | string
  name?: string
  display_name?: string
  [key: string]: unknown
}
export interface SourceEntry {
  link: string
  domain?: string
  icon?: string
  title?: string
  is_quality_source?: boolean
  type?: string
}
export interface UpdateRecord {
  id: number | string
  headline: string
  summary: string[]
  release_date?: string
  frontend_url?: string
  short_url?: string
  display_term?: TermRef
  main_term?: TermRef
  additional_terms?: TermRef[]
  image?: { url?: string; focus_point_x?: number; focus_point_y?: number; [key: string]: unknown }
  video?: { url?: string; html?: string }
  sources?: SourceEntry[]
  organization_id?: number | string | null
  is_clipping?: boolean
  read?: boolean
  pinned?: boolean
  expanded?: boolean
  hidden?: boolean
  [key: string]: unknown
}
