// The smart banner and the home-screen reminder, which no page shows yet: when each switches on,
// its cookies and classes, and the listeners that go with it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Cookies from 'js-cookie'
import { SIDEBAR_TUTORIAL_FINISHED, useRootEvents } from '../../shell/events'
import { SmartBannerCtrl, type SmartBannerEnvironment } from '../../topics/smartBanner'
import { freshStores, translationsPlugin } from '../../testing'
import SmartBanner from './smartBanner.vue'
import HomescreenReminder from './homescreenReminder.vue'

/**
 * DESKTOP shares Linux, Chrome and Safari with ANDROID, so a check that tells the two apart has to
 * look at other words, such as Android or Mobile.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36'

/**
 * Cookies outlive a test, and one left by a close or install case would keep the banner off in the
 * next. Removal names the path because a cookie goes away only when the path matches the one it
 * was set with.
 */
function clearCookies(): void {
  for (const name of Object.keys(Cookies.get())) Cookies.remove(name, { path: '/' })
}

/**
 * Holds the wrapper outside the test so that afterEach can unmount it even when an assertion has
 * thrown. A test that unmounts by itself sets this back to undefined, or the wrapper would be
 * unmounted twice.
 */
let mounted: VueWrapper | undefined
beforeEach(() => {
  freshStores()
  clearCookies()
  window.isPhoneApp = false
  // The classes are looked up on page elements outside the banner itself, so the tests supply
  // them. Rebuilding the markup also drops any class the previous test left behind.
  document.body.innerHTML =
    '<div class="container"><div class="header"></div><div class="sidebar"></div></div>'
  window.scrollY = 0
})
afterEach(() => {
  // Unmounting comes before the spies are restored, so teardown still sees the user agent and
  // width the component was mounted with.
  mounted?.unmount()
  mounted = undefined
  vi.restoreAllMocks()
})

/**
 * The base environment meets every condition for showing the banner, and a row overrides what it
 * needs through `extra`, which is spread last. The width sits on the limit: 1134 still shows the
 * banner, 1135 does not.
 */
const android = (extra: SmartBannerEnvironment = {}): SmartBannerEnvironment => ({
  userAgent: ANDROID,
  documentWidth: () => 1134,
  standalone: () => false,
  ...extra,
})

describe('smart banner', () => {
  // The rows are built while the tests are being collected, before beforeEach runs. Cookies and
  // the phone app flag set there would be wiped again, so they wait in a callback that the test
  // calls itself.
  it.each([
    ['an Android browser 1134 px wide', android(), () => undefined, true],
    ['1135 px wide', android({ documentWidth: () => 1135 }), () => undefined, false],
    ['standalone', android({ standalone: () => true }), () => undefined, false],
    ['in the phone app', android(), () => (window.isPhoneApp = true), false],
    ['after the close sign', android(), () => Cookies.set('smartbanner-closed', 'true'), false],
    ['after the store button', android(), () => Cookies.set('smartbanner-installed', 'true'), false],
    ['an iPhone browser', android({ userAgent: IPHONE }), () => undefined, false],
  ])('%s: shown %s', (_name, env, arrange, shown) => {
    // The conditions must stand before the controller is created, because its decision is read
    // right afterwards with no event or tick in between.
    arrange()
    const banner = SmartBannerCtrl(env)
    expect(banner.displayBanner.value).toBe(shown)
    // The platform stays empty whenever the banner is off, even in the rows whose user agent is
    // Android.
    expect(banner.platform.value).toBe(shown ? 'android' : '')
    expect(document.querySelector('.container')?.classList.contains('banner-space')).toBe(shown)
    // No component owns this controller, so nothing else would end it, and its scroll listener
    // would go on reacting in later tests.
    banner.dispose()
  })

  // `as const` keeps the operation names as literal types, which is what lets
  // `banner[operation]()` type-check.
  it.each([
    ['closeBanner', 'smartbanner-closed', 15],
    ['installApp', 'smartbanner-installed', 90],
  ] as const)('%s sets %s for %i days and removes the top space at once', (operation, cookie, days) => {
    // The spy still calls through, so the cookie is really written. Its lifetime cannot be read
    // back from the document, which is why the days are checked on the call's arguments.
    const set = vi.spyOn(Cookies, 'set')
    const banner = SmartBannerCtrl(android())
    banner[operation]()
    expect(banner.displayBanner.value).toBe(false)
    expect(document.querySelector('.container')?.classList.contains('banner-space')).toBe(false)
    expect(set).toHaveBeenCalledWith(cookie, 'true', { path: '/', expires: days })
    expect(Cookies.get(cookie)).toBe('true')
    banner.dispose()
  })

  it('moves out of sight from 180 px of scrolling and fixes the header and sidebar; its end ends that', () => {
    const banner = SmartBannerCtrl(android())
    // Dispatching a scroll event does not move the page, so the position is set first and the
    // listener finds it when the event runs synchronously.
    const scrollTo = (y: number) => {
      window.scrollY = y
      window.dispatchEvent(new Event('scroll'))
    }
    // 179 and 180 are the two sides of the limit: one pixel less leaves the banner at 0px and the
    // header unfixed.
    scrollTo(179)
    expect(banner.bannerStyle.top).toBe('0px')
    expect(document.querySelector('.header')?.classList.contains('fixed')).toBe(false)
    scrollTo(180)
    expect(banner.bannerStyle.top).toBe('-80px')
    expect(document.querySelector('.header')?.classList.contains('fixed')).toBe(true)
    expect(document.querySelector('.sidebar')?.classList.contains('fixed')).toBe(true)
    banner.dispose()
    // Position 0 is far below the limit, so a top that stays at -80px shows that the disposed
    // controller no longer follows scrolling.
    scrollTo(0)
    expect(banner.bannerStyle.top).toBe('-80px')
    expect(document.querySelector('.container')?.classList.contains('banner-space')).toBe(false)
  })

  it('links its store button to the Android store page and shows the Android look', () => {
    // The component is given no environment here, so the user agent and width are replaced on the
    // browser objects, before mounting.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ANDROID)
    vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(800)
    mounted = mount(SmartBanner, { global: { plugins: [translationsPlugin] } })
    expect(mounted.find('.smartbanner').classes()).toContain('smartbanner_android')
    expect(mounted.find('.smartbanner-button').attributes('href')).toBe(
      'https://play.google.com/store/apps/details?id=at.brevanta.app',
    )
    expect(mounted.find('.smartbanner-info').text()).toContain('In Google Play')
    mounted.unmount()
    mounted = undefined
    expect(document.querySelector('.container')?.classList.contains('banner-space')).toBe(false)
  })
})

