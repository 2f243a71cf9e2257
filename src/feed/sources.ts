// The card's news sources: which are shown, their addresses, texts and titles, and how a tap
// opens one (the in-app browser in the phone app, a new window on the web).
import { ref, shallowRef, toValue, watch, type MaybeRefOrGetter, type Ref, type ShallowRef } from 'vue'
import type { SourceEntry, UpdateRecord } from './updateRecord'
import { getDesktopUrl, getMobileUrl, isPDFSource } from './sourceUrls'
import { useDocumentService } from '../shell/documentService'
import { useTrackingService } from '../shell/trackingService'
import { isPhoneApp } from '../shell/pageGlobals'
import { safeHref } from '../shell/safeHref'
import { settings } from '../shell/settings'
import { urlHostname } from '../shell/filters'
import { translate } from '../shell/i18n'

/** The drop-up lists this many sources, and its toggle row shows as many icons. */
export const SOURCES_SHOWN = 5
/** Up to this width the phone app opens a newspaper's mobile site. */
export const MOBILE_SOURCE_MAX_WIDTH = 1024

/** The hosts of the setting whose links the web leaves to the browser. */
export function browserLeftHosts(list: string = settings.browserLeftHosts): string[] {
  return list
    .split(',')
    .map((host) => host.trim())
    .filter((host) => host !== '')
}

/** True when the link names one of the hosts that are left to the browser (as plain text, anywhere). */
export function isLeftToBrowser(address: string, hosts: string[] = browserLeftHosts()): boolean {
  return hosts.some((host) => address.includes(host))
}

/** The words of a list that are words: empty or missing entries don't count. */
function wordsOf(terms: readonly unknown[] | null | undefined): string[] {
  return (terms ?? []).filter((word): word is string => typeof word === 'string' && word !== '')
}

/** Adds a query parameter after "?" or, when the address has a query already, after "&". */
function withParameter(address: string, parameter: string): string {
  return `${address}${address.includes('?') ? '&' : '?'}${parameter}`
}

/**
 * A clipping's link to an article page of the service's own site carries the words to highlight
 * there, each encoded; every other link stays as it is.
 */
export function sourceLink(
  link: string,
  update: Pick<UpdateRecord, 'is_clipping'>,
  termsToHighlight: readonly unknown[] | null | undefined,
  webDomain: string = settings.ownDomain,
): string {
  const words = wordsOf(termsToHighlight)
  if (!update.is_clipping || words.length === 0 || !link.includes(`${webDomain}/article`)) return link
  return withParameter(link, `highlighted=${words.map(encodeURIComponent).join(',')}`)
}

function hostText(link: string): string {
  const host = urlHostname(link)
  const text = host === settings.uploadHost ? 'Print' : host
  return isPDFSource(link) ? `${text} (PDF)` : text
}

/** A source's label: its domain, else the host of its link ("Print" for the upload host). */
export function sourceText(entry: SourceEntry): string {
  return entry.domain ? entry.domain : hostText(entry.link)
}

/** A source's tooltip: "navigation.to" with its title, else the host of its link. */
export function sourceTitle(entry: SourceEntry): string {
  if (entry.title) return translate('navigation.to', { target: entry.title })
  const host = urlHostname(entry.link)
  return isPDFSource(entry.link) ? `${host} (PDF)` : host
}

/** What the phone app opens for a source address at a document width. */
export function inAppSourceAddress(address: string, documentWidth: number): string {
  let target = documentWidth <= MOBILE_SOURCE_MAX_WIDTH ? getMobileUrl(address) : getDesktopUrl(address)
  // An article page of the service's own site opens without its navigation.
  if (target.includes('/article/') && target.includes('brevanta'))
    target = withParameter(target, 'noNavigation=1')
  if (isPDFSource(target)) target = `${settings.documentViewerUrl}?url=${encodeURIComponent(target)}`
  return target
}

export interface UpdateSourcesOptions {
  /** the card's record, shared with the list that holds it */
  update: UpdateRecord
  /** the reader wants quality sources only */
  boulevardFilter?: MaybeRefOrGetter<boolean | null | undefined>
  /** a clipping's words to highlight on the service's article pages */
  termsToHighlight?: MaybeRefOrGetter<readonly unknown[] | null | undefined>
  /** called before a source opens in the phone app (read-aloud stops) */
  cancelSpeaking?: () => void
}

export interface UpdateSources {
  /** the entries shown; none or an empty list shows no source control */
  filteredSources: Readonly<ShallowRef<SourceEntry[] | undefined>>
  /** the drop-up is open */
  sourcesOpen: Readonly<Ref<boolean>>
  setSourcesOpen(open: boolean): void
  getSourceLink(link: string): string
  /** the address a source's link may carry, or undefined: the source is then shown as text */
  getSourceHref(link: string): string | undefined
  getSourceLinkText(entry: SourceEntry): string
  getSourceLinkTitle(entry: SourceEntry): string
  /** opens a source address and reports it; for a tap on a source or on a link in a summary point */
  openSource(event: Event | undefined, address: string): void
}

/** The card's sources. Call in a component's setup (it uses the document and tracking services). */
export function useUpdateSources(options: UpdateSourcesOptions): UpdateSources {
  const { update } = options
  const documentService = useDocumentService()
  const tracking = useTrackingService()
  const filteredSources = shallowRef<SourceEntry[] | undefined>()
  const sourcesOpen = ref(false)
  const texts = new Map<string, string>()
  const titles = new Map<string, string>()

  // A list of several is chosen once; a single entry (or none) follows later changes.
  let chosen = false
  watch(
    () => [update.sources, update.sources?.length] as const,
    ([sources]) => {
      if (chosen) return
      if (Array.isArray(sources) && sources.length > 1) {
        chosen = true
        filteredSources.value = toValue(options.boulevardFilter)
          ? sources.filter((entry) => entry.is_quality_source)
          : sources
      } else {
        filteredSources.value = sources ?? undefined
      }
    },
    { immediate: true },
  )

  const getSourceLink = (link: string) => sourceLink(link, update, toValue(options.termsToHighlight))

  function kept(cache: Map<string, string>, entry: SourceEntry, make: (e: SourceEntry) => string): string {
    let text = cache.get(entry.link)
    if (text === undefined) cache.set(entry.link, (text = make(entry)))
    return text
  }

  function openSource(event: Event | undefined, address: string): void {
    const allowed = safeHref(address)
    if (allowed === undefined || allowed.trim() === '') {
      event?.preventDefault()
      return
    }
    let opened = allowed
    let preventDefault = false
    if (isPhoneApp()) {
      options.cancelSpeaking?.()
      opened = inAppSourceAddress(allowed, documentService.getDocumentWidth())
      documentService.openInBrowser(opened)
      preventDefault = true
    } else if (!isLeftToBrowser(allowed)) {
      const win = window.open(allowed, '_blank')
      if (win) {
        // The source's page must not reach back into ours.
        win.opener = null
        win.focus()
        preventDefault = true
      }
    }
    tracking.trackUpdateEvent('openSource', update, opened)
    tracking.trackOutlink(opened, update.id, update.display_term?.id, update.author_id)
    // Otherwise the link's own new-window target opens it.
    if (preventDefault) event?.preventDefault()
  }

  return {
    filteredSources,
    sourcesOpen,
    setSourcesOpen: (value) => {
      sourcesOpen.value = value
    },
    getSourceLink,
    getSourceHref: (link) => safeHref(getSourceLink(link)),
    getSourceLinkText: (entry) => kept(texts, entry, sourceText),
    getSourceLinkTitle: (entry) => kept(titles, entry, sourceTitle),
    openSource,
  }
}
