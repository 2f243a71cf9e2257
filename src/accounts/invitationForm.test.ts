import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, effectScope } from 'vue'
import { InvitationFormCtrl, recipientsOf } from './invitationForm'
import { useUserInvitationService } from './userInvitationService'
import { useAuthService } from './authService'
import { useTrackingService } from '../shell/trackingService'
import { fakeService, freshWorld, json, reader, settle, translationsPlugin } from '../testing'

/**
 * Replaces the getter, because the browser's userAgent property cannot be assigned. A later call
 * within a test overrides the desktop text set before it, and restoring the mocks brings the real
 * getter back.
 */
const agent = (text: string) => vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(text)
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120'

beforeEach(() => {
  freshWorld()
  // The form's default message is translated while the controller is being built, so the
  // translations have to be in place before run() is called. The app only serves as the plugin's
  // target and is not mounted.
  translationsPlugin.install(createApp({}))
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  agent(DESKTOP)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  // These globals are plain assignments, which restoring mocks does not undo. Left in place, they
  // would change what the next test finds on offer.
  delete window.FB
  delete window.phoneBridge
  window.location.hash = ''
})

/**
 * Signs in first, because the controller reads the user's names once, at its start, for the
 * default message. The effect scope gives the composables an owner, as a component would.
 */
function run() {
  useAuthService().setOnline('abc', reader({ firstname: 'Anna', lastname: 'Berger' }), true)
  return effectScope().run(InvitationFormCtrl)!
}

describe('recipients', () => {
  it.each([
    ['X@y.example, x@y.example ,anna@b.example', ['x@y.example', 'anna@b.example']],
    [' a@b.c ,, ', ['a@b.c']],
    ['', []],
  ])('%j gives %j', (text, list) => {
    expect(recipientsOf(text)).toEqual(list)
  })

  // The empty text reports only the required error, since the multiMail validator lets an empty
  // text pass. Errors exist from the start, but showErrors stays false until a send is tried.
  it.each([
    ['', { required: true }],
    ['a@b.example, nope', { multiMail: true }],
    ['a@b.example, c@d.example', {}],
  ])('the field %j fails %j from the start, unmarked until a send', (text, errors) => {
    fakeService()
    const scope = run()
    scope.form.fields.emails.text = text
    expect(scope.form.fields.emails.errors).toEqual(errors)
    expect(scope.form.fields.emails.showErrors).toBe(false)
  })
})

describe('inviteFriends', () => {
  it('one request per address; lines by outcome; a press meanwhile sends nothing', async () => {
    // Collects one resolver per request, in the order of sending, so the test decides when and how
    // each address is answered.
    const answers: ((r: Response) => void)[] = []
    const service = fakeService(() => new Promise<Response>((resolve) => answers.push(resolve)))
    const track = vi.spyOn(useTrackingService(), 'trackEvent')
    const scope = run()
    scope.form.fields.emails.text = 'A@x.example, b@x.example,a@x.example , c@x.example'
    const sending = scope.inviteFriends()
    // Needs no wait before it: the first call sets the inviting flag before its first await, so
    // this one already returns at the guard.
    void scope.inviteFriends()
    await settle()
    const posts = service.sent.filter((r) => r.path.endsWith('/invites/send'))
    expect(posts.map((r) => (r.body as { email: string }).email)).toEqual([
      'a@x.example',
      'b@x.example',
      'c@x.example',
    ])
    // No reply has been given yet, so each line must still be waiting.
    expect(scope.pendingInvites.every((line) => line.pending)).toBe(true)
    answers[0](json({ email: 'a@x.example' }))
    // A 400 with a message key ends as a warning carrying the translated text, while the 500 after
    // it ends as a plain error with an empty reason.
    answers[1](json({ message: 'invite.error.user.email.already.exists' }, 400))
    answers[2](json({}, 500))
    await sending
    expect(
      scope.pendingInvites.map(({ pending, success, warning, error, reason }) => [
        pending,
        success,
        warning,
        error,
        reason,
      ]),
    ).toEqual([
      [false, true, false, false, ''],
      [false, false, true, false, ' ist bereits bei Brevanta angemeldet.'],
      [false, false, false, true, ''],
    ])
    expect(track).toHaveBeenCalledWith('invite', 'email', 'a@x.example')
    expect(scope.ui.inviting).toBe(false)
    expect(scope.form.submitted).toBe(false)
  })

  it('an invalid form sends nothing and marks its fields', async () => {
    const service = fakeService()
    const scope = run()
    // The recipients are empty from the start, but the message begins with a default text and has
    // to be cleared to fail as well.
    scope.form.fields.message.text = ''
    await scope.inviteFriends()
    expect(service.sent.filter((r) => r.path.endsWith('/invites/send'))).toEqual([])
    expect(scope.form.fields.emails.showErrors).toBe(true)
    expect(scope.form.fields.message.showErrors).toBe(true)
  })
})