describe('home-screen reminder', () => {
  const agent = (value: string) => vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(value)
  const mountReminder = () => {
    mounted = mount(HomescreenReminder, { global: { plugins: [translationsPlugin] } })
    return mounted
  }

  it.each([
    ['an iPad', IPAD, true, true],
    ['an Android phone', ANDROID, true, false],
    ['a desktop browser', DESKTOP, false, false],
  ])('%s: shown %s, the iOS text %s', async (_name, userAgent, shown, iOS) => {
    agent(userAgent)
    const wrapper = mountReminder()
    // Mounted without an `opening`, the reminder waits for the tutorial event, whatever the
    // device.
    expect(wrapper.find('.home-screen-reminder').exists()).toBe(false)
    useRootEvents().$broadcast(SIDEBAR_TUTORIAL_FINISHED)
    // The broadcast changes state at once, but the markup follows with Vue's next render.
    await wrapper.vm.$nextTick()
    const box = wrapper.find('.home-screen-reminder')
    expect(box.exists()).toBe(shown)
    // The desktop row ends here, as there is no box left to examine.
    if (!shown) return
    expect(box.classes()).toContain('sidebar-move-content')
    expect(box.classes().includes('iOS')).toBe(iOS)
    expect(box.find('.brv-icon-ios-share').exists()).toBe(iOS)
    expect(box.text()).toContain(iOS ? 'Zum Home-Bildschirm' : 'Zum Startbildschirm hinzu')
  })

  it('stays hidden in the phone app; the cross hides it until the next event', async () => {
    agent(ANDROID)
    window.isPhoneApp = true
    const wrapper = mountReminder()
    useRootEvents().$broadcast(SIDEBAR_TUTORIAL_FINISHED)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.home-screen-reminder').exists()).toBe(false)
    // The same mounted reminder now reacts, so the phone app flag is read when the event arrives
    // and not just once at mounting.
    window.isPhoneApp = false
    useRootEvents().$broadcast(SIDEBAR_TUTORIAL_FINISHED)
    await wrapper.vm.$nextTick()
    await wrapper.find('.home-screen-reminder-close').trigger('click')
    expect(wrapper.find('.home-screen-reminder').exists()).toBe(false)
    // Closing is not remembered: a further event brings the box back.
    useRootEvents().$broadcast(SIDEBAR_TUTORIAL_FINISHED)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.home-screen-reminder').exists()).toBe(true)
  })

  it('switches on at once when the page loads it for its first trigger', async () => {
    agent(ANDROID)
    // With `opening` set, the box is there without a broadcast or a tick. A reminder loaded
    // because of the event mounts after that event has passed and could not hear it any more.
    mounted = mount(HomescreenReminder, { props: { opening: {} }, global: { plugins: [translationsPlugin] } })
    expect(mounted.find('.home-screen-reminder').exists()).toBe(true)
  })
})
