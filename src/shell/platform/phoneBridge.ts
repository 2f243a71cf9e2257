// The phone app's bridge to the device, reached only through this layer. The phone app's page
// puts the bridge on `window.phoneBridge`; on the web it is absent and every call here is a no-op.
// Each facility is optional: a missing plugin simply is not there.

export interface PhoneBridge {
  /** registers a handler of a document-level bridge event ("deviceready", "resume", "backbutton", the keyboard's) */
  on?(event: string, handler: () => void): void
  /** removes a handler that `on` registered, where the bridge can */
  off?(event: string, handler: () => void): void
  device?: { platform?: string; uuid?: string; model?: string; version?: string }
  /** the in-app browser plugin; with the target "_system" it hands the address to the system browser */
  inAppBrowser?: InAppBrowser
  /** the file facility: the app's cache directory */
  file?: BridgeFileSystem
  /** the splash-screen plugin */
  splashScreen?: { hide(): void }
  /** the analytics plugin; starting a tracker makes it report */
  analytics?: AnalyticsPlugin
  /** the native Facebook login */
  facebook?: NativeFacebookLogin
  /** the on-screen keyboard plugin */
  keyboard?: { close?(): void }
  /** the native share sheet and the native Twitter and Facebook sharing */
  socialSharing?: SocialSharingPlugin
  /** the push-messaging plugin */
  push?: PushPlugin
  [facility: string]: unknown
}

/** A push message as the plugin hands it over; fields come from outside and are checked by the reader. */
export interface PushMessage {
  /** set when the reader opened the app by tapping the notification */
  tap?: unknown
  updateId?: unknown
  title?: unknown
  [field: string]: unknown
}

export interface PushPlugin {
  /** called with the device's push token, again whenever it changes */
  onTokenRefresh?(callback: (token: string) => void): void
  /** called with a message that was tapped, or that arrived while the app is in front */
  onNotificationOpen?(callback: (message: PushMessage) => void): void
}

export type BridgeCallback = (result?: unknown) => void

export interface SocialSharingPlugin {
  share?(
    message: string,
    subject: string,
    file: string | null,
    link: string,
    onSuccess: BridgeCallback,
    onFailure: BridgeCallback,
  ): void
  shareViaTwitter?(
    message: string,
    picture: string | null,
    link: string,
    onSuccess: BridgeCallback,
    onFailure: BridgeCallback,
  ): void
  shareViaFacebook?(
    message: string,
    picture: string | null,
    link: string,
    onSuccess: BridgeCallback,
    onFailure: BridgeCallback,
  ): void
}

export interface BridgeDirectory {
  /** writes (creating when missing) a file of the directory */
  writeFile(name: string, data: Blob): Promise<void>
  removeFile(name: string): Promise<void>
}
export interface BridgeFileSystem {
  cacheDirectory(): Promise<BridgeDirectory>
}

/** The native login answers like the web SDK: a status and, when connected, an access token. */
export interface NativeFacebookResponse {
  status?: string
  authResponse?: { accessToken?: string; [key: string]: unknown } | null
  [key: string]: unknown
}
export interface NativeFacebookLogin {
  getLoginStatus(): Promise<NativeFacebookResponse>
  logout(): Promise<unknown>
  login(permissions: string[]): Promise<NativeFacebookResponse>
}

