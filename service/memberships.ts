// Organizations and the reader's memberships in them, as the routes check access.
import type { ServiceContext } from './context'
import { badRequest } from './http'
import type { OrganizationRow } from './records'

/**
 * A null reader, one who is not signed in, gets an empty list without a query. Otherwise the
 * result holds text ids, the form isMember takes, not numeric ones.
 */
export function memberOrganizations(ctx: ServiceContext, readerId: number | null): string[] {
  if (readerId === null) return []
  return ctx.db
    .prepare<{ organization_id: string }>('SELECT organization_id FROM memberships WHERE user_id = ?')
    .all(readerId)
    .map((m) => m.organization_id)
}

export function isMember(ctx: ServiceContext, readerId: number, organizationId: string): boolean {
  return !!ctx.db
    .prepare('SELECT 1 FROM memberships WHERE user_id = ? AND organization_id = ?')
    .get(readerId, organizationId)
}

/** An organization by its text id or its numeric id. */
export function findOrganization(ctx: ServiceContext, idText: string): OrganizationRow | undefined {
  // Digits alone are read as the numeric id: "12" looks up numeric_id 12. Fifteen digits stay
  // exact as a JavaScript number; a longer run of digits is tried as a text id below.
  if (/^[0-9]{1,15}$/.test(idText)) {
    return ctx.db
      .prepare<OrganizationRow>('SELECT * FROM organizations WHERE numeric_id = ?')
      .get(Number(idText))
  }
  // A malformed id throws, while a well-formed one without a row gives undefined, so callers
  // handle both. "Acme-Corp" is looked up as "acme-corp".
  if (!/^[A-Za-z0-9_-]{1,60}$/.test(idText)) throw badRequest(`Ungültige Organisations-id: "${idText}"`)
  return ctx.db.prepare<OrganizationRow>('SELECT * FROM organizations WHERE id = ?').get(idText.toLowerCase())
}
