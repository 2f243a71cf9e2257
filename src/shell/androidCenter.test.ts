/*
 * Checks the user agent test by itself, then the directive mounted on a real image element. The
 * directive reads the user agent when it is mounted, so each case replaces `navigator.userAgent`
 * before mounting. Load and resize events are then sent by hand and the margins read back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { androidCenter, isOldAndroidBrowser } from './androidCenter'

const STOCK =
  'Mozilla/5.0 (Linux; U; Android 4.0.3; de-de; GT-I9100 Build/IML74K) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30'
const CHROME_ANDROID =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

describe('isOldAndroidBrowser', () => {
  // The last row has no space after "Android", and the check looks for the word with the space, so
  // it is refused although the rest fits.
  it.each([
    [STOCK, true],
    [CHROME_ANDROID, false],
    [IPHONE, false],
    ['Mozilla/5.0 (Linux; Android4.0) AppleWebKit/534.30', false],
  ])('%s -> %s', (ua, expected) => {
    expect(isOldAndroidBrowser(ua)).toBe(expected)
  })
})

function viewport(size: { width: number; height: number }): void {
  ;(window as unknown as { happyDOM: { setViewport(size: object): void } }).happyDOM.setViewport(size)
}

function mountPicture() {
  const Picture = defineComponent({
    setup: () => () => withDirectives(h('img', { class: 'fill-screen' }), [[androidCenter]]),
  })
  const wrapper = mount(Picture, { attachTo: document.body })
  const img = wrapper.element as HTMLImageElement
  // The sizes are fixed by hand so that the margins can be worked out. The odd height makes the
  // rounding visible.
  Object.defineProperty(img, 'offsetWidth', { configurable: true, value: 300 })
  Object.defineProperty(img, 'offsetHeight', { configurable: true, value: 201 })
  return { wrapper, img }
}

describe('androidCenter', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('centres the picture on load and on every resize until it is gone', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(STOCK)
    viewport({ width: 800, height: 600 })
    const { wrapper, img } = mountPicture()
    expect(img.style.marginTop).toBe('')
    img.dispatchEvent(new Event('load'))
    // (600 - 201) / 2 is 199.5, rounded down to 199, and (800 - 300) / 2 is 250.
    expect([img.style.marginTop, img.style.marginLeft]).toEqual(['199px', '250px'])
    viewport({ width: 200, height: 100 })
    window.dispatchEvent(new Event('resize'))
    // A picture larger than the window gets negative margins: (100 - 201) / 2 is -50.5, which
    // rounds down to -51, not to -50.
    expect([img.style.marginTop, img.style.marginLeft]).toEqual(['-51px', '-50px'])
    wrapper.unmount()
    viewport({ width: 1000, height: 1000 })
    window.dispatchEvent(new Event('resize'))
    // A listener left behind would have written 399px and 350px here.
    expect([img.style.marginTop, img.style.marginLeft]).toEqual(['-51px', '-50px'])
  })

  it('changes nothing in Chrome on Android', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(CHROME_ANDROID)
    const { img } = mountPicture()
    img.dispatchEvent(new Event('load'))
    window.dispatchEvent(new Event('resize'))
    expect(img.getAttribute('style')).toBeNull()
  })
})
