// The link whitelist: only these schemes are followed; everything else (javascript:, data:, the
// app's own scheme) is not.
const WHITELIST = new Set(['http:', 'https:', 'ftp:', 'mailto:', 'file:', 'tel:'])

/**
 * The address as the browser will read it: the URL parser drops tabs and line breaks anywhere and
 * control characters and spaces at both ends, so "java\tscript:" is a script address to it.
 */
function cleanAddress(address: string): string {
  // eslint-disable-next-line no-control-regex -- these characters are the point
  return address.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '')
}

/**
 * The address (as the browser reads it) when it may be followed, else undefined. Relative
 * addresses take the page's scheme.
 */
export function safeHref(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined
  const cleaned = cleanAddress(address)
  return WHITELIST.has(schemeOf(cleaned)) ? cleaned : undefined
}

const SCHEME = /^([a-z][a-z0-9+.-]*):/i

function schemeOf(cleaned: string): string {
  try {
    return new URL(cleaned, location.href).protocol
  } catch {
    // The parser reads the scheme before it fails on the rest, and a link it cannot parse goes
    // nowhere; a relative address takes the page's scheme.
    const scheme = SCHEME.exec(cleaned)
    return scheme ? `${scheme[1].toLowerCase()}:` : location.protocol
  }
}

export function isSafeHref(address: unknown): boolean {
  return safeHref(address) !== undefined
}
