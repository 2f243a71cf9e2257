// The session: who is signed in, with which token. Restores the session at start, keeps token
// and user in local storage, sets the REST client's default headers, announces sign-in and
// sign-out on the root scope and decides where a reader goes after signing in. The Facebook
// flows, the organization lists and the sign-up pixels live beside it; their names stay here.
import { defineStore } from 'pinia'
import { computed, ref, toRaw, watch } from 'vue'
import type { Router } from 'vue-router'
import { config } from '../shell/config'
import { restClientCore, RestError } from '../shell/restClient'
import { useRootEvents, USER_LOGIN_ERROR, USER_LOGIN_SUCCESS, USER_LOGOUT_SUCCESS } from '../shell/events'
import { embedData, isPhoneApp } from '../shell/pageGlobals'
import { UserModel } from './userModel'
import type { UserRecord } from './userRecord'
import { permissions } from './permissions'
import * as checks from './permissionCheckService'
import type { OrganizationLike, PermissionNames } from './permissionCheckService'
import { useOrganizationService } from './organizationService'
import {
  clearStoredExceptDevice,
  droppedReloadDone,
  forgetDroppedReload,
  markDroppedReload,
  readStored,
  removeStored,
  writeStored,
} from './storedSession'
import { pageLocation } from './pageLocation'
import { doUserSignupTracking, trackSessionUser } from './sessionTracking'
import * as facebook from './facebookLogin'
import {
  authHeaderFor,
  expireSessionCookies,
  isObject,
  loginTarget,
  type AuthReply,
  type LoginResult,
} from './sessionRules'

export { USER_LOGIN_ERROR, USER_LOGIN_SUCCESS, USER_LOGOUT_SUCCESS }
export { FACEBOOK_SCOPE } from './facebookLogin'
export { accountAgeHours } from './sessionTracking'
export { authHeaderFor, cookiePaths, loginTarget } from './sessionRules'
export type { AuthReply, FailedReply, HeaderReader, LoginResult } from './sessionRules'

const randomBuster = (): number => Math.random()

