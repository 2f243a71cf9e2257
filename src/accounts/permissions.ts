// The permission table: keys the client uses, mapped to the service's permission names.
const KEYS = [
  'ANONYMOUSLY',
  'STANDARD',
  'UPDATE_CREATE',
  'UPDATE_EDIT_OWN',
  'UPDATE_EDIT',
  'UPDATE_DELETE_OWN',
  'UPDATE_DELETE',
  'UPDATE_PUSH_NOTIFICATION',
  'UPDATE_TWEET',
  'UPDATE_TOP_PROMOTION',
  'UPDATE_LIST_ORGANIZATION_UNPUBLISHED',
  'UPDATE_RATE',
  'UPDATE_COMMENT',
  'UPDATE_PUBLISH_NOW',
  'UPDATE_EXTENDED_INFORMATION',
  'UPDATE_NEWSLETTER_RANKING',
  'UPDATE_BOULEVARD_FLAG',
  'TERM_CRUD',
  'TERM_LIST',
  'USER_CRUD',
  'USER_EDIT_OWN',
  'USER_LIST',
  'STATISTICS_UPDATE',
  'STATISTICS_MEDIA',
  'STATISTICS_CURATOR',
  'STATISTICS_SOURCES',
  'ORGANIZATION_CRUD',
  'AUTO_SOURCING',
  'ORGANIZATION_CLIPPING',
  'ROLE_CRUD',
  'INFOBOX_CRUD',
  'ARTICLE_ASSIGN',
  'ARTICLE_PRIORITY',
  'ARTICLE_SETTINGS',
  'ARTICLE_REASSIGN',
  'ARTICLE_EXTENDED_INFORMATION',
  'ARTICLE_CRUD',
  'ARTICLE_HIGHLIGHT',
  'API_EXPLORER',
  'TESTER',
  'ADMIN',
  'DEVELOPER',
  'EXTENDED_ITEM_LIMIT',
  'MAX_ITEM_LIMIT',
] as const

export type PermissionKey = (typeof KEYS)[number]
export type PermissionTable = Record<string, string>

/** The two names that do not follow the "PERMISSION_" + key rule. */
const EXCEPTIONS: Partial<Record<PermissionKey, string>> = {
  ANONYMOUSLY: 'IS_AUTHENTICATED_ANONYMOUSLY',
  EXTENDED_ITEM_LIMIT: 'PERMISSION_EXTENDED_LIMIT',
}

export const permissions: Readonly<Record<PermissionKey, string>> = Object.freeze(
  Object.fromEntries(KEYS.map((key) => [key, EXCEPTIONS[key] ?? `PERMISSION_${key}`])) as Record<
    PermissionKey,
    string
  >,
)

/** Heads the effective list of every signed-in reader. */
export const AUTHENTICATED_FULLY = 'IS_AUTHENTICATED_FULLY'
/** The whole effective list when nobody is signed in. */
export const AUTHENTICATED_ANONYMOUSLY = 'IS_AUTHENTICATED_ANONYMOUSLY'
