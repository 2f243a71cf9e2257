// The local Brevanta service: REST API, clipping API, image service, static pictures and the
// client's shell pages, on one Fastify instance over one SQLite database.
import { existsSync, mkdirSync, statSync } from 'node:fs'
import { dirname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyCookie from '@fastify/cookie'
import fastifyStatic from '@fastify/static'
import { isEmpty, openDatabase } from './db'
import { seedDatabase } from './seed'
import { loadSecret, TokenService } from './tokens'
import { PictureStore } from './pictures'
import { ApiError, requestOrigin, sendError } from './http'
import { SESSION_COOKIE, rememberContext, type ServiceContext } from './context'
import { PageFiles, fillSecuredPage, pageSettings, type SettingOverrides } from './pages'
import { registerContentRoutes } from './routes/content'
import { registerFeedRoutes } from './routes/feeds'
import { registerFollowRoutes } from './routes/follows'
import { registerInfoboxRoutes } from './routes/infobox'
import { registerUpdateRoutes } from './routes/updates'
import { registerAccountRoutes, registerInviteRoutes } from './routes/accounts'
import { registerShellRoutes } from './routes/shell'
import {
  registerClippingSearchRoute,
  registerClippingServiceRoutes,
  registerClippingSuggestRoute,
} from './routes/clipping'
import { registerImageRoutes } from './routes/images'
import { registerStandInRoutes } from './routes/standIns'
import { registerEditorRoutes } from './routes/editor'
import { registerVideoRoutes } from './video'
import { loadPatchKey, publicKeyText, readPatches, registerPatchRoutes } from './patches'
import { FILE_PATHS, registerStaticPages } from './staticPages'
import { firstScreenTemplate, ScreenAssets, withScreenPreloads } from './firstScreen'
import { registerGraphStandIn } from './routes/graph'
import { Guards, type SecurityOptions } from './limits'
import { userById, userRecord } from './records'
import { installTestMode, type TestModeOptions } from './testMode'

export interface ServiceOptions {
  /** folder for the SQLite file, the generated token secret and generated pictures */
  dataDir?: string
  /** SQLite file; ':memory:' keeps everything in memory. Default <dataDir>/brevanta.sqlite */
  dbFile?: string
  /** fill a fresh database with demo data (default true) */
  seed?: boolean
  /** the shell page's ENVIRONMENT name */
  environment?: string
  /** the built client (default <repo>/dist) */
  distDir?: string
  logger?: boolean
  /** answer GET utils/log with the stored lines (tests only: log lines may hold readers' data) */
  exposeLog?: boolean
  /** folder of the version patch scripts (default <distDir>/scripts/apps) */
  patchDir?: string
  /** the patches' signing key, PKCS#8 PEM (default: made on first start in dataDir) */
  patchKey?: string
  /** request budgets of the sign-in and code routes, and the Facebook stand-in tokens */
  security?: SecurityOptions
  /** faults set by the test and hostile seed texts (browser tests only) */
  testMode?: TestModeOptions
  /** page settings laid over the local ones */
  settings?: SettingOverrides
}

const here = dirname(fileURLToPath(import.meta.url))
export const REPO_DIR = resolve(here, '..')
const CLIENT_VERSION = '0.0.7'

/** Path prefixes that never answer a shell page. */
const RESERVED = ['/api', '/static', '/assets', '/image-service', '/clipping-service']
const isReserved = (path: string): boolean => RESERVED.some((p) => path === p || path.startsWith(p + '/'))

/** The REST APIs, which the phone app's file page (origin "null") may call. */
const REST = ['/api', '/clipping-service/api']
const FILE_ORIGINS = ['null', 'file://']
const isRest = (path: string): boolean => REST.some((p) => path === p || path.startsWith(p + '/'))

const STORE_LINKS: Record<string, string> = {
  '/ios-mobile': 'App Store',
  '/android-mobile': 'Google Play Store',
  '/blackberry-mobile': 'BlackBerry World',
}

/** Paths of the REST API that are plain browser or HTTP requests without the Version header. */
const VERSIONLESS = ['/auth/forceLogout', '/auth/login_check', '/auth/logout']

export async function buildService(options: ServiceOptions = {}): Promise<FastifyInstance> {
  const dataDir = options.dataDir
  if (dataDir) mkdirSync(dataDir, { recursive: true })
  const dbFile = options.dbFile ?? (dataDir ? join(dataDir, 'brevanta.sqlite') : ':memory:')
  const db = openDatabase(dbFile)
  if (options.seed !== false && isEmpty(db)) seedDatabase(db)

  const distDir = resolve(options.distDir ?? join(REPO_DIR, 'dist'))
  const ctx: ServiceContext = {
    db,
    tokens: new TokenService(db, loadSecret(dataDir)),
    pictures: new PictureStore(dataDir),
    guards: new Guards(options.security),
    environment: options.environment ?? '',
    version: CLIENT_VERSION,
    distDir,
  }

  const app = Fastify({ logger: options.logger ?? false, trustProxy: false, bodyLimit: 1024 * 1024 })
  rememberContext(app, ctx)
  app.addHook('onClose', async () => {
    ctx.pictures.close()
    db.close()
  })

  // Replies are never sniffed into another type and send no full address to other sites.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    return payload
  })

  // Brotli (at the plugin's fast default level) or gzip, per request.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] })
  await app.register(fastifyCookie)

  // The phone app's page is a file, so its REST calls come from origin "null" (some web views
  // send "file://"). The API knows readers only by their header, never by a cookie: it answers
  // those calls without credentials (no Access-Control-Allow-Credentials), on the REST paths only.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (!FILE_ORIGINS.includes(origin ?? '') || !isRest(request.url.split('?')[0])) return
    reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin')
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE')
        .header('Access-Control-Allow-Headers', 'Authorization, AuthToken, Version, Content-Type')
        .header('Access-Control-Max-Age', '600')
        .send()
    }
  })
  // After the cross-origin headers, so a faulted reply reaches the phone page as it is.
  if (options.testMode) installTestMode(app, db, options.testMode)
  // Only sendFile is used; which files may be sent is decided below. The build's compressed
  // copies (name.br, name.gz) are sent where they exist.
  await app.register(fastifyStatic, { root: distDir, serve: false, preCompressed: true })

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return sendError(reply, error)
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) {
      request.log.error(error)
      return reply.code(500).send({ message: 'Interner Fehler' })
    }
    // Fastify's own 4xx: malformed JSON, wrong content type, body too large.
    return reply.code(status).send({ message: error.message })
  })

  const api = async (scope: FastifyInstance): Promise<void> => {
    scope.addHook('onRequest', async (request) => {
      const path = request.url.split('?')[0]
      if (VERSIONLESS.some((p) => path.endsWith(p))) return
      const version = request.headers.version
      if (typeof version !== 'string' || version.trim() === '') {
        throw new ApiError(400, 'Der Header "Version" fehlt')
      }
    })
    registerContentRoutes(scope, ctx)
    registerUpdateRoutes(scope, ctx)
    registerEditorRoutes(scope, ctx)
    registerFeedRoutes(scope, ctx)
    registerAccountRoutes(scope, ctx)
    registerFollowRoutes(scope, ctx)
    registerInfoboxRoutes(scope, ctx)
    registerInviteRoutes(scope, ctx)
    registerShellRoutes(scope, ctx, options.exposeLog === true)
    registerClippingSearchRoute(scope, ctx)
    registerClippingSuggestRoute(scope, ctx)
  }
  await app.register(api, { prefix: '/api/app_dev.php' })
  await app.register(api, { prefix: '/api' })

  // The clipping service has its own base and no Version header.
  const clippingApi = async (scope: FastifyInstance): Promise<void> =>
    registerClippingServiceRoutes(scope, ctx)
  await app.register(clippingApi, { prefix: '/clipping-service/api/app_dev.php' })
  await app.register(clippingApi, { prefix: '/clipping-service/api' })

  registerImageRoutes(app, ctx)
  registerVideoRoutes(app, ctx)
  registerStandInRoutes(app)
  registerGraphStandIn(app, ctx)

  const pages = new PageFiles(distDir)
  const screenAssets = new ScreenAssets(distDir)
  const patchKey = loadPatchKey(dataDir, options.patchKey)
  const patchPublicKey = publicKeyText(patchKey)
  const staticPages = registerStaticPages(app, distDir)
  registerPatchRoutes(
    app,
    readPatches(options.patchDir ?? join(distDir, 'scripts', 'apps'), patchKey),
    staticPages.notFound,
  )

  const embedDataOf = async (request: FastifyRequest): Promise<unknown> => {
    const token = request.cookies[SESSION_COOKIE]
    if (!token) return {}
    const session = await ctx.tokens.sessionOfToken(token)
    const row = session ? userById(db, session.userId) : undefined
    if (!session || !row || row.status !== 'enabled') return {}
    return { auth: { jwt: session.jwt, user: userRecord(db, requestOrigin(request), row) } }
  }

  const sendPage = async (request: FastifyRequest, reply: FastifyReply, name: 'index.html' | 'app.html') => {
    const html = pages.read(name)
    if (html === null) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('Der Client ist noch nicht gebaut. Bitte zuerst "npm run build" ausführen.')
    }
    const origin = requestOrigin(request)
    // The build addresses assets relative to the page (for the phone app's file page); the web
    // page answers deep paths such as "/update/42/slug", so its addresses start at the root.
    const page =
      name === 'index.html'
        ? html.replace(/(<(?:script|link)\b[^>]*\s(?:src|href)=")\.\/assets\//g, '$1/assets/')
        : html
    const embedData = name === 'index.html' ? await embedDataOf(request) : {}
    // The web page names the code of the screen it will show, so it comes beside the start-up code.
    const template = firstScreenTemplate(request.url.split('?')[0], !!(embedData as { auth?: unknown }).auth)
    const filled = fillSecuredPage(template ? withScreenPreloads(page, screenAssets.files(template)) : page, {
      environment: ctx.environment,
      version: ctx.version,
      embedData,
      settings: pageSettings(origin, { patchPublicKey, ...options.settings }),
    })
    // The draft preview is shown in a frame of the editor's dialog, on this origin only.
    const framable = request.url.split('?')[0] === '/update/preview'
    const policy = framable
      ? filled.policy.replace("frame-ancestors 'none'", "frame-ancestors 'self'")
      : filled.policy
    return (
      reply
        .header('Cache-Control', 'no-store')
        .header('Content-Security-Policy', policy)
        // No other site may frame the shell pages (older browsers read only this header).
        .header('X-Frame-Options', framable ? 'SAMEORIGIN' : 'DENY')
        .type('text/html; charset=utf-8')
        .send(filled.html)
    )
  }

  app.get('/app.html', (request, reply) => sendPage(request, reply, 'app.html'))

  /** A file of the built client below distDir (not the shell pages), or null. */
  const distFile = (path: string): string | null => {
    let decoded: string
    try {
      decoded = decodeURIComponent(path)
    } catch {
      return null
    }
    if (decoded.includes('\0') || decoded.split('/').includes('..')) return null
    const rel = normalize(decoded).replace(/^[/\\]+/, '')
    if (rel === '' || rel === 'index.html' || rel === 'app.html') return null
    const file = join(distDir, rel)
    if (!file.startsWith(distDir + sep)) return null
    try {
      return statSync(file).isFile() ? rel : null
    } catch {
      return null
    }
  }

  // Store short links: the local service has no stores to send to, so it says where the app is.
  for (const [path, store] of Object.entries(STORE_LINKS)) {
    app.get(path, (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          `<!doctype html><html lang="de"><meta charset="utf-8"><title>Brevanta App</title>` +
            `<p>Die Brevanta App gibt es im ${store}.</p><p><a href="/">Zurück zu Brevanta</a></p></html>`,
        ),
    )
  }

  // Pages and built files come from a route (not the not-found handler), so that replies are
  // compressed like every route's.
  app.get('/*', async (request, reply) => {
    const path = request.url.split('?')[0]
    // Short links of updates ("/u12", with a country prefix "/at-u12") lead to the update's page.
    const short = /^\/(?:([a-z]{2})-)?u([0-9]{1,12})$/.exec(path)
    if (short) {
      const row = db
        .prepare<{ id: number; slug: string }>('SELECT id, slug FROM updates WHERE id = ?')
        .get(Number(short[2]))
      if (row) {
        const country = short[1]?.toUpperCase()
        const language = country === 'AT' || country === 'DE' ? 'de' : 'en'
        const locale = country ? `?locale=${language}_${country}` : ''
        return reply.redirect(`/update/${row.id}/${row.slug}${locale}`)
      }
    }
    if (!isReserved(path)) {
      const file = existsSync(distDir) ? distFile(path) : null
      if (file) return reply.header('Cache-Control', 'no-cache').sendFile(file, { cacheControl: false })
      if (FILE_PATHS.test(path)) return staticPages.notFound(request, reply)
      return sendPage(request, reply, 'index.html')
    }
    if (path.startsWith('/assets/')) {
      const file = existsSync(distDir) ? distFile(path) : null
      // Build assets carry their content's hash in their name: a new build has new names.
      if (file)
        return reply
          .header('Cache-Control', 'public, max-age=31536000, immutable')
          .sendFile(file, { cacheControl: false })
    }
    return reply.code(404).send({ message: 'Nicht gefunden' })
  })

  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ message: 'Nicht gefunden' }))

  return app
}
