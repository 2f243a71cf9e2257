/*
 * Pins down the document service: sorting widths into categories, caching the measured width
 * between resizes, and opening addresses outside the page. The width is faked on the document
 * element and time is driven by fake timers, so resize bursts and the 3 s opening window run
 * without real waiting. Opening is observed through a spied window.open or a recorded phone
 * bridge, and URI escaping is also tested by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import {
  encodeWholeUri,
  IN_APP_BROWSER_OPTIONS,
  useDocumentService,
  widthCategories,
  type WidthCategories,
} from './documentService'

/**
 * Redefines the property on the element itself. It has to be configurable, because tests set the
 * width several times and a second definition would throw otherwise.
 */
function setWidth(width: number): void {
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width })
}

describe('width categories', () => {
  // The widths come in pairs on both sides of each boundary, for example 1300 and 1299 or 601 and
  // 600, so a limit shifted by one pixel fails.
  it.each<[number, keyof WidthCategories]>([
    [1920, 'xlarge'],
    [1300, 'xlarge'],
    [1299, 'large'],
    [1135, 'large'],
    [1134, 'medium'],
    [1024, 'medium'],
    [1023, 'small'],
    [601, 'small'],
    [600, 'xsmall'],
    [401, 'xsmall'],
    [400, 'xxsmall'],
    [320, 'xxsmall'],
    [0, 'xxsmall'],
  ])('%i px is %s and nothing else', (width, category) => {
    const flags = widthCategories(width)
    // Comparing the whole list of raised flags also catches a width that raises none or two.
    expect(Object.entries(flags).filter(([, on]) => on)).toEqual([[category, true]])
  })

  it('holds exactly one flag for every whole width up to 2000 px', () => {
    for (let w = 0; w <= 2000; w++) {
      expect(Object.values(widthCategories(w)).filter(Boolean)).toHaveLength(1)
    }
  })
})

