/* eslint-disable vue/one-component-per-file -- small host components per test */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import UpdateMarkup from './UpdateMarkup.vue'
import { highlightSearchText, toHtml } from './wikiCodeParserService'

// No click in these tests may follow a link out of the page.
const stopNavigation = (event: Event) => event.preventDefault()
// Both hooks must name the same function, since `removeEventListener` finds a listener by
// identity; an inline arrow would stay attached and pile up from test to test.
beforeEach(() => document.addEventListener('click', stopNavigation))
afterEach(() => document.removeEventListener('click', stopNavigation))

/**
 * Mounts the component inside a bare paragraph, so the host's `innerHTML` is exactly what the
 * component rendered. Attaching to the body matters for the click test: events bubble up to the
 * document listener only from elements that are in the document.
 */
function show(text: string | null | undefined, links?: boolean) {
  const wrapper = mount(
    defineComponent({ setup: () => () => h('p', { class: 'host' }, [h(UpdateMarkup, { text, links })]) }),
    { attachTo: document.body },
  )
  return { wrapper, markup: wrapper.findComponent(UpdateMarkup), host: wrapper.element as HTMLElement }
}

describe('UpdateMarkup', () => {
  // The elements are the ones the markup filter prints, attribute by attribute.
  it.each([
    'Die Hauptstadt [wiki=Wien]Hauptstadt[/wiki] wächst.',
    'Die [abbr=Europäische Union]EU[/abbr] berät.',
    'Laut [url=https://example.org/a?b=1&c=2]Bericht[/url] heute',
    'Quelle (siehe https://example.org/x).',
    'Erst http://a.example und dann http://b.example',
    'Post an anna.berg@example.org, danke',
    '[WIKI=Wien]Stadt[/Wiki] und [ABBR=Vereinte Nationen]UN[/abbr]',
    '[wiki=A]b]c[/wiki]',
    `[wiki=Côte d'Ivoire "x"]Elfenbeinküste[/wiki]`,
    '[wiki=A]siehe [url=https://x.example]dort[/url][/wiki]',
    '[wiki=A]bei http://a.example[/wiki] oder http://b.example',
    'A & B <i>kursiv</i> &amp; mehr',
  ])('shows %s as the markup filter does', (text) => {
    const { host } = show(text)
    const expected = document.createElement('p')
    // Parsing the filter's string and reading it back puts both sides through the same serialiser.
    // Differences of spelling, such as how a quote or ampersand is escaped, drop out, while
    // elements, attributes and their order still count.
    expected.innerHTML = toHtml(text)!
    expect(host.innerHTML).toBe(expected.innerHTML)
  })

  it('without links shows the shown texts only, highlights kept', () => {
    const { host } = show('Laut [url=https://x.example]Bericht[/url] die EU', false)
    expect(host.querySelector('a')).toBeNull()
    expect(host.textContent).toBe('Laut Bericht die EU')
    // The highlight marks are already in the text when the component receives it, so turning links
    // off must remove the link codes and still let these marks through.
    const highlighted = show(highlightSearchText('Laut Bericht die EU', ['EU']), false)
    expect(highlighted.host.querySelector('span.highlight')!.textContent).toBe('EU')
  })

  it('keeps search highlights, also inside a link', () => {
    // The word occurs twice, as 'eu' inside the bare address and as 'EU' at the end, so marks are
    // put into the address before it is recognised as a link.
    const marked = highlightSearchText('Mehr bei https://www.eu.example/x zur EU', ['EU'])
    const { host } = show(marked)
    const link = host.querySelector('a')!
    // The address has to come out without the mark inside it; otherwise the link would point to a
    // wrong place although its text looks right.
    expect(link.getAttribute('href')).toBe('https://www.eu.example/x')
    // The marked text keeps the lower case of the address, not the case of the search word.
    expect(link.querySelector('span.highlight')!.textContent).toBe('eu')
    expect(host.textContent).toBe('Mehr bei https://www.eu.example/x zur EU')
  })

  it('reports encyclopedia links by name and outside links with address and click', async () => {
    const { wrapper, markup } = show(
      "Im [wiki=Côte d'Ivoire]Land[/wiki] laut [url=https://x.example/a?b=1]Quelle[/url] und https://y.example",
    )
    const links = wrapper.findAll('a')
    expect(links).toHaveLength(3)
    // Each click is awaited before the next, so the emitted events are recorded in the order of
    // the links.
    for (const link of links) await link.trigger('click')
    // `emitted` holds one argument list per event, hence the double brackets. One entry also shows
    // that the two outside links did not report as encyclopedia links, and the name arrives with
    // its apostrophe unescaped.
    expect(markup.emitted('wiki')).toEqual([["Côte d'Ivoire"]])
    const sources = markup.emitted('source') as [string, Event][]
    // The coded link and the bare address report through the same event; only the address, the
    // first argument, is compared here.
    expect(sources.map(([address]) => address)).toEqual(['https://x.example/a?b=1', 'https://y.example'])
    expect(sources.every(([, event]) => event instanceof MouseEvent && event.type === 'click')).toBe(true)
    expect(links[1].attributes()).toMatchObject({ target: '_blank', rel: 'noopener' })
  })

  it('follows a new text', async () => {
    const text = ref('[wiki=A]erst[/wiki]')
    const wrapper = mount(
      defineComponent({ setup: () => () => h('p', [h(UpdateMarkup, { text: text.value })]) }),
    )
    text.value = 'dann [wiki=B]später[/wiki]'
    // Changing the ref only queues a render; read before this tick, the page would still show
    // 'erst'.
    await nextTick()
    expect(wrapper.text()).toBe('dann später')
    // The name is checked apart from the text because a reused link element could show the new
    // word and still carry the old name 'A'.
    expect(wrapper.find('a').attributes('data-wiki')).toBe('B')
  })

  it.each([undefined, null, ''])('shows nothing for %j', (text) => {
    // An exactly empty `innerHTML` also rules out a placeholder comment node, which a text
    // comparison would miss.
    expect(show(text).host.innerHTML).toBe('')
  })
})

