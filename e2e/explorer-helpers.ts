// Helpers of the explorer, tutorial and teaser browser tests: the REST API as a demo reader, and
// a page's view of the explorer.
import type { Page } from '@playwright/test'
import { expect } from './fixtures'

const VERSION = { Version: '1.9.1' }

/** The REST API as one demo reader, through the page's request context. */
export async function apiAs(page: Page, origin: string, account: { email: string; password: string }) {
  const reply = await page.request.post(`${origin}/api/auth`, { headers: VERSION, data: account })
  expect(reply.ok()).toBe(true)
  const { jwt, user } = (await reply.json()) as { jwt: string; user: { settings?: Record<string, unknown> } }
  const headers = { ...VERSION, Authorization: `Bearer ${jwt}` }
  return {
    user,
    get: async (path: string) => (await page.request.get(`${origin}/api/${path}`, { headers })).json(),
    patchSettings: async (settings: Record<string, unknown>) =>
      expect(
        (
          await page.request.patch(`${origin}/api/me`, {
            headers,
            data: { settings: { ...(user.settings ?? {}), ...settings } },
          })
        ).ok(),
      ).toBe(true),
    follow: async (id: number) =>
      expect((await page.request.post(`${origin}/api/me/follows`, { headers, data: { id } })).ok()).toBe(
        true,
      ),
  }
}

/** The bodies of the explorer's follow saves (PUT "me/follows"), in the order they were sent. */
export async function recordFollowSaves(page: Page): Promise<unknown[]> {
  const bodies: unknown[] = []
  await page.route(/\/api\/(app_dev\.php\/)?me\/follows$/, (route) => {
    if (route.request().method() === 'PUT') bodies.push(route.request().postDataJSON())
    return route.fallback()
  })
  return bodies
}

export const category = (page: Page, name: string) =>
  page.locator('.explorer-category', { has: page.locator('.explorer-category-name', { hasText: name }) })
export const termRow = (page: Page, name: string) =>
  page.locator('.explorer-term', {
    has: page.locator('.explorer-label', { hasText: new RegExp(`^${name}$`) }),
  })
