/*
 * Checks how a deep link becomes a "#!" route and how that route is defended against later moves
 * of the address. The pure helpers `linkRoute`, `linkId` and `routeId` are tested with tables;
 * `handleOpenURL` runs against a fake page and fake timers, so each simulated second is one tick.
 * The running timer is module state shared by all calls, which is why it is stopped after each
 * handler test. The last test goes through the real `window` globals instead of the fake page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  handleOpenURL,
  installDeepLinks,
  linkId,
  linkRoute,
  MAX_TICKS,
  routeId,
  stopDeepLinkTimer,
  type DeepLinkPage,
} from './deepLinks'

/**
 * Passed in explicitly so that the expected routes do not depend on the origin in the settings.
 * Its port also checks that the host comparison includes the port.
 */
const ORIGIN = 'http://localhost:8080'

describe('linkRoute', () => {
  // The scheme or origin is removed first, then "all/" is replaced, then "my/", each at its first
  // occurrence: "all/my/all/" becomes "update/my/all/" and then "update/update/all/".
  it.each([
    ['brevanta://all/42', 'update/42'],
    ['brevanta://my/42?locale=de_AT', 'update/42?locale=de_AT'],
    ['brevanta://update/42', 'update/42'],
    ['brevanta://term/7', 'term/7'],
    ['brevanta://explorer', 'explorer'],
    [`${ORIGIN}/my/42`, 'update/42'],
    ['https://localhost:8080/all/42', 'update/42'],
    // Only the first "all/" and then the first "my/" change.
    ['brevanta://all/my/all/', 'update/update/all/'],
    // Neither scheme nor origin: used as it is, its feeds still rewritten.
    ['all/42', 'update/42'],
    // Another site's address keeps its origin (and ends on "/" as a route that matches nothing).
    ['https://elsewhere.example/my/42', 'https://elsewhere.example/update/42'],
  ])('%s gives %s', (link, route) => {
    expect(linkRoute(link, ORIGIN)).toBe(route)
  })
})

describe('ids', () => {
  // Empty and undefined are distinct results: "update/" has a second part with nothing in it,
  // "explorer" has no second part. The handler logs and stops for the first, and stops silently
  // for the second.
  it.each([
    ['update/42', '42'],
    ['update/42?locale=de_AT', '42'],
    ['update/', ''],
    ['explorer', undefined],
    ['term/7/slug', '7'],
  ])('the link id of %s is %s', (rest, id) => {
    expect(linkId(rest)).toBe(id)
  })

  // A hash without a second segment gives an empty string, never undefined. The segment is
  // decoded, so "a%20b" compares as "a b".
  it.each([
    ['#!/update/42', '42'],
    ['#!/update/42/ein-titel?locale=de_AT', '42'],
    ['#!/', ''],
    ['#!/term/a%20b', 'a b'],
    ['', ''],
  ])('the route id of %s is %s', (hash, id) => {
    expect(routeId(hash)).toBe(id)
  })
})

/**
 * Stands in for the address bar: `sets` records what the handler wrote, while `current` is what it
 * reads back. Assigning `current` directly moves the address without leaving a record, as a
 * redirect would.
 */
function fakePage(start = '#!/'): DeepLinkPage & { sets: string[]; current: string } {
  const page = {
    current: start,
    sets: [] as string[],
    hash: () => page.current,
    setHash: (address: string) => {
      page.sets.push(address)
      page.current = address
    },
  }
  return page
}

