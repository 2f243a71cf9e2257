// What the session reports to analytics.
import type { UserRecord } from './userRecord'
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
