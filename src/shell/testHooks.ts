// The browser tests' way into a session operation that no screen offers yet (signing out before
// the sidebar is built). The page gets it only when a test's init script has put an empty
// `window.brevantaTestHooks = {}` there before the client starts; a reader's page never has one.
import { useAuthService } from '../accounts/authService'
import { useUserService } from './userService'

export interface BrevantaTestHooks {
  /** The session's logout. */
  logout?: () => void
  /** Saves the signed-in reader's settings as the settings screens do, with their toasts. */
  saveSettings?: () => Promise<boolean>
}

declare global {
  interface Window {
    brevantaTestHooks?: BrevantaTestHooks
  }
}

/** Fills the hook record a test asked for; does nothing on any other page. */
export function installTestHooks(win: Window = window): void {
  const hooks: unknown = win.brevantaTestHooks
  // A plain record only: an element with that id would be reachable under the same name.
  if (!hooks || Object.getPrototypeOf(hooks) !== Object.prototype) return
  Object.assign(hooks, {
    logout: () => useAuthService().logout(),
    saveSettings: async () => {
      const user = useAuthService().getUser()
      return user ? useUserService().saveSettingsWithNotice(user) : false
    },
  } satisfies BrevantaTestHooks)
}