export const useAuthService = defineStore('authService', () => {
  const user = ref<UserModel | null>(null)
  const token = ref<string | null>(null)
  const silent = ref(false)
  const loading = ref(false)
  const loadingFb = ref(false)
  /** True while a token is held, the empty text included. */
  const loggedIn = computed(() => token.value !== null)
  const userId = computed<UserRecord['id'] | undefined>(() => (user.value ? user.value.id : undefined))
  const authHeader = computed(() => authHeaderFor(token.value))
  /** Counts the sessions of this page; a reply meant for an earlier one is dropped. */
  let generation = 0
  let restored = false
  /** Carries the phone app's redirect after login; given by the start-up routine. */
  let router: Router | undefined

  // Changes other parts make to the live session user reach its stored copy.
  watch(
    user,
    (next) => {
      writeStored('authUser', next ? toRaw(next) : null)
    },
    { deep: true },
  )

  const getUser = (): UserModel | null => user.value
  const getUserId = (): UserRecord['id'] | undefined => userId.value
  const isLoggedIn = (): boolean => loggedIn.value
  const isLoading = (): boolean => loading.value
  const isLoadingFb = (): boolean => loadingFb.value
  /** Without an argument reads the flag; with one sets it. */
  function isSilent(value?: boolean): boolean {
    if (value !== undefined) silent.value = value
    return silent.value
  }
  const sessionGeneration = (): number => generation
  const getAuthHeader = (): Record<string, string> => ({ ...authHeader.value })

  /** Replaces the session user without any event. */
  function updateUserModel(next: UserRecord | null | undefined): void {
    const record = next ? toRaw(next) : null
    user.value = record ? new UserModel(record) : null
    trackSessionUser(record ?? undefined)
    writeStored('authUser', user.value ? toRaw(user.value) : null)
  }

  function applyHeaders(): void {
    restClientCore().setDefaultHeaders({ ...getAuthHeader(), Version: config.serviceVersion })
  }

  /** Makes this the session. */
  function setOnline(
    nextToken: string | null | undefined,
    record: UserRecord | null | undefined,
    quiet = false,
  ) {
    generation += 1
    const session = generation
    token.value = typeof nextToken === 'string' ? nextToken : null
    updateUserModel(record ?? null)
    writeStored('authToken', token.value)
    applyHeaders()
    if (token.value !== null) loadGlobalOrganizations(session)
    if (record) initSidebarOrganizations(record, session)
    if (quiet || silent.value) return
    const events = useRootEvents()
    if (token.value !== null && user.value) {
      events.$broadcast(USER_LOGIN_SUCCESS, user.value)
      redirectAfterLogin(user.value)
    } else {
      events.$broadcast(USER_LOGOUT_SUCCESS)
    }
  }

  /** The start-up restore: the page's embedded session, else the stored one. Runs once. */
  function restoreSession(appRouter?: Router): 'embedded' | 'stored' | 'dropped' | 'none' {
    if (appRouter) router = appRouter
    if (restored) return 'none'
    restored = true
    const auth = embedData()?.auth
    if (auth) {
      setOnline(auth.jwt ?? null, auth.user ?? null, true)
      return 'embedded'
    }
    const storedUser = readStored<UserRecord>('authUser')
    const storedToken = readStored<string>('authToken')
    if (isObject(storedUser) && typeof storedToken === 'string' && storedToken !== '') {
      if (Array.isArray(storedUser.organization_roles) && storedUser.organization_roles.length > 0) {
        forgetDroppedReload()
        setOnline(storedToken, storedUser, true)
        return 'stored'
      }
      console.log('ignoring localstorage because user had no organization_roles')
      removeStored('authUser')
      removeStored('authToken')
      clearStoredExceptDevice()
      // A storage that does not clear would bring the same session back after every load.
      if (!droppedReloadDone()) {
        markDroppedReload()
        pageLocation.reload()
      }
      return 'dropped'
    }
    forgetDroppedReload()
    return 'none'
  }

  function loadGlobalOrganizations(session: number = generation): void {
    useOrganizationService().loadGlobalOrganizations(user.value, () => session === generation)
  }

  function initSidebarOrganizations(record: UserRecord, session: number = generation): void {
    useOrganizationService().initSidebarOrganizations(record, () => session === generation)
  }

  /** GET "auth": the server's session; with `refresh` its user replaces the session user. */
  async function checkStatus(refresh = false): Promise<AuthReply> {
    loading.value = true
    const session = generation
    try {
      const reply = await restClientCore().get<AuthReply>('auth', { buster: randomBuster() })
      if (refresh && isObject(reply) && isObject(reply.user) && session === generation) {
        updateUserModel(reply.user)
      }
      return reply
    } finally {
      loading.value = false
    }
  }

  async function useInviteCode(
    code: string | undefined,
    id: UserRecord['id'] | string | undefined,
  ): Promise<AuthReply> {
    const reply = await restClientCore().put<AuthReply>(
      'auth/invite',
      { code, user: id },
      { buster: randomBuster() },
    )
    setOnline(reply?.jwt ?? null, reply?.user ?? null)
    return reply
  }

  function redirectAfterLogin(reader: UserRecord | null | undefined): void {
    let target = loginTarget(reader, pageLocation.href())
    if (target !== '/dashboard' && !checks.hasPermissions(reader, [permissions.STANDARD])) {
      // Both start screens need the standard permission; the guard would send this reader to "/".
      target = '/'
      if (currentPath() === '/') {
        console.log('redirectAfterLogin: staying on /, the reader may not see a start screen')
        return
      }
    }
    console.log('redirectAfterLogin to ' + target)
    if (isPhoneApp()) {
      if (router) void router.replace(target)
      else pageLocation.load(`#!${target}`)
    } else {
      pageLocation.load(target)
    }
  }

  function currentPath(): string {
    if (router) return router.currentRoute.value.path
    return typeof window !== 'undefined' ? window.location.pathname : '/'
  }

  /** Ends the phone app's session at the service; it holds no cookie the logout page could end. */
  function endServiceSession(header: Record<string, string>): void {
    if (Object.keys(header).length === 0 || typeof fetch !== 'function') return
    const url = `${config.service.domain}${config.service.authentication.logout}?cacheBreaker=${randomBuster()}`
    // Its reply is a redirect to the web page, which the app has no use for.
    fetch(url, { headers: header, redirect: 'manual', credentials: 'omit' }).catch((error: unknown) =>
      console.log('logout at the service failed', error),
    )
  }

  function logout(): void {
    if (isPhoneApp()) endServiceSession(getAuthHeader())
    expireSessionCookies()
    setOnline(null, null)
    writeStored('globalOrganizations', [])
    writeStored('authUser', null)
    // The next reader of this browser must not see the previous one's organizations.
    writeStored('sidebarOrganizationTree', [])
    if (isPhoneApp()) pageLocation.load('#!/registration')
    else pageLocation.load(`${config.service.endpoint}/auth/forceLogout?cacheBreaker=${randomBuster()}`)
  }

  /** E-mail login: always resolves, with the auth reply or with the failed reply. */
  async function login(email: string, password: string): Promise<LoginResult> {
    loading.value = true
    try {
      const reply = await restClientCore().post<AuthReply>(
        'auth',
        { email, password },
        { buster: randomBuster() },
      )
      if (isObject(reply) && reply.jwt) {
        console.log('AUTH SUCCESS')
        setOnline(reply.jwt, reply.user ?? null)
      } else {
        console.log('AUTH SUCCESS, BUT GOT NO RESPONSE')
      }
      return isObject(reply) ? reply : {}
    } catch (error) {
      console.log('AUTH FAILED')
      if (error instanceof RestError)
        return { status: error.status, data: error.data, headers: error.headers }
      return { status: 0, data: String(error), headers: {} }
    } finally {
      loading.value = false
    }
  }

  const facebookSession: facebook.FacebookSession = { loadingFb, setOnline: (t, u) => setOnline(t, u) }
  const facebookLogin = (): void => facebook.facebookLogin(facebookSession)
  const doServiceLogin = (accessToken: string): Promise<void> =>
    facebook.doServiceLogin(facebookSession, accessToken)

  // Permissions of the session user.
  const hasPermissions = (names: PermissionNames): boolean => checks.hasPermissions(user.value, names)
  const hasPermissionsForOrganization = (
    names: PermissionNames,
    organization: OrganizationLike | null | undefined,
  ) => checks.hasPermissionsForOrganization(user.value, names, organization)
  const hasGlobalPermissions = (names: PermissionNames): boolean =>
    checks.hasGlobalPermissions(user.value, names)
  const getUserOrganizationRoleByOrganization = (organizationId: number | string) =>
    checks.getUserOrganizationRoleByOrganization(user.value, organizationId)

  return {
    user,
    token,
    loading,
    loadingFb,
    loggedIn,
    userId,
    authHeader,
    USER_LOGIN_SUCCESS,
    USER_LOGOUT_SUCCESS,
    USER_LOGIN_ERROR,
    getUser,
    getUserId,
    isLoggedIn,
    isLoading,
    isLoadingFb,
    isSilent,
    sessionGeneration,
    setOnline,
    restoreSession,
    updateUserModel,
    getAuthHeader,
    checkStatus,
    useInviteCode,
    redirectAfterLogin,
    logout,
    expireSessionCookies,
    loadGlobalOrganizations,
    initSidebarOrganizations,
    login,
    facebookLogin,
    doServiceLogin,
    doUserSignupTracking,
    hasPermissions,
    hasPermissionsForOrganization,
    hasGlobalPermissions,
    getUserOrganizationRoleByOrganization,
  }
})
