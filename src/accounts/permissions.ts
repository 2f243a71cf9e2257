// The permission table: keys the client uses, mapped to the service's permission names.
export const permissions = {
  STANDARD: 'PERMISSION_STANDARD',
} as const

export type PermissionKey = keyof typeof permissions
export type PermissionTable = Record<string, string>
