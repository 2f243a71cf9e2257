// Further sources for an update: proposals from the service's source search, the sources the
// editor chose applied with a split by country, the category operations on an update's terms and
// an update prepared from an article's curate configs.
import { restClientCore, restPath } from '../../shell/restClient'
import { sourceListAustria, sourceListGermany } from '../../shell/constants'
import { urlHostname } from '../../shell/filters'
import type { TermRecord } from '../../wire/term'
import type { CurateConfig, EditorSourceEntry, LocalizationEntry } from '../../wire/editor'
import type { OrganizationRecord } from '../../wire/organization'

/**
 * Limits the whole proposal list, including ticked proposals kept from an earlier search.
 */
export const MAX_PROPOSALS = 10
/**
 * Applies to the update's own list and to a de_DE localization's list separately.
 */
export const MAX_SOURCES = 5

export interface SourceProposal {
  link?: string
  displayLink?: string
  isTrustedSource?: boolean
  type?: string
  /**
   * Only true and 1 count as ticked, see getSelectedSourcesFromProposedSources.
   */
  selected?: boolean | number
}

/** The fields of an update the proposal and term operations read and write. */
export interface ProposalUpdate {
  id?: number | string
  headline?: string
  sources?: EditorSourceEntry[]
  locale?: string
  localizations?: LocalizationEntry[]
  main_term?: TermRecord | null
  additional_terms?: TermRecord[]
  translatable_locale?: string
  organization?: OrganizationRecord | number | string | null
  marked_as_top?: boolean
  proposedSources?: SourceProposal[]
  numberOfSearchRequests?: number
  /**
   * Host of the update's provider: it is sent along with searches, and results with the same
   * display link are not proposed.
   */
  sourceProviderUrl?: string
  source_url?: string
  sourceHeadline?: string
  keywords?: string | string[]
  /** a failed search sets 0, which counts as not loading */
  loadingProposedSources?: boolean | 0
}

/**
 * The groups can overlap: a host that matches both the German and the Austrian list is in at and
 * in de.
 */
export interface CountrySplit {
  at: EditorSourceEntry[]
  de: EditorSourceEntry[]
  others: EditorSourceEntry[]
}

const slashes = (text: string) => text.split('/').length - 1

/** Results into the proposals: valid, new, deep enough, one per display link, trusted first, 10 at most. */
export function mergeProposals(update: ProposalUpdate, results: unknown[]): void {
  // The very array the update holds, so pushing to it below changes the update.
  const list = (update.proposedSources ??= [])
  // Display links that may not be proposed again: the provider's, those already in the list and,
  // as the loop goes on, those accepted from this batch.
  const taken = new Set<string>()
  if (update.sourceProviderUrl) taken.add(update.sourceProviderUrl)
  for (const proposal of list) if (proposal.displayLink) taken.add(proposal.displayLink)
  // The update's own sources are recognised by their exact link, not by their host.
  const ownLinks = new Set((update.sources ?? []).map((source) => source.link))
  const trusted: SourceProposal[] = []
  const other: SourceProposal[] = []
  for (const raw of results) {
    const result = (raw ?? {}) as SourceProposal
    if (!result.link || !result.displayLink) {
      console.log('Invalid result returned from service')
      continue
    }
    if (ownLinks.has(result.link)) continue
    // The cut link serves only for counting; the proposal is stored with its link as received.
    const link = result.link.endsWith('/') ? result.link.slice(0, -1) : result.link
    // Four slashes mean at least two path parts: "/x/y" passes, and "/x/" has three after the cut
    // and is dropped. This leaves out home pages and top sections.
    if (slashes(link) < 4 || taken.has(result.displayLink)) continue
    ;(result.isTrustedSource ? trusted : other).push(result)
    // The first result for a display link wins, even when a later one in the same batch is
    // trusted.
    taken.add(result.displayLink)
  }
  // Trusted results go ahead of the other new ones but behind proposals already in the list, which
  // are never pushed out: with one kept, at most nine are added.
  for (const proposal of [...trusted, ...other]) {
    if (list.length >= MAX_PROPOSALS) break
    list.push(proposal)
  }
}

