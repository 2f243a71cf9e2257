// The scroll of a feed opened at one update: to its card, below the fixed header.
import { measureDocumentWidth } from '../shell/documentService'

export const SCROLL_DELAY_MS = 100
const BANNER_OFFSET = 80
const IOS_APP_OFFSET = 20
const PHONE_MAX_WIDTH = 480

export interface ScrollPage {
  /** the card's top on the page */
  cardTop: number
  documentWidth: number
  headerHeight: number
  /** the smart banner shows above the content */
  bannerSpace: boolean
  iOSApp: boolean
}

/** Where the window scrolls to for a card. */
export function openedUpdateScrollTop(page: ScrollPage): number {
  const extra = (page.bannerSpace ? BANNER_OFFSET : 0) + (page.iOSApp ? IOS_APP_OFFSET : 0)
  if (page.documentWidth <= PHONE_MAX_WIDTH) return page.cardTop - page.headerHeight + 52 - extra
  return page.cardTop - 12 - extra
}

/** Scrolls to the card; false when it is not on the page (yet). */
export function scrollToOpenedUpdate(id: string | number | undefined): boolean {
  const card = document.getElementById(`update-${id}`)
  if (!card) return false
  const header = document.querySelector<HTMLElement>('.header')
  const top = openedUpdateScrollTop({
    cardTop: card.getBoundingClientRect().top + window.scrollY,
    documentWidth: measureDocumentWidth(),
    headerHeight: header?.offsetHeight ?? 0,
    bannerSpace: !!document.querySelector('.container')?.classList.contains('banner-space'),
    iOSApp: document.body.classList.contains('iOSApp'),
  })
  window.scrollTo(0, top)
  return true
}
