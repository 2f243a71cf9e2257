// The version patch: after the page has loaded, the patch script of this shell's `VERSION` is
// fetched from the public web site and run, but only when its signature verifies against the
// public key in settings. The signature covers the version too, so a patch made for another
// shell cannot be replayed here. Any failure leaves the page unpatched, without a message.
import { settings } from './settings'
import { pageNonce } from './pageNonce'

const VERSION_FORM = /^\d+(\.\d+)*$/

/** The shell's version, when it is digits and dots. */
export function patchVersion(value: unknown = typeof window !== 'undefined' ? window.VERSION : undefined) {
  return typeof value === 'string' && VERSION_FORM.test(value) ? value : undefined
}

/** The patch script's address, fresh per load; undefined unless the origin is https (or this machine). */
export function patchAddress(origin: string, version: string, now: number): string | undefined {
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return undefined
  }
  const local = url.protocol === 'http:' && url.hostname === 'localhost'
  if (url.protocol !== 'https:' && !local) return undefined
  return `${url.origin}/scripts/apps/${version}.js?t=${now}`
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text.trim())
  const bytes = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return bytes
}

/**
 * Whether `signature` (Base64 of the raw r‖s pair) is the ECDSA P-256/SHA-256 signature of the
 * UTF-8 of version, "\n" and script under `publicKey` (SPKI, Base64). No key: never.
 */
export async function verifyPatch(
  publicKey: string,
  version: string,
  script: string,
  signature: string,
): Promise<boolean> {
  if (!publicKey || !signature) return false
  try {
    const subtle = globalThis.crypto?.subtle
    if (!subtle) return false
    const key = await subtle.importKey(
      'spki',
      base64Bytes(publicKey),
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    )
    const data = new TextEncoder().encode(`${version}\n${script}`)
    return await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, base64Bytes(signature), data)
  } catch {
    return false
  }
}

async function fetchText(address: string): Promise<string> {
  const response = await fetch(address, { cache: 'no-store', credentials: 'omit' })
  if (!response.ok) throw new Error(`patch: ${response.status}`)
  return response.text()
}

/** Runs exactly the verified text as an inline script carrying the page's content-policy nonce. */
function runScript(script: string): void {
  const element = document.createElement('script')
  const nonce = pageNonce()
  if (nonce) element.setAttribute('nonce', nonce)
  element.dataset.brevanta = 'patch'
  element.textContent = script
  document.head.appendChild(element)
}

/** Fetches, checks and applies this shell's patch; resolves true when it ran. */
export async function loadPatch(
  options: { origin?: string; publicKey?: string; version?: unknown; now?: number } = {},
): Promise<boolean> {
  try {
    const publicKey = options.publicKey ?? settings.patchPublicKey
    const version = patchVersion(options.version ?? window.VERSION)
    if (!publicKey || !version) return false
    const address = patchAddress(
      options.origin ?? settings.publicWebOrigin,
      version,
      options.now ?? Date.now(),
    )
    if (!address) return false
    const [path, query] = address.split('?')
    const [script, signature] = await Promise.all([fetchText(address), fetchText(`${path}.sig?${query}`)])
    if (!(await verifyPatch(publicKey, version, script, signature))) return false
    runScript(script)
    return true
  } catch {
    return false
  }
}
