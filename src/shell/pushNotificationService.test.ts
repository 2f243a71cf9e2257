/*
 * Drives the push service through a fake bridge plugin on the window and a fake service that
 * records the requests sent to it. `installPush` has to run before `initPushNotifications`, which
 * hands the plugin its two handlers; the tests then call the captured handlers to play a token or
 * a message. Registration is judged by the device posts and log lines recorded, notifications by
 * the calls a stub router gets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { isAlreadyRegistered, safeUpdateId, usePushNotificationService } from './pushNotificationService'
import { RestError } from './restClient'
import type { PushMessage } from './platform/phoneBridge'
import { useAuthService } from '../accounts/authService'
import { fakeService, freshWorld, json, reader, settle, type SentRequest } from '../testing'

let world: ReturnType<typeof freshWorld>
let tokenCallback: (token: string) => void
let messageCallback: (message: PushMessage) => void

function installPush(): void {
  window.phoneBridge = {
    push: {
      onTokenRefresh: (cb) => void (tokenCallback = cb),
      onNotificationOpen: (cb) => void (messageCallback = cb),
    },
  }
}

const devicePosts = (sent: SentRequest[]) => sent.filter((r) => r.path.endsWith('/me/device'))
const logLines = (sent: SentRequest[]) => sent.filter((r) => r.path.endsWith('/utils/log')).map((r) => r.body)

beforeEach(() => {
  world = freshWorld()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  // A bridge left on the window would give the next test a push plugin, and the case without one
  // would fail.
  delete window.phoneBridge
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('device registration', () => {
  it('without the push plugin writes one error line and installs nothing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const service = fakeService()
    usePushNotificationService().initPushNotifications()
    expect(error).toHaveBeenCalledTimes(1)
    expect(String(error.mock.calls[0][0])).toMatch(/push/i)
    expect(service.sent).toEqual([])
  })

  it('a signed-in reader registers the first token at once, and no later one', async () => {
    const service = fakeService()
    installPush()
    useAuthService().setOnline('abc', reader())
    usePushNotificationService().initPushNotifications()
    // T1 marks the start as registered before its request is answered, so T2 is dropped though
    // nothing has been awaited yet.
    tokenCallback('T1')
    tokenCallback('T2')
    await settle()
    expect(devicePosts(service.sent).map((r) => r.body)).toEqual([
      { type: 'brevanta', platform: 'android', identifier: 'T1', method: 'fcm' },
    ])
  })

  it('signed out, one sign-in registers the newest token once; a second reader registers nothing', async () => {
    const service = fakeService()
    installPush()
    usePushNotificationService().initPushNotifications()
    // Signed out, each token only replaces the one before while a single sign-in listener waits.
    // The first sign-in posts T3 and removes the listener, so neither the second reader nor T4
    // leads to a post.
    tokenCallback('T2')
    tokenCallback('T3')
    await settle()
    expect(devicePosts(service.sent)).toEqual([])
    useAuthService().setOnline('abc', reader())
    await settle()
    useAuthService().setOnline('def', reader({ id: 8 }))
    tokenCallback('T4')
    await settle()
    expect(devicePosts(service.sent).map((r) => (r.body as { identifier: string }).identifier)).toEqual([
      'T3',
    ])
  })

  it.each([
    ['already registered', 400, { errors: { errors: ['device is already registered'] } }, []],
    ['another form error', 400, { errors: { errors: ['something else'] } }, ['failed']],
    ['a server failure', 500, { message: 'Interner Fehler' }, ['failed']],
  ])('%s: the service log gets %j, and no retry follows', async (_name, status, body, logged) => {
    const service = fakeService((r) => (r.path.endsWith('/me/device') ? json(body, status) : undefined))
    installPush()
    useAuthService().setOnline('abc', reader())
    const push = usePushNotificationService()
    push.initPushNotifications()
    tokenCallback('T1')
    // Waits for one request more than the expected log lines: with none, the device post alone;
    // with one, the post and the log request that follows its failure.
    await vi.waitFor(() => expect(service.sent.length).toBeGreaterThan(logged.length))
    await settle()
    expect(logLines(service.sent)).toEqual(
      logged.map(() => ({ message: 'Device registration for user failed.', level: 400 })),
    )
    // A failed attempt counts too: the flag is set on sending, not on success.
    expect(push.isRegistered()).toBe(true)
    tokenCallback('T2')
    await settle()
    expect(devicePosts(service.sent)).toHaveLength(1)
  })

  it('reads the already-registered reply only from a 400 form error', () => {
    const already = { errors: { errors: ['device is already registered'] } }
    expect(isAlreadyRegistered(new RestError(400, already, {}, 'x'))).toBe(true)
    expect(isAlreadyRegistered(new RestError(500, already, {}, 'x'))).toBe(false)
    // Here `errors` is the list itself, not an object holding one, so the inner lookup finds
    // undefined.
    expect(
      isAlreadyRegistered(new RestError(400, { errors: ['device is already registered'] }, {}, 'x')),
    ).toBe(false)
    expect(isAlreadyRegistered(new Error('x'))).toBe(false)
  })
})

describe('notifications', () => {
  it.each([
    ['42', '42'],
    [42, '42'],
    ['a_B-9', 'a_B-9'],
    ['../x', undefined],
    ['1/2', undefined],
    ['', undefined],
    ['<b>', undefined],
    [{}, undefined],
  ])('the update id %j is used as %j', (value, id) => {
    // An integer is turned into text first; the empty string fails because the pattern wants at
    // least one character.
    expect(safeUpdateId(value)).toBe(id)
  })

  function withRouter() {
    const replace = vi.fn(async () => undefined)
    installPush()
    usePushNotificationService().initPushNotifications(undefined, { replace } as unknown as Router)
    return replace
  }

  it('a tap replaces the route with the update; a tap with an unsafe id does nothing', () => {
    fakeService()
    const replace = withRouter()
    // The route is replaced within the handler call itself, so the calls can be read without
    // waiting.
    messageCallback({ tap: true, updateId: '42', title: 'x' })
    messageCallback({ tap: true, updateId: '../x' })
    expect(replace.mock.calls).toEqual([['/update/42']])
  })

  it('a message in front changes no route', async () => {
    fakeService()
    const replace = withRouter()
    // Without `tap` the message takes the toast branch, where the id goes only into the toast's
    // link.
    messageCallback({ updateId: '42', title: 'Eil' })
    await settle()
    expect(replace).not.toHaveBeenCalled()
    expect(world.loads).toEqual([])
  })
})
