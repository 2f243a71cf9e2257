// The phone app opens its page from the device's files: the built app.html, loaded from a file
// address with the fake bridge, reaches the local service as its settings say and signs in.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { launchOptions } from '../playwright.config'
import { fillPage, pageSettings } from '../service/pages'
import { test, expect } from './fixtures'
import { DEMO, screen } from './accounts-helpers'
import { installPhoneBridge } from './phone-bridge'

const distDir = resolve(process.env.BREVANTA_DIST ?? join(import.meta.dirname, '..', 'dist'))

// As an app's web view lets its own files load each other.
test.use({
  launchOptions: { ...launchOptions, args: [...launchOptions.args, '--allow-file-access-from-files'] },
})

/** The app's files: the built page with its settings pointing at `origin`, and the assets beside it. */
function appFolder(origin: string): { page: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'brevanta-app-'))
  cpSync(join(distDir, 'assets'), join(dir, 'assets'), { recursive: true })
  const html = fillPage(readFileSync(join(distDir, 'app.html'), 'utf8'), {
    environment: '',
    version: '0.0.1',
    embedData: {},
    settings: pageSettings(origin),
  })
  writeFileSync(join(dir, 'app.html'), html)
  return {
    page: pathToFileURL(join(dir, 'app.html')).href,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  }
}

test('the phone page from a file address shows the login at "#!/login" and signs the demo reader in', async ({
  page,
  service,
}) => {
  const app = appFolder(service.origin)
  try {
    const failed: string[] = []
    page.on('requestfailed', (request) => failed.push(request.url()))
    page.on('pageerror', (error) => failed.push(error.message))
    await installPhoneBridge(page)
    await page.goto(`${app.page}#!/login`)
    await expect(screen(page)).toHaveAttribute('data-template', 'views/login')
    expect(await page.evaluate(() => location.protocol)).toBe('file:')

    const form = page.locator('form[name="loginForm"]')
    await form.locator('input[name="email"]').fill(DEMO.email)
    await form.locator('input[name="password"]').fill(DEMO.password)
    const signIn = page.waitForResponse(
      (response) =>
        response.url().startsWith(`${service.origin}/api/auth`) && response.request().method() === 'POST',
    )
    await form.locator('button[type="submit"]').click()
    expect((await signIn).status()).toBe(200)
    await expect(page).toHaveURL(`${app.page}#!/my`)
    await expect(screen(page)).toHaveAttribute('data-template', 'views/feed')
    expect(failed).toEqual([])
  } finally {
    app.remove()
  }
})
