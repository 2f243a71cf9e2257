import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshWorld, reader } from '../testing'
import { useStandInSession } from '../testing/session'
import { CLOSE_SIDEBAR, UPDATE_FULL_SCREEN_IMAGE, useRootEvents } from '../shell/events'
import { useRootScope } from '../shell/rootScope'
import { settings } from '../shell/settings'
import type { ArticleRecord } from '../wire/update'
import { ArticleCtrl, agencyLine, highlightedWords } from './article'

vi.mock('../accounts/authService', async () => (await import('../testing/session')).standInSessionModule)

/**
 * The space, `&` and `#` are there on purpose: left unencoded in the viewer's query, the `&` would
 * start a new parameter and the `#` would cut off the rest.
 */
const PDF = 'https://archiv.example/ausgabe 3.pdf?seite=2&teil=a#x'
const print: ArticleRecord = { id: 4, title: 'Druck', type: 'print', reference: PDF }

/**
 * Extra parameters are spread last, so a case can add to or replace the default `articleId`.
 */
function open(article: ArticleRecord, params: Record<string, string> = {}) {
  return ArticleCtrl({ resolved: { article }, params: { articleId: String(article.id), ...params } })
}

beforeEach(() => {
  freshWorld()
  // The controller logs when it swaps a reference for the viewer address; the spy keeps that out
  // of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('ArticleCtrl', () => {
  it('a visitor gets no close button; a reader gets it', () => {
    expect(open({ id: 1 })).toMatchObject({ isLoggedIn: false, displayBackButton: false })
    // The controller reads the login state once per call, so the page has to be opened again after
    // signing in; the earlier scope would keep its old values.
    useStandInSession().updateUserModel(reader())
    expect(open({ id: 1 })).toMatchObject({ isLoggedIn: true, displayBackButton: true })
  })

  it('takes the page title, the age, the highlighted words and the term link', () => {
    // Counting back from the current time keeps the expected age at three hours whenever the test
    // runs.
    const date = new Date(Date.now() - 3 * 3600_000).toISOString()
    const scope = open(
      {
        id: 1,
        title: 'Wien heute',
        date,
        update: { id: 9, main_term: { id: 'a/b', name: 'Wien' } } as never,
      },
      { highlighted: 'Wien,Meldung', noNavigation: '1' },
    )
    expect(useRootScope().meta.title).toBe('Wien heute | brevanta')
    expect(scope.article.displayDate).toBe('3 h ')
    expect(scope.termsToHighlight).toEqual(['Wien', 'Meldung'])
    expect(scope.noNavigation).toBe(true)
    expect(scope.term?.name).toBe('Wien')
    // The slash in the id 'a/b' is encoded as `%2F`, so the id stays a single path segment.
    expect(scope.termLink).toBe('/term/a%2Fb')
  })

  it('without term or words: no link, nothing to mark, navigation shown', () => {
    const scope = open({ id: 1, update: null })
    expect(scope).toMatchObject({
      term: null,
      termLink: undefined,
      termsToHighlight: [],
      noNavigation: false,
    })
  })

  it.each([
    ['the web page', {}, PDF],
    [
      'the in-app browser',
      { noNavigation: '1' },
      `${settings.documentViewerUrl}?url=${encodeURIComponent(PDF)}`,
    ],
  ])("a print article's source in %s", (_where, params, expected) => {
    const scope = open({ ...print }, params)
    expect(scope.referenceHref).toBe(expected)
    // Reading `url` back decodes it once and must give the original address. On the web page the
    // address has no such parameter, so the fallback applies and the exact comparison above
    // decides.
    expect(new URL(scope.referenceHref!).searchParams.get('url') ?? PDF).toBe(PDF)
  })

  it.each([
    ['a script address', { ...print, reference: 'javascript:window.hacked=1' }],
    ['an article of another type', { ...print, type: 'web' }],
    ['no reference', { ...print, reference: null }],
  ])('no source link for %s', (_name, article) => {
    // The in-app parameter makes this the stricter case: a viewer address wrapped around a script
    // address would itself look like an ordinary web link, so the reference has to be checked
    // before it is wrapped.
    expect(open(article, { noNavigation: '1' }).referenceHref).toBeUndefined()
  })

  it('closes the sidebar, opens the picture without the click going on, closes the window', () => {
    const events = useRootEvents()
    // One list for both events lets the final comparison check their order and arguments together.
    const heard: unknown[][] = []
    events.$on(CLOSE_SIDEBAR, () => heard.push([CLOSE_SIDEBAR]))
    events.$on(UPDATE_FULL_SCREEN_IMAGE, (image) => heard.push([UPDATE_FULL_SCREEN_IMAGE, image]))
    // Replacing `close` counts the call without closing the window the tests run in.
    const close = vi.spyOn(window, 'close').mockImplementation(() => {})
    const scope = open({ id: 1, image: 'https://bilder.example/a.jpg' })
    const click = new Event('click', { bubbles: true })
    const stop = vi.spyOn(click, 'stopPropagation')
    scope.closeSidebar()
    scope.imageExpand(click)
    scope.closeTab()
    expect(heard).toEqual([[CLOSE_SIDEBAR], [UPDATE_FULL_SCREEN_IMAGE, 'https://bilder.example/a.jpg']])
    expect(stop).toHaveBeenCalled()
    expect(close).toHaveBeenCalledOnce()
  })
})

describe('agencyLine', () => {
  it.each([
    ['dpa', '2026-03-05T07:04:00', '(DPA, 05.03.2026 / 07:04)'],
    ['apa', '2026-12-28T23:59:00', '(APA, 28.12.2026 / 23:59)'],
    ['print', '2026-03-05T07:04:00', undefined],
    [undefined, '2026-03-05T07:04:00', undefined],
  ])('%s', (type, last_updated, expected) => {
    // The stamps carry no zone offset, and the expected line repeats their clock time, 07:04 as
    // 07:04. Types other than `apa` and `dpa` give nothing, even with a valid date.
    expect(agencyLine({ type, last_updated })).toBe(expected)
  })
})

describe('highlightedWords', () => {
  it.each([
    ['Wien,Meldung', ['Wien', 'Meldung']],
    ['Wien', ['Wien']],
    ['', []],
    [undefined, []],
  ])('%s', (value, expected) => {
    // Splitting an empty string gives one empty word, not an empty list, so the '' row needs its
    // own handling to come out as [].
    expect(highlightedWords(value)).toEqual(expected)
  })
})
