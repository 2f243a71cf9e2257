// The first screen's code named in the shell page: the browser fetches it beside the start-up
// code instead of once the client has started and its router has chosen the screen.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** The build's record of a chunk in .vite/manifest.json. */
interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

/** Addresses the client shows as its feed screen to a signed-in reader. */
const FEED_PATHS = [
  /^\/(my|all)(\/[^/]+(\/[^/]+)?)?$/,
  /^\/pinned$/,
  /^\/(term|category|emotion)\/[^/]+$/,
  /^\/organization\/updates\/[^/]+$/,
]

/** The template of the screen a signed-in reader's first load of `path` shows, where it is known. */
export function firstScreenTemplate(path: string, signedIn: boolean): string | null {
  if (!signedIn) return null
  return FEED_PATHS.some((pattern) => pattern.test(path)) ? 'views/feed' : null
}

/** The files a template's chunk needs, read from the build's manifest (re-read when the build changes). */
export class ScreenAssets {
  private cache: { mtime: number; manifest: Manifest } | null = null
  constructor(private readonly distDir: string) {}

  private manifest(): Manifest | null {
    const file = join(this.distDir, '.vite', 'manifest.json')
    if (!existsSync(file)) return null
    const mtime = statSync(file).mtimeMs
    if (this.cache?.mtime !== mtime) {
      try {
        this.cache = { mtime, manifest: JSON.parse(readFileSync(file, 'utf8')) as Manifest }
      } catch {
        return null
      }
    }
    return this.cache.manifest
  }

  /** The scripts and style sheets of `template`'s chunk and of every chunk it imports, in order. */
  files(template: string): { scripts: string[]; styles: string[] } {
    const manifest = this.manifest()
    const root = `src/${template}.vue`
    const scripts: string[] = []
    const styles: string[] = []
    if (!manifest?.[root]) return { scripts, styles }
    const seen = new Set<string>()
    const visit = (key: string): void => {
      const chunk = manifest[key]
      if (!chunk || seen.has(key)) return
      seen.add(key)
      scripts.push(chunk.file)
      for (const css of chunk.css ?? []) if (!styles.includes(css)) styles.push(css)
      for (const next of chunk.imports ?? []) visit(next)
    }
    visit(root)
    return { scripts, styles }
  }
}

/**
 * The page with preload links for `files` after its own scripts and style sheets: module preloads
 * for the scripts, style preloads (not yet applied) for the sheets. Files the page loads already
 * are left out.
 */
export function withScreenPreloads(html: string, files: { scripts: string[]; styles: string[] }): string {
  const safe = (file: string) => /^[\w./-]+$/.test(file) && !file.includes('..')
  const present = (file: string) => html.includes(`"/${file}"`) || html.includes(`"./${file}"`)
  const links = [
    ...files.scripts
      .filter((f) => safe(f) && !present(f))
      .map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
    ...files.styles
      .filter((f) => safe(f) && !present(f))
      .map((f) => `<link rel="preload" as="style" crossorigin href="/${f}">`),
  ]
  if (!links.length) return html
  const end = html.indexOf('</head>')
  if (end < 0) return html
  return `${html.slice(0, end)}${links.join('\n')}\n${html.slice(end)}`
}