/**
 * Matches an entry anywhere in the host, so an entry also covers its subdomains.
 */
const containsAny = (host: string, entries: readonly string[]) =>
  entries.some((entry) => host.includes(entry))

export function splitByCountry(sources: EditorSourceEntry[]): CountrySplit {
  const split: CountrySplit = { at: [], de: [], others: [] }
  for (const source of sources) {
    const host = urlHostname(source.link)
    // The ending decides before the lists do, since a host such as tagesblick.de.at contains a
    // German host as text and would otherwise be put in de too.
    if (host.endsWith('.at')) {
      split.at.push(source)
      continue
    }
    const german = containsAny(host, sourceListGermany)
    const austrian = containsAny(host, sourceListAustria)
    if (german) split.de.push(source)
    if (austrian) split.at.push(source)
    if (!german && !austrian) split.others.push(source)
  }
  return split
}

/** The lists joined in order, each link once. */
function union(...lists: EditorSourceEntry[][]): EditorSourceEntry[] {
  const seen = new Set<string>()
  const out: EditorSourceEntry[] = []
  for (const list of lists) {
    for (const source of list) {
      // The first entry for a link wins, so in a union that starts with the update's own sources
      // these keep their place and type.
      if (seen.has(source.link)) continue
      seen.add(source.link)
      out.push(source)
    }
  }
  return out
}

export function getSelectedSourcesFromProposedSources(list: SourceProposal[] | undefined): SourceProposal[] {
  return (list ?? []).filter((proposal) => proposal.selected === true || proposal.selected === 1)
}

export function applySelectedSources(update: ProposalUpdate, chosen: SourceProposal[] | undefined): void {
  // With nothing chosen the update stays untouched, even if it holds more than MAX_SOURCES.
  if (!chosen || chosen.length === 0) return
  const own = update.sources ?? []
  const ownLinks = new Set(own.map((source) => source.link))
  // Only link and type are carried over; the tick and the trust mark belong to the proposal and do
  // not reach the stored source.
  const added: EditorSourceEntry[] = chosen
    .filter((proposal) => proposal.link && !ownLinks.has(proposal.link))
    .map((proposal) => ({ link: proposal.link as string, type: proposal.type }))
  // The split covers the update's own sources as well as the new ones, so a German source it
  // already had is enough to make germanOrOther true.
  const { at, de, others } = splitByCountry(union(own, added))
  const germanOrOther = de.length > 0 || others.length > 0
  let sources: EditorSourceEntry[]
  if (update.locale === 'de_DE') {
    // All Austrian: the update keeps what it had rather than losing every source.
    sources = germanOrOther ? union(own, de, others) : [...own]
  } else {
    // The own sources turn up again in the country groups, and union drops the repeats. The order
    // is own, Austrian, German, others.
    sources = union(own, at, de, others)
  }
  // Cuts from the end, so own sources outlast chosen ones: with four own and two chosen, one
  // chosen source is lost.
  update.sources = sources.slice(0, MAX_SOURCES)

  // Can be undefined, for example when a de_DE update without sources is given Austrian choices
  // only; the checks on first below cover that.
  const first = update.sources[0]
  for (const localization of update.localizations ?? []) {
    if (localization.locale !== 'de_DE') continue
    let result: EditorSourceEntry[]
    // A localization starts from its own sources. Without any it starts from the update's first
    // source, provided that one is German.
    if (localization.sources && localization.sources.length > 0) result = [...localization.sources]
    else if (germanOrOther && first && containsAny(urlHostname(first.link), sourceListGermany))
      result = [first]
    else result = []
    if (germanOrOther) result = union(result, de, others)
    else if (result.length === 0 && at.length > 0 && first) result = [first]
    const links = new Set(result.map((source) => source.link))
    // The localization is written only if the update has a source missing from the list worked out
    // for it; when that list covers all of them, the localization is left as it was.
    if (update.sources.some((source) => !links.has(source.link))) {
      localization.sources = result.slice(0, MAX_SOURCES)
    }
  }
}

