// The public category and term pages for visitors and search engines: their latest six updates,
// a breadcrumb header and the visitors' sidebar with every category.
import { ref } from 'vue'
// Types only: the paginator's code comes with the page's template, so the landing pages, which
// share this module's entry, load no feed code.
import type { ControllerLocals } from '../shell/routes'
import { useRootScope } from '../shell/rootScope'
import { openDialog, type OpenDialog } from '../shell/dialogs'
import { CLOSE_REGISTRATION_INFO_MODAL } from '../shell/events'
import { useAuthService } from '../accounts/authService'
import type { Paginator, PaginatorOptions } from '../feed/paginator'
import type { TermRecord } from '../wire/term'

export const SEO_PAGE_SIZE = 6
export const SEO_SORT = '-releaseDate,-id'
const HEADLINES_ICON = 'headlines'

/** The root-scope record also carries the page description, which nothing writes into the document. */
type PageMeta = { title: string; description?: string | null }

const segment = (value: unknown): string => encodeURIComponent(String(value ?? ''))

/** A category's public page, relative to the site's root: "c/" and the lower-case name as one segment. */
export function categoryLink(category: TermRecord | null | undefined): string {
  return `c/${segment(String(category?.name ?? '').toLowerCase())}`
}

export interface SeoDeps {
  /** the feed's `usePaginator` */
  paginator(options: PaginatorOptions): Paginator
}

export function SeoCategoryController({ resolved }: ControllerLocals, deps: SeoDeps) {
  const category = resolved.category as TermRecord
  const term = (resolved.term as TermRecord | null | undefined) ?? null
  const meta = useRootScope().meta as PageMeta
  let url: string
  if (term) {
    url = `feed/term/${segment(term.id)}`
    // Two blanks before the bar, where the category page has one.
    meta.title = `${term.name ?? ''}  | brevanta`
    meta.description = null
  } else {
    url = `feed/category/${segment(category.id)}`
    meta.title = `${category.name ?? ''} | brevanta`
    meta.description = `Neuigkeiten aus ${category.description ?? ''}`
  }
  const feed = deps.paginator({
    url,
    itemsPerPage: SEO_PAGE_SIZE,
    sorting: SEO_SORT,
    pageByLastItem: true,
  })
  void feed.nextPage()
  // A page shows its first six updates only: the list's infinite scrolling asks in vain.
  feed.nextPage = () => Promise.resolve()

  // Nothing here changes while the page lives; the paginator is reactive by itself.
  return {
    category,
    term,
    feed,
    expandFirstUpdate: true,
    isLoggedIn: useAuthService().isLoggedIn(),
  }
}

export type SeoScope = ReturnType<typeof SeoCategoryController>

/**
 * The visitors' sidebar's order: by name in character-code order (capitals first, umlauts after
 * "z"), equal names as they came; the first headlines category on top, the others left out.
 */
export function sidebarCategories(list: readonly TermRecord[]): TermRecord[] {
  const name = (c: TermRecord) => String(c.name ?? '')
  const sorted = [...list].sort((a, b) => (name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : 0))
  const headlines = sorted.find((c) => c.icon_id === HEADLINES_ICON)
  if (!headlines) return sorted
  return [headlines, ...sorted.filter((c) => c.icon_id !== HEADLINES_ICON)]
}

/** Whether the visitors' sidebar is slid in by the breadcrumb's menu button. */
export const loggedOutSidebarOpen = ref(false)

/** The registration notice: no Escape, a click beside it closes it, and so does its own button. */
export function openRegistrationInfo(): OpenDialog {
  const dialog: OpenDialog = openDialog({
    template: 'views/modals/registrationInfo',
    scope: { modalHide: () => dialog.dismiss('hide') },
    backdropCloses: true,
    escapeCloses: false,
    windowClass: 'mobile-follow-modal',
    closeEvent: CLOSE_REGISTRATION_INFO_MODAL,
  })
  return dialog
}
