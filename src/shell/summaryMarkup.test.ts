// Encyclopedia summaries through the sanitiser: text formatting and whitelisted links stay.
import { describe, expect, it } from 'vitest'
import { sanitizeSummary } from './summaryMarkup'

/**
 * Attributes expected on each link that keeps its address. Their order matters, since results are
 * compared as exact strings.
 */
const LINK = 'target="_blank" rel="noopener noreferrer"'

describe('sanitizeSummary', () => {
  // Unlisted elements such as `div` and `td` leave their text behind, while `script`, `style` and
  // `svg` go with their content: the svg row keeps only the "y" after it.
  it.each([
    [
      'paragraphs and emphasis',
      '<p>Die <b>Donau</b> <i>fließt</i>.</p><p>Zwei</p>',
      '<p>Die <b>Donau</b> <i>fließt</i>.</p><p>Zwei</p>',
    ],
    [
      'a link of the whitelist',
      '<a href="https://lexikon.example/w" title="W">W</a>',
      `<a href="https://lexikon.example/w" title="W" ${LINK}>W</a>`,
    ],
    ['a script link', '<a href="javascript:window.hacked=1">k</a>', '<a>k</a>'],
    [
      "a link's own target and handlers",
      '<a href="https://x.example/" target="_self" onclick="x()" style="x">k</a>',
      `<a href="https://x.example/" ${LINK}>k</a>`,
    ],
    [
      'scripts and pictures',
      '<script>window.hacked=1</script><img src=x onerror="window.hacked=1">Text',
      'Text',
    ],
    [
      'styles, classes and frames',
      '<p class="x" style="color:red">a</p><iframe src="https://x.example/"></iframe><style>p{}</style>',
      '<p>a</p>',
    ],
    ['other elements give way to their text', '<div><table><tr><td>Zelle</td></tr></table></div>', 'Zelle'],
    ['svg', '<svg><a xlink:href="javascript:alert(1)">x</a></svg>y', 'y'],
  ])('%s', async (_name, html, expected) => {
    expect(await sanitizeSummary(html)).toBe(expected)
    // The script and picture row would set this flag if its code ran while the markup was being
    // parsed, which a check of the returned string could not show.
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined()
  })
})
