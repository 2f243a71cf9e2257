// The explorer's favourite stars: one request at a time; a favourite also follows the item, and
// a failed request turns its star back.
import type { UserModel } from '../accounts/userModel'
import { idKey, type ExplorerCategory, type ExplorerTerm } from './explorerSelection'
import { useTermService } from './termService'

/** The ids of the reader's favourites of single terms (and of categories' highlights). */
export function favouriteIds(user: UserModel | null): Set<string> {
  const list = Array.isArray(user?.favourited_terms) ? user.favourited_terms : []
  return new Set(list.filter((f) => f && Number(f.is_category) === 0 && f.term).map((f) => idKey(f.term.id)))
}

export interface FavouriteOptions {
  user: UserModel | null
  categories: () => ExplorerCategory[]
  /** books the follow that a new favourite brings */
  follow: (item: ExplorerTerm, category: ExplorerCategory) => void
}

export function explorerFavourites(options: FavouriteOptions) {
  const { user } = options
  let lock = false

  async function toggleFavourite(item: ExplorerTerm, category: ExplorerCategory, click?: Event | null) {
    if (!item || item.id == null) return
    click?.preventDefault()
    click?.stopPropagation()
    if (lock || !user) return
    lock = true
    const terms = useTermService()
    const mark = item === category ? 'highlightFavourited' : 'favourited'
    const target = item as ExplorerCategory
    const was = !!target[mark]
    target[mark] = !was
    try {
      if (was) {
        await terms.unfavouriteTerm(user, item, false)
      } else {
        const request = terms.favouriteTerm(user, item, false)
        if (!item.followed) {
          item.followed = true
          options.follow(item, category)
        }
        await request
      }
    } catch {
      // Nothing is shown; the star goes back to what the service holds.
      target[mark] = was
    } finally {
      lock = false
    }
  }

  /** The marks again from the reader's favourites. */
  function markFavourites(): void {
    const ids = favouriteIds(user)
    for (const category of options.categories()) {
      category.highlightFavourited = ids.has(idKey(category.id))
      for (const term of category.terms) term.favourited = ids.has(idKey(term.id))
    }
  }

  return { toggleFavourite, markFavourites }
}
