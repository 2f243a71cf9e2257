/*
 * Checks the scroll target computed for an opened card, varying one base page by document width,
 * banner and app.
 */
import { describe, expect, it } from 'vitest'
import { openedUpdateScrollTop } from './openedUpdateScroll'

describe('the scroll to an opened update', () => {
  const page = { cardTop: 1000, documentWidth: 1200, headerHeight: 60, bannerSpace: false, iOSApp: false }
  // Wide: 1000 - 12 = 988, less 80 for the banner and 20 for the app. Up to 480 px: 1000 - 60 + 52
  // = 992, less the same extras.
  it.each([
    ['a wide document', {}, 988],
    ['with the smart banner', { bannerSpace: true }, 908],
    ['in the iOS app', { iOSApp: true }, 968],
    ['with both', { bannerSpace: true, iOSApp: true }, 888],
    ['a phone: below the header', { documentWidth: 480 }, 992],
    ['a phone with both', { documentWidth: 480, bannerSpace: true, iOSApp: true }, 892],
    ['481 px', { documentWidth: 481 }, 988],
  ])('%s', (_label, change, top) => {
    expect(openedUpdateScrollTop({ ...page, ...change })).toBe(top)
  })
})
