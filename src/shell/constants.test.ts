/*
 * Pins the sizes, spelling and mutual relations of the site tables, then checks how an image
 * address is matched against the image blacklist. The tables are partly derived from shared word
 * lists, so adding one outlet can change several expected counts at once. The address tests follow
 * the path of the code: `_getProviderFromUrl` first cuts the host out of the text, and `includes`
 * then looks for list entries inside that host. Nothing here changes the tables, so the tests can
 * run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  blacklistedImageSources,
  blacklistedSources,
  mobileDesktopMap,
  sourceListAustria,
  sourceListGermany,
  trustedSources,
} from './constants'

/**
 * Returns the second and later occurrences, not the distinct repeated values: a, b, a, a gives a,
 * a. A result of length 1 therefore means that one entry stands in the list exactly twice.
 */
const duplicates = (list: readonly string[]) => list.filter((entry, i) => list.indexOf(entry) !== i)
const allLowerCase = (list: readonly string[]) => list.every((entry) => entry === entry.toLowerCase())

describe('constant tables', () => {
  // The sizes follow from the word lists: 38 Austrian, 48 German, 10 other German-language and 8
  // English words make 104. The Austrian hosts are 38 plus the product domain; the German ones are
  // 48 plus that domain plus 37 written out.
  it.each([
    ['trustedSources', trustedSources, 104],
    ['sourceListAustria', sourceListAustria, 39],
    ['sourceListGermany', sourceListGermany, 86],
    ['blacklistedSources', blacklistedSources, 15],
    ['blacklistedImageSources.list', blacklistedImageSources.list, 100],
  ])('%s has its size and lower-case entries', (_name, list, size) => {
    expect(list).toHaveLength(size)
    expect(allLowerCase(list)).toBe(true)
    expect(list.every((entry) => typeof entry === 'string' && entry.length > 0)).toBe(true)
  })

  it('the host lists start with the product domain; only the German one repeats a host, once', () => {
    expect(sourceListAustria[0]).toBe('brevanta.at')
    expect(sourceListGermany[0]).toBe('brevanta.de')
    expect(duplicates(sourceListAustria)).toEqual([])
    // The repeated host is "tagesblick.de", once derived from the provider words and once written
    // out in the list.
    expect(duplicates(sourceListGermany)).toHaveLength(1)
    expect(sourceListAustria.every((host) => host.endsWith('.at'))).toBe(true)
    expect(sourceListGermany.every((host) => host.endsWith('.de'))).toBe(true)
    expect(duplicates(trustedSources)).toEqual([])
  })

  it('the aggregator list holds one word also in punycode', () => {
    const puny = blacklistedSources.filter((word) => word.startsWith('xn--'))
    expect(puny).toHaveLength(1)
    // The URL parser checks the label: one that is not valid punycode would make the constructor
    // throw, and a valid one comes back unchanged.
    expect(new URL(`http://${puny[0]}.de`).hostname).toBe(`${puny[0]}.de`)
    // the same word in its own letters is listed too
    const own = blacklistedSources.find((word) => [...word].some((c) => c.charCodeAt(0) > 127))
    // Parsing turns the umlaut form into punycode, so equality proves that both entries spell the
    // same word.
    expect(new URL(`http://${own}.de`).hostname).toBe(`${puny[0]}.de`)
  })

  it('the image list is the country suffixes, the trusted words less eight, and one more word', () => {
    // The total of 100 is 3 suffixes, the 104 trusted words less the 8 English-language ones, and
    // "pressebildagentur".
    const list = blacklistedImageSources.list
    expect(list.slice(0, 3)).toEqual(['.at', '.de', '.ch'])
    const words = list.slice(3)
    const missing = trustedSources.filter((word) => !words.includes(word))
    const extra = words.filter((word) => !trustedSources.includes(word))
    expect(missing).toHaveLength(8)
    expect(extra).toHaveLength(1)
    expect(duplicates(list)).toEqual([])
  })

  it('the mobile map has 29 pairs of the stated shapes', () => {
    expect(mobileDesktopMap).toHaveLength(29)
    expect(mobileDesktopMap.every((pair) => pair.length === 2 && allLowerCase(pair))).toBe(true)
    const desktops = mobileDesktopMap.map(([desktop]) => desktop)
    expect(desktops.some((host) => !host.startsWith('www.') && desktops.includes(`www.${host}`))).toBe(true)
    // "alpenbote.at" maps to itself, so a pair does not imply that the two hosts differ.
    expect(mobileDesktopMap.filter(([desktop, mobile]) => desktop === mobile)).toHaveLength(1)
    expect(mobileDesktopMap.filter(([, mobile]) => mobile.includes('/')).length).toBeGreaterThanOrEqual(2)
  })
})

describe('blacklistedImageSources', () => {
  it.each([
    ['https with www. and mixed case', 'https://www.NeuesBlatt.com/x', 'NeuesBlatt.com'],
    ['http with mobile. and a fragment', 'http://mobile.zeitung.example#teil', 'zeitung.example'],
    ['only one prefix is stripped', 'https://www.m.zeitung.example/a', 'm.zeitung.example'],
    ['mobil. prefix', 'http://mobil.zeitung.example?x=1', 'zeitung.example'],
    ['m. prefix, host at the end', 'https://m.zeitung.example', 'zeitung.example'],
    ['scheme in capitals', 'HTTPS://WWW.Zeitung.Example/', 'Zeitung.Example'],
    ['host with a port', 'http://zeitung.example:8080/a', 'zeitung.example:8080'],
    ['a host that is only the prefix', 'http://m./a', 'm.'],
    ['not http', 'ftp://zeitung.example/', ''],
    ['no scheme', 'www.zeitung.example', ''],
    ['an address inside a text', 'see http://zeitung.example', ''],
    ['empty', '', ''],
  ])('_getProviderFromUrl: %s', (_name, url, host) => {
    expect(blacklistedImageSources._getProviderFromUrl(url)).toBe(host)
  })

  // Entries match anywhere in the host, case-sensitively. "m.irgendwas.at" is cut to
  // "irgendwas.at", which contains ".at"; with "AT" it does not. "tagesblick.com" has no listed
  // suffix and matches by its word. Paths are cut off before the comparison, and text without an
  // http(s) host gives false.
  it.each([
    ['an Austrian host behind m.', 'https://m.irgendwas.at/artikel', true],
    ['the suffix in capitals does not match', 'https://m.irgendwas.AT/artikel', false],
    ['a Swiss host', 'http://www.zeitung.ch', true],
    ['".de" inside the host, not at its end', 'http://www.neues.deutschland.example/', true],
    ['a listed provider word', 'https://www.tagesblick.com/a', true],
    ['the extra provider word', 'https://pressebildagentur.net/bild', true],
    ['an English outlet left out of the list', 'https://www.morningledger.com/story', false],
    ['a provider word only in the path', 'https://zeitung.example/tagesblick', false],
    ['no http address', 'tagesblick.at', false],
    ['a mailto address', 'mailto:redaktion@tagesblick.at', false],
  ])('includes: %s', (_name, url, expected) => {
    expect(blacklistedImageSources.includes(url)).toBe(expected)
  })

  // A destructured function has no `this`. The methods reach the list and each other through the
  // constant's name, which is what keeps this call working.
  it('works when its functions are passed around', () => {
    const { includes } = blacklistedImageSources
    expect(includes('https://irgendwas.de')).toBe(true)
  })
})
