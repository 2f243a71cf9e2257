// Every test gets its own local service on a free port with a fresh, seeded database.
import { test as base, expect, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../service/app'
import type { TestModeOptions } from '../service/testMode'
import type { SettingOverrides } from '../service/pages'

export interface ServiceFixture {
  /** http://localhost:PORT */
  origin: string
  port: number
  app: FastifyInstance
}

export interface ServiceOptions {
  environment?: string
  /** the version patch folder and the key that signs it (PKCS#8 PEM) */
  patchDir?: string
  patchKey?: string
  /** page settings laid over the local ones */
  settings?: SettingOverrides
  /** faults the test sets and hostile seed texts */
  testMode?: TestModeOptions
}

export const test = base.extend<{ service: ServiceFixture; serviceOptions: ServiceOptions }>({
  serviceOptions: [{}, { option: true }],
  service: async ({ serviceOptions }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brevanta-e2e-'))
    const app = await buildService({
      dataDir,
      seed: true,
      environment: serviceOptions.environment ?? '',
      patchDir: serviceOptions.patchDir,
      patchKey: serviceOptions.patchKey,
      settings: serviceOptions.settings,
      testMode: serviceOptions.testMode,
      distDir: process.env.BREVANTA_DIST,
      logger: false,
    })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    await use({ origin: `http://localhost:${port}`, port, app })
    // The page may still be fetching (chunks it preloads when idle) while the test ends; its
    // open connections must not hold the service's shutdown.
    const closing = app.close()
    app.server.closeAllConnections()
    await closing
    rmSync(dataDir, { recursive: true, force: true })
  },
})

export { expect }

/**
 * A click beside an open dialog. The dialog starts hearing clicks outside it only on a zero-delay
 * timer after it opens, and the browser may run a test's click before that timer: the page's
 * pending timers run first.
 */
export async function clickOutside(page: Page, x: number, y: number): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => setTimeout(done, 0)))
  await page.mouse.click(x, y)
}