describe('documentService', () => {
  beforeEach(() => {
    // A new store container and fake clock for each test keep a cached width or a running 3 s
    // window from leaking into the next one.
    setActivePinia(createPinia())
    vi.useFakeTimers()
    window.isPhoneApp = false
    delete window.phoneBridge
    setWidth(1280)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    delete window.isPhoneApp
  })

  it('measures once and keeps the width until the window is resized', () => {
    const service = useDocumentService()
    expect(service.getDocumentWidth()).toBe(1280)
    setWidth(800)
    // The element is already 800 px wide, but without a resize event the earlier measurement still
    // counts.
    expect(service.getDocumentWidth()).toBe(1280)
    expect(service.getWidthCategories().large).toBe(true)
    window.dispatchEvent(new Event('resize'))
    expect(service.getDocumentWidth()).toBe(800)
    expect(service.getWidthCategories().small).toBe(true)
  })

  // Traced in time: the first event at 0 ms measures 1100 at once, and the second, also at 0 ms,
  // does not measure 1000. The event at 200 ms restarts the wait, so at 400 ms the width is still
  // 1100. At 500 ms, 300 ms after the last event, 500 is measured.
  it('measures a burst of resizes at its first and at its last event only', () => {
    const service = useDocumentService()
    service.getDocumentWidth()
    setWidth(1100)
    window.dispatchEvent(new Event('resize'))
    expect(service.getDocumentWidth()).toBe(1100)
    setWidth(1000)
    window.dispatchEvent(new Event('resize'))
    vi.advanceTimersByTime(200)
    setWidth(500)
    window.dispatchEvent(new Event('resize'))
    vi.advanceTimersByTime(200)
    expect(service.getDocumentWidth()).toBe(1100)
    vi.advanceTimersByTime(100)
    expect(service.getDocumentWidth()).toBe(500)
  })

  describe('openInBrowser', () => {
    it('opens once for two calls a second apart and again 3.5 s after the first', () => {
      // A null result is also what browsers return for windows opened with noopener, so the
      // service's true cannot depend on getting a window back.
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      const service = useDocumentService()
      expect(service.openInBrowser('https://example.org/a')).toBe(true)
      vi.advanceTimersByTime(1000)
      expect(service.openInBrowser('https://example.org/b')).toBe(false)
      // Now 3500 ms after the first call but only 2500 ms after the refused one. Opening again
      // shows that a refused call does not restart the window.
      vi.advanceTimersByTime(2500)
      expect(service.openInBrowser('https://example.org/c')).toBe(true)
      expect(open.mock.calls).toEqual([
        ['https://example.org/a', '_blank', 'noopener'],
        ['https://example.org/c', '_blank', 'noopener'],
      ])
    })

    it('shares the 3 s window between all callers', () => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      useDocumentService().openInBrowser('https://example.org/a')
      useDocumentService().openInBrowser('https://example.org/b')
      expect(open).toHaveBeenCalledTimes(1)
    })

    it.each([
      'javascript:alert(1)',
      ' JavaScript:alert(1)',
      'data:text/html,<script>x</script>',
      'brevanta://my/1',
      '',
    ])('refuses %j and keeps the 3 s window free', (address) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      const service = useDocumentService()
      expect(service.openInBrowser(address)).toBe(false)
      // No time has passed since the refusal, so this succeeds only if a refused address leaves
      // the 3 s window unused.
      expect(service.openInBrowser('https://example.org/')).toBe(true)
      expect(open.mock.calls).toEqual([['https://example.org/', '_blank', 'noopener']])
    })

    it('passes the address unchanged on the web', () => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      useDocumentService().openInBrowser('https://example.org/a b?q=ä')
      expect(open).toHaveBeenCalledWith('https://example.org/a b?q=ä', '_blank', 'noopener')
    })

    it('uses the in-app browser of the phone app with the address escaped', () => {
      window.isPhoneApp = true
      const calls: unknown[][] = []
      window.phoneBridge = { inAppBrowser: { open: (...args: unknown[]) => calls.push(args) } }
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      // The space and the umlaut get escaped, while the existing %20 must not turn into %2520 and
      // the separators ?, &, = and # keep their meaning.
      useDocumentService().openInBrowser('https://example.org/a b?q=ä&x=%20#top')
      expect(calls).toEqual([
        ['https://example.org/a%20b?q=%C3%A4&x=%20#top', '_blank', IN_APP_BROWSER_OPTIONS],
      ])
      expect(open).not.toHaveBeenCalled()
    })

    it('falls back to a plain window in a phone app without the in-app browser', () => {
      window.isPhoneApp = true
      // The bridge exists but has no in-app browser. The address is still escaped, and noopener is
      // appended to the options because a plain window is opened.
      window.phoneBridge = {}
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      const log = vi.spyOn(console, 'log').mockImplementation(() => {})
      useDocumentService().openInBrowser('https://example.org/a b')
      expect(log).toHaveBeenCalled()
      expect(open).toHaveBeenCalledWith(
        'https://example.org/a%20b',
        '_blank',
        `${IN_APP_BROWSER_OPTIONS},noopener`,
      )
    })
  })
})

describe('encodeWholeUri', () => {
  // An existing escape such as %20 stays as it is, but a percent sign that starts no escape
  // becomes %25.
  it.each([
    ['https://example.org/a b', 'https://example.org/a%20b'],
    ['https://example.org/?q=a%20b&r=1#x', 'https://example.org/?q=a%20b&r=1#x'],
    ['https://example.org/100%', 'https://example.org/100%25'],
    ['https://example.org/Ärger', 'https://example.org/%C3%84rger'],
  ])('%s -> %s', (input, output) => {
    expect(encodeWholeUri(input)).toBe(output)
  })

  it('gives nothing for text without a URI form', () => {
    // A lone surrogate has no UTF-8 form, and the built-in encodeURI throws on it; callers get
    // undefined instead of an exception.
    expect(encodeWholeUri('https://example.org/\uD800')).toBeUndefined()
  })
})
