/*
 * Checks which organization logo becomes the phone app's splash file, and when the file is
 * written, removed or left alone. The phone's file system is a fake that logs each operation as
 * text, and fake timers step over the delay before the work begins. Each test signs in a reader
 * whose organizations carry the logos, starts the update and compares the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  SPLASH_DELAY_MS,
  splashCandidates,
  useOrganizationImageStorageService,
} from './organizationImageStorageService'
import { useAuthService } from './authService'
import { fakeService, freshWorld, reader } from '../testing'

/**
 * Returns the live log, which later writes and removals extend, so a test can look at it before
 * and after the delay.
 */
function fakeFiles() {
  const done: string[] = []
  window.phoneBridge = {
    device: { platform: 'Android' },
    file: {
      cacheDirectory: async () => ({
        writeFile: async (name: string, data: Blob) =>
          void done.push(`write ${name} ${data.type} ${data.size}`),
        removeFile: async (name: string) => void done.push(`remove ${name}`),
      }),
    },
  }
  return done
}

/**
 * Each record passed in becomes one organization of the reader, held without any roles.
 */
const withLogos = (...organizations: Record<string, unknown>[]) =>
  reader({ organization_roles: organizations.map((organization) => ({ organization, roles: [] })) })

beforeEach(() => {
  freshWorld()
  // Must precede the update, or its delay would run on the real clock.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.useRealTimers()
  delete window.phoneBridge
})

/**
 * Starts the update and moves exactly to the end of the delay. The update returns nothing to wait
 * for, so tests that expect a file operation poll for it afterwards.
 */
async function runOnce(): Promise<void> {
  useOrganizationImageStorageService().updateOrganizationImage()
  await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS)
}

describe('splash picture', () => {
  // A logo that occurs twice stays in the list twice, while an empty or missing logo and any
  // supplier's logo drop out.
  it('keeps suppliers and organizations without a logo out; repeats count', () => {
    expect(
      splashCandidates([
        { logo: 'https://a.test/a.png' },
        { logo: 'https://a.test/a.png' },
        { type: 'supplier', logo: 'https://s.test/s.png' },
        { logo: '' },
        {},
      ]),
    ).toEqual(['https://a.test/a.png', 'https://a.test/a.png'])
  })

  it('writes the chosen logo ten seconds later', async () => {
    const done = fakeFiles()
    // The reply is a JPEG, yet the write is expected with the type image/png and the same 3 bytes
    // under the fixed file name.
    fakeService(() => new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'image/jpeg' } }))
    useAuthService().setOnline('abc', withLogos({ id: 'a', logo: 'https://a.test/logo.jpg' }), true)
    useOrganizationImageStorageService().updateOrganizationImage()
    // One millisecond short of the delay nothing may have happened yet.
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1)
    expect(done).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The download and the write are asynchronous and may finish after the timer has fired, so the
    // log is polled.
    await vi.waitFor(() => expect(done).toEqual(['write /organization_splash.png image/png 3']))
  })

  it('without a candidate removes the file', async () => {
    const done = fakeFiles()
    fakeService()
    useAuthService().setOnline(
      'abc',
      withLogos({ id: 's', type: 'supplier', logo: 'https://s.test/s.png' }),
      true,
    )
    await runOnce()
    // A supplier's logo does not count, so this reader has no candidate, and a splash file left
    // from earlier has to go.
    await vi.waitFor(() => expect(done).toEqual(['remove /organization_splash.png']))
  })

  it.each([
    [
      'an error status',
      () => new Response('nope', { status: 404, headers: { 'content-type': 'text/html' } }),
    ],
    [
      'a reply that is no picture',
      () => new Response('<html>', { headers: { 'content-type': 'text/html' } }),
    ],
  ])('%s never becomes the splash file', async (_, answer) => {
    const done = fakeFiles()
    fakeService(answer)
    useAuthService().setOnline('abc', withLogos({ id: 'a', logo: 'https://a.test/logo.png' }), true)
    await runOnce()
    // Lets any remaining timers and promises finish, so that an empty log means no write came late
    // either.
    await vi.runAllTimersAsync()
    expect(done).toEqual([])
  })

  // With nobody signed in, the file is left as it is; this differs from a reader without a
  // candidate, where it is removed.
  it('without a reader nothing is written or removed', async () => {
    const done = fakeFiles()
    await runOnce()
    expect(done).toEqual([])
  })
})