describe('the Facebook invitation', () => {
  it.each([
    ['a desktop browser', DESKTOP, true],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', false],
    ['webOS', 'Mozilla/5.0 (webOS/2.0; U; en-US)', false],
    ['a BlackBerry', 'BlackBerry9700/5.0.0.351', false],
    ['Opera Mini', 'Opera/9.80 (J2ME/MIDP; Opera Mini/9.80)', false],
  ])('on %s without asking Facebook, offered: %s', async (_n, userAgent, offered) => {
    agent(userAgent)
    const getLoginStatus = vi.fn()
    window.FB = { init: vi.fn(), getLoginStatus }
    // The argument true skips the login status question, so the user agent alone decides and
    // getLoginStatus stays uncalled.
    expect(await useUserInvitationService().facebookInvitePossible(true)).toBe(offered)
    expect(getLoginStatus).not.toHaveBeenCalled()
  })

  it.each([
    [{ status: 'connected' }, true],
    [{ status: 'unknown' }, false],
  ])('without skipping, the login status %j gives %s; no SDK gives false', async (reply, offered) => {
    window.FB = { init: vi.fn(), getLoginStatus: (callback) => callback(reply) }
    expect(await useUserInvitationService().facebookInvitePossible()).toBe(offered)
    delete window.FB
    expect(await useUserInvitationService().facebookInvitePossible()).toBe(false)
  })

  // The reply's success counts by truthiness, so 1 passes like true. A null reply has no such
  // property and must end as a failure.
  it.each([
    [{ success: true }, true],
    [{ success: 1 }, true],
    [{ success: false }, false],
    [null, false],
  ])('the send dialog answering %j: success %s', async (reply, success) => {
    const ui = vi.fn((_options: Record<string, unknown>, callback: (r: unknown) => void) => callback(reply))
    window.FB = { init: vi.fn(), getLoginStatus: (callback) => callback({}), ui } as typeof window.FB
    fakeService()
    const scope = run()
    await scope.facebookInvite()
    expect(ui.mock.calls[0][0]).toEqual({ method: 'send', link: 'http://localhost:8080/registration' })
    expect([scope.ui.facebookSuccess, scope.ui.facebookError]).toEqual([success, !success])
  })

  // The bridge's promise resolves in each of these rows; it is an error code or message inside the
  // reply that turns the invitation into a failure.
  it.each([
    [{ request: '1', to: ['2'] }, true],
    [{ error_code: 4201 }, false],
    [{ error_message: 'closed' }, false],
  ])('the phone app dialog answering %j: success %s', async (reply, success) => {
    window.isPhoneApp = true
    const showDialog = vi.fn(async () => reply)
    window.phoneBridge = { facebook: { showDialog } as never }
    // Maps the outcome to a boolean, so that one assertion covers both the resolved and the
    // rejected rows.
    const result = useUserInvitationService()
      .facebookInvite()
      .then(
        () => true,
        () => false,
      )
    expect(await result).toBe(success)
    expect(showDialog).toHaveBeenCalledWith(
      expect.objectContaining({ method: 'apprequests', filters: ['app_non_users'] }),
    )
  })

  it('the phone app offers it only on iOS with a known login status', async () => {
    window.isPhoneApp = true
    window.phoneBridge = { facebook: { getLoginStatus: async () => ({ status: 'connected' }) } as never }
    // The login status is connected, yet neither the user agent nor the bridge names iOS, so the
    // answer is still false.
    expect(await useUserInvitationService().facebookInvitePossible(true)).toBe(false)
  })
})
