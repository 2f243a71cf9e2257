// The pin button and the term widgets on the feeds, against the local service: the pin's revert
// and wobble, unpinning on the pinboard, the card's term label with its follow dialog, and the
// favourite strip above a term feed.
import type { Locator, Page, Request } from '@playwright/test'
import { test, expect, clickOutside } from './fixtures'
import { pathOf, recordApi, signInOnTheWeb } from './accounts-helpers'
import { installPhoneBridge } from './phone-bridge'

/** The demo account's follows. */
const FOLLOWED = ['Fußball', 'Politik', 'Börse', 'Künstliche Intelligenz']
/** A term the demo account does not follow. */
// A term the demo account neither follows nor favourites.
const FORMEL_1 = 114

/**
 * Strips the API prefix with or without the development front controller: `/api/me/follows` and
 * `/api/app_dev.php/me/follows` both become `me/follows`, so the tests can compare one form.
 */
const restPath = (r: Request) => pathOf(r).replace(/^\/api(\/app_dev\.php)?\//, '')
/** The cards of the main list (the sections' cards left out). */
const cards = (page: Page) => page.locator('.update-list .main-updates .update[id^="update-"]')
/**
 * Meant for a closed card, since the wait for the action row is what proves that the click opened
 * it. Callers rely on that row, as the pin button and the term link are used right afterwards.
 */
const openCard = async (card: Locator) => {
  await card.locator('h2.headline').click()
  await expect(card.locator('.update-actions')).toBeVisible()
}

test.describe('the pin button', () => {
  test.beforeEach(async ({ page, service }) => signInOnTheWeb(page, service.origin))

  test('a refused pin turns the icon back with the wobble; the next tap clears it', async ({
    page,
    service,
  }) => {
    await page.goto(`${service.origin}/all`)
    const card = cards(page).nth(3)
    await openCard(card)
    const pin = card.locator('.pin-button')
    const icon = pin.locator('i')
    // The starting state is read from the icon instead of assumed, so the test holds for a pinned
    // card as well as an unpinned one. `shown` is the icon before the tap and `flipped` the one
    // after it.
    const pinned = ((await icon.getAttribute('class')) ?? '').includes('brv-icon-unpin-big')
    const [shown, flipped] = pinned
      ? ['brv-icon-unpin-big', 'brv-icon-pin-big']
      : ['brv-icon-pin-big', 'brv-icon-unpin-big']
    let release = () => {}
    // The promise executor runs at once, so `release` is already the real resolver when the route
    // handler is installed; the empty function above just gives the variable a value for the type
    // checker. Until `release()` is called the reply is held back, which makes the state between
    // tap and answer observable.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/me/pin/*', async (route) => {
      await held
      await route.fulfill({ status: 500, json: { message: 'boom' } })
    })
    await pin.click()
    // The flip shows before the reply.
    await expect(icon).toHaveClass(new RegExp(flipped))
    release()
    // The refused reply must do two things: put the original icon back and add the wobble class.
    // Both are waited for, since they follow the reply asynchronously.
    await expect(icon).toHaveClass(/bv-wobble/)
    await expect(icon).toHaveClass(new RegExp(shown))

    // With the route gone the second tap reaches the real service. The wait for the response is
    // set up before the click, because a quick answer could otherwise arrive unnoticed.
    await page.unroute('**/me/pin/*')
    const answered = page.waitForResponse((r) => /\/me\/pin\//.test(r.url()))
    await pin.click()
    await expect(icon).not.toHaveClass(/bv-wobble/)
    expect((await answered).ok()).toBe(true)
    await expect(icon).toHaveClass(new RegExp(flipped))
  })

  test('"/pinned": an unpin hides the card; a failed DELETE brings it back', async ({ page, service }) => {
    await page.goto(`${service.origin}/pinned`)
    // The locator is looked up anew by position at each use. That stays the same card because an
    // unpinned card is hidden and not taken out of the DOM, and hidden cards count towards `nth`.
    const card = cards(page).nth(2)
    await openCard(card)
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/me/pin/*', async (route) => {
      await held
      await route.fulfill({ status: 500, json: { message: 'boom' } })
    })
    await card.locator('.pin-button').click()
    // The card has to vanish while the reply is still held, so the hiding cannot depend on the
    // server's answer.
    await expect(card).toBeHidden()
    release()
    await expect(card).toBeVisible()
    // The pattern is matched against the whole class attribute, where the order of the names is
    // not fixed; the two alternatives accept either order.
    await expect(card.locator('.pin-button i')).toHaveClass(
      /brv-icon-unpin-big.*bv-wobble|bv-wobble.*brv-icon-unpin-big/,
    )

    await page.unroute('**/me/pin/*')
    // The method is part of the condition, so a pin request to the same address would not satisfy
    // the wait.
    const answered = page.waitForResponse(
      (r) => /\/me\/pin\//.test(r.url()) && r.request().method() === 'DELETE',
    )
    await card.locator('.pin-button').click()
    await expect(card).toBeHidden()
    expect((await answered).ok()).toBe(true)
    // The card could still come back after the successful answer. The pause gives a late change
    // time to show before the second check.
    await page.waitForTimeout(300)
    await expect(card).toBeHidden()
  })
})

test.describe('the term label', () => {
  /** A term shown on at least two closed cards that the reader does not follow, with those cards. */
  async function unfollowedTermOnTwoCards(page: Page) {
    // `evaluateAll` does not wait for elements, so the first page of 30 cards has to be complete
    // before the labels are collected.
    await expect(cards(page)).toHaveCount(30)
    // All cards are read in one call, so ids, labels and states belong to the same moment.
    // `getClientRects()` is empty for an element that is not laid out, which marks cards hidden by
    // style.
    const labels = await cards(page).evaluateAll((items) =>
      items.map((item) => ({
        id: item.id,
        label: item.querySelector('.term-label')?.textContent?.trim() ?? '',
        open: item.querySelector('.update-actions') !== null,
        shown: item.getClientRects().length > 0,
      })),
    )
    const byLabel = new Map<string, string[]>()
    for (const { id, label, open, shown } of labels) {
      // Cards without a label, already open or not laid out are of no use, because the tests have
      // to open both cards themselves.
      if (!label || open || !shown) continue
      byLabel.set(label, [...(byLabel.get(label) ?? []), id])
    }
    // A `Map` keeps insertion order, so the term met first in the list wins. The comparison is by
    // prefix, so a label that begins with a followed name, such as "Politik" with more text behind
    // it, is excluded too.
    const found = [...byLabel].find(
      ([label, ids]) => ids.length >= 2 && !FOLLOWED.some((f) => label.startsWith(f)),
    )
    expect(found, 'a term on two closed cards').toBeTruthy()
    const [label, ids] = found!
    // The locators are bound to the cards' ids and not to positions, so they keep pointing at the
    // same two cards when the list changes.
    const inMainList = (id: string) => page.locator(`.main-updates .update[id="${id}"]`)
    return { label, first: inMainList(ids[0]), second: inMainList(ids[1]) }
  }

  test('closed it is text; open, its link opens the dialog over the open card, Escape keeps it; following marks every card of the term', async ({
    page,
    service,
  }) => {
    await signInOnTheWeb(page, service.origin)
    const seen = recordApi(page)
    await page.goto(`${service.origin}/all`)
    const { label, first, second } = await unfollowedTermOnTwoCards(page)
    // Closed: the label is text, a tap on it opens the card.
    await expect(first.locator('.term-follow-buttons a')).toHaveCount(0)
    await first.locator('.term-label').click()
    await expect(first.locator('.update-actions')).toBeVisible()

    const link = first.locator('a.term-link')
    await expect(link.locator('.term-follow-mark')).not.toHaveClass(/following/)
    await link.click()
    const dialog = page.locator('.mobile-follow-modal')
    await expect(dialog.getByText(`Zu allen ${label} Updates`)).toBeVisible()
    await expect(first.locator('.update-actions')).toHaveCount(1)
    // Escape must leave the dialog standing. The unchanged path below also shows that clicking the
    // link opened the dialog in place of following the link.
    await page.keyboard.press('Escape')
    await expect(dialog).toBeVisible()
    expect(new URL(page.url()).pathname).toBe('/all')

    const answered = page.waitForResponse((r) => restPath(r.request()) === 'me/follows')
    await dialog.getByText(`${label} folgen`, { exact: true }).click()
    // The dialog closes on the choice itself; the reply is awaited afterwards, before the mark is
    // checked.
    await expect(dialog).toHaveCount(0)
    await answered
    await expect(link.locator('.term-follow-mark')).toHaveClass(/following/)
    // Reads of the follows are left out, so this counts writes alone: one tap must cause exactly
    // one.
    expect(seen.filter((r) => restPath(r).startsWith('me/follows') && r.method() !== 'GET')).toHaveLength(1)

    // The term link with its mark exists on an open card, so the second card is opened first. It
    // was never followed by itself: its mark has to come from the follow made on the first card.
    await openCard(second)
    await expect(second.locator('a.term-link .term-follow-mark')).toHaveClass(/following/)
  })

  test('a backdrop click closes the dialog; "Zu allen … Updates" opens the term feed', async ({
    page,
    service,
  }) => {
    await signInOnTheWeb(page, service.origin)
    await page.goto(`${service.origin}/all`)
    const { label, first } = await unfollowedTermOnTwoCards(page)
    await openCard(first)
    await first.locator('a.term-link').click()
    const dialog = page.locator('.mobile-follow-modal')
    await expect(dialog).toBeVisible()
    await clickOutside(page, 5, 700)
    await expect(dialog).toHaveCount(0)
    // This works without reopening the card, so the backdrop click must have closed the dialog and
    // nothing else.
    await first.locator('a.term-link').click()
    await dialog.getByText(`Zu allen ${label} Updates`).click()
    await expect(dialog).toHaveCount(0)
    await expect(page).toHaveURL(/\/term\/[^/]+$/)
  })

  test('a visitor on the phone page: the open card\'s term link is "#!/t/<id>"', async ({
    page,
    service,
  }) => {
    await installPhoneBridge(page)
    await page.goto(`${service.origin}/app.html#!/all/100`)
    // The filtered position is turned into an id before the card is opened, so the later steps no
    // longer depend on which cards match the filter.
    const labelled = cards(page)
      .filter({ has: page.locator('.term-label') })
      .nth(1)
    const card = page.locator(`.main-updates .update[id="${await labelled.getAttribute('id')}"]`)
    await openCard(card)
    const link = card.locator('a.term-link')
    await expect(link).toHaveAttribute('href', /^#!\/t\/[^/]+$/)
    // The link is a bare fragment, so the browser stays on `app.html` and the expected address is
    // that page with the `href` appended. For a visitor the click navigates straight away and no
    // dialog appears.
    const href = (await link.getAttribute('href'))!
    await link.click()
    await expect(page.locator('.mobile-follow-modal')).toHaveCount(0)
    await expect(page).toHaveURL(`${service.origin}/app.html${href}`)
  })
})

test.describe('the favourite strip', () => {
  test.beforeEach(async ({ page, service }) => signInOnTheWeb(page, service.origin))

  const strip = (page: Page) => page.locator('.term-favourite-button')

  test('"Favorisiert" on an unfollowed term ticks "Abonniert" too, with one request', async ({
    page,
    service,
  }) => {
    const seen = recordApi(page)
    await page.goto(`${service.origin}/term/${FORMEL_1}`)
    const favourite = strip(page).getByRole('button', { name: 'Favorisiert' })
    const follow = strip(page).getByRole('button', { name: 'Abonniert' })
    await expect(follow.locator('.fa-circle-o')).toBeVisible()
    const answered = page.waitForResponse((r) => restPath(r.request()) === 'me/favourites')
    await favourite.click()
    await answered
    await expect(favourite.locator('.fa-star.active')).toBeVisible()
    await expect(follow.locator('.fa-check-circle')).toBeVisible()
    // Writes to both addresses are collected, although one is expected. The exact list shows that
    // "Abonniert" was ticked as a consequence of the favourite and not through a follow request of
    // its own.
    const writes = seen.filter((r) => /^me\/(follows|favourites)/.test(restPath(r)) && r.method() !== 'GET')
    expect(writes.map((r) => `${r.method()} ${restPath(r)}`)).toEqual(['POST me/favourites'])
  })

  test('a 500 only ends the spinner', async ({ page, service }) => {
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/me/favourites', async (route) => {
      await held
      await route.fulfill({ status: 500, json: { message: 'boom' } })
    })
    await page.goto(`${service.origin}/term/${FORMEL_1}`)
    const favourite = strip(page).getByRole('button', { name: 'Favorisiert' })
    const follow = strip(page).getByRole('button', { name: 'Abonniert' })
    await favourite.click()
    // The spinner can be checked reliably because the reply is held until `release()`; with an
    // immediate answer it might be gone before the first look.
    await expect(favourite.locator('.fa-spin')).toBeVisible()
    release()
    await expect(favourite.locator('.fa-spin')).toHaveCount(0)
    // After the refusal both buttons must stand as before the tap: no active star and still the
    // empty circle on "Abonniert".
    await expect(favourite.locator('.fa-star')).not.toHaveClass(/active/)
    await expect(follow.locator('.fa-circle-o')).toBeVisible()
  })
})
