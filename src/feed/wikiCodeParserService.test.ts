/*
 * Checks how update markup turns into HTML, plain text and speech text, and how search words are
 * marked in it. One table sends the same source text through the three converters, so their
 * results can be compared row by row. The cases with foreign markup parse the HTML into real
 * elements and inspect those instead of comparing strings. Highlighting is tested alone and then
 * in the order the chain needs: words are marked first, and the marked text, spans included, goes
 * into the HTML converter. The last group bounds the parsing time of unclosed tags and the length
 * of text that is read. A DOM environment is required, because elements are built through
 * document.
 */
import { describe, expect, it } from 'vitest'
import { MAX_MARKUP_LENGTH, highlightSearchText, toAudioText, toHtml, toText } from './wikiCodeParserService'
import { quickestRun } from '../testing/timing'

/**
 * The name goes into the attribute unescaped, so this helper fits only names without quotes or
 * other special characters. The row with an apostrophe and quotes therefore writes its anchor out
 * by hand.
 */
const wiki = (name: string, shown: string) =>
  `<a title="Zur Wikipediaseite &uuml;ber ${shown} gehen" data-wiki="${name}">${shown}</a>`
/**
 * The address must be handed over already escaped: a source address with "b=1&c=2" is passed here
 * as "b=1&amp;c=2", because the same string fills both href and data-source.
 */
const url = (address: string, shown: string) =>
  `<a href="${address}" title="Zu externer Seite &uuml;ber ${shown} gehen" target="_blank" rel="noopener" data-source="${address}">${shown}</a>`
/**
 * A bare link has no shown text of its own, so the address appears three times and the title names
 * no target. For an e-mail address the href is expected exactly as written, with no scheme put in
 * front.
 */
const bare = (address: string) =>
  `<a href="${address}" title="Zu externer Quelle gehen" target="_blank" rel="noopener" data-source="${address}">${address}</a>`

