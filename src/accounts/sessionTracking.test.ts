/*
 * Runs the sign-up tracking through the auth service against stubbed pixel globals, and checks the
 * age calculation it depends on. Each case starts from a fresh world and drops its stubs
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAuthService } from './authService'
import { accountAgeHours } from './sessionTracking'
import { freshWorld } from '../testing'

beforeEach(() => {
  freshWorld()
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('sign-up tracking', () => {
  it.each([
    [59, true, true],
    [61, true, false],
    [61, false, true],
  ])('an account %i minutes old, via Facebook %s, counts as a sign-up: %s', (minutes, viaFacebook, fires) => {
    const fbq = { push: vi.fn() }
    const twttr = { conversion: { trackPid: vi.fn() } }
    vi.stubGlobal('_fbq', fbq)
    vi.stubGlobal('twttr', twttr)
    // The account's age is set relative to the current clock: 59 minutes cut to 0 hours, 61 to 1.
    // Only a Facebook login is held back by a non-zero age, so the e-mail sign-up at 61 minutes
    // still fires.
    const created = new Date(Date.now() - minutes * 60_000).toISOString()
    useAuthService().doUserSignupTracking({ id: 7, date_created: created }, viaFacebook)
    expect(fbq.push).toHaveBeenCalledTimes(fires ? 1 : 0)
    if (fires) {
      expect(fbq.push).toHaveBeenCalledWith(['track', '4718296053174'])
      expect(twttr.conversion.trackPid).toHaveBeenCalledWith('k3178', {
        tw_sale_amount: 0,
        tw_order_quantity: 0,
      })
    }
  })

  it('counts whole hours toward zero', () => {
    // A fixed clock pins the edge: 59 minutes 59 seconds is still hour 0.
    const now = Date.parse('2024-01-01T12:00:00Z')
    expect(accountAgeHours('2024-01-01T11:00:01Z', now)).toBe(0)
    expect(accountAgeHours('2024-01-01T11:00:00Z', now)).toBe(1)
  })
})
