/*
 * Checks what each tracking report sends, to which back-end and in which order, by putting
 * recording doubles on the page globals. The doubles append to one shared log, so a single
 * comparison covers Piwik, the web tracker, the phone plugin and segment together. Each test
 * starts with an empty log, no back-ends and a fresh Pinia, then installs the doubles it needs and
 * calls the store. Later groups run the reports with missing, throwing or malformed globals, and
 * cover the loading of the segment library and the reading of the route path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { currentRoutePath, segmentWanted, useTrackingService } from './trackingService'
import { loadSegment } from './platform/analytics'
import { config } from './config'

type Call = unknown[]
/**
 * The doubles read this variable when they are called, so a test may assign a new array halfway
 * and go on recording into it.
 */
let log: Call[]
/**
 * The id the segment double reports as its current user; a test sets it to play a reader segment
 * already knows.
 */
let segmentUserId: unknown

/** Records every back-end call, in order, into one log. */
function installBackEnds({ web = true, plugin = false, segment = true } = {}) {
  // Piwik takes a whole command as one array, so it is spread behind the "paq" tag; the other
  // trackers are called with separate arguments.
  window._paq = { push: (command: unknown[]) => log.push(['paq', ...command]) } as unknown as unknown[]
  if (web) window.ga = (...args: unknown[]) => log.push(['ga', ...args])
  if (plugin)
    window.phoneBridge = {
      analytics: {
        // The plugin double sits beside the web tracker's, not instead of it. Tests of the plugin
        // pass `web: false`, because the store prefers the web tracker whenever that is present.
        trackView: (screen: string) => log.push(['plugin.view', screen]),
        trackEvent: (...args: unknown[]) => log.push(['plugin.event', ...args]),
        addCustomDimension: (...args: unknown[]) => log.push(['plugin.dimension', ...args]),
      },
    }
  if (segment)
    window.analytics = {
      identify: (...args: unknown[]) => log.push(['segment.identify', ...args]),
      page: (...args: unknown[]) => log.push(['segment.page', ...args]),
      track: (...args: unknown[]) => log.push(['segment.track', ...args]),
      reset: () => log.push(['segment.reset']),
      user: () => ({ id: () => segmentUserId }),
    }
}

/**
 * The commands expected when all three ids are given. A report that lacks one sends no command for
 * it, so such a test has to write out its shorter list.
 */
const context = (updateId: unknown, termId: unknown, curatorId: unknown): Call[] => [
  ['paq', 'setCustomVariable', 1, 'Update.Id', updateId, 'page'],
  ['paq', 'setCustomVariable', 2, 'Update.Term', termId, 'page'],
  ['paq', 'setCustomVariable', 3, 'Update.Curator', curatorId, 'page'],
]
/**
 * Expected after every report with update context, whichever ids were set: the three page
 * variables are deleted regardless, so none leaks into the next report.
 */
const contextDeleted: Call[] = [
  ['paq', 'deleteCustomVariable', 1, 'page'],
  ['paq', 'deleteCustomVariable', 2, 'page'],
  ['paq', 'deleteCustomVariable', 3, 'page'],
]

/**
 * Also run before each test, so globals left behind by another test cannot add entries to the log.
 */
function clearGlobals() {
  delete window._paq
  delete window.ga
  delete window.analytics
  delete window.phoneBridge
  window.isPhoneApp = false
}

beforeEach(() => {
  log = []
  segmentUserId = undefined
  clearGlobals()
  // A new Pinia means the store's setup runs again in each test, after the phone flag has been set
  // back to false.
  setActivePinia(createPinia())
  // The route path is read from the address, so an address set by one test must not reach the
  // next.
  history.replaceState(null, '', '/')
})
afterEach(() => {
  clearGlobals()
  vi.restoreAllMocks()
})

