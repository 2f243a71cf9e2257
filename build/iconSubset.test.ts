/*
 * Exercises the icon subsetting at three depths. Class names are first picked out of short texts,
 * then a small hand-written sheet is cut down to a given set of classes, both purely in memory.
 * The last test runs the complete build in a temporary folder: it scans real source files, reads
 * the installed font-awesome package and checks the two files written side by side.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildIconFont, subsetStyleSheet, usedIconClasses } from './iconSubset'

describe('usedIconClasses', () => {
  // The expected list leaves out "fa", which the scan adds by itself. In the last row nothing else
  // counts: in "sofa-bed" and "brv-fa-x" a letter or hyphen stands before "fa-", and the final
  // "fa-" has no name after it.
  it.each([
    ['<i class="fa fa-refresh fa-spin"></i>', ['fa-refresh', 'fa-spin']],
    [
      "'notification.saving': '<i class=\\'fa fa-refresh fa-spin\\'></i> laden ...'",
      ['fa-refresh', 'fa-spin'],
    ],
    [":class=\"open ? 'fa-chevron-up' : 'fa-chevron-down'\"", ['fa-chevron-up', 'fa-chevron-down']],
    ['<label class="sr-only">', ['sr-only']],
    ['sofa-bed brv-fa-x fa-', []],
  ])('%s', (text, classes) => {
    expect([...usedIconClasses([text])].sort()).toEqual(['fa', ...classes].sort())
  })
})

const SHEET = `/* the font */
@font-face { font-family: 'FontAwesome'; src: url('../fonts/x.woff2') format('woff2'); }
.fa { display: inline-block; font: normal normal normal 14px/1 FontAwesome; }
.fa-lg { font-size: 1.33em; }
.fa-li.fa-lg { left: -1.85em; }
.fa-spin { animation: fa-spin 2s infinite linear; }
.fa-pulse { animation: fa-pulse 1s infinite steps(8); }
@keyframes fa-spin { 0% { transform: rotate(0deg); } 100% { transform: rotate(359deg); } }
@keyframes fa-pulse { 0% { transform: rotate(0deg); } }
.fa-refresh:before { content: "\\f021"; }
.fa-remove:before,
.fa-close:before,
.fa-times:before { content: "\\f00d"; }
.fa-glass:before { content: "\\f000"; }`

describe('subsetStyleSheet', () => {
  // "fa-li" is missing from the set, so ".fa-li.fa-lg" must go although "fa-lg" is used: a
  // selector needs all its classes.
  const { css, glyphs } = subsetStyleSheet(
    SHEET,
    new Set(['fa', 'fa-lg', 'fa-spin', 'fa-refresh', 'fa-times']),
  )

  it('keeps the used classes with their glyphs and drops the rest and the old font', () => {
    expect(css).toContain('.fa {')
    expect(css).toContain('.fa-lg {')
    expect(css).toContain('.fa-refresh:before {')
    expect(css).toContain('.fa-times:before {')
    expect(css).not.toMatch(/fa-remove|fa-close|fa-glass|fa-li|fa-pulse|@font-face|x\.woff2/)
    // Glyphs come in sheet order, and the rule shared by three selectors adds its character once.
    expect(glyphs).toBe('\uf021\uf00d')
  })

  it('keeps the keyframes that a kept rule animates with', () => {
    expect(css).toMatch(/@keyframes fa-spin \{[\s\S]*rotate\(359deg\)/)
    expect(css).not.toContain('@keyframes fa-pulse')
  })
})

describe('buildIconFont', () => {
  it('writes a woff2 font of the named glyphs only, beside a sheet that uses it', async () => {
    const root = mkdtempSync(join(tmpdir(), 'icon-subset-'))
    try {
      const src = join(root, 'src')
      mkdirSync(join(src, 'views'), { recursive: true })
      writeFileSync(join(src, 'views', 'a.vue'), '<template><i class="fa fa-refresh fa-spin"></i></template>')
      // Test files are not scanned.
      writeFileSync(join(src, 'views', 'a.test.ts'), "'fa-glass'")
      const sheet = await buildIconFont(src, join(root, 'cache'))
      const css = readFileSync(sheet, 'utf8')
      expect(css).toContain("src: url('./icons.woff2') format('woff2')")
      expect(css).toContain('.fa-refresh:before')
      expect(css).not.toContain('fa-glass')
      const font = readFileSync(join(dirname(sheet), 'icons.woff2'))
      expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2')
      expect(font.length).toBeLessThan(4000)
    } finally {
      // Stands in `finally` so that a failed expectation leaves no folder behind.
      rmSync(root, { recursive: true, force: true })
    }
  })
})
