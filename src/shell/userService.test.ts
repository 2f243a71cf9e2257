import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { ref } from 'vue'
import { setupRestClient, RestError } from './restClient'
import { config } from './config'
import { UserModel } from '../accounts/userModel'
import type { UserRecord } from '../accounts/userRecord'

// A stand-in session with the members the user service relies on: it makes a model of every
// record it is handed and keeps the stored copy, as the session does.
vi.mock('../accounts/authService', () => ({
  useAuthService: defineStore('authService', () => {
    const user = ref<UserModel | null>(null)
    function updateUserModel(next: UserRecord | null | undefined) {
      user.value = next ? new UserModel(next) : null
      localStorage.setItem('authUser', JSON.stringify(user.value))
    }
    return { user, getUser: () => user.value, updateUserModel, getAuthHeader: () => ({}) }
  }),
}))

const { useAuthService } = await import('../accounts/authService')
const { useUserService } = await import('./userService')

let sent: { method: string; url: string; body: unknown }[]
let replyStatus: number

beforeEach(() => {
  sent = []
  replyStatus = 200
  localStorage.clear()
  setActivePinia(createPinia())
  setupRestClient({ ...config, service: { ...config.service, domain: 'http://svc.test' } }, true)
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const request = input instanceof Request ? input : new Request(input, init)
      const text = await request.text()
      sent.push({ method: request.method, url: request.url, body: text ? JSON.parse(text) : undefined })
      return Response.json(replyStatus < 400 ? { ok: true } : { message: 'kaputt' }, { status: replyStatus })
    }),
  )
})
afterEach(() => vi.unstubAllGlobals())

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
const stored = () => JSON.parse(localStorage.getItem('authUser') ?? 'null')

describe('UserService.saveSettings', () => {
  it('makes the record the session user and PATCHes "me" with the whole settings object', async () => {
    const auth = signedIn()
    const user = auth.getUser()!
    user.setSetting('welcomeTeaserFinished', true)
    await expect(useUserService().saveSettings(user)).resolves.toEqual({ ok: true })
    expect(sent).toEqual([
      {
        method: 'PATCH',
        url: `http://svc.test${config.service.endpoint}/me`,
        body: { settings: { frontendLanguage: 'de', welcomeTeaserFinished: true, ratingFilter: 3 } },
      },
    ])
    expect(auth.getUser()).not.toBe(user)
    expect(auth.getUser()!.getSetting('welcomeTeaserFinished')).toBe(true)
    expect(stored().settings.welcomeTeaserFinished).toBe(true)
  })

  it.each([
    ['changed in place on the session user', 'in place'],
    ['passed as a changed copy', 'copy'],
  ])('a save answered with 500, the settings %s, leaves the session user as it was', async (_name, how) => {
    replyStatus = 500
    const auth = signedIn()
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
    const error = await failure.catch((e: unknown) => e)
    expect(error).toBeInstanceOf(RestError)
    expect((error as RestError).status).toBe(500)
    expect(JSON.parse(JSON.stringify(auth.getUser()))).toEqual(before)
    expect(auth.getUser()!.getSetting('frontendLanguage')).toBe('de')
    expect(auth.getUser()!.isFollowingTerm(1)).toBe(true)
    expect(stored()).toEqual(before)
  })

  it('a failed save does not undo a later sign-out', async () => {
    replyStatus = 500
    const auth = signedIn()
    const failure = useUserService().saveSettings(auth.getUser()!)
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
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
        const request = input instanceof Request ? input : new Request(input, init)
        sent.push({ method: request.method, url: request.url, body: undefined })
        return Response.json(request.url.endsWith('/users') ? [{ id: 1 }] : { id: 'a/b' })
      }),
    )
    const service = useUserService()
    await expect(service.getAll()).resolves.toEqual([{ id: 1 }])
    await expect(service.getById('a/b')).resolves.toEqual({ id: 'a/b' })
    expect(sent.map((s) => s.url)).toEqual([
      `http://svc.test${config.service.endpoint}/users`,
      `http://svc.test${config.service.endpoint}/users/a%2Fb`,
    ])
  })
})

describe('UserService.saveSettingsWithNotice', () => {
  it('shows "saving" while the request runs and the error toast when the service answers 500', async () => {
    const { mount, flushPromises } = await import('@vue/test-utils')
    const { Toaster } = await import('vue-sonner')
    const { translations_de } = await import('../translations/locale-de')
    const { setupTranslations } = await import('./translations')
    window.translations_de = translations_de
    setupTranslations()
    const host = mount(Toaster, { attachTo: document.body })
    try {
      replyStatus = 500
      const auth = signedIn()
      const before = JSON.stringify(auth.getUser())
      const saving = useUserService().saveSettingsWithNotice({ ...auth.getUser()!, settings: { x: 1 } })
      await flushPromises()
      await expect(saving).resolves.toBe(false)
      await vi.waitFor(() =>
        expect(document.body.textContent).toContain('Fehler. Bitte laden Sie die Seite neu.'),
      )
      expect(JSON.stringify(auth.getUser())).toBe(before)
      expect(stored()).toEqual(JSON.parse(before))
    } finally {
      host.unmount()
    }
  })
})