describe('TrackingService reports', () => {
  // The variables must surround the Piwik event, since they apply to what is pushed between
  // setting and deleting them. The other two trackers carry the ids inside their own call.
  it('trackEvent on the web: Piwik with context, then the web tracker, then segment', () => {
    installBackEnds()
    useTrackingService().trackEvent('share', 'twitter', 'https://x.example/u/1', 11, 22, 33)
    expect(log).toEqual([
      ...context(11, 22, 33),
      ['paq', 'trackEvent', 'share', 'twitter', 'https://x.example/u/1'],
      ...contextDeleted,
      [
        'ga',
        'send',
        'event',
        'share',
        'twitter',
        'https://x.example/u/1',
        { dimension3: 11, dimension4: 22, dimension5: 33 },
      ],
      [
        'segment.track',
        'share',
        {
          category: 'share',
          action: 'twitter',
          label: 'https://x.example/u/1',
          updateId: 11,
          termId: 22,
          curatorId: 33,
        },
      ],
    ])
  })

  it('trackEvent in the phone app: the web origin and route path as custom URL, the plugin, no segment', () => {
    window.isPhoneApp = true
    installBackEnds({ web: false, plugin: true })
    // The path is what follows "#!" up to the question mark, so this address yields "/my/5" and
    // the query is not reported.
    history.replaceState(null, '', '/app.html#!/my/5?x=1')
    // No curator is passed: two variables are set, yet all three are deleted.
    useTrackingService().trackEvent('TTS', 'start', 'Headline', 7, 8)
    expect(log).toEqual([
      ['paq', 'setCustomVariable', 1, 'Update.Id', 7, 'page'],
      ['paq', 'setCustomVariable', 2, 'Update.Term', 8, 'page'],
      ['paq', 'setCustomUrl', `${config.service.domain}/my/5`],
      ['paq', 'trackEvent', 'TTS', 'start', 'Headline'],
      ['paq', 'setCustomUrl', ''],
      ...contextDeleted,
      ['plugin.event', 'TTS', 'start', 'Headline'],
    ])
  })

  // A missing label still takes its place as undefined in both calls, and without ids the web
  // tracker gets an empty dimensions object rather than none.
  it('trackEvent without update context sets no variables but still deletes all three', () => {
    installBackEnds({ segment: false })
    useTrackingService().trackEvent('invite', 'facebook')
    expect(log).toEqual([
      ['paq', 'trackEvent', 'invite', 'facebook', undefined],
      ...contextDeleted,
      ['ga', 'send', 'event', 'invite', 'facebook', undefined, {}],
    ])
  })

  // The custom URL is put back to an empty string straight after the view, before the variables
  // are deleted, so later commands do not inherit the update's path.
  it('trackView: Piwik view of the update path, the web tracker page view, segment page', () => {
    installBackEnds()
    useTrackingService().trackView('Wahl in Wien', 5, 6, 7)
    expect(log).toEqual([
      ...context(5, 6, 7),
      ['paq', 'setCustomUrl', '/view/update/5'],
      ['paq', 'trackPageView', 'Wahl in Wien'],
      ['paq', 'setCustomUrl', ''],
      ...contextDeleted,
      ['ga', 'send', 'pageview', '/view/update/5', { dimension3: 5, dimension4: 6, dimension5: 7 }],
      ['segment.page', 'Wahl in Wien', { title: 'Wahl in Wien', updateId: 5, termId: 6, curatorId: 7 }],
    ])
  })

  it('trackView in the phone app reports a screen view of the update path', () => {
    window.isPhoneApp = true
    installBackEnds({ web: false, plugin: true })
    useTrackingService().trackView('H', 5)
    // The Piwik commands are the same as on the web, so they are filtered out here to leave the
    // plugin's single call.
    expect(log.filter(([name]) => name !== 'paq')).toEqual([['plugin.view', '/view/update/5']])
  })

  // Without a title, segment falls back to the path for both the page name and the title, while
  // Piwik is handed the undefined title as it is. Without a path, Piwik gets no custom URL, so
  // there is nothing to set back either.
  it.each([
    [
      'with path and title',
      '/my',
      'Meine News',
      [
        ['paq', 'setCustomUrl', '/my'],
        ['paq', 'trackPageView', 'Meine News'],
        ['paq', 'setCustomUrl', ''],
        ['ga', 'send', 'pageview'],
        ['segment.page', 'Meine News', { title: 'Meine News', path: '/my' }],
      ],
    ],
    [
      'from a route change (no title)',
      '/all',
      undefined,
      [
        ['paq', 'setCustomUrl', '/all'],
        ['paq', 'trackPageView', undefined],
        ['paq', 'setCustomUrl', ''],
        ['ga', 'send', 'pageview'],
        ['segment.page', '/all', { title: '/all', path: '/all' }],
      ],
    ],
    [
      'without a path',
      undefined,
      'T',
      [
        ['paq', 'trackPageView', 'T'],
        ['ga', 'send', 'pageview'],
        ['segment.page', 'T', { title: 'T', path: undefined }],
      ],
    ],
  ])('trackPageView %s', (_name, path, title, expected) => {
    installBackEnds()
    useTrackingService().trackPageView(path, title)
    expect(log).toEqual(expected)
  })

  // The path goes out unchanged, here a full address. It serves as the custom URL and, as no title
  // is given, as the name of the plugin's screen.
  it('trackPageView in the phone app: custom URL set and set back at once, plugin screen named by the path', () => {
    window.isPhoneApp = true
    installBackEnds({ web: false, plugin: true })
    const url = `${config.service.domain}/explorer`
    useTrackingService().trackPageView(url)
    expect(log).toEqual([
      ['paq', 'setCustomUrl', url],
      ['paq', 'trackPageView', undefined],
      ['paq', 'setCustomUrl', ''],
      ['plugin.view', url],
    ])
  })

  // Only the fallback name is encoded, slashes as %2F and the space as %20; the title and path
  // properties keep the plain text. A given title is used as the name unencoded.
  it('_segmentPageView names the page by the encoded path and reaches only segment', () => {
    installBackEnds()
    const tracking = useTrackingService()
    tracking._segmentPageView('/t/5/Wien Wahl')
    tracking._segmentPageView('/my', 'Titel')
    expect(log).toEqual([
      ['segment.page', '%2Ft%2F5%2FWien%20Wahl', { title: '/t/5/Wien Wahl', path: '/t/5/Wien Wahl' }],
      ['segment.page', 'Titel', { title: 'Titel', path: '/my' }],
    ])
    // The phone flag is read on each call, so the store made for the web falls silent without
    // being built again.
    window.isPhoneApp = true
    log = []
    tracking._segmentPageView('/my')
    expect(log).toEqual([])
  })

  it('trackOutlink goes to Piwik only', () => {
    // The web tracker, the plugin and segment are all installed, so the exact log proves that none
    // of them hears of the link.
    installBackEnds({ plugin: true })
    useTrackingService().trackOutlink('https://quelle.example/a', 1, 2, 3)
    expect(log).toEqual([
      ...context(1, 2, 3),
      ['paq', 'trackLink', 'https://quelle.example/a', 'link'],
      ...contextDeleted,
    ])
  })

  // The empty string is a row of its own because it counts as a given value elsewhere; for the
  // label it must fall back to the headline like a missing one.
  it.each([
    ['no label: the headline', undefined, 'Neue Regierung'],
    ['an empty label: the headline', '', 'Neue Regierung'],
    ['a label', 'https://bild.example/1.jpg', 'https://bild.example/1.jpg'],
  ])('trackUpdateEvent with %s', (_name, label, expected) => {
    // With neither web tracker nor segment, the log holds Piwik commands alone, and the three
    // context commands are its first entries.
    installBackEnds({ web: false, segment: false })
    const update = { id: 9, headline: 'Neue Regierung', display_term: { id: 4 }, author_id: 12 }
    useTrackingService().trackUpdateEvent('expand', update, label)
    expect(log).toContainEqual(['paq', 'trackEvent', 'update', 'expand', expected])
    expect(log.slice(0, 3)).toEqual(context(9, 4, 12))
  })

  it('trackUpdateEvent without an update only writes to the console', () => {
    installBackEnds()
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {})
    useTrackingService().trackUpdateEvent('pin', undefined)
    expect(consoleLog).toHaveBeenCalledWith('trackUpdateEvent: no update given')
    // Without an update the report stops before the context is touched, so not even the three
    // deletions are logged.
    expect(log).toEqual([])
  })

  // The first call passes its scope through as "visit"; the second leaves it out and gets "page".
  it('setCustomVariable defaults to page scope', () => {
    installBackEnds()
    const tracking = useTrackingService()
    tracking.setCustomVariable(5, 'User.Id', 'u1', 'visit')
    tracking.setCustomVariable(1, 'Update.Id', 3)
    expect(log).toEqual([
      ['paq', 'setCustomVariable', 5, 'User.Id', 'u1', 'visit'],
      ['paq', 'setCustomVariable', 1, 'Update.Id', 3, 'page'],
    ])
  })

  it('setUserOrganization is deprecated and sets index 4 and dimension 2', () => {
    installBackEnds()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const tracking = useTrackingService()
    tracking.setUserOrganization(3)
    // Without an id, slot 4 is deleted and the call ends there, so no dimension is set for the web
    // tracker. The log therefore has three entries for the two calls.
    tracking.setUserOrganization()
    expect(error).toHaveBeenCalledTimes(2)
    expect(error).toHaveBeenCalledWith('setUserOrganization method is deprecated')
    expect(log).toEqual([
      ['paq', 'setCustomVariable', 4, 'User.Organization', 3, 'visit'],
      ['ga', 'set', 'dimension2', 3],
      ['paq', 'deleteCustomVariable', 4, 'visit'],
    ])
    window.isPhoneApp = true
    // The web tracker has to go first, or the plugin would be passed over. The plugin takes the
    // bare index "2" where the web tracker takes "dimension2".
    delete window.ga
    installBackEnds({ web: false, plugin: true })
    log = []
    tracking.setUserOrganization(8)
    expect(log).toContainEqual(['plugin.dimension', '2', 8])
  })
})

