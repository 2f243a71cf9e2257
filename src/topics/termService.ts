// Terms and categories: lists memoised for the session, follows and favourites of the reader, the
// term sets a reader or an organization may read or write.
import { defineStore } from 'pinia'
import { toRaw } from 'vue'
import { restClientCore, restPath } from '../shell/restClient'
import { fetchIncremental } from '../shell/fetchIncremental'
import {
  SHOW_INFO_BAR,
  TERMS_CHANGED,
  USER_FAVOURITED_TERMS_UPDATED,
  USER_FOLLOWED_TERMS_UPDATED,
  USER_LOGIN_SUCCESS,
  USER_LOGOUT_SUCCESS,
  useRootEvents,
} from '../shell/events'
import { useAuthService } from '../accounts/authService'
import { writeStored } from '../accounts/storedSession'
import type { FavouriteEntry, TermRecord, UserRecord } from '../wire'

export type { CategoryRecord, TermRecord } from '../wire/term'

/**
 * Compared strictly with `organization_id`; categories with a different id, or none, fall into the
 * second group of sortCategories.
 */
export const OWN_ORGANIZATION_ID = 'brevanta'
export const HEADLINES_ICON = 'headlines'
/**
 * Exclusive limit: a list is still used at 59,999 ms and asked for again at 60,000 ms.
 */
export const FOLLOWED_TERMS_FRESH_MS = 60_000

/** No parents: a category. */
export const isCategory = (term: TermRecord | null | undefined): boolean =>
  !!term && (!Array.isArray(term.parent_terms) || term.parent_terms.length === 0)
/**
 * Not the plain opposite of isCategory: for null and undefined both return false.
 */
export const isTerm = (term: TermRecord | null | undefined): boolean => !!term && !isCategory(term)

/** The term's own category: its first parent, else the record itself (also when empty). */
export function getCategoryByTerm<T extends TermRecord | null | undefined>(term: T): TermRecord | T {
  // Null and undefined come back unchanged, so callers holding a possibly missing term need no
  // check of their own.
  return term && Array.isArray(term.parent_terms) && term.parent_terms.length > 0
    ? term.parent_terms[0]
    : term
}

/**
 * Compares by UTF-16 code unit, not by language rules: 'B' (66) sorts before 'a' (97), and 'Ä'
 * (196) after 'z' (122). A missing name counts as empty text and sorts first.
 */
const byCharCode = (a: TermRecord, b: TermRecord): number => {
  const x = String(a.name ?? '')
  const y = String(b.name ?? '')
  return x < y ? -1 : x > y ? 1 : 0
}

/** Menu order: own categories by name (headlines first, only one), then the others by name. */
export function sortCategories(categories: TermRecord[]): TermRecord[] {
  // `filter` makes a new array, so sorting leaves the caller's list as it was. The sort is stable,
  // so equal names keep their incoming order.
  const own = categories.filter((c) => c.organization_id === OWN_ORGANIZATION_ID).sort(byCharCode)
  const others = categories.filter((c) => c.organization_id !== OWN_ORGANIZATION_ID).sort(byCharCode)
  const headlines = own.filter((c) => c.icon_id === HEADLINES_ICON)
  const rest = own.filter((c) => c.icon_id !== HEADLINES_ICON)
  // Headlines categories after the first by name are left out altogether, not moved into the rest.
  // With own M, Y and Z, where Y and Z have the icon, the result is Y, M.
  return [...headlines.slice(0, 1), ...rest, ...others]
}

/**
 * The values double as the last path segment of the request.
 */
type ReaderList = 'readableTerms' | 'writableTerms'

