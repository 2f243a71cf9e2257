// The service's user record as the client reads it.
export interface OrganizationRole {
  organization?: { id: number | string; name?: string; [key: string]: unknown }
  roles?: { name?: string; permissions?: string[]; [key: string]: unknown }[]
  [key: string]: unknown
}

export interface UserRecord {
  id?: number | string
  firstname?: string
  lastname?: string
  email?: string
  followed_terms?: unknown[]
  favourite_terms?: unknown[]
  roles?: unknown[]
  organization_roles?: OrganizationRole[]
  search_terms?: string[]
  country_code?: string
  settings?: Record<string, unknown>
  [key: string]: unknown
}
