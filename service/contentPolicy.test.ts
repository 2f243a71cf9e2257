// The shell pages' content policy: a fresh nonce per page on every script, hashes of the phone
// page's own scripts in its policy element, outside origins only from settings.
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildService } from './app'
import { inlineScripts } from './contentPolicy'

let app: FastifyInstance
let dir: string

/**
 * One script with a src and three inline ones: the tests below rely on these numbers, four script
 * tags in all and three hashes. A script added here changes both counts.
 */
const PAGE = `<!doctype html><html><head>
<meta http-equiv="Content-Security-Policy" content="" />
<script>window.ENVIRONMENT = ''</script></head><body>
<script>window.brevantaSettings = /*SETTINGS*/ {}</script>
<script type="module" src="./assets/main.js"></script>
<script>window.VERSION = '0.0.7'</script></body></html>`

// Both pages come from the same text; the web page only loses its policy element, which is what
// hasPolicyMeta looks for. The store stays unseeded because these tests read nothing from it.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brevanta-policy-'))
  writeFileSync(join(dir, 'index.html'), PAGE.replace(/<meta http-equiv[^>]*>/, ''))
  writeFileSync(join(dir, 'app.html'), PAGE)
  app = await buildService({ distDir: dir, seed: false, logger: false })
})
// The service is closed before its folder goes, so it is not left running on files that have
// vanished.
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Gives the values of one directive without its name: "object-src 'none'" becomes ["'none'"]. The
 * space after the name keeps script-src from matching a longer name such as script-src-elem. A
 * missing directive gives an empty list, since splitting the empty text leaves one item and
 * slice(1) drops it.
 */
const directive = (policy: string, name: string): string[] =>
  (policy.split(';').find((d) => d.trim().startsWith(name + ' ')) ?? '').trim().split(/\s+/).slice(1)

describe('content policy of the shell pages', () => {
  it('gives the web page a fresh nonce on each of its scripts, and nothing inline besides', async () => {
    const first = await app.inject({ url: '/my', headers: { host: 'localhost:8123' } })
    const second = await app.inject({ url: '/my', headers: { host: 'localhost:8123' } })
    const policy = first.headers['content-security-policy'] as string
    const nonce = /'nonce-([^']+)'/.exec(directive(policy, 'script-src').join(' '))?.[1] ?? ''
    // newNonce encodes 18 random bytes; base64 turns each 3 bytes into 4 characters, so the result
    // is 24 characters long with no "=" padding.
    expect(nonce).toMatch(/^[A-Za-z0-9+/]{24}$/)
    expect(second.headers['content-security-policy']).not.toContain(nonce)
    expect(first.body.match(/<script\b/g)).toHaveLength(4)
    // A nonce may contain "+", which is a quantifier in a regular expression, so it is escaped
    // before it goes into the pattern. Finding four matches, as many as there are script tags,
    // shows that no script was left without the nonce.
    expect(
      first.body.match(new RegExp(`<script nonce="${nonce.replace(/[+/]/g, '\\$&')}"`, 'g')),
    ).toHaveLength(4)
    expect(directive(policy, 'script-src')[0]).toBe("'self'")
    expect(policy).not.toMatch(/unsafe-(inline|eval)/)
    expect(directive(policy, 'object-src')).toEqual(["'none'"])
    expect(directive(policy, 'base-uri')).toEqual(["'self'"])
    expect(directive(policy, 'frame-ancestors')).toEqual(["'none'"])
    expect(directive(policy, 'frame-src')).toEqual([
      "'self'",
      'http://video.localhost:8123',
      'https://brevanta.typeform.com',
    ])
    expect(directive(policy, 'img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'https:']))
    expect(first.headers['x-frame-options']).toBe('DENY')
    expect(first.headers['x-content-type-options']).toBe('nosniff')
    expect(first.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('writes the phone page its own policy element holding the hashes of its inline scripts', async () => {
    const reply = await app.inject({ url: '/app.html', headers: { host: 'localhost:8123' } })
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(reply.body)?.[1] ?? ''
    // Undoes the escaping of writePolicyMeta in reverse order: that function replaces "&" first
    // and quotes second, so here quotes come first. The other way round, an escaped "&amp;quot;"
    // would wrongly end up as a quote.
    const policy = meta.replace(/&quot;/g, '"').replace(/&amp;/g, '&')
    // The hashes are taken from the reply and not from PAGE, because a browser hashes the exact
    // text it receives, including anything the service wrote into the scripts.
    const hashes = inlineScripts(reply.body).map(
      (body) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`,
    )
    expect(hashes).toHaveLength(3)
    expect(directive(policy, 'script-src')).toEqual(expect.arrayContaining(hashes))
    // A policy element cannot forbid framing; the header does.
    expect(policy).not.toContain('frame-ancestors')
    // Browsers enforce the header and the policy element together, so a script has to pass both.
    // Equal lists mean that the nonce and the hashes are the same in each.
    expect(directive(reply.headers['content-security-policy'] as string, 'script-src')).toEqual(
      directive(policy, 'script-src'),
    )
    // The phone page calls the service from its file origin, so the service's origin is named.
    expect(directive(policy, 'connect-src')).toContain('http://localhost:8123')
  })
})
