// The term a card shows for an update that came without one, chosen by the feed it is shown in.
import type { TermRecord, TermRef, UpdateRecord, UserRecord } from '../wire'

export interface DisplayTermOptions {
  /** "allFeed" when missing */
  feedType?: string
  /** the feed's term in a term feed, its category in a category feed */
  term?: TermRecord | null
}

type RankedUpdate = Pick<
  UpdateRecord,
  'main_term' | 'additional_terms' | 'display_term' | 'top_promotion_date'
>

const HEADLINES = 'headlines'
const sameId = (a: TermRecord['id'] | undefined, b: TermRecord['id'] | undefined) =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)

/** The candidate's category: its first parent, itself when it is a category, else none. */
function categoryOf(term: TermRecord): TermRecord | undefined {
  if (Array.isArray(term.parent_terms) && term.parent_terms.length > 0) return term.parent_terms[0]
  return term.is_category ? term : undefined
}

function orderValue(
  term: TermRecord,
  isMainTerm: boolean,
  followed: TermRecord[],
  feedCategory: TermRecord | null | undefined,
): number {
  const isFollowing = followed.some((f) => sameId(f?.id, term.id))
  const isInCategory = !!feedCategory && sameId(categoryOf(term)?.id, feedCategory.id)
  const isInHeadlineCategory =
    !!feedCategory && feedCategory.icon_id === HEADLINES && term.icon_id === HEADLINES
  return (
    16 * Number(isInHeadlineCategory) +
    8 * Number(isFollowing) +
    4 * Number(isInCategory) +
    2 * Number(isMainTerm) +
    Number(!!term.is_category)
  )
}

/** Highest value first; ties keep the main term, then the additional terms in order. */
function bestRanked(
  update: RankedUpdate,
  user: Pick<UserRecord, 'followed_terms'> | null | undefined,
  feedCategory?: TermRecord | null,
): TermRecord | null | undefined {
  const followed = Array.isArray(user?.followed_terms) ? user.followed_terms : []
  const candidates: { term: TermRecord; main: boolean }[] = []
  // Without a main term the additional terms rank alone.
  if (update.main_term) candidates.push({ term: update.main_term, main: true })
  for (const term of Array.isArray(update.additional_terms) ? update.additional_terms : []) {
    if (term) candidates.push({ term, main: false })
  }
  let best: { term: TermRecord; value: number } | undefined
  for (const { term, main } of candidates) {
    const value = orderValue(term, main, followed, feedCategory)
    if (!best || value > best.value) best = { term, value }
  }
  return best ? best.term : update.main_term
}

export function getUpdateDisplayTerm(
  update: RankedUpdate,
  user?: Pick<UserRecord, 'followed_terms'> | null,
  options?: DisplayTermOptions | null,
): TermRef | null | undefined {
  const feedType = options?.feedType || 'allFeed'
  if (update.top_promotion_date) return update.display_term
  switch (feedType) {
    case 'myFeed':
      return bestRanked(update, user)
    case 'termFeed':
      return options?.term || update.main_term
    case 'categoryFeed':
      return bestRanked(update, user, options?.term)
    default:
      return update.main_term
  }
}
