/*
 * Covers sharing from the address of a network's share page up to the tap on a mounted control.
 * The pure functions for the address and the popup are checked by exact strings; the directive is
 * then mounted on a real link and clicked. Its web tests watch window.open, while its phone tests
 * put mocks on the bridge and call the callbacks handed to them, to play success or failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { popupFeatures, shareUrl, socialShare, type ShareNetwork, type SocialShareValue } from './socialShare'
import { useTrackingService } from '../shell/trackingService'
import { freshStores, translationsPlugin } from '../testing'
import { useStandInSession } from '../testing/session'
import { UserModel } from '../accounts/userModel'

vi.mock('../accounts/authService', async () => (await import('../testing/session')).standInSessionModule)

/**
 * The query is there on purpose: share pages drop it, while tracking and the phone bridge receive
 * the link whole. The title's umlaut, spaces and "&" make missing encoding visible.
 */
const LINK = 'https://brevanta.at/update/12/die-wahl?locale=de_AT'
const TITLE = 'Grüne Wahl in Graz & Linz'

/**
 * The property is configurable so that one test can define it twice, as the resize check does;
 * redefining a fixed one with a new value would throw.
 */
function setWidth(width: number): void {
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width })
}

/**
 * Entries in extra override the defaults. The app is given the pinia that is already active, so
 * the stores the test touches are the ones the directive uses, and a pinia must be active before
 * mounting.
 */
function mountShare(network: ShareNetwork, extra: Partial<SocialShareValue> = {}) {
  const value: SocialShareValue = {
    network,
    link: LINK,
    title: TITLE,
    updateId: 12,
    termId: 3,
    curatorId: 9,
    ...extra,
  }
  const page = defineComponent(() => () => withDirectives(h('a', { class: 'share' }), [[socialShare, value]]))
  return mount(page, {
    global: { plugins: [translationsPlugin, { install: (app) => app.use(getActivePinia()!) }] },
  })
}

/**
 * Bubbling lets the parent check mean something, and cancelable lets defaultPrevented become true.
 */
const click = () => new MouseEvent('click', { bubbles: true, cancelable: true })

describe('shareUrl', () => {
  // Everything from the first "?" is cut before encoding, so the locale is missing from these
  // addresses. Twitter takes a single text, with title and link joined by an encoded space.
  it.each<[ShareNetwork, string | undefined]>([
    [
      'twitter',
      'https://twitter.com/intent/tweet?text=Gr%C3%BCne%20Wahl%20in%20Graz%20%26%20Linz%20https%3A%2F%2Fbrevanta.at%2Fupdate%2F12%2Fdie-wahl',
    ],
    ['facebook', 'https://www.facebook.com/sharer.php?u=https%3A%2F%2Fbrevanta.at%2Fupdate%2F12%2Fdie-wahl'],
    [
      'linkedin',
      'https://www.linkedin.com/shareArticle?mini=true&url=https%3A%2F%2Fbrevanta.at%2Fupdate%2F12%2Fdie-wahl&title=Gr%C3%BCne%20Wahl%20in%20Graz%20%26%20Linz',
    ],
    ['google-plus', 'https://plus.google.com/share?url=https%3A%2F%2Fbrevanta.at%2Fupdate%2F12%2Fdie-wahl'],
    ['sharesheet', undefined],
  ])('%s: the link without its query, link and title encoded', (network, expected) => {
    expect(shareUrl(network, LINK, TITLE)).toBe(expected)
  })

  // This link has no "?", so nothing is cut; "&" and "=" become %26 and %3D and stay inside the
  // value of u.
  it('keeps a link with "&" from adding query keys of its own', () => {
    expect(shareUrl('facebook', 'https://x.example/a&u=evil', 't')).toBe(
      'https://www.facebook.com/sharer.php?u=https%3A%2F%2Fx.example%2Fa%26u%3Devil',
    )
  })
})

describe('popupFeatures', () => {
  // 1135 is the first wide width: (1135 - 600) / 2 = 267.5. One pixel less gives the narrow popup,
  // whose offset is worked out from 300 although it opens 400 wide: (1134 - 300) / 2 = 417.
  it.each([
    [1135, 'width=600,height=300,left=267.5,top=200,noopener'],
    [1134, 'width=400,height=200,left=417,top=150,noopener'],
  ])('%i px: %s', (width, features) => {
    expect(popupFeatures(width)).toBe(features)
  })
})

