// The embed markup of update videos from the embed service's oEmbed endpoint, sanitised before
// any card or overlay shows it, and page extraction for the editor side.
import { config } from '../shell/config'
import { settings } from '../shell/settings'
import { isPhoneApp } from '../shell/pageGlobals'
import { sanitizeEmbed } from '../shell/markup'
import { useRootEvents, EMBEDLY_URL_FETCHED } from '../shell/events'
import { blacklistedImageSources } from '../shell/constants'
import { pageLocation } from '../accounts/pageLocation'
import { pageExtractionClient, type PageExtractionResult } from '../shell/platform/pageExtraction'
import type { UpdateRecord, UpdateVideo } from '../wire/update'

/** The oEmbed request of a video address, the address encoded as oEmbed asks. */
export function oembedAddress(
  address: string,
  maxWidth: number,
  maxHeight: number,
  autoplay: boolean,
  apiOrigin: string = settings.embedApiOrigin,
  key: string = config.embedly.apikey,
): string {
  const origin = apiOrigin.replace(/\/+$/, '')
  const query = `key=${encodeURIComponent(key)}&url=${encodeURIComponent(address)}`
  const size = `&maxwidth=${encodeURIComponent(maxWidth)}&maxheight=${encodeURIComponent(maxHeight)}`
  return `${origin}/1/oembed?${query}${size}${autoplay ? '&autoplay=true' : ''}`
}

async function replyBody(response: Response): Promise<unknown> {
  const text = await response.text().catch(() => '')
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The embed markup of a video address (a plain GET); rejects with the reply's body. */
export async function getOembedObject(
  address: string,
  maxWidth: number,
  maxHeight: number,
  autoplay: boolean,
): Promise<string> {
  const response = await fetch(oembedAddress(address, maxWidth, maxHeight, autoplay))
  const body = await replyBody(response)
  const html = (body as { html?: unknown } | null)?.html
  if (!response.ok || typeof html !== 'string') throw body
  return html
}

/** The phone app's page has no http origin: its first protocol-relative source becomes https. */
export function httpsSource(html: string): string {
  return html.replace(/(\ssrc\s*=\s*["']?)\/\//i, '$1https://')
}

/** Puts the sanitised markup on the video; "" when nothing of it may show. */
async function fillEmbed(update: UpdateRecord, video: UpdateVideo, html: string): Promise<void> {
  video.oEmbed = await sanitizeEmbed(isPhoneApp() ? httpsSource(html) : html)
  update.loadVideo = false
}

/**
 * Fills the video's `oEmbed`: a video address is asked of the embed service, any other `url` is
 * embed markup itself. `loadVideo` is cleared at once and again once the markup is there; a failed
 * lookup changes nothing else.
 */
export function getUpdateVideo(
  update: UpdateRecord,
  maxWidth: number,
  maxHeight: number,
  autoplay: boolean,
): Promise<void> {
  const video = update.video
  if (!video?.url) return Promise.resolve()
  const url = video.url
  const done = url.startsWith('http')
    ? getOembedObject(url, maxWidth, maxHeight, autoplay).then((html) => fillEmbed(update, video, html))
    : fillEmbed(update, video, url)
  update.loadVideo = false
  return done.catch(() => {
    // The card keeps its loading line and shows no video.
  })
}

/** The card's largest embed. */
export const EMBED_MAX_WIDTH = 400
export const EMBED_MAX_HEIGHT = 280

/**
 * The video of a card as the card starts: its own markup, or the embed service's for its address
 * (autoplay in mobile video mode, where it opens full screen). Nothing without a video address.
 */
export function startUpdateVideo(update: UpdateRecord, mobileVideoMode: boolean): Promise<void> {
  const video = update.video
  if (!video?.url) return Promise.resolve()
  if (video.html) return fillEmbed(update, video, video.html).catch(() => undefined)
  const done = getUpdateVideo(update, EMBED_MAX_WIDTH, EMBED_MAX_HEIGHT, mobileVideoMode)
  update.loadVideo = true
  return done
}

/** An extraction under way: `connected` is false on the promise, true on its result. */
export type Extraction = Promise<PageExtractionResult> & { connected: boolean }

/** Extracts a page through the embed service's client; rejects with {message} without a result. */
export function extract(address: string): Extraction {
  const client = pageExtractionClient()
  const asked = client
    ? Promise.resolve()
        .then(() => client.extract(address, { key: config.embedly.apikey }))
        .then((result) => {
          if (!result || result.invalid) {
            throw { message: result?.error_message ?? 'The page could not be extracted' }
          }
          return { ...result, connected: true }
        })
    : Promise.reject({ message: 'No page extraction on this page' })
  return Object.assign(asked, { connected: false })
}

/** A picture candidate of the editor's list. */
export interface ImageCandidate {
  url: string
  type: string
  mediaType: string
}

/** What the editor side hands in to be filled from an extracted page. */
export interface ExtractionScope {
  update: { headline?: string; sourceHeadline?: string; sourceProviderUrl?: string; [key: string]: unknown }
  setOrUpdateFirstSource(link: string | undefined, a: null, b: null): void
  imageList?: ImageCandidate[]
}

/** One organization's page-title prefix, not part of the headline. */
export const EXTRACTED_TITLE_PREFIX = 'Handelsverein Tiefenlandia - '
const MIN_PICTURE_WIDTH = 400
const MIN_PICTURE_HEIGHT = 250

/** Fills an editor's scope from the extracted page; a failure is shown in an alert box. */
export function extractToScope(address: string, scope: ExtractionScope): Promise<void> {
  return extract(address).then(
    (result) => {
      const title = result.title ?? ''
      scope.update.headline = title.startsWith(EXTRACTED_TITLE_PREFIX)
        ? title.slice(EXTRACTED_TITLE_PREFIX.length)
        : title
      scope.update.sourceHeadline = result.title
      scope.update.sourceProviderUrl = result.provider_display
      scope.setOrUpdateFirstSource(result.original_url, null, null)
      scope.imageList ??= []
      if (!blacklistedImageSources.includes(result.original_url ?? '')) {
        for (const picture of result.images ?? []) {
          if ((picture.width ?? 0) >= MIN_PICTURE_WIDTH && (picture.height ?? 0) >= MIN_PICTURE_HEIGHT) {
            scope.imageList.unshift({ url: picture.url, type: 'original', mediaType: 'image' })
          }
        }
      }
      useRootEvents().$broadcast(EMBEDLY_URL_FETCHED, result)
    },
    (failure: unknown) => {
      const message = (failure as { message?: unknown } | null)?.message
      pageLocation.alert(typeof message === 'string' ? message : String(message))
    },
  )
}
