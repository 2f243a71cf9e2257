// Where the header's back arrow leads: the address before the last location change as an in-app
// path, and the term and category feeds back to the explorer.

const EXPLORER = '/explorer'
const CATEGORY_QUERY = '?category='

interface PageLocation {
  href: string
  origin: string
}

/** The in-app address of an absolute or "#!" address: the part after "#!", else without the origin. */
export function inAppAddress(address: string, location: PageLocation): string {
  const hashBang = address.indexOf('#!')
  if (hashBang >= 0) return address.slice(hashBang + 2) || '/'
  if (address.startsWith(location.origin)) return address.slice(location.origin.length) || '/'
  try {
    const url = new URL(address)
    // Another origin still ends in one of our paths.
    return url.pathname + url.search + url.hash
  } catch {
    return address
  }
}

export function backTarget(
  previousPage: string,
  location: PageLocation,
  options: { phoneApp: boolean },
): string {
  if (previousPage === location.href) return '/'
  const address = inAppAddress(previousPage, location)
  if (!address.includes('/term') && !address.includes('/category')) return address
  const query = address.indexOf(CATEGORY_QUERY)
  return options.phoneApp && query >= 0 ? EXPLORER + address.slice(query) : EXPLORER
}
