// Helpers of the account browser tests: a recording Facebook SDK, request records and
// the session operations the page's test hooks offer.
import type { Page, Request } from '@playwright/test'
import { expect } from './fixtures'

export const DEMO = { email: 'anna.berger@brevanta.example', password: 'brevanta-demo' }
/** Follows one term and never finished the welcome teaser: sent to the explorer. */
export const NEWCOMER = { email: 'max.huber@brevanta.example', password: 'brevanta-demo' }
export const DISABLED = { email: 'paul.wagner@brevanta.example', password: 'brevanta-demo' }

export const screen = (page: Page) => page.locator('.route-screen')

/** Records every request the client sends to the REST API (both endpoints); page loads are left out. */
export function recordApi(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    const kind = r.resourceType()
    if ((kind === 'fetch' || kind === 'xhr') && new URL(r.url()).pathname.startsWith('/api/')) seen.push(r)
  })
  return seen
}

export const pathOf = (r: Request): string => new URL(r.url()).pathname

/** Signs the browser in through the service's web session, as a login on the web leaves it. */
export async function signInOnTheWeb(page: Page, origin: string, account = DEMO): Promise<void> {
  const reply = await page.request.post(`${origin}/api/auth`, {
    headers: { Version: '1.9.1' },
    data: { email: account.email, password: account.password },
  })
  expect(reply.ok()).toBe(true)
}

/** Notes every template a route screen ever showed, from the first moment of the page. */
export async function recordTemplates(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { shownTemplates: string[] }).shownTemplates = seen
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-template]')) {
        const name = el.getAttribute('data-template')
        if (name && !seen.includes(name)) seen.push(name)
      }
    }).observe(document, { subtree: true, childList: true, attributes: true })
  })
}

export const shownTemplates = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownTemplates: string[] }).shownTemplates)

/** Asks the client for its test hooks (src/shell/testHooks.ts); call before the page loads. */
export async function enableTestHooks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.brevantaTestHooks = {}
  })
}

/** Signs the reader out as the session's logout does; needs `enableTestHooks` before the load. */
export async function signOut(page: Page): Promise<void> {
  await page.evaluate(() => {
    const logout = window.brevantaTestHooks?.logout
    if (!logout) throw new Error('no test hooks on the page: enableTestHooks before the load')
    logout()
  })
}

/** Moves the page's router to another route, as a link inside the client would. */
export async function routeTo(page: Page, path: string): Promise<void> {
  try {
    await page.evaluate((target) => {
      const root = document.querySelector('#brevanta') as unknown as {
        __vue_app__: { config: { globalProperties: { $router: { push(p: string): Promise<unknown> } } } }
      }
      return root.__vue_app__.config.globalProperties.$router.push(target).then(() => undefined)
    }, path)
  } catch (error) {
    // A route change may end in a full page load (a sign-out does), which ends this page's scripts.
    if (!/Execution context was destroyed/.test(String(error))) throw error
  }
}

/** Lays changes over the page's embedded data as the shell page sets it. */
export async function patchEmbedData(page: Page, auth: Record<string, unknown>): Promise<void> {
  await page.addInitScript((extra) => {
    let value: unknown
    Object.defineProperty(window, 'embedData', {
      configurable: true,
      get: () => value,
      set: (next: { auth?: { user?: Record<string, unknown> } }) => {
        if (!next?.auth) {
          value = next
          return
        }
        const { user, ...rest } = extra as { user?: Record<string, unknown> }
        value = { ...next, auth: { ...next.auth, ...rest, user: { ...next.auth.user, ...(user ?? {}) } } }
      },
    })
  }, auth)
}

export interface SdkCall {
  name: string
  args: unknown[]
}

/** A recording Facebook web SDK whose login answers connected with `accessToken`; returns its calls. */
export async function installFacebookSdk(page: Page, accessToken: string): Promise<SdkCall[]> {
  const calls: SdkCall[] = []
  // Recorded on this side, so the calls outlive the page loads that follow a sign-in.
  await page.exposeFunction('recordFacebookCall', (name: string, args: unknown[]) => {
    calls.push({ name, args })
  })
  await page.addInitScript((token) => {
    const record = (window as unknown as { recordFacebookCall(n: string, a: unknown[]): void })
      .recordFacebookCall
    ;(window as unknown as { FB: unknown }).FB = {
      init: (options: unknown) => record('init', [options]),
      login: (callback: (r: unknown) => void, options: unknown) => {
        record('login', [options])
        setTimeout(() => callback({ status: 'connected', authResponse: { accessToken: token } }), 50)
      },
    }
  }, accessToken)
  return calls
}
