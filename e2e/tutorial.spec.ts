// The welcome tutorial over the explorer and the tutorial bubble on the feeds, in the browser:
// Max has not finished either and follows one term.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { NEWCOMER, routeTo, signInOnTheWeb } from './accounts-helpers'
import { recordFollowSaves } from './explorer-helpers'

/** The settings of every PATCH "me" the page sends. */
async function recordSettingsSaves(page: Page): Promise<Record<string, unknown>[]> {
  // The caller gets this same array, which goes on growing as requests come in. The tests poll its
  // length for that reason.
  const saved: Record<string, unknown>[] = []
  // The pattern is anchored at the end, so `/api/me` and `/api/app_dev.php/me` match but
  // `/api/me/follows` does not. `fallback()` hands the request on, so it is recorded without being
  // altered.
  await page.route(/\/api\/(app_dev\.php\/)?me$/, (route) => {
    if (route.request().method() === 'PATCH') saved.push(route.request().postDataJSON().settings)
    return route.fallback()
  })
  return saved
}

const firstCard = (page: Page) => page.locator('.welcome-card-1')
const secondCard = (page: Page) => page.locator('.welcome-card-2')

/** A one-finger drag on the first card by `dx` pixels. */
async function drag(page: Page, dx: number): Promise<void> {
  await firstCard(page).evaluate((el, by) => {
    // The height stays at 300 throughout, which makes the drag purely horizontal.
    const touch = (x: number) =>
      new Touch({ identifier: 1, target: el, clientX: x, clientY: 300, pageX: x, pageY: 300 })
    // On `touchend` the finger has left the surface, so `touches` is empty and the last position
    // is found in `changedTouches` alone, as in a real touch sequence.
    const fire = (type: string, x: number) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [touch(x)],
          changedTouches: [touch(x)],
        }),
      )
    // The drag starts at x = 200 and goes through a halfway point. For `dx` = -61 the positions
    // are 200, 169.5, 139 and 139 again on release.
    fire('touchstart', 200)
    fire('touchmove', 200 + by / 2)
    fire('touchmove', 200 + by)
    fire('touchend', 200 + by)
  }, dx)
}
/**
 * `m41` is the horizontal translation of the computed transform in pixels. A transform of `none`
 * gives the identity matrix and therefore 0.
 */
const offsetX = (page: Page) =>
  firstCard(page).evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41)

test.describe('the welcome tutorial', () => {
  test.use({ viewport: { width: 1280, height: 900 } })

  test('greets Max; "Zur Themen-Auswahl" selects everything and saves both', async ({ page, service }) => {
    await signInOnTheWeb(page, service.origin, NEWCOMER)
    // Both recorders are installed before the explorer opens, so that no save made during its
    // start is missed.
    const settings = await recordSettingsSaves(page)
    const saves = await recordFollowSaves(page)
    await page.goto(`${service.origin}/explorer`)
    await expect(page.locator('.welcome-heading')).toHaveText('Willkommen Max')
    await expect(page.locator('.welcome-lines .highlight').first()).toHaveText('Themen')
    await firstCard(page).click()
    await expect(secondCard(page).locator('.welcome-bubble-headline')).toHaveText(/^Max,/)
    await expect(firstCard(page)).toHaveClass(/gone/)
    await page.getByRole('link', { name: 'Zur Themen-Auswahl' }).click()
    await expect(page.locator('.welcome-tutorial')).toHaveCount(0)
    await expect(page.locator('.explorer-select-all .explorer-toggle')).toHaveAttribute(
      'aria-checked',
      'true',
    )
    await expect.poll(() => settings.length).toBe(1)
    expect(settings[0]).toMatchObject({ welcomeTeaserFinished: true })
    // Choosing topics must leave the default feed alone; setting it belongs to the skip path
    // tested below.
    expect(settings[0].defaultFeed).toBeUndefined()
    // The follow save is delayed. Nothing may be sent in the first 4 seconds of waiting, one save
    // must arrive within the next 3, and another second shows that it is not repeated.
    await page.waitForTimeout(4000)
    expect(saves).toHaveLength(0)
    await expect.poll(() => saves.length, { timeout: 3000 }).toBe(1)
    await page.waitForTimeout(1000)
    expect(saves).toHaveLength(1)
  })

  test('"Überspringen" with the save held: the cards stay, then "/my"', async ({ page, service }) => {
    await signInOnTheWeb(page, service.origin, NEWCOMER)
    const settings = await recordSettingsSaves(page)
    // `release` stays undefined until the PUT reaches the handler. The poll further down uses that
    // as the sign that the save is under way and being held.
    let release: (() => void) | undefined
    await page.route(/\/me\/follows$/, async (route) => {
      // Just the PUT is held; reads of the follows pass at once, otherwise the explorer could not
      // load its data.
      if (route.request().method() === 'PUT') await new Promise<void>((resolve) => (release = resolve))
      return route.fallback()
    })
    await page.goto(`${service.origin}/explorer`)
    await expect(page.locator('.explorer-category').first()).toBeVisible()
    await firstCard(page).click()
    await page.locator('.welcome-skip').click()
    await expect.poll(() => release !== undefined).toBe(true)
    // The pause gives a premature change of page time to happen. While the save is unanswered, the
    // card and the address must stay as they are.
    await page.waitForTimeout(500)
    await expect(secondCard(page)).toBeVisible()
    await expect(page).toHaveURL(/\/explorer/)
    // The settings were already sent at this point, before the held follow save is let go, and
    // they include `my` as default feed and mail.
    expect(settings[0]).toMatchObject({ welcomeTeaserFinished: true, defaultFeed: 'my', defaultMail: 'my' })
    release?.()
    await expect(page).toHaveURL(/\/my$/)
  })
})

