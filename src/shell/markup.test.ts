// Foreign markup through the sanitiser and then the allow-list pass, and through that pass alone.
import { describe, expect, it } from 'vitest'
import { enforceAllowList, sanitizeMarkupToString } from './markup'

/**
 * Runs the second pass without the sanitiser before it, so a row that the sanitiser alone would
 * have satisfied must hold here too.
 */
function allowListOnly(html: string): string {
  // Template content is inert: nothing in it loads or runs while the pass cleans it.
  const template = document.createElement('template')
  template.innerHTML = html
  enforceAllowList(template.content)
  const holder = document.createElement('div')
  // Appending moves the fragment's children into the holder, since a fragment has no innerHTML to
  // read back.
  holder.appendChild(template.content)
  return holder.innerHTML
}

describe.each([
  ['sanitizeMarkup', sanitizeMarkupToString],
  ['the allow-list pass alone', allowListOnly],
])('%s', (_name, sanitize) => {
  // In the allow-list pass svg is dropped with its link, which leaves "y". A form is not in that
  // set, so it gives way to its children, and the input, having none, disappears, which leaves
  // "z".
  it.each([
    ['Die <span class="highlight">EU</span> berät', 'Die <span class="highlight">EU</span> berät'],
    ['eins', 'eins'],
    ['<img src=x onerror="window.hacked=1">Bild', 'Bild'],
    ['<script>window.hacked=1</script>Text', 'Text'],
    ['<b onclick="x()">fett</b>', '<b>fett</b>'],
    [
      '<p class="x" style="color:red"><strong title="t">Neu:</strong> eins</p><ul><li onclick="x()">zwei</li></ul>',
      '<p><strong>Neu:</strong> eins</p><ul><li>zwei</li></ul>',
    ],
    [
      '<a href="javascript:alert(1)" onclick="x()" target="_blank">k</a>',
      '<a target="_blank" rel="noopener">k</a>',
    ],
    ['<a href="java\tscript:alert(1)">k</a>', '<a>k</a>'],
    ['<a data-wiki="A" data-evil="1" style="x">w</a>', '<a data-wiki="A">w</a>'],
    ['<span class="evil">x</span>', '<span>x</span>'],
    ['<svg><a xlink:href="javascript:alert(1)">x</a></svg>y', 'y'],
    ['<form><input name="password"></form>z', 'z'],
    ['<iframe src="https://evil.example/"></iframe>', ''],
  ])('%s', async (html, expected) => {
    expect(await sanitize(html)).toBe(expected)
    // The output alone would not show that a handler or script had run during cleaning; this
    // global would.
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined()
  })
})
