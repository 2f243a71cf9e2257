// UserService: saves the reader's settings. The record becomes the session user at once; when the
// service refuses the save, the session user (and so its stored copy) goes back to the settings it
// had, and the promise rejects so the caller can say so.
import { defineStore } from 'pinia'
import { toRaw } from 'vue'
import { restClientCore } from './restClient'
import { useAuthService } from '../accounts/authService'
import { settingsAtCreation } from '../accounts/userModel'
import type { UserRecord } from '../accounts/userRecord'
import { dismissToast, toastKey } from './i18n/toast'

export const useUserService = defineStore('UserService', () => {
  const authService = useAuthService()

  /** The session user as it stood, with the settings it was made with. */
  function restorePoint(): UserRecord | null {
    const current = authService.getUser()
    if (!current) return null
    const raw = toRaw(current) as UserRecord
    const settings = settingsAtCreation(raw)
    return settings === undefined ? { ...raw } : { ...raw, settings: settings as UserRecord['settings'] }
  }

  /** Makes `user` the session user and PATCHes "me" with its whole settings object. */
  function saveSettings(user: UserRecord): Promise<unknown> {
    const previous = restorePoint()
    authService.updateUserModel(user)
    const saved = toRaw(authService.getUser())
    return restClientCore()
      .patch('me', { settings: toRaw(user).settings })
      .catch((error: unknown) => {
        // Only while this save's user is still the session user: a later save, a sign-out or
        // another reader's sign-in must not be undone.
        if (toRaw(authService.getUser()) === saved) authService.updateUserModel(previous)
        throw error
      })
  }

  /**
   * How screens save a setting: the "saving" toast while the request runs, then the error toast
   * when it failed. Resolves with whether the save went through.
   */
  async function saveSettingsWithNotice(user: UserRecord): Promise<boolean> {
    const saving = toastKey('notification.saving', undefined, { type: 'info', duration: Infinity })
    try {
      await saveSettings(user)
      dismissToast(saving)
      return true
    } catch {
      dismissToast(saving)
      toastKey('notification.error', undefined, { type: 'error' })
      return false
    }
  }

  function getAll(): Promise<UserRecord[]> {
    return restClientCore().getList<UserRecord>('users')
  }
  function getById(id: string | number): Promise<UserRecord> {
    return restClientCore().one<UserRecord>('users', id)
  }

  return { saveSettings, saveSettingsWithNotice, getAll, getById }
})
