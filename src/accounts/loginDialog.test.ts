/*
 * Drives the login dialog's controller inside an effect scope of its own, with the REST service
 * faked and page loads recorded. Organization tests vary the settings, the roles held and the
 * moment of sign-in, then check whether a join request goes out, what it carries and where the
 * reader is sent. Sign-ins after opening need a tick before the dialog notices them, and requests
 * need to settle before their results are checked. The note's test runs on fake timers instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { LoginModalCtrl, PASSWORD_RESET_NOTE_MS, type LoginDialogLocals } from './loginDialog'
import { useAuthService } from './authService'
import { useRootScope } from '../shell/rootScope'
import { useTrackingService } from '../shell/trackingService'
import { PASSWORD_RESET_SUCCESSFUL } from '../shell/events'
import { fakeService, freshWorld, json, reader, settle } from '../testing'
import type { OrganizationRecord } from '../wire/organization'

/**
 * Created anew before each test; its loads list records the page loads that a redirect asks for.
 */
let world: ReturnType<typeof freshWorld>
beforeEach(() => {
  world = freshWorld()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // A failed join is logged through console.error, which would clutter the output of the test that
  // provokes it.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * Stopping the effect scope stands for the dialog being closed: it ends the watcher and runs the
 * cleanup that clears the note's timer.
 */
function open(locals: LoginDialogLocals) {
  const effect = effectScope()
  const scope = effect.run(() => LoginModalCtrl(locals))!
  return { scope, close: () => effect.stop() }
}

/**
 * The slash in the id is deliberate. It has to be escaped in the request path but stay as it is in
 * the tracking label.
 */
const nordlicht = (settings?: OrganizationRecord['settings']): OrganizationRecord => ({
  id: 'nord/licht',
  name: 'Nordlicht',
  settings,
})
/**
 * Holds a role in the same organization, which spares this reader the invite code.
 */
const member = reader({
  organization_roles: [
    { organization: { id: 'nord/licht' }, roles: [{ permissions: ['PERMISSION_STANDARD'] }] },
  ],
})

describe('without an organization', () => {
  it('offers Facebook, switches tabs and watches no user', () => {
    fakeService()
    // Someone is signed in here, and still the dialog's user stays null, because the session is
    // watched only when there is an organization to join.
    useAuthService().setOnline('abc', reader(), true)
    const { scope } = open({ type: 'registration' })
    expect(scope).toMatchObject({ type: 'registration', showFacebook: true, user: null, organization: null })
    scope.changeTab('password')
    expect(scope.type).toBe('password')
  })

  it('closes through the dialog', () => {
    const $dismiss = vi.fn()
    open({ type: 'login', $dismiss }).scope.closeModal()
    expect($dismiss).toHaveBeenCalledOnce()
  })
})

describe('with an organization', () => {
  // Only an explicit true offers Facebook for an organization. Missing settings are replaced by an
  // empty object and so count as no.
  it.each([
    [undefined, false],
    [{ enableFacebookLogin: false }, false],
    [{ enableFacebookLogin: true }, true],
  ])('settings %j: Facebook offered %s', (settings, shown) => {
    expect(open({ organization: nordlicht(settings) }).scope.showFacebook).toBe(shown)
  })

  it.each([
    ['no code required', reader(), undefined],
    ['a role held', member, { requiresInviteCode: true }],
  ])(
    '%s: joins at once without a body, tracks, replaces the user and sends on',
    async (_n, user, settings) => {
      // The reply carries id 9 while the signed-in reader has 7, so the later checks can tell the
      // replaced user from the old one.
      const service = fakeService((r) =>
        r.path.includes('/me/join/') ? json({ ...reader(), id: 9 }) : undefined,
      )
      const track = vi.spyOn(useTrackingService(), 'trackEvent')
      useAuthService().setOnline('abc', user, true)
      const { scope } = open({ organization: nordlicht(settings) })
      // Already set without a tick, since the watcher runs once immediately when the dialog opens
      // with a session.
      expect(scope.user).not.toBeNull()
      expect(scope.showInviteCode).toBe(false)
      await settle()
      const join = service.sent.find((r) => r.path.includes('/me/join/'))
      expect(join?.path).toBe('/api/app_dev.php/me/join/nord%2Flicht')
      // Joining without a code sends no body at all, unlike the code path, which posts an object
      // even when the code is missing.
      expect(join?.body).toBeUndefined()
      expect(track).toHaveBeenCalledWith('registration', 'joinOrganization', 'nord/licht|9')
      expect(useAuthService().getUserId()).toBe(9)
      expect(world.loads).toEqual(['/my'])
    },
  )

  it('a failed join without a code says so and keeps a way out', async () => {
    fakeService((r) => (r.path.includes('/me/join/') ? json({}, 500) : undefined))
    useAuthService().setOnline('abc', reader(), true)
    const { scope } = open({ organization: nordlicht() })
    await settle()
    expect(scope.ui.joinFailed).toBe(true)
    // The redirect belongs to the successful path, so a failed join leaves the reader in the
    // dialog.
    expect(world.loads).toEqual([])
  })

  it('keeps the first session user that appears and asks for the code when one is needed', async () => {
    const service = fakeService()
    // Opened with nobody signed in, so the watcher's immediate run finds no user and has to go on
    // waiting.
    const { scope } = open({ organization: nordlicht({ requiresInviteCode: true }) })
    expect(scope.user).toBeNull()
    useAuthService().setOnline('abc', reader(), true)
    // Watcher callbacks are queued, so the new user reaches the dialog only after a tick.
    await nextTick()
    const first = scope.user
    expect(first?.id).toBe(7)
    expect(scope.showInviteCode).toBe(true)
    useAuthService().setOnline('abc', reader({ id: 8 }), true)
    await nextTick()
    // Compares the object itself: the second sign-in, with id 8, must not replace the user the
    // dialog has taken.
    expect(scope.user).toBe(first)
    await settle()
    expect(service.sent.filter((r) => r.path.includes('/me/join/'))).toEqual([])
  })

  // An empty or overlong entry has no valid value, so the code is undefined and drops out of the
  // JSON, leaving an empty object. The request still goes out and the server decides.
  it.each([
    ['', {}],
    ['x'.repeat(33), {}],
    ['NORD', { code: 'NORD' }],
  ])(
    'the code %j posts %j; a refusal keeps it, a second press meanwhile sends nothing',
    async (entry, body) => {
      // Does nothing until the join request arrives and puts its resolver here; holding the reply
      // keeps the first press running during the second.
      let answer: (r: Response) => void = () => undefined
      const service = fakeService((r) =>
        r.path.includes('/me/join/') ? new Promise<Response>((resolve) => (answer = resolve)) : undefined,
      )
      useAuthService().setOnline('abc', reader(), true)
      const { scope } = open({ organization: nordlicht({ requiresInviteCode: true }) })
      scope.codeForm.fields.inviteCode.text = entry
      const first = scope.redeemEnteredCode()
      // The loading flag was set before the first call reached its await, so this press returns at
      // once.
      void scope.redeemEnteredCode()
      await settle()
      const joins = service.sent.filter((r) => r.path.includes('/me/join/'))
      expect(joins).toHaveLength(1)
      expect(joins[0].body).toEqual(body)
      answer(json({ message: 'registration.inviteCode.error' }, 400))
      await first
      expect(scope.ui).toMatchObject({ inviteCodeError: true, inviteCodeLoading: false })
      expect(scope.codeForm.fields.inviteCode.text).toBe(entry)
    },
  )

  it('a code that joins tracks both events and sends on', async () => {
    fakeService((r) => (r.path.includes('/me/join/') ? json({ ...reader(), id: 9 }) : undefined))
    const track = vi.spyOn(useTrackingService(), 'trackEvent')
    useAuthService().setOnline('abc', reader(), true)
    const { scope } = open({ organization: nordlicht({ requiresInviteCode: true }) })
    await scope.checkOrganizationInviteCode(scope.organization, 'NORD')
    // The order matters to this check: the join is tracked before the used code, both with the
    // organization's raw id.
    expect(track.mock.calls).toEqual([
      ['registration', 'joinOrganization', 'nord/licht|9'],
      ['registration', 'usedOrganizationInviteCode', 'nord/licht|NORD'],
    ])
    expect(world.loads).toEqual(['/my'])
  })
})

describe('the password-reset note', () => {
  it('shows for 20 s, then the login tab; the timer ends with the dialog', () => {
    // Has to come before the event, because the note's timer must be created with the faked
    // setTimeout.
    vi.useFakeTimers()
    const { scope, close } = open({ type: 'login' })
    scope.changeTab('password')
    useRootScope().$broadcast(PASSWORD_RESET_SUCCESSFUL)
    expect(scope.passwortResetSuccessfully).toBe(true)
    // At 19,999 ms the password tab is still there; the one further millisecond brings the switch
    // to login.
    vi.advanceTimersByTime(PASSWORD_RESET_NOTE_MS - 1)
    expect(scope.type).toBe('password')
    vi.advanceTimersByTime(1)
    expect(scope).toMatchObject({ type: 'login', passwortResetSuccessfully: false })

    // A second round leaves a timer running, so that closing has something to clear. Without that
    // cleanup the count would be 1.
    scope.changeTab('password')
    useRootScope().$broadcast(PASSWORD_RESET_SUCCESSFUL)
    close()
    expect(vi.getTimerCount()).toBe(0)
  })
})
