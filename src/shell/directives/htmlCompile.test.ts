/*
 * Mounts small host elements carrying the two markup directives and checks what ends up in the
 * page and whom the links call. Most cases run with the sanitiser already loaded, so markup goes
 * in during the mounted or updated hook; the last group re-imports the modules to get one that is
 * not loaded yet, where insertion waits for a promise. Markup is mostly built with the real
 * filters, so filter, sanitiser and click handling are tested as one chain. The embed script
 * loader is replaced by a mock that is shared by the cases and reset after each.
 */
import '../testing/happyDomNodeName'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, withDirectives, type Directive, type Ref } from 'vue'
import { continuousHtmlCompile, htmlCompile, type HtmlCompileValue } from './htmlCompile'
import { highlightSearchText } from '../../feed/wikiCodeParserService'
import { termFollowButton, typeFormWidget, wikiCode } from '../filters'
import { settings } from '../settings'
import { loadSanitizer, type MarkupScope } from '../markup'

/**
 * `vi.mock` is hoisted above the imports, so its factory could not reach an ordinary constant;
 * `vi.hoisted` creates the mock early enough.
 */
const loadFormEmbedScript = vi.hoisted(() => vi.fn())
// Also covers the dynamic import inside the directive, so showing a form frame fetches no real
// script.
vi.mock('../platform/formEmbed', () => ({ loadFormEmbedScript }))

// The sanitiser is fetched on first use; these tests start once it is there.
beforeAll(() => loadSanitizer())

// No click in these tests may follow a link out of the page.
const stopNavigation = (event: Event) => event.preventDefault()
beforeEach(() => document.addEventListener('click', stopNavigation))
afterEach(() => {
  document.removeEventListener('click', stopNavigation)
  loadFormEmbedScript.mockReset()
})

/**
 * The ref is read inside the render function, so assigning to it re-renders the host and runs the
 * directive's updated hook. The host is attached to the document so that clicks bubble up to the
 * listener that stops navigation.
 */
function host(
  directive: Directive<HTMLElement, HtmlCompileValue>,
  value: Ref<HtmlCompileValue>,
  placeholder?: string,
) {
  return mount(
    defineComponent({
      setup: () => () => withDirectives(h('div', { class: 'host' }, placeholder), [[directive, value.value]]),
    }),
    { attachTo: document.body },
  )
}

/**
 * Upper case, as `tagName` reports HTML elements. IFRAME is absent, so the test of the form frame
 * makes its own checks instead of using the helper below.
 */
const ALLOWED = new Set(['A', 'SPAN', 'BR', 'P', 'STRONG', 'B', 'EM', 'I', 'UL', 'OL', 'LI'])

/**
 * Looks at the descendants and not at the host itself. An element passes if its tag is listed, no
 * attribute name starts with "on", and its address, if it has one, does not begin with a script or
 * data scheme, whatever the case or leading blanks.
 */
function expectOnlyOurMarkup(el: Element) {
  for (const node of el.querySelectorAll('*')) {
    expect(ALLOWED.has(node.tagName)).toBe(true)
    for (const name of node.getAttributeNames()) expect(name.startsWith('on')).toBe(false)
    const href = node.getAttribute('href')
    if (href !== null) expect(href).not.toMatch(/^\s*(javascript|data|vbscript):/i)
  }
}

