// The favourite and follow toggles above a term feed (TermFavouriteButtonCtrl): one request per
// entry at a time; a failure only ends the entry's spinner.
import { reactive, ref, watch } from 'vue'
import {
  TERM_FOLLOW_CHANGED,
  TOGGLE_FAVOURITE,
  USER_FOLLOWED_TERMS_UPDATED,
  onRootEvent,
  useRootEvents,
} from '../shell/events'
import { useAuthService } from '../accounts/authService'
import type { TermRecord } from '../wire/term'
import { useTermService } from './termService'

const sameId = (a: unknown, b: unknown): boolean => a != null && b != null && String(a) === String(b)

export interface TermFavouriteButtonLocals {
  term: () => TermRecord | null | undefined
  /** the element's attribute; any non-empty text marks a category feed */
  isCategoryFeed?: string
  /** the current route's path */
  routePath: string
}

export function TermFavouriteButtonCtrl(locals: TermFavouriteButtonLocals) {
  const user = useAuthService().getUser()
  const ui = reactive({
    isCategoryFeed: !!locals.isCategoryFeed || locals.routePath.includes('/category'),
  })
  const isFavouriteTermOrCategory = ref(false)
  const isFollowedTerm = ref(false)
  const loading = ref(false)
  const followLoading = ref(false)

  const holdsTerm = (list: unknown, term: TermRecord) =>
    Array.isArray(list) && list.some((t: TermRecord | null) => !!t && sameId(t.id, term.id))

  watch(
    locals.term,
    (term) => {
      if (!user || !term) return
      const favourites: unknown = user.favourited_terms
      isFavouriteTermOrCategory.value =
        Array.isArray(favourites) &&
        favourites.some((f) => !!f && Number(f.is_category) === 0 && !!f.term && sameId(f.term.id, term.id))
      isFollowedTerm.value = holdsTerm(user.followed_terms, term)
    },
    { immediate: true },
  )

  async function toggleFavouriteTerm(): Promise<void> {
    if (loading.value) return
    const term = locals.term()
    if (!term) {
      console.log('No term to favourite given.')
      return
    }
    if (!user) return
    loading.value = true
    const terms = useTermService()
    try {
      if (isFavouriteTermOrCategory.value) {
        await terms.unfavouriteTerm(user, term, false)
        isFavouriteTermOrCategory.value = false
      } else {
        await terms.favouriteTerm(user, term, false)
        isFavouriteTermOrCategory.value = true
        isFollowedTerm.value = true
        // The service follows a term that becomes a favourite; a new list, so every reader of it sees it.
        if (!holdsTerm(user.followed_terms, term)) {
          const followed = [...(Array.isArray(user.followed_terms) ? user.followed_terms : []), term]
          user.followed_terms = followed
          useRootEvents().$emit(USER_FOLLOWED_TERMS_UPDATED, followed)
        }
      }
    } catch {
      // The term service shows nothing on a failure; the entry takes clicks again.
    } finally {
      loading.value = false
    }
  }

  async function toggleFollowTerm(): Promise<void> {
    if (followLoading.value) return
    const term = locals.term()
    if (!user || !term) return
    followLoading.value = true
    const following = isFollowedTerm.value
    const terms = useTermService()
    try {
      await (following ? terms.unfollowTerm(user, term) : terms.followTerm(user, term))
      isFollowedTerm.value = !following
    } catch {
      // As above: nothing changes.
    } finally {
      followLoading.value = false
    }
  }

  onRootEvent(USER_FOLLOWED_TERMS_UPDATED, (list) => {
    const term = locals.term()
    if (term) isFollowedTerm.value = holdsTerm(list, term)
  })
  onRootEvent(TERM_FOLLOW_CHANGED, ({ termId, followStatus }) => {
    if (sameId(termId, locals.term()?.id)) isFollowedTerm.value = followStatus
  })
  onRootEvent(TOGGLE_FAVOURITE, (termId) => {
    if (sameId(termId, locals.term()?.id)) void toggleFavouriteTerm()
  })

  return {
    user,
    ui,
    isFavouriteTermOrCategory,
    isFollowedTerm,
    loading,
    followLoading,
    toggleFavouriteTerm,
    toggleFollowTerm,
  }
}
