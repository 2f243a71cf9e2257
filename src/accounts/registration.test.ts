/*
 * Drives the registration screen's controller without rendering it, from the invite code in the
 * address through sign-up to redeeming a code. Each test prepares the address and a fake server,
 * runs the controller in its own effect scope, then checks the requests sent, the form fields, the
 * ui flags and the page loads. The address has to be set before the controller runs, since the
 * code is taken from it at the start. Sign-up comes before a typed code is redeemed, because the
 * redemption carries the user id from the sign-up reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { RegistrationCtrl, addressInviteCode, inviteeTexts } from './registration'
import { useAuthService, USER_LOGIN_ERROR } from './authService'
import { useRootScope } from '../shell/rootScope'
import { useTrackingService } from '../shell/trackingService'
import { fakeService, freshWorld, json, reader, settle, type SentRequest } from '../testing'

/**
 * Kept at this level so tests can read world.loads, the page loads asked for since the last reset.
 */
let world: ReturnType<typeof freshWorld>
beforeEach(() => {
  world = freshWorld()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  // Clears a code left in the address by an earlier test, which would otherwise start an invite
  // check.
  window.history.replaceState(null, '', '/registration')
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/**
 * Gives the controller the scope a component would provide, so stop() runs its cleanup as leaving
 * the screen does.
 */
function run<T>(controller: () => T): { scope: T; stop(): void } {
  const effect = effectScope()
  const scope = effect.run(controller)!
  return { scope, stop: () => effect.stop() }
}

const fill = (scope: ReturnType<typeof RegistrationCtrl>) =>
  scope.regForm.setTexts({ firstName: 'Nina', lastName: 'Neu', email: 'nina@x.example', password: 'abc' })

/**
 * A sign-up that succeeded without a session: the tokens are empty and the account is disabled, so
 * an invite code is the next step.
 */
const disabledReply = { token: '', jwt: '', user: { id: 'u-81', status: 'disabled' } }

describe('the address code', () => {
  // With a repeated parameter the first value counts, and an empty one is the same as none.
  it.each([
    [{ code: 'A' }, 'A'],
    [{ code: ['B', 'C'] }, 'B'],
    [{ code: '' }, undefined],
    [{}, undefined],
  ])('query %j gives %j', (query, code) => {
    expect(addressInviteCode(query)).toBe(code)
  })

  // An invitee may be an object or a bare email address. The number 5 is not text, so that field
  // stays undefined.
  it.each([
    [
      { firstname: 'Nora', lastname: 'Lind', email: 'n@x' },
      { firstName: 'Nora', lastName: 'Lind', email: 'n@x' },
    ],
    ['n@x', { email: 'n@x' }],
    [null, {}],
    [{ firstname: 5 }, { firstName: undefined, lastName: undefined, email: undefined }],
  ])('the invitee %j fills %j', (invitee, texts) => {
    expect(inviteeTexts(invitee)).toEqual(texts)
  })

  it('is checked once as one encoded segment; a valid one fills the form and keeps "invite"', async () => {
    // The query decodes to "a/b". It must be encoded again for the path, or the slash would split
    // the code into two segments.
    window.history.replaceState(null, '', '/registration?code=a%2Fb')
    const service = fakeService(() =>
      json({ is_valid: true, invitee: { firstname: 'Nora', lastname: 'Lind', email: 'n@x.example' } }),
    )
    const { scope } = run(RegistrationCtrl)
    expect(scope.signupType).toBe('invite')
    await settle()
    expect(service.sent.map((r) => r.path)).toEqual(['/api/app_dev.php/invites/code/a%2Fb'])
    expect(scope.regForm.fields.firstName.text).toBe('Nora')
    expect(scope.signupType).toBe('invite')
  })

  // Both cases start as "invite" because the address has a code; a refusal and a server error fall
  // back alike.
  it.each([
    ['invalid', () => json({ is_valid: false })],
    ['failed', () => json({}, 500)],
  ])('an %s check goes back to "registration" with an empty form', async (_name, reply) => {
    window.history.replaceState(null, '', '/registration?code=X')
    fakeService(reply)
    const { scope } = run(RegistrationCtrl)
    await settle()
    expect(scope.signupType).toBe('registration')
    expect(scope.regForm.fields.email.text).toBe('')
  })
})

describe('submit', () => {
  it('a signed-in reader is sent on at start, unless the session is silent', () => {
    fakeService()
    useAuthService().setOnline('abc', reader(), true)
    run(RegistrationCtrl)
    expect(world.loads).toEqual(['/my'])
    useAuthService().isSilent(true)
    run(RegistrationCtrl)
    // Still one entry: the silent session added no second page load.
    expect(world.loads).toEqual(['/my'])
  })

  it('an invalid form sends nothing; a second press while one runs sends nothing', async () => {
    // Does nothing until the held sign-up request replaces it with its own resolve function.
    let answer: (r: Response) => void = () => undefined
    // Only the sign-up is held: a request the earlier test's sign-in left running may still come.
    const service = fakeService((r) =>
      r.path.endsWith('/auth/register') ? new Promise<Response>((resolve) => (answer = resolve)) : undefined,
    )
    const { scope } = run(RegistrationCtrl)
    const signUps = () => service.sent.filter((r) => r.path.endsWith('/auth/register'))
    // The form is still empty here, so validation has to stop the submit.
    await scope.submit()
    expect(signUps()).toEqual([])
    fill(scope)
    const first = scope.submit()
    await settle()
    // Not awaited: the first request is still open, and this press must return without sending
    // another.
    void scope.submit()
    await settle()
    expect(signUps()).toHaveLength(1)
    expect(signUps()[0].body).toEqual({
      firstname: 'Nina',
      lastname: 'Neu',
      email: 'nina@x.example',
      password: 'abc',
    })
    // Matched by pattern, as a decimal below one, rather than by a fixed value.
    expect(signUps()[0].query.get('buster')).toMatch(/^0\.\d+/)
    answer(json(disabledReply))
    await first
    expect(scope.ui.registrationFinished).toBe(true)
  })

  // The message becomes an error key: "Not. Valid-Name" is put in lower case, loses its full stop
  // and hyphen, and gets an underscore for the space, giving server_not_validname. The entry
  // "firstname" names no control, since the control is firstName, and is ignored.
  it('a 400 marks the named controls by their server keys until each is edited', async () => {
    fakeService(() =>
      json(
        {
          errors: {
            children: {
              firstName: { errors: ['Not. Valid-Name'] },
              email: { errors: ['This value is already used.'] },
              firstname: { errors: ['ignored'] },
            },
          },
        },
        400,
      ),
    )
    const { scope } = run(RegistrationCtrl)
    fill(scope)
    await scope.submit()
    expect(scope.regForm.fields.firstName.errors).toEqual({ server_not_validname: true })
    expect(scope.regForm.fields.email.errors).toEqual({ server_this_value_is_already_used: true })
    // Errors tied to fields do not raise the general alert.
    expect(scope.ui.registrationFailed).toBe(false)
    // Editing clears the server error of this control only; email stays invalid until it is
    // changed too.
    scope.regForm.fields.firstName.text = 'Nine'
    expect(scope.regForm.fields.firstName.valid).toBe(true)
    expect(scope.regForm.fields.email.valid).toBe(false)
  })

  it('any other failure shows the alert and keeps the values', async () => {
    fakeService(() => json({}, 500))
    const { scope } = run(RegistrationCtrl)
    fill(scope)
    await scope.submit()
    // The spinner must stop as well, or the form could not be sent again.
    expect(scope.ui).toMatchObject({ registrationFailed: true, loading: false, registrationFinished: false })
    expect(scope.regForm.values()).toMatchObject({ firstName: 'Nina', password: 'abc' })
    scope.closeDangerAlert()
    expect(scope.ui.registrationFailed).toBe(false)
  })

  it('an enabled account starts the session; a disabled one with an address code redeems it', async () => {
    const replies: Record<string, () => Response> = {
      register: () => json({ token: 't', jwt: 'a.b.c', user: reader({ status: 'enabled' }) }),
    }
    // Returning undefined leaves the other requests to the fake service's own default.
    fakeService((r: SentRequest) => (r.path.endsWith('/auth/register') ? replies.register() : undefined))
    const enabled = run(RegistrationCtrl).scope
    fill(enabled)
    await enabled.submit()
    expect(useAuthService().isLoggedIn()).toBe(true)
    expect(world.loads).toEqual(['/my'])

    // The first half left a reader signed in, and the controller would send that reader on. A
    // fresh world lets the second sign-up start without a session.
    freshWorld()
    window.history.replaceState(null, '', '/registration?code=NORD')
    const service = fakeService((r) => {
      if (r.path.endsWith('/auth/register')) return json(disabledReply)
      if (r.path.endsWith('/auth/invite')) return json({ token: 't', jwt: 'a.b.c', user: reader() })
      // The check calls the code invalid, yet the PUT below still carries NORD: redemption uses
      // the code from the address whatever the check said.
      return json({ is_valid: false })
    })
    const disabled = run(RegistrationCtrl).scope
    fill(disabled)
    await disabled.submit()
    await settle()
    const put = service.sent.find((r) => r.path.endsWith('/auth/invite'))
    expect(put?.method).toBe('PUT')
    expect(put?.body).toEqual({ code: 'NORD', user: 'u-81' })
  })
})

describe('the invite-code step', () => {
  // An empty entry and one of 33 characters are both left out of the request, which is sent all
  // the same.
  it.each([
    ['', undefined],
    ['x'.repeat(33), undefined],
    ['NORD', 'NORD'],
  ])('the entry %j sends the code %j', async (entry, code) => {
    // The server refuses with a 400 in every case, so the error flag is expected for NORD too.
    const service = fakeService((r) =>
      r.path.endsWith('/auth/register') ? json(disabledReply) : json({}, 400),
    )
    const { scope } = run(RegistrationCtrl)
    fill(scope)
    await scope.submit()
    scope.inviteForm.fields.inviteCode.text = entry
    await scope.redeemEnteredCode()
    const put = service.sent.find((r) => r.path.endsWith('/auth/invite'))
    // Without a usable code the body has no code key at all, only the user id from the sign-up.
    expect(put?.body).toEqual(code === undefined ? { user: 'u-81' } : { code, user: 'u-81' })
    expect(scope.ui).toMatchObject({ inviteCodeError: true, inviteCodeLoading: false })
    // The entry stays in the field so the reader can correct it.
    expect(scope.inviteForm.fields.inviteCode.text).toBe(entry)
  })

  it('a second redemption while one runs does nothing; success tracks the code', async () => {
    let answer: (r: Response) => void = () => undefined
    const service = fakeService((r) =>
      r.path.endsWith('/auth/invite')
        ? new Promise<Response>((resolve) => (answer = resolve))
        : json(disabledReply),
    )
    const track = vi.spyOn(useTrackingService(), 'trackEvent')
    const { scope } = run(RegistrationCtrl)
    fill(scope)
    await scope.submit()
    const first = scope.checkInviteCode('NORD')
    // Runs while the first redemption is held, so it must end without a request.
    void scope.checkInviteCode('NORD')
    await settle()
    expect(service.sent.filter((r) => r.path.endsWith('/auth/invite'))).toHaveLength(1)
    answer(json({ token: 't', jwt: 'a.b.c', user: reader() }))
    await first
    // The label joins the user id and the code with a bar.
    expect(track).toHaveBeenCalledWith('registration', 'usedInviteCode', 'u-81|NORD')
    expect(scope.ui.inviteCodeLoading).toBe(false)
  })
})

describe('a failed Facebook sign-up', () => {
  // Imitates a response's header lookup: a name that is not listed gives null.
  const headers = (values: Record<string, string>) => (name: string) => values[name] ?? null

  // Here the login error still means an account exists: the header carries its id, 42, which
  // serves both as the tracking label and as the user in the redemption.
  it('with "BRV-User" finishes the sign-up, tracks it and redeems the address code', async () => {
    window.history.replaceState(null, '', '/registration?code=NORD')
    const service = fakeService(() => json({ is_valid: false }))
    const track = vi.spyOn(useTrackingService(), 'trackEvent')
    const { scope } = run(RegistrationCtrl)
    useRootScope().$broadcast(USER_LOGIN_ERROR, { message: 'x' }, headers({ 'BRV-User': '42' }))
    await settle()
    expect(scope.ui.registrationFinished).toBe(true)
    expect(track).toHaveBeenCalledWith('registration', 'signup', '42')
    expect(service.sent.find((r) => r.path.endsWith('/auth/invite'))?.body).toEqual({
      code: 'NORD',
      user: '42',
    })
  })

  // Without the id there is no account to go on with, so the sign-up must not count as finished.
  it('without it only stops the spinner; the listener ends with the screen', () => {
    fakeService()
    const { scope, stop } = run(RegistrationCtrl)
    scope.ui.loading = true
    useRootScope().$broadcast(USER_LOGIN_ERROR, {}, headers({}))
    expect(scope.ui).toMatchObject({ loading: false, registrationFinished: false })
    stop()
    scope.ui.loading = true
    // The header would finish the sign-up if the listener were still attached; loading staying
    // true shows that it is gone.
    useRootScope().$broadcast(USER_LOGIN_ERROR, {}, headers({ 'BRV-User': '1' }))
    expect(scope.ui.loading).toBe(true)
  })
})

describe('the terms', () => {
  it('open the public web site in a window of their own', () => {
    fakeService()
    // Replaced so that no real window opens; the arguments are what counts.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    run(RegistrationCtrl).scope.openTermsInBrowser()
    // The noopener feature keeps the opened page from getting a handle on this window.
    expect(open).toHaveBeenCalledWith('http://localhost:8080/generalTerms', '_system', 'noopener')
  })
})
