// The root controller: the page scope every screen descends from. It offers one Facebook login
// action with its progress flag, and completes the OAuth dialog's return with an access token.
import { computed, reactive, type ComputedRef, type InjectionKey } from 'vue'
import type { Router } from 'vue-router'
import { useAuthService } from '../accounts/authService'
import { removeAddressFragment, takeOAuthToken } from './platform/facebook'

export interface IndexScope {
  readonly fbLoginInProgress: boolean
  facebookLogin(): void
}

export const INDEX_SCOPE_KEY: InjectionKey<IndexScope> = Symbol('IndexCtrl')

export function IndexCtrl(router?: Router): IndexScope {
  const authService = useAuthService()
  const fbLoginInProgress: ComputedRef<boolean> = computed(() => authService.isLoadingFb())

  function facebookLogin(): void {
    authService.facebookLogin()
  }

  const fragment = typeof window !== 'undefined' ? window.location.hash.replace(/^#/, '') : ''
  if (!authService.isLoggedIn() && fragment.startsWith('access_token')) {
    const token = takeOAuthToken(fragment)
    // The token must not stay in the address (history, shared links), matched or not.
    removeAddressFragment()
    // The first route change writes its address back; remove the fragment again once it is done.
    if (router) void router.isReady().then(removeAddressFragment, () => undefined)
    if (token !== null) void authService.doServiceLogin(token)
  }

  return reactive({ fbLoginInProgress, facebookLogin }) as IndexScope
}
