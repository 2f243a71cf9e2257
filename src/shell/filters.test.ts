/*
 * Pins the output of the display filters, mostly as tables of input and expected result, including
 * the empty and missing values each one must take. Filters that report bad input are run with
 * `console.log` replaced by a spy, so rows also state whether a message is due. The two filters
 * that write markup are compared character by character, and their rejected inputs must come back
 * as the unchanged text.
 */
import './testing/happyDomNodeName'
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  clearWikiCode,
  clearWikiCodeForAudio,
  filters,
  joinArrayFilter,
  nl2br,
  paginatorFilter,
  sliceArray,
  termFollowButton,
  typeFormWidget,
  unsafe,
  urlDomain,
  urlHostname,
  wikiCode,
} from './filters'
import { sanitizeMarkup } from './markup'
import { settings } from './settings'
import { quickestRun } from '../testing/timing'

// Without restoring, the `console.log` spy would keep its calls from one row to the next, and rows
// that expect no message would fail.
afterEach(() => vi.restoreAllMocks())

describe('urlHostname', () => {
  it.each([
    ['https://www.spiegel.de/politik/x.html', 'spiegel.de'],
    ['https://m.bild.de/a', 'bild.de'],
    ['http://mobile.example.com?x=1', 'example.com'],
    ['http://mobil.example.at#top', 'example.at'],
    ['https://www.m.example.com/', 'm.example.com'],
    ['https://m.www.example.com/', 'www.example.com'],
    ['HTTPS://WWW.Example.COM/Pfad', 'Example.COM'],
    ['https://example.com:8443/x', 'example.com:8443'],
    ['https://user@example.com/x', 'user@example.com'],
    ['https://mobilezeit.de/', 'mobilezeit.de'],
    ['ftp://example.com/x', ''],
    ['example.com/x', ''],
    ['', ''],
    [undefined, ''],
  ])('%s → %j', (url, host) => {
    expect(urlHostname(url)).toBe(host)
  })
})

describe('urlDomain', () => {
  // The third column says whether the address is logged as invalid. An empty address gives the
  // same "" as an invalid one but stays silent. For news.bbc.co.uk three labels remain, because
  // co.uk alone is no site's domain.
  it.each([
    ['https://politik.spiegel.de/x', 'spiegel.de', false],
    ['https://www.spiegel.de', 'spiegel.de', false],
    ['http://news.bbc.co.uk/world', 'bbc.co.uk', false],
    ['spiegel.de/x', 'spiegel.de', false],
    ['https://spiegel.de?x=1', '', true],
    ['https://spiegel.de:8080/x', '', true],
    ['http://192.168.0.1/x', '', true],
    ['', '', false],
  ])('%s → %j', (url, domain, logs) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(urlDomain(url)).toBe(domain)
    if (logs) expect(log).toHaveBeenCalledWith('Invalid url was passed', url)
    else expect(log).not.toHaveBeenCalled()
  })
})

describe('update markup filters', () => {
  // Callers must expect undefined from `wikiCode` for empty input, whereas the two clearing
  // filters give a text in each case.
  it.each([undefined, null, ''])('empty %j: wikiCode nothing, clear filters ""', (text) => {
    expect(wikiCode(text)).toBeUndefined()
    expect(clearWikiCode(text)).toBe('')
    expect(clearWikiCodeForAudio(text)).toBe('')
  })

  it('wikiCode has links on unless told otherwise', () => {
    const text = 'In [wiki=Wien]Wien[/wiki] ist [abbr=Europäische Union]EU[/abbr]'
    expect(wikiCode(text)).toContain('data-wiki="Wien"')
    expect(wikiCode(text, false)).toBe('In Wien ist EU')
    expect(clearWikiCode(text)).toBe('In Wien ist EU')
    // The audio form speaks the abbreviation's long text, where the plain form keeps the short
    // label.
    expect(clearWikiCodeForAudio(text)).toBe('In Wien ist Europäische Union')
  })
})