/**
 * A reply that is not a list counts as no results, so callers can merge it without a check. A
 * failed request still rejects.
 */
function searchSources(query: string, originalSource: string | undefined): Promise<unknown[]> {
  return restClientCore()
    .get<unknown>('admin/updatesource/search', { query, originalSource })
    .then((reply) => (Array.isArray(reply) ? reply : []))
}

/**
 * Each text becomes a search of its own. The headline is always the first, a source headline equal
 * to it is not searched twice, and a list of keywords is joined into one query.
 */
function searchTexts(update: ProposalUpdate): string[] {
  const texts = [update.headline ?? '']
  if (update.sourceHeadline && update.sourceHeadline !== update.headline) texts.push(update.sourceHeadline)
  const keywords = Array.isArray(update.keywords) ? update.keywords.join(' ') : update.keywords
  if (keywords) texts.push(keywords)
  return texts
}

export async function getProposedSources(update: ProposalUpdate): Promise<void> {
  const texts = searchTexts(update)
  // Emptied before the requests go out, so ticked proposals are lost here as well and a failure
  // leaves an empty list. reloadProposedSources is the one that keeps them.
  update.proposedSources = []
  update.numberOfSearchRequests = 0
  const first = update.sources?.[0]
  if (!update.sourceProviderUrl && first) {
    update.sourceProviderUrl = (first.link.split('/')[2] ?? '').split('?')[0]
    update.source_url = first.link
  }
  update.loadingProposedSources = true
  try {
    // One failed search discards the replies of the others. The replies keep the order of the
    // texts, so for a shared display link the headline's result wins within the same trust group.
    const replies = await Promise.all(texts.map((text) => searchSources(text, update.sourceProviderUrl)))
    mergeProposals(update, replies.flat())
    update.loadingProposedSources = false
  } catch {
    console.error('Searching sources failed.')
    update.loadingProposedSources = 0
  }
}

export async function reloadProposedSources(update: ProposalUpdate, text: string): Promise<void> {
  update.loadingProposedSources = true
  // Ticked proposals are kept and stand first; the rest go before the search, so they are gone
  // after a failure too. The kept ones count towards MAX_PROPOSALS.
  update.proposedSources = getSelectedSourcesFromProposedSources(update.proposedSources)
  try {
    const reply = await searchSources(text, update.sourceProviderUrl)
    update.loadingProposedSources = false
    mergeProposals(update, reply)
  } catch {
    update.loadingProposedSources = 0
  }
}

/**
 * The main term comes first, which replaceCategory relies on when it reads ids[0] as the main
 * term.
 */
const termIds = (update: ProposalUpdate): (number | string)[] => [
  ...(update.main_term ? [update.main_term.id] : []),
  ...(update.additional_terms ?? []).map((term) => term.id),
]
/**
 * Ids may be numbers or strings; compared as text, 5 and "5" are the same.
 */
const sameId = (a: unknown, b: unknown) => String(a) === String(b)

/**
 * Refuses with a rejected promise rather than a throw, so callers handle a missing category, a
 * missing main term and a failed request in one place.
 */
export function addCategoryToUpdate(update: ProposalUpdate, category: TermRecord | null | undefined) {
  if (!category) return Promise.reject(new Error('No category was given'))
  if (!update.main_term) return Promise.reject(new Error('Update had no terms defined.'))
  const change: { locale?: string; additional_terms?: (number | string)[] } = {
    locale: update.translatable_locale,
  }
  // A category the update already has, as main or additional term, is not sent again; the request
  // then carries the locale alone. Otherwise the full list of additional terms goes out with the
  // new id at its end.
  if (!termIds(update).some((id) => sameId(id, category.id))) {
    change.additional_terms = [...(update.additional_terms ?? []).map((term) => term.id), category.id]
  }
  return restClientCore().patch(restPath('updates', update.id ?? ''), change)
}

