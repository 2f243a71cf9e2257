// The article page in the browser against the local service: a visitor's agency article, a
// reader's marked search words and term link, the print source through the document viewer in the
// in-app browser, and hostile markup that runs nothing.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { signInOnTheWeb } from './accounts-helpers'
import { RICH_ARTICLE } from '../service/seedIds'

const VERSION = { Version: '1.9.1' }
const header = (page: Page) => page.locator('[data-view="views/widgets/header"]')
const sidebar = (page: Page) => page.locator('.sidebar')
const box = (page: Page) => page.locator('.article-box')

interface Article {
  id: number
  type: string
  title: string
  text: string
  short_text?: string
  image_source?: string
  last_updated: string
  reference?: string | null
  update?: { main_term?: { id: number | string; name: string } | null } | null
}

/**
 * `page.request` shares the cookies of the page's context, so after a sign-in the article comes
 * back as that reader gets it. Routes set with `page.route` do not touch this request, so it reads
 * the service's own data even while `serveArticle` is in force.
 */
async function one(page: Page, origin: string, id: number): Promise<Article> {
  const reply = await page.request.get(`${origin}/api/articles/${id}`, { headers: VERSION })
  return (await reply.json()) as Article
}

/** The first seeded article of the type, as the service sends it. */
async function seeded(page: Page, origin: string, type: string): Promise<Article> {
  // Asks for ids 1 to 8 one after another and stops at the first match. If none fits, the helper
  // throws, so a change in the seed data shows up here and not as a puzzling failure later in a
  // test.
  for (let id = 1; id <= 8; id++) {
    const article = await one(page, origin, id)
    // A dpa article counts only if its update has a main term; for other types the type alone
    // decides.
    if (article.type === type && (type !== 'dpa' || article.update?.main_term)) return article
  }
  throw new Error(`no seeded ${type} article`)
}

/** Serves the article with the given fields laid over it. */
async function serveArticle(page: Page, id: number, fields: Partial<Article>): Promise<void> {
  // Must be set before the page is opened, or the first request slips past it. Only the path is
  // compared, so query parameters do not matter, and the slash before the id keeps article 3 from
  // matching "/articles/13".
  await page.route(
    (url) => url.pathname.endsWith(`/articles/${id}`),
    async (route) => {
      // The real reply is fetched first and keeps its status and headers. The given fields are
      // spread last, so they win over the service's values while the rest of the article stays as
      // it was.
      const reply = await route.fetch()
      await route.fulfill({ response: reply, json: { ...(await reply.json()), ...fields } })
    },
  )
}

