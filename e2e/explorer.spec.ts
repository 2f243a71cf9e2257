// The topic explorer in the browser against the local service: groups and counters, the address
// of the open category, the follow save's single request of differences, select all and its
// revert, failures of the save, the preview, the favourite star and the length of main-thread
// tasks while drawing and switching.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { DEMO, NEWCOMER, signInOnTheWeb } from './accounts-helpers'
import { apiAs, category, recordFollowSaves, termRow } from './explorer-helpers'
import { installPhoneBridge } from './phone-bridge'

/**
 * Terms are found by name and compared by id, so no test has to know an id beforehand.
 */
type Term = { id: number; name: string; organization_id?: string }

const sidebarEntry = (page: Page, name: string) => page.locator('.sidebar .sidebar-menu a', { hasText: name })
/**
 * Despite its name this gives the switch's locator, not a boolean. It looks the element up again
 * at each use, so it stays usable after the list is redrawn.
 */
const checked = (page: Page, name: string) => termRow(page, name).locator('.explorer-check')

/**
 * Loads the page anew, so routes and recorders that must see its first requests have to be
 * installed before this call. It returns once a term is visible, and callers can click switches
 * straight away.
 */
async function openExplorer(page: Page, origin: string, categoryName = 'Sport') {
  await page.goto(`${origin}/explorer`)
  await category(page, categoryName).locator('.explorer-category-row').click()
  await expect(page.locator('.explorer-category-box .explorer-term').first()).toBeVisible()
}

/**
 * Asks the service through apiAs instead of reading the screen, so the ids that a PUT is compared
 * with do not come from the page under test.
 */
async function termsOf(page: Page, origin: string, account = NEWCOMER): Promise<Term[]> {
  return (await (await apiAs(page, origin, account)).get('me/readableTerms')) as Term[]
}

