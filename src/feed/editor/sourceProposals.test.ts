/*
 * Checks the source proposals, the choice of sources and the category operations of an update,
 * largely through tables of inputs with the hosts, links or bodies expected. Merging, the country
 * split and the choice of sources run on plain objects without a service. Loading and the term
 * operations get a fresh world and a fake service whose recorded requests are compared. Merging,
 * choosing and loading change the update they are given, so their results are read from that
 * object afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, freshWorld, json } from '../../testing'
import type { TermRecord } from '../../wire/term'
import {
  addCategoryToUpdate,
  applySelectedSources,
  getProposedSources,
  initUpdateFromArticle,
  mergeProposals,
  replaceCategory,
  splitByCountry,
  type ProposalUpdate,
} from './sourceProposals'

/**
 * The path decides whether a result is deep enough to be proposed, and the host doubles as the
 * display link by which duplicates are found.
 */
const result = (host: string, path: string, trusted = false) => ({
  link: `https://${host}${path}`,
  displayLink: host,
  isTrustedSource: trusted,
})

describe('merging search results', () => {
  // In the first row "/x/" loses its final slash and is left with three slashes in the whole link,
  // one too few. "/x/y/" still has four after the same cut and passes.
  it.each([
    [
      'two path parts pass, one does not, with or without a final "/"',
      {},
      [result('a.example', '/x/y'), result('b.example', '/x/'), result('c.example', '/x/y/')],
      ['a.example', 'c.example'],
    ],
    [
      'one proposal per display link',
      {},
      [result('a.example', '/x/y'), result('a.example', '/p/q')],
      ['a.example'],
    ],
    [
      'never the update’s own provider or an own source',
      { sourceProviderUrl: 'a.example', sources: [{ link: 'https://b.example/x/y' }] },
      [result('a.example', '/x/y'), result('b.example', '/x/y'), result('c.example', '/x/y')],
      ['c.example'],
    ],
    ['results without a link or display link are skipped', {}, [{ link: 'https://a.example/x/y' }, {}], []],
  ])('%s', (_label, update, results, hosts) => {
    // Merging adds proposedSources to its target, so a copy keeps the table row as written.
    const target: ProposalUpdate = { ...update }
    mergeProposals(target, results)
    // In the last row nothing is accepted, yet the list is an empty array rather than undefined,
    // because merging creates it before looking at the results.
    expect(target.proposedSources?.map((p) => p.displayLink)).toEqual(hosts)
  })

  it('keeps 10 of 12, trusted first, kept choices counted', () => {
    // The remainder is 3 for the indexes 3, 7 and 11, so three of the twelve are trusted, and they
    // are spread out to show that they are moved forward.
    const twelve = Array.from({ length: 12 }, (_, i) => result(`h${i}.example`, '/a/b', i % 4 === 3))
    const target: ProposalUpdate = {}
    mergeProposals(target, twelve)
    // The three trusted results come first and seven of the nine others fill the list; h9 and h10
    // are left out.
    expect(target.proposedSources).toHaveLength(10)
    expect(target.proposedSources?.slice(0, 3).map((p) => p.displayLink)).toEqual([
      'h3.example',
      'h7.example',
      'h11.example',
    ])
    const kept: ProposalUpdate = { proposedSources: [{ ...result('k.example', '/a/b'), selected: true }] }
    mergeProposals(kept, twelve)
    // The kept choice takes one of the ten places, so only nine of the twelve new results fit.
    expect(kept.proposedSources).toHaveLength(10)
  })
})

describe('country split and chosen sources', () => {
  // The first host contains the second one as text and would match the German list too. The ".at"
  // ending has to be tested first for it to land in one group.
  it('puts a ".at" host in at only', () => {
    const split = splitByCountry([
      { link: 'https://tagesblick.de.at/x' },
      { link: 'https://tagesblick.de/x' },
    ])
    expect(split.at.map((s) => s.link)).toEqual(['https://tagesblick.de.at/x'])
    expect(split.de.map((s) => s.link)).toEqual(['https://tagesblick.de/x'])
  })

  // Hosts ending in ".at", so they count as Austrian whatever the source lists hold.
  const at = (n: number) => ({ link: `https://quelle${n}.at/a/b` })
  const chosen = (...links: string[]) => links.map((link) => ({ link, selected: true, type: 'web' }))

  // In the first row four own sources and two chosen ones make six. The list is cut to five, and
  // the one that is neither German nor Austrian comes last and drops out. For de_DE the chosen
  // Austrian link is left out, while the update's own Austrian source stays.
  it.each([
    [
      'de_AT, four sources, two chosen: five',
      { locale: 'de_AT', sources: [at(1), at(2), at(3), at(4)] },
      chosen('https://tagesblick.de/a/b', 'https://other.example/a/b'),
      [at(1).link, at(2).link, at(3).link, at(4).link, 'https://tagesblick.de/a/b'],
    ],
    [
      'de_DE, all Austrian: keeps its own',
      { locale: 'de_DE', sources: [at(1)] },
      chosen(at(2).link),
      [at(1).link],
    ],
    [
      'de_DE with a German choice: own, then German',
      { locale: 'de_DE', sources: [at(1)] },
      chosen(at(2).link, 'https://tagesblick.de/a/b'),
      [at(1).link, 'https://tagesblick.de/a/b'],
    ],
    ['nothing chosen changes nothing', { locale: 'de_AT', sources: [at(1)] }, [], [at(1).link]],
  ])('%s', (_label, update, picked, links) => {
    const target: ProposalUpdate = { ...update }
    applySelectedSources(target, picked)
    expect(target.sources?.map((s) => s.link)).toEqual(links)
  })

  it('gives a de_DE localization the German and other sources', () => {
    const target: ProposalUpdate = {
      locale: 'de_AT',
      sources: [at(1)],
      localizations: [{ locale: 'de_DE' }, { locale: 'en_US', sources: [at(9)] }],
    }
    applySelectedSources(target, chosen('https://tagesblick.de/a/b'))
    // The first source of the update is Austrian and so is not taken over as a start; the
    // localization gets the chosen German link alone.
    expect(target.localizations?.[0].sources?.map((s) => s.link)).toEqual(['https://tagesblick.de/a/b'])
    // Localizations other than de_DE are passed over, so the en_US entry keeps its source.
    expect(target.localizations?.[1].sources?.map((s) => s.link)).toEqual([at(9).link])
  })
})