test.describe('the first card on a touch screen', () => {
  test.use({ viewport: { width: 800, height: 900 }, hasTouch: true })

  test('50 px rests where it was let go; a further 61 px to the left flies off', async ({
    page,
    service,
  }) => {
    await signInOnTheWeb(page, service.origin, NEWCOMER)
    await page.goto(`${service.origin}/explorer`)
    await expect(firstCard(page)).toBeVisible()
    // 50 px is too short a drag to dismiss the card, so it rests at that offset instead of
    // springing back to 0.
    await drag(page, 50)
    expect(await offsetX(page)).toBeCloseTo(50)
    await expect(firstCard(page)).not.toHaveClass(/gone/)
    // The two drags add up to 50 - 61 = -11 px, so the card is dismissed although the summed
    // movement is small.
    await drag(page, -61)
    await expect(firstCard(page)).toHaveClass(/gone/)
    // The class is set before the movement is finished, so the offset is polled until the card is
    // more than 500 px to the left.
    await expect.poll(() => offsetX(page)).toBeLessThan(-500)
    await expect(secondCard(page)).not.toHaveAttribute('aria-hidden', 'true')
  })
})

test.describe('the tutorial bubble', () => {
  test.use({ viewport: { width: 1280, height: 900 } })

  test('shows after the first page of "/all", ends with an opened update, and stays away', async ({
    page,
    service,
  }) => {
    await signInOnTheWeb(page, service.origin, NEWCOMER)
    // Installed before the feed opens, so the first entry is the first settings save of this
    // visit.
    const settings = await recordSettingsSaves(page)
    await page.goto(`${service.origin}/all`)
    await expect(page.locator('.update-tutorial-bubble')).toHaveText(
      'Zum Update öffnen bzw. schließen klicken',
    )
    await expect(page.locator('.update-tutorial-cover')).toBeVisible()
    await expect(page.locator('.feed-content')).toHaveClass(/update-tutorial/)
    // The first card of a section lies above the cover.
    await page
      .locator('.update-list .update-item.first-child [id^="update-"]:visible .headline')
      .first()
      .click()
    // Opening the update removes the bubble and its cover together, and the finished state is
    // saved once.
    await expect(page.locator('.update-tutorial-bubble')).toHaveCount(0)
    await expect(page.locator('.update-tutorial-cover')).toHaveCount(0)
    await expect.poll(() => settings.length).toBe(1)
    expect(settings[0]).toMatchObject({ updateTutorialFinished: true })
    await routeTo(page, '/my')
    await expect(page).toHaveURL(/\/my$/)
    // A count of 0 would also hold before the new feed has drawn anything. The check for the
    // missing bubble therefore waits for a first card and then another 300 ms.
    await expect(page.locator('.route-screen [id^="update-"]').first()).toBeVisible()
    await page.waitForTimeout(300)
    await expect(page.locator('.update-tutorial-bubble')).toHaveCount(0)
  })
})
