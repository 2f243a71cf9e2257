/*
 * Runs the infobox request against a fake service and checks which dialogs open, then checks when
 * a feed screen triggers that request. The request tests set the document's width before calling
 * init, because the width decides whether anything is asked at all. The screen tests replace init
 * with a spy and count its calls, at once in the phone app and on the web around the moment the
 * Facebook SDK becomes ready.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { fakeService, freshWorld, json, noContent, settle } from '../testing'
import { openDialogs } from '../shell/dialogs'
import { useOverlayManager } from './overlayManager'
import { arrangeOverlays } from './feedScreen'

const API = '/api/app_dev.php/'
const INFOBOX = { id: 9, content: 'Hallo', show_button: true }

function documentWidth(width: number) {
  // An own property shadows the inherited read-only getter; configurable lets the next test define
  // it again.
  Object.defineProperty(document.documentElement, 'clientWidth', { value: width, configurable: true })
}

let service: ReturnType<typeof fakeService>
beforeEach(() => {
  freshWorld()
  service = fakeService(() => json(INFOBOX))
})
afterEach(() => {
  // The loop walks a copy, so a dismissal that shrinks openDialogs cannot make it skip an entry.
  for (const dialog of [...openDialogs]) dialog.dismiss()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  window.isPhoneApp = false
})

describe('overlayManager.init', () => {
  it.each([
    [480, true],
    [320, true],
    [481, false],
  ])('on a document %i px wide asks: %s', async (width, asks) => {
    documentWidth(width)
    useOverlayManager().init()
    await settle()
    expect(service.sent.map((r) => `${r.path.replace(API, '')}${r.url.slice(r.url.indexOf('?'))}`)).toEqual(
      asks ? ['me/infobox/latest?type=mobile'] : [],
    )
    expect(openDialogs.map((d) => [d.options.template, d.scope.infobox])).toEqual(
      asks ? [['views/modals/infobox', INFOBOX]] : [],
    )
  })

  // An object without keys fails the record check and a failed request ends in the rejection
  // handler, so neither reaches infoboxModal.
  it.each([
    ['an empty record', () => json({})],
    ['no content', () => noContent()],
    ['a failure', () => json({ message: 'x' }, 500)],
  ])('opens nothing on %s', async (_label, reply) => {
    documentWidth(400)
    service.answer(reply)
    useOverlayManager().init()
    await settle()
    expect(openDialogs).toEqual([])
  })

  it('opens a dialog for each of two overlapping calls', async () => {
    documentWidth(400)
    useOverlayManager().init()
    useOverlayManager().init()
    await settle()
    expect(openDialogs).toHaveLength(2)
  })
})

describe('a feed screen calls init once', () => {
  it('at once in the phone app', () => {
    window.isPhoneApp = true
    const init = vi.spyOn(useOverlayManager(), 'init').mockImplementation(() => undefined)
    effectScope().run(() => arrangeOverlays())
    expect(init).toHaveBeenCalledTimes(1)
  })

  it('on the web once the Facebook SDK is ready, not when the screen has ended before', async () => {
    // Importing after the reset gives fresh module copies, so readiness that an earlier test left
    // in the Facebook module cannot leak in.
    vi.resetModules()
    const { setupFacebookSdk } = await import('../shell/platform/facebook')
    const feedScreen = await import('./feedScreen')
    const { useOverlayManager: manager } = await import('./overlayManager')
    const init = vi.spyOn(manager(), 'init').mockImplementation(() => undefined)
    const ended = effectScope()
    ended.run(() => feedScreen.arrangeOverlays())
    ended.stop()
    effectScope().run(() => feedScreen.arrangeOverlays())
    expect(init).not.toHaveBeenCalled()
    window.FB = undefined
    setupFacebookSdk('de_DE', '1')
    window.FB = { init: () => undefined }
    window.fbAsyncInit?.()
    // One call although two screens asked: the first one's scope was stopped before the SDK became
    // ready.
    expect(init).toHaveBeenCalledTimes(1)
    // A screen that starts after the SDK is ready calls at once.
    effectScope().run(() => feedScreen.arrangeOverlays())
    expect(init).toHaveBeenCalledTimes(2)
  })
})