/** The Google Analytics plugin of the phone app: screen views, events, custom dimensions. */
export interface AnalyticsPlugin {
  startTrackerWithId?(id: string): void
  trackView?(screen: string): void
  trackEvent?(category: string, action: string, label?: unknown): void
  addCustomDimension?(key: string, value: unknown): void
  [member: string]: unknown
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

/** Takes a bridge event off again; calling it twice does nothing more. */
export type BridgeEventRemover = () => void

/**
 * Listens to a bridge event (on the bridge, else on the document, where the phone app's page fires
 * it); returns the remover. A bridge without `off` keeps our handler, which then calls no one.
 */
export function onBridgeEvent(event: string, handler: () => void): BridgeEventRemover {
  let active = true
  const relay = () => {
    if (active) handler()
  }
  const bridge = phoneBridge()
  if (bridge?.on) bridge.on(event, relay)
  else if (typeof document !== 'undefined') document.addEventListener(event, relay)
  return () => {
    if (!active) return
    active = false
    if (bridge?.on) {
      if (typeof bridge.off === 'function') bridge.off(event, relay)
    } else if (typeof document !== 'undefined') document.removeEventListener(event, relay)
  }
}

/** The keyboard plugin's events as the phone app's page fires them. */
export const KEYBOARD_SHOW_EVENT = 'native.keyboardshow'
export const KEYBOARD_HIDE_EVENT = 'native.keyboardhide'

/** Listens to the on-screen keyboard showing; returns the remover. */
export function onKeyboardShow(handler: () => void): BridgeEventRemover {
  return onBridgeEvent(KEYBOARD_SHOW_EVENT, handler)
}

/** Listens to the on-screen keyboard hiding; returns the remover. */
export function onKeyboardHide(handler: () => void): BridgeEventRemover {
  return onBridgeEvent(KEYBOARD_HIDE_EVENT, handler)
}

export type BackButtonListener = (event?: Event) => void

const backButtonListeners = new Set<BackButtonListener>()
let backButtonDispatcher: BackButtonListener | undefined

function releaseBackButton(): void {
  const dispatch = backButtonDispatcher
  if (!dispatch) return
  const bridge = phoneBridge()
  if (bridge?.on) {
    // A bridge that cannot remove handlers keeps ours; it then calls no one.
    if (typeof bridge.off !== 'function') return
    bridge.off('backbutton', dispatch as () => void)
  } else if (typeof document !== 'undefined') {
    document.removeEventListener('backbutton', dispatch)
  }
  backButtonDispatcher = undefined
}

/**
 * Listens to the device's back button; returns the remover, which leaves every other listener in
 * place. The device's own back action is taken only while someone listens.
 */
export function onBackButton(listener: BackButtonListener): () => void {
  backButtonListeners.add(listener)
  if (!backButtonDispatcher) {
    const dispatch: BackButtonListener = (event) => {
      for (const fn of [...backButtonListeners]) fn(event)
    }
    backButtonDispatcher = dispatch
    const bridge = phoneBridge()
    if (bridge?.on) bridge.on('backbutton', dispatch as () => void)
    else if (typeof document !== 'undefined') document.addEventListener('backbutton', dispatch)
  }
  return () => {
    backButtonListeners.delete(listener)
    if (backButtonListeners.size === 0) releaseBackButton()
  }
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

/** The file facility, when the bridge has both it and the device information. */
export function fileAndDevice(): BridgeFileSystem | undefined {
  const bridge = phoneBridge()
  const file = bridge?.file
  if (!bridge?.device || !file || typeof file.cacheDirectory !== 'function') return undefined
  return file
}

/** Hides the splash screen; false when the plugin is missing. */
export function hideSplashScreen(): boolean {
  const splash = phoneBridge()?.splashScreen
  if (!splash || typeof splash.hide !== 'function') return false
  splash.hide()
  return true
}

/** Closes the on-screen keyboard; false when the plugin is missing. */
export function closeKeyboard(): boolean {
  const keyboard = phoneBridge()?.keyboard
  if (!keyboard || typeof keyboard.close !== 'function') return false
  keyboard.close()
  return true
}

/** Starts the analytics plugin's tracker; false when the plugin cannot. */
export function startAnalyticsTracker(id: string): boolean {
  const analytics = phoneBridge()?.analytics
  if (!analytics || typeof analytics.startTrackerWithId !== 'function') return false
  analytics.startTrackerWithId(id)
  return true
}

/** The native Facebook login of the bridge, when the phone app has it. */
export function nativeFacebook(): NativeFacebookLogin | undefined {
  const fb = phoneBridge()?.facebook
  return fb && typeof fb.login === 'function' && typeof fb.getLoginStatus === 'function' ? fb : undefined
}

/** The push plugin, when the phone app has one that offers both callbacks. */
export function pushPlugin(): Required<PushPlugin> | undefined {
  const push = phoneBridge()?.push
  if (!push || typeof push.onTokenRefresh !== 'function' || typeof push.onNotificationOpen !== 'function')
    return undefined
  return push as Required<PushPlugin>
}

/** The analytics plugin, when the phone app has one. */
export function analyticsPlugin(): AnalyticsPlugin | undefined {
  const analytics = phoneBridge()?.analytics
  return analytics && typeof analytics === 'object' ? analytics : undefined
}
