// The editor's picture search over four picture sources, through the service's REST API. The
// caller owns the search state; the service keeps, for every caller, the latest page of each free
// source, which the next general search appends.
import { defineStore } from 'pinia'
import { restClientCore } from '../../shell/restClient'

/**
 * Serves as the request limit, as the step of each skip and as the threshold for a further page.
 */
export const PAGE_SIZE = 8

/**
 * The common shape for all four sources. Only `mediaType` is sure to be there; whatever a source
 * does not deliver stays undefined.
 */
export interface ImageCandidate {
  url?: string
  contextUrl?: string
  title?: string
  description?: string
  creator?: string
  license?: string
  type?: string
  mediaType: 'image'
  dateTaken?: string
  date?: string
  organisation?: string
  apaImageId?: string
}

/**
 * What one caller's search has gathered so far. Each skip is an offset in items that grows by a
 * page after an answered request. Nothing in the service sets it back, so a new query needs a
 * fresh state to begin at its first page.
 */
export interface ImageSearchState {
  organization?: { name?: string; settings?: { enableAPAImages?: boolean } } | null
  images: ImageCandidate[]
  apaImages: ImageCandidate[]
  googleSkip: number
  flickrSkip: number
  ookabooSkip: number
  apaSkip: number
  searching?: boolean
  searchingApa?: boolean
  googleHasMore?: boolean
  flickrHasMore?: boolean
  ookabooHasMore?: boolean
  apaHasMore?: boolean
  hasMore?: boolean
  noFreeImages?: boolean
  noApaImages?: boolean
}

type Reply = Record<string, unknown> | null | undefined
type Row = Record<string, unknown>

/**
 * Keeps a missing value undefined, where `String` alone would give the text "null" or "undefined".
 * Zero and false do become text.
 */
const text = (value: unknown): string | undefined =>
  value === undefined || value === null ? undefined : String(value)

/** "DD/MM/YYYY" of a date text; the text itself when it reads as no date. */
export function dayText(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined
  // A leading ISO day is rearranged as text, so "2015-06-07 10:00:00" gives "07/06/2015" in every
  // time zone. Parsing a bare ISO day would read it as UTC and could show the day before.
  const found = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(value))
  if (found) return `${found[3]}/${found[2]}/${found[1]}`
  const date = new Date(String(value))
  if (Number.isNaN(date.getTime())) return String(value)
  const two = (n: number) => String(n).padStart(2, '0')
  // Other forms are read in local time; `getMonth` counts from 0, hence the 1 added.
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`
}

/** The capital words of a query: from a first "A"–"Z" up to the next blank. */
export function capitalWords(query: string): string {
  // `match` gives null when nothing is found, so a query without capitals ends as an empty text.
  return (query.match(/[A-Z][^ ]*/g) ?? []).join(' ')
}

/**
 * Drops items whose context page, not the picture link, contains ".svg", so the result can be
 * shorter than the page received. Apostrophes in the picture link become %27.
 */
export function googleCandidates(items: Row[]): ImageCandidate[] {
  return items
    .filter((item) => !String((item.image as Row | undefined)?.contextLink ?? '').includes('.svg'))
    .map((item) => ({
      contextUrl: text((item.image as Row | undefined)?.contextLink),
      url: text(item.link)?.replace(/'/g, '%27'),
      title: text(item.title),
      description: text(item.snippet),
      license: '',
      creator: text(item.displayLink),
      type: 'google',
      mediaType: 'image',
    }))
}

/**
 * The picture address is put together from the photo's farm, server, id and secret. A missing part
 * becomes empty text, so the address is always a string but need not lead to a picture.
 */
export function flickrCandidates(photos: Row[]): ImageCandidate[] {
  return photos.map((photo) => ({
    contextUrl: `https://www.flickr.com/photos/${String(photo.owner ?? '')}`,
    // Flickr's photo addresses over https: a plain http picture would be mixed content.
    url: `https://farm${String(photo.farm ?? '')}.staticflickr.com/${String(photo.server ?? '')}/${String(photo.id ?? '')}_${String(photo.secret ?? '')}.jpg`,
    title: text(photo.title),
    description: text(photo.tags),
    creator: text(photo.ownername),
    license: text(photo.license),
    dateTaken: dayText(photo.datetaken),
    type: 'flickr',
    mediaType: 'image',
  }))
}