test.describe('the article page', () => {
  test.use({ viewport: { width: 1280, height: 900 } })

  test('a visitor on a dpa article: logo bar, bold lead, agency line, no header and no close button', async ({
    page,
    service,
  }) => {
    const article = await seeded(page, service.origin, 'dpa')
    await page.goto(`${service.origin}/article/${article.id}`)
    await expect(box(page)).toHaveClass(/\bis-logged-out\b/)
    await expect(page.locator('.article-top-bar svg[aria-label="Brevanta"]')).toBeVisible()
    await expect(header(page)).toHaveCount(0)
    await expect(sidebar(page)).toHaveCount(0)
    // These absences are checked after the box has shown its logged-out class, because a count of
    // zero would pass on an empty page too.
    await expect(page.locator('.article-close')).toHaveCount(0)
    const lead = page.locator('.article-short-text')
    await expect(lead).toContainText('Das Wichtigste in Kürze')
    expect(await lead.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700')
    // Runs in the browser so that the date is formatted in the page's own time zone, which may
    // differ from that of the test process. Months count from 0, hence the + 1: a local time of 5
    // March 2024, 7:09 gives "(DPA, 05.03.2024 / 07:09)".
    const expected = await page.evaluate((when) => {
      const d = new Date(when)
      const two = (n: number) => String(n).padStart(2, '0')
      return `(DPA, ${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} / ${two(d.getHours())}:${two(d.getMinutes())})`
    }, article.last_updated)
    await expect(page.locator('.article-agency')).toHaveText(expected)
    await expect(page).toHaveTitle(`${article.title} | brevanta`)
  })

  test('a reader: header, close button, both highlighted words marked, the term link opens "/term/{id}"', async ({
    page,
    service,
  }) => {
    await signInOnTheWeb(page, service.origin)
    const article = await one(page, service.origin, RICH_ARTICLE)
    await page.goto(`${service.origin}/article/${article.id}?highlighted=Wien,Meldung`)
    await expect(header(page)).toHaveCount(1)
    await expect(sidebar(page)).toHaveCount(1)
    await expect(box(page)).not.toHaveClass(/\bis-logged-out\b/)
    await expect(page.locator('.article-close')).toBeVisible()
    const marks = page.locator('.article-text .highlight')
    // Waiting for the count matters for the check of the words below, since `allTextContents`
    // reads at once and does not retry. Two marks for two words also means that neither is marked
    // twice.
    await expect(marks).toHaveCount(2)
    await expect(marks.first()).toHaveCSS('background-color', 'rgb(255, 243, 163)')
    // Lower case and sorting make the check independent of the spelling in the text and of which
    // word comes first.
    expect((await marks.allTextContents()).map((t) => t.toLowerCase()).sort()).toEqual(['meldung', 'wien'])
    // The demo article's paragraphs, list and link are all there, the link opening outside.
    await expect(page.locator('.article-text p')).toHaveCount(3)
    await expect(page.locator('.article-text ul > li')).toHaveCount(2)
    await expect(page.locator('.article-text a[href="https://www.wien.gv.at/"]')).toHaveAttribute(
      'rel',
      /noopener/,
    )
    const term = article.update!.main_term!
    const link = page.locator('a.article-term')
    await expect(link).toHaveText(term.name)
    await expect(link).toHaveAttribute('href', `/term/${term.id}`)
    await link.click()
    await expect(page).toHaveURL(`${service.origin}/term/${term.id}`)
  })

  test('in the in-app browser: no header, and the print source is the viewer with the encoded address', async ({
    page,
    service,
  }) => {
    await signInOnTheWeb(page, service.origin)
    const article = await seeded(page, service.origin, 'print')
    // The space, "?" and "&" are there to test the encoding. Left as it is, "&teil=a" would be
    // read as a second parameter of the viewer's address and the reference would end at "seite=2".
    // Encoded, the tail becomes "clip%203.pdf%3Fseite%3D2%26teil%3Da".
    const reference = 'https://archiv.example/ausgaben/clip 3.pdf?seite=2&teil=a'
    await serveArticle(page, article.id, { reference })
    await page.goto(`${service.origin}/article/${article.id}?noNavigation=1`)
    await expect(page.locator('.article-page')).toHaveClass(/\barticle-content\b/)
    await expect(box(page)).toBeVisible()
    await expect(header(page)).toHaveCount(0)
    await expect(sidebar(page)).toHaveCount(0)
    await expect(page.locator('.article-top-bar')).toHaveCount(0)
    const source = page.locator('.article-reference a')
    await expect(source).toHaveText('Quelle')
    await expect(source).toHaveAttribute('target', '_blank')
    await expect(source).toHaveAttribute('rel', /noopener/)
    const href = (await source.getAttribute('href')) ?? ''
    // Only the end of the address is compared, which leaves the viewer's own path open but demands
    // that `url` is its sole parameter.
    expect(href.endsWith(`?url=${encodeURIComponent(reference)}`)).toBe(true)
    // The wait for the popup starts before the click, so a window that opens quickly is not
    // missed.
    const [viewer] = await Promise.all([page.waitForEvent('popup'), source.click()])
    // The viewer shows the decoded reference, which proves the round trip: encoded into the link,
    // read back whole.
    await expect(viewer.locator('.document-url')).toHaveText(reference)
    // The effect of `noopener`, seen from the new window: it has no handle on the page that opened
    // it.
    expect(await viewer.evaluate(() => window.opener)).toBeNull()
  })

  test('a print source without the in-app browser is the address itself', async ({ page, service }) => {
    await signInOnTheWeb(page, service.origin)
    const article = await seeded(page, service.origin, 'print')
    await page.goto(`${service.origin}/article/${article.id}`)
    await expect(header(page)).toHaveCount(1)
    await expect(page.locator('.article-reference a')).toHaveAttribute('href', article.reference!)
  })

  test('hostile markup runs nothing; paragraphs, lists and safe links stay', async ({ page, service }) => {
    const article = await seeded(page, service.origin, 'dpa')
    const hostile = '<img src=x onerror="window.hacked=1">'
    // Each way of running code sets its own number: 1 for the image handler, 2 for the script
    // element, 3 for the link address. A failure at the end therefore tells which one ran.
    await serveArticle(page, article.id, {
      title: `Titel ${hostile}`,
      short_text: `Lead <script>window.hacked=2</script>`,
      text:
        `<p>Eins ${hostile}</p><ul><li>Punkt</li></ul>` +
        '<p><a href="javascript:window.hacked=3">Skript</a> <a href="https://www.wien.gv.at/">Wien</a></p>',
      image_source: `Foto ${hostile}`,
    })
    const dialogs: string[] = []
    // With a listener in place Playwright leaves dialogs to the test, and an unanswered one would
    // block the page. So each is dismissed first and then noted.
    page.on('dialog', (d) => void d.dismiss().then(() => dialogs.push(d.message())))
    await page.goto(`${service.origin}/article/${article.id}`)
    await expect(page.locator('.article-text p')).toHaveCount(2)
    await expect(page.locator('.article-text li')).toHaveText(['Punkt'])
    // The whole text is compared, so the markup must be gone altogether and not merely shown as
    // escaped characters.
    await expect(page.locator('.article-title')).toHaveText('Titel ')
    await expect(page.locator('.article-image-source')).toHaveText('Foto ')
    // No image element is expected at all, since the article's picture is drawn as a CSS
    // background.
    await expect(page.locator('.article-box img, .article-box script')).toHaveCount(0)
    const script = page.locator('.article-text a', { hasText: 'Skript' })
    // The link's text survives while its address is dropped. `getAttribute` waits for the element,
    // so null means a link without `href`, not a missing link.
    expect(await script.getAttribute('href')).toBeNull()
    // Clicked all the same, so that an address kept in some other way would get its chance to run
    // before the check of `hacked`.
    await script.click()
    const safe = page.locator('.article-text a', { hasText: 'Wien' })
    await expect(safe).toHaveAttribute('href', 'https://www.wien.gv.at/')
    await expect(safe).toHaveAttribute('target', '_blank')
    await expect(safe).toHaveAttribute('rel', /noopener/)
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined()
    expect(dialogs).toEqual([])
  })

  test('the picture: a reserved box with its credit; its button opens the full-screen picture', async ({
    page,
    service,
  }) => {
    const article = await one(page, service.origin, RICH_ARTICLE)
    await page.goto(`${service.origin}/article/${article.id}`)
    const picture = page.locator('.article-image')
    await expect(picture).toHaveCSS('background-image', /url\(/)
    // The size is fixed by the layout and not by the picture, so the text below does not move when
    // it loads. `toMatchObject` ignores the position, which the bounding box also holds.
    expect(await picture.boundingBox()).toMatchObject({ width: 350, height: 230 })
    await expect(page.locator('.article-image-source em')).toHaveText('Redaktion')
    await page.locator('.article-image-expand').click()
    const cover = page.locator('.screen-cover.fullscreen-image')
    await expect(cover).toBeVisible()
    // The full-screen cover carries no creator line in this case, although the small picture shows
    // its credit.
    await expect(cover.locator('.image-creator')).toHaveCount(0)
    await cover.click()
    await expect(cover).toHaveCount(0)
  })

  test('in the phone page the term link is a "#!/term/{id}" address', async ({ page, service }) => {
    const article = await one(page, service.origin, RICH_ARTICLE)
    const term = article.update!.main_term!
    // On the phone page the route lives in the hash, so both the opened address and the term link
    // carry "#!" after "app.html".
    await page.goto(`${service.origin}/app.html#!/article/${article.id}`)
    const link = page.locator('a.article-term')
    await expect(link).toHaveAttribute('href', `#!/term/${term.id}`)
    await link.click()
    await expect(page).toHaveURL(`${service.origin}/app.html#!/term/${term.id}`)
  })

  test('an unknown article lands on "/"', async ({ page, service }) => {
    await page.goto(`${service.origin}/article/999999`)
    await expect(page).toHaveURL(`${service.origin}/`)
  })
})
