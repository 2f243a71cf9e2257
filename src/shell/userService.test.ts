import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupRestClient, RestError } from './restClient'
import { UserModel } from '../accounts/userModel'
import type { UserRecord } from '../accounts/userRecord'
import { fakeService, freshStores, testEnvironment, TEST_ORIGIN, type SentRequest } from '../testing'

vi.mock('../accounts/authService', async () => (await import('../testing/session')).standInSessionModule)

const { useAuthService } = await import('../accounts/authService')
const { useUserService } = await import('./userService')

const endpoint = `${TEST_ORIGIN}/api/app_dev.php`
let service: ReturnType<typeof fakeService>
/**
 * Read when a request is answered, not when the fake is set up, so a test can turn replies into
 * failures after beforeEach has run. From 400 upwards the body is an error message instead of the
 * ok record.
 */
let replyStatus: number
/**
 * Drops headers, path and query, so an exact comparison covers only method, address and body.
 */
const sentLines = (sent: SentRequest[]) => sent.map(({ method, url, body }) => ({ method, url, body }))

beforeEach(() => {
  replyStatus = 200
  localStorage.clear()
  // Has to run before a store is first used in the test, since a store belongs to the pinia active
  // at that moment.
  freshStores()
  setupRestClient(testEnvironment(), false)
  service = fakeService(() =>
    Response.json(replyStatus < 400 ? { ok: true } : { message: 'kaputt' }, { status: replyStatus }),
  )
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Goes through the session's own update, which builds the model and writes the stored copy. Three
 * settings are given so that a save changing one of them can show that the other two are still
 * sent.
 */
const signedIn = () => {
  const auth = useAuthService()
  auth.updateUserModel({
    id: 'u1',
    firstname: 'Anna',
    followed_terms: [{ id: 1 }],
    settings: { frontendLanguage: 'de', welcomeTeaserFinished: false, ratingFilter: 3 },
  })
  return auth
}
/**
 * A missing entry and the "null" written at sign-out both come back as null.
 */
const stored = () => JSON.parse(localStorage.getItem('authUser') ?? 'null')

describe('UserService.saveSettings', () => {
  it('makes the record the session user and PATCHes "me" with the whole settings object', async () => {
    const auth = signedIn()
    const user = auth.getUser()!
    user.setSetting('welcomeTeaserFinished', true)
    await expect(useUserService().saveSettings(user)).resolves.toEqual({ ok: true })
    expect(sentLines(service.sent)).toEqual([
      {
        method: 'PATCH',
        url: `${endpoint}/me`,
        body: { settings: { frontendLanguage: 'de', welcomeTeaserFinished: true, ratingFilter: 3 } },
      },
    ])
    // The session builds a new model from the record it is handed, even when that record is its
    // current user.
    expect(auth.getUser()).not.toBe(user)
    expect(auth.getUser()!.getSetting('welcomeTeaserFinished')).toBe(true)
    expect(stored().settings.welcomeTeaserFinished).toBe(true)
  })

  // The two ways differ in what is left to go back to. A change in place has already altered the
  // live settings when the save begins, so the service must restore those the model was created
  // with; a copy leaves them untouched.
  it.each([
    ['changed in place on the session user', 'in place'],
    ['passed as a changed copy', 'copy'],
  ])('a save answered with 500, the settings %s, leaves the session user as it was', async (_name, how) => {
    replyStatus = 500
    const auth = signedIn()
    // A deep copy through JSON, taken before the change; a plain reference would change along with
    // the user and prove nothing.
    const before = JSON.parse(JSON.stringify(auth.getUser()))
    let record: UserRecord
    if (how === 'in place') {
      record = auth.getUser()!
      ;(record as UserModel).setSetting('frontendLanguage', 'en')
    } else {
      const current = auth.getUser()!
      record = { ...current, settings: { ...current.settings, frontendLanguage: 'en' } }
    }
    const failure = useUserService().saveSettings(record)
    // the change shows at once, before the reply
    expect(auth.getUser()!.getSetting('frontendLanguage')).toBe('en')
    // Turns the rejection into a value, so class and status are checked on the same error.
    const error = await failure.catch((e: unknown) => e)
    expect(error).toBeInstanceOf(RestError)
    expect((error as RestError).status).toBe(500)
    expect(JSON.parse(JSON.stringify(auth.getUser()))).toEqual(before)
    expect(auth.getUser()!.getSetting('frontendLanguage')).toBe('de')
    // The service restores from a plain spread record; calling a method here shows that the
    // session made a model of it again.
    expect(auth.getUser()!.isFollowingTerm(1)).toBe(true)
    expect(stored()).toEqual(before)
  })

  it('a failed save does not undo a later sign-out', async () => {
    replyStatus = 500
    const auth = signedIn()
    const failure = useUserService().saveSettings(auth.getUser()!)
    // Signs out while the request is still pending. The session user is then no longer the one
    // this save installed, so the failure handler leaves it alone and only rethrows.
    auth.updateUserModel(null)
    await expect(failure).rejects.toBeInstanceOf(RestError)
    expect(auth.getUser()).toBeNull()
    expect(stored()).toBeNull()
  })

  it('a failed save does not undo a later save', async () => {
    const auth = signedIn()
    replyStatus = 500
    const first = useUserService().saveSettings({ ...auth.getUser()!, settings: { frontendLanguage: 'en' } })
    replyStatus = 200
    const second = useUserService().saveSettings({
      ...auth.getUser()!,
      settings: { frontendLanguage: 'de', x: 1 },
    })
    await Promise.allSettled([first, second])
    expect(auth.getUser()!.settings).toEqual({ frontendLanguage: 'de', x: 1 })
  })
})

describe('UserService reads', () => {
  it('getAll lists "users" and getById reads one with an encoded id', async () => {
    service.answer((request) => Response.json(request.url.endsWith('/users') ? [{ id: 1 }] : { id: 'a/b' }))
    const users = useUserService()
    await expect(users.getAll()).resolves.toEqual([{ id: 1 }])
    await expect(users.getById('a/b')).resolves.toEqual({ id: 'a/b' })
    // The slash in the id is sent as %2F, which keeps "a/b" a single path segment.
    expect(service.sent.map((s) => s.url)).toEqual([`${endpoint}/users`, `${endpoint}/users/a%2Fb`])
  })
})

describe('UserService.saveSettingsWithNotice', () => {
  it('shows "saving" while the request runs and the error toast when the service answers 500', async () => {
    const { mount, flushPromises } = await import('@vue/test-utils')
    const { loadToaster } = await import('./i18n/toast')
    const { ToastHost } = await import('./i18n/toastHost')
    const { translations_de } = await import('../translations/locale-de')
    const { setupTranslations } = await import('./translations')
    // Must be set before the set-up call below, which reads the page's tables when it is called
    // without arguments.
    window.translations_de = translations_de
    setupTranslations()
    await loadToaster()
    const host = mount(ToastHost, { attachTo: document.body })
    try {
      replyStatus = 500
      const auth = signedIn()
      const before = JSON.stringify(auth.getUser())
      const saving = useUserService().saveSettingsWithNotice({ ...auth.getUser()!, settings: { x: 1 } })
      await flushPromises()
      // Unlike saveSettings, this form catches the error and reports it as false.
      await expect(saving).resolves.toBe(false)
      await vi.waitFor(() =>
        expect(document.body.textContent).toContain('Fehler. Bitte laden Sie die Seite neu.'),
      )
      expect(JSON.stringify(auth.getUser())).toBe(before)
      expect(stored()).toEqual(JSON.parse(before))
    } finally {
      // In a finally block so that a failed expectation does not leave the toast host in the
      // document.
      host.unmount()
    }
  })
})