describe('small text and list filters', () => {
  it('nl2br escapes and breaks every line, CR LF once', () => {
    // The break tag goes in front of the line break, which itself stays in the text. The input's
    // own tags are escaped while the added ones are not, and CR LF counts as one break.
    expect(nl2br('a<b>\nc\r\nd')).toBe('a&lt;b&gt;<br />\nc<br />\r\nd')
    expect(nl2br('')).toBe('')
    expect(nl2br(undefined)).toBe('')
  })

  it('unsafe hands the value back, to be sanitised like any markup', () => {
    expect(unsafe('<b>x</b>')).toBe('<b>x</b>')
    expect(unsafe(undefined)).toBeUndefined()
  })

  // Pages count from 0: page 1 of size 2 starts at index 2 and gives [3, 4]. A page past the end
  // is an empty list without a message, but an empty list as input is logged and gives undefined.
  it.each<[unknown, number, number, unknown, boolean]>([
    [[1, 2, 3, 4, 5], 1, 2, [3, 4], false],
    [[1, 2, 3], 5, 2, [], false],
    ['abcdef', 1, 2, 'cd', false],
    [[], 0, 2, undefined, true],
    [undefined, 0, 2, undefined, true],
    [42, 0, 2, undefined, true],
  ])('paginatorFilter(%j, %i, %i)', (value, page, size, expected, logs) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(paginatorFilter(value as never, page, size)).toEqual(expected)
    if (logs) expect(log).toHaveBeenCalledWith('paginatorFilter: Input was not an array.')
    else expect(log).not.toHaveBeenCalled()
  })

  // Negative positions count from the end, as in the built-in `slice`: -2 on four items gives the
  // last two, and 2 to -1 of 'abcdef' gives 'cde'. Values that are neither list nor text give an
  // empty list.
  it.each<[unknown, number | undefined, number | undefined, unknown]>([
    [[1, 2, 3, 4], 1, 3, [2, 3]],
    [[1, 2, 3, 4], -2, undefined, [3, 4]],
    ['abcdef', 2, -1, 'cde'],
    [undefined, 0, 1, []],
    [[], 0, 1, []],
    [{ a: 1 }, 0, 1, []],
  ])('sliceArray(%j, %j, %j)', (value, start, end, expected) => {
    expect(sliceArray(value as never, start, end)).toEqual(expected)
  })

  // Only lists are joined; a text or undefined passes through as it came.
  it.each<[unknown, unknown]>([
    [['a', 'b', 'c'], 'a, b, c'],
    ['a,b', 'a,b'],
    [undefined, undefined],
    [[], ''],
  ])('joinArrayFilter(%j)', (value, expected) => {
    expect(joinArrayFilter(value)).toBe(expected)
  })
})

describe('termFollowButton', () => {
  const button = (id: string, label: string) =>
    `<a class="btn btn-default btn-term-follow" title="Thema folgen" data-term="${id}">${label}</a>`

  // The id ends up inside a quoted attribute, so a tag whose id holds a quote or a path stays
  // plain text. A label is escaped instead of refused, and one that runs over a line break is not
  // matched.
  it.each<[string, string | undefined, string | undefined]>([
    [
      'two buttons',
      'Folge [term=12]Wien[/term] und [TERM=abc-1]Graz[/Term]!',
      `Folge ${button('12', 'Wien')} und ${button('abc-1', 'Graz')}!`,
    ],
    ['label over a line break', 'x [term=12]Wi\nen[/term]', 'x [term=12]Wi\nen[/term]'],
    [
      'escaped label',
      '[term=12]<img src=x onerror=alert(1)>[/term]',
      button('12', '&lt;img src=x onerror=alert(1)&gt;'),
    ],
    [
      'quote in the id makes no button',
      '[term=1" onclick="alert(1)]x[/term]',
      '[term=1" onclick="alert(1)]x[/term]',
    ],
    ['path in the id makes no button', '[term=../me]x[/term]', '[term=../me]x[/term]'],
    ['empty', '', undefined],
    ['missing', undefined, undefined],
  ])('%s', (_label, text, expected) => {
    expect(termFollowButton(text)).toBe(expected)
  })
})

