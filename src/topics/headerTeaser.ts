// The header's "powered by" teaser on the personal feed: one of the reader's organizations for a
// few seconds in place of the headline, at most once in half an hour.
import type { OrganizationRecord } from '../wire/organization'
import type { UserModel } from '../accounts/userModel'
import { isPhoneApp } from '../shell/pageGlobals'

export const POWERED_BY_LOCK = 'poweredByLock'
const LOCK_SECONDS = 1800
const TEASER_DELAY = 5000
const TEASER_SHOWN = 7000
const NARROWEST = 600

/** The teaser's organizations: every non-supplier one the reader belongs to, each once. */
export function teaserCandidates(user: UserModel | null): OrganizationRecord[] {
  const seen = new Map<string, OrganizationRecord>()
  for (const role of user?.organization_roles ?? []) {
    const org = role.organization as OrganizationRecord | undefined
    if (org && org.type !== 'supplier' && !seen.has(String(org.id))) seen.set(String(org.id), org)
  }
  return [...seen.values()]
}

const unixNow = () => Math.floor(Date.now() / 1000)

function teaserLocked(): boolean {
  const stored = localStorage.getItem(POWERED_BY_LOCK)
  const lock = Number(stored)
  return !!stored && Number.isFinite(lock) && unixNow() - lock <= LOCK_SECONDS
}

/**
 * Starts the teaser of the personal feed; returns its organization, or nothing when none runs.
 * `later` is the header's display timer (it ends with the header); the lock is written at 5 s
 * all the same.
 */
export function runTeaser(
  user: UserModel,
  later: (ms: number, fn: () => void) => void,
  show: (shown: boolean) => void,
): OrganizationRecord | undefined {
  if (isPhoneApp() || window.innerWidth < NARROWEST || teaserLocked()) return undefined
  const candidates = teaserCandidates(user)
  if (!candidates.length) return undefined
  const organization = candidates[Math.floor(Math.random() * candidates.length)]
  setTimeout(() => localStorage.setItem(POWERED_BY_LOCK, String(unixNow())), TEASER_DELAY)
  later(TEASER_DELAY, () => {
    show(true)
    later(TEASER_SHOWN, () => show(false))
  })
  return organization
}
