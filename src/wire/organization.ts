// Organizations as the service sends them.
import type { CategoryRecord } from './term'

export interface OrganizationLabels {
  headline?: string
  line1?: string
  line2?: string
  line3?: string
}

export interface OrganizationSettings {
  requiresInviteCode?: boolean
  enableFacebookLogin?: boolean
  labels?: OrganizationLabels
  /** style sheet text of the organization's landing page */
  styles?: string
  logoStyles?: string
  enableLocales?: boolean
  enableAPAImages?: boolean
}

export interface OrganizationRecord {
  /** the text id ("acmecorp"); requests accept the numeric id as well */
  id: number | string
  numeric_id?: number
  name?: string
  /** "supplier" marks a content supplier */
  type?: string
  /** absolute picture address, or empty */
  logo?: string
  settings?: OrganizationSettings
  /** added by the session to the organizations of the sidebar tree, never sent */
  organizationCategories?: CategoryRecord[]
}
