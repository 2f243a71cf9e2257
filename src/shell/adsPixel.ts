// The ads conversion pixel's loader. The command list always exists, so the screens that push
// pixels never meet a missing queue; the pixel's script is loaded only from a configured address.
import { settings } from './settings'

export type AdsPixelQueue = unknown[] & { loaded?: boolean }

declare global {
  interface Window {
    _fbq?: AdsPixelQueue
  }
}

/** Makes sure the command list exists and, once, loads the pixel script from `scriptUrl`. */
export function loadAdsPixel(scriptUrl: string = settings.adsPixelScriptUrl): AdsPixelQueue | undefined {
  if (typeof window === 'undefined' || typeof document === 'undefined') return undefined
  const queue: AdsPixelQueue = (window._fbq ??= [])
  if (queue.loaded || !scriptUrl) return queue
  const script = document.createElement('script')
  script.async = true
  script.src = scriptUrl
  const first = document.getElementsByTagName('script')[0]
  if (first?.parentNode) first.parentNode.insertBefore(script, first)
  else document.head.appendChild(script)
  queue.loaded = true
  return queue
}
