// The article profile's second pass, with a sanitiser that lets everything through.
import { describe, expect, it, vi } from 'vitest'
import { sanitizeArticleMarkup } from './articleProfile'

vi.mock('dompurify', () => ({
  default: () => ({
    sanitize: (html: string) => document.createRange().createContextualFragment(html),
  }),
}))

/**
 * Appending a fragment moves its nodes into the holder and leaves the fragment empty, so each
 * result can be read only once.
 */
const text = (fragment: DocumentFragment) => {
  const holder = document.createElement('div')
  holder.appendChild(fragment)
  return holder.innerHTML
}

describe('sanitizeArticleMarkup, second pass', () => {
  it.each([
    ['a script goes with its text', '<p>a<script>window.hacked=1</script></p>', '<p>a</p>'],
    ['a picture gives way', '<p>a<img src="x" onerror="window.hacked=1"></p>', '<p>a</p>'],
    ['handlers and styles go', '<p onclick="x()" style="x" class="c">a</p>', '<p>a</p>'],
    [
      'a link keeps a whitelisted address and opens outside',
      '<a href="https://x.example/" target="_self" onmouseover="x()">k</a>',
      '<a href="https://x.example/" target="_blank" rel="noopener noreferrer">k</a>',
    ],
    ['a script link loses its address', '<a href="javascript:window.hacked=1">k</a>', '<a>k</a>'],
    [
      'other elements give way to their text',
      '<div><span>a</span><table><tr><td>b</td></tr></table></div>',
      'ab',
    ],
  ])('%s', async (_name, html, expected) => {
    expect(text(await sanitizeArticleMarkup(html))).toBe(expected)
    // The script and handler rows would set this flag if their code ran, so it shows that nothing
    // was executed, beyond the markup looking right.
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined()
  })
})
