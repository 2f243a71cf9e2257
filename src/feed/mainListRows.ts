// The rows of a feed's main list: one per card, and the app teaser's after the second card.
import type { UpdateRecord } from './updateRecord'
import type { WindowRow } from './windowedList'

export const TEASER_ROW_KEY = 'app-teaser'
/** The teaser follows the card at this index. */
export const TEASER_AFTER = 1

export interface MainRow extends WindowRow {
  /** the card's record; absent on the teaser's row */
  update?: UpdateRecord
  /** the card's index among the list's items */
  itemIndex: number
  /** the organization section shows the card: its row is not shown */
  shownAbove?: boolean
}

export function mainListRows(items: UpdateRecord[], shownAbove: Set<string>, teaser: boolean): MainRow[] {
  const rows: MainRow[] = []
  items.forEach((update, itemIndex) => {
    const id = String(update.id)
    const above = shownAbove.has(id)
    rows.push({
      key: id,
      update,
      itemIndex,
      shownAbove: above,
      open: !!update.expanded,
      empty: above || !!update.hidden,
    })
    if (teaser && itemIndex === TEASER_AFTER) rows.push({ key: TEASER_ROW_KEY, itemIndex })
  })
  return rows
}
