// The link whitelist: only these schemes are followed; everything else (javascript:, data:, the
// app's own scheme) is not.
const WHITELIST = /^\s*(https?|ftp|mailto|file|tel):/i

/** The address when it may be followed, else undefined. Relative addresses resolve on the page's origin. */
export function safeHref(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined
  if (WHITELIST.test(address)) return address
  // A relative address takes the page's scheme; anything with a scheme of its own must be listed.
  if (/^\s*[a-z][a-z0-9+.-]*:/i.test(address)) return undefined
  return address
}

export function isSafeHref(address: unknown): boolean {
  return safeHref(address) !== undefined
}
