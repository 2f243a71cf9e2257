// The update card's controller: opening and closing, the read mark, the texts worked out once at
// start (dates, share address, clipping summary), the picture size by width, the card's events;
// ages in cardAges.ts, video and overlays in cardMedia.ts. State lives on the record, which every
// holder of it shares.
import { timerSet } from '../shell/timerSet'
import { computed, getCurrentScope, isReactive, onScopeDispose, reactive, ref, watch, type Ref } from 'vue'
import { useAuthService } from '../accounts/authService'
import { useDocumentService, widthCategories } from '../shell/documentService'
import {
  CLOSE_ALL_UPDATES,
  CLOSE_SIDEBAR,
  OPEN_SIDEBAR,
  SPEAK_UPDATE,
  UPDATE_PRE_EXPAND,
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
import { useCardAges } from './cardAges'
import { useCardMedia } from './cardMedia'
import { clippingSummary, fullDate, machineDate, readAloudPossible, type ClippingOrigin } from './cardTexts'
import { cardImageSize } from './pictureDirectives'
import { localeParam as localeQuery, shareLocaleFor, updateShareUrl } from './shareAddress'
import { useUpdateSources } from './sources'
import type { TermOptions } from './termOptions'
import type { UpdateRecord } from './updateRecord'
import { isTopUpdate } from './updateService'
import { useUpdateUserAttributesService } from './updateUserAttributesService'
import { settings } from '../shell/settings'
import { available as speechAvailable } from '../shell/platform/speech'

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
  /** the current route's path @default the page address's */
  routePath?: () => string
}

const DRAFT_PREVIEW_PATH = '/update/preview'

function pagePath(): string {
  if (typeof location === 'undefined') return ''
  return location.hash.startsWith('#!') ? location.hash.slice(2).split('?')[0] : location.pathname
}

type ShareType = 'twitter' | 'ios' | 'android'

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

/** The record's top-update check, bound to nothing of a card but its flag. */
function topUpdateCheck(update: UpdateRecord, flag: Ref<boolean>): () => boolean {
  return () => (flag.value = isTopUpdate(update))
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
  const timers = timerSet()
  const later = (fn: () => void, ms: number) => timers.later(ms, fn)

  const user = authService.getUser()
  const phoneApp = isPhoneApp()
  const hostname = deps.hostname ?? (typeof location !== 'undefined' ? location.hostname : '')
  const enableTTS = readAloudPossible(
    update,
    phoneApp,
    hostname,
    deps.devHosts ?? listSetting(settings.localDevHosts),
  )
  // The draft preview's speaker reads the card straight away, without the panel.
  const showSpeechTester =
    !update.is_clipping && (deps.routePath ?? pagePath)() === DRAFT_PREVIEW_PATH && speechAvailable()
  function testSpeakUpdate(): void {
    void import('./textToSpeechService').then(({ useTextToSpeechService }) => {
      const speech = useTextToSpeechService()
      speech.cancelSpeaking()
      speech.speakUpdate(update)
    })
  }
  const speakUpdate = () => rootEvents.$broadcast(SPEAK_UPDATE, { update })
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

  const ages = useCardAges(update, { phoneApp, countryCode: user?.country_code })

  const activeTopUpdate = ref(false)
  const topCheck = topUpdateCheck(update, activeTopUpdate)
  update.isActiveTopUpdate = topCheck
  update.isActiveTopUpdate()

  let shareType: ShareType = 'twitter'
  if (phoneApp) {
    if (rootScope.isAndroidApp()) shareType = 'android'
    else if (rootScope.isIOSApp()) shareType = 'ios'
  }

  const media = useCardMedia(update, mobileVideoMode)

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
      timers.clear()
      media.stop()
      ages.stop()
      // The record stays in the list after its card has gone; its check must not hold the card.
      if (update.isActiveTopUpdate === topCheck) update.isActiveTopUpdate = topUpdateCheck(update, ref(false))
    })
  }

  return {
    update,
    user,
    enableTTS,
    showSpeechTester,
    testSpeakUpdate,
    speakUpdate,
    fullDate: fullDateText,
    datetime,
    releaseDateAsString: ages.releaseDateAsString,
    releaseDateAsShortString: ages.releaseDateAsShortString,
    ageLink,
    ageElement: ages.ageElement,
    shortAgeElement: ages.shortAgeElement,
    refreshAges: ages.refreshAges,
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
    openWikiOverlay: media.openWikiOverlay,
    imageExpand: media.imageExpand,
    videoExpand: media.videoExpand,
    swipeLeft,
    swipeRight,
    openInBrowser,
    openSource: sources.openSource,
  }
}

export type UpdateWidgetScope = ReturnType<typeof UpdateWidgetCtrl>
