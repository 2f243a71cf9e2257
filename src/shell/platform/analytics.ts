// The analytics back-ends, one adapter each. Every adapter looks for its page global at call time,
// does nothing where it is absent and never throws: a failing tracker must not break a screen.
import { analyticsPlugin } from './phoneBridge'

/** The segment tracker's interface as far as the client uses it. */
export interface SegmentTracker {
  identify?(userId: unknown, traits?: Record<string, unknown>): void
  page?(name?: string, properties?: Record<string, unknown>): void
  track?(event: string, properties?: Record<string, unknown>): void
  reset?(): void
  /** the tracker's current user, once its library has loaded */
  user?(): { id?(): unknown } | undefined
}

declare global {
  interface Window {
    /** the Piwik command queue */
    _paq?: unknown[]
    /** the web tracker of Google Analytics (a function) */
    ga?: unknown
    /** the segment tracker, or its command queue until the library has loaded */
    analytics?: SegmentTracker
  }
}

const win = (): Window | undefined => (typeof window !== 'undefined' ? window : undefined)

function safely(backEnd: string, call: () => void): void {
  try {
    call()
  } catch (error) {
    console.warn(`Analytics back-end ${backEnd} failed`, error)
  }
}

/** Piwik: commands pushed as lists (command name, then its arguments). */
export const piwik = {
  present(): boolean {
    const queue = win()?._paq
    return !!queue && typeof (queue as { push?: unknown }).push === 'function'
  },
  push(...command: unknown[]): void {
    if (!piwik.present()) return
    safely('piwik', () => win()!._paq!.push(command))
  },
}

type GaFunction = (...args: unknown[]) => void

/** Google Analytics on the web: present when the page global is a function. */
export const gaWeb = {
  present(): boolean {
    return typeof win()?.ga === 'function'
  },
  call(...args: unknown[]): void {
    if (!gaWeb.present()) return
    safely('ga', () => (win()!.ga as GaFunction)(...args))
  },
}

/** Google Analytics as the phone app's plugin: screen views, events and custom dimensions. */
export const gaPlugin = {
  present(): boolean {
    return analyticsPlugin() !== undefined
  },
  trackView(screen: string): void {
    const plugin = analyticsPlugin()
    if (typeof plugin?.trackView === 'function') safely('plugin', () => plugin.trackView!(screen))
  },
  trackEvent(category: string, action: string, label?: unknown): void {
    const plugin = analyticsPlugin()
    if (typeof plugin?.trackEvent === 'function')
      safely('plugin', () => plugin.trackEvent!(category, action, label))
  },
  addCustomDimension(key: string, value: unknown): void {
    const plugin = analyticsPlugin()
    if (typeof plugin?.addCustomDimension === 'function')
      safely('plugin', () => plugin.addCustomDimension!(key, value))
  },
}

function tracker(): SegmentTracker | undefined {
  const analytics = win()?.analytics
  return analytics && typeof analytics === 'object' ? analytics : undefined
}

/** The segment tracker: identify, page, track and reset. */
export const segment = {
  present(): boolean {
    return tracker() !== undefined
  },
  /** the id of the tracker's current user; undefined before its library offers one */
  currentUserId(): unknown {
    const t = tracker()
    if (typeof t?.user !== 'function') return undefined
    try {
      const user = t.user()
      return user && typeof user.id === 'function' ? user.id() : undefined
    } catch {
      return undefined
    }
  },
  identify(userId: unknown, traits: Record<string, unknown>): void {
    const t = tracker()
    if (typeof t?.identify === 'function') safely('segment', () => t.identify!(userId, traits))
  },
  page(name: string | undefined, properties: Record<string, unknown>): void {
    const t = tracker()
    if (typeof t?.page === 'function') safely('segment', () => t.page!(name, properties))
  },
  track(event: string, properties: Record<string, unknown>): void {
    const t = tracker()
    if (typeof t?.track === 'function') safely('segment', () => t.track!(event, properties))
  },
  reset(): void {
    const t = tracker()
    if (typeof t?.reset === 'function') safely('segment', () => t.reset!())
  },
}

const SEGMENT_METHODS = ['identify', 'page', 'track', 'reset'] as const

/**
 * Loads the segment tracker's library once. Until it arrives, a small queue stands in for it and
 * keeps the calls, which the library takes over when it loads. An empty address loads nothing.
 */
export function loadSegment(writeKey: string, scriptUrl: string): boolean {
  const w = win()
  if (!w || typeof document === 'undefined' || !scriptUrl || !writeKey) return false
  if (w.analytics) return false
  const queue: unknown[] = []
  const stub = queue as unknown as Record<string, unknown>
  stub._writeKey = writeKey
  for (const method of SEGMENT_METHODS) {
    stub[method] = (...args: unknown[]) => {
      queue.push([method, ...args])
    }
  }
  w.analytics = stub as SegmentTracker
  const script = document.createElement('script')
  script.async = true
  script.src = scriptUrl.replace('{writeKey}', encodeURIComponent(writeKey))
  const first = document.getElementsByTagName('script')[0]
  if (first?.parentNode) first.parentNode.insertBefore(script, first)
  else document.head.appendChild(script)
  return true
}
