// The topic explorer in the browser against the local service: groups and counters, the address
// of the open category, the follow save's single request of differences, select all and its
// revert, failures of the save, the preview and the favourite star.
import { test, expect } from './fixtures'
import { NEWCOMER, signInOnTheWeb } from './accounts-helpers'
import { apiAs, category, recordFollowSaves, termRow } from './explorer-helpers'

test.describe('Max at 1280 px', () => {
  test.use({ viewport: { width: 1280, height: 900 } })

  test.beforeEach(async ({ page, service }) => {
    await (await apiAs(page, service.origin, NEWCOMER)).patchSettings({ welcomeTeaserFinished: true })
    await signInOnTheWeb(page, service.origin, NEWCOMER)
  })

  test('groups, the counter, the address and one PUT of the differences', async ({ page, service }) => {
    const saves = await recordFollowSaves(page)
    await page.goto(`${service.origin}/explorer`)
    await expect(page.locator('.explorer-group')).toHaveCount(2)
    await expect(page.locator('.explorer-group-title')).toHaveText(['Nordlicht Medien'])
    const sport = category(page, 'Sport')
    await expect(sport.locator('.explorer-counter')).toHaveText('1/6')
    await sport.locator('.explorer-category-row').click()
    await expect(page).toHaveURL(/\/explorer\?category=-\d+-$/)
    await termRow(page, 'Skispringen').locator('.explorer-check').check()
    await expect(sport.locator('.explorer-counter')).toHaveText('2/6')
    await page.waitForTimeout(4500)
    expect(saves).toHaveLength(0)
    await expect.poll(() => saves.length, { timeout: 3000 }).toBe(1)
    const terms = await apiAs(page, service.origin, NEWCOMER).then((api) => api.get('me/follows'))
    const ski = (terms as { id: number; name: string }[]).find((t) => t.name === 'Skispringen')!
    expect(saves[0]).toEqual({ idList: [{ id: ski.id, followed: true }] })
  })
})
