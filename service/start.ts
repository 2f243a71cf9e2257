// Entry of `npm start`: the local service with its settings from environment variables.
import { resolve } from 'node:path'
import { buildService } from './app'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed'

const port = Number(process.env.PORT ?? 8080)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT "${process.env.PORT}" ist keine gültige Portnummer`)
  process.exit(1)
}
// Only this machine by default: the demo readers' password is published.
const host = process.env.HOST ?? 'localhost'
const dataDir = resolve(process.env.DATA_DIR ?? './data')

const app = await buildService({
  dataDir,
  environment: process.env.BREVANTA_ENVIRONMENT ?? '',
  logger: process.env.LOG === '1',
  // The demo readers' Facebook stand-in tokens sign in without a password: only by choice.
  security: { standInLogins: process.env.STAND_IN_LOGINS === '1' },
})
await app.listen({ port, host })
const address = app.server.address()
const actualPort = typeof address === 'object' && address ? address.port : port
const demo = DEMO_ACCOUNTS.find((a) => a.status === 'enabled')
console.log(`Brevanta läuft auf http://localhost:${actualPort}/`)
if (demo) console.log(`Demo-Konto: ${demo.email} / Passwort: ${DEMO_PASSWORD}`)

const stop = (): void => {
  app.close().finally(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