describe('htmlCompile', () => {
  // Several rows set `window.hacked` if their code ever runs, which the test checks besides the
  // resulting elements. The iframe row carries the id of the real form frame with a foreign
  // address: the id alone must not let it through.
  it.each([
    '<img src=x onerror="window.hacked=1">Bild',
    '<script>window.hacked=1</script>Text',
    '<a href="javascript:window.hacked=1" onclick="window.hacked=1">klick</a>',
    '<a href="https://x.example" onmouseover="window.hacked=1" style="position:fixed">x</a>',
    '<span class="highlight" onclick="window.hacked=1">EU</span><span class="evil">x</span>',
    '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>',
    '<iframe src="https://evil.example/" id="typeform-full"></iframe>',
    '<form action="https://evil.example"><input name="password"></form>',
    '<math><mi><style><img src=x onerror=alert(1)></style></mi></math>',
  ])('puts in only our own markup from %s', async (html) => {
    const wrapper = host(htmlCompile, ref(html))
    await nextTick()
    expectOnlyOurMarkup(wrapper.element)
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined()
    wrapper.unmount()
  })

  it('links reach the scope: overlay with the article name, source with the event and address', async () => {
    const scope: MarkupScope = { openWikiOverlay: vi.fn(), openSource: vi.fn() }
    // Gives three links: the article, the marked-up address and the bare address at the end. The
    // name with an apostrophe and an accent has to come back unchanged after passing through an
    // attribute and the sanitiser.
    const html = wikiCode(
      "Im [wiki=Côte d'Ivoire]Land[/wiki] laut [url=https://x.example/a?b=1]Quelle[/url] und https://y.example",
    )
    const wrapper = host(htmlCompile, ref({ html, scope }))
    await nextTick()
    const links = wrapper.findAll('a')
    expect(links).toHaveLength(3)
    await links[0].trigger('click')
    expect(scope.openWikiOverlay).toHaveBeenCalledWith("Côte d'Ivoire")
    await links[1].trigger('click')
    await links[2].trigger('click')
    expect(scope.openSource).toHaveBeenNthCalledWith(1, expect.any(Event), 'https://x.example/a?b=1')
    expect(scope.openSource).toHaveBeenNthCalledWith(2, expect.any(Event), 'https://y.example')
    expect(links[1].attributes('rel')).toBe('noopener')
    expect(links[1].attributes('target')).toBe('_blank')
    wrapper.unmount()
  })

  it('keeps search highlights through the markup chain', async () => {
    // Highlighting runs before the wiki code here, so its span has to survive both the filter and
    // the sanitiser. The whole text is compared as well, to catch tags that end up as visible
    // characters.
    const html = wikiCode(highlightSearchText('Die EU berät', ['EU']) as string)
    const wrapper = host(htmlCompile, ref(html))
    await nextTick()
    expect(wrapper.find('span.highlight').text()).toBe('EU')
    expect(wrapper.text()).toBe('Die EU berät')
  })

  it('a scope without the function leaves the click alone', async () => {
    // The scope exists but lacks `openWikiOverlay`, so the click handler must cope with a missing
    // function instead of throwing.
    const wrapper = host(htmlCompile, ref({ html: wikiCode('[wiki=A]a[/wiki]'), scope: {} }))
    await nextTick()
    await expect(wrapper.find('a').trigger('click')).resolves.toBeUndefined()
  })

  // The updated hook of this directive replaces the scope and never the content, so the second
  // markup has no effect.
  it('shows the first value only', async () => {
    const value = ref<HtmlCompileValue>('<span class="highlight">erst</span>')
    const wrapper = host(htmlCompile, value)
    await nextTick()
    value.value = '<span class="highlight">später</span>'
    await nextTick()
    expect(wrapper.text()).toBe('erst')
  })

  // With no markup at mount the directive returns before inserting anything. As later updates do
  // not insert either, the placeholder outlasts the real text that follows.
  it.each([undefined, null])('keeps the content for good when the first value is %s', async (first) => {
    const value = ref<HtmlCompileValue>(first)
    const wrapper = host(htmlCompile, value, 'Platzhalter')
    await nextTick()
    expect(wrapper.text()).toBe('Platzhalter')
    value.value = 'spät'
    await nextTick()
    expect(wrapper.text()).toBe('Platzhalter')
  })

  it('an empty text at the first evaluation empties the element', async () => {
    // An empty string is not missing markup: it passes the check for undefined and null, and the
    // element's children are replaced by nothing.
    const wrapper = host(htmlCompile, ref<HtmlCompileValue>({ html: '' }), 'Platzhalter')
    await nextTick()
    expect(wrapper.text()).toBe('')
  })
})

describe('continuousHtmlCompile', () => {
  it('shows every new markup and keeps the earlier one for an empty value', async () => {
    const value = ref<HtmlCompileValue>(undefined)
    const wrapper = host(continuousHtmlCompile, value)
    await nextTick()
    expect(wrapper.text()).toBe('')
    value.value = 'eins'
    await nextTick()
    expect(wrapper.text()).toBe('eins')
    value.value = 'zwei <img src=x onerror="window.hacked=1">'
    await nextTick()
    // The image is dropped and `text()` trims the blank left after the word.
    expect(wrapper.text()).toBe('zwei')
    expectOnlyOurMarkup(wrapper.element)
    for (const empty of ['', null, undefined]) {
      value.value = empty
      await nextTick()
      expect(wrapper.text()).toBe('zwei')
    }
    // None of the markups held a form frame, so the embed script must not have been asked for.
    expect(loadFormEmbedScript).not.toHaveBeenCalled()
  })

  it('follow buttons call the scope of the moment', async () => {
    const first = { followTerm: vi.fn() }
    const second = { followTerm: vi.fn() }
    const html = termFollowButton('Folge [term=12]Wien[/term]')
    const value = ref<HtmlCompileValue>({ html, scope: first })
    const wrapper = host(continuousHtmlCompile, value)
    await nextTick()
    // The markup stays the same, so the content is not put in again. The scope is stored before
    // that comparison, and the click handler looks it up at the time of the click, which is why
    // the second scope is called.
    value.value = { html, scope: second }
    await nextTick()
    await wrapper.find('a.btn-term-follow').trigger('click')
    expect(first.followTerm).not.toHaveBeenCalled()
    expect(second.followTerm).toHaveBeenCalledWith('12', expect.any(Event))
  })

  it('shows the form frame and has the client load the embed script', async () => {
    // Takes the host from the settings so that the address is one the filter and the sanitiser
    // accept for a form frame.
    const html = typeFormWidget(`Umfrage: [form]https://${settings.formServiceHost}/to/abc[/form]`)
    const wrapper = host(continuousHtmlCompile, ref<HtmlCompileValue>(html))
    await nextTick()
    const frame = wrapper.find('iframe#typeform-full')
    expect(frame.attributes('src')).toBe(`https://${settings.formServiceHost}/to/abc`)
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-forms allow-same-origin allow-popups')
    expect(wrapper.find('script').exists()).toBe(false)
    // The loader's module is imported dynamically after the frame is in place, so the call comes
    // later than the tick awaited above.
    await vi.waitFor(() => expect(loadFormEmbedScript).toHaveBeenCalledTimes(1))
    wrapper.unmount()
  })

  it('stops listening once unmounted', async () => {
    const scope = { openWikiOverlay: vi.fn() }
    const wrapper = host(
      continuousHtmlCompile,
      ref<HtmlCompileValue>({ html: wikiCode('[wiki=A]a[/wiki]'), scope }),
    )
    await nextTick()
    // Kept from before the unmount. The link still sits inside the detached host, so the click
    // would bubble to a handler left there; no call proves that it was removed.
    const link = wrapper.find('a').element
    wrapper.unmount()
    link.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(scope.openWikiOverlay).not.toHaveBeenCalled()
  })
})

