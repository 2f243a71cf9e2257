/*
 * Checks both sides of the hook module: what is installed on a page that asked with a plain
 * record, and how a feed's paginator comes and goes with the effect scope that offered it. Vue
 * scopes play the screens, so stopping one means leaving it. A page without a record must still
 * have none afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { installTestHooks, offerFeedToTestHooks } from './testHooks'
import { useAuthService } from '../accounts/authService'
import { freshWorld } from '../testing'

afterEach(() => {
  delete window.brevantaTestHooks
  document.body.replaceChildren()
  vi.restoreAllMocks()
})

describe('installTestHooks', () => {
  it('fills the record a test put on the page with the session logout', () => {
    freshWorld()
    // The hook asks for the service when it is called, so a spy set beforehand is met and no real
    // logout runs.
    const logout = vi.spyOn(useAuthService(), 'logout').mockImplementation(() => undefined)
    window.brevantaTestHooks = {}
    installTestHooks()
    window.brevantaTestHooks.logout?.()
    expect(logout).toHaveBeenCalledTimes(1)
  })

  it('adds nothing to a page that did not ask for it', () => {
    installTestHooks()
    expect(window.brevantaTestHooks).toBeUndefined()
  })

  it('leaves an element alone that answers to the same name', () => {
    const element = Object.assign(document.createElement('div'), { id: 'brevantaTestHooks' })
    document.body.append(element)
    const win = { brevantaTestHooks: element } as unknown as Window
    installTestHooks(win)
    expect('logout' in element).toBe(false)
  })
})

describe('offerFeedToTestHooks', () => {
  const feed = () => {
    const items: number[] = []
    // Each page adds two numbers: 0 and 1 to the empty feed, then 2 and 3, so the hook resolves
    // with 2 and then 4.
    return { items, nextPage: vi.fn(async () => void items.push(items.length, items.length + 1)) }
  }

  it('pages the feed through the hook while its screen lives, and takes the hook away with it', async () => {
    window.brevantaTestHooks = {}
    const paged = feed()
    const screen = effectScope()
    screen.run(() => offerFeedToTestHooks(paged))
    expect(await window.brevantaTestHooks.nextFeedPage?.()).toBe(2)
    expect(await window.brevantaTestHooks.nextFeedPage?.()).toBe(4)
    expect(paged.nextPage).toHaveBeenCalledTimes(2)
    screen.stop()
    expect(window.brevantaTestHooks.nextFeedPage).toBeUndefined()
  })

  it("keeps the next screen's hook when an earlier screen ends after it", () => {
    window.brevantaTestHooks = {}
    const first = effectScope()
    first.run(() => offerFeedToTestHooks(feed()))
    const second = effectScope()
    second.run(() => offerFeedToTestHooks(feed()))
    const offered = window.brevantaTestHooks.nextFeedPage
    // The ending scope deletes the hook only while it is still its own function; the second offer
    // has replaced it, so it stays.
    first.stop()
    expect(window.brevantaTestHooks.nextFeedPage).toBe(offered)
    second.stop()
  })

  it('offers nothing on a page that did not ask for hooks', () => {
    effectScope().run(() => offerFeedToTestHooks(feed()))
    expect(window.brevantaTestHooks).toBeUndefined()
  })
})
