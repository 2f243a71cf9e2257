// What the bench and the screen pictures share: a build of the client and a local service on a free port.
import { spawnSync } from 'node:child_process'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildService, REPO_DIR, type ServiceOptions } from '../service/app'

/** The client build to serve: `dir` when given, else a fresh one in `outDir`. */
export function builtClient(dir: string | undefined, outDir: string): string {
  if (dir) return resolve(dir)
  console.error(`[${process.env.npm_lifecycle_event ?? 'build'}] building the client`)
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: REPO_DIR,
      stdio: 'inherit',
    },
  )
  if (built.status !== 0) throw new Error('the build failed')
  return outDir
}

export interface RunningService {
  app: FastifyInstance
  origin: string
  close: () => Promise<void>
}

/** Starts the service; `extend` may add routes before it listens. */
export async function startService(
  options: ServiceOptions,
  extend?: (app: FastifyInstance) => void,
): Promise<RunningService> {
  const app = await buildService({ logger: false, ...options })
  extend?.(app)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const origin = `http://localhost:${typeof address === 'object' && address ? address.port : 0}`
  return {
    app,
    origin,
    close: async () => {
      const closing = app.close()
      // Open keep-alive connections of the browser must not hold the shutdown.
      app.server.closeAllConnections()
      await closing
    },
  }
}

export const distIn = (work: string) => join(work, 'dist')