describe('TrackingService.setUser', () => {
  const user = {
    id: 'u1',
    firstname: 'Anna',
    lastname: 'Berger',
    date_created: '2024-05-01T10:00:00+02:00',
    email: 'anna@example.org',
    organization_roles: [{ organization: { id: 3 } }, { organization: { id: 5 } }],
  }

  it('identifies with the traits, once while segment knows the user', () => {
    installBackEnds()
    const tracking = useTrackingService()
    tracking.setUser(user)
    // After the first call segment would know this reader, which the double cannot learn by
    // itself. With the ids equal, the second call returns early and the log keeps one identify.
    segmentUserId = 'u1'
    tracking.setUser(user)
    expect(log).toEqual([
      [
        'segment.identify',
        'u1',
        {
          firstName: 'Anna',
          lastName: 'Berger',
          createdAt: '2024-05-01T10:00:00+02:00',
          email: 'anna@example.org',
          organizations: [3, 5],
        },
      ],
    ])
  })

  it('resets after sign-out', () => {
    installBackEnds()
    useTrackingService().setUser(null)
    expect(log).toEqual([['segment.reset']])
  })

  it('sends nothing to segment in the phone app, with or without a user', () => {
    window.isPhoneApp = true
    installBackEnds({ web: false, plugin: true })
    const tracking = useTrackingService()
    tracking.setUser(user)
    // Undefined takes the same path as null, the sign-out branch, and that must not reach segment
    // in the app either.
    tracking.setUser(undefined)
    expect(log).toEqual([])
  })
})