/** A memo of one promise: callers share a running request; a failure is forgotten. */
function memo<T>(load: () => Promise<T>, onFailure?: () => void) {
  let held: Promise<T> | undefined
  return {
    get(): Promise<T> {
      if (!held) {
        // The promise is held before it settles; that is how overlapping callers end up on the
        // same request.
        const request = load()
        held = request
        // Attached before the promise is handed out, so the memo is already empty when a caller
        // sees the failure and may retry at once. The caller still gets the rejection from
        // `request` itself.
        request.catch(() => {
          // After a clear, `held` may be a newer request; a late failure of the older one must not
          // throw that away.
          if (held === request) held = undefined
          onFailure?.()
        })
      }
      return held
    },
    // Does not cancel a running request. Those already waiting get its answer, while the next
    // `get` loads anew.
    clear() {
      held = undefined
    },
  }
}

/** Rejects without a reason, as the derived reads do. */
const noReason = <T>(promise: Promise<T>): Promise<T> => promise.catch(() => Promise.reject(undefined))

export const useTermService = defineStore('TermService', () => {
  const terms = memo(
    () => fetchIncremental<TermRecord>('terms', { sort: 'name' }),
    () => console.log('Loading terms failed, resetting promise.'),
  )
  const categories = memo(
    () => fetchIncremental<TermRecord>('categories', { sort: 'name' }),
    () => console.log('Loading Categories failed, resetting Promise'),
  )
  // Built on the categories memo, so it adds no request of its own. A list without a headlines
  // category gives undefined, and that result is remembered too.
  const headlines = memo(async () => (await categories.get()).find((c) => c.icon_id === HEADLINES_ICON))
  const readerLists = new Map<ReaderList, ReturnType<typeof memo<TermRecord[]>>>()
  // One memo per list name, created on first use. The readable and writable sets have separate
  // entries and so cannot answer for each other.
  const readerList = (name: ReaderList) => {
    let entry = readerLists.get(name)
    if (!entry) {
      entry = memo(() => restClientCore().getList<TermRecord>(restPath('me', name)))
      readerLists.set(name, entry)
    }
    return entry.get()
  }
  // These keep the filtered arrays on top of the shared list, so categories and terms of one set
  // cost one request. Callers receive the same array each time; sorting or changing it in place
  // would affect the others.
  const readableCategories = memo(async () => (await readerList('readableTerms')).filter(isCategory))
  const readableTerms = memo(async () => (await readerList('readableTerms')).filter(isTerm))
  const writableCategories = memo(async () => (await readerList('writableTerms')).filter(isCategory))
  const organizationLists = new Map<string, ReturnType<typeof memo<TermRecord[]>>>()
  const organizationList = (id: string | number, name: ReaderList) => {
    // The id is turned into text, so 5 and '5' share an entry, for example 'readableTerms:5'.
    const key = `${name}:${String(id)}`
    let entry = organizationLists.get(key)
    if (!entry) {
      entry = memo(() => fetchIncremental<TermRecord>(restPath('organizations', id, name)))
      organizationLists.set(key, entry)
    }
    return entry.get()
  }

  let followed: { terms: TermRecord[]; at: number } | undefined
  /** Counts logins and logouts; a followed list asked for before one is not stored. */
  let readerGeneration = 0

  // Clears derived memos along with the lists they come from; otherwise they would go on serving
  // the old filtered arrays. The followed list is not touched here, because a change of terms
  // leaves it valid until its minute is over. A new memo held in a constant must be added to this
  // array.
  function reset(): void {
    for (const m of [terms, categories, headlines, readableCategories, readableTerms, writableCategories])
      m.clear()
    readerLists.clear()
    organizationLists.clear()
  }
  function storeFollowed(list: TermRecord[]): void {
    followed = { terms: list, at: Date.now() }
  }

  // Subscribed once, when the store is set up.
  const events = useRootEvents()
  events.$on(TERMS_CHANGED, reset)
  for (const name of [USER_LOGIN_SUCCESS, USER_LOGOUT_SUCCESS] as const) {
    events.$on(name, () => {
      reset()
      // Another reader must not get this one's follows.
      followed = undefined
      // Example: a read starts at generation 0, a login makes it 1, and on arrival 0 no longer
      // matches, so the list goes to its caller but not into the cache.
      readerGeneration += 1
    })
  }
  // announceFollow below sends this event, so a follow or unfollow refreshes the cache and
  // restarts its minute without another request.
  events.$on(USER_FOLLOWED_TERMS_UPDATED, (list) => {
    console.log('updating followed terms cache')
    storeFollowed(list)
  })

  // Not memoised: each call sends a request.
  function getById(id: string | number): Promise<TermRecord> {
    return restClientCore().one<TermRecord>('terms', id)
  }
  const fetchTerms = (): Promise<TermRecord[]> => terms.get()
  const fetchCategories = (): Promise<TermRecord[]> => categories.get()
  const getHeadlinesCategory = (): Promise<TermRecord | undefined> => headlines.get()

  async function getCategoryByName(name: string): Promise<TermRecord> {
    const wanted = name.toLowerCase()
    const list = await noReason(fetchCategories())
    // Records without a text name are skipped, as they would break toLowerCase.
    const found = list.find((c) => typeof c.name === 'string' && c.name.toLowerCase() === wanted)
    // Rejects with undefined, the same as a failed list, so callers cannot tell the two cases
    // apart.
    if (!found) throw undefined
    return found
  }

  async function getCategoryByTermId(id: string | number): Promise<TermRecord> {
    return getCategoryByTerm(await getById(id))
  }

  const fetchReadableCategoriesForUser = () => noReason(readableCategories.get())
  const fetchReadableTermsForUser = () => noReason(readableTerms.get())
  const fetchWritableCategoriesForUser = () => noReason(writableCategories.get())
  /** Only the terms with the flag set, else the whole list; each call's own flag counts. */
  async function fetchWritableTermsForUser(termsOnly = false): Promise<TermRecord[]> {
    // Uses the same memo as the writable categories. With the flag off the caller gets the memo's
    // own array, so it should be copied before any change.
    const list = await noReason(readerList('writableTerms'))
    return termsOnly ? list.filter(isTerm) : list
  }

  const fetchReadableTermsAndCategoriesByOrganization = (id: string | number) =>
    organizationList(id, 'readableTerms')
  const fetchWritableTermsAndCategoriesByOrganization = (id: string | number) =>
    organizationList(id, 'writableTerms')
  // Only the list is memoised; the filter runs on each call and gives each caller a new array.
  const part = (list: Promise<TermRecord[]>, keep: (t: TermRecord) => boolean) =>
    noReason(list.then((l) => l.filter(keep)))
  const fetchReadableCategoriesForOrganization = (id: string | number) =>
    part(organizationList(id, 'readableTerms'), isCategory)
  const fetchReadableTermsForOrganization = (id: string | number) =>
    part(organizationList(id, 'readableTerms'), isTerm)
  const fetchWritableCategoriesForOrganization = (id: string | number) =>
    part(organizationList(id, 'writableTerms'), isCategory)
  const fetchWritableTermsForOrganization = (id: string | number) =>
    part(organizationList(id, 'writableTerms'), isTerm)

  /** Fresh for a minute after it was stored; overlapping calls each ask. */
  async function fetchFollowedTermsForUser(): Promise<TermRecord[]> {
    // An empty list is never taken from the cache, so a reader without follows is asked for again
    // each time.
    if (followed && followed.terms.length > 0 && Date.now() - followed.at < FOLLOWED_TERMS_FRESH_MS) {
      console.log('Followed terms from the cache')
      return followed.terms
    }
    console.log('Fetching followed terms')
    // Noted before the await, so a login or logout during the request can be detected afterwards.
    const asked = readerGeneration
    const list = await fetchIncremental<TermRecord>('me/follows')
    if (asked === readerGeneration) storeFollowed(list)
    return list
  }

  /** The reply written into the given record reaches the stored session when it is the session's. */
  function persistIfSession(user: UserRecord): void {
    const session = useAuthService().getUser()
    // Compares the raw objects, since the same record may arrive as a reactive proxy or plain. A
    // record that is not the session's is changed in memory but never written to storage.
    if (session && toRaw(session) === toRaw(user)) writeStored('authUser', toRaw(session))
  }

  // The order counts: record and stored copy are up to date before the events go out, so a
  // listener that reads the session finds the new list.
  function announceFollow(user: UserRecord, term: TermRecord, reply: TermRecord[], follow: boolean) {
    user.followed_terms = reply
    persistIfSession(user)
    events.$emit(USER_FOLLOWED_TERMS_UPDATED, reply)
    events.$broadcast(SHOW_INFO_BAR, {
      type: follow ? 'follow' : 'unfollow',
      term: term.name,
      category: getCategoryByTerm(term).name,
      followed: follow,
    })
  }
  async function followTerm(user: UserRecord, term: TermRecord): Promise<void> {
    // A failed request throws here, before announceFollow, so neither the record, the storage nor
    // the listeners see anything of it. The other three changes work the same way.
    const reply = await restClientCore().post<TermRecord[]>('me/follows', { id: term.id })
    announceFollow(user, term, reply, true)
  }
  async function unfollowTerm(user: UserRecord, term: TermRecord): Promise<void> {
    const reply = await restClientCore().remove<TermRecord[]>(restPath('me', 'follows', term.id))
    announceFollow(user, term, reply, false)
  }
  // Sends the full id list and hands back the reply; the reader's record, the cache and the events
  // are left to the caller.
  function saveUserFollowedTerms(idList: (string | number)[]): Promise<TermRecord[]> {
    return restClientCore().put<TermRecord[]>('me/follows', { idList })
  }

  function announceFavourite(
    user: UserRecord,
    term: TermRecord,
    reply: FavouriteEntry[],
    category: boolean,
    favourited: boolean,
  ) {
    // An array reply is copied, so the record has a list of its own; anything else is stored as it
    // came.
    user.favourited_terms = Array.isArray(reply) ? [...reply] : reply
    persistIfSession(user)
    events.$broadcast(SHOW_INFO_BAR, {
      type: favourited ? 'favourite' : 'unfavourite',
      term: term.name,
      favourited,
    })
    // Carries the caller's flag as a boolean, whatever form `is_category` has in the reply.
    events.$broadcast(USER_FAVOURITED_TERMS_UPDATED, { term, is_category: category })
  }
  async function favouriteTerm(user: UserRecord, term: TermRecord, category = false): Promise<void> {
    const reply = await restClientCore().post<FavouriteEntry[]>('me/favourites', {
      termId: term.id,
      isCategory: category ? '1' : '0',
    })
    announceFavourite(user, term, reply, category, true)
  }
  async function unfavouriteTerm(user: UserRecord, term: TermRecord, category = false): Promise<void> {
    // DELETE has no body here, so the id and the flag go into the path: term 11 as a category
    // gives 'me/favourites/11/1'.
    const reply = await restClientCore().remove<FavouriteEntry[]>(
      restPath('me', 'favourites', term.id, category ? 1 : 0),
    )
    announceFavourite(user, term, reply, category, false)
  }

  // The memos and the followed list are not returned, so outside code can influence them only
  // through these functions and the events.
  return {
    getById,
    fetchTerms,
    fetchCategories,
    getHeadlinesCategory,
    getCategoryByName,
    getCategoryByTermId,
    getCategoryByTerm,
    isCategory,
    isTerm,
    sortCategories,
    fetchReadableCategoriesForUser,
    fetchReadableTermsForUser,
    fetchWritableCategoriesForUser,
    fetchWritableTermsForUser,
    fetchReadableTermsAndCategoriesByOrganization,
    fetchWritableTermsAndCategoriesByOrganization,
    fetchReadableCategoriesForOrganization,
    fetchReadableTermsForOrganization,
    fetchWritableCategoriesForOrganization,
    fetchWritableTermsForOrganization,
    fetchFollowedTermsForUser,
    followTerm,
    unfollowTerm,
    saveUserFollowedTerms,
    favouriteTerm,
    unfavouriteTerm,
  }
})
