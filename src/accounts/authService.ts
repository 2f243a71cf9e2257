// The session: who is signed in, with which token. Restores the session at start, keeps token
// and user in local storage, sets the REST client's default headers, announces sign-in and
// sign-out on the root scope and decides where a reader goes after signing in.
import { defineStore } from 'pinia'
import { ref, toRaw, watch } from 'vue'
import type { Router } from 'vue-router'
import Cookies from 'js-cookie'
import { config } from '../shell/config'
import { settings } from '../shell/settings'
import { restClientCore, RestError, type Headers } from '../shell/restClient'
import { useRootEvents, USER_LOGIN_ERROR, USER_LOGIN_SUCCESS, USER_LOGOUT_SUCCESS } from '../shell/events'
import { embedData, isPhoneApp } from '../shell/pageGlobals'
import { accessTokenOf, nativeFacebook, sdkLogin, startOAuthDialog } from '../shell/platform/facebook'
import { useTermService, type TermRecord } from '../topics/termService'
import { UserModel } from './userModel'
import type { UserRecord } from './userRecord'
import { permissions } from './permissions'
import * as checks from './permissionCheckService'
import type { OrganizationLike, PermissionNames } from './permissionCheckService'
import { useOrganizationService, type OrganizationRecord } from './organizationService'
import { clearStoredExceptDevice, readStored, removeStored, writeStored } from './storedSession'
import { pageLocation } from './pageLocation'
import { trackSessionEvent, trackSessionUser } from './sessionTracking'

export { USER_LOGIN_ERROR, USER_LOGIN_SUCCESS, USER_LOGOUT_SUCCESS }

export const FACEBOOK_SCOPE = 'email,user_friends'

/** Marks a page load caused by dropping a bad stored session, so it happens once only. */
const DROPPED_RELOAD_KEY = 'brevantaDroppedStoredSession'

/** What the service answers to every sign-in and to the status check. */
export interface AuthReply {
  token?: string
  jwt?: string
  user?: UserRecord
  [key: string]: unknown
}

/** An e-mail login that failed: the reply's status, body and headers (lower-case names). */
export interface FailedReply {
  status: number
  data: unknown
  headers: Headers
}

export type LoginResult = AuthReply | FailedReply

/** Reads one header of a failed reply; names are matched without regard to case. */
export type HeaderReader = (name: string) => string | null

interface CookieJar {
  set(name: string, value: string, attributes: { expires: Date; path?: string }): unknown
}

let sessionRouter: Router | undefined
/** The router the phone app's redirect after login goes through. */
export function bindSessionRouter(router: Router | undefined): void {
  sessionRouter = router
}

const randomBuster = (): number => Math.random()

/** The authorization header of a token: Bearer for three dot-separated parts, else AuthToken. */
export function authHeaderFor(token: string | null | undefined): Record<string, string> {
  if (!token) return {}
  return token.split('.').length === 3 ? { Authorization: `Bearer ${token}` } : { AuthToken: token }
}

/** The cookie paths of a logout: none, then every prefix of the page path ("/", "/a", "/a/b"). */
export function cookiePaths(pathname: string): (string | undefined)[] {
  const parts = pathname.split('/').filter((p) => p !== '')
  const paths: (string | undefined)[] = [undefined, '/']
  let prefix = ''
  for (const part of parts) {
    prefix += `/${part}`
    paths.push(prefix)
  }
  return paths
}

/** "/my", "/explorer" for a newcomer following fewer than two terms, "/dashboard" from a dashboard. */
export function loginTarget(user: UserRecord | null | undefined, href: string): string {
  let target = '/my'
  const settings = user?.settings
  const finished = !!settings && typeof settings === 'object' && settings.welcomeTeaserFinished === true
  const followed = Array.isArray(user?.followed_terms) ? user.followed_terms.length : 0
  if (!finished && followed < 2) target = '/explorer'
  if (href.includes('dashboard')) target = '/dashboard'
  return target
}

/** Whole hours since the account was made, cut toward zero. */
export function accountAgeHours(dateCreated: string, now: number = Date.now()): number {
  return Math.trunc((now - Date.parse(dateCreated)) / 3_600_000)
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

function headerReader(headers: Headers): HeaderReader {
  return (name) => headers[name.toLowerCase()] ?? null
}

function describeError(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ message: error.message })
  try {
    return JSON.stringify(error)
  } catch {
    return String(error)
  }
}

