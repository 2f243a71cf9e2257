// The root scope: application-wide helpers and the named-event bus every part talks through.
import { defineStore } from 'pinia'
import { computed, reactive, ref, shallowRef } from 'vue'
import type { Router } from 'vue-router'
import { onRootEvent, useRootEvents } from './events'
import { phoneBridge } from './platform/phoneBridge'
import { settings } from './settings'
import { permissions } from '../accounts/permissions'
import type { PermissionNames } from '../accounts/permissionCheckService'
import { useAuthService } from '../accounts/authService'

const IOS_AGENT = /ios|iphone|ipod|ipad/i
const ANDROID_AGENT = /android/i
const FILE_ADDRESS = /^file:\/\/\/[^/]/i

/** The phone app runs from the device's files, with its bridge, on a device of this kind. */
export function inPhoneAppOn(agent: RegExp, href: string, userAgent: string): boolean {
  return phoneBridge() !== undefined && FILE_ADDRESS.test(href) && agent.test(userAgent)
}

export function runsInFrame(win: Window = window): boolean {
  try {
    return win.self !== win.top
  } catch {
    // A frame of another origin refuses the test.
    return true
  }
}

/** The store page of the device, else the welcome path (which shows "/"). */
export function appStoreAddress(userAgent: string): string | undefined {
  if (/iphone|ipad|ipod/i.test(userAgent)) return `${settings.shortLinkOrigin}/ios-mobile`
  if (/android/i.test(userAgent)) return `${settings.shortLinkOrigin}/android-mobile`
  if (/blackberry/i.test(userAgent)) return `${settings.shortLinkOrigin}/blackberry-mobile`
  return undefined
}

// The page neither moves into nor out of the app or a frame, so each answer is computed once.
function once(compute: () => boolean): () => boolean {
  let value: boolean | undefined
  return () => (value ??= compute())
}

export const useRootScope = defineStore('rootScope', () => {
  const { $on, $broadcast, $emit } = useRootEvents()

  const meta = reactive({ title: 'Brevanta' })
  /** put before the screen's title, e.g. the feed's new-update count "(3) " */
  const titlePrefix = ref('')
  const documentTitle = computed(() => titlePrefix.value + meta.title)
  const previousPage = ref('/')
  /** the single update page's neighbours in its term's feed, or empty */
  const relPreviousLink = ref('')
  const relNextLink = ref('')
  const router = shallowRef<Router>()

  /** The router the helpers navigate with; the start-up routine gives it. */
  function routeWith(next: Router): void {
    router.value = next
  }

  /** Moves to an in-app path; a full page load before the router is there. */
  function navigate(path: string): void {
    if (router.value) void router.value.push(path)
    else window.location.href = path
  }

  const isIOSApp = once(() => inPhoneAppOn(IOS_AGENT, window.location.href, navigator.userAgent))
  const isAndroidApp = once(() => inPhoneAppOn(ANDROID_AGENT, window.location.href, navigator.userAgent))
  const isInFrame = once(() => runsInFrame())

  function openAppStoreOrWelcomePage(): void {
    const store = appStoreAddress(navigator.userAgent)
    if (store) window.location.href = store
    else if (router.value)
      void router.value.push({ path: '/welcome', query: router.value.currentRoute.value.query })
  }

  const PERM = permissions
  function isGranted(names: PermissionNames): boolean {
    return useAuthService().hasPermissions(names)
  }

  return {
    $on,
    $broadcast,
    $emit,
    meta,
    titlePrefix,
    documentTitle,
    previousPage,
    relPreviousLink,
    relNextLink,
    routeWith,
    navigate,
    isIOSApp,
    isAndroidApp,
    isInFrame,
    openAppStoreOrWelcomePage,
    PERM,
    isGranted,
  }
})

export { onRootEvent }
