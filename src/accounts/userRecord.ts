// The user record is one of the wire records; the older names stay for the account code.
import type { OrganizationRecord, OrganizationRoleRecord, TermRecord } from '../wire'

export type { ClippingTerm, FavouriteEntry, Role, UserRecord, UserSettings } from '../wire/user'
/** The organization of a membership. */
export type UserOrganization = OrganizationRecord
/** One membership. */
export type OrganizationRole = OrganizationRoleRecord
/** A followed term or category. */
export type FollowedTerm = TermRecord
