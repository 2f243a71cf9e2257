// `npm run shots`: a picture of every screen of the gate list (e2e/gates/screens.ts), web and phone
// page, at 390, 1280 and 1600 px wide, signed in where the screen needs it, into shots/.
//
//   SHOTS_DIST=dir    use that build instead of building one
//   SHOTS_ONLY=text   only the screens whose name holds the text
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser } from '@playwright/test'
import { REPO_DIR } from '../service/app'
import { DEMO_PASSWORD } from '../service/seed'
import { launchOptions } from '../playwright.config'
import { installPhoneBridge } from '../e2e/phone-bridge'
import { SCREENS, type Screen, type Who } from '../e2e/gates/screens'
import { builtClient, distIn, startService } from './setup'

/** Widths with a window height usual for them: a phone, a laptop, a large screen. */
export const WINDOWS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
  { width: 1600, height: 1200 },
]
const API_VERSION = '1.9.1'

/** Who signs in for a screen. */
const ACCOUNTS: Record<Exclude<Who, 'visitor'>, string> = {
  reader: 'anna.berger@brevanta.example',
  newcomer: 'max.huber@brevanta.example',
  editor: 'lena.koch@brevanta.example',
}

/** A file name of the screen's name and width. */
export const shotName = (screen: Screen, width: number): string =>
  `${screen.name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')}-${width}.png`

async function shoot(
  browser: Browser,
  origin: string,
  screen: Screen,
  viewport: { width: number; height: number },
  file: string,
): Promise<void> {
  const context = await browser.newContext({ viewport })
  try {
    const page = await context.newPage()
    if (screen.phone) await installPhoneBridge(page)
    if (screen.who !== 'visitor') {
      const reply = await context.request.post(`${origin}/api/auth`, {
        headers: { Version: API_VERSION },
        data: { email: ACCOUNTS[screen.who], password: DEMO_PASSWORD },
      })
      if (!reply.ok()) throw new Error(`sign-in for ${screen.name} failed: ${reply.status()}`)
      if (screen.phone) {
        // The phone page keeps its session in local storage, not in the cookie.
        const { jwt, user } = (await reply.json()) as { jwt: string; user: unknown }
        await context.clearCookies()
        await page.addInitScript(
          ({ jwt, user }) => {
            if (sessionStorage.getItem('shots-signed-in')) return
            sessionStorage.setItem('shots-signed-in', '1')
            localStorage.setItem('authToken', JSON.stringify(jwt))
            localStorage.setItem('authUser', JSON.stringify(user))
          },
          { jwt, user },
        )
      }
    }
    await page.goto(screen.phone ? `${origin}/app.html#!${screen.path}` : `${origin}${screen.path}`)
    await page.locator(screen.ready).first().waitFor({ state: 'visible', timeout: 15_000 })
    await page.waitForLoadState('networkidle')
    // A whole-page picture paints nothing the reader has not scrolled to: the cards off screen skip
    // their painting and their pictures load lazily. So the page is scrolled through once, and the
    // skipping is switched off for the picture (through the style sheet object, as the page's
    // content policy refuses a style element of ours).
    await page.evaluate(async () => {
      const sheet = new CSSStyleSheet()
      sheet.replaceSync('* { content-visibility: visible !important; }')
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
      for (let y = 0; y < document.documentElement.scrollHeight; y += window.innerHeight) {
        window.scrollTo(0, y)
        await new Promise((done) => requestAnimationFrame(() => done(undefined)))
      }
      window.scrollTo(0, 0)
    })
    await page.waitForLoadState('networkidle')
    // Fonts and pictures that arrived last are drawn.
    await page.evaluate(() => document.fonts.ready.then(() => undefined))
    await page.waitForTimeout(300)
    await page.screenshot({ path: file, fullPage: true, animations: 'disabled' })
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'brevanta-shots-'))
  const outDir = join(REPO_DIR, 'shots')
  mkdirSync(outDir, { recursive: true })
  const only = process.env.SHOTS_ONLY
  const screens = only ? SCREENS.filter((s) => s.name.includes(only)) : SCREENS
  const distDir = builtClient(process.env.SHOTS_DIST, distIn(work))
  const service = await startService({ dataDir: join(work, 'data'), seed: true, distDir })
  const browser = await chromium.launch(launchOptions)
  const failed: string[] = []
  try {
    for (const screen of screens) {
      for (const viewport of WINDOWS) {
        const name = shotName(screen, viewport.width)
        try {
          await shoot(browser, service.origin, screen, viewport, join(outDir, name))
          console.log(`shots/${name}`)
        } catch (error) {
          const message = error instanceof Error ? error.message.split('\n')[0] : String(error)
          failed.push(`${screen.name} at ${viewport.width} px: ${message}`)
        }
      }
    }
  } finally {
    await browser.close()
    await service.close()
    rmSync(work, { recursive: true, force: true })
  }
  if (failed.length) {
    console.error(`No picture of:\n${failed.map((f) => `  ${f}`).join('\n')}`)
    process.exitCode = 1
  }
}

await main()
