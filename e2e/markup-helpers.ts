// A small page harness for the markup browser tests: the client's own filters and directives,
// bundled from src/ at test time, mounted on elements of a page the local service serves.
import { build, type Rollup } from 'vite'
import type { Page } from '@playwright/test'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const SRC = fileURLToPath(new URL('../src/', import.meta.url))

// Runs in the page: shows markup with a recording scope and answers what happened.
const HARNESS = `
import { createApp, h, reactive, withDirectives } from 'vue'
import { createPinia } from 'pinia'
import { directives } from '${SRC}shell/directives/index.ts'
import { filters } from '${SRC}shell/filters.ts'
import { settings } from '${SRC}shell/settings.ts'
import { loadSanitizer } from '${SRC}shell/markup.ts'
import UpdateMarkup from '${SRC}feed/UpdateMarkup.vue'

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
    followTerm: (id) => calls.push(['followTerm', id]),
  })
  const directive = continuous ? directives.continuousHtmlCompile : directives.htmlCompile
  const app = createApp({ render: () => withDirectives(h('div', { class: 'markup' }), [[directive, { html, scope }]]) })
  app.use(createPinia())
  app.mount(host)
  return host.querySelectorAll('.markup *').length
}
// Update markup as the card shows it: elements made by UpdateMarkup, its events recorded.
function showUpdate(text, links = true) {
  const host = document.createElement('div')
  host.className = 'update-host'
  document.body.appendChild(host)
  const app = createApp({
    render: () =>
      h('p', { class: 'update-markup' }, [
        h(UpdateMarkup, {
          text,
          links,
          onWiki: (name) => calls.push(['wiki', name]),
          onSource: (address, event) => {
            event.preventDefault()
            calls.push(['source', address, event.type])
          },
        }),
      ]),
  })
  app.mount(host)
}
// Ready once the sanitiser is there, as it is on a page whose first screen has rendered.
loadSanitizer().then(() => {
  window.markupHarness = { filters, show, showUpdate, calls, settings }
})
`

// Runs in the page: links bound through the client's own safeHref, as templates bind them.
const SAFE_HREF_HARNESS = `
import { createApp, h } from 'vue'
import { safeHref } from '${SRC}shell/safeHref.ts'

function links(addresses, bind = safeHref) {
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp({
    render: () => h('ul', addresses.map((a, i) => h('li', [h('a', { class: 'bound', href: bind(a) }, 'Link ' + i)]))),
  }).mount(host)
}
window.safeHrefHarness = { links, raw: (a) => a }
`

const bundles = new Map<string, Promise<string>>()

/** The markup harness as one script (built once per test worker). */
export function harnessScript(): Promise<string> {
  return bundleHarness('markup', HARNESS)
}

/** The bound-link harness as one script (built once per test worker). */
export function safeHrefHarnessScript(): Promise<string> {
  return bundleHarness('safe-href', SAFE_HREF_HARNESS)
}

/**
 * Bundles page code that imports the client's own modules from src/ into one script, in memory
 * (dist/ is never touched); built once per name and test worker.
 */
export function bundleHarness(name: string, code: string): Promise<string> {
  const entry = `virtual:${name}-harness`
  const cached = bundles.get(name)
  if (cached) return cached
  const bundle = build({
    configFile: false,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: [
      vue(),
      {
        name: `${name}-harness`,
        resolveId: (id) => (id.endsWith(entry) ? '\0' + entry : undefined),
        load: (id) => (id === '\0' + entry ? code : undefined),
      },
    ],
    publicDir: false,
    build: {
      write: false,
      outDir: join(tmpdir(), `brevanta-${name}-harness`),
      emptyOutDir: false,
      minify: false,
      // One script: code the client loads on first use is bundled in.
      rollupOptions: { input: entry, output: { format: 'iife', inlineDynamicImports: true } },
    },
  }).then((result) => {
    const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[]
    const chunk = outputs[0].output.find((o): o is Rollup.OutputChunk => o.type === 'chunk')
    if (!chunk) throw new Error(`The ${name} harness did not build`)
    return chunk.code
  })
  bundles.set(name, bundle)
  return bundle
}

/**
 * Runs a harness script in the page as one of its own: with the page's content-policy nonce, so
 * the test runs under the policy readers get.
 */
export async function injectHarness(page: Page, code: string): Promise<void> {
  await page.evaluate((text) => {
    const script = document.createElement('script')
    script.nonce = document.querySelector<HTMLScriptElement>('script[nonce]')?.nonce ?? ''
    script.textContent = text
    document.head.appendChild(script)
  }, code)
}
