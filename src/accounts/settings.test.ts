/*
 * Drives the settings screen's controller without mounting a component: a user is signed in, the
 * controller is built in an effect scope, and its state is then changed as the screen would change
 * it. The service is faked per case, so the cases can read the requests sent and make chosen ones
 * fail. Toasts are replaced by spies, which lets the error notice be checked by its key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { SettingsCtrl, facebookPictureUrl, organizationNames, regionOf } from './settings'
import { useAuthService } from './authService'
import { currentLanguage, useLanguage } from '../shell/i18n/lookup'
import * as toasts from '../shell/i18n/toast'
import { fakeService, freshWorld, json, reader, settle, translationsPlugin } from '../testing'
import { createApp } from 'vue'

beforeEach(() => {
  freshWorld()
  translationsPlugin.install(createApp({}))
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(toasts, 'toastKey').mockImplementation(() => 'toast')
  vi.spyOn(toasts, 'dismissToast').mockImplementation(() => undefined)
})
afterEach(() => {
  // The region cases switch the interface language, so it is set back to German after each case.
  useLanguage('de')
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

const roles = (...names: string[]) =>
  names.map((name, i) => ({
    organization: { id: i, name },
    roles: [{ permissions: ['PERMISSION_STANDARD'] }],
  }))

/**
 * The sign-in must come first, because the controller reads the user once, while it is built, for
 * the region, the newsletter and the organizations. The effect scope owns its watcher and computed
 * values in place of a component.
 */
function run(extra: Record<string, unknown> = {}, reload = vi.fn()) {
  useAuthService().setOnline('abc', reader({ country_code: 'AT', ...extra }), true)
  const effect = effectScope()
  return { scope: effect.run(() => SettingsCtrl({ reload }))!, reload }
}

describe('what the profile shows', () => {
  it.each([
    ['AT', 'Österreich', 'flag-at'],
    ['', 'Österreich', 'flag-at'],
    [undefined, 'Österreich', 'flag-at'],
    ['US', 'USA', 'flag-us'],
    ['CH', 'CH', 'flag-ch'],
  ])('country %j: %s with %s', (code, name, flag) => {
    fakeService()
    const { scope } = run({ country_code: code })
    expect(scope.shownRegion).toEqual({ name, flag })
    // CH is outside the three offered regions, so no locale is selected and the shown name and
    // flag come from the bare code. A missing or empty code selects Austria instead.
    expect(scope.locale?.name).toBe(code === 'CH' ? undefined : name)
  })

  it.each([
    [['Acme', 'brevanta'], 'Acme'],
    [['brevanta', 'Acme', 'Nordlicht'], 'Acme, Nordlicht'],
    [['Acme'], 'Acme'],
  ])('organizations %j are listed as %j', (names, text) => {
    expect(organizationNames({ organization_roles: roles(...names) })).toBe(text)
  })

  it('lists organizations only for more than one role, and encodes the Facebook id', () => {
    fakeService()
    expect(run({ organization_roles: roles('Acme') }).scope.showOrganizations).toBe(false)
    expect(run({ organization_roles: roles('Acme', 'Nord') }).scope.showOrganizations).toBe(true)
    expect(facebookPictureUrl('1/2?x', 'https://graph.test')).toBe(
      'https://graph.test/1%2F2%3Fx/picture?width=70&height=70',
    )
    expect(run({}).scope.facebookPicture).toBeUndefined()
    expect(regionOf('DE')?.lang).toBe('de')
  })
})

describe('the daily newsletter', () => {
  it('saves a change; a failed save shows the error and goes back to the saved value', async () => {
    let fail = false
    // The flag is read at each request, so setting it later makes the next settings save fail
    // within the same case.
    const service = fakeService((r) => (r.path.endsWith('/me') ? json({}, fail ? 500 : 200) : undefined))
    const { scope } = run({ settings: { unsubscribedDailyMail: false } })
    expect(scope.ui.newsletterUnsubscribed).toBe(false)
    scope.ui.newsletterUnsubscribed = true
    // The watcher runs only after the tick; settling then gives its save time to finish.
    await nextTick()
    await settle()
    expect(service.sent.at(-1)?.body).toMatchObject({ settings: { unsubscribedDailyMail: true } })
    fail = true
    scope.ui.newsletterUnsubscribed = false
    await nextTick()
    await settle()
    await settle()
    // The failed save puts back true, the last value saved. That assignment triggers the watcher
    // again, which stops at once because the value equals the saved one.
    expect(scope.ui.newsletterUnsubscribed).toBe(true)
    expect(useAuthService().getUser()?.settings?.unsubscribedDailyMail).toBe(true)
    expect(toasts.toastKey).toHaveBeenCalledWith('notification.error', undefined, { type: 'error' })
  })
})

describe('the region', () => {
  it('saves the country, switches the language, saves it and rebuilds the screen', async () => {
    const service = fakeService((r) =>
      r.method === 'PATCH' && r.path.includes('/users/')
        ? json({ ...reader(), country_code: 'US' })
        : undefined,
    )
    const { scope, reload } = run()
    scope.editLocaleOptions(true)
    await scope.updateLocale(scope.locales[2])
    // The order matters: the country goes to the user's own path first, and the language follows
    // with the settings save.
    const [patch, me] = service.sent.filter((r) => r.method === 'PATCH')
    expect(patch.path).toBe('/api/app_dev.php/users/7')
    expect(patch.body).toEqual({ country_code: 'US' })
    expect(me.body).toMatchObject({ settings: { frontendLanguage: 'en' } })
    expect(currentLanguage()).toBe('en')
    expect(useAuthService().getUser()?.country_code).toBe('US')
    expect(scope.editLocale).toBe(false)
    expect(reload).toHaveBeenCalledOnce()
  })

  // The editor closes between the two requests. A failed PATCH therefore leaves it open, while a
  // failed settings save finds it already closed; neither reaches the rebuild.
  it.each([
    ['the PATCH', (path: string, method: string) => method === 'PATCH' && path.includes('/users/'), true],
    ['the settings save', (path: string) => path.endsWith('/me'), false],
  ])('a failure of %s shows the error and does not rebuild', async (_n, failing, stillOpen) => {
    fakeService((r) => (failing(r.path, r.method) ? json({}, 500) : json(reader())))
    const { scope, reload } = run()
    scope.editLocaleOptions(true)
    await scope.updateLocale(scope.locales[1])
    expect(toasts.toastKey).toHaveBeenCalledWith('notification.error', undefined, { type: 'error' })
    expect(scope.editLocale).toBe(stillOpen)
    expect(reload).not.toHaveBeenCalled()
  })

  it('a region without id or language does nothing', async () => {
    const service = fakeService()
    const { scope } = run()
    await scope.updateLocale({ id: '', name: 'x', lang: 'de' })
    await scope.updateLocale(undefined)
    expect(service.sent.filter((r) => r.method === 'PATCH')).toEqual([])
  })
})
