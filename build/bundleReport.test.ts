/*
 * Checks how the bundle report picks the files of a first load and how it shares out a script's
 * characters among its sources. Both functions take plain values, so a hand-written manifest and
 * short mapping strings do, without a build.
 */
import { describe, expect, it } from 'vitest'
import { bytesPerSource, firstLoadFiles, type Manifest } from './bundleReport'

describe('firstLoadFiles', () => {
  const manifest: Manifest = {
    _main: {
      file: 'assets/main.js',
      imports: ['_de'],
      dynamicImports: ['src/views/feed.vue'],
      css: ['assets/main.css'],
    },
    _de: { file: 'assets/locale-de.js' },
    'src/views/login.vue': { file: 'assets/login.js', imports: ['_main', '_form'] },
    _form: { file: 'assets/form.js' },
    'src/views/feed.vue': { file: 'assets/feed.js', imports: ['_main'] },
  }
  const page = '<script type="module" crossorigin src="./assets/main.js"></script>'

  it('follows static imports and styles from the page, not dynamic ones', () => {
    // Sorted because the order of the files is not part of the contract.
    expect(firstLoadFiles(page, manifest).sort()).toEqual([
      'assets/locale-de.js',
      'assets/main.css',
      'assets/main.js',
    ])
  })

  it("adds the first screen's chunk with what it imports", () => {
    expect(firstLoadFiles(page, manifest, ['src/views/login.vue'])).toEqual(
      expect.arrayContaining(['assets/login.js', 'assets/form.js']),
    )
    expect(firstLoadFiles(page, manifest, ['src/views/login.vue'])).not.toContain('assets/feed.js')
  })
})

describe('bytesPerSource', () => {
  // In these mappings A is 0, C is 1, E is 2 and G is 3, so "GCAA" moves three columns on and to
  // the next source. The line break in the last case is counted nowhere.
  it.each([
    ['two sources on one line', 'abcdef', 'AAAA,GCAA', { 'a.ts': 3, 'b.ts': 3 }],
    ['code before the first mapping', 'abcdef', 'EAAA', { '': 2, 'a.ts': 4 }],
    ['a segment without a source', 'abcdef', 'AAAA,E', { 'a.ts': 2, '': 4 }],
    ['an unmapped line', 'ab\ncdef', ';AAAA', { '': 2, 'a.ts': 4 }],
  ])('%s', (_, code, mappings, sizes) => {
    expect(Object.fromEntries(bytesPerSource(code, { sources: ['a.ts', 'b.ts'], mappings }))).toEqual(sizes)
  })
})
