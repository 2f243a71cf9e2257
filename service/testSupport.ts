// Shared set-up of the service tests: a fresh in-memory service and signed-in demo readers.
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildService, type ServiceOptions } from './app'
import { DEMO_PASSWORD } from './seed'

export const VERSION = { version: '1.9.1' }

export const ANNA = 'anna.berger@brevanta.example'
export const MAX = 'max.huber@brevanta.example'
export const LENA = 'lena.koch@brevanta.example'
export const PAUL = 'paul.wagner@brevanta.example'

/** A built client of two small shell pages, enough to test the page markers. */
export function fixtureDist(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'brevanta-dist-'))
  writeFileSync(
    join(dir, 'index.html'),
    `<script>
      window.ENVIRONMENT = /*ENVIRONMENT*/ ''
      window.brevantaSettings = /*SETTINGS*/ {}
      window.VERSION = /*VERSION*/ '0.0.1'
      window.embedData = /*EMBED_DATA*/ {}
    </script>`,
  )
  writeFileSync(
    join(dir, 'app.html'),
    `<script>
      window.ENVIRONMENT = ''
      window.brevantaSettings = /*SETTINGS*/ {}
      window.VERSION = '0.0.1'
      window.embedData = {}
    </script>`,
  )
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
}

/** One service serves a whole test file, so its request budgets are far above any file's logins. */
export const ROOMY_LIMITS = {
  perAddress: { limit: 100_000, windowMs: 60_000 },
  loginFailures: { limit: 1000, windowMs: 60_000 },
  resetRequests: { limit: 1000, windowMs: 60_000 },
}

export async function startService(options: ServiceOptions = {}): Promise<FastifyInstance> {
  return buildService({
    dbFile: ':memory:',
    logger: false,
    exposeLog: true,
    ...options,
    security: { ...ROOMY_LIMITS, ...options.security },
  })
}

export interface Session {
  token: string
  jwt: string
  user: { id: string; [key: string]: unknown }
  bearer: Record<string, string>
}

export async function login(app: FastifyInstance, email: string, password = DEMO_PASSWORD): Promise<Session> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/auth?buster=0.42',
    headers: VERSION,
    payload: { email, password },
  })
  if (reply.statusCode !== 200) throw new Error(`login of ${email} failed: ${reply.statusCode} ${reply.body}`)
  const body = reply.json()
  return { ...body, bearer: { ...VERSION, authorization: `Bearer ${body.jwt}` } }
}

/** GET with the Version header (and further headers). */
export function get(app: FastifyInstance, url: string, headers: Record<string, string> = VERSION) {
  return app.inject({ method: 'GET', url, headers } as InjectOptions)
}
