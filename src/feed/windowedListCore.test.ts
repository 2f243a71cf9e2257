/*
 * Checks the arithmetic behind windowed drawing: when a list switches over, how high an unmeasured
 * row is taken to be, which indexes are drawn and how large the gaps are. Widths, ranges and spans
 * go in as plain numbers, so no virtualizer has to run and the cases share no state.
 */
import { describe, expect, it } from 'vitest'
import {
  closedCardHeight,
  drawnIndexes,
  estimateRowHeight,
  layoutRows,
  PINNED_ROWS,
} from './windowedListCore'
import { shouldWindow, WINDOW_AT } from './windowedList'

describe('windowed list', () => {
  it.each([
    [89, false],
    [90, false],
    [91, true],
    [600, true],
  ])('%i rows are windowed: %s', (rows, windowed) => {
    expect(shouldWindow(rows)).toBe(windowed)
    // The comparison is strict, so 90 rows are still drawn whole and 91 are the first to be
    // windowed.
    expect(WINDOW_AT).toBe(90)
  })

  // The held heights of skipped closed cards in the style sheet, at each width.
  it.each([
    [320, 109],
    [400, 109],
    [401, 141],
    [767, 141],
    [768, 185],
    [1023, 185],
    [1024, 313],
    [1600, 313],
  ])('a closed card at %i px is taken as %i px high', (width, height) => {
    expect(closedCardHeight(width)).toBe(height)
    expect(estimateRowHeight({ key: 'a' }, width)).toBe(height)
  })

  it('takes an open card as twice a closed one and a row that shows nothing as none', () => {
    expect(estimateRowHeight({ key: 'a', open: true }, 1280)).toBe(626)
    // Emptiness is tested before openness, so a row with both flags takes no height.
    expect(estimateRowHeight({ key: 'a', empty: true, open: true }, 1280)).toBe(0)
  })

  // Among the kept indexes, -1 is what the lookup of a focused row no longer in the list gives,
  // and 200 lies past the count; both are dropped.
  it.each([
    ['the top', { startIndex: 0, endIndex: 3, overscan: 2, count: 100 }, [], [0, 1, 2, 3, 4, 5]],
    [
      'the middle, first rows kept',
      { startIndex: 50, endIndex: 52, overscan: 2, count: 100 },
      [],
      [0, 1, 2, 48, 49, 50, 51, 52, 53, 54],
    ],
    ['the end', { startIndex: 97, endIndex: 99, overscan: 2, count: 100 }, [], [0, 1, 2, 95, 96, 97, 98, 99]],
    [
      'the middle with the focused row',
      { startIndex: 50, endIndex: 50, overscan: 0, count: 100 },
      [10, -1, 200],
      [0, 1, 2, 10, 50],
    ],
    ['a short list', { startIndex: 0, endIndex: 1, overscan: 3, count: 2 }, [], [0, 1]],
  ])('draws at %s', (_, range, keep, indexes) => {
    expect(drawnIndexes(range, PINNED_ROWS, keep)).toEqual(indexes)
  })

  it('holds the undrawn rows by gaps as high as they are, and a closed card by its height', () => {
    const rows = [
      { key: 'a' },
      { key: 'b', open: true },
      { key: 'c' },
      { key: 'd', empty: true },
      { key: 'e' },
      { key: 'f' },
    ]
    // Rows 0 and 1 pinned, 4 in view; the list starts at 500, rows are 100 high, the open one 300.
    const spans = [
      { index: 0, start: 500, size: 100, end: 600 },
      { index: 1, start: 600, size: 300, end: 900 },
      { index: 4, start: 1000, size: 99.6, end: 1099.6 },
    ]
    // The gap before e is 1000 - 900 = 100, covering c and the empty d; its hold is 99.6 rounded.
    const { drawn, gapAfter } = layoutRows(rows, spans, 500, 700)
    expect(drawn.map((d) => [d.row.key, d.gapBefore, d.hold])).toEqual([
      ['a', 0, 100],
      ['b', 0, 0],
      ['e', 100, 100],
    ])
    // From the list's end, 500 + 700 = 1200, the unrounded 1099.6 is taken.
    expect(gapAfter).toBeCloseTo(100.4)
  })
})