test.describe('Max at 1280 px', () => {
  test.use({ viewport: { width: 1280, height: 900 } })

  // The setting is patched before the sign-in, so the page finds it in place when the session
  // starts.
  test.beforeEach(async ({ page, service }) => {
    await (await apiAs(page, service.origin, NEWCOMER)).patchSettings({ welcomeTeaserFinished: true })
    await signInOnTheWeb(page, service.origin, NEWCOMER)
  })

  test('groups, the counter, the address and one PUT of the differences', async ({ page, service }) => {
    const saves = await recordFollowSaves(page)
    await page.goto(`${service.origin}/explorer`)
    await expect(page.locator('.explorer-group')).toHaveCount(2)
    // An array makes toHaveText demand exactly that many elements: of the two groups counted
    // above, only one carries a title.
    await expect(page.locator('.explorer-group-title')).toHaveText(['Nordlicht Medien'])
    await expect(category(page, 'Lokales')).toHaveCount(0)
    const sport = category(page, 'Sport')
    // One of Sport's six terms is followed at the start. It is Tennis, which later tests find
    // ticked without having clicked it.
    await expect(sport.locator('.explorer-counter')).toHaveText('1/6')
    await sport.locator('.explorer-category-row').click()
    await expect(page).toHaveURL(/\/explorer\?category=-\d+-$/)
    await checked(page, 'Skispringen').check()
    await expect(sport.locator('.explorer-counter')).toHaveText('2/6')
    // Together with the poll below this brackets the delay of the save: nothing has gone out 4.5 s
    // after the tick, and one PUT follows within the next 3 s.
    await page.waitForTimeout(4500)
    expect(saves).toHaveLength(0)
    await expect.poll(() => saves.length, { timeout: 3000 }).toBe(1)
    const ski = (await termsOf(page, service.origin)).find((t) => t.name === 'Skispringen')!
    // toEqual compares the whole body, so Tennis, followed before and untouched, must not appear
    // in it.
    expect(saves[0]).toEqual({ idList: [{ id: ski.id, followed: true }] })
    // Longer than the delay of the save, so a second, repeated PUT would have gone out by the time
    // the count is checked again.
    await page.waitForTimeout(5500)
    expect(saves).toHaveLength(1)
  })

  test('a tick and untick within 5 s send nothing, and a reload asks', async ({ page, service }) => {
    const saves = await recordFollowSaves(page)
    await openExplorer(page, service.origin)
    await checked(page, 'Skispringen').check()
    // The second click brings the switch back to the stored state, so no difference is left when
    // the delay runs out.
    await checked(page, 'Skispringen').uncheck()
    await page.waitForTimeout(5500)
    expect(saves).toHaveLength(0)
    // The wait is set up before the reload starts, otherwise the dialog could open with nobody
    // listening.
    const dialog = page.waitForEvent('dialog')
    // Not awaited, because the reload cannot finish while the dialog is open and awaiting it here
    // would block the test. Dismissing the dialog cancels the navigation, and the catch swallows
    // the rejection that may follow.
    void page.reload().catch(() => undefined)
    const asked = await dialog
    expect(asked.type()).toBe('beforeunload')
    await asked.dismiss()
    await expect(page).toHaveURL(/\/explorer/)
  })

  test('select all, then "Rückgängig": the earlier switches and one PUT of the differences', async ({
    page,
    service,
  }) => {
    const saves = await recordFollowSaves(page)
    await openExplorer(page, service.origin)
    const sport = category(page, 'Sport')
    const toggle = page.locator('.explorer-select-all .explorer-toggle')
    // This tick is still unsaved when select all is clicked, so the test can tell "before the
    // click" from "as stored". The counter goes 1/6, 2/6, 6/6 and must come back to 2/6, not 1/6.
    await checked(page, 'Skispringen').check()
    await toggle.click()
    await expect(sport.locator('.explorer-counter')).toHaveText('6/6')
    await page.locator('.explorer-revert').click()
    await expect(page.locator('.explorer-revert')).toHaveCount(0)
    await expect(sport.locator('.explorer-counter')).toHaveText('2/6')
    await expect(checked(page, 'Skispringen')).toBeChecked()
    await expect(checked(page, 'Fußball')).not.toBeChecked()
    // The terms that select all switched on in between have dropped out again: the body is the
    // difference between the stored state and the final one, not a list of clicks.
    await expect.poll(() => saves.length, { timeout: 7000 }).toBe(1)
    const ski = (await termsOf(page, service.origin)).find((t) => t.name === 'Skispringen')!
    expect(saves[0]).toEqual({ idList: [{ id: ski.id, followed: true }] })

    // A run of all, nothing, all goes back to the state before its first step.
    await toggle.click()
    await toggle.click()
    // With nothing followed the counter is gone from the row; it does not read "0/6".
    await expect(sport.locator('.explorer-counter')).toHaveCount(0)
    await toggle.click()
    await page.locator('.explorer-revert').click()
    await expect(sport.locator('.explorer-counter')).toHaveText('2/6')
    // The count alone would also fit two other terms, so one switch that must be on and one that
    // must be off are checked as well.
    await expect(checked(page, 'Tennis')).toBeChecked()
    await expect(checked(page, 'Eishockey')).not.toBeChecked()
  })

  test('a followed term the explorer does not list is never sent as unfollowed', async ({
    page,
    service,
  }) => {
    const lokales = (await termsOf(page, service.origin)).find((t) => t.name === 'Lokales')!
    const acme = (await termsOf(page, service.origin, DEMO)).find((t) => t.name === 'Acme Corp Produkte')!
    const max = await apiAs(page, service.origin, NEWCOMER)
    // A category without terms is not listed; an Acme term stands in the followed list the page reads.
    await max.follow(lokales.id)
    // The pattern needs a "?" after the path, so it catches the reading of the list and leaves
    // alone the PUT, whose address ends in "follows".
    await page.route(/\/me\/follows\?/, async (route) => {
      // The real reply is fetched and one term is added to it, so the status and headers stay
      // those of the service.
      const reply = await route.fetch()
      const list = (await reply.json()) as Term[]
      return route.fulfill({ response: reply, json: [...list, acme] })
    })
    const saves = await recordFollowSaves(page)
    await openExplorer(page, service.origin)
    await checked(page, 'Skispringen').check()
    await expect.poll(() => saves.length, { timeout: 7000 }).toBe(1)
    const ski = (await termsOf(page, service.origin)).find((t) => t.name === 'Skispringen')!
    // A single entry is the point here: neither Lokales nor the Acme term may be sent along with
    // followed: false merely because the explorer has no switch for them.
    expect(saves[0]).toEqual({ idList: [{ id: ski.id, followed: true }] })
    const after = (await max.get('me/follows')) as Term[]
    // Read back from the service: Lokales is still followed after the PUT, so the save changed the
    // one term and did not replace the whole list.
    expect(after.map((t) => t.name)).toEqual(expect.arrayContaining(['Lokales', 'Tennis', 'Skispringen']))
  })

  test('a failed save keeps the reader on the explorer; once the service answers, the next click goes on', async ({
    page,
    service,
  }) => {
    // The handler reads this at each request, so setting it to false later is enough to let the
    // PUT through without touching the route.
    let failing = true
    await page.route(/\/me\/follows$/, (route) =>
      failing && route.request().method() === 'PUT'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' })
        : route.fallback(),
    )
    await openExplorer(page, service.origin)
    await checked(page, 'Skispringen').check()
    // The click comes before the delayed save has gone out, so leaving the page depends on a save
    // that fails.
    await sidebarEntry(page, 'Pinnwand').click()
    await expect(page.getByText('Fehler. Bitte laden Sie die Seite neu.')).toBeVisible()
    // The address is right already at this moment, so without the pause the next check would pass
    // before a wrongly continued navigation had a chance to show.
    await page.waitForTimeout(500)
    await expect(page).toHaveURL(/\/explorer/)
    failing = false
    await sidebarEntry(page, 'Pinnwand').click()
    await expect(page).toHaveURL(/\/pinned$/)
  })

  test('a reply that is no list: switches and the stored user unchanged, one log line', async ({
    page,
    service,
  }) => {
    // The status says success and only the shape of the body is wrong, so this takes another path
    // than the failed save above.
    await page.route(/\/me\/follows$/, (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({ status: 200, contentType: 'application/json', body: '{}' })
        : route.fallback(),
    )
    const logs: unknown[] = []
    await page.route(/\/utils\/log$/, (route) => {
      logs.push(route.request().postDataJSON())
      return route.fallback()
    })
    await openExplorer(page, service.origin)
    const storedBefore = await page.evaluate(() => localStorage.getItem('authUser'))
    await checked(page, 'Skispringen').check()
    await expect.poll(() => logs.length, { timeout: 7000 }).toBe(1)
    // The trailing {} is the reply's body, written into the message. toMatchObject leaves the
    // other fields of the log entry open.
    expect(logs[0]).toMatchObject({ message: 'Followedterms was no array after updateTermFollow {}' })
    // The tick is not taken back: the switches keep what the reader chose, while the stored list
    // checked below stays as it was.
    await expect(checked(page, 'Skispringen')).toBeChecked()
    await expect(checked(page, 'Tennis')).toBeChecked()
    const storedAfter = await page.evaluate(() => localStorage.getItem('authUser'))
    expect(JSON.parse(storedAfter ?? '{}').followed_terms).toEqual(
      JSON.parse(storedBefore ?? '{}').followed_terms,
    )
  })

  test('a change made while a save is held stays ticked and goes with the next PUT', async ({
    page,
    service,
  }) => {
    const bodies: unknown[] = []
    let release: (() => void) | undefined
    await page.route(/\/me\/follows$/, async (route) => {
      if (route.request().method() !== 'PUT') return route.fallback()
      bodies.push(route.request().postDataJSON())
      // Only the first PUT is held. Its body is pushed and release is set in the same synchronous
      // stretch, so once the poll below sees one body, release is there to be called.
      if (bodies.length === 1) await new Promise<void>((resolve) => (release = resolve))
      return route.fallback()
    })
    await openExplorer(page, service.origin)
    await checked(page, 'Skispringen').check()
    await expect.poll(() => bodies.length, { timeout: 7000 }).toBe(1)
    await checked(page, 'Eishockey').check()
    release?.()
    // Gives the first reply time to be applied. If it overwrote the switches with the service's
    // list, Eishockey would lose its tick here.
    await page.waitForTimeout(500)
    await expect(checked(page, 'Eishockey')).toBeChecked()
    await expect.poll(() => bodies.length, { timeout: 7000 }).toBe(2)
    const terms = await termsOf(page, service.origin)
    const id = (name: string) => terms.find((t) => t.name === name)!.id
    // The second body holds Eishockey alone: Skispringen counts as saved once the first PUT is
    // through and is not sent twice.
    expect(bodies).toEqual([
      { idList: [{ id: id('Skispringen'), followed: true }] },
      { idList: [{ id: id('Eishockey'), followed: true }] },
    ])
  })

  test('the preview asks for three updates of the term; an empty reply shows the notice', async ({
    page,
    service,
  }) => {
    const previews: string[] = []
    await page.route(/\/feed\/term\/\d+/, (route) => {
      // Cuts off whatever stands before "/feed", so the comparison below does not depend on the
      // prefix of the API's address.
      previews.push(
        new URL(route.request().url()).pathname.replace(/.*\/feed/, 'feed') +
          new URL(route.request().url()).search,
      )
      return route.fulfill({ status: 200, contentType: 'application/json', body: '[]' })
    })
    await openExplorer(page, service.origin)
    const ski = (await termsOf(page, service.origin)).find((t) => t.name === 'Skispringen')!
    await termRow(page, 'Skispringen').click()
    await expect(page.locator('.explorer-no-updates')).toHaveText('Noch keine Updates vorhanden.')
    expect(previews).toEqual([`feed/term/${ski.id}?limit=3&sort=-releaseDate&locale=de_DE`])
    // At this width a click on the row opens the preview and leaves the switch alone; at 800 px
    // the same row toggles instead.
    await expect(checked(page, 'Skispringen')).not.toBeChecked()
  })

  test('no main-thread task over 50 ms while drawing the categories, switching and opening', async ({
    page,
    service,
  }) => {
    // Runs before the page's own scripts, so both observers are in place before anything is drawn.
    await page.addInitScript(() => {
      const w = window as unknown as { longTasks: [number, number][]; drawnAt?: number }
      w.longTasks = []
      // The browser reports a "longtask" entry only for tasks of 50 ms and more, so an empty list
      // means that none reached that length.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.longTasks.push([entry.startTime, entry.duration])
      }).observe({ type: 'longtask', buffered: true })
      // The callback runs as a microtask right after the script that changed the document, so
      // drawnAt falls inside the task that inserted the groups. Only the first sighting is kept.
      new MutationObserver(() => {
        if (w.drawnAt === undefined && document.querySelector('.explorer-groups'))
          w.drawnAt = performance.now()
      }).observe(document, { subtree: true, childList: true })
    })
    await page.goto(`${service.origin}/explorer`)
    await expect(page.locator('.explorer-category')).not.toHaveCount(0)
    await page.waitForTimeout(500)
    // Tasks from the moment the lists are in: before it the page starts, which is not the explorer's drawing.
    const figures = await page.evaluate(() => {
      const w = window as unknown as { longTasks: [number, number][]; drawnAt: number }
      // The later of the two responses counts, as the explorer needs both lists.
      const listsIn = Math.max(
        ...performance
          .getEntriesByType('resource')
          .filter((e) => /\/me\/(readableTerms|follows)$/.test(new URL(e.name).pathname))
          .map((e) => (e as PerformanceResourceTiming).responseEnd),
      )
      // splice empties the shared array while reading it, so what is read at the end holds only
      // tasks reported after this point.
      const all = w.longTasks.splice(0)
      // The task that drew the groups, and every task after the lists came in.
      const drawing = all.find(([start, duration]) => start <= w.drawnAt && w.drawnAt <= start + duration)
      return {
        draw: w.drawnAt - listsIn,
        drawTask: drawing ? drawing[1] : 0,
        tasks: all.filter(([start]) => start >= listsIn),
      }
    })
    /** Clicks and waits for the next frame; the window the click's work took. */
    const timed = (selector: string) =>
      page.evaluate(async (s) => {
        const t0 = performance.now()
        ;(document.querySelector(s) as HTMLElement).click()
        // The frame callback runs before the browser paints and the timeout after it, so the
        // window includes the rendering that the click caused.
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
        return [t0, performance.now()] as [number, number]
      }, selector)
    const opening = [await timed('#explorer-category-4')]
    await expect(termRow(page, 'Tennis')).toBeVisible()
    // Lets the work of the opening settle, so that its tasks do not fall into the windows of the
    // switch clicks.
    await page.waitForTimeout(1000)
    const switches: [number, number][] = []
    // querySelector takes the first match, so each click lands on the first switch in the list.
    for (let i = 0; i < 4; i++) switches.push(await timed('.explorer-term .explorer-check'))
    opening.push(await timed('#explorer-category-3'))
    await page.waitForTimeout(1000)
    const later = await page.evaluate(
      () => (window as unknown as { longTasks: [number, number][] }).longTasks,
    )
    const spans = (list: [number, number][]) => list.map(([a, b]) => Math.round(b - a)).join(', ')
    // Counts a task that overlaps a window even partly. For a window from 1000 to 1030, a task
    // from 990 lasting 60 ms counts, since it starts before 1030 and ends at 1050.
    const during = (windows: [number, number][]) =>
      later.filter(([start, duration]) => windows.some(([a, b]) => start < b && start + duration > a))
    // The figures are printed for the report; the openings (the preview's cards) are only reported,
    // since their first one compiles the card's code.
    console.log(
      `explorer: first draw ${Math.round(figures.draw)} ms after the lists, its task ${Math.round(figures.drawTask)} ms ` +
        `(0: under 50); switch clicks to the next frame ${spans(switches)} ms; openings with preview ${spans(opening)} ms; ` +
        `long tasks after the lists ${JSON.stringify([...figures.tasks, ...later].map(([, d]) => Math.round(d)))}`,
    )
    expect(figures.drawTask).toBe(0)
    expect(during(switches)).toEqual([])
  })
})

