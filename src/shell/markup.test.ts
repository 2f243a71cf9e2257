// Without the happy-dom shim: the sanitiser cannot read this DOM, and the plain pass must hold alone.
import { describe, expect, it } from 'vitest'
import { sanitizeMarkupToString } from './markup'

describe('sanitizeMarkup where the sanitiser cannot read the DOM', () => {
  it.each([
    ['Die <span class="highlight">EU</span> berät', 'Die <span class="highlight">EU</span> berät'],
    ['eins', 'eins'],
    ['<img src=x onerror="window.hacked=1">Bild', 'Bild'],
    ['<script>window.hacked=1</script>Text', 'Text'],
    ['<b onclick="x()">fett</b>', 'fett'],
    [
      '<a href="javascript:alert(1)" onclick="x()" target="_blank">k</a>',
      '<a target="_blank" rel="noopener">k</a>',
    ],
    ['<a data-wiki="A" data-evil="1" style="x">w</a>', '<a data-wiki="A">w</a>'],
    ['<span class="evil">x</span>', '<span>x</span>'],
    ['<svg><a xlink:href="javascript:alert(1)">x</a></svg>y', 'y'],
    ['<form><input name="password"></form>z', 'z'],
    ['<iframe src="https://evil.example/"></iframe>', ''],
  ])('%s', (html, expected) => {
    expect(sanitizeMarkupToString(html)).toBe(expected)
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined()
  })
})
