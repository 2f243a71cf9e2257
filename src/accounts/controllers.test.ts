/*
 * Runs the account controllers without mounting a component, against a fake service whose replies
 * each test supplies. A test starts a controller, sets the texts of its form, awaits the submit,
 * and compares the state the controller exposes with the requests in `service.sent` and the page
 * loads in `world.loads`. Failures that arrive as a broadcast event, as in a Facebook login, are
 * sent through the root scope instead. The fake service has to be in place before anything is
 * submitted, and the world is rebuilt before each test so that no session or stored value carries
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import {
  LoginCtrl,
  PasswordResetCtrl,
  loginFailureKey,
  normaliseLoginMessage,
  passwordChangeScope,
} from './controllers'
import { useAuthService, USER_LOGIN_ERROR } from './authService'
import { useRootScope } from '../shell/rootScope'
import { CLOSE_PASSWORD_CHANGE_MODAL, PASSWORD_RESET_SUCCESSFUL } from '../shell/events'
import { fakeService, freshWorld, json, reader, settle } from '../testing'
import { readStored } from './storedSession'
import { trackDeviceConversion } from './deviceConversion'

/**
 * Assigned anew before each test, so `world.loads` holds only the page loads of the running test.
 */
let world: ReturnType<typeof freshWorld>
beforeEach(() => {
  world = freshWorld()
  // Refused submits and the device conversion write to the log; the spy keeps that out of the test
  // output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  // Three kinds of replacement are undone: spies, the stubbed `_fbq` global and the fake clock.
  // Without the last, tests after the password change would run on a clock that nobody advances.
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** Runs a controller inside a scope, as a screen would, so its listeners end with it. */
function run<T>(controller: () => T): { scope: T; stop(): void } {
  const effect = effectScope()
  // `run` returns undefined only for a scope that was already stopped; this one is new, so the
  // assertion holds.
  const scope = effect.run(controller)!
  return { scope, stop: () => effect.stop() }
}

/**
 * Looks names up exactly as written and gives null for a missing one, which the controller treats
 * as "no such header".
 */
const headerReader = (headers: Record<string, string>) => (name: string) => headers[name] ?? null

describe('login failure text', () => {
  // The fourth row shows all the steps: lower case first, then the tab and the space become
  // underscores, then the colon, and the exclamation mark are dropped, leaving
  // "zu_viele_versuche_3". The last row is a reply without a message, which ends at the bare key.
  it.each([
    ['User account is disabled.', 'user_account_is_disabled', 'login.failed.user_account_is_disabled'],
    ['Unauthorized', 'unauthorized', 'login.failed.unauthorized'],
    ['Bad credentials', 'bad_credentials', 'login.failed.bad_credentials'],
    ['Zu\tviele Versuche: 3!', 'zu_viele_versuche_3', 'login.failed.zu_viele_versuche_3'],
    [undefined, '', 'login.failed'],
  ])('%j becomes %j and the key %s', (message, ending, key) => {
    expect(normaliseLoginMessage(message)).toBe(ending)
    expect(loginFailureKey(ending)).toBe(key)
  })
})

describe('LoginCtrl', () => {
  it('an invalid form sends nothing and marks its fields', async () => {
    const service = fakeService()
    const { scope } = run(LoginCtrl)
    // "nobody" breaks the e-mail rule and the empty password breaks the required rule, so the form
    // is invalid on both counts.
    scope.login.setTexts({ email: 'nobody', password: '' })
    await scope.submit()
    expect(service.sent).toEqual([])
    expect(scope.login.fields.email.errors).toEqual({ email: true })
    // The reader never touched the password field; its error has to become visible through the
    // refused submit alone.
    expect(scope.login.fields.password.showErrors).toBe(true)
  })

  it('a wrong password shows "login.failed"; a disabled account its own text; the values stay', async () => {
    const service = fakeService(() => json({ message: 'Unauthorized' }, 401))
    const { scope } = run(LoginCtrl)
    scope.login.setTexts({ email: 'anna@brevanta.example', password: 'falsch' })
    await scope.submit()
    // The message "Unauthorized" is not taken over: `submit` sets a text only for the BRV-User
    // header or a service failure, and a plain 401 is neither.
    expect(scope.ui).toMatchObject({ loading: false, error: true, errorMessage: '' })
    expect(scope.failureKey).toBe('login.failed')
    expect(scope.login.fields.email.text).toBe('anna@brevanta.example')

    // The header decides here, not the wording. The same message without BRV-User would again end
    // at "login.failed".
    service.answer(() => json({ message: 'User account is disabled.' }, 401, { 'BRV-User': '4' }))
    await scope.submit()
    expect(scope.failureKey).toBe('login.failed.user_account_is_disabled')
  })

  // A status of 500 counts as a service failure. The rejected fetch has to come back from `login`
  // as a result with such a status or 0, because a thrown error would leave the text empty and
  // give the bare key. A 429 is below 500 and carries no BRV-User, so it also ends at the bare
  // key.
  it.each([
    [
      'an error of the service',
      () => json({ message: 'Interner Fehler' }, 500),
      'login.failed.service_failure',
    ],
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch')), 'login.failed.service_failure'],
    [
      'too many attempts',
      () => json({ message: 'Zu viele Anfragen.' }, 429, { 'Retry-After': '60' }),
      'login.failed',
    ],
  ])('a login failed by %s shows %s, not the wrong-password text of a refusal', async (_, reply, key) => {
    fakeService(reply)
    const { scope } = run(LoginCtrl)
    scope.login.setTexts({ email: 'anna@brevanta.example', password: 'pw' })
    await scope.submit()
    expect(scope.ui).toMatchObject({ loading: false, error: true })
    expect(scope.failureKey).toBe(key)
    expect(scope.login.fields.password.text).toBe('pw')
  })

  it('a second submit while the login runs sends nothing', async () => {
    // Holds the resolver of the pending reply, so the test decides when the login ends.
    let answer: (r: Response) => void = () => undefined
    const service = fakeService(() => new Promise<Response>((resolve) => (answer = resolve)))
    const { scope } = run(LoginCtrl)
    scope.login.setTexts({ email: 'anna@brevanta.example', password: 'pw' })
    const first = scope.submit()
    // This await must finish while the first login is still open. If the second submit waited for
    // the first, the test would hang here, since the reply is given only further down.
    await scope.submit()
    await settle()
    // Only POST requests are counted, so other requests around the sign-in do not disturb the
    // check.
    expect(service.sent.filter((r) => r.method === 'POST')).toHaveLength(1)
    expect(scope.ui.loading).toBe(true)
    answer(json({ token: 't', jwt: 'a.b.c', user: reader() }))
    await first
    expect(scope.ui).toMatchObject({ loading: false, error: false })
    // `submit` does not redirect by itself; the load of "/my" has to come from the auth service's
    // login.
    expect(world.loads).toEqual(['/my'])
  })

  it('empties the stored organizations before a login while a session is held', async () => {
    fakeService(() => json({ message: 'x' }, 401))
    // The list is emptied only if a session is already held at the time of the submit, so the
    // sign-in has to come first.
    useAuthService().setOnline('abc', reader(), true)
    localStorage.setItem('globalOrganizations', JSON.stringify([{ id: 1 }]))
    const { scope } = run(LoginCtrl)
    scope.login.setTexts({ email: 'anna@brevanta.example', password: 'pw' })
    await scope.submit()
    // The login was refused with 401, so the empty list cannot be the result of a new session; it
    // was written before the request.
    expect(readStored('globalOrganizations')).toEqual([])
  })

  it('a failed Facebook login shows the key of its message, or the disabled text with BRV-User', () => {
    fakeService()
    const { scope, stop } = run(LoginCtrl)
    // Unlike the e-mail login, this path does turn the server's message into the ending of the
    // key.
    useRootScope().$broadcast(USER_LOGIN_ERROR, { message: 'Unauthorized' }, headerReader({}))
    expect(scope.ui).toMatchObject({ error: true, errorMessage: 'unauthorized' })
    // With BRV-User present the message "whatever" is overridden by the disabled-account text.
    useRootScope().$broadcast(USER_LOGIN_ERROR, { message: 'whatever' }, headerReader({ 'BRV-User': '4' }))
    expect(scope.failureKey).toBe('login.failed.user_account_is_disabled')
    scope.closeDangerAlert()
    // Closing the alert lowers only the error flag; the text stays until the next failure or
    // submit replaces it.
    expect(scope.ui).toMatchObject({ error: false, errorMessage: 'user_account_is_disabled' })
    stop()
    // After `stop` the listener is gone. Were it still registered, the text would now be "late".
    useRootScope().$broadcast(USER_LOGIN_ERROR, { message: 'late' }, headerReader({}))
    expect(scope.ui.errorMessage).toBe('user_account_is_disabled')
  })

  it('sends a signed-in reader on at once, unless the session is silent', () => {
    fakeService()
    useAuthService().setOnline('abc', reader(), true)
    run(LoginCtrl)
    expect(world.loads).toEqual(['/my'])
    // With an argument `isSilent` sets the flag, without one it reads it. The list below still has
    // its single entry, so the second controller added no load.
    useAuthService().isSilent(true)
    run(LoginCtrl)
    expect(world.loads).toEqual(['/my'])
  })
})

describe('device conversion', () => {
  it('is sent once per device', () => {
    const fbq = { push: vi.fn() }
    vi.stubGlobal('_fbq', fbq)
    trackDeviceConversion()
    // The first call stored the tracked mark, so this one returns before it reaches the queue.
    trackDeviceConversion()
    expect(fbq.push).toHaveBeenCalledTimes(1)
    expect(fbq.push).toHaveBeenCalledWith(['track', '4758249516072', { value: '0.01', currency: 'USD' }])
    expect(localStorage.getItem('userDeviceTrackedFb')).toBe('true')
  })
})

describe('PasswordResetCtrl', () => {
  it('an accepted request shows the success part and is announced; a refused one the alert', async () => {
    const service = fakeService(() => json({ message: 'ok' }))
    const heard: string[] = []
    useRootScope().$on(PASSWORD_RESET_SUCCESSFUL, () => heard.push('ok'))
    const { scope } = run(PasswordResetCtrl)
    scope.resetForm.setTexts({ email: 'anna@brevanta.example' })
    await scope.passwordReset()
    expect(scope.passwordWasReset).toBe(true)
    expect(heard).toEqual(['ok'])
    expect(service.sent[0]).toMatchObject({ method: 'POST', body: { email: 'anna@brevanta.example' } })
    // Only the end of the path is compared, which leaves the REST client's prefix out of the test.
    expect(service.sent[0].path).toMatch(/\/auth\/reset-password$/)

    // A second controller is needed because nothing sets `passwordWasReset` back to false in the
    // first.
    const failing = run(PasswordResetCtrl).scope
    service.answer(() => json({ message: 'down' }, 500))
    failing.resetForm.setTexts({ email: 'anna@brevanta.example' })
    await failing.passwordReset()
    expect(failing.ui).toMatchObject({ error: true, loading: false })
    // The old alert is cleared before the form is checked, so an empty address shows its field
    // error and not the alert of the previous attempt.
    failing.resetForm.setTexts({ email: '' })
    await failing.passwordReset()
    expect(failing.ui.error).toBe(false)
    expect(failing.resetForm.fields.email.showErrors).toBe(true)
    // The accepted request and the one answered with 500 make two; the empty address sent nothing.
    expect(service.sent).toHaveLength(2)
  })
})

describe('password change', () => {
  it('needs four characters, sends the password, then closes the dialog two seconds later', async () => {
    // The fake clock has to be installed before `changePassword` starts its timer, or advancing it
    // would not reach that timer.
    vi.useFakeTimers()
    const service = fakeService(() => json({}))
    useAuthService().setOnline('abc', reader(), true)
    const heard: string[] = []
    useRootScope().$on(CLOSE_PASSWORD_CHANGE_MODAL, () => heard.push('close'))
    // Called outside an effect scope, so no cleanup is registered and nothing cancels the closing
    // timer.
    const scope = passwordChangeScope()
    // Three characters are one short of the minimum of four; "abcd" further down meets it exactly.
    scope.form.setTexts({ password: 'abc' })
    expect(scope.form.fields.password.errors).toEqual({ minlength: true })
    await scope.changePassword()
    expect(service.sent.filter((r) => r.path.endsWith('/password'))).toHaveLength(0)
    scope.form.setTexts({ password: 'abcd' })
    await scope.changePassword()
    const sent = service.sent.find((r) => r.path.endsWith('/password'))!
    expect(sent).toMatchObject({
      method: 'POST',
      path: '/api/app_dev.php/users/7/password',
      body: { password: 'abcd' },
    })
    expect(scope.ui).toMatchObject({ passwordChanged: true, loading: false })
    // 1999 ms is one short of the delay, so nothing may be heard yet; the next single millisecond
    // reaches 2000 and fires the timer.
    vi.advanceTimersByTime(1999)
    expect(heard).toEqual([])
    vi.advanceTimersByTime(1)
    expect(heard).toEqual(['close'])
  })
})
