// The session: who is signed in, with which token. The session work fills in the rest; these
// members are what the other subsystems call.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { UserRecord } from './userRecord'

export const USER_LOGIN_SUCCESS = 'user-login-success'
export const USER_LOGOUT_SUCCESS = 'user-logout-success'
export const USER_LOGIN_ERROR = 'user-login-error'

export const useAuthService = defineStore('authService', () => {
  const user = ref<UserRecord | null>(null)
  const token = ref<string | null>(null)
  const silent = ref(false)

  function getUser(): UserRecord | null {
    return user.value
  }
  function isLoggedIn(): boolean {
    return user.value !== null
  }
  /** Without an argument reads the flag; with one sets it. */
  function isSilent(value?: boolean): boolean {
    if (value !== undefined) silent.value = value
    return silent.value
  }
  /** Replaces the session user (and, once sessions are stored, its stored copy). */
  function updateUserModel(next: UserRecord): void {
    user.value = next
  }
  /** The authorization header of the current session: Bearer for a three-part token, else AuthToken. */
  function getAuthHeader(): Record<string, string> {
    if (!token.value) return {}
    return token.value.split('.').length === 3
      ? { Authorization: `Bearer ${token.value}` }
      : { AuthToken: token.value }
  }
  return { user, token, getUser, isLoggedIn, isSilent, updateUserModel, getAuthHeader }
})
