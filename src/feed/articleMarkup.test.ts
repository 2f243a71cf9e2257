// Article texts: the article profile of the sanitiser, and search words marked in text only.
import { describe, expect, it } from 'vitest'
import { articleHtml, highlightTextNodes } from './articleMarkup'

/**
 * Results are compared as strings, so these attributes must be in the order in which the sanitiser
 * leaves them.
 */
const LINK = 'target="_blank" rel="noopener noreferrer"'
/**
 * A function, so that the value is read at the moment of the check and not once when the file
 * loads.
 */
const hacked = () => (window as unknown as { hacked?: number }).hacked

describe('articleHtml: the article profile', () => {
  it.each([
    [
      'paragraphs, emphasis, lists and headings stay',
      '<h2>Zwei</h2><p>Die <strong>Donau</strong> <em>fließt</em>.</p><ul><li>a</li></ul><ol><li>b</li></ol>',
      '<h2>Zwei</h2><p>Die <strong>Donau</strong> <em>fließt</em>.</p><ul><li>a</li></ul><ol><li>b</li></ol>',
    ],
    [
      'a link opens an outside window without a way back',
      '<a href="https://presse.example/a" title="A" target="_self" onclick="x()">A</a>',
      `<a href="https://presse.example/a" title="A" ${LINK}>A</a>`,
    ],
    [
      'a script link loses its address',
      '<p><a href="javascript:window.hacked=1">k</a></p>',
      '<p><a>k</a></p>',
    ],
    [
      'pictures and scripts run nothing, paragraphs stay',
      '<p>Eins</p><img src=x onerror="window.hacked=1"><script>window.hacked=1</script><p>Zwei</p>',
      '<p>Eins</p><p>Zwei</p>',
    ],
    [
      'styles, classes, frames and forms go',
      '<p class="x" style="color:red">a</p><iframe src="https://x.example/"></iframe><form><input></form><style>p{}</style>',
      '<p>a</p>',
    ],
    [
      'other elements give way to their text',
      '<div><table><tr><td>Zelle</td></tr></table><span>s</span></div>',
      'Zelles',
    ],
    ['svg goes with what it holds', '<svg><a xlink:href="javascript:alert(1)">x</a></svg>y', 'y'],
    ['no text', '', ''],
  ])('%s', async (_name, html, expected) => {
    // The comparison is exact, down to missing spaces: the cell text 'Zelle' and the span text 's'
    // join to 'Zelles' because nothing is put in place of a removed element.
    expect(await articleHtml(html)).toBe(expected)
    // Read after the awaited result, so a payload that ran during the cleaning would already have
    // left its mark.
    expect(hacked()).toBeUndefined()
  })
})

// These rows go through the sanitiser and the marking together, so the expected strings also carry
// the attributes that the sanitiser puts on links. Marked text keeps the spelling of the article:
// the word 'Wien' marks 'wien' without changing it.
describe('articleHtml: highlighted words', () => {
  it.each([
    [
      'both words, in any case',
      '<p>wien: eine Meldung</p>',
      ['Wien', 'Meldung'],
      '<p><span class="highlight">wien</span>: eine <span class="highlight">Meldung</span></p>',
    ],
    [
      'only the first occurrence',
      '<p>Wien und Wien</p>',
      ['Wien'],
      '<p><span class="highlight">Wien</span> und Wien</p>',
    ],
    [
      'not inside a word',
      '<p>Niederwien, Wien</p>',
      ['wien'],
      '<p>Niederwien, <span class="highlight">Wien</span></p>',
    ],
    [
      'an element edge is a word edge',
      '<p><b>x</b>Wien</p>',
      ['Wien'],
      '<p><b>x</b><span class="highlight">Wien</span></p>',
    ],
    [
      'the longest word first; a marked word is left alone',
      '<p>Wiener Wien</p>',
      ['Wien', 'Wiener'],
      '<p><span class="highlight">Wiener</span> <span class="highlight">Wien</span></p>',
    ],
    [
      'never in an address or attribute',
      '<a href="https://wien.example/Wien" title="Wien">Stadt</a> Wien',
      ['Wien'],
      `<a href="https://wien.example/Wien" title="Wien" ${LINK}>Stadt</a> <span class="highlight">Wien</span>`,
    ],
    [
      'a word that is markup stays text',
      '<p>a &lt;b&gt; c</p>',
      ['<b>'],
      '<p>a <span class="highlight">&lt;b&gt;</span> c</p>',
    ],
    ['empty words mark nothing', '<p>Wien</p>', ['', ''], '<p>Wien</p>'],
  ])('%s', async (_name, html, words, expected) => {
    // Words are compared with the decoded text, so '<b>' finds `&lt;b&gt;` and is escaped again on
    // output. Empty words have to be skipped, because an empty string matches at any position.
    expect(await articleHtml(html, words)).toBe(expected)
  })

  it('works on any node tree', () => {
    const p = document.createElement('p')
    // Two arguments make two neighbouring text nodes, so the marking has to go on to the second
    // node after changing the first.
    p.append('Graz, ', 'Linz')
    // The tree is changed in place and the words are given in reverse order of appearance, which
    // must not matter for the result.
    highlightTextNodes(p, ['Linz', 'Graz'])
    expect(p.innerHTML).toBe('<span class="highlight">Graz</span>, <span class="highlight">Linz</span>')
  })
})