describe('before the sanitiser is there', () => {
  // Fresh modules: a sanitiser that has not been fetched yet.
  async function fresh() {
    // Both imports below come from the same new registry, so the directive and `loadSanitizer`
    // share one loading state. The modules imported at the top keep theirs, already loaded.
    vi.resetModules()
    const directives = await import('./htmlCompile')
    const markup = await import('../markup')
    expect(markup.isSanitizerLoaded()).toBe(false)
    return { ...directives, ...markup }
  }
  // Runs even when a test fails halfway, so neither the broken sanitiser module nor the silenced
  // console reaches the next test.
  afterEach(() => {
    vi.doUnmock('dompurify')
    vi.restoreAllMocks()
  })

  it('keeps the placeholder until the sanitiser is there, then shows the sanitised markup', async () => {
    const { htmlCompile: directive, loadSanitizer: load } = await fresh()
    const wrapper = host(
      directive,
      ref<HtmlCompileValue>('<b>fett</b> <img src=x onerror="window.hacked=1">'),
      'Platzhalter',
    )
    await nextTick()
    expect(wrapper.text()).toBe('Platzhalter')
    // The assertions follow directly, so the directive's insertion has to be done by the time this
    // promise resolves.
    await load()
    expect(wrapper.text()).toBe('fett')
    expectOnlyOurMarkup(wrapper.element)
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined()
  })

  it('puts in only the newest markup, and nothing once unmounted', async () => {
    const { continuousHtmlCompile: directive, loadSanitizer: load } = await fresh()
    const value = ref<HtmlCompileValue>('eins')
    const wrapper = host(directive, value)
    await nextTick()
    value.value = 'zwei'
    await nextTick()
    const gone = host(directive, ref<HtmlCompileValue>('weg'), 'Platzhalter')
    const goneElement = gone.element
    gone.unmount()
    // Two insertions for the first host are waiting: "eins" was request 1 and "zwei" request 2, so
    // the first finds the counter at 2 and gives up. The unmounted host has no state left, so its
    // insertion stops too.
    await load()
    expect(wrapper.text()).toBe('zwei')
    expect(goneElement.textContent).toBe('Platzhalter')
  })

  it('shows nothing of the markup when the sanitiser cannot be fetched, and tries again later', async () => {
    // Unlike `vi.mock`, `vi.doMock` is not hoisted and affects later imports, so it has to come
    // before `fresh()`.
    vi.doMock('dompurify', () => {
      throw new Error('offline')
    })
    const { continuousHtmlCompile: directive, loadSanitizer: load } = await fresh()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const value = ref<HtmlCompileValue>('<img src=x onerror="window.hacked=1">Text')
    const wrapper = host(directive, value, 'Platzhalter')
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Markup could not be shown', expect.any(Error)))
    expect(wrapper.text()).toBe('Platzhalter')
    expect(wrapper.find('img').exists()).toBe(false)
    // A direct call reports the failure to its caller, whereas the directive catches it and logs.
    await expect(load()).rejects.toThrow()

    vi.doUnmock('dompurify')
    // The new value runs the updated hook, which asks for the sanitiser again. That this works
    // shows that one failed fetch is not final.
    value.value = 'wieder da'
    await vi.waitFor(() => expect(wrapper.text()).toBe('wieder da'))
    await expect(load()).resolves.toBeUndefined()
  })
})
