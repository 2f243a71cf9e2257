// Typed access to the page globals of the shell pages. Read at call time so tests can set them.
import type { UserRecord } from '../accounts/userRecord'

export interface EmbedAuth {
  jwt?: string
  token?: string
  user?: UserRecord
  forcePasswordChange?: boolean
}
export interface EmbedData {
  auth?: EmbedAuth
  [key: string]: unknown
}

export const isPhoneApp = (): boolean => typeof window !== 'undefined' && window.isPhoneApp === true
export const embedData = (): EmbedData | undefined =>
  typeof window !== 'undefined' && window.embedData && typeof window.embedData === 'object'
    ? window.embedData
    : undefined