export function ookabooCandidates(items: Row[]): ImageCandidate[] {
  return items.map((item) => ({
    contextUrl: text(item.creator_url),
    url: text(item.image),
    title: text(item.creator_title),
    creator: text(item.creator),
    type: 'ookaboo',
    mediaType: 'image',
  }))
}

export function apaCandidates(items: Row[]): ImageCandidate[] {
  return items.map((item) => {
    const credit = text(item.CREDIT)
    // The creator is what stands before the first " / ": "Name / APA" gives "Name". A credit
    // without the separator gives an empty text, and a missing credit stays undefined.
    const cut = credit === undefined ? -1 : credit.indexOf(' / ')
    return {
      url: text(item.url),
      title: text(item.TITEL),
      description: text(item.INHALT),
      date: dayText(item.DATUM),
      organisation: text(item.providingOrganization),
      type: text(item.providingOrganization),
      creator: credit === undefined ? undefined : cut < 0 ? '' : credit.slice(0, cut),
      apaImageId: text(item.SCHLUESSEL),
      mediaType: 'image',
    }
  })
}

/**
 * Undefined tells a missing list from an empty one. `searchApa` depends on that, since only a real
 * list, even an empty one, updates `noApaImages`.
 */
const rows = (value: unknown): Row[] | undefined => (Array.isArray(value) ? (value as Row[]) : undefined)

/**
 * The query goes out both in the path and as a parameter. `skip` counts items, not pages, so
 * successive pages ask for 0, 8 and 16.
 */
function fetchPage(resource: string, query: string, skip: number): Promise<Reply> {
  // The query is one path segment, whatever it holds.
  return restClientCore().get<Reply>(`${resource}/${encodeURIComponent(query)}`, {
    query,
    limit: PAGE_SIZE,
    skip,
  })
}

