// `npm run bench`: the performance figures of the client beside their budgets, measured side by
// side in one run on Chromium, against the built client and the local service on a free port.
// A benchmark, not a test: it prints one table and writes bench/results.json.
//
//   BENCH_DIST=dir   use that build instead of building one
//   BENCH_DB=file    use that bench store (npm run seed -- --updates 100000 --db file) instead of seeding one
//   BENCH_RUNS=n     interleaved runs of the first-card figures (default 7)
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../service/seed'
import { BENCH_READER } from '../service/seedBench'
import { runSeed } from '../service/seedCommand'
import { bytesPerSource, type SourceMap } from '../build/bundleReport'
import { launchOptions } from '../playwright.config'
import {
  growList,
  loadFeed,
  loadStatic,
  signedInContext,
  staticPage,
  type FeedLoad,
  type FirstCard,
} from './pages'
import { median, timeFeedPages } from './service'
import { builtClient, distIn, startService } from './setup'

const repoDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * With the default of 7, the client goes first in four runs and the static page in three; an even
 * number splits the order equally.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const GROWTH_RUNS = 3
const GROWN_CARDS = 600
const BENCH_UPDATES = 100_000
const KB = 1024
const DEMO = { email: DEMO_ACCOUNTS[0].email, password: DEMO_PASSWORD }

/**
 * Holds the fresh build, the seeded store, the service's data and the static page. The end of main
 * deletes it whole, so anything worth keeping has to be written elsewhere, as results.json is.
 */
const work = mkdtempSync(join(tmpdir(), 'brevanta-bench-'))
/**
 * Progress goes to stderr, so stdout carries just the table and the module list and can be piped.
 */
const log = (line: string) => console.error(`[bench] ${line}`)

/**
 * A store named by BENCH_DB is resolved against the working directory and used in place. A seeded
 * one lies in the work directory and is deleted with it.
 */
function benchStore(): string {
  if (process.env.BENCH_DB) return resolve(process.env.BENCH_DB)
  const file = join(work, 'bench.sqlite')
  log(`seeding ${BENCH_UPDATES} updates`)
  log(runSeed({ db: file, updates: BENCH_UPDATES }))
  return file
}

/** The largest modules (minified bytes, from the source maps) of the given built files. */
function largestModules(
  distDir: string,
  files: string[],
  count: number,
): { module: string; bytes: number }[] {
  // Sums by module name, because one module's code can be spread over several of the given files.
  const sizes = new Map<string, number>()
  for (const file of files) {
    const path = join(distDir, file)
    // Style sheets, and scripts built without a source map, are passed over instead of failing, so
    // their bytes are missing from the ranking.
    if (!file.endsWith('.js') || !existsSync(path + '.map')) continue
    const map = JSON.parse(readFileSync(path + '.map', 'utf8')) as SourceMap
    for (const [source, n] of bytesPerSource(readFileSync(path, 'utf8'), map)) {
      // Source paths are relative to the built file's directory. For dist/assets/main.js,
      // "../../src/a.ts" becomes src/a.ts. The empty key is what bytesPerSource uses for code that
      // no mapping names.
      const name = source === '' ? '(no source)' : relative(repoDir, resolve(dirname(path), source))
      sizes.set(name, (sizes.get(name) ?? 0) + n)
    }
  }
  return [...sizes]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([module, bytes]) => ({ module, bytes }))
}

/**
 * A row with an empty budget is there for information and sets within to true. The unit also picks
 * the number of decimals in the table.
 */
interface Row {
  figure: string
  value: number
  unit: string
  budget: string
  within: boolean
}

/**
 * Sizes and ratios get two decimals, milliseconds one, and a figure without a unit three, since a
 * layout shift of 0.012 would vanish at one.
 */
const fixed = (n: number, unit: string) =>
  unit === 'KB' || unit === '×' ? n.toFixed(2) : n.toFixed(unit === '' ? 3 : 1)

