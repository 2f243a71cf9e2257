// The reader's user record as the service sends it, with what the client caches on it.
import type { OrganizationRecord } from './organization'
import type { TermRecord } from './term'

/** A role, globally or within an organization: the permission names it grants. */
export interface Role {
  name?: string
  permissions?: string[]
}

/** One membership. The same organization may appear in more than one entry. */
export interface OrganizationRoleRecord {
  organization?: OrganizationRecord
  roles?: Role[]
}

/** A favourite: `is_category` 1 stands for a whole category, 0 for the term (or a category's highlights). */
export interface FavouriteEntry {
  term: TermRecord
  is_category: 0 | 1
}

/** A named clipping search of one of the reader's organizations. */
export interface ClippingTerm {
  named_id: string
  name: string
  organization_id?: string
}

// Open by design: unknown keys are kept and saved back whole with PATCH "me".
export interface UserSettings {
  frontendLanguage?: 'de' | 'en'
  unsubscribedDailyMail?: boolean
  welcomeTeaserFinished?: boolean
  updateTutorialFinished?: boolean
  sidebarTutorialFinished?: boolean
  enableSidebarTutorial?: boolean
  tutorialFinished?: boolean
  showSidebarTutorial?: boolean
  /** unix seconds as text */
  show_user_invitation_date?: string
  defaultFeed?: 'my'
  defaultMail?: 'my'
  /** UTC ISO date-time text */
  last_terms_notification?: string
  boulevardFilter?: 'quality' | 'all'
  ratingFilter?: 0 | 3
  [key: string]: unknown
}

export interface UserRecord {
  id?: number | string
  firstname?: string
  lastname?: string
  email?: string
  /** empty for e-mail accounts */
  facebook_id?: string
  status?: 'enabled' | 'disabled'
  /** ISO date-time text */
  date_created?: string
  /** "AT", "DE" or "US"; other codes are shown as they are */
  country_code?: string
  settings?: UserSettings
  followed_terms?: TermRecord[]
  favourited_terms?: FavouriteEntry[]
  search_terms?: string[]
  clipping_terms?: ClippingTerm[]
  global_roles?: Role[]
  organization_roles?: OrganizationRoleRecord[]
  /** empty or missing while the reader never used the phone app */
  last_device_login?: unknown
  roles?: unknown[]
  location?: string
  /** the effective permission list, cached by the permission check */
  permissions?: string[]
  /** the sidebar's cache of clipping terms */
  cachedClippingTerms?: unknown
}
