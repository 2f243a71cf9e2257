// Which feed a route of the general feed screen shows: the first case its values match, with the
// paginator's arguments, the headline and the feed type.
import type { UserRecord } from '../wire/user'
import type { PaginatorParams } from './paginator'
import type { FeedType } from './termOptions'

export interface FeedCase {
  /** the case, for the screen's own steps (the term and category loads, the visitor's detour) */
  kind:
    | 'all'
    | 'term'
    | 'category'
    | 'pinned'
    | 'emotion'
    | 'clippingTerm'
    | 'clippings'
    | 'organization'
    | 'search'
  url: string
  itemsPerPage: number
  sorting: string
  params: PaginatorParams
  pageByLastItem: boolean
  /** organization clippings come from the clipping service */
  client: 'main' | 'clipping'
  headline: string | undefined
  feedType: FeedType
  /** the clipping search's text */
  searchTerm?: string
}

const has = (value: string | undefined): value is string => value !== undefined && value !== ''
/** Texts of the address go into a path as one segment each. */
const segment = (value: string) => encodeURIComponent(value)

/** A clipping term's named id as a headline: the first dash a blank, each word's first letter upper case. */
export function clippingTermHeadline(namedId: string): string {
  return namedId
    .replace('-', ' ')
    .replace(/(^|\s)([a-z])/g, (_m, space: string, letter: string) => space + letter.toUpperCase())
}

function clippingTermName(user: UserRecord | null, namedId: string): string {
  const entry = user?.clipping_terms?.find((term) => term?.named_id === namedId)
  return entry?.name ?? clippingTermHeadline(namedId)
}

/** The organization's name among the reader's roles, compared by value; none when it is not there. */
function organizationName(user: UserRecord | null, organizationId: string): string | undefined {
  const roles = Array.isArray(user?.organization_roles) ? user.organization_roles : []
  const role = roles.find((r) => r?.organization?.id != null && String(r.organization.id) === organizationId)
  return role?.organization?.name || undefined
}

export function feedCase(params: Record<string, string>, path: string, user: UserRecord | null): FeedCase {
  const base: FeedCase = {
    kind: 'all',
    url: 'feed',
    itemsPerPage: 30,
    sorting: '-releaseDate',
    params: {},
    pageByLastItem: true,
    client: 'main',
    headline: 'sidebar.item.all.updates',
    feedType: 'allFeed',
  }
  const { termId, categoryId, emotionId, organizationId, organizationTermId, searchTerm } = params
  if (has(termId)) return { ...base, kind: 'term', url: `feed/term/${segment(termId)}`, headline: undefined }
  if (has(categoryId))
    return {
      ...base,
      kind: 'category',
      url: `feed/category/${segment(categoryId)}`,
      sorting: '-releaseDate,-id',
      headline: undefined,
    }
  if (path.indexOf('pinned') > 0)
    return {
      ...base,
      kind: 'pinned',
      url: 'me/pin',
      sorting: '-pinDate',
      pageByLastItem: false,
      headline: 'sidebar.item.pinned.updates',
      feedType: 'pinnedFeed',
    }
  // 0 is an emotion too ("good-news").
  if (has(emotionId) && Number(emotionId) >= 0)
    return {
      ...base,
      kind: 'emotion',
      url: `feed/emotion/${segment(emotionId)}`,
      headline: `emotion.${emotionId}`,
    }
  if (has(organizationId)) {
    const clippings = {
      ...base,
      url: `/clipping/organization/${segment(organizationId)}`,
      sorting: '-publication_date',
      pageByLastItem: false,
      client: 'clipping' as const,
    }
    if (has(organizationTermId))
      return {
        ...clippings,
        kind: 'clippingTerm',
        url: `${clippings.url}/term/${segment(organizationTermId)}`,
        headline: clippingTermName(user, organizationTermId),
        feedType: 'clippingTerms',
      }
    if (path.indexOf('clippings') > 0)
      return { ...clippings, kind: 'clippings', headline: 'Clippings', feedType: 'clippings' }
    return {
      ...base,
      kind: 'organization',
      url: `feed/organization/${segment(organizationId)}`,
      sorting: '-releaseDate,-id',
      headline: organizationName(user, organizationId),
      feedType: 'organizationFeed',
    }
  }
  if (has(searchTerm))
    return {
      ...base,
      kind: 'search',
      url: 'clipping',
      itemsPerPage: 10,
      sorting: '-publication_date',
      params: {
        query: searchTerm,
        lang: user?.settings?.frontendLanguage || 'de',
        fields: 'title,content',
      },
      pageByLastItem: false,
      headline: searchTerm,
      feedType: 'clippings',
      searchTerm,
    }
  return base
}