it('termFollowButton stays quick on 20 kB of unclosed tags', () => {
  // 2500 tags of 8 characters make 20,000. None is closed, so the text must come back unchanged,
  // and a search that ran to the end of the text from each opening tag would take quadratic time.
  const text = '[term=a]'.repeat(2500)
  expect(termFollowButton(text)).toBe(text)
  expect(quickestRun(() => termFollowButton(text))).toBeLessThan(100)
})

describe('typeFormWidget', () => {
  // Taken from the settings so that the rows follow whichever form host is configured.
  const host = settings.formServiceHost
  const frame = (src: string) =>
    `<iframe id="typeform-full" title="Formular" width="100%" height="100%" frameborder="0" ` +
    `sandbox="allow-scripts allow-forms allow-same-origin allow-popups" src="${src}"></iframe>`

  // Two refused rows begin with the right host yet lead elsewhere: as a longer host name, and as a
  // user part before the @. A plain prefix comparison would accept both. In accepted addresses &
  // and quotes are written as entities, so they cannot end the src attribute.
  it.each<[string, string | undefined, string | undefined]>([
    [
      'form on the service host',
      `Bitte: [form]https://${host}/to/abc[/form]`,
      `Bitte: ${frame(`https://${host}/to/abc`)}`,
    ],
    [
      'tags in any case',
      `[FORM]https://${host}/to/a?x=1&y=2[/Form]`,
      frame(`https://${host}/to/a?x=1&amp;y=2`),
    ],
    ['plain http makes no frame', `[form]http://${host}/to/a[/form]`, `[form]http://${host}/to/a[/form]`],
    [
      'other host makes no frame',
      '[form]https://evil.example/x[/form]',
      '[form]https://evil.example/x[/form]',
    ],
    [
      'look-alike host',
      `[form]https://${host}.evil.example/x[/form]`,
      `[form]https://${host}.evil.example/x[/form]`,
    ],
    [
      'user part',
      `[form]https://${host}@evil.example/x[/form]`,
      `[form]https://${host}@evil.example/x[/form]`,
    ],
    ['script address', '[form]javascript:alert(1)[/form]', '[form]javascript:alert(1)[/form]'],
    [
      'quotes stay inside the address',
      `[form]https://${host}/to/a" onload="x[/form]`,
      frame(`https://${host}/to/a&quot; onload=&quot;x`),
    ],
    ['empty', '', undefined],
  ])('%s', (_label, text, expected) => {
    expect(typeFormWidget(text)).toBe(expected)
    // The empty row expects undefined, which has no text to search.
    if (expected) expect(expected).not.toContain('<script')
  })

  // That our own frame survives the sanitiser is checked in the browser test.
  it('a foreign frame does not survive the sanitiser', async () => {
    // The frame carries the same id as our own form frame, which shows that the id alone does not
    // let a frame through.
    const foreign = await sanitizeMarkup('<iframe id="typeform-full" src="https://evil.example/x"></iframe>')
    expect(foreign.querySelector('iframe')).toBeNull()
  })
})

it('filters holds every filter by name', () => {
  // Both sides are sorted, so the order of registration does not matter, but adding, renaming or
  // dropping a filter means changing this list too.
  expect(Object.keys(filters).sort()).toEqual(
    [
      'clearWikiCode',
      'clearWikiCodeForAudio',
      'highlightSearchText',
      'joinArrayFilter',
      'nl2br',
      'paginatorFilter',
      'sliceArray',
      'termFollowButton',
      'typeFormWidget',
      'unsafe',
      'urlDomain',
      'urlHostname',
      'wikiCode',
    ].sort(),
  )
})
