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
  let protocol: string
  try {
    protocol = new URL(cleaned, location.href).protocol
  } catch {
    return undefined
  }
  return WHITELIST.has(protocol) ? cleaned : undefined
}

export function isSafeHref(address: unknown): boolean {
  return safeHref(address) !== undefined
}