// Each row is judged by the resulting elements, not by the markup string: allowed tags, allowed
// attributes, the number of links, the form of each address, and whether a script has left its
// trace on `window`.
describe('UpdateMarkup with hostile text', () => {
  // HTML elements report `tagName` in capitals, while an `svg` element reports it in lower case,
  // so neither an `IMG` nor an `svg` gets past this set.
  const ALLOWED = new Set(['A', 'SPAN'])
  const ATTRIBUTES = new Set(['href', 'title', 'target', 'rel', 'class', 'data-wiki', 'data-source'])

  // [text, links that may appear]
  it.each<[string, number]>([
    ['<img src=x onerror="window.hacked=1">', 0],
    ['x <script>window.hacked=1</script>', 0],
    ['<svg onload="window.hacked=1"></svg>', 0],
    ['[url=javascript:window.hacked=1]klick[/url]', 0],
    ['[url= JavaScript:window.hacked=1]klick[/url]', 0],
    ['[url=java\tscript:window.hacked=1]klick[/url]', 0],
    ['[url=\u0001javascript:window.hacked=1]klick[/url]', 0],
    ['[url=data:text/html,<script>window.hacked=1</script>]klick[/url]', 0],
    ['[url=vb\tscript:x]klick[/url]', 0],
    ['[url=https://x.example" onclick="window.hacked=1]klick[/url]', 1],
    ['[wiki="><img src=x onerror=window.hacked=1>]Name[/wiki]', 1],
    ['[wiki=A]<b onmouseover=window.hacked=1>fett</b>[/wiki]', 1],
    ['[wiki=A][url=https://x.example]innen[/wiki][/url]', 1],
    ['[url=https://x.example][wiki=A]innen[/wiki][/url]', 1],
    ['[wiki=A]offen [url=https://x.example]nie zu', 0],
    ['[wiki=A[url=https://x.example]]x[/url][/wiki]', 1],
    ['see https://x.example/"><svg/onload=window.hacked=1>', 1],
    ['<span class="highlight" onclick="window.hacked=1">x</span>', 0],
    ['<span class="highlight"><img src=x onerror=window.hacked=1></span>', 0],
  ])('%s adds no element of its own', (text, links) => {
    const { host } = show(text)
    const elements = [...host.querySelectorAll('*')]
    // Comparing the filtered names with an empty list makes a failure print the offending tags,
    // which a plain true or false would hide.
    expect(elements.map((e) => e.tagName).filter((t) => !ALLOWED.has(t))).toEqual([])
    // The count works in both directions: a refused address must leave no link, and crossed or
    // nested codes such as a `url` inside a `wiki` must give one link, not two.
    expect(host.querySelectorAll('a')).toHaveLength(links)
    for (const e of elements) {
      expect(e.getAttributeNames().filter((name) => !ATTRIBUTES.has(name))).toEqual([])
      // `getAttribute` gives null for a missing attribute, so elements without an address, such as
      // highlight spans, skip the pattern.
      const href = e.getAttribute('href')
      if (href !== null) expect(href).toMatch(/^https:/)
    }
    // `class` is on the attribute list, so its value needs a check of its own.
    for (const span of host.querySelectorAll('span')) expect(span.className).toBe('highlight')
    // The payloads set `window.hacked` when they run, so a value here means that one was executed.
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined()
  })

  it('shows hostile text as the text it is', () => {
    const { host } = show('<img src=x onerror="window.hacked=1"> & [url=javascript:x]klick[/url]')
    // The tag appears character by character, while the link code with the refused address
    // disappears and leaves just its label 'klick'.
    expect(host.textContent).toBe('<img src=x onerror="window.hacked=1"> & klick')
  })
})