describe('proposal loading', () => {
  beforeEach(() => freshWorld())

  it('searches headline and source headline, takes the provider from the first source', async () => {
    // Each reply is named after its query, so the proposals show which search they came from and
    // in what order they were merged.
    const service = fakeService((r) => json([result(`${r.query.get('query')}.example`, '/a/b')]))
    const update: ProposalUpdate = {
      headline: 'eins',
      sourceHeadline: 'zwei',
      sources: [{ link: 'https://www.tagesblick.de:8080/x?y=1' }],
    }
    await getProposedSources(update)
    // The provider is the host with its port, without path and query, and it goes along with both
    // searches.
    expect(service.sent.map((r) => [r.query.get('query'), r.query.get('originalSource')])).toEqual([
      ['eins', 'www.tagesblick.de:8080'],
      ['zwei', 'www.tagesblick.de:8080'],
    ])
    expect(update.proposedSources?.map((p) => p.displayLink)).toEqual(['eins.example', 'zwei.example'])
    expect(update.loadingProposedSources).toBe(false)
  })

  it('leaves no proposals and loading 0 after a failure', async () => {
    fakeService(() => json({}, 500))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Starts with a proposal already there, to show that the old list is emptied even when the
    // search fails.
    const update: ProposalUpdate = { headline: 'eins', proposedSources: [{ link: 'x', displayLink: 'x' }] }
    await getProposedSources(update)
    expect(update.proposedSources).toEqual([])
    // A failure leaves 0 and a finished search false, so the two can be told apart though neither
    // counts as loading.
    expect(update.loadingProposedSources).toBe(0)
  })
})

describe('term operations', () => {
  beforeEach(() => freshWorld())
  const term = (id: number, icon_id?: string) => ({ id, name: `t${id}`, icon_id }) as TermRecord

  // The first body lists 2 and 9 without the main term 1, which is not an additional term. In the
  // second row the category is already on the update, so no term list is sent.
  it.each([
    ['a new category is added', term(9), { locale: 'de_AT', additional_terms: [2, 9] }],
    ['the main term as category sends the locale alone', term(1), { locale: 'de_AT' }],
  ])('%s', async (_label, category, body) => {
    const service = fakeService(() => json({}))
    await addCategoryToUpdate(
      { id: 5, main_term: term(1), additional_terms: [term(2)], translatable_locale: 'de_AT' },
      category,
    )
    expect(service.sent[0]).toMatchObject({ method: 'PATCH', path: '/api/app_dev.php/updates/5', body })
  })

  it('rejects without a category or main term before any request', async () => {
    const service = fakeService(() => json({}))
    await expect(addCategoryToUpdate({ main_term: term(1) }, null)).rejects.toThrow('No category was given')
    await expect(addCategoryToUpdate({}, term(1))).rejects.toThrow('Update had no terms defined.')
    await expect(replaceCategory({}, term(1), async () => [])).rejects.toThrow('Update had no terms defined.')
    // All three refusals happen before the service is reached, so nothing is recorded.
    expect(service.sent).toEqual([])
  })

  it('replaces the categories, keeping the headlines category out of it', async () => {
    const service = fakeService(() => json({}))
    const categories = [term(1), term(3), term(7, 'headlines')]
    await replaceCategory(
      { id: 5, main_term: term(1), additional_terms: [term(2), term(7)], translatable_locale: 'de_DE' },
      term(3),
      async () => categories,
    )
    // The ids start as 1, 2, 7. Category 1 is listed but not chosen and goes, 3 is appended, and 7
    // is skipped as the headlines category. That leaves 2, 7, 3, whose first id becomes the main
    // term.
    expect(service.sent[0].body).toEqual({ locale: 'de_DE', main_term: 2, additional_terms: [7, 3] })
  })

  it('prepares an update from configs for de_DE and de_AT', async () => {
    const headlines = term(7, 'headlines')
    const update: ProposalUpdate = {}
    initUpdateFromArticle(
      {
        curate_configs: [
          { locale: 'de_DE', terms: [term(1), term(2)] },
          { locale: 'de_AT', terms: [term(3), term(4)], marked_as_top: true },
        ],
      },
      update,
      async () => headlines,
    )
    // The headlines category arrives through a promise that nobody waits for; one turn is enough
    // here because it is already resolved.
    await Promise.resolve()
    // The de_DE config stands first in the list, but de_AT takes the update itself and de_DE
    // becomes a localization.
    expect(update.locale).toBe('de_AT')
    expect(update.main_term?.id).toBe(3)
    // Term 3 became the main term. Term 4 was added at once, and the headlines term 7 followed
    // when its promise resolved.
    expect(update.additional_terms?.map((t) => t.id)).toEqual([4, 7])
    expect(update.localizations).toEqual([
      expect.objectContaining({
        locale: 'de_DE',
        main_term: term(1),
        additional_terms: [term(2)],
        summary: [],
      }),
    ])
  })
})
