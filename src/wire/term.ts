// Terms and categories as the service sends them. A category is a term record too.

export interface TermRecord {
  /** ids that arrive as route text are compared by value */
  id: number | string
  name?: string
  description?: string
  is_category?: boolean
  /** the categories the term belongs to, its own category first; empty (or missing) for a category */
  parent_terms?: TermRecord[]
  /** a category's terms */
  sub_terms?: TermRecord[]
  /** "headlines" marks the headlines category */
  icon_id?: string
  /** the owning organization; "brevanta" for the product's own terms */
  organization_id?: string
  curators?: unknown[]
  /** set by the feed screens for display, never sent */
  label?: string
}

/** A category: a term record without parent terms. */
export type CategoryRecord = TermRecord

/**
 * A term where an update names one: a term record, or a clipping's display term, which has only
 * the clipping term's named `id` and its `display_name`.
 */
export interface TermRef extends TermRecord {
  display_name?: string
}
