import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { setupGermanRelativeTime } from './relativeTime'

describe('German relative times', () => {
  setupGermanRelativeTime()
  const now = dayjs('2024-05-10T12:00:00Z')

  it.each([
    [10, 'second', 'jetzt '],
    [1, 'minute', '1 Min. '],
    [5, 'minute', '5 Min. '],
    [1, 'hour', '1 h '],
    [3, 'hour', '3 h '],
    [1, 'day', '1 Tag '],
    [4, 'day', '4 Tage '],
    [1, 'month', '1 Mnt. '],
    [3, 'month', '3 Mnt. '],
    [1, 'year', '1 Jahr '],
    [3, 'year', '3 Jr. '],
  ] as const)('%i %s ago reads "%s"', (amount, unit, text) => {
    expect(now.subtract(amount, unit).from(now)).toBe(text)
  })

  it('a time to come has no trailing blank, and German is the current language', () => {
    expect(now.add(2, 'hour').from(now)).toBe('2 h')
    expect(dayjs.locale()).toBe('de')
  })
})
