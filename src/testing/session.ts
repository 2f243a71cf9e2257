// A stand-in session for tests of services that only read the session: the members those
// services call, no sign-in flows. Use it in place of the real store:
//   vi.mock('../accounts/authService', async () => (await import('../testing/session')).standInSessionModule)
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { UserModel } from '../accounts/userModel'
import type { UserRecord } from '../accounts/userRecord'

export const useStandInSession = defineStore('authService', () => {
  const token = ref<string | null>(null)
  const user = ref<UserModel | null>(null)
  // Makes a model of every record it is handed and keeps the stored copy, as the session does.
  function updateUserModel(next: UserRecord | null | undefined) {
    user.value = next ? new UserModel(next) : null
    localStorage.setItem('authUser', JSON.stringify(user.value))
  }
  function getAuthHeader(): Record<string, string> {
    if (!token.value) return {}
    return token.value.split('.').length === 3
      ? { Authorization: `Bearer ${token.value}` }
      : { AuthToken: token.value }
  }
  return {
    token,
    user,
    getUser: () => user.value,
    isLoggedIn: () => user.value !== null,
    updateUserModel,
    getAuthHeader,
  }
})

/** The module shape of '../accounts/authService' that `vi.mock` replaces it with. */
export const standInSessionModule = { useAuthService: useStandInSession }
