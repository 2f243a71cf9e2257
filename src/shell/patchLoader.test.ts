/*
 * Tests the patch loader with real signatures from a P-256 key pair made when the module loads.
 * The cases go from the signature check alone, through the version and address forms, to loadPatch
 * as a whole, where a faked service answers for the script and its signature file. An applied
 * patch shows as a marked script element in the head, which the cases share, so it is removed
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { loadPatch, patchAddress, patchVersion, verifyPatch } from './patchLoader'
import { fakeService } from '../testing'

const pair = generateKeyPairSync('ec', { namedCurve: 'P-256' })
const privateKey: KeyObject = pair.privateKey

/**
 * The ieee-p1363 encoding gives the raw pair that Web Crypto verifies; Node's default is DER,
 * which would be refused even under the right key. The version is part of the signed text, so a
 * signature made for 0.0.6 does not fit 0.0.7.
 */
const signed = (version: string, script: string, key = privateKey) =>
  sign('sha256', Buffer.from(`${version}\n${script}`, 'utf8'), { key, dsaEncoding: 'ieee-p1363' }).toString(
    'base64',
  )
const spki = (key: KeyObject) => key.export({ type: 'spki', format: 'der' }).toString('base64')

const publicKey = spki(pair.publicKey)
const otherKey = spki(generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey)

afterEach(() => {
  vi.unstubAllGlobals()
  delete (window as unknown as { patched?: number }).patched
  document.head.querySelectorAll('script[data-brevanta="patch"]').forEach((s) => s.remove())
})

/**
 * The text holds a single "1", so replacing it with "2" below changes exactly one byte.
 */
const SCRIPT = 'window.patched = (window.patched || 0) + 1\n'

describe('verifyPatch', () => {
  // An empty key or signature is refused before any cryptography. Text that is no Base64 makes
  // atob throw, and "AAAA" decodes but is no SPKI structure, so the import rejects; both end as
  // false, not as an error.
  it.each([
    ['a valid signature', () => [publicKey, '0.0.7', SCRIPT, signed('0.0.7', SCRIPT)], true],
    [
      'one byte changed',
      () => [publicKey, '0.0.7', SCRIPT.replace('1', '2'), signed('0.0.7', SCRIPT)],
      false,
    ],
    ['signed for another version', () => [publicKey, '0.0.7', SCRIPT, signed('0.0.6', SCRIPT)], false],
    ['another key', () => [otherKey, '0.0.7', SCRIPT, signed('0.0.7', SCRIPT)], false],
    ['no key', () => ['', '0.0.7', SCRIPT, signed('0.0.7', SCRIPT)], false],
    ['no signature', () => [publicKey, '0.0.7', SCRIPT, ''], false],
    ['a signature that is no Base64', () => [publicKey, '0.0.7', SCRIPT, '%%%'], false],
    ['a key that is no key', () => ['AAAA', '0.0.7', SCRIPT, signed('0.0.7', SCRIPT)], false],
  ])('%s: %s', async (_name, args, expected) => {
    const [key, version, script, signature] = args()
    expect(await verifyPatch(key, version, script, signature)).toBe(expected)
  })
})

describe('addresses', () => {
  // The version becomes part of a path, so a slash or question mark must not pass. The number 7 is
  // refused for its type, although its text would fit the pattern.
  it.each([
    ['0.0.7', '0.0.7'],
    ['10.2', '10.2'],
    ['0.0.7/../x', undefined],
    ['0.0.7?x', undefined],
    ['', undefined],
    [7, undefined],
  ])('the version %j is %j', (value, version) => {
    expect(patchVersion(value)).toBe(version)
  })

  it.each([
    ['https://www.brevanta.at', 'https://www.brevanta.at/scripts/apps/0.0.7.js?t=5'],
    ['http://localhost:8080', 'http://localhost:8080/scripts/apps/0.0.7.js?t=5'],
    ['http://www.brevanta.at', undefined],
    ['ftp://localhost', undefined],
    ['not an origin', undefined],
  ])('from %s the patch is %s', (origin, address) => {
    expect(patchAddress(origin, '0.0.7', 5)).toBe(address)
  })
})

describe('loadPatch', () => {
  // A null script answers 404 to both requests; fetchText throws on that and loadPatch turns it
  // into false.
  function serve(script: string | null, signature: string) {
    return fakeService((r) => {
      if (script === null) return new Response('nicht da', { status: 404 })
      if (r.path.endsWith('.js.sig')) return new Response(signature)
      if (r.path.endsWith('.js')) return new Response(script)
      return undefined
    })
  }
  const options = { origin: 'https://www.brevanta.at', version: '0.0.7', now: 99 }

  it('runs a signed patch once, fetched uncached with its signature', async () => {
    const service = serve(SCRIPT, signed('0.0.7', SCRIPT))
    expect(await loadPatch({ ...options, publicKey })).toBe(true)
    // The test page runs no scripts: the element is what the browser would run.
    const added = document.head.querySelectorAll('script[data-brevanta="patch"]')
    expect([...added].map((s) => s.textContent)).toEqual([SCRIPT])
    // The suffix goes before the query, so the signature's path ends in ".js.sig" and both
    // addresses carry the same t, here the fixed 99.
    expect(service.sent.map((r) => r.url)).toEqual([
      'https://www.brevanta.at/scripts/apps/0.0.7.js?t=99',
      'https://www.brevanta.at/scripts/apps/0.0.7.js.sig?t=99',
    ])
    expect(service.fetch.mock.calls.every(([, init]) => init?.cache === 'no-store')).toBe(true)
  })

  // One space added after signing is enough to fail the check. Without a key loadPatch returns
  // before it fetches anything.
  it.each([
    ['a changed byte', SCRIPT + ' ', signed('0.0.7', SCRIPT), publicKey],
    ['a patch of 0.0.6', SCRIPT, signed('0.0.6', SCRIPT), publicKey],
    ['no key in settings', SCRIPT, signed('0.0.7', SCRIPT), ''],
    ['no patch on the site', null, '', publicKey],
  ])('%s runs nothing', async (_name, script, signature, key) => {
    serve(script, signature)
    expect(await loadPatch({ ...options, publicKey: key })).toBe(false)
    expect((window as unknown as { patched?: number }).patched).toBeUndefined()
    expect(document.head.querySelector('script[data-brevanta="patch"]')).toBeNull()
  })

  it('a failed fetch runs nothing and throws nothing', async () => {
    fakeService(() => {
      throw new TypeError('offline')
    })
    expect(await loadPatch({ ...options, publicKey })).toBe(false)
  })
})