export const useAuthService = defineStore('authService', () => {
  const user = ref<UserModel | null>(null)
  const token = ref<string | null>(null)
  const silent = ref(false)
  const loading = ref(false)
  const loadingFb = ref(false)
  /** Counts the sessions of this page; a reply meant for an earlier one is dropped. */
  let generation = 0
  let restored = false

  // Changes other parts make to the live session user reach its stored copy.
  watch(
    user,
    (next) => {
      writeStored('authUser', next ? toRaw(next) : null)
    },
    { deep: true },
  )

  function getUser(): UserModel | null {
    return user.value
  }
  function getUserId(): UserRecord['id'] | undefined {
    return user.value ? user.value.id : undefined
  }
  /** True while a token is held, the empty text included. */
  function isLoggedIn(): boolean {
    return token.value !== null
  }
  function isLoading(): boolean {
    return loading.value
  }
  function isLoadingFb(): boolean {
    return loadingFb.value
  }
  /** Without an argument reads the flag; with one sets it. */
  function isSilent(value?: boolean): boolean {
    if (value !== undefined) silent.value = value
    return silent.value
  }
  function sessionGeneration(): number {
    return generation
  }

  /** Replaces the session user without any event. */
  function updateUserModel(next: UserRecord | null | undefined): void {
    const record = next ? toRaw(next) : null
    user.value = record ? new UserModel(record) : null
    trackSessionUser(record ?? undefined)
    writeStored('authUser', user.value ? toRaw(user.value) : null)
  }

  function getAuthHeader(): Record<string, string> {
    return authHeaderFor(token.value)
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
    const rootScope = useRootEvents()
    if (token.value !== null && user.value) {
      rootScope.$broadcast(USER_LOGIN_SUCCESS, user.value)
      redirectAfterLogin(user.value)
    } else {
      rootScope.$broadcast(USER_LOGOUT_SUCCESS)
    }
  }

  /** The start-up restore: the page's embedded session, else the stored one. Runs once. */
  function restoreSession(): 'embedded' | 'stored' | 'dropped' | 'none' {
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

  function droppedReloadDone(): boolean {
    try {
      return window.sessionStorage.getItem(DROPPED_RELOAD_KEY) !== null
    } catch {
      // Without session storage the mark cannot be kept; reloading again could loop.
      return true
    }
  }
  function markDroppedReload(): void {
    try {
      window.sessionStorage.setItem(DROPPED_RELOAD_KEY, '1')
    } catch {
      // see droppedReloadDone
    }
  }
  function forgetDroppedReload(): void {
    try {
      window.sessionStorage.removeItem(DROPPED_RELOAD_KEY)
    } catch {
      // nothing kept
    }
  }

  function loadGlobalOrganizations(session: number = generation): void {
    const current = user.value
    if (!current || !Array.isArray(current.global_roles) || current.global_roles.length === 0) return
    useOrganizationService()
      .getAll()
      .then((list) => {
        if (session === generation) writeStored('globalOrganizations', list)
      })
      .catch(() => undefined)
  }

  function readableCategories(id: string | number): Promise<TermRecord[]> {
    const termService = useTermService() as unknown as {
      fetchReadableCategoriesForOrganization?: (id: string | number) => Promise<TermRecord[]>
    }
    if (typeof termService.fetchReadableCategoriesForOrganization === 'function') {
      return termService.fetchReadableCategoriesForOrganization(id)
    }
    return useOrganizationService().fetchReadableCategories(id)
  }

  function initSidebarOrganizations(record: UserRecord, session: number = generation): void {
    if (!Array.isArray(record.organization_roles)) {
      writeStored('sidebarOrganizationTree', [])
      return
    }
    const seen = new Set<string>()
    const organizations: OrganizationRecord[] = []
    for (const entry of record.organization_roles) {
      const organization = entry?.organization as OrganizationRecord | undefined
      if (!organization || seen.has(String(organization.id))) continue
      seen.add(String(organization.id))
      // A copy, so the categories do not land in the user record.
      organizations.push({ ...organization })
    }
    const fetched = organizations.filter((o) => o.type !== 'supplier')
    Promise.all(fetched.map((o) => readableCategories(o.id)))
      .then((results) => {
        if (session !== generation) return
        fetched.forEach((organization, i) => {
          organization.organizationCategories = (results[i] ?? []).filter(
            (category) => String(category.organization_id) === String(organization.id),
          )
        })
        writeStored('sidebarOrganizationTree', organizations)
      })
      .catch(() => undefined)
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

  async function useInviteCode(code: string, userId: UserRecord['id']): Promise<AuthReply> {
    const reply = await restClientCore().put<AuthReply>(
      'auth/invite',
      { code, user: userId },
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
      if (sessionRouter) void sessionRouter.replace(target)
      else pageLocation.load(`#!${target}`)
    } else {
      pageLocation.load(target)
    }
  }

  function currentPath(): string {
    if (sessionRouter) return sessionRouter.currentRoute.value.path
    return typeof window !== 'undefined' ? window.location.pathname : '/'
  }

  function expireSessionCookies(jar: CookieJar = Cookies as unknown as CookieJar): void {
    const expires = new Date(1000)
    const paths = cookiePaths(typeof window !== 'undefined' ? window.location.pathname : '/')
    for (const name of ['PHPSESSID', 'REMEMBERME']) {
      for (const path of paths) jar.set(name, '', path === undefined ? { expires } : { expires, path })
    }
  }

  function logout(): void {
    expireSessionCookies()
    setOnline(null, null)
    writeStored('globalOrganizations', [])
    writeStored('authUser', null)
    // The next reader of this browser must not see the previous one's organizations.
    writeStored('sidebarOrganizationTree', [])
    if (isPhoneApp()) pageLocation.load('#!/registration')
    else pageLocation.load(`${config.service.endpoint}/auth/forceLogout?cacheBreaker=${randomBuster()}`)
  }

  // Login flows.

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

  function isAppleHandheldBrowser(): boolean {
    return typeof navigator !== 'undefined' && /ipad|iphone|ipod touch/i.test(navigator.userAgent)
  }

  function facebookLogin(): void {
    if (isPhoneApp()) {
      void nativeFacebookLogin()
      return
    }
    if (isAppleHandheldBrowser()) {
      startOAuthDialog(config.facebookapi.apikey, pageLocation.href(), FACEBOOK_SCOPE, (url) =>
        pageLocation.load(url),
      )
      return
    }
    loadingFb.value = true
    void sdkLogin(FACEBOOK_SCOPE).then((response) => {
      if (response.status === 'connected') void doServiceLogin(accessTokenOf(response))
      else loadingFb.value = false
    })
  }

  function nativeFailure(error: unknown): void {
    pageLocation.alert(describeError(error))
    loadingFb.value = false
  }

  async function nativeFacebookLogin(): Promise<void> {
    const fb = nativeFacebook()
    if (!fb) {
      nativeFailure(new Error('Facebook login is not available'))
      return
    }
    let status
    try {
      status = await fb.getLoginStatus()
    } catch (error) {
      nativeFailure(error)
      return
    }
    if (status?.status === 'connected') {
      try {
        await fb.logout()
      } catch (error) {
        nativeFailure(error)
        return
      }
    }
    loadingFb.value = true
    try {
      const response = await fb.login([FACEBOOK_SCOPE])
      if (response?.status === 'connected') await doServiceLogin(accessTokenOf(response))
      else loadingFb.value = false
    } catch (error) {
      nativeFailure(error)
    }
  }

  /** Trades a Facebook access token for a session; a plain request without the REST headers. */
  async function doServiceLogin(accessToken: string): Promise<void> {
    const origin = isPhoneApp() ? config.service.domain : ''
    let url = `${origin}${config.service.authentication.login}?buster=${randomBuster()}`
    if (accessToken) url += `&access_token=${encodeURIComponent(accessToken)}`
    loadingFb.value = true
    try {
      const response = await fetch(url, { method: 'GET', credentials: 'same-origin' })
      const text = await response.text()
      let body: unknown = undefined
      try {
        body = text ? JSON.parse(text) : undefined
      } catch {
        body = text
      }
      if (response.ok) {
        if (isObject(body) && body.token) {
          console.warn('set user online')
          const reply = body as AuthReply
          setOnline(reply.jwt ?? null, reply.user ?? null)
          doUserSignupTracking(reply.user, true)
        } else {
          console.warn('service login return unexpected response', body)
        }
      } else {
        const headers: Headers = {}
        response.headers.forEach((value, key) => {
          headers[key.toLowerCase()] = value
        })
        console.error('service login error', body, response.status, headers['brv-user'] ?? null)
        useRootEvents().$broadcast(USER_LOGIN_ERROR, body, headerReader(headers))
      }
    } catch (error) {
      console.error('service login error', error)
      useRootEvents().$broadcast(USER_LOGIN_ERROR, { message: String(error) }, headerReader({}))
    } finally {
      loadingFb.value = false
    }
  }

  function doUserSignupTracking(record: UserRecord | null | undefined, viaFacebook: boolean): void {
    if (!record || typeof record.date_created !== 'string' || record.date_created === '') return
    if (viaFacebook && accountAgeHours(record.date_created) !== 0) return
    console.log('Tracking login as new signup')
    const page = window as unknown as {
      _fbq?: { push?: (command: unknown[]) => void }
      twttr?: { conversion?: { trackPid?: (id: string, values: Record<string, number>) => void } }
    }
    try {
      if (page._fbq && typeof page._fbq.push === 'function')
        page._fbq.push(['track', settings.adsPixelSignupId])
      if (page.twttr?.conversion && typeof page.twttr.conversion.trackPid === 'function') {
        page.twttr.conversion.trackPid(settings.twitterSignupId, { tw_sale_amount: 0, tw_order_quantity: 0 })
      }
    } catch (error) {
      console.warn('conversion pixel failed', error)
    }
    trackSessionEvent('registration', 'signup', record.id)
  }

  // Permissions of the session user.
  function hasPermissions(names: PermissionNames): boolean {
    return checks.hasPermissions(user.value, names)
  }
  function hasPermissionsForOrganization(
    names: PermissionNames,
    organization: OrganizationLike | null | undefined,
  ) {
    return checks.hasPermissionsForOrganization(user.value, names, organization)
  }
  function hasGlobalPermissions(names: PermissionNames): boolean {
    return checks.hasGlobalPermissions(user.value, names)
  }
  function getUserOrganizationRoleByOrganization(organizationId: number | string) {
    return checks.getUserOrganizationRoleByOrganization(user.value, organizationId)
  }

  return {
    user,
    token,
    loading,
    loadingFb,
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
