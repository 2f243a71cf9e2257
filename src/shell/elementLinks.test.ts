/*
 * Calls the shell's link, dashboard and infobox helpers directly and checks what leaves them:
 * bridge calls, opened windows, requests, broadcasts and returned values. The platform is chosen
 * by a flag on `window` that the helpers look up when they run, so a test can switch it between
 * two calls. Flag and bridge outlive a test unless the after hooks delete them, and a leftover
 * flag would turn the web cases into phone cases. For the infobox a fake service collects the
 * requests while a listener on the root scope collects the events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  dashboardLinks,
  dismissInfobox,
  facebookPageAddress,
  infoboxContentOf,
  openSocialMediaLink,
} from './elementLinks'
import { config } from './config'
import { useRootScope } from './rootScope'
import { CLOSE_INFOBOX } from './events'
import { settings } from './settings'
import { fakeService, freshWorld, settle, type SentRequest } from '../testing'

describe('social media links', () => {
  let bridgeCalls: unknown[][]
  beforeEach(() => {
    bridgeCalls = []
  })
  afterEach(() => {
    delete window.isPhoneApp
    delete window.phoneBridge
    vi.restoreAllMocks()
  })
  const phoneApp = () => {
    window.isPhoneApp = true
    window.phoneBridge = { inAppBrowser: { open: (...args: unknown[]) => bridgeCalls.push(args) } }
  }

  // The phone branch searches the whole address for `facebook.com`, not just its host. The third
  // address, whose host is example.org, is therefore replaced by the maker page too.
  it.each([
    'https://www.facebook.com/brevanta',
    'https://m.facebook.com/sharer.php?u=x',
    'https://example.org/?via=facebook.com',
  ])('opens the maker page by id in the phone app for %s', (url) => {
    phoneApp()
    expect(openSocialMediaLink(url)).toBe(true)
    expect(bridgeCalls).toEqual([
      [`https://www.facebook.com/${settings.facebookPageId}`, '_system', undefined],
    ])
    // The expected text holds the id unescaped while the code runs it through
    // `encodeURIComponent`. The two agree as long as the configured id has no characters that need
    // escaping.
    expect(facebookPageAddress()).toBe(`https://www.facebook.com/${settings.facebookPageId}`)
  })

  it('opens any other address URI-encoded in the system browser of the phone app', () => {
    phoneApp()
    // The ü becomes its two UTF-8 bytes, `%C3%BC`, and the plain space `%20`. The `%20` already
    // present is split out before encoding; a bare `encodeURI` would turn it into `%2520`.
    openSocialMediaLink('https://blog.example.at/über uns?a=1&b=%20')
    expect(bridgeCalls).toEqual([['https://blog.example.at/%C3%BCber%20uns?a=1&b=%20', '_system', undefined]])
  })

  it('opens the encoded address unchanged otherwise in a new window on the web', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    // The maker page replaces Facebook addresses in the phone branch alone, so on the web this one
    // keeps its path and just gets its space escaped.
    openSocialMediaLink('https://www.facebook.com/brevanta page')
    expect(open).toHaveBeenCalledWith('https://www.facebook.com/brevanta%20page', '_blank', 'noopener')
  })

  it.each(['javascript:alert(1)', 'data:text/html,x', 'brevanta://my/1'])('refuses %s everywhere', (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The address is checked before the platform is looked at, so the same refusal is expected
    // first as a web page and then, once the flag is set, as the phone app.
    expect(openSocialMediaLink(url)).toBe(false)
    phoneApp()
    expect(openSocialMediaLink(url)).toBe(false)
    expect(open).not.toHaveBeenCalled()
    expect(bridgeCalls).toEqual([])
  })
})

describe('dashboard links', () => {
  afterEach(() => {
    delete window.isPhoneApp
  })

  it('gives relative dashboard links on the web', () => {
    expect(dashboardLinks()).toEqual({ dashboardUrl: '/dashboard', mobileDashboardUrl: '/md' })
  })

  it("gives absolute links on the service's domain in the phone app", () => {
    window.isPhoneApp = true
    expect(dashboardLinks()).toEqual({
      dashboardUrl: `${config.service.domain}/dashboard`,
      mobileDashboardUrl: `${config.service.domain}/md`,
    })
  })
})

describe('infobox', () => {
  let sent: SentRequest[]
  beforeEach(() => {
    freshWorld()
    sent = fakeService(() => new Response(null, { status: 500 })).sent
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('reports a record seen without a body and broadcasts closeInfobox; a failing reply goes unnoticed', async () => {
    const heard: unknown[] = []
    useRootScope().$on(CLOSE_INFOBOX, (payload: unknown) => heard.push(payload))
    // The slash in the id shows the difference between the two outputs: the path carries `a%2F7`,
    // so the id stays one segment, while the broadcast carries the raw `a/7` that listeners
    // compare with their record.
    dismissInfobox({ id: 'a/7', content: 'x' })
    await settle()
    expect(sent.map((r) => [r.method, r.path])).toEqual([['POST', '/api/app_dev.php/me/infobox/seen/a%2F7']])
    expect(sent[0].body).toBeUndefined()
    expect(heard).toEqual([{ infoboxId: 'a/7' }])
  })

  // An empty object and a null record both yield an undefined id; a null id and an empty string
  // are caught by their own comparisons. A numeric 0 is not among the refused values.
  it.each([{}, { id: null }, { id: '' }, null])('sends and broadcasts nothing for %j', async (record) => {
    const heard: unknown[] = []
    useRootScope().$on(CLOSE_INFOBOX, (payload: unknown) => heard.push(payload))
    dismissInfobox(record)
    await settle()
    expect(sent).toHaveLength(0)
    expect(heard).toHaveLength(0)
  })

  it.each([{ content: '' }, {}, { content: null }])('makes empty content of %j', (record) => {
    expect(infoboxContentOf(record)).toBe('')
  })
})

describe('infobox content', () => {
  it('turns term markup into follow buttons and form markup into the embedded form, in any letter case', () => {
    const html = infoboxContentOf({
      content: `Neu: [TERM=42]Wahl[/term] und [form]https://${settings.formServiceHost}/to/abc[/FORM]`,
    })
    // Parsing the result lets the checks look for elements and attributes, so they do not depend
    // on the attribute order the filters write.
    const box = document.createElement('div')
    box.innerHTML = html
    expect(box.querySelector('a.btn-term-follow')?.textContent).toBe('Wahl')
    expect(box.querySelector('a.btn-term-follow')?.getAttribute('title')).toBe('Thema folgen')
    expect(box.querySelector('iframe#typeform-full')?.getAttribute('src')).toBe(
      `https://${settings.formServiceHost}/to/abc`,
    )
    expect(box.textContent).toContain('Neu: ')
  })

  it('keeps content without markup as it is', () => {
    expect(infoboxContentOf({ content: '<p>Hallo <b>Welt</b></p>' })).toBe('<p>Hallo <b>Welt</b></p>')
  })
})
