// What the session reports to analytics, and the conversion pixels of a new sign-up.
import type { UserRecord } from './userRecord'
import { settings } from '../shell/settings'
import { useTrackingService } from '../shell/trackingService'

export function trackSessionUser(user: UserRecord | undefined): void {
  try {
    useTrackingService().setUser(user)
  } catch (error) {
    console.warn('tracking the session user failed', error)
  }
}

export function trackSessionEvent(category: string, action: string, label?: unknown): void {
  try {
    useTrackingService().trackEvent(category, action, label)
  } catch (error) {
    console.warn('tracking failed', error)
  }
}

/** Whole hours since the account was made, cut toward zero. */
export function accountAgeHours(dateCreated: string, now: number = Date.now()): number {
  return Math.trunc((now - Date.parse(dateCreated)) / 3_600_000)
}

/** A Facebook login counts as a sign-up only within the account's first hour. */
export function doUserSignupTracking(record: UserRecord | null | undefined, viaFacebook: boolean): void {
  if (!record || typeof record.date_created !== 'string' || record.date_created === '') return
  if (viaFacebook && accountAgeHours(record.date_created) !== 0) return
  console.log('Tracking login as new signup')
  const page = window as unknown as {
    _fbq?: { push?: (command: unknown[]) => void }
    twttr?: { conversion?: { trackPid?: (id: string, values: Record<string, number>) => void } }
  }
  try {
    if (page._fbq && typeof page._fbq.push === 'function')
      page._fbq.push(['track', settings.adsPixelSignupId])
    if (page.twttr?.conversion && typeof page.twttr.conversion.trackPid === 'function') {
      page.twttr.conversion.trackPid(settings.twitterSignupId, { tw_sale_amount: 0, tw_order_quantity: 0 })
    }
  } catch (error) {
    console.warn('conversion pixel failed', error)
  }
  trackSessionEvent('registration', 'signup', record.id)
}
