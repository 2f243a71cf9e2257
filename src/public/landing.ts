// The landing pages' screen: the German and English pages and an organization's page. A visitor
// with a session is sent on at once; everyone else sees the page, its category list and a
// navigation bar that is pinned once the page has scrolled far enough.
import { getCurrentInstance, getCurrentScope, onScopeDispose, reactive } from 'vue'
import { useRouter } from 'vue-router'
import type { ControllerLocals } from '../shell/routes'
import { useRootScope } from '../shell/rootScope'
import { onRootEvent, USER_LOGIN_SUCCESS } from '../shell/events'
import { isPhoneApp } from '../shell/pageGlobals'
import { safeHref } from '../shell/safeHref'
import { settings } from '../shell/settings'
import { whenIdle } from '../shell/idlePreload'
import { useAuthService } from '../accounts/authService'
import { openForm as openLoginForm } from '../accounts/openForm'
import type { OrganizationLabels, OrganizationRecord } from '../wire/organization'
import type { TermRecord } from '../wire/term'
import { showFeedbackWidget } from './helpDesk'

export const LANDING_TITLE = 'Meine News zusammengefasst | brevanta'
/** scroll offset (px) from which the navigation bar is pinned */
export const PIN_OFFSET = 300
export const PINNED_CLASS = 'wrapfixed'

export interface CategoryLink {
  name: string
  /** relative to the site's root */
  link: string
}

export type Labels = Required<OrganizationLabels>

/** One entry per category, in the order given; the link holds the lower-case name as one path segment. */
export function categoryLinks(list: readonly TermRecord[]): CategoryLink[] {
  return list.map((category) => {
    const name = typeof category.name === 'string' ? category.name : ''
    return { name, link: `c/${encodeURIComponent(name.toLowerCase())}` }
  })
}

/** What follows the name at `index` of `count`: "A, B, C und D." */
export function categorySeparator(index: number, count: number): string {
  if (index === count - 1) return '.'
  if (index === count - 2) return ' und '
  return ', '
}

const own = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value !== '' ? value : fallback

/**
 * Completes the record in place (the dialog reads `settings` and `settings.labels` too) and gives
 * its labels, each the organization's own when it is text, else the German default.
 */
export function organizationLabels(organization: OrganizationRecord): Labels {
  if (!organization.settings || typeof organization.settings !== 'object') organization.settings = {}
  const settingsRecord = organization.settings
  if (!settingsRecord.labels || typeof settingsRecord.labels !== 'object') settingsRecord.labels = {}
  const labels = settingsRecord.labels
  const name = typeof organization.name === 'string' ? organization.name : ''
  return {
    headline: own(labels.headline, `Ihre ${name} News zusammengefasst`),
    line1: own(labels.line1, `Alle ${name} Themen, die Sie interessieren`),
    line2: own(labels.line2, 'Die Fakten in 6 Punkten zusammengefasst'),
    line3: own(labels.line3, 'Angereichert mit Top-Nachrichten'),
  }
}

/** The organization page's hero heights (px) for a window `innerHeight` px high; fixed at start. */
export function heroHeights(innerHeight: number): { wide: number; narrow: number } {
  return {
    wide: innerHeight - 20 > 800 ? innerHeight - 110 : 680,
    narrow: innerHeight - 110 > 487 ? innerHeight - 110 : 487,
  }
}

type TrackerPage = {
  twttr?: { conversion?: { trackPid?: (id: string, values: Record<string, number>) => void } }
}

/** One page-view conversion, when the page has the ad network's tracker; false without one. */
export function reportLandingConversion(page: unknown): boolean {
  const conversion = (page as TrackerPage | undefined)?.twttr?.conversion
  if (!conversion || typeof conversion.trackPid !== 'function') return false
  console.log('Tracking signup page view conversion')
  try {
    conversion.trackPid(settings.landingConversionId, { tw_sale_amount: 0, tw_order_quantity: 0 })
  } catch (error) {
    console.warn('the conversion tracker failed', error)
  }
  return true
}

