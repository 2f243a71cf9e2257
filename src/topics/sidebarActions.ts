// The sidebar's two entries that do more than navigate: the support page and the tutorial reset.
import { pageLocation } from '../accounts/pageLocation'
import type { UserModel } from '../accounts/userModel'
import { useDocumentService } from '../shell/documentService'
import { OPEN_FULL_PAGE_OVERLAY, useRootEvents } from '../shell/events'
import { toastKey } from '../shell/i18n/toast'
import { translate } from '../shell/i18n/lookup'
import { isPhoneApp } from '../shell/pageGlobals'
import { settings } from '../shell/settings'
import { useUserService } from '../shell/userService'

/** The tutorial settings a reset clears. */
export const TUTORIAL_SETTINGS = [
  'sidebarTutorialFinished',
  'enableSidebarTutorial',
  'updateTutorialFinished',
  'tutorialFinished',
  'showSidebarTutorial',
  'welcomeTeaserFinished',
] as const
/** The invitation reminder is due again this long after a reset. */
const INVITATION_DATE_LEAD_S = 180

export interface SidebarActionsOptions {
  /** the user taken at start */
  user: () => UserModel | null
  closeSidebar: () => void
}

function stop(event?: Event): void {
  event?.preventDefault()
  event?.stopPropagation()
}

/** The support page in the phone app: each value escaped once, so the page gets it unchanged. */
export function supportPageAddress(email: string): string {
  const query = [
    ['email', email],
    ['title', translate('freshdesk.title')],
    ['submitThanks', translate('freshdesk.submitThanks')],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&')
  return `${settings.supportOrigin}/support.php?${query}`
}

export function sidebarActions(options: SidebarActionsOptions) {
  function openSupportPage(event?: Event): void {
    stop(event)
    if (isPhoneApp()) {
      const email = options.user()?.email
      useDocumentService().openInBrowser(supportPageAddress(typeof email === 'string' ? email : ''))
    } else {
      useRootEvents().$broadcast(
        OPEN_FULL_PAGE_OVERLAY,
        `${window.location.protocol}//${window.location.hostname}/support.php`,
      )
    }
    options.closeSidebar()
  }

  function resetTutorial(event?: Event): Promise<void> {
    stop(event)
    const user = options.user()
    if (!user) return Promise.resolve()
    for (const key of TUTORIAL_SETTINGS) user.setSetting(key, false)
    user.setSetting(
      'show_user_invitation_date',
      String(Math.floor(Date.now() / 1000) - INVITATION_DATE_LEAD_S),
    )
    return useUserService()
      .saveSettings(user)
      .then(() => {
        if (isPhoneApp()) {
          // The app's own page, started again at the explorer; "/explorer" would leave the app.
          pageLocation.load(`${window.location.pathname}${window.location.search}#!/explorer`)
          pageLocation.reload()
        } else {
          pageLocation.load('/explorer')
        }
      })
      .catch(() => {
        toastKey('notification.error', undefined, { type: 'error' })
      })
  }

  return { openSupportPage, resetTutorial }
}
