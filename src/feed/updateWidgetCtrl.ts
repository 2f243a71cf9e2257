// The update card's controller: opening and closing, the read mark, the texts worked out once at
// start (ages, dates, share address, clipping summary), the picture size by width, the video and
// the overlay events. State lives on the record, which every holder of it shares.
import { computed, getCurrentScope, isReactive, onScopeDispose, reactive, ref, shallowRef, watch } from 'vue'
import { useAuthService } from '../accounts/authService'
import { useDocumentService, widthCategories } from '../shell/documentService'
import {
  APP_RESUME,
  CLOSE_ALL_UPDATES,
  CLOSE_SIDEBAR,
  OPEN_SIDEBAR,
  UPDATE_FULL_SCREEN_IMAGE,
  UPDATE_FULL_SCREEN_VIDEO,
  UPDATE_PRE_EXPAND,
  UPDATE_SHOW_WIKI,
  UPDATE_SPEAK_CANCEL,
  UPDATE_SPEAK_CANCELED,
  UPDATE_SPEAK_FINISHED,
  UPDATE_SPEAK_LINE,
  onRootEvent,
  useRootEvents,
} from '../shell/events'
import { isPhoneApp } from '../shell/pageGlobals'
import { useRootScope } from '../shell/rootScope'
import { useTrackingService } from '../shell/trackingService'
import { getUpdateDisplayTerm } from '../topics/displayTerm'
import {
  ageTexts,
  clippingSummary,
  fullDate,
  machineDate,
  readAloudPossible,
  type ClippingOrigin,
} from './cardTexts'
import { cardImageSize } from './pictureDirectives'
import { localeParam as localeQuery, shareLocaleFor, updateShareUrl } from './shareAddress'
import { useUpdateSources } from './sources'
import type { TermOptions } from './termOptions'
import type { UpdateRecord } from './updateRecord'
import { isTopUpdate } from './updateService'
import { useUpdateUserAttributesService } from './updateUserAttributesService'
import { settings } from '../shell/settings'

export const CLICK_FEEDBACK_MS = 250
export const EXPAND_TRACK_DELAY_MS = 500
export const SINGLE_VIEW_OPEN_DELAY_MS = 300
/** From this document width the video plays in the card; below it opens full screen. */
export const EMBED_VIDEO_MIN_WIDTH = 1024

export interface UpdateWidgetProps {
  data: UpdateRecord
  single?: boolean
  termOptions?: TermOptions | null
  boulevardFilter?: boolean
  view?: string
}

export interface UpdateWidgetEmit {
  (event: 'update.expanded', update: UpdateRecord): void
  (event: 'update.imageExpand', value: unknown): void
}

export interface UpdateWidgetDeps {
  /** the current route's `locale` query value */
  routeLocale?: () => unknown
  /** the page's host name @default location.hostname */
  hostname?: string
  /** the local development hosts where read-aloud is on @default the setting */
  devHosts?: readonly string[]
}

type ShareType = 'twitter' | 'ios' | 'android'

// Every card refreshes its ages on window focus and app resume: one listener of each for all cards.
const ageRefreshers = new Set<() => void>()
let stopSharedRefresh: (() => void) | undefined

function onAgeRefresh(refresh: () => void): () => void {
  ageRefreshers.add(refresh)
  if (!stopSharedRefresh) {
    const runAll = () => ageRefreshers.forEach((fn) => fn())
    window.addEventListener('focus', runAll)
    const offResume = useRootEvents().$on(APP_RESUME, runAll)
    stopSharedRefresh = () => {
      window.removeEventListener('focus', runAll)
      offResume()
    }
  }
  return () => {
    ageRefreshers.delete(refresh)
    if (ageRefreshers.size === 0 && stopSharedRefresh) {
      stopSharedRefresh()
      stopSharedRefresh = undefined
    }
  }
}

// A clipping's tag is cut off its record once; a rebuilt card must still know where it came from.
const clippingOrigins = new WeakMap<object, ClippingOrigin>()

const listSetting = (value: string) =>
  value
    .split(',')
    .map((host) => host.trim())
    .filter((host) => host !== '')

// A tap inside a link (its icon, the icon's drawing) is the link's own work. The browser's path
// is the one of the dispatch: the link's own handler may already have re-rendered the tapped
// element away, so its ancestors are no longer there to ask.
function isInLink(event: Event): boolean {
  const path = typeof event.composedPath === 'function' ? event.composedPath() : []
  for (const node of path) {
    if (node === event.currentTarget) break
    if ((node as Element).nodeName === 'A') return true
  }
  const el = event.target as Element | null
  return !!el && typeof el.closest === 'function' && el.closest('a') !== null
}