/** Pins or unpins every navigation bar of the document. */
function setPinned(doc: Document, pinned: boolean): void {
  for (const bar of doc.querySelectorAll('.sticky-nav')) bar.classList.toggle(PINNED_CLASS, pinned)
}

export interface LandingDeps {
  /** replaces the history entry @default the router's */
  replace?(path: string): void
  /** @default the term service's */
  fetchCategories?(): Promise<TermRecord[]>
  /** @default the page's window */
  page?: Window
  /** runs the category request @default when the browser is idle */
  later?(run: () => void): void
}

const termServiceCategories = async (): Promise<TermRecord[]> =>
  (await import('../topics/termService')).useTermService().fetchCategories()

export function LandingCtrl({ resolved }: ControllerLocals, deps: LandingDeps = {}) {
  const page = deps.page ?? window
  const router = !deps.replace && getCurrentInstance() ? useRouter() : undefined
  const replace = deps.replace ?? ((path: string) => void router?.replace(path))
  const auth = useAuthService()
  const organization = (resolved.organization as OrganizationRecord | null | undefined) ?? null

  const scope = reactive({
    organization: null as OrganizationRecord | null,
    labels: undefined as Labels | undefined,
    /** absent until the categories arrive, and after a failed load */
    categories: undefined as CategoryLink[] | undefined,
    /** the organization page's hero heights; null elsewhere */
    heroHeights: null as { wide: number; narrow: number } | null,
    /** the organization's logo when its address may be shown */
    logo: undefined as string | undefined,
    /** the visitor is being sent on: the page shows nothing */
    leaving: false,
    /** opens the login dialog on the tab `type` with the page's organization */
    openForm: (type: 'login' | 'registration'): void => openLoginForm(type, scope.organization),
    scrollToTop: (): void => page.scrollTo({ top: 0, left: 0, behavior: 'instant' }),
    showNavigationBar: (): void => setPinned(page.document, true),
    hideNavigationBar: (): void => setPinned(page.document, false),
    /** the footer's contact link */
    contact: (): void => void showFeedbackWidget(page),
  })

  useRootScope().meta.title = LANDING_TITLE
  if (isPhoneApp()) {
    scope.leaving = true
    replace('/registration')
    return scope
  }
  if (
    auth.isLoggedIn() &&
    (!organization || auth.getUserOrganizationRoleByOrganization(organization.id).length > 0)
  ) {
    scope.leaving = true
    auth.redirectAfterLogin(auth.getUser())
    return scope
  }
  reportLandingConversion(page)
  if (organization) {
    scope.heroHeights = heroHeights(page.innerHeight)
    scope.labels = organizationLabels(organization)
    const logo = typeof organization.logo === 'string' && organization.logo !== '' ? organization.logo : ''
    scope.logo = logo ? safeHref(logo) : undefined
    // The route made the session silent for the dialog's join; nothing else may sign in silently.
    if (getCurrentScope()) onScopeDispose(() => auth.isSilent(false))
  }
  scope.organization = organization

  let alive = true
  // The list stands far down the page: its request and the term service's code wait until the
  // page is shown and the browser is idle.
  ;(deps.later ?? whenIdle)(() => {
    if (!alive) return
    void (deps.fetchCategories ?? termServiceCategories)().then(
      (list) => {
        if (alive) scope.categories = categoryLinks(list)
      },
      () => undefined,
    )
  })

  onRootEvent(USER_LOGIN_SUCCESS, () => replace('/'))
  let pinned: boolean | undefined
  const onScroll = () => {
    const next = page.scrollY >= PIN_OFFSET
    if (next === pinned) return
    pinned = next
    if (next) scope.showNavigationBar()
    else scope.hideNavigationBar()
  }
  page.addEventListener('scroll', onScroll, { passive: true })
  if (getCurrentScope())
    onScopeDispose(() => {
      alive = false
      page.removeEventListener('scroll', onScroll)
    })
  return scope
}

export type LandingScope = ReturnType<typeof LandingCtrl>
