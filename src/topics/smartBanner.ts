// The smart banner: a bar for Android browsers narrower than 1135 px pointing to the app in the
// Android store, hidden for 15 days by its close sign and 90 days by its store button. No page
// places it yet.
import Cookies from 'js-cookie'
import { getCurrentScope, onScopeDispose, reactive, ref } from 'vue'
import { isPhoneApp } from '../shell/pageGlobals'
import { settings } from '../shell/settings'

export const BANNER_MAX_WIDTH = 1135
export const BANNER_SCROLL_LIMIT = 180
export const BANNER_HEIGHT = 80
export const CLOSED_COOKIE = 'smartbanner-closed'
export const INSTALLED_COOKIE = 'smartbanner-installed'

/**
 * Each default is replaced on its own. The values are read once, while the controller is set up,
 * so a later change of width or display mode neither shows nor hides the bar.
 */
export interface SmartBannerEnvironment {
  /** @default navigator.userAgent */
  userAgent?: string
  /** @default the document's width */
  documentWidth?: () => number
  /** @default matchMedia('(display-mode: standalone)') or navigator.standalone */
  standalone?: () => boolean
}

function runsStandalone(): boolean {
  const nav = navigator as Navigator & { standalone?: boolean }
  // Where matchMedia is absent the optional call gives undefined, and the comparison turns that
  // into false.
  return nav.standalone === true || window.matchMedia?.('(display-mode: standalone)').matches === true
}

export function SmartBannerCtrl(env: SmartBannerEnvironment = {}) {
  const options = {
    name: 'Brevanta',
    price: 'GRATIS',
    button: 'ÖFFNEN',
    store: { android: 'In Google Play', ios: 'On the App Store' },
    daysHidden: 15,
    daysReminder: 90,
    appStoreLanguage: 'de',
  }
  const displayBanner = ref(false)
  const platform = ref<'' | 'android' | 'ios'>('')
  const bannerStyle = reactive({ top: '0px' })
  const userAgent = env.userAgent ?? navigator.userAgent
  const documentWidth = env.documentWidth ?? (() => document.documentElement.clientWidth)
  const standalone = env.standalone ?? runsStandalone
  const container = () => document.querySelector('.container')

  function removeSpace(): void {
    container()?.classList.remove('banner-space')
  }

  // From 180 px on, header and sidebar get the fixed class and the bar moves up by its own height:
  // at 179 the top is 0px, at 180 it is -80px.
  function onScroll(): void {
    const fixed = window.scrollY >= BANNER_SCROLL_LIMIT
    for (const el of document.querySelectorAll('.header, .sidebar')) el.classList.toggle('fixed', fixed)
    bannerStyle.top = fixed ? `-${BANNER_HEIGHT}px` : '0px'
  }

  // One reason is enough to keep the bar away. A cookie counts by being there, whatever its value,
  // and a width of exactly 1135 already blocks.
  const blocked =
    standalone() ||
    Cookies.get(CLOSED_COOKIE) !== undefined ||
    Cookies.get(INSTALLED_COOKIE) !== undefined ||
    isPhoneApp() ||
    documentWidth() >= BANNER_MAX_WIDTH
  if (!blocked && /android/i.test(userAgent)) {
    platform.value = 'android'
    window.addEventListener('scroll', onScroll, { passive: true })
    container()?.classList.add('banner-space')
    displayBanner.value = true
  }

  function getStoreLink(): string {
    if (platform.value === 'android')
      return `https://play.google.com/store/apps/details?id=${encodeURIComponent(settings.androidPackageId)}`
    return `https://itunes.apple.com/${options.appStoreLanguage}/app/id${encodeURIComponent(settings.iosAppId)}`
  }

  // js-cookie takes a numeric expires as days. The root path makes the cookie count on every page
  // of the site, not just below the current one.
  function hide(cookie: string, days: number): void {
    removeSpace()
    displayBanner.value = false
    Cookies.set(cookie, 'true', { path: '/', expires: days })
  }
  const closeBanner = () => hide(CLOSED_COOKIE, options.daysHidden)
  const installApp = () => hide(INSTALLED_COOKIE, options.daysReminder)

  // May run more than once, or when the bar was never shown: removing an absent listener or class
  // does nothing. The cookies stay as they are.
  function dispose(): void {
    window.removeEventListener('scroll', onScroll)
    removeSpace()
  }
  // onScopeDispose needs an active effect scope. A caller outside one has to call dispose itself,
  // or the scroll listener stays on the window.
  if (getCurrentScope()) onScopeDispose(dispose)

  return { options, displayBanner, platform, bannerStyle, getStoreLink, closeBanner, installApp, dispose }
}
