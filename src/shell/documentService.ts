// The document's width and width category, and opening addresses in a browser window.
import { defineStore } from 'pinia'
import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue'
import { isPhoneApp } from './pageGlobals'
import { openInAppBrowser } from './platform/phoneBridge'
import { safeHref } from './safeHref'

export interface WidthCategories {
  xlarge: boolean
  large: boolean
  medium: boolean
  small: boolean
  xsmall: boolean
  xxsmall: boolean
}

/** The six flags for a width in pixels; exactly one of them holds. */
export function widthCategories(width: number): WidthCategories {
  return {
    xlarge: width >= 1300,
    large: width >= 1135 && width < 1300,
    medium: width >= 1024 && width < 1135,
    small: width > 600 && width < 1024,
    xsmall: width > 400 && width <= 600,
    xxsmall: width <= 400,
  }
}

/** The document's width in whole pixels (without a vertical scroll bar). */
export function measureDocumentWidth(): number {
  if (typeof document === 'undefined') return 0
  const width =
    document.documentElement?.clientWidth || (typeof window !== 'undefined' ? window.innerWidth : 0)
  return Math.floor(width || 0)
}

/**
 * Calls `fn` at most once per `wait` ms: the first call of a burst at once, the last one at the
 * end of the burst.
 */
export function throttle(fn: () => void, wait: number): { (): void; cancel(): void } {
  let last = -Infinity
  let timer: ReturnType<typeof setTimeout> | undefined
  const run = () => {
    last = Date.now()
    timer = undefined
    fn()
  }
  const throttled = () => {
    const remaining = wait - (Date.now() - last)
    if (remaining <= 0 && !timer) run()
    else if (!timer) timer = setTimeout(run, Math.max(remaining, 0))
  }
  throttled.cancel = () => {
    if (timer) clearTimeout(timer)
    timer = undefined
  }
  return throttled
}

export const OPEN_GUARD_MS = 3000
export const RESIZE_THROTTLE_MS = 500
export const IN_APP_BROWSER_OPTIONS = 'location=no,closebuttoncaption=Back,toolbarposition=top'

/**
 * Escapes an address as a whole URI (reserved characters kept, spaces and non-ASCII escaped).
 * Escapes already in it stay as they are, so an encoded address is not encoded twice.
 * Undefined for text that has no URI form (a lone surrogate).
 */
export function encodeWholeUri(address: string): string | undefined {
  try {
    return address
      .split(/(%[0-9A-Fa-f]{2})/)
      .map((part, i) => (i % 2 === 1 ? part : encodeURI(part)))
      .join('')
  } catch {
    return undefined
  }
}

export const useDocumentService = defineStore('documentService', () => {
  const documentWidth = ref<number | undefined>(undefined)
  let lastOpening: number | undefined

  function measure(): number {
    documentWidth.value = measureDocumentWidth()
    return documentWidth.value
  }

  function getDocumentWidth(): number {
    return documentWidth.value ?? measure()
  }

  function getWidthCategories(): WidthCategories {
    return widthCategories(getDocumentWidth())
  }

  /**
   * Opens an address in a browser window: in the phone app the in-app browser, on the web a new
   * tab. Calls within 3 s of the last opening are dropped (double taps). Addresses outside the link
   * whitelist are refused. True when a window was opened.
   */
  function openInBrowser(address: string): boolean {
    const allowed = safeHref(address)
    if (allowed === undefined || allowed.trim() === '') {
      console.warn('Refused to open an address outside the link whitelist:', address)
      return false
    }
    const now = Date.now()
    if (lastOpening !== undefined && now - lastOpening < OPEN_GUARD_MS) return false
    if (isPhoneApp()) {
      const encoded = encodeWholeUri(allowed)
      if (encoded === undefined) {
        console.warn('Refused to open an address without a URI form:', address)
        return false
      }
      lastOpening = now
      if (!openInAppBrowser(encoded, '_blank', IN_APP_BROWSER_OPTIONS)) {
        console.log('The in-app browser is not available, opening a plain window')
        window.open(encoded, '_blank', `${IN_APP_BROWSER_OPTIONS},noopener`)
      }
      return true
    }
    lastOpening = now
    window.open(allowed, '_blank', 'noopener')
    return true
  }

  if (typeof window !== 'undefined') {
    const onResize = throttle(measure, RESIZE_THROTTLE_MS)
    window.addEventListener('resize', onResize)
    if (getCurrentScope()) {
      onScopeDispose(() => {
        window.removeEventListener('resize', onResize)
        onResize.cancel()
      })
    }
  }

  return {
    /** the cached width; empty until first measured, then following the window's resizes */
    documentWidth: readonly(documentWidth),
    getDocumentWidth,
    getWidthCategories,
    openInBrowser,
  }
})
