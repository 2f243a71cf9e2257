/*
 * Checks what the root controller does with an access token left in the address fragment, and how
 * its scope follows the login progress. The token cases put a fragment in the address and, mostly,
 * a state in session storage, then call IndexCtrl, which reads both while it is being set up. The
 * login call is replaced by a spy, so no case signs in for real.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IndexCtrl } from './indexCtrl'
import { OAUTH_STATE_KEY } from './platform/facebook'
import { useAuthService } from '../accounts/authService'
import { fakeService, freshWorld, reader } from '../testing'

beforeEach(() => {
  freshWorld()
  fakeService()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
// The address outlives a test, so it goes back to "/": a fragment left behind would be read by the
// next IndexCtrl().
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  window.history.replaceState(null, '', '/')
})

function returnWith(fragment: string, storedState: string | null) {
  if (storedState) sessionStorage.setItem(OAUTH_STATE_KEY, storedState)
  window.history.replaceState(null, '', `/start?x=1#${fragment}`)
  const login = vi.spyOn(useAuthService(), 'doServiceLogin').mockResolvedValue(undefined)
  return login
}

describe('IndexCtrl token return', () => {
  it('with the matching state trades the first parameter for a session and clears the fragment', () => {
    const login = returnWith('access_token=TOKEN&expires_in=60&state=S', 'S')
    IndexCtrl()
    expect(login).toHaveBeenCalledWith('TOKEN')
    expect(window.location.pathname + window.location.search + window.location.hash).toBe('/start?x=1')
  })

  it.each([
    ['a forged state', 'access_token=TOKEN&state=FORGED', 'S'],
    ['no stored state', 'access_token=TOKEN&state=S', null],
    ['a token later in the fragment', 'x=1&access_token=TOKEN&state=S', 'S'],
  ])('with %s signs nobody in', (_, fragment, stored) => {
    const login = returnWith(fragment, stored)
    IndexCtrl()
    expect(login).not.toHaveBeenCalled()
  })

  // The login state is asked once, at the start, so the session has to be set before IndexCtrl()
  // runs. The whole branch is then skipped, which is why the fragment also stays in the address.
  it('does nothing while a reader is signed in', () => {
    const login = returnWith('access_token=TOKEN&state=S', 'S')
    useAuthService().setOnline('abc', reader(), true)
    IndexCtrl()
    expect(login).not.toHaveBeenCalled()
    expect(window.location.hash).toBe('#access_token=TOKEN&state=S')
  })

  it('mirrors the Facebook progress of the session', () => {
    const scope = IndexCtrl()
    expect(scope.fbLoginInProgress).toBe(false)
    useAuthService().loadingFb = true
    expect(scope.fbLoginInProgress).toBe(true)
  })
})
