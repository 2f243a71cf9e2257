/*
 * Runs the follow marks over one small set of categories and terms, with no service or screen
 * behind it. Every call of world builds new records, because prepare and applyFollowed write their
 * marks onto the records themselves and a shared set would carry them into the next test. The
 * later tests flip followed by hand, as a switch on the screen would, and compare the resulting
 * changes.
 */
import { describe, expect, it } from 'vitest'
import {
  applyFollowed,
  collectSelection,
  followChanges,
  groupByOrganization,
  isShown,
  listedIds,
  prepare,
  type ExplorerCategory,
  type ExplorerTerm,
} from './explorerSelection'

const cat = (id: number, name: string, org = 'brevanta', icon = ''): ExplorerCategory =>
  ({ id, name, organization_id: org, icon_id: icon, parent_terms: [] }) as unknown as ExplorerCategory
const term = (id: number, name: string, ...parents: number[]): ExplorerTerm => ({
  id,
  name,
  parent_terms: parents.map((p) => ({ id: p })),
})

/**
 * Term 102 names its parents as 4, 3 yet must land in both; parent 77 of term 105 is not among the
 * categories. Ids become strings here because prepare looks marks up by idKey.
 */
function world(followed: number[] = [], favourites: number[] = []) {
  const categories = [
    cat(1, 'Top-News', 'brevanta', 'headlines'),
    cat(3, 'Wirtschaft'),
    cat(4, 'Sport'),
    cat(9, 'Leer'),
    cat(50, 'Nord intern', 'nordlicht'),
  ]
  const terms = [
    term(101, 'Börse', 3),
    term(102, 'Elektroautos', 4, 3),
    term(103, 'Tennis', 4),
    term(104, 'Produkte', 50),
    term(105, 'Waise', 77),
  ]
  const keys = (ids: number[]) => new Set(ids.map(String))
  return prepare(categories, terms, { followed: keys(followed), favourites: keys(favourites) })
}

describe('prepare', () => {
  it('puts a term into every listed category among its parents, one record for both', () => {
    const { lookup } = world([102])
    const wirtschaft = lookup.get('3')!
    const sport = lookup.get('4')!
    expect(wirtschaft.terms.map((t) => t.name)).toEqual(['Börse', 'Elektroautos'])
    expect(sport.terms.map((t) => t.name)).toEqual(['Elektroautos', 'Tennis'])
    // Identity matters: a switch set under one category has to show under the other too.
    expect(wirtschaft.terms[1]).toBe(sport.terms[0])
    expect([wirtschaft.selectedTermsCount, sport.selectedTermsCount]).toEqual([1, 1])
  })

  // The category's own follow counts as one, so Sport with its two terms needs 3 for select-all.
  it.each([
    ['nothing followed', [], 0, false],
    ['a term', [103], 1, false],
    ['the category only', [4], 1, false],
    ['everything', [4, 102, 103], 3, true],
  ])('counts and select-all marks: %s', (_name, followed, count, all) => {
    const sport = world(followed).lookup.get('4')!
    expect([sport.selectedTermsCount, sport.select_all]).toEqual([count, all])
  })

  it('shows the headlines category and those with terms; a term without a listed parent shows nowhere', () => {
    const { categories } = world()
    expect(categories.filter(isShown).map((c) => c.id)).toEqual([1, 3, 4, 50])
    expect(categories.flatMap((c) => c.terms).some((t) => t.name === 'Waise')).toBe(false)
  })

  it('groups by organization in the order of first occurrence', () => {
    const { categories } = world()
    expect(groupByOrganization(categories).map((g) => g.map((c) => c.id))).toEqual([[1, 3, 4, 9], [50]])
  })
})

describe('follow changes', () => {
  const shown = () => world([103]).categories.filter(isShown)

  it('follows first, then unfollows, only for ids the screen lists', () => {
    const categories = shown()
    const sport = categories.find((c) => c.id === 4)!
    sport.terms[0].followed = true
    sport.terms[1].followed = false
    // 999 is saved but not listed on the screen. Without the listed filter it would go out as an
    // unfollow.
    const saved = new Set(['103', '999'])
    expect(followChanges(collectSelection(categories), saved, listedIds(categories))).toEqual([
      { id: 102, followed: true },
      { id: 103, followed: false },
    ])
  })

  it('finds nothing when the selection matches the saved list', () => {
    const categories = shown()
    expect(followChanges(collectSelection(categories), new Set(['103']), listedIds(categories))).toEqual([])
  })

  it('applies a list but leaves the kept ids as they are on screen', () => {
    const categories = shown()
    const sport = categories.find((c) => c.id === 4)!
    sport.terms[0].followed = true
    // 102 survives through the keep set and 103 loses its mark, so Sport counts itself plus 102: 2
    // of 3.
    applyFollowed(categories, new Set(['4', '101']), new Set(['102']))
    expect(collectSelection(categories).sort()).toEqual(['101', '102', '4'])
    expect([sport.selectedTermsCount, sport.select_all]).toEqual([2, false])
  })
})