export async function replaceCategory(
  update: ProposalUpdate,
  category: TermRecord | null | undefined,
  fetchCategories: () => Promise<TermRecord[]>,
): Promise<unknown> {
  if (!category) throw new Error('No category was given')
  // Without a main term there is no first id to keep: refused like adding a category.
  if (!update.main_term) throw new Error('Update had no terms defined.')
  let ids = termIds(update)
  // Removes the other categories and keeps the chosen one. Ids that are not in the fetched list
  // are no categories and stay.
  for (const listed of await fetchCategories()) {
    // The headlines category is neither added nor removed here, so a headlines term on the update
    // survives the change.
    if (listed.icon_id === 'headlines') continue
    if (sameId(listed.id, category.id)) {
      // A category already present keeps its position; a new one goes to the end.
      if (!ids.some((id) => sameId(id, category.id))) ids.push(category.id)
    } else {
      ids = ids.filter((id) => !sameId(id, listed.id))
    }
  }
  return restClientCore().patch(restPath('updates', update.id ?? ''), {
    locale: update.translatable_locale,
    main_term: ids[0],
    additional_terms: ids.slice(1),
  })
}

/**
 * What an update and a localization have in common, so that apply can fill either of them.
 */
interface CurateTarget {
  locale?: string
  marked_as_top?: boolean
  main_term?: TermRecord | null
  additional_terms?: TermRecord[]
}

export interface CurateArticle {
  curate_configs?: CurateConfig[] | unknown
  organization_override?: unknown
}

export function initUpdateFromArticle(
  article: CurateArticle,
  update: ProposalUpdate,
  getHeadlinesCategory: () => Promise<TermRecord | undefined>,
): void {
  // Written back to the article, so it also holds a list after the call.
  if (!Array.isArray(article.curate_configs)) article.curate_configs = []
  if (!Array.isArray(update.localizations)) update.localizations = []
  const configs = article.curate_configs as CurateConfig[]
  // de_AT takes the update itself wherever it stands in the list; without it the locale of the
  // first config does. With no configs nothing is applied.
  const main = configs.some((config) => config.locale === 'de_AT') ? 'de_AT' : configs[0]?.locale
  if (article.organization_override)
    update.organization = article.organization_override as ProposalUpdate['organization']
  const apply = (config: CurateConfig, target: CurateTarget) => {
    target.locale = config.locale
    target.marked_as_top = config.marked_as_top
    if (!Array.isArray(target.additional_terms)) target.additional_terms = []
    // The headlines term is pushed into this same array later on. Giving the target a new array
    // before that promise settles would lose the term.
    const terms = target.additional_terms
    if (config.marked_as_top) {
      // Not awaited, so the function returns before the headlines term is there. If it cannot be
      // fetched, the update is prepared without it.
      void getHeadlinesCategory()
        .then((headlines) => headlines && terms.push(headlines))
        .catch(() => undefined)
    }
    ;(config.terms ?? []).forEach((term, at) => {
      if (at === 0) {
        // A main term the target already has is kept.
        if (!target.main_term) target.main_term = term
      } else if (!terms.includes(term)) terms.push(term)
    })
  }
  for (const config of configs) {
    // Configs of the main locale fill the update; each other config gets a localization of its
    // own, appended in config order.
    if (config.locale === main) apply(config, update)
    else {
      const localization = { locale: config.locale ?? '', summary: [], sources: [] } as LocalizationEntry
      apply(config, localization)
      update.localizations.push(localization)
    }
  }
}
