/*
 * Exercises both halves of the OAuth round trip: building the dialog address with a fresh state,
 * then taking the token out of the returning fragment. The halves meet in sessionStorage under
 * OAUTH_STATE_KEY, which the tests read or fill directly to play the other side. A callback
 * collects the addresses in place of navigation, so the page stays where it is.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { OAUTH_STATE_KEY, oauthDialogUrl, startOAuthDialog, takeOAuthToken } from './facebook'

beforeEach(() => sessionStorage.clear())

describe('OAuth dialog', () => {
  it('carries an encoded redirect_uri and a random state that this tab keeps', () => {
    const urls: string[] = []
    const back = 'https://example.test/my?x=1&y=2#old'
    startOAuthDialog('123', back, 'email,user_friends', (url) => urls.push(url))
    startOAuthDialog('123', back, 'email,user_friends', (url) => urls.push(url))
    const [first, second] = urls.map((u) => new URL(u))
    expect(first.origin + first.pathname).toBe('https://www.facebook.com/dialog/oauth')
    expect(urls[0]).toContain(`redirect_uri=${encodeURIComponent(back)}`)
    expect(Object.fromEntries(first.searchParams)).toMatchObject({
      client_id: '123',
      redirect_uri: back,
      response_type: 'token',
      scope: 'email,user_friends',
    })
    expect(first.searchParams.get('state')).toMatch(/^[0-9a-f]{32}$/)
    expect(first.searchParams.get('state')).not.toBe(second.searchParams.get('state'))
    // Each start overwrites the stored state, so a return from the first dialog would now be
    // refused.
    expect(sessionStorage.getItem(OAUTH_STATE_KEY)).toBe(second.searchParams.get('state'))
  })

  it('puts the query in a fixed order', () => {
    expect(oauthDialogUrl('1', 'https://a.test/', 's', 'st')).toBe(
      'https://www.facebook.com/dialog/oauth?client_id=1&redirect_uri=https%3A%2F%2Fa.test%2F&response_type=token&scope=s&state=st',
    )
  })
})

describe('returning token', () => {
  // An empty token gives '' and not null, because its state matched. The last row is turned away
  // for its first parameter, before any state is compared.
  it.each([
    ['matching state', 'access_token=TOKEN&expires_in=60&state=S1', 'S1', 'TOKEN'],
    ['empty token with the state', 'access_token=&state=S1', 'S1', ''],
    ['forged state', 'access_token=TOKEN&state=S2', 'S1', null],
    ['no state in the fragment', 'access_token=TOKEN&expires_in=60', 'S1', null],
    ['nothing stored in this tab', 'access_token=TOKEN&state=S1', null, null],
    ['token later in the fragment', 'expires_in=60&access_token=TOKEN&state=S1', 'S1', null],
  ])('%s', (_, fragment, stored, expected) => {
    if (stored) sessionStorage.setItem(OAUTH_STATE_KEY, stored)
    expect(takeOAuthToken(`#${fragment}`)).toBe(expected)
  })

  it('uses the stored state once', () => {
    sessionStorage.setItem(OAUTH_STATE_KEY, 'S1')
    expect(takeOAuthToken('access_token=T&state=S1')).toBe('T')
    // The first call removed S1 from storage, so the same fragment has nothing left to match.
    expect(takeOAuthToken('access_token=T&state=S1')).toBeNull()
  })
})
