// Helpers of the public pages' browser tests: a stored session, the conversion tracker's
// recording fake, the policy violations and layout shifts of a page.
import type { Page } from '@playwright/test'
import { expect } from './fixtures'
import { DEMO } from './accounts-helpers'

/** A session in local storage, as an earlier visit left it (the web page embeds none). */
export async function storedSession(page: Page, origin: string, account = DEMO): Promise<void> {
  const reply = await page.request.post(`${origin}/api/auth`, {
    headers: { Version: '1.9.1' },
    data: { email: account.email, password: account.password },
  })
  expect(reply.ok()).toBe(true)
  const { jwt, user } = (await reply.json()) as { jwt: string; user: unknown }
  // The sign-in left a web session cookie; this visit relies on the stored session only.
  await page.context().clearCookies()
  await page.addInitScript(
    ({ token, record }) => {
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('authToken', JSON.stringify(token))
      localStorage.setItem('authUser', JSON.stringify(record))
    },
    { token: jwt, record: user },
  )
}

/** The ad network's conversion tracker as a recorder of its reports. */
export async function recordConversions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const reports: unknown[][] = []
    const w = window as unknown as { conversions: unknown[][]; twttr: unknown }
    w.conversions = reports
    w.twttr = { conversion: { trackPid: (...args: unknown[]) => void reports.push(args) } }
  })
}

export const conversions = (page: Page) =>
  page.evaluate(() => (window as unknown as { conversions?: unknown[][] }).conversions ?? [])

/** Notes the page's content-policy violations and layout shifts from its first moment. */
export async function watchPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { violations: string[]; shift: number }
    w.violations = []
    w.shift = 0
    document.addEventListener('securitypolicyviolation', (event) =>
      w.violations.push(`${event.violatedDirective} ${event.blockedURI}`),
    )
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
        w.shift += entry.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

export const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { violations: string[] }).violations)
export const layoutShift = (page: Page) => page.evaluate(() => (window as unknown as { shift: number }).shift)

/** The visible one of a section's wide and narrow copies. */
export const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`)