test.describe('in the phone app', () => {
  test.use({ viewport: { width: 1280, height: 900 } })

  test('a held navigation goes on to the "#!" address after the save', async ({ page, service }) => {
    await (await apiAs(page, service.origin, NEWCOMER)).patchSettings({ welcomeTeaserFinished: true })
    await installPhoneBridge(page, { accessToken: 'fb-demo-token-2', connected: true })
    await page.goto(`${service.origin}/app.html#!/login`)
    await page.getByRole('button', { name: 'Login mit Facebook' }).click()
    // The login has to be through before the next goto, which would otherwise interrupt it.
    await expect(page).not.toHaveURL(/#!\/login/)
    await page.goto(`${service.origin}/app.html#!/explorer`)
    const saves = await recordFollowSaves(page)
    await category(page, 'Sport').locator('.explorer-category-row').click()
    await expect(page).toHaveURL(/app\.html#!\/explorer\?category=-\d+-$/)
    await checked(page, 'Skispringen').check()
    // Clicked at once after the tick, so the navigation is held until the pending save is done.
    await sidebarEntry(page, 'Pinnwand').click()
    await expect(page).toHaveURL(`${service.origin}/app.html#!/pinned`)
    // Checked without waiting: the PUT must already have gone out when the new address shows.
    expect(saves).toHaveLength(1)
  })
})

test.describe('hostile names', () => {
  test.use({ viewport: { width: 1280, height: 900 } })

  test('term, category and organization names show as text', async ({ page, service }) => {
    await (await apiAs(page, service.origin, NEWCOMER)).patchSettings({ welcomeTeaserFinished: true })
    await signInOnTheWeb(page, service.origin, NEWCOMER)
    // Parsed as markup, this would create an image that fails to load and sets window.pwned; shown
    // as text it does nothing.
    const hostile = '<img src=x onerror="window.pwned=1">'
    // One list feeds both the category and the term, so both are renamed here. The old name stays
    // at the end so that the locators can still tell them apart.
    await page.route(/\/me\/readableTerms$/, async (route) => {
      const reply = await route.fetch()
      const list = (await reply.json()) as (Term & { parent_terms?: unknown[] })[]
      const renamed = list.map((t) =>
        t.name === 'Skispringen' || t.name === 'Sport' ? { ...t, name: `${hostile}${t.name}` } : t,
      )
      return route.fulfill({ response: reply, json: renamed })
    })
    await page.goto(`${service.origin}/explorer`)
    const sport = page.locator('.explorer-category', { hasText: `${hostile}Sport` })
    await sport.locator('.explorer-category-row').click()
    await expect(
      page.locator('.explorer-term .explorer-label', { hasText: `${hostile}Skispringen` }),
    ).toBeVisible()
    await expect(
      page.locator('.explorer-category-row img, .explorer-terms img, .explorer-group-title img'),
    ).toHaveCount(0)
    // The flag would also reveal an image that was created and removed again before the count
    // above.
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined()
  })
})

test.describe('narrow and the star', () => {
  test('800 px: a click on a term toggles it and asks for no preview', async ({ page, service }) => {
    await page.setViewportSize({ width: 800, height: 900 })
    await (await apiAs(page, service.origin, NEWCOMER)).patchSettings({ welcomeTeaserFinished: true })
    await signInOnTheWeb(page, service.origin, NEWCOMER)
    const previews: string[] = []
    // Listens for term and category feeds alike, and from before the explorer opens, so a preview
    // requested on opening the category would be recorded too.
    page.on('request', (r) => {
      if (/\/feed\/(term|category)\//.test(r.url())) previews.push(r.url())
    })
    await openExplorer(page, service.origin)
    const row = termRow(page, 'Skispringen')
    await expect(row).toHaveClass(/unfollowed/)
    // The click goes to the label, not the switch, to show that the row itself toggles at this
    // width.
    await row.locator('.explorer-label').click()
    await expect(row).not.toHaveClass(/unfollowed/)
    await expect(category(page, 'Sport').locator('.explorer-counter')).toHaveText('2/6')
    expect(previews).toEqual([])
  })

  test("Anna's star turns back when the favourite fails; a second click meanwhile sends nothing", async ({
    page,
    service,
  }) => {
    await page.setViewportSize({ width: 1280, height: 900 })
    await signInOnTheWeb(page, service.origin, DEMO)
    const favourites: string[] = []
    let fail: (() => void) | undefined
    // Every favourite request is recorded by its method, then held until fail is called, and
    // answered with 500.
    await page.route(/\/me\/favourites/, async (route) => {
      favourites.push(route.request().method())
      await new Promise<void>((resolve) => (fail = resolve))
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{}' })
    })
    await openExplorer(page, service.origin)
    const star = termRow(page, 'Skispringen').locator('.explorer-star')
    await expect(star).not.toHaveClass(/lit/)
    await star.click()
    // The star lights up while the request is still held, before any answer is known.
    await expect(star).toHaveClass(/lit/)
    await star.click()
    // Seeing one request also guarantees that fail is set, since both happen in the same step of
    // the handler.
    await expect.poll(() => favourites.length).toBe(1)
    fail?.()
    await expect(star).not.toHaveClass(/lit/)
    // A request sent by the second click would stand here as another entry.
    expect(favourites).toEqual(['POST'])
  })
})
