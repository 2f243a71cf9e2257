// The shell page names the first screen's code for a signed-in reader's feed addresses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { ANNA, fixtureDist, login, startService } from './testSupport'
import { firstScreenTemplate, withScreenPreloads } from './firstScreen'
import { routeTable } from '../src/shell/routes'
import { permissions } from '../src/accounts/permissions'

/**
 * Checks the way from a feed address to the preload links in the page head, first on the two
 * exported functions alone, then through a started service. The constants stand for the build that
 * the service reads: a page that already loads one script and one sheet, and a manifest whose
 * chunks import each other. The service tests share one app, set up once with these files in its
 * dist directory.
 */
const PAGE = `<!doctype html><html><head>
<script type="module" crossorigin src="./assets/main.js"></script>
<link rel="stylesheet" crossorigin href="./assets/start.css">
</head><body><script>
      window.ENVIRONMENT = /*ENVIRONMENT*/ ''
      window.embedData = /*EMBED_DATA*/ {}
</script></body></html>`

/**
 * The walk from feed.vue collects the scripts feedView, feed, start, the odd name and main, and
 * the sheets feed and start. The odd name fails the file name pattern, and main.js and start.css
 * are in the page already, which leaves three scripts and one sheet. index.html imports _start.js,
 * which is no key here, so an unknown import has to be skipped.
 */
const MANIFEST = {
  'index.html': { file: 'assets/main.js', imports: ['_start.js'], css: ['assets/start.css'] },
  _start: { file: 'assets/start.js', css: ['assets/start.css'] },
  'src/views/feed.vue': { file: 'assets/feedView.js', imports: ['_feed.js', 'index.html'] },
  '_feed.js': { file: 'assets/feed.js', imports: ['_start', '_odd.js'], css: ['assets/feed.css'] },
  '_odd.js': { file: 'assets/"><script>x</script>.js' },
}

describe('which first screens are named', () => {
  // /my and /all take at most two further segments: /my/12/some-slug fits, /my/1/2/3 does not.
  it.each([
    ['/my', 'views/feed'],
    ['/all', 'views/feed'],
    ['/my/12/some-slug', 'views/feed'],
    ['/all/12', 'views/feed'],
    ['/pinned', 'views/feed'],
    ['/term/4', 'views/feed'],
    ['/category/3', 'views/feed'],
    ['/emotion/happy', 'views/feed'],
    ['/organization/updates/acmecorp', 'views/feed'],
    ['/', null],
    ['/login', null],
    ['/settings', null],
    ['/explorer', null],
    ['/my/1/2/3', null],
    ['/update/12/slug', null],
  ])('%s for a signed-in reader: %s', (path, template) => {
    expect(firstScreenTemplate(path, true)).toBe(template)
    expect(firstScreenTemplate(path, false)).toBeNull()
  })

  it("agrees with the client's route table on the feed screen's addresses", () => {
    for (const spec of routeTable(permissions)) {
      // A sample address of the declaration: optional parameters left out, the others filled.
      const path = spec.path.replace(/\/:[A-Za-z]+\?/g, '').replace(/:[A-Za-z]+/g, '7')
      const expected = spec.template === 'views/feed' && !spec.redirectTo ? 'views/feed' : null
      // The declared path stands on both sides so that a failure tells which route disagrees.
      expect([spec.path, firstScreenTemplate(path, true)]).toEqual([spec.path, expected])
    }
  })
})

describe('the preload links', () => {
  it('name the files the page lacks, scripts as module preloads and sheets as style preloads', () => {
    // Root-relative addresses must be recognised as present too, so main.js and start.css drop out
    // here.
    const page = withScreenPreloads(PAGE.replace(/\.\/assets\//g, '/assets/'), {
      scripts: ['assets/feedView.js', 'assets/main.js', 'assets/feed.js'],
      styles: ['assets/start.css', 'assets/feed.css'],
    })
    const links = page.match(/<link rel="(modulepreload|preload)"[^>]*>/g)
    expect(links).toEqual([
      '<link rel="modulepreload" crossorigin href="/assets/feedView.js">',
      '<link rel="modulepreload" crossorigin href="/assets/feed.js">',
      '<link rel="preload" as="style" crossorigin href="/assets/feed.css">',
    ])
    expect(page.indexOf('/assets/feed.css')).toBeLessThan(page.indexOf('</head>'))
  })
})

describe('the shell page', () => {
  let app: FastifyInstance
  let dist: ReturnType<typeof fixtureDist>
  beforeAll(async () => {
    dist = fixtureDist()
    writeFileSync(join(dist.dir, 'index.html'), PAGE)
    // ScreenAssets looks for the manifest in this folder and gives empty lists when it is absent.
    mkdirSync(join(dist.dir, '.vite'))
    writeFileSync(join(dist.dir, '.vite', 'manifest.json'), JSON.stringify(MANIFEST))
    app = await startService({ distDir: dist.dir, seed: true })
  })
  afterAll(async () => {
    await app.close()
    dist.remove()
  })
  // The match ends at the closing quote of href, so the expected strings lack the final bracket.
  const preloads = (html: string) =>
    html.match(/<link rel="(modulepreload|preload)"[^>]*href="([^"]*)"/g) ?? []

  it("of a signed-in reader's feed names the screen's chunks and style sheets, nothing the page has", async () => {
    const anna = await login(app, ANNA)
    // The feed patterns are anchored at the end, so the links appear only if the query is cut off
    // before matching.
    const reply = await app.inject({ url: '/my?x=1', headers: { cookie: `brevanta_session=${anna.token}` } })
    expect(preloads(reply.body)).toEqual([
      '<link rel="modulepreload" crossorigin href="/assets/feedView.js"',
      '<link rel="modulepreload" crossorigin href="/assets/feed.js"',
      '<link rel="modulepreload" crossorigin href="/assets/start.js"',
      '<link rel="preload" as="style" crossorigin href="/assets/feed.css"',
    ])
  })

  it.each([
    ['a visitor on "/my"', '/my', false],
    ['a reader on a screen without its list', '/settings', true],
    ['the phone page', '/app.html', true],
  ])('of %s names none', async (_case, url, signedIn) => {
    const headers: Record<string, string> = {}
    if (signedIn) headers.cookie = `brevanta_session=${(await login(app, ANNA)).token}`
    const reply = await app.inject({ url, headers })
    // An error reply would hold no preload links either, so the status has to be checked first.
    expect(reply.statusCode).toBe(200)
    expect(preloads(reply.body)).toEqual([])
  })
})
