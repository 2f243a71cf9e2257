/*
 * Calls the pixel loader on the test page's own document and looks at what it leaves there: the
 * command list in `window._fbq` and the script elements. Both belong to the whole page, so the
 * hooks clear them before and after each case; a list still marked as loaded would stop the next
 * insertion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadAdsPixel } from './adsPixel'

beforeEach(() => {
  delete window._fbq
  document.querySelectorAll('script').forEach((s) => s.remove())
})
afterEach(() => {
  vi.restoreAllMocks()
  delete window._fbq
  document.querySelectorAll('script').forEach((s) => s.remove())
})

describe('loadAdsPixel', () => {
  it('loads nothing with the default settings', () => {
    loadAdsPixel()
    expect(document.querySelectorAll('script')).toHaveLength(0)
    expect(window._fbq).toEqual([])
  })

  it('without an address makes the command list and loads nothing', () => {
    const queue = loadAdsPixel('')
    expect(window._fbq).toEqual([])
    expect(queue).toBe(window._fbq)
    // `loaded` stays unset without an address, so a later call that has one can still insert the
    // script.
    expect(queue?.loaded).toBeUndefined()
    expect(document.querySelectorAll('script')).toHaveLength(0)
  })

  it('keeps commands already pushed', () => {
    window._fbq = [['track', '1']]
    loadAdsPixel('')
    expect(window._fbq).toEqual([['track', '1']])
  })

  it('with an address inserts one async script before the first script, once', () => {
    // the test page runs no scripts and says so on the console
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The loader places its script before the page's first one and falls back to the head only
    // when there is none.
    const first = document.createElement('script')
    document.body.appendChild(first)
    loadAdsPixel('http://localhost:8080/pixel.js')
    loadAdsPixel('http://localhost:8080/pixel.js')
    const scripts = [...document.querySelectorAll('script')]
    // One is the script placed above, the other comes from the first call; the second call
    // returned early because the list was marked as loaded.
    expect(scripts).toHaveLength(2)
    expect(scripts[0].getAttribute('src')).toBe('http://localhost:8080/pixel.js')
    expect(scripts[0].async).toBe(true)
    expect(scripts[1]).toBe(first)
    expect(window._fbq?.loaded).toBe(true)
  })

  it('loads nothing when the list is already marked as loaded', () => {
    window._fbq = Object.assign([], { loaded: true })
    loadAdsPixel('http://localhost:8080/pixel.js')
    expect(document.querySelectorAll('script')).toHaveLength(0)
  })
})
