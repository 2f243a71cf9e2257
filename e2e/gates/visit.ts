// Opens a screen of the gate list as its reader would: signed in or out, on the web page or on the
// phone page with a recording bridge.
import type { Page } from '@playwright/test'
import { expect, type ServiceFixture } from '../fixtures'
import { installPhoneBridge } from '../phone-bridge'
import type { Screen, Who } from './screens'

export const ACCOUNTS: Record<Exclude<Who, 'visitor'>, string> = {
  reader: 'anna.berger@brevanta.example',
  newcomer: 'max.huber@brevanta.example',
  editor: 'lena.koch@brevanta.example',
}
const PASSWORD = 'brevanta-demo'

/** The address of a screen on this service. */
export const screenUrl = (service: ServiceFixture, screen: Screen): string =>
  screen.phone ? `${service.origin}/app.html#!${screen.path}` : `${service.origin}${screen.path}`

/** Signs the page in before it loads: the web session's cookie, or the phone app's stored session. */
export async function signInFor(page: Page, service: ServiceFixture, screen: Screen): Promise<void> {
  if (screen.who === 'visitor') return
  const reply = await page.request.post(`${service.origin}/api/auth`, {
    headers: { Version: '1.9.1' },
    data: { email: ACCOUNTS[screen.who], password: PASSWORD },
  })
  expect(reply.ok()).toBe(true)
  if (!screen.phone) return
  const { jwt, user } = (await reply.json()) as { jwt: string; user: unknown }
  // The phone page keeps its session in local storage, not in the cookie.
  await page.context().clearCookies()
  await page.addInitScript(
    ({ jwt, user }) => {
      // Frames of the page (sandboxed embeds) have no storage of the page's own.
      if (window.top !== window) return
      if (sessionStorage.getItem('gate-signed-in')) return
      sessionStorage.setItem('gate-signed-in', '1')
      localStorage.setItem('authToken', JSON.stringify(jwt))
      localStorage.setItem('authUser', JSON.stringify(user))
    },
    { jwt, user },
  )
}

/** Opens the screen and waits until it has drawn. */
export async function openScreen(page: Page, service: ServiceFixture, screen: Screen): Promise<void> {
  if (screen.phone) await installPhoneBridge(page)
  await signInFor(page, service, screen)
  await page.goto(screenUrl(service, screen))
  await expect(page.locator(screen.ready).first()).toBeVisible({ timeout: 15_000 })
}
