// The version patch scripts of the phone app: served from a patch folder as they are, each with a
// signature the client checks before it runs a patch. The signing key is made on first start in
// the data folder (never in the repository); its public half goes into the pages' settings.
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export const PATCH_KEY_FILE = 'patch-signing-key.pem'
const VERSION_FORM = /^\d+(\.\d+)*$/
const TYPES: Record<string, string> = {
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  sig: 'text/plain; charset=utf-8',
}

/** The signing key: the one given (PKCS#8 PEM), else the data folder's, made there on first start. */
export function loadPatchKey(dataDir: string | undefined, pem?: string): KeyObject {
  if (pem) return createPrivateKey(pem)
  const fresh = () => generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey
  if (!dataDir) return fresh()
  const file = join(dataDir, PATCH_KEY_FILE)
  if (existsSync(file)) return createPrivateKey(readFileSync(file, 'utf8'))
  mkdirSync(dataDir, { recursive: true })
  const key = fresh()
  writeFileSync(file, key.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
  return key
}

/** The public half as the client's setting takes it: SPKI, Base64. */
export function publicKeyText(key: KeyObject): string {
  return createPublicKey(key).export({ type: 'spki', format: 'der' }).toString('base64')
}

/** The signature of a patch: ECDSA P-256/SHA-256 over version, "\n" and script; raw r‖s, Base64. */
export function signPatch(key: KeyObject, version: string, script: string): string {
  return sign('sha256', Buffer.from(`${version}\n${script}`, 'utf8'), {
    key,
    dsaEncoding: 'ieee-p1363',
  }).toString('base64')
}

interface PatchFile {
  body: Buffer | string
  type: string
}

/** The patch folder as read and signed at start: file name to body. */
export function readPatches(dir: string, key: KeyObject): Map<string, PatchFile> {
  const files = new Map<string, PatchFile>()
  if (!existsSync(dir)) return files
  for (const name of readdirSync(dir)) {
    const match = /^(.+)\.(js|css)$/.exec(name)
    const file = join(dir, name)
    if (!match || !statSync(file).isFile()) continue
    const body = readFileSync(file)
    files.set(name, { body, type: TYPES[match[2]] })
    if (match[2] === 'js' && VERSION_FORM.test(match[1])) {
      files.set(`${name}.sig`, { body: signPatch(key, match[1], body.toString('utf8')), type: TYPES.sig })
    }
  }
  return files
}

/**
 * GET /scripts/apps/NAME: the patch files, never cached. The phone app's file page fetches them
 * from another origin; they are public and sent without credentials.
 */
export function registerPatchRoutes(
  app: FastifyInstance,
  files: Map<string, PatchFile>,
  notFound: (request: FastifyRequest, reply: FastifyReply) => FastifyReply,
): void {
  app.get<{ Params: { name: string } }>('/scripts/apps/:name', async (request, reply) => {
    const file = files.get(request.params.name)
    if (!file) return notFound(request, reply)
    return reply
      .header('Cache-Control', 'no-store')
      .header('Access-Control-Allow-Origin', '*')
      .type(file.type)
      .send(file.body)
  })
}
