/*
 * Checks the rows built from a feed's cards: where the teaser row falls and which flags each row
 * carries. The cards are partial records given ids counted up from 1.
 */
import { describe, expect, it } from 'vitest'
import type { UpdateRecord } from './updateRecord'
import { mainListRows, TEASER_ROW_KEY } from './mainListRows'

const items = (...flags: Partial<UpdateRecord>[]) =>
  flags.map((f, i) => ({ id: i + 1, ...f }) as UpdateRecord)

describe('main list rows', () => {
  // The teaser follows the card at index 1, so with three cards it lands between keys 2 and 3; a
  // single card never reaches that index and gets no teaser row.
  it.each([
    [1, true, ['1']],
    [3, true, ['1', '2', TEASER_ROW_KEY, '3']],
    [3, false, ['1', '2', '3']],
  ])('%i cards, teaser %s', (count, teaser, keys) => {
    const rows = mainListRows(items(...Array.from({ length: count }, () => ({}))), new Set(), teaser)
    expect(rows.map((r) => r.key)).toEqual(keys)
  })

  it('marks open cards, and cards shown above or hidden as rows that show nothing', () => {
    const rows = mainListRows(items({ expanded: true }, {}, { hidden: true }), new Set(['2']), false)
    expect(rows.map(({ key, open, empty, shownAbove }) => ({ key, open, empty, shownAbove }))).toEqual([
      { key: '1', open: true, empty: false, shownAbove: false },
      { key: '2', open: false, empty: true, shownAbove: true },
      { key: '3', open: false, empty: true, shownAbove: false },
    ])
  })
})
