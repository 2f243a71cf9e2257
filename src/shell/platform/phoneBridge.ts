// The phone app's bridge to the device, reached only through this layer. The phone app's page
// puts the bridge on `window.phoneBridge`; on the web it is absent and every call here is a no-op.
// Each facility is optional: a missing plugin simply is not there.

export interface PhoneBridge {
  /** registers a handler of a document-level bridge event ("deviceready", "resume", "backbutton") */
  on?(event: string, handler: () => void): void
  device?: { platform?: string; uuid?: string; model?: string; version?: string }
  [facility: string]: unknown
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