describe('TrackingService without back-ends', () => {
  // Calls every method the store returns, with and without a user, so the tests below cover each
  // path to a tracker with one function.
  const everyReport = () => {
    const t = useTrackingService()
    t.setUser({ id: 1 })
    t.setUser(null)
    t.setCustomVariable(5, 'User.Id', 1)
    t.trackPageView('/my')
    t._segmentPageView('/my')
    t.trackView('H', 1, 2, 3)
    t.trackEvent('c', 'a', 'l', 1, 2, 3)
    t.trackUpdateEvent('expand', { id: 1, headline: 'H' })
    t.trackOutlink('https://x.example', 1)
    t.setUserOrganization(1)
  }

  // The deprecated method writes to the console on each run, so the console is silenced to keep
  // the output readable.
  it.each([false, true])('throws nothing when no page global is there (phone app %s)', (phoneApp) => {
    window.isPhoneApp = phoneApp
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(everyReport).not.toThrow()
  })

  it('throws nothing when the back-ends themselves fail', () => {
    // One throwing function serves for every entry point. The store has no catch of its own, so
    // this also covers the wrappers it calls through.
    const boom = () => {
      throw new Error('tracker down')
    }
    window._paq = { push: boom } as unknown as unknown[]
    window.ga = boom
    window.analytics = { identify: boom, page: boom, track: boom, reset: boom, user: boom }
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(everyReport).not.toThrow()
    window.isPhoneApp = true
    // As long as the web tracker is present the plugin is never called, so it is removed to let
    // the second round reach the throwing plugin.
    delete window.ga
    window.phoneBridge = { analytics: { trackView: boom, trackEvent: boom, addCustomDimension: boom } }
    expect(everyReport).not.toThrow()
  })

  // Here the globals exist but cannot be used: a string for the queue, an object for the function
  // and a string for a method. A check for mere presence would not be enough.
  it('skips globals of the wrong kind', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    window._paq = 'not a queue' as unknown as unknown[]
    window.ga = { send: 1 }
    window.analytics = { page: 'nope' } as unknown as typeof window.analytics
    expect(everyReport).not.toThrow()
  })
})