describe('update markup', () => {
  // [label, text, html, plain text, speech text]
  it.each<[string, string, string, string, string]>([
    [
      'encyclopedia link mid-sentence',
      'Die Hauptstadt [wiki=Wien]Hauptstadt[/wiki] wächst.',
      `Die Hauptstadt ${wiki('Wien', 'Hauptstadt')} wächst.`,
      'Die Hauptstadt Hauptstadt wächst.',
      'Die Hauptstadt Hauptstadt wächst.',
    ],
    [
      'abbreviation',
      'Die [abbr=Europäische Union]EU[/abbr] berät.',
      'Die EU berät.',
      'Die EU berät.',
      'Die Europäische Union berät.',
    ],
    [
      'outside link',
      'Laut [url=https://example.org/a?b=1&c=2]Bericht[/url] heute',
      `Laut ${url('https://example.org/a?b=1&amp;c=2', 'Bericht')} heute`,
      'Laut Bericht heute',
      'Laut Bericht heute',
    ],
    [
      'bare link before ")."',
      'Quelle (siehe https://example.org/x).',
      `Quelle (siehe ${bare('https://example.org/x')}).`,
      'Quelle (siehe https://example.org/x).',
      'Quelle (siehe https://example.org/x).',
    ],
    [
      'only the first bare link',
      'Erst http://a.example und dann http://b.example',
      `Erst ${bare('http://a.example')} und dann http://b.example`,
      'Erst http://a.example und dann http://b.example',
      'Erst http://a.example und dann http://b.example',
    ],
    [
      'address at the very start is no bare link',
      'http://a.example ist die Quelle',
      'http://a.example ist die Quelle',
      'http://a.example ist die Quelle',
      'http://a.example ist die Quelle',
    ],
    [
      'the white space before a bare link becomes one space',
      'Siehe\thttps://example.org',
      `Siehe ${bare('https://example.org')}`,
      'Siehe https://example.org',
      'Siehe https://example.org',
    ],
    [
      'e-mail address stays as written',
      'Post an anna.berg@example.org, danke',
      `Post an ${bare('anna.berg@example.org')}, danke`,
      'Post an anna.berg@example.org, danke',
      'Post an anna.berg@example.org, danke',
    ],
    [
      'mailto: prefix kept',
      'Post an mailto:anna@example.org',
      `Post an ${bare('mailto:anna@example.org')}`,
      'Post an mailto:anna@example.org',
      'Post an mailto:anna@example.org',
    ],
    [
      'upper-case scheme is no bare link',
      'Siehe HTTP://example.org',
      'Siehe HTTP://example.org',
      'Siehe HTTP://example.org',
      'Siehe HTTP://example.org',
    ],
    [
      'nothing after the scheme but punctuation',
      'Siehe http://.',
      'Siehe http://.',
      'Siehe http://.',
      'Siehe http://.',
    ],
    [
      'tags in capitals',
      '[WIKI=Wien]Stadt[/Wiki] und [ABBR=Vereinte Nationen]UN[/abbr]',
      `${wiki('Wien', 'Stadt')} und UN`,
      'Stadt und UN',
      'Stadt und Vereinte Nationen',
    ],
    [
      'closing tag on the next line',
      'Die [wiki=Wien]Stadt\n[/wiki] bleibt',
      'Die [wiki=Wien]Stadt\n[/wiki] bleibt',
      'Die [wiki=Wien]Stadt\n[/wiki] bleibt',
      'Die [wiki=Wien]Stadt\n[/wiki] bleibt',
    ],
    [
      'every occurrence of bracketed constructs',
      '[wiki=A]a[/wiki], [wiki=B]b[/wiki]',
      `${wiki('A', 'a')}, ${wiki('B', 'b')}`,
      'a, b',
      'a, b',
    ],
    ['X runs to the first "]"', '[wiki=A]b]c[/wiki]', wiki('A', 'b]c'), 'b]c', 'b]c'],
    [
      'abbreviation inside the shown text, also in the title',
      '[wiki=Europäische Union]die [abbr=Europäische Union]EU[/abbr][/wiki]',
      wiki('Europäische Union', 'die EU'),
      'die EU',
      'die Europäische Union',
    ],
    [
      'apostrophe and quotes in an article name reach the data attribute as text',
      `[wiki=Côte d'Ivoire "x"]Elfenbeinküste[/wiki]`,
      `<a title="Zur Wikipediaseite &uuml;ber Elfenbeinküste gehen" data-wiki="Côte d&#39;Ivoire &quot;x&quot;">Elfenbeinküste</a>`,
      'Elfenbeinküste',
      'Elfenbeinküste',
    ],
    [
      'a link inside the shown text of a link stays text',
      '[wiki=A]siehe [url=https://x.example]dort[/url][/wiki]',
      wiki('A', 'siehe dort'),
      'siehe dort',
      'siehe dort',
    ],
    [
      'a bare address in the shown text comes first but links do not nest',
      '[wiki=A]bei http://a.example[/wiki] oder http://b.example',
      wiki('A', 'bei http://a.example') + ' oder http://b.example',
      'bei http://a.example oder http://b.example',
      'bei http://a.example oder http://b.example',
    ],
  ])('%s', (_label, text, html, plain, speech) => {
    expect(toHtml(text)).toBe(html)
    // With false as second argument no anchors are made: the expected result is the plain text
    // with its special characters escaped. The ampersand must be replaced first, otherwise the "&"
    // of a fresh "&lt;" would be escaped again into "&amp;lt;".
    expect(toHtml(text, false)).toBe(
      plain
        .replace(/&/g, '&amp;')
        .replace(/</g, '&lt;')
        .replace(/>/g, '&gt;')
        .replace(/"/g, '&quot;')
        .replace(/'/g, '&#39;'),
    )
    expect(toText(text)).toBe(plain)
    // Speech differs from the plain text only where an abbreviation occurs: "[abbr=Europäische
    // Union]EU[/abbr]" is shown as "EU" but spoken as "Europäische Union".
    expect(toAudioText(text)).toBe(speech)
  })

  // Absent and empty texts give undefined, not an empty string, so a caller has one value to test
  // for. The other tests can use "!" on the result because their texts are not empty.
  it.each([undefined, null, ''])('gives nothing for %j', (text) => {
    expect(toHtml(text)).toBeUndefined()
    expect(toHtml(text, false)).toBeUndefined()
    expect(toText(text)).toBeUndefined()
    expect(toAudioText(text)).toBeUndefined()
  })
})

describe('update markup with hostile text', () => {
  // SPAN is on the list because the highlighter's own span may pass through the converter. Its
  // class attribute is allowed for the same reason, while an event handler attribute on any
  // element fails the test.
  const allowed = new Set(['A', 'SPAN'])
  const allowedAttributes = new Set(['href', 'title', 'target', 'rel', 'data-wiki', 'data-source', 'class'])

  // The number is how many anchors must result. Crossed or nested tags such as
  // "[wiki=A][url=…]innen[/wiki][/url]" count 1, since links do not nest, and an address with a
  // javascript: or data: scheme counts 0.
  it.each([
    ['<img src=x onerror="window.hacked=1">', 0],
    ['x <script>window.hacked=1</script>', 0],
    ['[url=javascript:alert(1)]klick[/url]', 0],
    ['[url= JavaScript:alert(1)]klick[/url]', 0],
    ['[url=data:text/html,<script>alert(1)</script>]klick[/url]', 0],
    ['[url=https://x.example" onclick="alert(1)]klick[/url]', 1],
    ['[wiki="><img src=x onerror=alert(1)>]Name[/wiki]', 1],
    ['[wiki=A]<b onmouseover=alert(1)>fett</b>[/wiki]', 1],
    ['[wiki=A][url=https://x.example]innen[/wiki][/url]', 1],
    ['[url=https://x.example][wiki=A]innen[/wiki][/url]', 1],
    ['[wiki=A]offen [url=https://x.example]nie zu', 0],
    ['see https://x.example/"><svg/onload=alert(1)>', 1],
    ['<span class="highlight" onclick="alert(1)">x</span>', 0],
  ])('%s stays text', (text, links) => {
    const host = document.createElement('div')
    // Parsing the result shows what a browser would build from it: an escaped tag ends up as text
    // and is not found by the element queries below.
    host.innerHTML = toHtml(text)!
    const elements = [...host.querySelectorAll('*')]
    // This also holds for an empty list, so for rows without elements the anchor count on the next
    // line is the check that says something about links.
    expect(elements.every((e) => allowed.has(e.tagName))).toBe(true)
    expect(host.querySelectorAll('a').length).toBe(links)
    for (const e of elements) {
      for (const attr of e.getAttributeNames()) expect(allowedAttributes.has(attr)).toBe(true)
      // getAttribute returns the value as written, not resolved against the page address.
      // Encyclopedia anchors carry data-wiki and no href, hence the null case.
      const href = e.getAttribute('href')
      if (href !== null) expect(href).toMatch(/^https?:/)
    }
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined()
  })

  it('keeps the whole article name however odd', () => {
    const host = document.createElement('div')
    host.innerHTML = toHtml(`[wiki=O'Brien "<b>"]O'Brien[/wiki]`)!
    // The DOM decodes the entities again, so the comparison is with the raw name, quotes and angle
    // brackets included. A quote left unescaped would end the attribute early and shorten the
    // name.
    expect(host.querySelector('a')!.dataset.wiki).toBe(`O'Brien "<b>"`)
    expect(host.querySelector('a')!.title).toBe("Zur Wikipediaseite über O'Brien gehen")
  })
})

describe('highlightSearchText', () => {
  const hl = (word: string) => `<span class="highlight">${word}</span>`

  // Columns are label, text, words and expected result. A match must start at a word boundary but
  // may end inside a word: "EU" is not found in "NEU", yet "Bank" is found in "Bankenkrise". In
  // "f(x) = g (x)" the first "(x" follows a letter, so the second one is marked. Only lower-case
  // tags are left alone here, although the converter also accepts capitals.
  it.each<[string, string, string[], string]>([
    ['start of text counts', 'EU berät', ['eu'], `${hl('EU')} berät`],
    ['inside another word is not marked', 'NEU und alt', ['EU'], 'NEU und alt'],
    ['only the first place', 'Bank, Bank', ['bank'], `${hl('Bank')}, Bank`],
    ['the beginning of a longer word', 'Die Bankenkrise', ['Bank'], `Die ${hl('Bank')}enkrise`],
    ['umlauts separate', 'überEU', ['EU'], 'überEU'],
    ['umlaut in front counts as separator', 'äEU', ['EU'], `ä${hl('EU')}`],
    ['characters mean themselves', 'C++ und C+', ['C++'], `${hl('C++')} und C+`],
    ['dot is literal', 'z.B. zB', ['z.B'], `${hl('z.B')}. zB`],
    ['parenthesis is literal', 'f(x) = g (x)', ['(x'], `f(x) = g ${hl('(x')})`],
    ['markup is never highlighted', 'Die [wiki=EU]EU[/wiki]', ['EU'], 'Die [wiki=EU]EU[/wiki]'],
    ['upper-case tag is highlighted', 'Die [URL=x]EU[/URL]', ['EU'], `Die [URL=x]${hl('EU')}[/URL]`],
    ['longest word first, no nesting', 'Europa und EU', ['EU', 'Europa'], `${hl('Europa')} und ${hl('EU')}`],
    ['a shorter word is not found inside a marked one', 'Europa', ['Europa', 'Eu'], hl('Europa')],
    ['no word in a span tag', 'Die highlight', ['highlight', 'Die'], `${hl('Die')} ${hl('highlight')}`],
    ['empty words are skipped', 'abc', [''], 'abc'],
  ])('%s', (_label, text, words, expected) => {
    expect(highlightSearchText(text, words)).toBe(expected)
  })

  // The order matters because a shorter word can match the beginning of a longer one: with "EU"
  // tried first, "Europa" would be marked only in its first two letters.
  it('sorts the caller’s list, longest first, stable for equal lengths', () => {
    const words = ['EU', 'AB', 'Europa']
    highlightSearchText('x', words)
    // The return value is ignored above; the caller's own array is reordered in place. "EU" and
    // "AB" have equal length and keep their order, which an alphabetical sort would swap.
    expect(words).toEqual(['Europa', 'EU', 'AB'])
  })

  it('treats a list of texts and keeps absent texts', () => {
    const input = ['EU hier', undefined, 'nichts']
    const out = highlightSearchText(input, ['EU'])
    expect(out).toEqual([`${hl('EU')} hier`, undefined, 'nichts'])
    // The texts come back in a new array with undefined still at its position, so results can be
    // matched to their inputs by index.
    expect(out).not.toBe(input)
  })

  // Each row is an argument list, so the last one passes an empty array of words.
  it.each([[undefined], [null], [[]]])('returns every text unchanged for words %j', (words) => {
    expect(highlightSearchText('EU hier', words as string[] | undefined)).toBe('EU hier')
    expect(highlightSearchText(['EU'], words as string[] | undefined)).toEqual(['EU'])
  })

  it('survives the chain into the update markup', () => {
    const marked = highlightSearchText('Mehr bei https://www.eu.example/x zur EU', ['EU']) as string
    // The dot before "eu" counts as a boundary, so the first match lies inside the address. It
    // keeps its lower case, and the later "EU" stays unmarked because a word is marked once per
    // text.
    expect(marked).toBe(`Mehr bei https://www.${hl('eu')}.example/x zur EU`)
    const host = document.createElement('div')
    host.innerHTML = toHtml(marked)!
    const link = host.querySelector('a')!
    // The span now sits in the middle of the address. It must be dropped from href but kept in the
    // shown text, otherwise the link would lead nowhere useful.
    expect(link.getAttribute('href')).toBe('https://www.eu.example/x')
    expect(link.querySelector('span.highlight')!.textContent).toBe('eu')
    expect(host.textContent).toBe('Mehr bei https://www.eu.example/x zur EU')
  })

  it('a hostile text with a search word stays text in the chain', () => {
    // The "<" counts as a boundary, so the span is placed right behind it. The converter then has
    // to let this span through while still escaping the loose "<" in front.
    const marked = highlightSearchText('<img src=x onerror=alert(1)>', ['img']) as string
    const host = document.createElement('div')
    host.innerHTML = toHtml(marked)!
    expect(host.querySelector('img')).toBeNull()
    expect(host.querySelector('span.highlight')!.textContent).toBe('img')
  })
})

describe('update markup with unclosed tags', () => {
  // Whole pieces are repeated, so the text may end slightly past the requested length: "[url=a]"
  // for 20,000 gives 2,858 pieces, or 20,006 characters. The longest piece has 10 characters and
  // overshoots by at most 9, which keeps the rows asking for 10 below the cap under it.
  const hostile = (piece: string, length: number) => piece.repeat(Math.ceil(length / piece.length))

  // 20 kB is cut to the cap; a text just under the cap shows that the patterns themselves are fast.
  it.each([
    ['[url=a]', 20_000],
    ['[wiki=a]b', 20_000],
    ['[abbr=a]b', 20_000],
    ['[url=a]', MAX_MARKUP_LENGTH - 10],
    ['[wiki=a]b', MAX_MARKUP_LENGTH - 10],
    ['[abbr=a]b]', MAX_MARKUP_LENGTH - 10],
  ])('%s over %i characters parses in under 100 ms', (piece, length) => {
    const text = hostile(piece, length)
    // The limit covers the three converters together; the text is built beforehand and does not
    // count towards the time.
    const took = quickestRun(() => {
      toHtml(text)
      toText(text)
      toAudioText(text)
    })
    expect(took).toBeLessThan(100)
    // Without a closing tag no link may be made, however often the opening tag is repeated.
    expect(toHtml(text)).not.toContain('<a')
  })

  it('cuts a text longer than the cap before parsing', () => {
    const text = '[wiki=Wien]Wien[/wiki] ' + 'x'.repeat(MAX_MARKUP_LENGTH)
    // The cap counts source characters, tags included. The tagged word and its space take 23 of
    // them, leaving room for the cap minus 23 of the "x". Cutting after parsing would leave more,
    // since "Wien " has only 5.
    expect(toText(text)).toBe('Wien ' + 'x'.repeat(MAX_MARKUP_LENGTH - 23))
    expect(toHtml(text)).toContain('data-wiki="Wien"')
  })
})
