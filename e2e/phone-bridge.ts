// The recording fake of the phone app's bridge, for every test of the phone page: each facility
// the client uses (any can be left out), the calls it gets in order, the events the test fires,
// and the push plugin's tokens and messages.
import type { Page } from '@playwright/test'

export type Facility =
  | 'device'
  | 'splashScreen'
  | 'analytics'
  | 'facebook'
  | 'push'
  | 'inAppBrowser'
  | 'socialSharing'
  | 'keyboard'

/** The facilities of the fake unless a test names its own. */
export const DEFAULT_FACILITIES: Facility[] = ['device', 'splashScreen', 'analytics', 'facebook', 'push']

export interface FakeBridgeOptions {
  /** the facilities the bridge has; `DEFAULT_FACILITIES` when not given */
  facilities?: Facility[]
  /** facilities left out of those */
  without?: Facility[]
  /** the native Facebook login's access token, and whether it reports a connected session */
  accessToken?: string
  connected?: boolean
  /** the device information's platform */
  platform?: string
}

export interface BridgeCall {
  name: string
  /** the call's arguments, callbacks left out */
  args: unknown[]
}

interface FakeWindow {
  bridgeCalls: BridgeCall[]
  fireBridgeEvent(event: string): void
  pushToken(token: string): void
  pushMessage(message: unknown): void
}

/** Puts the fake bridge on the page before any of its scripts run. */
export async function installPhoneBridge(page: Page, options: FakeBridgeOptions = {}): Promise<void> {
  const facilityNames = (options.facilities ?? DEFAULT_FACILITIES).filter(
    (f) => !options.without?.includes(f),
  )
  await page.addInitScript(
    (opts) => {
      const w = window as unknown as FakeWindow & { phoneBridge: Record<string, unknown> }
      const calls: BridgeCall[] = []
      const handlers: Record<string, (() => void)[]> = {}
      const tokenCallbacks: ((token: string) => void)[] = []
      const messageCallbacks: ((message: unknown) => void)[] = []
      const record = (name: string, ...args: unknown[]) =>
        void calls.push({ name, args: args.filter((a) => typeof a !== 'function') })
      const recorder =
        (name: string) =>
        (...args: unknown[]) =>
          record(name, ...args)
      const present = new Set<string>(opts.facilityNames)

      w.bridgeCalls = calls
      w.fireBridgeEvent = (event) => {
        record('event', event)
        for (const handler of handlers[event] ?? []) handler()
      }
      w.pushToken = (token) => {
        record('push.token', token)
        for (const callback of tokenCallbacks) callback(token)
      }
      w.pushMessage = (message) => {
        record('push.message', message)
        for (const callback of messageCallbacks) callback(message)
      }

      const facilities: Record<string, unknown> = {
        device: { platform: opts.platform ?? 'Android' },
        splashScreen: { hide: recorder('splashScreen.hide') },
        analytics: { startTrackerWithId: recorder('analytics.startTrackerWithId') },
        facebook: {
          getLoginStatus: async () => {
            record('facebook.getLoginStatus')
            return { status: opts.connected ? 'connected' : 'unknown' }
          },
          logout: async () => record('facebook.logout'),
          login: async (permissions: string[]) => {
            record('facebook.login', permissions)
            return { status: 'connected', authResponse: { accessToken: opts.accessToken ?? '' } }
          },
        },
        push: {
          onTokenRefresh: (callback: (token: string) => void) => {
            record('push.onTokenRefresh')
            tokenCallbacks.push(callback)
          },
          onNotificationOpen: (callback: (message: unknown) => void) => {
            record('push.onNotificationOpen')
            messageCallbacks.push(callback)
          },
        },
        inAppBrowser: { open: recorder('inAppBrowser.open') },
        socialSharing: {
          share: recorder('socialSharing.share'),
          shareViaTwitter: recorder('socialSharing.shareViaTwitter'),
        },
        keyboard: { close: recorder('keyboard.close') },
      }
      const bridge: Record<string, unknown> = {
        on(event: string, handler: () => void) {
          record('on', event)
          ;(handlers[event] ??= []).push(handler)
        },
      }
      for (const [name, facility] of Object.entries(facilities))
        if (present.has(name)) bridge[name] = facility
      w.phoneBridge = bridge
    },
    { ...options, facilityNames },
  )
}

export const bridgeCalls = (page: Page): Promise<BridgeCall[]> =>
  page.evaluate(() => (window as unknown as FakeWindow).bridgeCalls)

/** Fires a bridge event ("deviceready", "resume", "backbutton", …) as the phone app would. */
export const fireBridgeEvent = (page: Page, event: string): Promise<void> =>
  page.evaluate((name) => (window as unknown as FakeWindow).fireBridgeEvent(name), event)

/** Hands the client a push token, as the plugin does at start and whenever it changes. */
export const pushToken = (page: Page, token: string): Promise<void> =>
  page.evaluate((t) => (window as unknown as FakeWindow).pushToken(t), token)

/** Hands the client a push message: tapped (`tap`) or arrived while the app is in front. */
export const pushMessage = (page: Page, message: Record<string, unknown>): Promise<void> =>
  page.evaluate((m) => (window as unknown as FakeWindow).pushMessage(m), message)
