// A small page harness for the markup browser tests: the client's own filters and directives,
// bundled from src/ at test time, mounted on elements of a page the local service serves.
import { build, type Rollup } from 'vite'
import { fileURLToPath } from 'node:url'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const SRC = fileURLToPath(new URL('../src/', import.meta.url))
const ENTRY = '\0virtual:markup-harness'

// Runs in the page: shows markup with a recording scope and answers what happened.
const HARNESS = `
import { createApp, h, reactive, withDirectives } from 'vue'
import { createPinia } from 'pinia'
import { directives } from '${SRC}shell/directives/index.ts'
import { filters } from '${SRC}shell/filters.ts'
import { settings } from '${SRC}shell/settings.ts'

const calls = []
function show(html, continuous = false) {
  const host = document.createElement('div')
  host.className = 'markup-host'
  document.body.appendChild(host)
  const scope = reactive({
    openWikiOverlay: (name) => calls.push(['openWikiOverlay', name]),
    openSource: (event, address) => {
      event.preventDefault()
      calls.push(['openSource', address, event.type])
    },
  })
  const directive = continuous ? directives.continuousHtmlCompile : directives.htmlCompile
  const app = createApp({ render: () => withDirectives(h('div', { class: 'markup' }), [[directive, { html, scope }]]) })
  app.use(createPinia())
  app.mount(host)
  return host.querySelectorAll('.markup *').length
}
window.markupHarness = { filters, show, calls, settings }
`

let bundle: Promise<string> | undefined

/** The harness as one script (built once per test worker). */
export function harnessScript(): Promise<string> {
  bundle ??= build({
    configFile: false,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: [
      {
        name: 'markup-harness',
        resolveId: (id) => (id.endsWith('virtual:markup-harness') ? ENTRY : undefined),
        load: (id) => (id === ENTRY ? HARNESS : undefined),
      },
    ],
    publicDir: false,
    build: {
      // Nothing is written: the bundle stays in memory, and dist/ is never touched.
      write: false,
      outDir: join(tmpdir(), 'brevanta-markup-harness'),
      emptyOutDir: false,
      minify: false,
      rollupOptions: { input: 'virtual:markup-harness', output: { format: 'iife' } },
    },
  }).then((result) => {
    const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[]
    const chunk = outputs[0].output.find((o): o is Rollup.OutputChunk => o.type === 'chunk')
    if (!chunk) throw new Error('The markup harness did not build')
    return chunk.code
  })
  return bundle
}
