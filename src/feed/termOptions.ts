// The feed context a feed screen hands to its header, list and cards.
import type { TermRecord } from '../wire/term'

export type FeedType =
  | 'allFeed'
  | 'myFeed'
  | 'termFeed'
  | 'categoryFeed'
  | 'pinnedFeed'
  | 'organizationFeed'
  | 'clippings'
  | 'clippingTerms'

export interface TermOptions {
  feedType: FeedType
  /** the term of a term feed, the category of a category feed */
  term?: TermRecord
  searchTerm?: string
  searchMode?: boolean
}
