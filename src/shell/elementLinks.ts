// What the small shell widgets do: open the social-media pages, the dashboard addresses, the
// infobox's dismissal. Kept apart from the templates so they run without a DOM.
import { config } from './config'
import { encodeWholeUri } from './documentService'
import { isPhoneApp } from './pageGlobals'
import { openSystemBrowser } from './platform/phoneBridge'
import { restClientCore, restPath } from './restClient'
import { useRootScope } from './rootScope'
import { CLOSE_INFOBOX } from './events'
import { safeHref } from './safeHref'
import { settings } from './settings'
import { termFollowButton, typeFormWidget } from './filters'

/** The maker's own page, opened in the phone app in place of any Facebook address. */
export function facebookPageAddress(): string {
  return `https://www.facebook.com/${encodeURIComponent(settings.facebookPageId)}`
}

/**
 * Opens a social-media address: in the phone app in the system browser (any Facebook address
 * becomes the maker's own page), on the web in a new window. True when something opened.
 */
export function openSocialMediaLink(url: string): boolean {
  const allowed = safeHref(url)
  const encoded = allowed && allowed.trim() !== '' ? encodeWholeUri(allowed) : undefined
  if (!allowed || encoded === undefined) {
    console.warn('Refused to open an address outside the link whitelist:', url)
    return false
  }
  if (isPhoneApp()) {
    const target = /facebook\.com/i.test(allowed) ? facebookPageAddress() : encoded
    if (!openSystemBrowser(target)) window.open(target, '_blank', 'noopener')
    return true
  }
  window.open(encoded, '_blank', 'noopener')
  return true
}

/** The product's pages on social media and its blog, as the icon rows show them. */
export const socialMediaPages = [
  { url: settings.facebookPageUrl, title: 'Brevanta auf Facebook', icon: 'fa fa-facebook' },
  { url: settings.twitterUrl, title: 'Brevanta auf Twitter', icon: 'fa fa-twitter' },
  { url: settings.blogUrl, title: 'Brevanta Blog', icon: 'fa fa-rss' },
] as const

export interface DashboardLinks {
  dashboardUrl: string
  mobileDashboardUrl: string
}

/** The two dashboard pages of the service's web site: relative on the web, absolute in the app. */
export function dashboardLinks(): DashboardLinks {
  const prefix = isPhoneApp() ? config.service.domain : ''
  return { dashboardUrl: `${prefix}/dashboard`, mobileDashboardUrl: `${prefix}/md` }
}

export interface InfoboxRecord {
  id?: number | string | null
  content?: string | null
  show_button?: boolean | null
  [key: string]: unknown
}

export { CLOSE_INFOBOX }

/**
 * Reports an infobox seen (without waiting; a failure goes unnoticed) and tells the dialog and the
 * sidebar to drop it. A record without id is only hidden by the caller.
 */
export function dismissInfobox(record: InfoboxRecord | null | undefined): void {
  const id = record?.id
  if (id === undefined || id === null || id === '') return
  restClientCore()
    .post(`me/infobox/seen/${restPath(id)}`)
    .catch(() => {
      // The box closes all the same; the service will offer it again.
    })
  useRootScope().$broadcast(CLOSE_INFOBOX, { infoboxId: id })
}

/** The infobox's content as markup: term markup becomes follow buttons, form markup an embedded form. */
export function infoboxContentOf(record: InfoboxRecord): string {
  const content = typeof record.content === 'string' ? record.content : ''
  return typeFormWidget(termFollowButton(content)) ?? ''
}
