// Server markup in a real browser: update markup as elements, and for foreign markup the sanitiser,
// the delegated link clicks and the form frame.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { harnessScript, injectHarness } from './markup-helpers'

/**
 * Written by hand to match what the harness script assigns to `window.markupHarness`. That script
 * is a string to the compiler, so a member renamed there has to be renamed here as well.
 */
interface Harness {
  filters: Record<string, (...args: unknown[]) => string | undefined>
  show(html: string | undefined, continuous?: boolean): number
  showUpdate(text: string, links?: boolean): void
  /**
   * One entry per handler call, in call order: the handler's name, then its arguments. The array
   * lives in the page, so a navigation would lose it.
   */
  calls: unknown[][]
  settings: { formServiceHost: string }
}
declare global {
  interface Window {
    markupHarness: Harness
    /**
     * Set only by a payload that runs, so `undefined` is the passing state.
     */
    hacked?: boolean
  }
}

/** Opens a page of the local service, keeps every request on this machine, and loads the harness. */
async function openHarness(page: Page, origin: string): Promise<string[]> {
  // The route handler keeps adding to this array after it has been returned, so a test can poll it
  // for requests made later on.
  const outside: string[] = []
  // Routed on the context and before `goto`, so the first load, frames and tabs opened by a link
  // are covered too.
  await page.context().route('**/*', (route) => {
    const url = new URL(route.request().url())
    if (url.hostname === 'localhost' || url.hostname === '127.0.0.1') return route.continue()
    outside.push(route.request().url())
    return route.abort()
  })
  await page.goto(`${origin}/impressum`)
  await injectHarness(page, await harnessScript())
  // The injected script sets `markupHarness` only once `loadSanitizer()` has resolved, so a call
  // made right after the injection could still find it undefined.
  await page.waitForFunction(() => !!window.markupHarness)
  return outside
}

