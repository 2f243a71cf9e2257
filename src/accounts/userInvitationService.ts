// Friend invitations through Facebook: the dialogs (the phone app's native one, the web SDK's send
// dialog) and whether an invitation can be offered on this device. The platforms are reached only
// here and do nothing harmful where they are absent.
import { defineStore } from 'pinia'
import { facebookSdk, type FacebookSdk, type FacebookStatusResponse } from '../shell/platform/facebook'
import { phoneBridge } from '../shell/platform/phoneBridge'
import { isPhoneApp } from '../shell/pageGlobals'
import { settings } from '../shell/settings'
import { translate } from '../shell/i18n/lookup'
import { useRootScope } from '../shell/rootScope'

/** Browsers where Facebook's send dialog does not work. */
export const MOBILE_AGENT = /Android|iPhone|iPad|iPod|webOS|BlackBerry|IEMobile|Opera Mini/i

export type DialogReply = Record<string, unknown> | null | undefined

/** The native dialog of the phone app's Facebook plugin, where it has one. */
interface NativeFacebookDialogs {
  showDialog?(options: Record<string, unknown>): Promise<DialogReply>
  getLoginStatus?(): Promise<FacebookStatusResponse>
}

/** The web SDK's dialogs, where the page has the SDK. */
interface SdkDialogs extends FacebookSdk {
  ui?(options: Record<string, unknown>, callback: (reply: DialogReply) => void): void
}

function nativeDialogs(): NativeFacebookDialogs | undefined {
  return phoneBridge()?.facebook as NativeFacebookDialogs | undefined
}

function sdk(): SdkDialogs | undefined {
  return facebookSdk() as SdkDialogs | undefined
}

/** The SDK's login status; rejects where it cannot be read. */
function sdkLoginStatus(): Promise<FacebookStatusResponse> {
  const web = sdk()
  if (!web?.getLoginStatus) return Promise.reject(new Error('no Facebook SDK'))
  return new Promise((resolve, reject) => {
    try {
      web.getLoginStatus!((response) => resolve(response ?? {}))
    } catch (error) {
      reject(error)
    }
  })
}

export const useUserInvitationService = defineStore('userInvitationService', () => {
  /** Resolves with true when the dialog reports a sent invitation, rejects with false otherwise. */
  async function facebookInvite(): Promise<true> {
    if (isPhoneApp()) {
      const native = nativeDialogs()
      if (!native?.showDialog) throw false
      let reply: DialogReply
      try {
        reply = await native.showDialog({
          method: 'apprequests',
          message: translate('invite.facebook.message'),
          filters: ['app_non_users'],
        })
      } catch {
        throw false
      }
      if (reply && (reply.error_code !== undefined || reply.error_message !== undefined)) throw false
      return true
    }
    const web = sdk()
    if (!web?.ui) throw false
    await sdkLoginStatus().catch(() => undefined)
    const reply = await new Promise<DialogReply>((resolve) => {
      try {
        web.ui!({ method: 'send', link: `${settings.publicWebOrigin}/registration` }, resolve)
      } catch {
        resolve(undefined)
      }
    })
    if (reply && (reply.success === true || reply.success === 1)) return true
    throw false
  }

  /** Always resolves: whether a Facebook invitation can be offered here. */
  async function facebookInvitePossible(skipStatusCheck = false): Promise<boolean> {
    if (isPhoneApp()) {
      if (!useRootScope().isIOSApp()) return false
      try {
        const status = await nativeDialogs()?.getLoginStatus?.()
        return !!status && status.status !== 'unknown'
      } catch {
        return false
      }
    }
    if (typeof navigator !== 'undefined' && MOBILE_AGENT.test(navigator.userAgent)) return false
    if (skipStatusCheck) return true
    try {
      return (await sdkLoginStatus()).status !== 'unknown'
    } catch {
      return false
    }
  }

  return { facebookInvite, facebookInvitePossible }
})