describe('v-social-share', () => {
  let open: MockInstance<typeof window.open>
  beforeEach(() => {
    freshStores()
    window.isPhoneApp = false
    window.phoneBridge = undefined
    // Returning null matches what browsers give for a popup opened with noopener.
    open = vi.spyOn(window, 'open').mockImplementation(() => null)
  })
  afterEach(() => {
    vi.restoreAllMocks()
    window.isPhoneApp = false
    window.phoneBridge = undefined
  })

  it('on the web links the share page and opens it in a popup of the width read at set-up', () => {
    setWidth(1280)
    const track = vi.spyOn(useTrackingService(), 'trackEvent').mockImplementation(() => undefined)
    const wrapper = mountShare('twitter')
    const a = wrapper.find('a').element
    expect(a.getAttribute('href')).toBe(shareUrl('twitter', LINK, TITLE))
    expect(a.getAttribute('rel')).toBe('noopener noreferrer')
    // The width was stored at mounting, so the popup still follows 1280: 600 wide at left 340,
    // where 800 would give 400 wide at left 250.
    setWidth(800)
    window.dispatchEvent(new Event('resize'))
    const event = click()
    a.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(open).toHaveBeenCalledWith(shareUrl('twitter', LINK, TITLE), 'sharing', popupFeatures(1280))
    // Reported with the full link, its query included.
    expect(track).toHaveBeenCalledWith('share', 'twitter', LINK, 12, 3, 9)
  })

  it('stops the tap from reaching the card and ends with the element', async () => {
    setWidth(800)
    const wrapper = mountShare('facebook')
    const parent = vi.fn()
    // The parent is listened to in place of a card; the directive's stopPropagation() must keep
    // the click from getting this far.
    wrapper.element.parentElement?.addEventListener('click', parent)
    wrapper.find('a').element.dispatchEvent(click())
    expect(parent).not.toHaveBeenCalled()
    expect(open).toHaveBeenCalledWith(shareUrl('facebook', LINK, TITLE), 'sharing', popupFeatures(800))
    const a = wrapper.find('a').element
    wrapper.unmount()
    // With the directive's listener gone, nothing else would cancel the click, and the link still
    // has its href. This listener prevents the navigation, and the count of one shows that no
    // second popup opened.
    a.addEventListener('click', (event) => event.preventDefault())
    a.dispatchEvent(click())
    expect(open).toHaveBeenCalledTimes(1)
  })

  describe('in the phone app', () => {
    const share = vi.fn()
    const shareViaTwitter = vi.fn()
    const inApp = vi.fn()
    // The three mocks are shared by the group. Resetting them makes mock.calls[0] the current
    // test's own call.
    beforeEach(() => {
      window.isPhoneApp = true
      share.mockReset()
      shareViaTwitter.mockReset()
      inApp.mockReset()
      window.phoneBridge = { socialSharing: { share, shareViaTwitter }, inAppBrowser: { open: inApp } }
    })

    it('hands the update to the share sheet at any width, then scrolls back', () => {
      setWidth(1280)
      useStandInSession().updateUserModel(new UserModel({ firstname: 'Anna', lastname: 'Muster' }))
      const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)
      const wrapper = mountShare('sharesheet')
      // The share sheet has no web address, and in the app no network's control gets an href
      // either; the tap handler does the work.
      expect(wrapper.find('a').attributes('href')).toBeUndefined()
      wrapper.find('a').element.dispatchEvent(click())
      expect(open).not.toHaveBeenCalled()
      expect(share).toHaveBeenCalledWith(
        TITLE,
        'Anna Muster teilt ein Brevanta Update mit Ihnen!',
        null,
        LINK,
        expect.any(Function),
        expect.any(Function),
      )
      // Argument 4 of the share sheet call is the success callback, which returns to the scroll
      // position noted before sharing began.
      share.mock.calls[0][4]()
      expect(scrollTo).toHaveBeenCalledWith(0, window.scrollY)
    })

    // The name is empty, but the space that follows it in the translated sentence remains, hence
    // the leading blank.
    it('gives a visitor an empty name', () => {
      setWidth(400)
      mountShare('sharesheet').find('a').element.dispatchEvent(click())
      expect(share.mock.calls[0][1]).toBe(' teilt ein Brevanta Update mit Ihnen!')
    })

    it('opens the share page in the in-app browser when native Twitter sharing fails', () => {
      setWidth(400)
      mountShare('twitter').find('a').element.dispatchEvent(click())
      expect(shareViaTwitter).toHaveBeenCalledWith(
        TITLE,
        null,
        LINK,
        expect.any(Function),
        expect.any(Function),
      )
      expect(inApp).not.toHaveBeenCalled()
      // The Twitter call has one argument fewer than the share sheet, so index 4 is the failure
      // callback here. Until it runs, the in-app browser must stay closed.
      shareViaTwitter.mock.calls[0][4]()
      expect(inApp).toHaveBeenCalledWith(shareUrl('twitter', LINK, TITLE), '_blank', expect.any(String))
    })

    it('only logs where the bridge cannot share', () => {
      setWidth(400)
      // An empty bridge has no sharing functions. The control then reports this in the log and
      // does not fall back to the web popup.
      window.phoneBridge = {}
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
      mountShare('sharesheet').find('a').element.dispatchEvent(click())
      expect(log).toHaveBeenCalledWith('Sharing failed: the app has no share sheet')
      expect(open).not.toHaveBeenCalled()
    })
  })
})
