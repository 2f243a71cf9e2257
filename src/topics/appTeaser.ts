// The app teaser's decision, once per instance: a web reader who never signed in from a device
// sees it at most once every three days on this device.
import { useAuthService } from '../accounts/authService'
import { useRootScope } from '../shell/rootScope'

export const APP_TEASER_KEY = 'appTeaser'
export const APP_TEASER_PAUSE_S = 259200

export function AppTeaserCtrl(now: () => number = Date.now) {
  const rootScope = useRootScope()
  let enableAppTeaser = false
  const user = rootScope.isIOSApp() || rootScope.isAndroidApp() ? null : useAuthService().getUser()
  if (user && !user.last_device_login) {
    const seconds = Math.floor(now() / 1000)
    let stored: string | null = null
    try {
      stored = localStorage.getItem(APP_TEASER_KEY)
    } catch {
      // No storage: shown as on a first visit.
    }
    // A value that is no number counts as never shown, so the teaser cannot be locked out.
    const last = stored === null ? NaN : Number(stored)
    if (!Number.isFinite(last) || seconds - APP_TEASER_PAUSE_S >= last) {
      enableAppTeaser = true
      try {
        localStorage.setItem(APP_TEASER_KEY, String(seconds))
      } catch {
        // Not kept: the next instance decides alike.
      }
    }
  }
  return { enableAppTeaser }
}
