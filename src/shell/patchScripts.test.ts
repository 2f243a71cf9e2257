// The patch scripts of the older shells, run in a test page as the patch loader would run them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Found from this file's own folder, so the working directory of the test run does not matter.
 */
const APPS = join(import.meta.dirname, '..', '..', 'public', 'scripts', 'apps')
const source = (version: string) => readFileSync(join(APPS, `${version}.js`), 'utf8')
// Test code only: the page runs a verified patch as a script element.
const run = (version: string) => new Function(source(version))()

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile'

/** A page address the patches read and set, as a recorder. */
function fakeAddress(start: string) {
  const address = { href: start, sets: [] as string[] }
  // Only the getter is mocked, so a patch that assigns href or hash changes the recorder and
  // nothing navigates. The protocol and origin are worked out once from the starting address and
  // do not follow later changes.
  vi.spyOn(window, 'location', 'get').mockReturnValue({
    get href() {
      return address.href
    },
    set href(next: string) {
      address.sets.push(next)
      address.href = next
    },
    get hash() {
      const i = address.href.indexOf('#')
      return i < 0 ? '' : address.href.slice(i)
    },
    // Keeps what stands before the first "#" and accepts the new value with or without its own, so
    // "!/my" and "#!/my" give the same address.
    set hash(next: string) {
      address.href = address.href.split('#')[0] + '#' + next.replace(/^#/, '')
      address.sets.push(address.href)
    },
    protocol: new URL(start).protocol,
    origin: new URL(start).origin,
  } as Location)
  return address
}

/**
 * The default address is the same for both agents, so in the style cases only the user agent tells
 * an iPhone from an Android device.
 */
function onDevice(agent: string, page = 'file:///android_asset/www/app.html#!/my') {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent)
  window.phoneBridge = {}
  return fakeAddress(page)
}

let sheet: HTMLStyleElement
/**
 * Read afresh on each call. A style element outside the document has no sheet, which gives an
 * empty list.
 */
const rules = () => [...(sheet.sheet?.cssRules ?? [])].map((r) => r.cssText)

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  sheet = document.head.appendChild(document.createElement('style'))
  window.brevantaSettings = { publicWebOrigin: 'https://www.brevanta.at' }
})
// Timers are cleared while the fake clock is still in place, so an interval a patch left running
// cannot reach the next case.
afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.head.innerHTML = ''
  document.body.innerHTML = ''
  delete window.phoneBridge
  delete window.brevantaSettings
  delete window.handleOpenURL
})

describe('the iOS style rules', () => {
  it.each([
    ['0.0.3', IPHONE, 1],
    ['0.0.3', ANDROID, 0],
    ['0.0.4', IPHONE, 1],
    ['0.0.4', ANDROID, 0],
    ['0.0.5', IPHONE, 0],
  ])('%s on %s adds %i rule(s) to a page that is ready', (version, agent, count) => {
    // The document counts as loaded here, so the rules must be there right after the run, with no
    // event or timer.
    onDevice(agent)
    run(version)
    expect(rules()).toHaveLength(count)
  })

  // Agent and bridge are those of the app cases; only the https address differs from the file:
  // one, so the address must decide.
  it('a web page of an iPhone is no iOS app', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPHONE)
    window.phoneBridge = {}
    fakeAddress('https://www.brevanta.at/app.html')
    run('0.0.3')
    expect(rules()).toEqual([])
  })

  it.each([
    ['0.0.3', 1],
    ['0.0.4', 3],
  ])('%s on a page still loading applies its rule %i time(s) over the three triggers', (version, count) => {
    onDevice(IPHONE)
    // With the page held at "loading" nothing may be added at once. The two events and ten seconds
    // of timers follow as triggers, after which 0.0.3 has added one rule and 0.0.4 three.
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading')
    run(version)
    expect(rules()).toHaveLength(0)
    document.dispatchEvent(new Event('DOMContentLoaded'))
    document.dispatchEvent(new Event('deviceready'))
    vi.advanceTimersByTime(10_000)
    expect(rules()).toHaveLength(count)
  })

  it('a page without a style sheet gets none', () => {
    sheet.remove()
    onDevice(IPHONE)
    run('0.0.4')
    expect(document.styleSheets).toHaveLength(0)
  })
})