export const useImageSearchService = defineStore('imageSearchService', () => {
  // The latest page of each free source, shared by every caller.
  const latest = {
    flickr: [] as ImageCandidate[],
    google: [] as ImageCandidate[],
    ookaboo: [] as ImageCandidate[],
  }

  // Fetches the next Google page into `latest`, from where `searchQuery` adds it to the state's
  // images. A failure only clears the has-more flag: the skip stays, so the same page can be asked
  // for again, and the promise still resolves.
  function searchGoogle(state: ImageSearchState, query: string): Promise<void> {
    return fetchPage('google/images', query, state.googleSkip).then(
      (reply) => {
        state.googleSkip += PAGE_SIZE
        // Emptied before the reply is looked at, so a reply without a list cannot leave the
        // previous page to be appended again.
        latest.google = []
        state.googleHasMore = false
        const items = rows(reply?.items)
        if (items) {
          // Counts the items as received, before the .svg filter: eight items of which two are
          // dropped give six candidates and still promise a further page.
          state.googleHasMore = items.length >= PAGE_SIZE
          latest.google = googleCandidates(items)
        }
      },
      () => void (state.googleHasMore = false),
    )
  }

  function searchFlickr(state: ImageSearchState, query: string): Promise<void> {
    return fetchPage('yahooapi/images', query, state.flickrSkip).then(
      (reply) => {
        state.flickrSkip += PAGE_SIZE
        latest.flickr = []
        state.flickrHasMore = false
        // Flickr's list sits one level deeper than the others, and a missing outer object simply
        // gives no list.
        const photos = rows((reply?.photos as Row | undefined)?.photo)
        if (photos) {
          state.flickrHasMore = photos.length >= PAGE_SIZE
          latest.flickr = flickrCandidates(photos)
        }
      },
      () => void (state.flickrHasMore = false),
    )
  }

  // `searchQuery` does not call this. The page it leaves in `latest` is added by every later
  // general search until another Ookaboo reply replaces it.
  function searchOokaboo(state: ImageSearchState, query: string): Promise<void> {
    return fetchPage('google/ookabooimages', query, state.ookabooSkip).then(
      (reply) => {
        state.ookabooSkip += PAGE_SIZE
        latest.ookaboo = []
        state.ookabooHasMore = false
        const items = rows(reply?.items)
        if (items) {
          state.ookabooHasMore = Number(reply?.total ?? 0) >= PAGE_SIZE
          latest.ookaboo = ookabooCandidates(items)
        }
        state.searching = false
      },
      () => void (state.ookabooHasMore = false),
    )
  }

  // Searches the agency's pictures, which go straight into `apaImages` instead of through
  // `latest`. Without an organization, or with its setting anything but true, it sends nothing,
  // clears its two flags and returns undefined rather than a promise.
  function searchApa(
    state: ImageSearchState,
    query: string,
    capitalsOnly = false,
  ): Promise<void> | undefined {
    const organization = state.organization
    if (!organization || organization.settings?.enableAPAImages !== true) {
      console.log(`APA image search for ${organization?.name ?? ''} not enabled`)
      state.searchingApa = false
      state.apaHasMore = false
      return undefined
    }
    const agencyQuery = capitalsOnly ? capitalWords(query) : query
    state.searchingApa = true
    return fetchPage('admin/apaimage/search', agencyQuery, state.apaSkip).then(
      (reply) => {
        state.apaSkip += PAGE_SIZE
        state.searchingApa = false
        state.apaHasMore = false
        const items = rows(reply?.items)
        if (items) {
          state.apaHasMore = Number(reply?.availableItems ?? 0) >= PAGE_SIZE
          state.apaImages.push(...apaCandidates(items))
          // Checked after the push and over all pages so far, so an empty later page does not
          // report that there are no pictures.
          state.noApaImages = state.apaImages.length === 0
        }
      },
      () => {
        state.searchingApa = false
        state.apaHasMore = false
      },
    )
  }

  // Runs one general search and appends its pages to the images the state already holds.
  // `searching` covers only the free sources.
  async function searchQuery(state: ImageSearchState, query: string, capitalsOnly = false): Promise<void> {
    state.searching = true
    // Not awaited: the agency search has its own `searchingApa` flag and may still be running when
    // this one ends.
    void searchApa(state, query, capitalsOnly)
    try {
      // Each search handles its own rejected request, so one failed source does not cost the
      // other's page.
      await Promise.all([searchFlickr(state, query), searchGoogle(state, query)])
      const pages = [...latest.flickr, ...latest.google, ...latest.ookaboo]
      state.images.push(...pages)
      // Judged by the pages of this search, not by the images gathered earlier.
      if (pages.length === 0) state.noFreeImages = true
      else {
        state.noFreeImages = false
        // Ookaboo's flag is left out, as this search does not fetch further pages from there.
        state.hasMore = !!state.flickrHasMore || !!state.googleHasMore
      }
    } catch (error) {
      console.warn('Image search failed', error)
    }
    // Stands after the catch, so the flag is cleared after a caught error too.
    state.searching = false
  }

  return { searchQuery, searchGoogle, searchFlickr, searchOokaboo, searchApa }
})

/** A fresh search state for an organization. */
export function imageSearchState(organization: ImageSearchState['organization']): ImageSearchState {
  // Each call makes new arrays, so two searches do not share their results.
  return { organization, images: [], apaImages: [], googleSkip: 0, flickrSkip: 0, ookabooSkip: 0, apaSkip: 0 }
}
