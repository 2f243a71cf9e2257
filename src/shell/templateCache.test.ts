/*
 * Checks the template cache against a handwritten list and against the templates the route tables
 * name. The cache is one object shared by all tests here, and a loaded template stays in it, so
 * the order of the tests matters.
 */
import { describe, expect, it } from 'vitest'
import { templateCache } from './templateCache'
import { routeTable, rootRoutes } from './routes'
import { permissions } from '../accounts/permissions'

const screens =
  'accessdenied article bot clippings empty feed generalTerms impressum invite landing landingOrganization landing_en loggedOutFeed login passwordReset permissionDenied privacy registration settings singleUpdate slack termExplorer updatePreview updateRequired'
const dialogs =
  'changepassword infobox loginmodal preview redirectinfo registrationInfo selectSources similarUpdates termFollow textArticleForm'
const widgets =
  'appTeaser breadCrumbHeader changePassword fullScreenImage header homescreenReminder infobox invitationForm loggedOutSidebar loginForm passwordResetForm pinButton registrationForm sidebar sidebarUserMenu smartBanner socialMediaLinks streamSelector termFavouriteButton termFollowButtons termFollowButtonsTop tutorial update updateClipping updateList updateSpeechPanel jlSidebar wikipediaSummary storeBadges'

/**
 * The folder prefix keeps equal names apart: `infobox` is both a dialog and a widget.
 */
const expected = [
  ...screens.split(' ').map((n) => `views/${n}`),
  ...dialogs.split(' ').map((n) => `views/modals/${n}`),
  ...widgets.split(' ').map((n) => `views/widgets/${n}`),
]

describe('template cache', () => {
  it('holds exactly the 63 templates of the client', () => {
    // 24 screens, 10 dialogs and 29 widgets make 63, so a name dropped from the lists above shows
    // up here first.
    expect(expected).toHaveLength(63)
    expect(templateCache.keys().sort()).toEqual([...expected].sort())
  })

  it('finds every template a route names, but for the missing deal page', () => {
    const routes = [...rootRoutes('brevanta.at', false, undefined), ...routeTable(permissions)]
    // Duplicates are kept, so the expected single entry also means that only one of these routes
    // names that template.
    const missing = routes.filter((r) => r.template && !templateCache.has(r.template)).map((r) => r.template)
    expect(missing).toEqual(['views/singleDeal'])
  })

  it('loads a template only when asked, once, and rejects a path it lacks with the route error text', async () => {
    // Holds only while nothing has loaded this template yet; a test that loads it must come later.
    expect(templateCache.get('views/privacy')).toBeUndefined()
    const first = await templateCache.load('views/privacy')
    expect(templateCache.get('views/privacy')).toBe(first)
    expect(await templateCache.load('views/privacy')).toBe(first)
    // The rejection value is a plain string, not an `Error`, hence `toBe`.
    await expect(templateCache.load('views/singleDeal')).rejects.toBe('Template views/singleDeal not found')
  })

  it('loads every template a route names as a component, but for the missing deal page', async () => {
    const routes = [
      ...rootRoutes('brevanta.at', false, undefined),
      ...rootRoutes('x.brevanta.at', false, undefined),
      ...rootRoutes('brevanta.at', true, undefined),
      ...routeTable(permissions),
    ]
    // Routes may share a template or have none; each name is tried once.
    const templates = [...new Set(routes.flatMap((r) => (r.template ? [r.template] : [])))]
    // `allSettled` keeps the order of `templates`, so the index below pairs each outcome with its
    // name, and one rejection does not hide others.
    const outcomes = await Promise.allSettled(templates.map((t) => templateCache.load(t)))
    const failed = templates.filter((_, i) => outcomes[i].status === 'rejected')
    expect(failed).toEqual(['views/singleDeal'])
    for (const outcome of outcomes) {
      if (outcome.status === 'fulfilled') expect(typeof outcome.value).toBe('object')
    }
  })
})
