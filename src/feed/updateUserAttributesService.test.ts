/*
 * Checks the requests behind read and pin marks against a fake service that records what is sent.
 * A table pairs each call with its method and path for a signed-in reader; further tests cover a
 * visitor and a failing reply. Signing in is a step of its own, because read marks look at the
 * login state when they are called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useUpdateUserAttributesService } from './updateUserAttributesService'
import { useAuthService } from '../accounts/authService'
import { fakeService, freshWorld, json, reader, TEST_ORIGIN } from '../testing'

const endpoint = `${TEST_ORIGIN}/api/app_dev.php`
let service: ReturnType<typeof fakeService>

beforeEach(() => {
  freshWorld()
  service = fakeService(() => json({}))
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

type Marks = ReturnType<typeof useUpdateUserAttributesService>
/**
 * The id '4/2' shows that a slash is encoded and cannot split the path into another segment.
 */
const marks: [string, (s: Marks) => Promise<unknown>, string, string][] = [
  ['pinUpdate', (s) => s.pinUpdate(42), 'POST', 'me/pin/42'],
  ['unpinUpdate', (s) => s.unpinUpdate('4/2'), 'DELETE', 'me/pin/4%2F2'],
  ['readUpdate', (s) => s.readUpdate(42), 'POST', 'me/read/42'],
  ['unreadUpdate', (s) => s.unreadUpdate(42), 'DELETE', 'me/read/42'],
  ['unreadAllUpdates', (s) => s.unreadAllUpdates(7), 'DELETE', 'users/7/update/unread'],
]

describe('read and pin marks', () => {
  it.each(marks)('%s while signed in: %s %s, no body', async (_name, call, method, path) => {
    useAuthService().setOnline('abc', reader(), true)
    // Empties the record after signing in, so that the comparison sees the mark's request alone.
    service.sent.length = 0
    await call(useUpdateUserAttributesService())
    expect(service.sent.map((r) => [r.method, r.url, r.body])).toEqual([
      [method, `${endpoint}/${path}`, undefined],
    ])
  })

  it.each([
    ['readUpdate', (s: Marks) => s.readUpdate(42)],
    ['unreadUpdate', (s: Marks) => s.unreadUpdate(42)],
  ])('%s for a visitor sends nothing and resolves', async (_name, call) => {
    // Both halves matter: callers may await the mark without testing for a login, and no request
    // may leave.
    await expect(call(useUpdateUserAttributesService())).resolves.toBeUndefined()
    expect(service.sent).toEqual([])
  })

  it('a failed mark rejects with the reply', async () => {
    useAuthService().setOnline('abc', reader(), true)
    service.answer(() => json({ message: 'kaputt' }, 500))
    await expect(useUpdateUserAttributesService().pinUpdate(42)).rejects.toMatchObject({ status: 500 })
  })
})
