/*
 * Feeds addresses to safeHref and compares the outcome with how a browser's URL parser would read
 * them. Refused addresses must give undefined, accepted ones the cleaned text. Relative addresses
 * take the scheme of the test page, so those rows rely on that page having a whitelisted one.
 */
import { describe, expect, it } from 'vitest'
import { isSafeHref, safeHref } from './safeHref'

describe('safeHref', () => {
  // Each of these is read by the browser's URL parser as a script or data address.
  it.each([
    ['tab inside the scheme', 'java\tscript:alert(1)'],
    ['line feed inside the scheme', 'java\nscript:alert(1)'],
    ['carriage return inside the scheme', 'java\rscript:alert(1)'],
    ['tab before the colon', 'javascript\t:alert(1)'],
    ['leading NUL', '\u0000javascript:alert(1)'],
    ['leading U+0001', '\u0001javascript:alert(1)'],
    ['leading U+001F', '\u001fjavascript:alert(1)'],
    ['tab inside data', 'd\tata:text/html,<script>alert(1)</script>'],
    ['tab inside vbscript', 'vb\tscript:msgbox(1)'],
    ['plain javascript', 'javascript:alert(1)'],
    ['upper case and spaces', '  JavaScript:alert(1)'],
    ['data', 'data:text/html,x'],
    ['the app scheme', 'brevanta://update/1'],
    ['an unknown scheme', 'foo:bar'],
    ['script address the parser cannot finish', 'java\tscript://[x'],
  ])('refuses %s', (_label, address) => {
    // The last row makes the URL parser throw, so its scheme comes from the pattern instead:
    // "javascript:" once the tab is gone, which is not in the list.
    expect(safeHref(address)).toBeUndefined()
    expect(isSafeHref(address)).toBe(false)
  })

  it.each([
    ['https', 'https://example.org/a?b=1&c=2', 'https://example.org/a?b=1&c=2'],
    ['http in capitals', 'HTTP://example.org', 'HTTP://example.org'],
    ['ftp', 'ftp://files.example.org/x', 'ftp://files.example.org/x'],
    ['mailto', 'mailto:anna@example.org', 'mailto:anna@example.org'],
    ['file', 'file:///sdcard/x.pdf', 'file:///sdcard/x.pdf'],
    ['tel', 'tel:+431234', 'tel:+431234'],
    ['a path', '/update/42/slug', '/update/42/slug'],
    ['a relative path', 'impressum', 'impressum'],
    ['a fragment', '#!/login', '#!/login'],
    ['protocol-relative', '//cdn.example.org/x', '//cdn.example.org/x'],
    ['spaces at both ends go', '  https://example.org/ ', 'https://example.org/'],
    ['a line break inside goes', 'https://exam\nple.org/', 'https://example.org/'],
    ['a space inside stays', 'https://example.org/a b', 'https://example.org/a b'],
    ['an http address the parser cannot finish goes nowhere', 'http://[::1', 'http://[::1'],
    ['quotes in the host', 'https://x.example" onclick="x', 'https://x.example" onclick="x'],
  ])('lets %s pass, as the browser reads it', (_label, address, expected) => {
    expect(safeHref(address)).toBe(expected)
  })

  // The type is tested before any cleaning, so null or a number gives undefined rather than an
  // exception.
  it.each([undefined, null, 42, {}])('refuses the non-text %j', (address) => {
    expect(safeHref(address)).toBeUndefined()
  })
})
