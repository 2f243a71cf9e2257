// The explorer's follow marks: categories grouped by organization, each with its terms, the
// counters and select-all marks, and the follow changes against the list the service holds.
// The marks are written onto the term service's own records, so they outlive the screen.
import type { TermRecord } from '../wire/term'
import type { UpdateRecord } from '../wire/update'
import { HEADLINES_ICON, OWN_ORGANIZATION_ID } from './termService'

export interface ExplorerTerm extends TermRecord {
  followed?: boolean
  favourited?: boolean
  /** the latest updates once loaded for the preview; kept on the record */
  previewUpdates?: UpdateRecord[]
}

export interface ExplorerCategory extends ExplorerTerm {
  terms: ExplorerTerm[]
  highlightFavourited?: boolean
  expanded?: boolean
  selectedTermsCount: number
  select_all: boolean
}

export interface FollowChange {
  id: string | number
  followed: boolean
}

export const idKey = (id: unknown): string => String(id)

export const isHeadlines = (category: TermRecord): boolean => category.icon_id === HEADLINES_ICON

/** Ids of a list of records (a followed list), as keys. */
export function idsOf(list: readonly (TermRecord | null | undefined)[]): Set<string> {
  const ids = new Set<string>()
  for (const t of list) if (t && t.id != null) ids.add(idKey(t.id))
  return ids
}

/** Groups by organization in the order each first occurs in the sorted list. */
export function groupByOrganization(sorted: ExplorerCategory[]): ExplorerCategory[][] {
  const groups = new Map<string, ExplorerCategory[]>()
  for (const category of sorted) {
    const org = String(category.organization_id ?? '')
    let group = groups.get(org)
    if (!group) groups.set(org, (group = []))
    group.push(category)
  }
  return [...groups.values()]
}

/** Followed terms plus the category's own follow. */
export function recount(category: ExplorerCategory): void {
  const terms = category.terms.filter((t) => t.followed).length
  category.selectedTermsCount = terms + (category.followed ? 1 : 0)
  category.select_all = category.selectedTermsCount === category.terms.length + 1
}

export interface Marks {
  followed: Set<string>
  favourites: Set<string>
}

/**
 * Marks the categories and fills each with its terms (in the order of the terms list, in every
 * listed category among their parents). `wrap` makes the records live for the template.
 */
export function prepare(
  categories: ExplorerCategory[],
  terms: ExplorerTerm[],
  marks: Marks,
  wrap: <T extends object>(record: T) => T = (r) => r,
): { categories: ExplorerCategory[]; lookup: Map<string, ExplorerCategory> } {
  const lookup = new Map<string, ExplorerCategory>()
  const live = categories.map((raw) => {
    const category = wrap(raw)
    category.terms = []
    category.followed = marks.followed.has(idKey(category.id))
    category.highlightFavourited = marks.favourites.has(idKey(category.id))
    category.expanded = false
    lookup.set(idKey(category.id), category)
    return category
  })
  for (const raw of terms) {
    const term = wrap(raw)
    term.followed = marks.followed.has(idKey(term.id))
    term.favourited = marks.favourites.has(idKey(term.id))
    const seen = new Set<string>()
    for (const parent of term.parent_terms ?? []) {
      const category = parent ? lookup.get(idKey(parent.id)) : undefined
      if (!category || seen.has(idKey(parent.id))) continue
      seen.add(idKey(parent.id))
      category.terms.push(term)
    }
  }
  for (const category of live) recount(category)
  return { categories: live, lookup }
}

/** Shown: a category with at least one term, or the headlines category. */
export const isShown = (category: ExplorerCategory): boolean =>
  category.terms.length > 0 || isHeadlines(category)

export const isSupplier = (category: TermRecord): boolean =>
  category.organization_id === OWN_ORGANIZATION_ID || category.organization_id === 'rovedozorivo'

function* items(categories: Iterable<ExplorerCategory>): Generator<ExplorerTerm> {
  for (const category of categories) {
    yield category
    yield* category.terms
  }
}

/** Every id the screen lists, with the id as the service gave it. */
export function listedIds(categories: Iterable<ExplorerCategory>): Map<string, string | number> {
  const ids = new Map<string, string | number>()
  for (const item of items(categories)) ids.set(idKey(item.id), item.id)
  return ids
}

/** The ids marked followed on the screen, in the order of the categories and their terms. */
export function collectSelection(categories: Iterable<ExplorerCategory>): string[] {
  const ids = new Set<string>()
  for (const item of items(categories)) if (item.followed) ids.add(idKey(item.id))
  return [...ids]
}

/**
 * Sets every listed item to whether its id is in `ids`, except the ids in `keep`, which keep
 * their mark; recounts every category. `announce` hears every item with its new state.
 */
export function applyFollowed(
  categories: ExplorerCategory[],
  ids: Set<string>,
  keep: ReadonlySet<string> = new Set(),
  announce?: (item: ExplorerTerm) => void,
): void {
  for (const item of items(categories)) {
    const key = idKey(item.id)
    if (!keep.has(key)) item.followed = ids.has(key)
    announce?.(item)
  }
  for (const category of categories) recount(category)
}

/**
 * The changes of the selection against the saved list, only for the ids the screen lists: a
 * followed id the screen does not show is left as it is.
 */
export function followChanges(
  selection: readonly string[],
  saved: ReadonlySet<string>,
  listed: ReadonlyMap<string, string | number>,
): FollowChange[] {
  const selected = new Set(selection)
  const follow = selection
    .filter((id) => listed.has(id) && !saved.has(id))
    .map((id) => ({ id: listed.get(id) as string | number, followed: true }))
  const unfollow = [...saved]
    .filter((id) => listed.has(id) && !selected.has(id))
    .map((id) => ({ id: listed.get(id) as string | number, followed: false }))
  return [...follow, ...unfollow]
}
