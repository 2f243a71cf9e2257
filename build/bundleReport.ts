// The bundle report: what the first load of "/" (visitor) and of "/login" fetches, compressed,
// and the ten largest modules of that first load, from the build's manifest and source maps.
//
//   npm run report            (reads dist/; BREVANTA_DIST or the first argument for another build)
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants } from 'node:zlib'

/**
 * The entries of imports are keys of the manifest, while file and css are paths in the build
 * directory. Confusing the two makes lookups come back empty.
 */
export interface ManifestChunk {
  file: string
  src?: string
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

/** The files a page's markup loads, with every chunk they import statically and its styles. */
export function firstLoadFiles(html: string, manifest: Manifest, screens: string[] = []): string[] {
  // The walk goes by output file, but the manifest is keyed by chunk, hence this index.
  const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]))
  const files = new Set<string>()
  const visit = (file: string): void => {
    if (files.has(file)) return
    // Added before its imports are followed, so chunks that import each other end the walk instead
    // of looping.
    files.add(file)
    const chunk = byFile.get(file)
    for (const css of chunk?.css ?? []) files.add(css)
    for (const key of chunk?.imports ?? []) if (manifest[key]) visit(manifest[key].file)
  }
  // Matches scripts and links alike, so preloads and style sheets count too; "./assets/main.js" is
  // captured as assets/main.js. A file the manifest does not know is still listed, just without
  // imports.
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\.?\/?(assets\/[^"]+)"/g))
    visit(match[1])
  // Screens are given by manifest key, as the page's markup does not name their chunks. An unknown
  // key is skipped silently.
  for (const screen of screens) if (manifest[screen]) visit(manifest[screen].file)
  return [...files]
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** Decodes one segment of a source map's "mappings" into its numbers. */
function decodeSegment(segment: string): number[] {
  const values: number[] = []
  let value = 0
  let shift = 0
  for (const char of segment) {
    const digit = BASE64.indexOf(char)
    // Each character carries five bits, lowest group first, and bit 32 says that more follow. In
    // the finished number the lowest bit is the sign: "D" is 3 and gives -1, while "gB" is 0 plus
    // 1 shifted by 5, so 32, and gives 16.
    value += (digit & 31) << shift
    if (digit & 32) {
      shift += 5
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1)
      value = 0
      shift = 0
    }
  }
  return values
}

export interface SourceMap {
  sources: string[]
  mappings: string
}

/** Characters of the generated code per source file (what no mapping names counts as ""). */
export function bytesPerSource(code: string, map: SourceMap): Map<string, number> {
  const sizes = new Map<string, number>()
  const add = (source: string, n: number) => sizes.set(source, (sizes.get(source) ?? 0) + n)
  const lines = code.split('\n')
  // Source indexes are stored as differences that run on across lines, so this stays outside the
  // loop, whereas the column starts again at 0 on each line.
  let source = 0
  map.mappings.split(';').forEach((groups, lineIndex) => {
    const line = lines[lineIndex] ?? ''
    let column = 0
    const segments: { column: number; source: number | undefined }[] = []
    for (const group of groups.split(',')) {
      // A line without mappings splits into one empty group, which has no numbers to read.
      if (group === '') continue
      const values = decodeSegment(group)
      column += values[0]
      // A segment with a single number only moves the column and marks code that belongs to no
      // source.
      if (values.length >= 4) {
        source += values[1]
        segments.push({ column, source })
      } else segments.push({ column, source: undefined })
    }
    // Characters ahead of the first segment, or the whole line when it has none, go to the empty
    // name, so no part of the line is lost.
    if (segments.length === 0 || segments[0].column > 0) add('', segments[0]?.column ?? line.length)
    segments.forEach((segment, i) => {
      // A segment reaches to the next one or to the end of the line: starts at 0 and 4 in a line
      // of 10 give 4 and 6 characters. The floor of 0 below keeps a column past the line's end
      // from subtracting.
      const end = i + 1 < segments.length ? segments[i + 1].column : line.length
      add(segment.source === undefined ? '' : map.sources[segment.source], Math.max(0, end - segment.column))
    })
  })
  return sizes
}

const compressed = (bytes: Buffer): number =>
  brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length

function report(distDir: string, repoDir: string): string {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8')) as Manifest
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const out: string[] = []
  const pages: [string, string[]][] = [
    ['/ (visitor)', ['src/views/landing.vue']],
    ['/login', ['src/views/login.vue']],
  ]
  // Collects the files of both pages once, so a module they share is not counted twice in the
  // ranking, though its file counts in both pages' totals.
  const union = new Set<string>()
  for (const [page, screens] of pages) {
    const files = firstLoadFiles(html, manifest, screens)
    let total = 0
    for (const file of files) {
      // Files are compressed one by one, as each is fetched on its own; compressing them together
      // would give a smaller sum.
      total += compressed(readFileSync(join(distDir, file)))
      union.add(file)
    }
    out.push(
      `${page}: ${files.length} files, ${(total / 1024).toFixed(1)} KB of JS and CSS (brotli, best level, as the build stores them)`,
    )
  }
  const modules = new Map<string, number>()
  for (const file of union) {
    // Style sheets and scripts without a map count in the totals above but cannot be split into
    // modules.
    if (!file.endsWith('.js') || !existsSync(join(distDir, file + '.map'))) continue
    const map = JSON.parse(readFileSync(join(distDir, file + '.map'), 'utf8')) as SourceMap
    const sizes = bytesPerSource(readFileSync(join(distDir, file), 'utf8'), map)
    for (const [source, size] of sizes) {
      const name =
        source === '' ? '(no source)' : relative(repoDir, resolve(dirname(join(distDir, file)), source))
      modules.set(name, (modules.get(name) ?? 0) + size)
    }
  }
  out.push('', 'Largest modules of those first loads (minified bytes):')
  const top = [...modules].sort((a, b) => b[1] - a[1]).slice(0, 10)
  for (const [name, size] of top) out.push(`${(size / 1024).toFixed(1).padStart(7)} KB  ${name}`)
  return out.join('\n')
}

// True only when this module is the script being run, so the bench and the tests can import its
// functions without printing a report.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const repoDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
  const distDir = resolve(process.argv[2] ?? process.env.BREVANTA_DIST ?? join(repoDir, 'dist'))
  console.log(report(distDir, repoDir))
}