export function UpdateWidgetCtrl(
  props: UpdateWidgetProps,
  emit: UpdateWidgetEmit,
  deps: UpdateWidgetDeps = {},
) {
  // The list's own object (or its reactive form): flags written here are seen by every holder.
  const update: UpdateRecord = isReactive(props.data) ? props.data : reactive(props.data)
  const authService = useAuthService()
  const documentService = useDocumentService()
  const rootEvents = useRootEvents()
  const rootScope = useRootScope()
  const tracking = useTrackingService()
  const attributes = useUpdateUserAttributesService()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (fn: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      fn()
    }, ms)
    timers.add(timer)
  }

  const user = authService.getUser()
  const phoneApp = isPhoneApp()
  const hostname = deps.hostname ?? (typeof location !== 'undefined' ? location.hostname : '')
  const enableTTS = readAloudPossible(
    update,
    phoneApp,
    hostname,
    deps.devHosts ?? listSetting(settings.localDevHosts),
  )
  const fullDateText = fullDate(update.release_date)
  const datetime = machineDate(update.release_date)

  let clippingOrigin: ClippingOrigin | undefined
  if (update.is_clipping) {
    clippingOrigin = clippingOrigins.get(update)
    if (!clippingOrigin) {
      const shown = clippingSummary(update)
      clippingOrigin = shown.origin
      clippingOrigins.set(update, clippingOrigin)
      update.summary = shown.summary
    }
  }

  // Width: the document service follows resizes with one listener for every card.
  documentService.getDocumentWidth()
  const width = computed(() => documentService.documentWidth ?? 0)
  const imageSize = computed(() => cardImageSize(width.value))
  const mobileVideoMode = computed(() => width.value < EMBED_VIDEO_MIN_WIDTH)
  const sizes = computed(() => widthCategories(width.value))

  if (!update.display_term) update.display_term = getUpdateDisplayTerm(update, user, props.termOptions)

  const shareLocale = shareLocaleFor(deps.routeLocale?.(), user)
  const localeParam = localeQuery(shareLocale)
  const updateUrl = updateShareUrl(update, shareLocale)
  const ageLink = `${update.frontend_url ?? ''}${localeParam}`

  // Ages: worked out once; focus and resume write them straight into their elements.
  const ageContext = { phoneApp, countryCode: user?.country_code }
  function ages() {
    try {
      return ageTexts(update, ageContext)
    } catch (error) {
      console.error('GOt an exception, used invalid date', update, error)
      return undefined
    }
  }
  const firstAges = ages() ?? {}
  const releaseDateAsString = firstAges.long
  const releaseDateAsShortString = firstAges.short
  const ageElement = shallowRef<HTMLElement | null>(null)
  const shortAgeElement = shallowRef<HTMLElement | null>(null)
  function refreshAges(): void {
    const next = ages()
    if (!next) return
    if (ageElement.value) ageElement.value.textContent = next.long ?? ''
    if (shortAgeElement.value) shortAgeElement.value.textContent = next.short ?? ''
  }
  const offAges = typeof window !== 'undefined' ? onAgeRefresh(refreshAges) : () => undefined

  const activeTopUpdate = ref(false)
  update.isActiveTopUpdate = () => (activeTopUpdate.value = isTopUpdate(update))
  update.isActiveTopUpdate()

  let shareType: ShareType = 'twitter'
  if (phoneApp) {
    if (rootScope.isAndroidApp()) shareType = 'android'
    else if (rootScope.isIOSApp()) shareType = 'ios'
  }

  // Video: the mode and the autoplay choice of the moment the card starts. The embed code loads
  // only for cards that have a video.
  if (update.video?.url) {
    const mobile = mobileVideoMode.value
    void import('./embedVideo').then((embeds) => embeds.startUpdateVideo(update, mobile))
  }

  const enableHighlightedTerms = !!update.is_clipping
  const termsToHighlight: string[] = !update.is_clipping
    ? []
    : update.organization_id !== '' && update.organization_id != null
      ? [...(update.keywords ?? [])]
      : props.termOptions?.searchTerm
        ? [props.termOptions.searchTerm]
        : []

  const highlightedLineNumber = ref(-1)
  const shareExpanded = ref(false)
  /** "click" for a moment after a tap, then "click-fadeout" */
  const clickClass = ref<'' | 'click' | 'click-fadeout'>('')

  function cancelSpeaking(): void {
    rootEvents.$emit(UPDATE_SPEAK_CANCEL)
  }
  const sources = useUpdateSources({
    update,
    boulevardFilter: () => props.boulevardFilter,
    termsToHighlight,
    cancelSpeaking,
  })

  function expandUpdate(event?: Event, force = false): void {
    if (props.view === 'single') return
    if (!force && event && isInLink(event)) return
    if (event) cancelSpeaking()
    clickClass.value = 'click'
    later(() => (clickClass.value = 'click-fadeout'), CLICK_FEEDBACK_MS)
    update.expanded = !update.expanded
    if (!update.expanded) return
    shareExpanded.value = false
    emit('update.expanded', update)
    rootEvents.$broadcast(CLOSE_SIDEBAR)
    rootEvents.$broadcast(UPDATE_PRE_EXPAND)
    if (!update.read && !update.is_clipping) {
      update.read = true
      // Not awaited: a failed mark leaves the update read here.
      attributes.readUpdate(update.id).catch(() => undefined)
    }
    later(() => tracking.trackUpdateEvent('expand', update), EXPAND_TRACK_DELAY_MS)
  }

  function openWikiOverlay(name: string): void {
    rootEvents.$broadcast(UPDATE_SHOW_WIKI, name)
    tracking.trackUpdateEvent('showWiki', update, name)
  }

  function imageExpand(event?: Event): void {
    event?.stopPropagation()
    if (!update.image) return
    rootEvents.$broadcast(UPDATE_FULL_SCREEN_IMAGE, update.image)
    tracking.trackUpdateEvent('imageExpand', update, update.image.url)
  }

  let stopVideoWait: (() => void) | undefined
  function videoExpand(event?: Event): void {
    if (!update.expanded || !update.video) return
    tracking.trackUpdateEvent('videoExpand', update, update.video.url)
    event?.stopPropagation()
    if (stopVideoWait) return
    stopVideoWait = watch(
      () => update.video?.oEmbed,
      (html) => {
        if (!html) return
        rootEvents.$broadcast(UPDATE_FULL_SCREEN_VIDEO, html)
        queueMicrotask(() => {
          stopVideoWait?.()
          stopVideoWait = undefined
        })
      },
      { immediate: true },
    )
  }

  const swipeLeft = () => rootEvents.$broadcast(CLOSE_SIDEBAR)
  const swipeRight = () => rootEvents.$broadcast(OPEN_SIDEBAR)
  const openInBrowser = (address: string) => documentService.openInBrowser(address)

  onRootEvent(CLOSE_ALL_UPDATES, () => {
    if (!props.single) update.expanded = false
  })
  onRootEvent(UPDATE_SPEAK_LINE, ({ line, id }) => {
    if (String(id) !== String(update.id)) {
      highlightedLineNumber.value = -1
      return
    }
    if (line === 0 && !update.expanded) expandUpdate()
    highlightedLineNumber.value = line
  })
  const endHighlight = (id: string | number) => {
    if (String(id) === String(update.id)) highlightedLineNumber.value = -1
  }
  onRootEvent(UPDATE_SPEAK_FINISHED, endHighlight)
  onRootEvent(UPDATE_SPEAK_CANCELED, endHighlight)

  if (update.viewType === 'single' && !update.expanded) {
    later(() => (update.expanded = true), SINGLE_VIEW_OPEN_DELAY_MS)
  }

  watch(
    () => (update as { imageExpand?: unknown }).imageExpand,
    (value) => emit('update.imageExpand', value),
    { immediate: true },
  )

  const hiddenCard = computed(
    () => !!update.hidden || (props.termOptions?.feedType === 'pinnedFeed' && !update.pinned),
  )
  const rootClasses = computed(() => ({
    expand: !!update.expanded,
    'top-update': !!update.top_promotion_date,
    'active-top-update': activeTopUpdate.value,
    read: !update.expanded && !!update.read && !update.is_clipping,
    [clickClass.value]: clickClass.value !== '',
  }))

  if (getCurrentScope()) {
    onScopeDispose(() => {
      timers.forEach(clearTimeout)
      timers.clear()
      stopVideoWait?.()
      offAges()
    })
  }

  return {
    update,
    user,
    enableTTS,
    fullDate: fullDateText,
    datetime,
    releaseDateAsString,
    releaseDateAsShortString,
    ageLink,
    ageElement,
    shortAgeElement,
    refreshAges,
    shareLocale,
    localeParam,
    updateUrl,
    shareType,
    shareExpanded,
    isActiveTopUpdate: activeTopUpdate,
    imageSize,
    mobileVideoMode,
    sizes,
    clippingOrigin,
    enableHighlightedTerms,
    termsToHighlight,
    highlightedLineNumber,
    clickClass,
    hidden: hiddenCard,
    rootClasses,
    showPin: !!user && !update.is_clipping,
    sources,
    expandUpdate,
    openWikiOverlay,
    imageExpand,
    videoExpand,
    swipeLeft,
    swipeRight,
    openInBrowser,
    openSource: sources.openSource,
  }
}

export type UpdateWidgetScope = ReturnType<typeof UpdateWidgetCtrl>
