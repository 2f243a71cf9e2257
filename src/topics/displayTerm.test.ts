/*
 * Checks which term an update is shown under, as a table of cases run through one shared
 * assertion. Each case changes parts of a common update and names the followed terms, the feed and
 * the id expected. The common update has its main term 10 in category 1 and its additional terms
 * 11 and 12 in category 2, so a feed of either category favours different terms.
 */
import { describe, expect, it } from 'vitest'
import { getUpdateDisplayTerm, type DisplayTermOptions } from './displayTerm'
import type { TermRecord, UpdateRecord } from '../wire'

/**
 * Categories have no parents of their own; the extra fields come last so that they can override
 * the defaults.
 */
const category = (id: number, extra: Partial<TermRecord> = {}): TermRecord => ({
  id,
  name: `K${id}`,
  is_category: true,
  parent_terms: [],
  ...extra,
})
const K = category(1)
const L = category(2)
/**
 * Set apart from the other categories by its icon id, which the headlines case relies on.
 */
const HEADLINES = category(3, { icon_id: 'headlines' })
/**
 * The single parent is what places a term in a category.
 */
const term = (id: number, parent: TermRecord): TermRecord => ({ id, name: `T${id}`, parent_terms: [parent] })

const main = term(10, K)
const a1 = term(11, L)
const a2 = term(12, L)

/**
 * The overrides are spread last, so a case can also take a field away by passing null or undefined
 * for it.
 */
const update = (extra: Partial<UpdateRecord> = {}): UpdateRecord => ({
  id: 1,
  headline: 'H',
  summary: [],
  main_term: main,
  additional_terms: [a1, a2],
  ...extra,
})
// Followed ids come as route text sometimes: compared by value.
const follows = (...ids: (number | string)[]) => ({ followed_terms: ids.map((id) => ({ id })) })

/**
 * In order: the case name, the changes to the update, the user, the options and the expected id.
 * User and options may be null for a call without context. The id is unknown because it can be a
 * number, a string or, where no term is expected, undefined.
 */
type Case = [
  string,
  Partial<UpdateRecord>,
  ReturnType<typeof follows> | null,
  DisplayTermOptions | null,
  unknown,
]

describe('getUpdateDisplayTerm', () => {
  // Numbers in brackets in the names are the ranks being compared. In the feed of category 1, a
  // followed term 11 from category 2 ranks 8 and the unfollowed main term 6, so 11 is expected;
  // following 10 as well lifts the main term to 14, and 10 wins. Among equals the first additional
  // term is taken: with 11 and 12 both followed in the personal feed, the answer is 11.
  const cases: Case[] = [
    [
      'personal feed: the first of two followed additional terms',
      {},
      follows(11, 12),
      { feedType: 'myFeed' },
      11,
    ],
    ['personal feed: nothing followed, the main term', {}, follows(), { feedType: 'myFeed' }, 10],
    [
      'personal feed: a followed main term beats followed additional ones',
      {},
      follows('10', 12),
      { feedType: 'myFeed' },
      10,
    ],
    [
      'personal feed: an unfollowed category (1) loses to the main term (2)',
      { additional_terms: [a1, L] },
      follows(),
      { feedType: 'myFeed' },
      10,
    ],
    [
      'personal feed: a followed additional category beats a followed additional term',
      { additional_terms: [a1, L] },
      follows(11, 2),
      { feedType: 'myFeed' },
      2,
    ],
    [
      'category feed: a followed term of another category (8) beats the main term in it (6)',
      {},
      follows(11),
      { feedType: 'categoryFeed', term: K },
      11,
    ],
    [
      'category feed: once the main term is followed (14) it wins',
      {},
      follows(10, 11),
      { feedType: 'categoryFeed', term: K },
      10,
    ],
    [
      'category feed of the headlines category: the headlines category beats a followed main term',
      { additional_terms: [a1, HEADLINES] },
      follows(10),
      { feedType: 'categoryFeed', term: HEADLINES },
      3,
    ],
    [
      'category feed: a category counts as in its own feed (4 + 1) over an unfollowed main term (2)',
      { main_term: term(20, L), additional_terms: [K] },
      follows(),
      { feedType: 'categoryFeed', term: K },
      1,
    ],
    [
      'category feed: the feed category compared by value',
      {},
      follows(),
      { feedType: 'categoryFeed', term: { id: '2' } },
      11,
    ],
    [
      'term feed: the feed term even when the update lacks it',
      {},
      follows(),
      { feedType: 'termFeed', term: term(99, K) },
      99,
    ],
    ['term feed without a term: the main term', {}, follows(), { feedType: 'termFeed' }, 10],
    ['all feed: the main term', {}, follows(11), { feedType: 'allFeed' }, 10],
    ['pinned feed: the main term', {}, follows(11), { feedType: 'pinnedFeed' }, 10],
    ['no context: the main term', {}, null, null, 10],
    ['no feed type counts as the all feed', {}, follows(11), {}, 10],
    [
      'a top-promoted update keeps its own display term in a ranked feed',
      { top_promotion_date: '2026-01-01T00:00:00Z', display_term: { id: 'own', display_name: 'Eigen' } },
      follows(11),
      { feedType: 'myFeed' },
      'own',
    ],
    [
      'a top-promoted update without one stays without',
      { top_promotion_date: '2026-01-01T00:00:00Z' },
      follows(11),
      { feedType: 'termFeed', term: K },
      undefined,
    ],
    [
      'without additional terms: the main term',
      { additional_terms: undefined },
      follows(),
      { feedType: 'myFeed' },
      10,
    ],
    [
      'without a main term the additional terms rank alone',
      { main_term: null },
      follows(12),
      { feedType: 'myFeed' },
      12,
    ],
    [
      'without a main term and no follows the first additional term',
      { main_term: undefined },
      follows(),
      { feedType: 'categoryFeed', term: K },
      11,
    ],
    [
      'without any term: none',
      { main_term: null, additional_terms: [] },
      follows(),
      { feedType: 'myFeed' },
      undefined,
    ],
  ]
  it.each(cases)('%s', (_case, extra, user, options, want) => {
    // The optional access turns a missing term into undefined, which the cases without a result
    // expect. The comparison does not convert types, so a numeric id must come back as a number
    // even where the followed id was given as text.
    expect(getUpdateDisplayTerm(update(extra), user, options)?.id).toEqual(want)
  })
})