describe('handleOpenURL', () => {
  let lines: string[]
  beforeEach(() => {
    // Must come before `handleOpenURL` is called, or the interval would be a real one that
    // `advanceTimersByTime` cannot drive.
    vi.useFakeTimers()
    lines = []
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')))
  })
  afterEach(() => {
    // Runs while the fake timers are still installed, because the stored stop function calls
    // whichever `clearInterval` is global at that moment.
    stopDeepLinkTimer()
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('sets the route and stops once the address holds the id', () => {
    const page = fakePage()
    handleOpenURL('brevanta://all/42', page)
    expect(page.sets).toEqual(['#!/update/42'])
    expect(lines).toEqual(['handleOpenUrl called', 'Changing URL to #!/update/42'])
    vi.advanceTimersByTime(1000)
    // The first two lines come from the call itself; what follows them was logged by the ticks.
    expect(lines.slice(2)).toEqual(['found Update id 42', 'Stopping interval'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sets the route again while the address lacks the id; the digits of the port do not count', () => {
    const page = fakePage()
    handleOpenURL('brevanta://update/80', page)
    // The start of the client moves the address to "#!/" on a page whose port holds the id's digits.
    page.current = '#!/'
    vi.advanceTimersByTime(1000)
    expect(lines).toContain('AGAIN! Changing URL to #!/update/80')
    expect(page.sets).toEqual(['#!/update/80', '#!/update/80'])
    vi.advanceTimersByTime(1000)
    expect(lines.at(-1)).toBe('Stopping interval')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('gives up after ten ticks on a route that never keeps its id', () => {
    const page = fakePage()
    // Every write is undone at once, so no tick finds the id. The call sets the route once and
    // ticks 1 to 9 set it again, ten writes in all; tick 10 reaches the limit and stops before
    // writing, hence `MAX_TICKS - 1` repeats.
    page.setHash = (address) => {
      page.sets.push(address)
      page.current = '#!/'
    }
    handleOpenURL('brevanta://all/999', page)
    vi.advanceTimersByTime(MAX_TICKS * 1000)
    expect(lines.filter((l) => l.startsWith('AGAIN!'))).toHaveLength(MAX_TICKS - 1)
    expect(lines.at(-1)).toBe('Stopping interval')
    expect(vi.getTimerCount()).toBe(0)
    // Ten more seconds add no write, which shows that the interval is really gone.
    vi.advanceTimersByTime(10_000)
    expect(page.sets).toHaveLength(MAX_TICKS)
  })

  it.each([
    ['brevanta://explorer', '#!/explorer', []],
    ['brevanta://update/', '#!/update/', ['found Update id ', 'Stopping interval']],
  ])('%s sets %s and stops at the first tick', (link, address, tickLines) => {
    const page = fakePage()
    handleOpenURL(link, page)
    // The address is moved away on purpose: with no id to look for, the handler must not bring it
    // back.
    page.current = '#!/'
    vi.advanceTimersByTime(1000)
    expect(page.sets).toEqual([address])
    expect(lines.slice(2)).toEqual(tickLines)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a new link stops the timer of the one before', () => {
    const page = fakePage()
    handleOpenURL('brevanta://all/1', page)
    handleOpenURL('brevanta://all/2', page)
    // One timer left means the second call cleared the first. Otherwise the two links would
    // overwrite each other's route on every tick.
    expect(vi.getTimerCount()).toBe(1)
    page.current = '#!/'
    vi.advanceTimersByTime(1000)
    expect(page.sets).toEqual(['#!/update/1', '#!/update/2', '#!/update/2'])
  })

  it('installs itself on the page and handles the links kept before, in order', () => {
    const seen: string[] = []
    window.pendingOpenURLs = ['brevanta://all/5', 'brevanta://term/6']
    // Replaces `location` so that writes to the hash are captured instead of navigating. The
    // expected values lack "#" because the window page strips it before assigning.
    const hashes = vi.spyOn(window, 'location', 'get').mockReturnValue({
      get hash() {
        return ''
      },
      set hash(value: string) {
        seen.push(value)
      },
    } as Location)
    installDeepLinks()
    expect(seen).toEqual(['!/update/5', '!/term/6'])
    window.handleOpenURL?.('brevanta://my/7')
    expect(seen.at(-1)).toBe('!/update/7')
    // The queue is emptied when the handler is installed, so a second install would not replay its
    // links.
    expect(window.pendingOpenURLs).toEqual([])
    hashes.mockRestore()
  })
})