function table(rows: Row[]): string {
  // The order of these cells must match the head below, because widths are looked up by column
  // index.
  const cells = rows.map((r) => [
    r.figure,
    `${fixed(r.value, r.unit)} ${r.unit}`.trim(),
    r.budget,
    r.within ? 'yes' : 'NO',
  ])
  const head = ['figure', 'measured', 'budget', 'within']
  // Each column is as wide as its longest text, the heading included: "within" keeps its column at
  // 6 though the values are "yes" and "NO".
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)))
  const line = (c: string[]) => '| ' + c.map((v, i) => v.padEnd(widths[i])).join(' | ') + ' |'
  // The two extra dashes stand for the spaces around each padded cell, so the rule lines up with
  // the rows.
  return [line(head), '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|', ...cells.map(line)].join(
    '\n',
  )
}

async function main(): Promise<void> {
  // The build and the store have to exist before the service starts, which is given both paths.
  const distDir = builtClient(process.env.BENCH_DIST, distIn(work))
  const dbFile = benchStore()
  // Filled in only after the first client load. The route reads the variable on each request, so
  // it serves the later value without being registered again.
  let staticHtml = ''
  const service = await startService({ dataDir: join(work, 'data'), dbFile, seed: false, distDir }, (app) => {
    app.get('/bench/static.html', (_request, reply) =>
      reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(staticHtml),
    )
  })
  const origin = service.origin
  const browser = await chromium.launch(launchOptions)
  try {
    // One load first, unmeasured: its markup and style sheets make the static page.
    log('writing the static page')
    const warm = await signedInContext(browser, origin, DEMO)
    const first = await loadFeed(warm, origin, '/my')
    await warm.close()
    // These are URL paths with a leading slash, so they work as links on the same origin. Only
    // sheets that had arrived before the first card are among them.
    const sheets = first.files.filter((f) => f.kind === 'css').map((f) => f.path)
    staticHtml = staticPage(first.markup, sheets)
    writeFileSync(join(work, 'static.html'), staticHtml)

    const loads: FeedLoad[] = []
    const statics: FirstCard[] = []
    for (let run = 0; run < RUNS; run++) {
      log(`first card, run ${run + 1} of ${RUNS}`)
      // Alternating which goes first, so neither always meets a warmer machine.
      const order = run % 2 === 0 ? ['client', 'static'] : ['static', 'client']
      for (const which of order) {
        // Each load gets its own context and so an empty cache. With a shared one, the static page
        // would find its style sheets already fetched by the client.
        const context = await signedInContext(browser, origin, DEMO)
        if (which === 'client') loads.push(await loadFeed(context, origin, '/my'))
        else statics.push(await loadStatic(context, `${origin}/bench/static.html`))
        await context.close()
      }
    }

    const growth: Record<
      string,
      { longestTask: number; heapRatio: number; heapAt30: number; heapAtEnd: number }[]
    > = {}
    for (const path of ['/my', '/all']) {
      growth[path] = []
      for (let run = 0; run < GROWTH_RUNS; run++) {
        log(`growing ${path} to ${GROWN_CARDS} cards, run ${run + 1} of ${GROWTH_RUNS}`)
        const context = await signedInContext(browser, origin, BENCH_READER)
        const grown = await growList(context, origin, path, GROWN_CARDS)
        await context.close()
        // The 0 covers a run that appended no page, where Math.max of nothing would be -Infinity.
        // A heap of 20 MB that grows to 30 MB gives a ratio of 1.5.
        growth[path].push({
          longestTask: Math.max(0, ...grown.longestTaskPerPage),
          heapRatio: grown.heapAtEnd / grown.heapAt30,
          heapAt30: grown.heapAt30,
          heapAtEnd: grown.heapAtEnd,
        })
      }
    }

    log('timing the service')
    // An odd number of requests makes the median a time that was really measured, not the mean of
    // two.
    const pageTimes = await timeFeedPages(origin, BENCH_READER, 21)

    // Scripts and styles are added up per load before the median is taken, so the figure is the
    // middle of the totals, not the sum of two separate medians.
    const js = median(loads.map((l) => l.js + l.css)) / KB
    const fonts = median(loads.map((l) => l.fonts)) / KB
    const clientMs = median(loads.map((l) => l.firstCard))
    const staticMs = median(statics.map((s) => s.firstCard))
    const shift = median(loads.map((l) => l.layoutShift))
    // Budgets are compared with the unrounded values: 90.004 KB prints as 90.00 and still says NO.
    // A NO shows in the table and the results but does not change the exit code.
    const rows: Row[] = [
      {
        figure: 'JS+CSS before the first card of /my',
        value: js,
        unit: 'KB',
        budget: '≤ 90 KB',
        within: js <= 90,
      },
      {
        figure: 'fonts before the first card of /my',
        value: fonts,
        unit: 'KB',
        budget: '≤ 20 KB',
        within: fonts <= 20,
      },
      { figure: 'first card of /my', value: clientMs, unit: 'ms', budget: '', within: true },
      { figure: 'first card of the static page', value: staticMs, unit: 'ms', budget: '', within: true },
      {
        figure: 'first card, /my against the static page',
        value: clientMs / staticMs,
        unit: '×',
        budget: '≤ 1.3 ×',
        within: clientMs / staticMs <= 1.3,
      },
    ]
    // Each run has already been reduced to its single longest task, so this is the median of the
    // worst tasks, not of all appended pages.
    for (const [path, runs] of Object.entries(growth)) {
      const task = median(runs.map((r) => r.longestTask))
      const heap = median(runs.map((r) => r.heapRatio))
      rows.push(
        {
          figure: `${path} longest task per appended page (to ${GROWN_CARDS})`,
          value: task,
          unit: 'ms',
          budget: '≤ 50 ms',
          within: task <= 50,
        },
        {
          figure: `${path} heap at ${GROWN_CARDS} cards / at 30`,
          value: heap,
          unit: '×',
          budget: '≤ 2 ×',
          within: heap <= 2,
        },
      )
    }
    rows.push({
      figure: 'layout shift while /my loads and grows',
      value: shift,
      unit: '',
      budget: '≤ 0.02',
      within: shift <= 0.02,
    })
    for (const page of pageTimes)
      rows.push({
        figure: `service: ${page.name}`,
        value: page.median,
        unit: 'ms',
        budget: '≤ 20 ms',
        within: page.median <= 20,
      })

    // The union over all client loads, since a file may end before the first card in one run and
    // after it in another. The leading slash goes because the manifest-style names are joined to
    // the build directory.
    const files = [...new Set(loads.flatMap((l) => l.files.map((f) => f.path.replace(/^\//, ''))))]
    const modules = largestModules(distDir, files, 10)
    console.log(table(rows))
    console.log(`\nLargest modules of the first load of /my until the first card (minified):`)
    for (const m of modules) console.log(`${(m.bytes / KB).toFixed(1).padStart(7)} KB  ${m.module}`)

    // The raw part keeps the figures of every run behind the medians; the markup and the file
    // lists are left out to keep the file small.
    const results = {
      measuredAt: new Date().toISOString(),
      runs: RUNS,
      growthRuns: GROWTH_RUNS,
      benchUpdates: BENCH_UPDATES,
      rows,
      firstLoad: {
        files: loads[0]?.files.map((f) => ({ path: f.path, kind: f.kind, bytes: f.bytes })),
        largestModules: modules,
      },
      raw: {
        client: loads.map(({ markup: _markup, files: _files, ...rest }) => rest),
        static: statics.map(({ files: _files, ...rest }) => rest),
        growth,
        service: pageTimes,
      },
    }
    writeFileSync(join(repoDir, 'bench', 'results.json'), JSON.stringify(results, null, 2) + '\n')
    log('wrote bench/results.json')
  } finally {
    // The browser goes first, so no page still asks the service while it closes. The directory
    // goes last, because the service works on files inside it.
    await browser.close()
    await service.close()
    rmSync(work, { recursive: true, force: true })
  }
}

// Setting the exit code instead of calling process.exit lets pending output be written before the
// process ends.
main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
