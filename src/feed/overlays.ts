// The two page-wide overlays: the encyclopedia summary of an article that update markup links to,
// and the full-screen picture or video. Both open on root events, stop the list behind them from
// scrolling while open, and close on a click or the device's back button.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import { restClientCore } from '../shell/restClient'
import {
  DISABLE_UPDATE_LIST_SCROLLING,
  ENABLE_UPDATE_LIST_SCROLLING,
  UPDATE_FULL_SCREEN_IMAGE,
  UPDATE_FULL_SCREEN_VIDEO,
  UPDATE_SHOW_WIKI,
  onRootEvent,
  useRootEvents,
} from '../shell/events'
import { onBackButton } from '../shell/platform/phoneBridge'
import { sanitizeEmbed } from '../shell/markup'
import { sanitizeSummary } from '../shell/summaryMarkup'
import { safeHref } from '../shell/safeHref'
import type { UpdateImage } from '../wire/update'

/** The service's summary of an encyclopedia article. */
export interface WikiSummaryRecord {
  title?: string
  images?: { url?: string }[]
  /** foreign HTML */
  summary?: string
}

/** The back-button listener an overlay holds while open; closing removes it. */
function useBackButtonWhileOpen(close: (event?: Event) => void) {
  let remove: (() => void) | undefined
  const listen = () => {
    remove ??= onBackButton((event) => close(event))
  }
  const stop = () => {
    remove?.()
    remove = undefined
  }
  if (getCurrentScope()) onScopeDispose(stop)
  return { listen, stop }
}

export function useWikipediaSummary() {
  const events = useRootEvents()
  const summary = shallowRef<WikiSummaryRecord | undefined>(undefined)
  /** the summary's sanitised markup, once it is there */
  const summaryHtml = ref('')
  const isLoading = ref(false)
  // Each request and each close starts a new turn; only the latest turn's reply shows.
  let turn = 0
  const back = useBackButtonWhileOpen(close)

  const images = computed(() =>
    (summary.value?.images ?? [])
      .map((image) => safeHref(image?.url ?? ''))
      .filter((url): url is string => !!url),
  )

  function show(name?: string): void {
    if (!name) {
      summary.value = undefined
      summaryHtml.value = ''
      return
    }
    const mine = ++turn
    isLoading.value = true
    events.$broadcast(DISABLE_UPDATE_LIST_SCROLLING)
    back.listen()
    restClientCore()
      .one<WikiSummaryRecord>('wikiapi', name)
      .then(async (reply) => {
        const record = reply && typeof reply === 'object' ? reply : {}
        const html = typeof record.summary === 'string' ? await sanitizeSummary(record.summary) : ''
        if (mine !== turn) return
        isLoading.value = false
        summaryHtml.value = html
        summary.value = record
      })
      .catch(() => {
        if (mine !== turn) return
        // Nothing shows and nothing is said; the list scrolls again and the back button is free.
        isLoading.value = false
        events.$broadcast(ENABLE_UPDATE_LIST_SCROLLING)
        back.stop()
      })
  }

  function close(event?: Event): void {
    turn++
    summary.value = undefined
    summaryHtml.value = ''
    isLoading.value = false
    events.$broadcast(ENABLE_UPDATE_LIST_SCROLLING)
    back.stop()
    event?.preventDefault()
  }

  onRootEvent(UPDATE_SHOW_WIKI, show)

  return { summary, summaryHtml, images, isLoading, show, close }
}

/** The credit line of a full-screen picture. */
export type PictureCredit =
  | { kind: 'link'; creator: string; contextUrl: string; license?: string; licenseUrl?: string }
  | { kind: 'agency'; agency: string; creator: string }

const LICENSED_TYPES = ['flickr', 'ookaboo']
const AGENCY_TYPES = ['apa', 'epa']

export function pictureCredit(image: UpdateImage | undefined): PictureCredit | undefined {
  if (!image) return undefined
  const type = image.type ?? ''
  if (AGENCY_TYPES.includes(type)) {
    return { kind: 'agency', agency: type.toUpperCase(), creator: image.creator ?? '' }
  }
  if (!image.context_url) return undefined
  const credit: PictureCredit = { kind: 'link', creator: image.creator ?? '', contextUrl: image.context_url }
  if (image.license_url && LICENSED_TYPES.includes(type)) {
    credit.license = image.license ?? ''
    credit.licenseUrl = image.license_url
  }
  return credit
}

export function useFullScreenImage() {
  const events = useRootEvents()
  const image = shallowRef<UpdateImage | undefined>(undefined)
  const videoHtml = ref('')
  const displayImageLabel = ref(false)
  let turn = 0
  const back = useBackButtonWhileOpen(close)

  const credit = computed(() => (displayImageLabel.value ? pictureCredit(image.value) : undefined))
  const isOpen = computed(() => !!image.value?.url || videoHtml.value !== '')

  function opened(): void {
    events.$broadcast(DISABLE_UPDATE_LIST_SCROLLING)
    back.listen()
  }

  function showImage(payload: UpdateImage | string): void {
    if (payload && typeof payload === 'object') {
      if (!payload.url) return
      turn++
      image.value = payload
      videoHtml.value = ''
      if (payload.type !== 'generic') displayImageLabel.value = true
    } else if (typeof payload === 'string' && payload !== '') {
      turn++
      image.value = { url: payload }
    } else {
      return
    }
    opened()
  }

  function showVideo(html: string): void {
    const mine = ++turn
    image.value = undefined
    displayImageLabel.value = false
    opened()
    // The markup is sanitised again here, whoever sent it; nothing to show closes at once.
    sanitizeEmbed(typeof html === 'string' ? html : '').then(
      (clean) => {
        if (mine !== turn) return
        if (clean === '') close()
        else videoHtml.value = clean
      },
      () => {
        if (mine === turn) close()
      },
    )
  }

  function close(event?: Event): void {
    turn++
    videoHtml.value = ''
    image.value = undefined
    displayImageLabel.value = false
    events.$broadcast(ENABLE_UPDATE_LIST_SCROLLING)
    back.stop()
    event?.preventDefault()
  }

  onRootEvent(UPDATE_FULL_SCREEN_IMAGE, showImage)
  onRootEvent(UPDATE_FULL_SCREEN_VIDEO, showVideo)

  return { image, videoHtml, displayImageLabel, credit, isOpen, showImage, showVideo, close }
}
