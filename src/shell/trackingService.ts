// TrackingService: one call per report, fanned out to every analytics back-end that is present.
// Fire and forget: nothing here returns a promise or throws.
import { defineStore } from 'pinia'
import { config, type EnvironmentRecord } from './config'
import { isPhoneApp } from './pageGlobals'
import { settings } from './settings'
import { gaPlugin, gaWeb, loadSegment, piwik, segment } from './platform/analytics'
import type { UserRecord } from '../accounts/userRecord'

/**
 * Null and undefined mean "not given" and are left out of variables and dimensions; 0 and the
 * empty string count as ids and are sent.
 */
export type TrackedId = string | number | null | undefined

/** What the update reports read of an update record. */
export interface TrackedUpdate {
  id?: TrackedId
  headline?: string
  display_term?: { id?: TrackedId } | null
  author_id?: TrackedId
  author?: { id?: TrackedId } | null
}

/**
 * Piwik's variable slots and their names. The order has to match the values array in
 * `putUpdateContext`, which pairs them by position. Slot 4 belongs to the organization, so an
 * entry added here must not take it.
 */
const UPDATE_VARIABLES: [number, string][] = [
  [1, 'Update.Id'],
  [2, 'Update.Term'],
  [3, 'Update.Curator'],
]

/**
 * A plain truthiness test would drop an id of 0, so only undefined and null are treated as absent.
 */
const given = (value: unknown): boolean => value !== undefined && value !== null

/** The segment tracker is loaded for production pages on the web only. */
export function segmentWanted(env: Pick<EnvironmentRecord, 'name'>, phoneApp: boolean): boolean {
  return env.name === 'production' && !phoneApp
}

/** The path of the current route: after "#!" in the phone app's addresses, else the page path. */
export function currentRoutePath(): string {
  if (typeof window === 'undefined') return ''
  const hash = window.location.hash
  // For "#!/update/5/slug?locale=de" this gives "/update/5/slug". A bare "#!" leaves an empty
  // string, which becomes "/".
  if (hash.startsWith('#!')) return hash.slice(2).split('?')[0] || '/'
  return window.location.pathname
}

