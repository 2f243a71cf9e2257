import { afterEach, describe, expect, it, vi } from 'vitest'
import { installTestHooks } from './testHooks'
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
