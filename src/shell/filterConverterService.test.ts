/*
 * Pins the exact filter text for typical records, with `sort` dropped, record order kept and
 * nothing escaped.
 */
import { describe, expect, it } from 'vitest'
import { getFilterString } from './filterConverterService'

describe('getFilterString', () => {
  // An empty list still writes its key, since joining no values gives an empty text after the
  // colon.
  it.each([
    ['a value and a list, sort left out', { a: 1, b: [2, 3], sort: '-id' }, 'a:1;b:2,3'],
    ['only sort', { sort: '-releaseDate,-id' }, ''],
    ['an empty record', {}, ''],
    ['a list of one', { term: [5] }, 'term:5'],
    ['an empty list', { term: [] }, 'term:'],
    ['separators inside values stay unescaped', { q: 'a;b', r: 'c,d:e' }, 'q:a;b;r:c,d:e'],
    [
      'a typed comparison key',
      { 'topPromotionDate>': 'date|1700000000' },
      'topPromotionDate>:date|1700000000',
    ],
    ['an article address', { url: 'https://x.example/a?b=1' }, 'url:https://x.example/a?b=1'],
    ['the record order', { z: 1, sort: 'x', a: true }, 'z:1;a:true'],
  ])('%s', (_name, filters, expected) => {
    expect(getFilterString(filters)).toBe(expected)
  })

  // Both must be caught before the entries are read, as `Object.entries` throws on them.
  it('gives the empty text for no record', () => {
    expect(getFilterString(undefined)).toBe('')
    expect(getFilterString(null)).toBe('')
  })
})
