// What the session reports to analytics. Kept in one place so the session does not depend on
// which back-ends are present.
import type { UserRecord } from './userRecord'

export function trackSessionUser(_user: UserRecord | undefined): void {}

export function trackSessionEvent(_category: string, _action: string, _label?: unknown): void {}
