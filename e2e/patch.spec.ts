// The version patch of the phone page: fetched after the load event with a fresh `t`, run only
// when its signature verifies, as an inline script that the page's content policy allows.
import { generateKeyPairSync, sign } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { screen } from './accounts-helpers'
import { installPhoneBridge } from './phone-bridge'

/**
 * Leaves a global behind as the trace of having run. The final newline belongs to the signed
 * bytes.
 */
const PATCH = "window.patchedBy = '0.0.7'\n"
/**
 * Made anew whenever this module loads; the service and `signed` share it, so a signature made
 * here differs from the service's only in what it covers.
 */
const key = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey
const patchKey = key.export({ type: 'pkcs8', format: 'pem' }).toString()
/**
 * The version is part of the signed text, so a signature for one version does not fit the same
 * script under another. `ieee-p1363` is the raw form Web Crypto expects, where Node would give DER
 * by default.
 */
const signed = (version: string, script: string) =>
  sign('sha256', Buffer.from(`${version}\n${script}`), { key, dsaEncoding: 'ieee-p1363' }).toString('base64')

/**
 * Only the script is written here, so the signature must come from the service, which gets
 * `patchKey` with the directory.
 */
const withPatch = mkdtempSync(join(tmpdir(), 'brevanta-patch-'))
writeFileSync(join(withPatch, '0.0.7.js'), PATCH)
const withoutPatch = mkdtempSync(join(tmpdir(), 'brevanta-nopatch-'))

/**
 * Matches the script and its `.sig` alike, and only with a numeric `t` at the end.
 */
const PATCH_PATH = /\/scripts\/apps\/0\.0\.7\.js(\.sig)?\?t=\d+$/

/** Notes the page's content-policy violations and the order of the load event and the patch requests. */
async function watch(page: Page): Promise<{ order: string[]; stamps: string[] }> {
  // Init scripts run again on each navigation, so a reload starts with an empty list, while
  // `order` and `stamps` live in the test and keep growing.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { violations: string[] }).violations = seen
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    )
  })
  const order: string[] = []
  const stamps: string[] = []
  page.on('load', () => order.push('load'))
  page.on('request', (r) => {
    if (!PATCH_PATH.test(r.url())) return
    order.push(new URL(r.url()).pathname)
    stamps.push(new URL(r.url()).searchParams.get('t') ?? '')
  })
  return { order, stamps }
}

const patched = (page: Page) => page.evaluate(() => (window as unknown as { patchedBy?: string }).patchedBy)
const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { violations: string[] }).violations)

async function openApp(page: Page, origin: string): Promise<void> {
  // Has to precede `goto`, as the bridge is installed by an init script.
  await installPhoneBridge(page)
  await page.goto(`${origin}/app.html#!/login`)
  await expect(screen(page)).toHaveAttribute('data-template', 'views/login')
}

test.describe('a signed patch', () => {
  test.use({ serviceOptions: { patchDir: withPatch, patchKey } })

  test('runs after the load event, fetched anew at each load, without a content-policy violation', async ({
    page,
    service,
  }) => {
    const { order, stamps } = await watch(page)
    await openApp(page, service.origin)
    await expect.poll(() => patched(page)).toBe('0.0.7')
    // `order` holds paths without the query, so the changing `t` does not matter here.
    expect(order.slice(0, 3)).toEqual(['load', '/scripts/apps/0.0.7.js', '/scripts/apps/0.0.7.js.sig'])
    expect(await violations(page)).toEqual([])
    // The pattern accepts an empty value because browsers hide the nonce from attribute reads;
    // this checks that the attribute is present.
    await expect(page.locator('script[data-brevanta="patch"]')).toHaveAttribute('nonce', /.*/)

    await page.reload()
    await expect.poll(() => patched(page)).toBe('0.0.7')
    // Two loads with two requests each make four stamps. Two distinct values mean that script and
    // signature share one `t` per load, and `stamps[2]` is the first of the second load.
    expect(stamps).toHaveLength(4)
    expect(new Set(stamps).size).toBe(2)
    expect(Number(stamps[2])).toBeGreaterThan(Number(stamps[0]))
    expect(await violations(page)).toEqual([])
  })

  // The first case alters the script, '0.0.7' becoming '0.0.8', under the old signature. The
  // second keeps the script and signs it correctly, but for another version.
  for (const [name, change] of [
    ['with one byte changed', { script: PATCH.replace('7', '8') }],
    ['signed for 0.0.6', { signature: signed('0.0.6', PATCH) }],
  ] as const) {
    test(`${name} is not run, and the client works`, async ({ page, service }) => {
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      await page.route(PATCH_PATH, async (route) => {
        // Only the altered half of the pair is replaced; the other request goes on to the service.
        const isSig = route.request().url().includes('.js.sig')
        if (isSig && 'signature' in change) return route.fulfill({ body: change.signature })
        if (!isSig && 'script' in change)
          return route.fulfill({ body: change.script, contentType: 'text/javascript' })
        return route.continue()
      })
      // Starts listening before the page opens, or the request could be gone before anyone waits
      // for it.
      const sent = page.waitForRequest(/\.js\.sig\?t=/)
      await openApp(page, service.origin)
      await sent
      // A refused patch gives no signal to wait for, so the test allows time for a wrong run to
      // show.
      await page.waitForTimeout(500)
      expect(await patched(page)).toBeUndefined()
      await expect(page.locator('script[data-brevanta="patch"]')).toHaveCount(0)
      await page.locator('form[name="loginForm"] input[name="email"]').fill('someone@brevanta.example')
      await expect(screen(page)).toHaveAttribute('data-template', 'views/login')
      expect(errors).toEqual([])
    })
  }
})

test.describe('without a patch for this shell', () => {
  test.use({ serviceOptions: { patchDir: withoutPatch, patchKey } })

  test('nothing runs and nothing shows', async ({ page, service }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    // Also set up before opening; the 404 below shows that the patch was asked for, so the quiet
    // page is not due to a skipped request.
    const missing = page.waitForResponse(PATCH_PATH)
    await openApp(page, service.origin)
    expect((await missing).status()).toBe(404)
    await page.waitForTimeout(300)
    expect(await patched(page)).toBeUndefined()
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(0)
    expect(errors).toEqual([])
  })
})
