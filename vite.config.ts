import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { iconSubset } from './build/iconSubset'
import { precompress } from './build/precompress'

const servicePort = process.env.SERVICE_PORT ?? '8080'

interface ModuleGraph {
  getModuleInfo: (
    id: string,
  ) => { importedIds: readonly string[]; dynamicImporters: readonly string[] } | null
  getModuleIds: () => IterableIterator<string>
}

/** Modules the roots reach by static imports. */
function staticallyReached(roots: Iterable<string>, graph: ModuleGraph): Set<string> {
  const seen = new Set<string>()
  const queue = [...roots]
  while (queue.length) {
    const id = queue.pop() as string
    if (seen.has(id)) continue
    seen.add(id)
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

const srcFile = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url))
/** Lazy modules that may import the feed's chunk: other screens like it, and the feed's own parts. */
const FEED_LIKE = /\/src\/(views\/(?!landing|login)[^/]+\.vue|feed\/.*|topics\/ExplorerPreviewPane\.vue)$/

type FirstLoad = Record<'startup' | 'feed' | 'shared' | 'common', Set<string>>
let firstLoad: FirstLoad | undefined
/**
 * What the start-up code reaches by static imports; and what the feed screen reaches besides,
 * short of what the chrome, the dialogs and the visitors' screens (loaded on pages without a feed)
 * reach as well: those keep chunks of their own, so that loading them never brings the feed along.
 */
function firstLoadModules(graph: ModuleGraph): FirstLoad {
  if (firstLoad) return firstLoad
  const startup = staticallyReached([srcFile('main.ts')], graph)
  const screen = srcFile('views/feed.vue')
  const reached = staticallyReached([screen], graph)
  const others = [...graph.getModuleIds()].filter(
    (id) => !reached.has(id) && !FEED_LIKE.test(id) && !!graph.getModuleInfo(id)?.dynamicImporters.length,
  )
  const elsewhere = staticallyReached(others, graph)
  // The visitors' first screens have budgets of their own: what they share with the feed is apart.
  const visitors = staticallyReached([srcFile('views/landing.vue'), srcFile('views/login.vue')], graph)
  // The screen keeps a chunk of its own, under its name in the build's manifest.
  const feed = new Set<string>()
  const shared = new Set<string>()
  const common = new Set<string>()
  for (const id of reached) {
    if (id === screen || startup.has(id)) continue
    if (visitors.has(id)) common.add(id)
    else (elsewhere.has(id) ? shared : feed).add(id)
  }
  firstLoad = { startup, feed, shared, common }
  return firstLoad
}

export default defineConfig({
  // Assets are addressed relative to the page, so that the phone app's page works from the
  // device's files; the service roots them again for the web page, which answers deep paths.
  base: './',
  // Every component of ours and of the libraries is written with setup(): the options API stays
  // out of the build.
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [
    vue(),
    iconSubset({
      srcDir: fileURLToPath(new URL('./src', import.meta.url)),
      cacheDir: fileURLToPath(new URL('./node_modules/.cache/icon-subset', import.meta.url)),
    }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    // .vite/manifest.json: which chunk holds which module, for the byte budget and the report.
    manifest: true,
    // A chunk's own imports name what it needs; lists of every lazy chunk's dependencies in the
    // start-up code cost more bytes than the browser's own discovery costs time (the chunks are few
    // and large). Style sheets of lazy chunks still come with them.
    modulePreload: false,
    // The icon font stays a file of its own: fetched only when an icon shows, and kept in the
    // cache apart from the style sheet.
    assetsInlineLimit: (file: string) => (file.endsWith('.woff2') ? false : undefined),
    // Maps for the bundle report (npm run report), without a reference in the served files.
    sourcemap: 'hidden',
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        app: fileURLToPath(new URL('./app.html', import.meta.url)),
      },
      output: {
        // Every chunk's name stands in the dependency lists of the chunks that load it: the hash
        // alone keeps those lists short (the manifest still names each chunk's modules).
        chunkFileNames: 'assets/[hash].js',
        // Each translation table is a chunk of its own, so a code change keeps it cached. What the
        // feed screen needs besides the start-up code is one chunk: fetched at once, and compressed
        // as one file rather than as thirty small ones.
        manualChunks(id, meta) {
          const table = /\/src\/translations\/(locale-(?:de|en))\.ts$/.exec(id)
          if (table) return table[1]
          const { startup, feed, shared, common } = firstLoadModules(meta)
          // Named apart, or the feed's chunk would take in what it shares with the start and the rest.
          if (startup.has(id)) return 'start'
          if (common.has(id)) return 'common'
          if (shared.has(id)) return 'shared'
          return feed.has(id) ? 'feed' : undefined
        },
      },
    },
  },
  server: {
    // The dev server forwards the REST API to the local service.
    proxy: { '/api': `http://localhost:${servicePort}`, '/static': `http://localhost:${servicePort}` },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          // Screens load their chunks on first use; under a full parallel run that can take a while.
          testTimeout: 15_000,
          include: ['src/**/*.test.ts'],
          // The sanitiser needs node names that happy-dom only gives through this shim.
          setupFiles: ['src/shell/testing/happyDomNodeName.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          environment: 'node',
          include: ['service/**/*.test.ts', 'build/**/*.test.ts'],
        },
      },
    ],
  },
})
