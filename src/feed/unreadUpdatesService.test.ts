import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LAST_APP_CLOSE_TIME, useUnreadUpdatesService } from './unreadUpdatesService'
import { fakeService, freshWorld, json, TEST_ORIGIN } from '../testing'

const stored = () => new Date(JSON.parse(localStorage.getItem(LAST_APP_CLOSE_TIME)!) as string).getTime()

beforeEach(() => {
  freshWorld()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.useFakeTimers({ now: new Date(2026, 2, 1, 15, 30) })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('registerAppStart', () => {
  it('the first start takes today’s midnight; the key then holds a time less than a minute old', () => {
    const s = useUnreadUpdatesService()
    s.registerAppStart()
    expect(s.getLastAppCloseTime()).toEqual(new Date(2026, 2, 1))
    expect(console.log).toHaveBeenCalledWith(
      'registered app start, set lastCloseTIme to ',
      new Date(2026, 2, 1),
    )
    expect(stored()).toBe(Date.now())
    vi.advanceTimersByTime(60_000)
    expect(stored()).toBe(Date.now())
    vi.advanceTimersByTime(59_999)
    expect(Date.now() - stored()).toBeLessThan(60_000)
  })

  it('a later start keeps the time stored by the last run', () => {
    localStorage.setItem(LAST_APP_CLOSE_TIME, JSON.stringify(new Date(2026, 1, 27, 8)))
    const s = useUnreadUpdatesService()
    s.registerAppStart()
    expect(s.getLastAppCloseTime()).toEqual(new Date(2026, 1, 27, 8))
    expect(stored()).toBe(Date.now())
  })
})

it('getUnreadUpdatesCount asks "me/feed/new" for a count', async () => {
  vi.useRealTimers()
  const service = fakeService(() => json(4))
  expect(await useUnreadUpdatesService().getUnreadUpdatesCount()).toBe(4)
  expect(service.sent[0].url).toBe(`${TEST_ORIGIN}/api/app_dev.php/me/feed/new?count=1`)
})
