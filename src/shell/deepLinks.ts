// Deep links into the phone app ("brevanta://all/ID", or a full address of the public web site):
// the phone bridge hands them to the page global `handleOpenURL`, which turns them into a "#!"
// route and sets it again while the start of the client or a redirect moves the address away.
import { settings } from './settings'

export const LINK_SCHEME = 'brevanta://'
export const RETRY_MS = 1000
/** A link whose route never keeps its id (an update that is gone) stops trying after this many ticks. */
export const MAX_TICKS = 10

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The public web site's host, as the link may carry it after "http://" or "https://". */
function webHost(origin: string): string {
  return origin.replace(/^https?:\/\//i, '').replace(/\/+$/, '')
}

/** The route path of a link, without its leading "/": scheme and web origin removed, feeds made the single page. */
export function linkRoute(link: string, origin: string = settings.publicWebOrigin): string {
  let rest = String(link).replace(LINK_SCHEME, '')
  const host = webHost(origin)
  if (host) rest = rest.replace(new RegExp(`https?://${escapeRegExp(host)}/`), '')
  return rest.replace('all/', 'update/').replace('my/', 'update/')
}

/** The id a route keeps in its second path part, cut at its query; undefined when there is none. */
export function linkId(rest: string): string | undefined {
  const part = rest.split('/')[1]
  return part === undefined ? undefined : part.split('?')[0]
}

/** The second segment of the current "#!" route path ("/update/ID/slug" gives "ID"). */
export function routeId(hash: string): string {
  const path = hash.replace(/^#!?/, '').split(/[?#]/)[0]
  const segment = path.replace(/^\//, '').split('/')[1] ?? ''
  try {
    return decodeURIComponent(segment)
  } catch {
    return segment
  }
}

export interface DeepLinkPage {
  /** the "#..." part of the page's address */
  hash(): string
  setHash(address: string): void
}

const windowPage: DeepLinkPage = {
  hash: () => window.location.hash,
  setHash: (address) => {
    window.location.hash = address.replace(/^#/, '')
  },
}

let stopTimer: (() => void) | undefined

/** Stops the running link's timer, if any. */
export function stopDeepLinkTimer(): void {
  stopTimer?.()
  stopTimer = undefined
}

/** The deep-link entry: sets the link's route and keeps it until the address holds its id. */
export function handleOpenURL(link: string, page: DeepLinkPage = windowPage): void {
  console.log('handleOpenUrl called')
  const rest = linkRoute(link)
  const address = '#!/' + rest
  page.setHash(address)
  console.log('Changing URL to ' + address)

  // A new link takes over: the earlier one's route is no longer wanted.
  stopDeepLinkTimer()
  let ticks = 0
  const timer = setInterval(() => {
    ticks += 1
    const id = linkId(rest)
    if (id === undefined) {
      stopDeepLinkTimer()
      return
    }
    console.log('found Update id ' + id)
    if (id === '' || routeId(page.hash()) === id || ticks >= MAX_TICKS) {
      console.log('Stopping interval')
      stopDeepLinkTimer()
      return
    }
    console.log('AGAIN! Changing URL to ' + address)
    page.setHash(address)
  }, RETRY_MS)
  stopTimer = () => clearInterval(timer)
}

declare global {
  interface Window {
    /** links the shell page's stand-in handler kept until the client started */
    pendingOpenURLs?: unknown[]
  }
}

/** Puts the handler on the page and handles, in order, the links the shell page kept for it. */
export function installDeepLinks(): void {
  window.handleOpenURL = (url: string) => handleOpenURL(url)
  const queued = Array.isArray(window.pendingOpenURLs) ? window.pendingOpenURLs.splice(0) : []
  for (const url of queued) if (typeof url === 'string') handleOpenURL(url)
}
