// Build step: the icon font with only the glyphs and classes the client names. The templates,
// the code and the translation texts are scanned for "fa-…" class names; the icon font's style
// sheet keeps only the rules those classes reach, and the font only their glyphs.
//
//   import 'virtual:icon-font.css'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { createRequire } from 'node:module'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

export const ICON_FONT_ID = 'virtual:icon-font.css'

/** Classes of the icon font named anywhere in the texts ("fa" is always kept). */
export function usedIconClasses(texts: Iterable<string>): Set<string> {
  const used = new Set<string>(['fa'])
  for (const text of texts) {
    for (const match of text.matchAll(
      /(?<![\w-])(fa-[a-z0-9]+(?:-[a-z0-9]+)*|sr-only(?:-focusable)?)(?![\w-])/g,
    ))
      used.add(match[1])
  }
  return used
}

interface Rule {
  selectors: string[]
  body: string
}

/** Splits a flat style sheet (no nesting besides @keyframes) into rules and at-rule blocks. */
function parseRules(css: string): { rules: Rule[]; keyframes: Map<string, string> } {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '')
  const rules: Rule[] = []
  const keyframes = new Map<string, string>()
  let i = 0
  while (i < text.length) {
    const open = text.indexOf('{', i)
    if (open < 0) break
    const head = text.slice(i, open).trim()
    if (head.startsWith('@keyframes') || head.startsWith('@-webkit-keyframes')) {
      // Blocks of frames: find the matching close.
      let depth = 1
      let j = open + 1
      while (j < text.length && depth > 0) {
        if (text[j] === '{') depth++
        else if (text[j] === '}') depth--
        j++
      }
      keyframes.set(head, text.slice(i, j).trim())
      i = j
      continue
    }
    const close = text.indexOf('}', open)
    rules.push({ selectors: head.split(',').map((s) => s.trim()), body: text.slice(open + 1, close).trim() })
    i = close + 1
  }
  return { rules, keyframes }
}

const classesOf = (selector: string): string[] => [...selector.matchAll(/\.([\w-]+)/g)].map((m) => m[1])

export interface IconSheet {
  css: string
  /** the characters of the kept glyphs */
  glyphs: string
}

/**
 * The rules of the icon font's style sheet that the used classes reach (a selector is kept when
 * each of its classes is used), the keyframes they animate with, without the sheet's @font-face.
 */
export function subsetStyleSheet(css: string, used: ReadonlySet<string>): IconSheet {
  const { rules, keyframes } = parseRules(css)
  const out: string[] = []
  let glyphs = ''
  for (const rule of rules) {
    if (rule.selectors[0].startsWith('@font-face')) continue
    const kept = rule.selectors.filter((s) => {
      const names = classesOf(s)
      return names.length > 0 && names.every((name) => used.has(name))
    })
    if (kept.length === 0) continue
    const content = /content:\s*"\\([0-9a-f]{4,5})"/i.exec(rule.body)
    if (content) glyphs += String.fromCodePoint(parseInt(content[1], 16))
    out.push(`${kept.join(',\n')} {\n  ${rule.body.replace(/\s*\n\s*/g, '\n  ')}\n}`)
  }
  const animations = new Set([...out.join('\n').matchAll(/animation:\s*([\w-]+)/g)].map((m) => m[1]))
  for (const [head, block] of keyframes) {
    if (animations.has(head.split(/\s+/)[1])) out.push(block)
  }
  return { css: out.join('\n'), glyphs }
}

function* sourceFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* sourceFiles(path)
    else if (/\.(vue|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) yield path
  }
}

const require = createRequire(import.meta.url)

/** Writes the subset font and its style sheet into `cacheDir`; returns the style sheet's path. */
export async function buildIconFont(srcDir: string, cacheDir: string): Promise<string> {
  const sheetFile = require.resolve('font-awesome/css/font-awesome.css')
  const fontFile = join(dirname(sheetFile), '../fonts/fontawesome-webfont.ttf')
  const used = usedIconClasses([...sourceFiles(srcDir)].map((file) => readFileSync(file, 'utf8')))
  const sheet = subsetStyleSheet(readFileSync(sheetFile, 'utf8'), used)
  // One folder per result, so that builds running side by side never write the same file.
  const key = createHash('sha256').update(sheet.css).update(sheet.glyphs).digest('hex').slice(0, 16)
  const dir = join(cacheDir, key)
  const cssFile = join(dir, 'icons.css')
  if (existsSync(cssFile)) return cssFile
  mkdirSync(dir, { recursive: true })
  const font = await subsetFont(readFileSync(fontFile), sheet.glyphs, { targetFormat: 'woff2' })
  const fontFace =
    `@font-face {\n  font-family: 'FontAwesome';\n  src: url('./icons.woff2') format('woff2');\n` +
    `  font-weight: normal;\n  font-style: normal;\n}\n`
  const stamp = `.${process.pid}.${Date.now()}`
  writeFileSync(join(dir, 'icons.woff2' + stamp), font)
  renameSync(join(dir, 'icons.woff2' + stamp), join(dir, 'icons.woff2'))
  writeFileSync(cssFile + stamp, fontFace + sheet.css + '\n')
  renameSync(cssFile + stamp, cssFile)
  return cssFile
}

/** Vite plugin: `import 'virtual:icon-font.css'` gives the subset style sheet and its font. */
export function iconSubset(options: { srcDir: string; cacheDir: string }): Plugin {
  let built: Promise<string> | undefined
  return {
    name: 'brevanta-icon-subset',
    buildStart() {
      built = undefined
    },
    resolveId(id) {
      if (id !== ICON_FONT_ID) return null
      built ??= buildIconFont(options.srcDir, options.cacheDir)
      return built
    },
  }
}
