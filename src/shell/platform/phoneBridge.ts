// The phone app's bridge to the device, reached only through this layer. The phone app's page
// puts the bridge on `window.phoneBridge`; on the web it is absent and every call here is a no-op.
// Each facility is optional: a missing plugin simply is not there.

export interface PhoneBridge {
  /** registers a handler of a document-level bridge event ("deviceready", "resume", "backbutton") */
  on?(event: string, handler: () => void): void
  device?: { platform?: string; uuid?: string; model?: string; version?: string }
  /** the in-app browser plugin; with the target "_system" it hands the address to the system browser */
  inAppBrowser?: InAppBrowser
  [facility: string]: unknown
}

export interface InAppBrowser {
  open(url: string, target: string, options?: string): unknown
}

declare global {
  interface Window {
    phoneBridge?: PhoneBridge
  }
}

export function phoneBridge(): PhoneBridge | undefined {
  return typeof window !== 'undefined' ? window.phoneBridge : undefined
}

/** Listens to a bridge event; nothing happens where there is no bridge. */
export function onBridgeEvent(event: string, handler: () => void): void {
  const bridge = phoneBridge()
  if (bridge?.on) bridge.on(event, handler)
  else if (typeof document !== 'undefined') document.addEventListener(event, handler)
}

/** The in-app browser of the bridge, when the phone app has one. */
export function inAppBrowser(): InAppBrowser | undefined {
  const browser = phoneBridge()?.inAppBrowser
  return browser && typeof browser.open === 'function' ? browser : undefined
}

/**
 * Opens an address in a window of the in-app browser; false when there is none (on the web, or a
 * phone app without the plugin), so the caller can fall back to a plain window.
 */
export function openInAppBrowser(url: string, target: string, options?: string): boolean {
  const browser = inAppBrowser()
  if (!browser) return false
  browser.open(url, target, options)
  return true
}

/** Hands an address to the device's system browser; false where the bridge cannot. */
export function openSystemBrowser(url: string): boolean {
  return openInAppBrowser(url, '_system')
}
