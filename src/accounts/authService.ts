// The session: who is signed in. Extended by the session work; the foundation needs the silent flag
// and the user.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { UserRecord } from './userRecord'

export const USER_LOGIN_SUCCESS = 'user-login-success'
export const USER_LOGOUT_SUCCESS = 'user-logout-success'
export const USER_LOGIN_ERROR = 'user-login-error'

export const useAuthService = defineStore('authService', () => {
  const user = ref<UserRecord | null>(null)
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
  return { user, getUser, isLoggedIn, isSilent }
})