test('hostile update markup stays text and runs nothing', async ({ page, service }) => {
  await openHarness(page, service.origin)
  const hostile = [
    '<img src=x onerror="window.hacked=true">',
    '[url=javascript:window.hacked=true]klick[/url]',
    '[wiki="><img src=x onerror=window.hacked=true>]Name[/wiki]',
    '<svg onload="window.hacked=true"></svg>',
    '[url=https://x.example/" onmouseover="window.hacked=true]x[/url]',
  ]
  // Each text is mounted twice, through `wikiCode` and raw. The five texts give ten hosts on one
  // page, which the checks below read together.
  for (const text of hostile) {
    await page.evaluate((t) => window.markupHarness.show(window.markupHarness.filters.wikiCode(t)), text)
    // Raw, as if some screen skipped the filter: the sanitiser holds too.
    await page.evaluate((t) => window.markupHarness.show(t), text)
  }
  // Gives a surviving `onmouseover` its chance to run. `hover` also waits for a link to exist, so
  // the `href` check below cannot pass on an empty list.
  await page.locator('.markup a').first().hover()
  // `onerror` and `onload` fire some time after the element is inserted. Without the pause the
  // flag could be undefined merely because nothing had fired yet.
  await page.waitForTimeout(200)
  expect(await page.evaluate(() => window.hacked)).toBeUndefined()
  // `tagName` is upper case for HTML elements but lower case for an `svg`, so a surviving IMG and
  // a surviving svg both fail the comparison.
  const tags = await page.locator('.markup *').evaluateAll((els) => [...new Set(els.map((e) => e.tagName))])
  expect(tags.every((t) => t === 'A' || t === 'SPAN')).toBe(true)
  // `getAttribute` gives the address as written, while the `href` property would resolve it
  // against the page first.
  const hrefs = await page
    .locator('.markup a[href]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('href')))
  expect(hrefs.every((h) => /^https:/.test(h ?? ''))).toBe(true)
})

test('markup links call the scope: overlay by name, source with the click', async ({ page, service }) => {
  await openHarness(page, service.origin)
  await page.evaluate(() => {
    const { filters, show } = window.markupHarness
    // Highlighting comes first, on the bracket markup, and `wikiCode` turns the result into
    // elements. "Bericht" lies inside a link label, so the link has to survive a highlight within
    // it.
    const marked = filters.highlightSearchText(
      "Die [wiki=Côte d'Ivoire]Elfenbeinküste[/wiki] meldet, [url=https://x.example/a]laut Bericht[/url] und https://y.example/b).",
      ['Bericht'],
    )
    show(filters.wikiCode(marked))
  })
  const wikiLink = page.getByText('Elfenbeinküste')
  // The title is built from the label shown, whereas the click below reports the name in the
  // brackets, "Côte d'Ivoire".
  await expect(wikiLink).toHaveAttribute('title', 'Zur Wikipediaseite über Elfenbeinküste gehen')
  await wikiLink.click()
  await page.getByRole('link', { name: 'laut Bericht' }).click()
  // In the text this address is followed by `).`; the recorded call shows that the link ends
  // before the bracket.
  await page.getByRole('link', { name: 'https://y.example/b' }).click()
  // The harness records `event.type`, so 'click' proves that the handler got the DOM event along
  // with the address.
  expect(await page.evaluate(() => window.markupHarness.calls)).toEqual([
    ['openWikiOverlay', "Côte d'Ivoire"],
    ['openSource', 'https://x.example/a', 'click'],
    ['openSource', 'https://y.example/b', 'click'],
  ])
  await expect(page.locator('.markup')).toHaveText(
    'Die Elfenbeinküste meldet, laut Bericht und https://y.example/b).',
  )
  await expect(page.getByRole('link', { name: 'laut Bericht' })).toHaveAttribute('rel', 'noopener')
  expect(page.url()).toContain('/impressum')
})

test.describe("with the embed script's hash set", () => {
  // Inside its own `describe` so that the other tests keep the fixture's default settings.
  test.use({ serviceOptions: { settings: { formEmbedIntegrity: 'sha384-bm90IHRoZSByZWFsIHNjcmlwdA==' } } })

  test('a form frame from the form host shows, with the client loading the embed script once', async ({
    page,
    service,
  }) => {
    const outside = await openHarness(page, service.origin)
    const host = await page.evaluate(() => {
      const { filters, show, settings } = window.markupHarness
      // The host comes from the page's own settings, so the address fits whatever form host the
      // service hands out.
      const frame = filters.typeFormWidget(`[form]https://${settings.formServiceHost}/to/abc[/form]`)
      show(frame, true)
      show(frame, true)
      show(filters.typeFormWidget('[form]https://evil.example/to/abc[/form]'), true)
      return document.querySelectorAll('iframe#typeform-full').length
    })
    // Counted in the same `evaluate` as the three calls, so the frames must be there as soon as
    // `show` returns. The two accepted forms give two frames with the same id, and the foreign
    // host gives none.
    expect(host).toBe(2)
    await expect(page.locator('iframe#typeform-full').first()).toHaveAttribute('sandbox', /allow-scripts/)
    await expect(page.locator('.markup').nth(2)).toHaveText('[form]https://evil.example/to/abc[/form]')
    // Polled because the client adds the script in its own time. Two frames must still lead to a
    // single script element.
    await expect.poll(() => page.locator('script[data-form-embed]').count()).toBe(1)
    // The request is noted before it is aborted, so it counts although nothing is loaded from
    // outside.
    await expect.poll(() => outside.filter((u) => u.includes('embed.js')).length).toBe(1)
    expect(outside.some((u) => u.includes('evil.example'))).toBe(false)
  })
})

test('hostile update markup through UpdateMarkup adds no element and runs nothing', async ({
  page,
  service,
}) => {
  // Once a `dialog` listener is set, Playwright no longer closes dialogs itself; without `dismiss`
  // an alert would hold up the page and the test with it.
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  await openHarness(page, service.origin)
  // "klick 2" and "klick 3" carry a tab and a leading control character, which browsers drop when
  // parsing an address, so a plain comparison with `javascript:` would miss them. Later entries
  // cross, nest or never close their tags.
  const hostile = [
    '<img src=x onerror="window.hacked=true;alert(1)">',
    'x <script>window.hacked=true</script>',
    '<svg onload="window.hacked=true"></svg>',
    '[url=javascript:window.hacked=true]klick 1[/url]',
    '[url=java\tscript:window.hacked=true]klick 2[/url]',
    '[url=\u0001javascript:window.hacked=true]klick 3[/url]',
    '[url=data:text/html,<script>alert(1)</script>]klick 4[/url]',
    '[url=https://x.example/" onmouseover="window.hacked=true]x[/url]',
    '[wiki="><img src=x onerror=window.hacked=true>]Name[/wiki]',
    '[wiki=A]<b onmouseover=window.hacked=true>fett</b>[/wiki]',
    '[wiki=A][url=https://x.example]innen[/wiki][/url]',
    '[url=https://x.example][wiki=A]innen[/wiki][/url]',
    '[wiki=A]offen [url=https://x.example]nie zu',
    '<span class="highlight"><img src=x onerror=window.hacked=true></span>',
  ]
  for (const text of hostile) await page.evaluate((t) => window.markupHarness.showUpdate(t), text)
  const markup = page.locator('.update-markup')
  // One paragraph per text, in list order, which is what lets `nth(0)` below stand for the first
  // entry. It also has to come before `all()`, which takes the links present at that moment
  // without waiting.
  await expect(markup).toHaveCount(hostile.length)
  // Found by text and not by role, so the label is clicked whether or not it became a link.
  for (const name of ['klick 1', 'klick 2', 'klick 3', 'klick 4']) await page.getByText(name).click()
  for (const link of await markup.locator('a').all()) {
    await link.hover()
    await link.click()
  }
  await page.waitForTimeout(200)
  expect(await page.evaluate(() => window.hacked)).toBeUndefined()
  // Catches the payloads that only call `alert` and never set `hacked`, such as the `data:`
  // address.
  expect(dialogs).toEqual([])
  const tags = await markup.locator('*').evaluateAll((els) => [...new Set(els.map((e) => e.tagName))])
  expect(tags.every((t) => t === 'A' || t === 'SPAN')).toBe(true)
  const hrefs = await markup.locator('a[href]').evaluateAll((els) => els.map((e) => e.getAttribute('href')))
  expect(hrefs.every((h) => /^https:/.test(h ?? ''))).toBe(true)
  // The markup has to appear literally; dropping it would leave the paragraph empty and fail here.
  await expect(markup.nth(0)).toHaveText('<img src=x onerror="window.hacked=true;alert(1)">')
  expect(page.url()).toContain('/impressum')
})

test('UpdateMarkup links reach the handlers: encyclopedia by name, source with the click', async ({
  page,
  service,
}) => {
  await openHarness(page, service.origin)
  await page.evaluate(() => {
    const { filters, showUpdate } = window.markupHarness
    // No `wikiCode` step here: `UpdateMarkup` takes the bracket markup itself, with the highlight
    // already in it.
    showUpdate(
      filters.highlightSearchText(
        "Die [wiki=Côte d'Ivoire]Elfenbeinküste[/wiki] meldet, [url=https://x.example/a]laut Bericht[/url] und https://y.example/b).",
        ['Bericht'],
      ) as string,
    )
  })
  const wikiLink = page.getByText('Elfenbeinküste')
  await expect(wikiLink).toHaveAttribute('title', 'Zur Wikipediaseite über Elfenbeinküste gehen')
  await wikiLink.click()
  await page.getByRole('link', { name: 'laut Bericht' }).click()
  await page.getByRole('link', { name: 'https://y.example/b' }).click()
  expect(await page.evaluate(() => window.markupHarness.calls)).toEqual([
    ['wiki', "Côte d'Ivoire"],
    ['source', 'https://x.example/a', 'click'],
    ['source', 'https://y.example/b', 'click'],
  ])
  await expect(page.locator('.update-markup').first()).toHaveText(
    'Die Elfenbeinküste meldet, laut Bericht und https://y.example/b).',
  )
  // Search highlights of a text without bracket markup, inside a bare link too.
  await page.evaluate(() => {
    const { filters, showUpdate } = window.markupHarness
    showUpdate(
      filters.highlightSearchText('Die EU bei https://beispiel.example', ['EU', 'beispiel']) as string,
    )
  })
  const second = page.locator('.update-markup').nth(1)
  // A list asks for exactly these two highlights in this order. "beispiel" sits in the middle of
  // the address, so the link must hold it together with the plain text around it.
  await expect(second.locator('span.highlight')).toHaveText(['EU', 'beispiel'])
  await expect(second.locator('a span.highlight')).toHaveText('beispiel')
  await expect(page.getByRole('link', { name: 'laut Bericht' })).toHaveAttribute('rel', 'noopener')
  await expect(page.getByRole('link', { name: 'laut Bericht' })).toHaveAttribute('target', '_blank')
  expect(page.url()).toContain('/impressum')
})

test('infobox markup: a term id with quotes makes no button and runs nothing', async ({ page, service }) => {
  await openHarness(page, service.origin)
  // Only the first entry has a plain number as its id. The next two put quotes into the brackets,
  // and the last is a ready-made button whose `data-term` contains a quote.
  const infobox = [
    'Folge [term=12]Wien[/term]',
    `Folge [term=12" onclick="window.hacked=true]Graz[/term]`,
    `Folge [term=7'><img src=x onerror=window.hacked=true>]Linz[/term]`,
    `<a class="btn btn-default btn-term-follow" data-term='1" onclick="window.hacked=true'>Roh</a>`,
  ]
  await page.evaluate((texts) => {
    const { filters, show } = window.markupHarness
    for (const text of texts) show(filters.termFollowButton(text), true)
  }, infobox)
  const markup = page.locator('.markup')
  await expect(markup).toHaveCount(infobox.length)
  await expect(markup.nth(1)).toHaveText(`Folge [term=12" onclick="window.hacked=true]Graz[/term]`)
  const buttons = page.locator('.markup a[data-term]')
  // Four texts, one button: the ready-made link must have lost its `data-term` as well.
  await expect(buttons).toHaveCount(1)
  // Clicks the links without `data-term` too, so the single recorded call below shows that they
  // report nothing.
  for (const link of await page.locator('.markup a').all()) await link.click()
  await page.waitForTimeout(200)
  expect(await page.evaluate(() => window.hacked)).toBeUndefined()
  expect(await page.evaluate(() => window.markupHarness.calls)).toEqual([['followTerm', '12']])
  const tags = await markup.locator('*').evaluateAll((els) => [...new Set(els.map((e) => e.tagName))])
  expect(tags.every((t) => t === 'A' || t === 'SPAN')).toBe(true)
})
