/*
 * Checks the root scope's permission and platform helpers. The pure functions are given made-up
 * agents, addresses and windows, while the store's own helpers run against the test page and the
 * current session. A fresh world before each test and the removal of stubbed globals after it keep
 * sessions and a faked bridge from reaching the next case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appStoreAddress, inPhoneAppOn, runsInFrame, useRootScope } from './rootScope'
import { settings } from './settings'
import { useAuthService } from '../accounts/authService'
import { fakeService, freshWorld, reader } from '../testing'

beforeEach(() => {
  freshWorld()
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('permission helpers', () => {
  it('PERM is the permission table and isGranted asks the session as it is now', () => {
    fakeService()
    const rootScope = useRootScope()
    expect(rootScope.PERM.UPDATE_CREATE).toBe('PERMISSION_UPDATE_CREATE')
    // The same store object answers false here and true after setOnline(), because isGranted()
    // asks the auth service at each call and keeps no answer.
    expect(rootScope.isGranted(['PERMISSION_STANDARD'])).toBe(false)
    useAuthService().setOnline('abc', reader(), true)
    expect(rootScope.isGranted(['PERMISSION_STANDARD'])).toBe(true)
    expect(rootScope.isGranted('PERMISSION_ADMIN')).toBe(false)
  })
})

describe('platform helpers', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_0)', `${settings.shortLinkOrigin}/ios-mobile`],
    ['Mozilla/5.0 (Linux; Android 13)', `${settings.shortLinkOrigin}/android-mobile`],
    ['BlackBerry9700', `${settings.shortLinkOrigin}/blackberry-mobile`],
    ['Mozilla/5.0 (X11; Linux x86_64)', undefined],
  ])('%s goes to %s', (agent, address) => {
    expect(appStoreAddress(agent)).toBe(address)
  })

  it('a frame whose test is refused counts as a frame', () => {
    // Reading `top` throws, as a browser may do for a frame of another origin; the helper's catch
    // turns that into true.
    const refusing = {
      get self() {
        return this
      },
      get top(): never {
        throw new Error('cross origin')
      },
    }
    expect(runsInFrame(refusing as unknown as Window)).toBe(true)
    expect(runsInFrame(window)).toBe(false)
    expect(useRootScope().isInFrame()).toBe(false)
  })

  it.each([
    [true, 'file:///var/app/app.html', 'iPhone', true],
    [false, 'file:///var/app/app.html', 'iPhone', false],
    [true, 'https://brevanta.at/', 'iPhone', false],
    [true, 'file:////server/app.html', 'iPhone', false],
    [true, 'file:///var/app/app.html', 'Android 13', false],
  ])('bridge %s, page %s, agent %s: the iOS app %s', (bridge, href, agent, inApp) => {
    if (bridge) vi.stubGlobal('phoneBridge', {})
    expect(inPhoneAppOn(/ios|iphone|ipod|ipad/i, href, agent)).toBe(inApp)
  })

  it('outside the app neither phone helper answers true', () => {
    // Both helpers keep their first answer for the life of the store, so a bridge stubbed after
    // this call would not change it.
    const rootScope = useRootScope()
    expect(rootScope.isIOSApp()).toBe(false)
    expect(rootScope.isAndroidApp()).toBe(false)
  })
})
