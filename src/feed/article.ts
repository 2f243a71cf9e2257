// The article page: one article the service keeps (an agency text, a print clipping, a web page),
// opened from a card's source. Its texts are foreign markup; the view sanitises them.
import { useAuthService } from '../accounts/authService'
import { CLOSE_SIDEBAR, UPDATE_FULL_SCREEN_IMAGE } from '../shell/events'
import { formatAgency, isValidDate, parseDate, relativeAge } from '../shell/relativeTime'
import { useRootScope } from '../shell/rootScope'
import type { ControllerLocals } from '../shell/routes'
import { safeHref } from '../shell/safeHref'
import { settings } from '../shell/settings'
import type { TermRecord } from '../wire/term'
import type { ArticleRecord } from '../wire/update'

export type ArticleView = ArticleRecord & { displayDate?: string }

export interface ArticleScope {
  article: ArticleView
  /** the main term of the update made from the article */
  term: TermRecord | null
  /** the in-app address of the term's feed */
  termLink: string | undefined
  isLoggedIn: boolean
  displayBackButton: boolean
  /** shown inside the phone app's in-app browser: no header, no sidebar */
  noNavigation: boolean
  termsToHighlight: string[]
  /** "(DPA, 28.12.2026 / 09:05)" for agency texts */
  agencyLine: string | undefined
  /** the print clipping's source, when it may be followed */
  referenceHref: string | undefined
  closeSidebar(): void
  imageExpand(event?: Event): void
  closeTab(): void
}

const AGENCIES = ['apa', 'dpa']

/** The agency line of an "apa" or "dpa" article, else nothing. */
export function agencyLine(article: Pick<ArticleRecord, 'type' | 'last_updated'>): string | undefined {
  const type = article.type ?? ''
  if (!AGENCIES.includes(type)) return undefined
  const date = article.last_updated ? parseDate(article.last_updated) : undefined
  const when = date && isValidDate(date) ? formatAgency(date) : ''
  return `(${type.toUpperCase()}, ${when})`
}

/** The address the online document viewer shows the PDF at. */
export function viewerAddress(reference: string, viewer: string = settings.documentViewerUrl): string {
  return `${viewer}?url=${encodeURIComponent(reference)}`
}

/** The comma-separated words of the query value `highlighted`; none for an empty value. */
export function highlightedWords(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return []
  return value.split(',').filter((word) => word !== '')
}

export function ArticleCtrl({ resolved, params }: ControllerLocals): ArticleScope {
  const rootScope = useRootScope()
  const article = { ...(resolved.article as ArticleRecord) } as ArticleView
  const term = article.update?.main_term ?? null
  const isLoggedIn = useAuthService().isLoggedIn()
  const noNavigation = Boolean(params.noNavigation)

  if (article.date) {
    const date = parseDate(article.date)
    if (isValidDate(date)) article.displayDate = relativeAge(date)
  }
  rootScope.meta.title = `${article.title ?? ''} | brevanta`

  // Only an address of the link whitelist is shown, and handed to the viewer.
  const source = article.type === 'print' ? safeHref(article.reference) : undefined
  if (source && noNavigation) {
    article.reference = viewerAddress(source)
    console.log('replaced article reference')
  }
  const reference = source ? safeHref(article.reference) : undefined

  return {
    article,
    term,
    termLink: term?.id != null ? `/term/${encodeURIComponent(String(term.id))}` : undefined,
    isLoggedIn,
    displayBackButton: isLoggedIn,
    noNavigation,
    termsToHighlight: highlightedWords(params.highlighted),
    agencyLine: agencyLine(article),
    referenceHref: reference,
    closeSidebar: () => rootScope.$broadcast(CLOSE_SIDEBAR),
    imageExpand(event?: Event) {
      event?.stopPropagation()
      if (article.image) rootScope.$broadcast(UPDATE_FULL_SCREEN_IMAGE, article.image)
    },
    closeTab: () => window.close(),
  }
}
