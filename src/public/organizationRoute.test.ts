/*
 * Takes the organization route for a sub-domain and for the main site out of rootRoutes and runs
 * its resolve against a fake service. Success must leave the session silent, failure must end the
 * silence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, freshWorld, json } from '../testing'
import { rootRoutes } from '../shell/routes'
import { useAuthService } from '../accounts/authService'

beforeEach(() => {
  freshWorld()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe("the organization page's resolve", () => {
  it.each([
    ['a sub-domain', 'acme-corp.localhost:8080', '/'],
    ['the main site', 'localhost:8080', '/organization/:organizationId'],
  ])(
    'on %s keeps the session silent for the dialog, and ends the silence when the fetch fails',
    async (_n, host, path) => {
      const spec = rootRoutes(host, false, undefined).find((r) => r.path === path)!
      const resolve = spec.resolve!.organization
      const auth = useAuthService()

      fakeService(() => json({ id: 'acmecorp', name: 'Acme Corp' }))
      await expect(resolve({ params: { organizationId: 'acmecorp' } })).resolves.toMatchObject({
        id: 'acmecorp',
      })
      expect(auth.isSilent()).toBe(true)

      // The successful resolve left the session silent; without this reset the next check would
      // pass whatever the second resolve did.
      auth.isSilent(false)
      fakeService(() => json({ message: 'not found' }, 404))
      const failed = resolve({ params: { organizationId: 'nosuchorg' } }) as Promise<unknown>
      // Checked before awaiting: the silence begins with the call, not with the answer.
      expect(auth.isSilent()).toBe(true)
      await expect(failed).rejects.toBeDefined()
      expect(auth.isSilent()).toBe(false)
    },
  )
})