describe('segment loading', () => {
  // Both conditions are needed: the production row with the phone app shows that the environment
  // alone does not load the library.
  it.each([
    ['production', false, true],
    ['production', true, false],
    ['staging', false, false],
    ['development', false, false],
  ])('environment %s, phone app %s: loaded %s', (name, phoneApp, expected) => {
    expect(segmentWanted({ name }, phoneApp)).toBe(expected)
  })

  // An empty address must leave the page as it was: neither a queue nor a script element.
  it('loads nothing without a script address', () => {
    expect(loadSegment('key', '')).toBe(false)
    expect(window.analytics).toBeUndefined()
    expect(document.querySelector('script[src]')).toBeNull()
  })

  it('puts a queue in place and inserts the library once', () => {
    // the test page runs no scripts and says so on the console
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The page needs a script already in it, because the library's element is placed before the
    // first one; hence it is found at index 0 below.
    document.body.appendChild(document.createElement('script'))
    expect(loadSegment('k/1', 'http://localhost/seg/{writeKey}/lib.js')).toBe(true)
    // The second call finds the tracker in place and reports false, and the count below confirms
    // that no second element was added.
    expect(loadSegment('k/1', 'http://localhost/seg/{writeKey}/lib.js')).toBe(false)
    const scripts = [...document.querySelectorAll('script')]
    // The key is encoded before it replaces the placeholder, so the slash in "k/1" becomes %2F and
    // does not split the path.
    expect(scripts[0].getAttribute('src')).toBe('http://localhost/seg/k%2F1/lib.js')
    expect(scripts[0].async).toBe(true)
    expect(document.querySelectorAll('script[src]')).toHaveLength(1)
    // calls made before the library arrives are kept in order
    window.analytics!.page!('Start', { path: '/' })
    window.analytics!.track!('share', {})
    // The queue stores each call as an array with the method's name first. It is spread into a
    // plain array so that any further properties it carries do not enter the comparison.
    expect([...(window.analytics as unknown as unknown[])]).toEqual([
      ['page', 'Start', { path: '/' }],
      ['track', 'share', {}],
    ])
    // The document is shared by the tests in this file, so the scripts are taken out again.
    document.querySelectorAll('script').forEach((s) => s.remove())
  })
})

// The rows cover a route after "#!", one with a query, an empty route, which gives "/", and an
// address without "#!", which gives the page path.
describe('currentRoutePath', () => {
  it.each([
    ['/app.html#!/my', '/my'],
    ['/app.html#!/update/5/slug?locale=de', '/update/5/slug'],
    ['/app.html#!', '/'],
    ['/all', '/all'],
  ])('%s gives %s', (address, path) => {
    history.replaceState(null, '', address)
    expect(currentRoutePath()).toBe(path)
  })
})
