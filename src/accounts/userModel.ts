// The session user: a user record laid over its defaults, with four accessors. The accessors are
// own, non-enumerable members, so they win over record fields of the same name and vanish when
// the model is stored as JSON (the session builds a new model from the stored fields).
import { toRaw } from 'vue'
import type { FollowedTerm, OrganizationRole, UserOrganization, UserRecord, UserSettings } from './userRecord'

export interface UserModelAccessors {
  /** true when a followed term has this id; 7 and "7" count as equal */
  isFollowingTerm(termId: number | string): boolean
  /** the setting's value; undefined when `settings` is no object or lacks the key */
  getSetting(key: string): unknown
  /** sets one setting locally; nothing is saved until `saveSettings` */
  setSetting(key: string, value: unknown): void
  /** the organization of every membership, in order (an organization may repeat) */
  getOrganizations(): UserOrganization[]
}

/** The fields that always exist on a model. */
export interface UserModelFields extends UserRecord {
  id: number | string
  firstname: string
  lastname: string
  followed_terms: FollowedTerm[]
  roles: unknown[]
  location: string
  facebook_id: string
  organization_roles: OrganizationRole[]
  search_terms: string[]
  country_code: string
  settings: UserSettings
}

function userDefaults(): UserModelFields {
  return {
    id: '',
    firstname: '',
    lastname: '',
    followed_terms: [],
    roles: [],
    location: '',
    facebook_id: '',
    organization_roles: [],
    search_terms: [],
    country_code: '',
    settings: {},
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

// The settings each model was made with, as JSON. The session makes a model whenever the service
// (or a save) gives the reader's state, so this is what a failed save goes back to, even after
// callers changed the shared settings object in place.
const settingsWhenMade = new WeakMap<object, string>()

function snapshot(value: unknown): string | undefined {
  try {
    return JSON.stringify(value)
  } catch {
    return undefined
  }
}

/** A fresh copy of the settings a model was made with; undefined when unknown. */
export function settingsAtCreation(model: object): unknown {
  const json = settingsWhenMade.get(toRaw(model))
  return json === undefined ? undefined : JSON.parse(json)
}

// The interface gives the class the record's fields and the accessors it attaches in the constructor.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface UserModel extends UserModelFields, UserModelAccessors {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class UserModel {
  /** the REST resource the model belongs to */
  static readonly resource = 'users'

  constructor(record?: UserRecord | null) {
    // Shallow: the model shares the record's lists and nested records.
    Object.assign(this, userDefaults(), isRecord(record) ? record : {})
    const accessors: UserModelAccessors = {
      isFollowingTerm: (termId) => {
        const terms: unknown = this.followed_terms
        if (!Array.isArray(terms)) return false
        return terms.some((term) => isRecord(term) && term.id != null && String(term.id) === String(termId))
      },
      getSetting: (key) => {
        const settings: unknown = this.settings
        if (!isRecord(settings) || !Object.prototype.hasOwnProperty.call(settings, key)) return undefined
        return settings[key]
      },
      setSetting: (key, value) => {
        if (!isRecord(this.settings)) this.settings = {}
        this.settings[key] = value
      },
      getOrganizations: () => {
        const roles: unknown = this.organization_roles
        if (!Array.isArray(roles)) return []
        return roles
          .filter((role): role is OrganizationRole => isRecord(role) && role.organization !== undefined)
          .map((role) => role.organization as UserOrganization)
      },
    }
    for (const [name, fn] of Object.entries(accessors)) {
      Object.defineProperty(this, name, { value: fn, enumerable: false, writable: true, configurable: true })
    }
    const made = snapshot(this.settings)
    if (made !== undefined) settingsWhenMade.set(this, made)
  }
}
