// The browser tests' way into a session operation that no screen offers yet (signing out before
// the sidebar is built). The page gets it only when a test's init script has put an empty
// `window.brevantaTestHooks = {}` there before the client starts; a reader's page never has one.
import { getCurrentScope, onScopeDispose } from 'vue'
import { useAuthService } from '../accounts/authService'
import { useUserService } from './userService'

export interface BrevantaTestHooks {
  /** The session's logout. */
  logout?: () => void
  /** Saves the signed-in reader's settings as the settings screens do, with their toasts. */
  saveSettings?: () => Promise<boolean>
  /** The shown feed's next page, as its list asks for it; resolves with the number of its items. */
  nextFeedPage?: () => Promise<number>
}

declare global {
  interface Window {
    brevantaTestHooks?: BrevantaTestHooks
  }
}

/** The hook record a test asked for, or undefined on any other page. */
function askedHooks(win: Window): BrevantaTestHooks | undefined {
  const hooks: unknown = win.brevantaTestHooks
  // A plain record only: an element with that id would be reachable under the same name.
  if (!hooks || Object.getPrototypeOf(hooks) !== Object.prototype) return undefined
  return hooks as BrevantaTestHooks
}

/** Fills the hook record a test asked for; does nothing on any other page. */
export function installTestHooks(win: Window = window): void {
  const hooks = askedHooks(win)
  if (!hooks) return
  Object.assign(hooks, {
    logout: () => useAuthService().logout(),
    saveSettings: async () => {
      const user = useAuthService().getUser()
      return user ? useUserService().saveSettingsWithNotice(user) : false
    },
  } satisfies BrevantaTestHooks)
}

/** Offers a feed screen's paginator to the page's test hooks until the screen ends. */
export function offerFeedToTestHooks(
  feed: { nextPage(): Promise<void>; items: unknown[] },
  win: Window = window,
): void {
  const hooks = typeof win === 'undefined' ? undefined : askedHooks(win)
  if (!hooks) return
  const nextFeedPage = async () => {
    await feed.nextPage()
    return feed.items.length
  }
  hooks.nextFeedPage = nextFeedPage
  if (getCurrentScope())
    onScopeDispose(() => {
      if (hooks.nextFeedPage === nextFeedPage) delete hooks.nextFeedPage
    })
}
