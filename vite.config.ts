import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { iconSubset } from './build/iconSubset'
import { precompress } from './build/precompress'

const servicePort = process.env.SERVICE_PORT ?? '8080'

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
        // Each translation table is a chunk of its own, so a code change keeps it cached.
        manualChunks(id) {
          const table = /\/src\/translations\/(locale-(?:de|en))\.ts$/.exec(id)
          return table ? table[1] : undefined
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