describe('0.0.4 and 0.0.5', () => {
  it('loaded twice, the patch style sheet is added once', () => {
    onDevice(ANDROID, 'file:///android_asset/www/app.html#!/')
    // Fixes the clock, so the t in the style sheet's address is exactly 1234.
    vi.setSystemTime(1234)
    run('0.0.4')
    run('0.0.4')
    const links = document.head.querySelectorAll('link#bugfix-css')
    expect(links).toHaveLength(1)
    expect(links[0].getAttribute('href')).toBe('https://www.brevanta.at/scripts/apps/0.0.4.css?t=1234')
    expect(links[0].getAttribute('media')).toBe('all')
  })

  it.each(['0.0.4', '0.0.5'])(
    '%s rewrites the first "#!/all/" in one tick, the "#!/my/" in a later one',
    (v) => {
      // The address holds both forms. After 500 ms "#!/all/1" has become "#!/update/1" while
      // "#!/my/2" still stands; after 1000 ms that one is "#!/update/2" as well.
      const address = onDevice(ANDROID, 'file:///android_asset/www/app.html#!/all/1?next=#!/my/2')
      run(v)
      vi.advanceTimersByTime(500)
      expect(address.href).toBe('file:///android_asset/www/app.html#!/update/1?next=#!/my/2')
      vi.advanceTimersByTime(500)
      expect(address.href).toBe('file:///android_asset/www/app.html#!/update/1?next=#!/update/2')
    },
  )

  it('puts the bounded deep-link handler on the page', () => {
    const address = onDevice(ANDROID, 'file:///android_asset/www/app.html#!/')
    run('0.0.5')
    // The optional call does nothing if the patch set no handler, and the hash check below then
    // fails. The path "/my/42" must arrive as "#!/update/42" with its query kept.
    window.handleOpenURL?.('https://www.brevanta.at/my/42?locale=de_AT')
    const hash = () => address.href.slice(address.href.indexOf('#'))
    expect(hash()).toBe('#!/update/42?locale=de_AT')
    // The start of the client moves the address away: set again, then given up after ten ticks.
    const away = () => {
      address.href = 'file:///android_asset/www/app.html#!/'
    }
    away()
    vi.advanceTimersByTime(1000)
    expect(hash()).toBe('#!/update/42?locale=de_AT')
    // With the move before the loop the address is taken away thirteen times, but only nine
    // "AGAIN!" lines may appear, so the last moves must stand.
    for (let i = 0; i < 12; i++) {
      away()
      vi.advanceTimersByTime(1000)
    }
    expect(hash()).toBe('#!/')
    const logged = vi.mocked(console.log).mock.calls.map((c) => String(c[0]))
    expect(logged.filter((l) => l.startsWith('AGAIN!'))).toHaveLength(9)
    expect(logged.at(-1)).toBe('Stopping interval')
  })
})

describe('0.0.6', () => {
  it('sends the sidebar link of the mobile dashboard to the web site', () => {
    onDevice(ANDROID)
    // Only the first link may change: the second is in the same list with a longer address, and
    // the third has the same address outside the sidebar. A match on address or place alone would
    // fail.
    document.body.innerHTML =
      '<div class="content"><div class="sidebar"><ul><li><a id="md" href="/md/">MD</a></li>' +
      '<li><a id="other" href="/md/x">x</a></li></ul></div></div><ul><li><a id="outside" href="/md/">o</a></li></ul>'
    run('0.0.6')
    vi.advanceTimersByTime(500)
    expect(document.getElementById('md')?.getAttribute('href')).toBe('https://www.brevanta.at/md/')
    expect(document.getElementById('other')?.getAttribute('href')).toBe('/md/x')
    expect(document.getElementById('outside')?.getAttribute('href')).toBe('/md/')
  })
})

describe('0.0.1 and 0.0.2', () => {
  it.each(['0.0.1', '0.0.2'])('%s changes nothing on the page', (version) => {
    const before = document.documentElement.outerHTML
    run(version)
    expect(document.documentElement.outerHTML).toBe(before)
    // No timer may be pending either, since the comparison above would miss a change that comes
    // later.
    expect(vi.getTimerCount()).toBe(0)
  })
})