export const useTrackingService = defineStore('TrackingService', () => {
  // Runs once, when the store is first used in a Pinia, so the library is requested before the
  // first report goes out.
  if (segmentWanted(config, isPhoneApp())) loadSegment(config.segmentio.apikey, settings.segmentScriptUrl)

  // Sets the page variables for the ids that are given. Callers push their report next and then
  // call `deleteUpdateContext`, since the variables would otherwise stick to later reports on the
  // same page.
  function putUpdateContext(updateId: TrackedId, termId: TrackedId, curatorId: TrackedId): void {
    const values = [updateId, termId, curatorId]
    UPDATE_VARIABLES.forEach(([index, name], i) => {
      if (given(values[i])) piwik.push('setCustomVariable', index, name, values[i], 'page')
    })
  }
  // Deletes all three slots without asking which were set, so callers need not keep track.
  function deleteUpdateContext(): void {
    for (const [index] of UPDATE_VARIABLES) piwik.push('deleteCustomVariable', index, 'page')
  }
  // The same ids for the web tracker, passed along with the single call, so nothing has to be
  // cleared afterwards. Absent ids leave no key: 11, null and 33 give dimension3 and dimension5.
  function dimensions(updateId: TrackedId, termId: TrackedId, curatorId: TrackedId): Record<string, unknown> {
    const out: Record<string, unknown> = {}
    if (given(updateId)) out.dimension3 = updateId
    if (given(termId)) out.dimension4 = termId
    if (given(curatorId)) out.dimension5 = curatorId
    return out
  }

  /** Identifies the reader with the segment tracker, or forgets them after sign-out. */
  function setUser(user?: UserRecord | null): void {
    if (user) {
      const current = segment.currentUserId()
      // Skips a reader segment already knows. Both ids are compared as strings, so a numeric 5
      // matches a stored "5"; if either is missing, the reader is identified again.
      if (given(current) && given(user.id) && String(current) === String(user.id)) return
      // Anything but an array counts as no organizations. A role without an organization still
      // yields an undefined entry, so the list keeps the length of the roles.
      const organizations = Array.isArray(user.organization_roles)
        ? user.organization_roles.map((role) => role?.organization?.id)
        : []
      const traits = {
        firstName: user.firstname,
        lastName: user.lastname,
        createdAt: user.date_created,
        email: user.email,
        organizations,
      }
      if (!isPhoneApp()) segment.identify(user.id, traits)
    } else if (!isPhoneApp()) {
      segment.reset()
    }
  }

  function setCustomVariable(index: number, name: string, value: unknown, scope = 'page'): void {
    piwik.push('setCustomVariable', index, name, value, scope)
  }

  function trackPageView(path?: string, title?: string): void {
    // The custom URL stays in force for later Piwik commands, so it is set just before the view
    // and emptied right after it, and left alone when there is no path.
    if (path) piwik.push('setCustomUrl', path)
    piwik.push('trackPageView', title)
    if (path) piwik.push('setCustomUrl', '')
    // One or the other: the plugin is the fallback when the web tracker is absent. This choice
    // does not look at the phone flag, unlike segment's below.
    if (gaWeb.present()) gaWeb.call('send', 'pageview')
    // Route changes pass no title; the screen is then named by its path.
    else gaPlugin.trackView(title || path || '')
    if (!isPhoneApp()) segment.page(title || path, { title: title || path, path })
  }

  function _segmentPageView(path?: string, title?: string): void {
    if (isPhoneApp()) return
    // The name falls back to the encoded path, while `trackPageView` uses it plain; "/my" is named
    // "%2Fmy" here. With neither title nor path the name is an empty string.
    segment.page(title || encodeURIComponent(path ?? ''), { title: title || path, path })
  }

  function trackView(
    headline: string | undefined,
    updateId: TrackedId,
    termId?: TrackedId,
    curatorId?: TrackedId,
  ) {
    // A missing id leaves "/view/update/" with nothing after it; an id of 0 is kept.
    const viewPath = `/view/update/${updateId ?? ''}`
    putUpdateContext(updateId, termId, curatorId)
    piwik.push('setCustomUrl', viewPath)
    piwik.push('trackPageView', headline)
    // URL and variables are both undone before the other trackers are called, so Piwik is back in
    // its neutral state whatever follows.
    piwik.push('setCustomUrl', '')
    deleteUpdateContext()
    if (gaWeb.present()) gaWeb.call('send', 'pageview', viewPath, dimensions(updateId, termId, curatorId))
    else gaPlugin.trackView(viewPath)
    if (!isPhoneApp()) segment.page(headline, { title: headline, updateId, termId, curatorId })
  }

  function trackEvent(
    category: string,
    action: string,
    label?: unknown,
    updateId?: TrackedId,
    termId?: TrackedId,
    curatorId?: TrackedId,
  ): void {
    const phoneApp = isPhoneApp()
    putUpdateContext(updateId, termId, curatorId)
    // The app's own address means nothing outside it, so the event is filed under the web domain
    // plus the route, for example the domain followed by "/my/5". On the web no custom URL is set.
    if (phoneApp) piwik.push('setCustomUrl', config.service.domain + currentRoutePath())
    piwik.push('trackEvent', category, action, label)
    if (phoneApp) piwik.push('setCustomUrl', '')
    deleteUpdateContext()
    if (gaWeb.present())
      gaWeb.call('send', 'event', category, action, label, dimensions(updateId, termId, curatorId))
    else gaPlugin.trackEvent(category, action, label)
    // Segment gets the category as the event's name and again among the properties, with absent
    // ids passed as undefined instead of left out.
    if (!phoneApp) segment.track(category, { category, action, label, updateId, termId, curatorId })
  }

  function trackUpdateEvent(action: string, update?: TrackedUpdate | null, label?: unknown): void {
    if (!update) {
      console.log('trackUpdateEvent: no update given')
      return
    }
    // A missing or empty label gives way to the headline; other values, 0 included, are reported
    // as they are.
    const shown = given(label) && label !== '' ? label : update.headline
    // The curator is the update's `author_id`, and a missing term simply leaves its variable
    // unset.
    trackEvent('update', action, shown, update.id, update.display_term?.id, update.author_id)
  }

  function trackOutlink(url: string, updateId?: TrackedId, termId?: TrackedId, curatorId?: TrackedId): void {
    putUpdateContext(updateId, termId, curatorId)
    piwik.push('trackLink', url, 'link')
    deleteUpdateContext()
  }

  /** Kept for old callers; the organization is no longer a per-visit variable. */
  function setUserOrganization(organizationId?: TrackedId): void {
    console.error('setUserOrganization method is deprecated')
    if (given(organizationId))
      piwik.push('setCustomVariable', 4, 'User.Organization', organizationId, 'visit')
    else piwik.push('deleteCustomVariable', 4, 'visit')
    // The web tracker and the plugin are given no counterpart to Piwik's deletion, so without an
    // id the call ends here and a dimension set earlier is not touched.
    if (!given(organizationId)) return
    if (gaWeb.present()) gaWeb.call('set', 'dimension2', organizationId)
    else gaPlugin.addCustomDimension('2', organizationId)
  }

  return {
    setUser,
    setCustomVariable,
    trackPageView,
    _segmentPageView,
    trackView,
    trackEvent,
    trackUpdateEvent,
    trackOutlink,
    setUserOrganization,
  }
})
