/*
 * Drives the two page-wide overlays through root events and checks what they show and how they
 * leave list scrolling and the back button. Each test gets a fresh effect scope whose listeners
 * log the disable and enable events in order into `scrolling`. Article replies are held back until
 * a test releases them, so a test can choose the order in which they arrive. The picture credit is
 * tested directly with plain records, without an overlay.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { pictureCredit, useFullScreenImage, useWikipediaSummary } from './overlays'
import { fakeService, freshWorld, json, settle } from '../testing'
import {
  DISABLE_UPDATE_LIST_SCROLLING,
  ENABLE_UPDATE_LIST_SCROLLING,
  UPDATE_FULL_SCREEN_IMAGE,
  UPDATE_FULL_SCREEN_VIDEO,
  UPDATE_SHOW_WIKI,
  onRootEvent,
  useRootEvents,
} from '../shell/events'
import { onBackButton } from '../shell/platform/phoneBridge'
import { EMBED_SANDBOX, loadSanitizer } from '../shell/markup'
import { settings } from '../shell/settings'

// Loaded once up front, so that loading the sanitiser does not use up the limited number of turns
// the tests wait for a reply.
beforeAll(() => loadSanitizer())

let scope: EffectScope
let scrolling: string[]
beforeEach(() => {
  freshWorld()
  scope = effectScope()
  scrolling = []
  scope.run(() => {
    onRootEvent(DISABLE_UPDATE_LIST_SCROLLING, () => scrolling.push('disable'))
    onRootEvent(ENABLE_UPDATE_LIST_SCROLLING, () => scrolling.push('enable'))
  })
})
afterEach(() => {
  // A test may end with its overlay still open and holding a back-button listener; stopping the
  // scope runs the overlay's dispose hook, which removes it before the next test.
  scope.stop()
  vi.unstubAllGlobals()
})

/** A device back press; true when a listener took its default action. */
function pressBack(): boolean {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false
  // even when an overlay closed.
  const event = new Event('backbutton', { cancelable: true })
  document.dispatchEvent(event)
  return event.defaultPrevented
}

/** Replies held until the test lets each go. */
function heldReplies() {
  // Resolvers are keyed by decoded path, so tests can name an article plainly. A second request
  // for the same article would replace the first one's resolver.
  const pending = new Map<string, (response: Response) => void>()
  const service = fakeService(
    (request) => new Promise<Response>((resolve) => pending.set(decodeURIComponent(request.path), resolve)),
  )
  const answer = async (name: string, response: Response) => {
    const path = `/api/app_dev.php/wikiapi/${name}`
    // The request may reach the fake service some turns after the event. Without this wait, the
    // optional call below would quietly do nothing and the reply would never come.
    await vi.waitFor(() => expect(pending.has(path)).toBe(true))
    pending.get(path)?.(response)
    // The reply goes through the REST client and the sanitiser before it shows.
    for (let i = 0; i < 10; i++) await settle()
  }
  return { service, answer }
}

/**
 * The overlays are made inside the scope because they register their cleanup only when a scope is
 * current. `run` gives undefined on a stopped scope, which is not the case here, hence the
 * assertion.
 */
const wiki = () => scope.run(() => useWikipediaSummary())!
const picture = () => scope.run(() => useFullScreenImage())!

describe('the encyclopedia summary', () => {
  it('loads the encoded name, shows the sanitised summary, and a close restores scrolling', async () => {
    const { service, answer } = heldReplies()
    const overlay = wiki()
    useRootEvents().$broadcast(UPDATE_SHOW_WIKI, 'AC/DC?x=1')
    expect(overlay.isLoading.value).toBe(true)
    expect(scrolling).toEqual(['disable'])
    await vi.waitFor(() => expect(service.sent).toHaveLength(1))
    // The name must stay one path segment: left unescaped, its slash would split the path and its
    // question mark would start a query.
    expect(service.sent[0].url).toMatch(/\/wikiapi\/AC%2FDC%3Fx%3D1$/)
    expect(service.sent[0].method).toBe('GET')

    await answer(
      'AC/DC?x=1',
      json({
        title: 'AC/DC',
        images: [{ url: 'https://img.example/a.jpg' }, { url: 'javascript:alert(1)' }],
        summary:
          '<p>Band <a href="https://de.wikipedia.org/wiki/Rock">Rock</a> <a href="javascript:alert(1)">x</a><img src=x onerror="window.hacked=1"><script>window.hacked=1</script></p>',
      }),
    )
    expect(overlay.isLoading.value).toBe(false)
    expect(overlay.summary.value?.title).toBe('AC/DC')
    // safeHref yields nothing for the script address and the filter drops it, so one of the two
    // images remains.
    expect(overlay.images.value).toEqual(['https://img.example/a.jpg'])
    expect(overlay.summaryHtml.value).toBe(
      '<p>Band <a href="https://de.wikipedia.org/wiki/Rock" target="_blank" rel="noopener noreferrer">Rock</a> <a>x</a></p>',
    )
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined()

    overlay.close()
    expect(overlay.summary.value).toBeUndefined()
    expect(scrolling).toEqual(['disable', 'enable'])
    expect(pressBack()).toBe(false)
  })

  // Erste takes turn 1 and Zweite turn 2, so the late reply for Erste finds a newer turn and is
  // dropped. Dritte takes turn 3, but the close moves on to 4, so its reply is dropped too.
  it('shows only the latest reply, whichever order they come in, and none after a close', async () => {
    const { answer } = heldReplies()
    const overlay = wiki()
    const events = useRootEvents()
    events.$broadcast(UPDATE_SHOW_WIKI, 'Erste')
    events.$broadcast(UPDATE_SHOW_WIKI, 'Zweite')
    await answer('Zweite', json({ title: 'Zweite', summary: 'b' }))
    await answer('Erste', json({ title: 'Erste', summary: 'a' }))
    expect(overlay.summary.value?.title).toBe('Zweite')

    events.$broadcast(UPDATE_SHOW_WIKI, 'Dritte')
    overlay.close()
    await answer('Dritte', json({ title: 'Dritte', summary: 'c' }))
    expect(overlay.summary.value).toBeUndefined()
    expect(overlay.isLoading.value).toBe(false)
  })

  // The failure path does not go through close: it broadcasts the enable event and removes the
  // back-button listener itself. A listener left behind would add a second enable on the next
  // press.
  it.each([
    ['a 404', json({ error: 'not found' }, 404)],
    ['a 500', json({}, 500)],
  ])('after %s shows nothing, restores scrolling and frees the back button', async (_name, reply) => {
    const { answer } = heldReplies()
    const overlay = wiki()
    useRootEvents().$broadcast(UPDATE_SHOW_WIKI, 'Fehlt')
    await answer('Fehlt', reply)
    expect(overlay.summary.value).toBeUndefined()
    expect(overlay.isLoading.value).toBe(false)
    expect(scrolling).toEqual(['disable', 'enable'])
    // No listener of the overlay is left to run close on the next press.
    expect(pressBack()).toBe(false)
    expect(scrolling).toEqual(['disable', 'enable'])
  })

  it('closes on the back button, prevents its default and leaves other listeners in place', async () => {
    const { answer } = heldReplies()
    const other = vi.fn()
    // Registered before the overlay opens, this listener must see both presses, since closing may
    // remove only the overlay's own listener.
    const removeOther = onBackButton(other)
    const overlay = wiki()
    useRootEvents().$broadcast(UPDATE_SHOW_WIKI, 'Wien')
    await answer('Wien', json({ title: 'Wien', summary: 'Stadt' }))
    expect(pressBack()).toBe(true)
    expect(overlay.summary.value).toBeUndefined()
    expect(scrolling).toEqual(['disable', 'enable'])
    pressBack()
    expect(scrolling).toEqual(['disable', 'enable'])
    expect(other).toHaveBeenCalledTimes(2)
    removeOther()
  })

  it('hides the summary on the event without a name and asks nothing', async () => {
    const { service, answer } = heldReplies()
    const overlay = wiki()
    useRootEvents().$broadcast(UPDATE_SHOW_WIKI, 'Graz')
    await answer('Graz', json({ title: 'Graz', summary: 's' }))
    // Without a name, show clears the summary and returns before it reaches the client, so the
    // request for Graz stays the only one.
    useRootEvents().$broadcast(UPDATE_SHOW_WIKI)
    expect(overlay.summary.value).toBeUndefined()
    expect(service.sent).toHaveLength(1)
  })
})

describe('pictureCredit', () => {
  // Agency types are decided first, so their context address plays no part. Any other type needs a
  // context address to get a credit at all, and only the listed licensed types also carry the
  // licence.
  it.each([
    [
      'an agency picture, its context ignored',
      { type: 'apa', creator: 'Fotograf', context_url: 'https://c' },
      { kind: 'agency', agency: 'APA', creator: 'Fotograf' },
    ],
    ['an epa picture', { type: 'epa', creator: 'F' }, { kind: 'agency', agency: 'EPA', creator: 'F' }],
    [
      'a flickr picture with its licence',
      { type: 'flickr', creator: 'F', context_url: 'https://c', license: 'CC BY', license_url: 'https://l' },
      { kind: 'link', creator: 'F', contextUrl: 'https://c', license: 'CC BY', licenseUrl: 'https://l' },
    ],
    [
      'another type with a licence shows no licence',
      { type: 'reuters', creator: 'F', context_url: 'https://c', license: 'x', license_url: 'https://l' },
      { kind: 'link', creator: 'F', contextUrl: 'https://c' },
    ],
    ['a picture without context', { type: 'flickr', creator: 'F' }, undefined],
  ])('%s', (_name, image, expected) => {
    expect(pictureCredit(image)).toEqual(expected)
  })
})

describe('the full-screen overlay', () => {
  // Built from the first configured embed origin, so the frame's address follows the settings
  // instead of repeating a host here.
  const PLAYER = `${settings.embedOrigins.split(',')[0]}/player/1`

  it('shows an update picture with its credit, a generic one without, and a plain address without', () => {
    const overlay = picture()
    const events = useRootEvents()
    events.$broadcast(UPDATE_FULL_SCREEN_IMAGE, { url: 'https://p/a.jpg', type: 'epa', creator: 'F' })
    expect(overlay.isOpen.value).toBe(true)
    expect(overlay.credit.value).toEqual({ kind: 'agency', agency: 'EPA', creator: 'F' })
    expect(scrolling).toEqual(['disable'])
    overlay.close()
    events.$broadcast(UPDATE_FULL_SCREEN_IMAGE, {
      url: 'https://p/b.jpg',
      type: 'generic',
      context_url: 'https://c',
    })
    // The close before this reset the label flag and a generic picture does not set it, so there
    // is no credit even though a context address is present.
    expect(overlay.credit.value).toBeUndefined()
    overlay.close()
    events.$broadcast(UPDATE_FULL_SCREEN_IMAGE, 'https://p/article.jpg')
    expect(overlay.image.value).toEqual({ url: 'https://p/article.jpg' })
    expect(overlay.displayImageLabel.value).toBe(false)
  })

  it('closes on the back button and stops listening to it', () => {
    const overlay = picture()
    useRootEvents().$broadcast(UPDATE_FULL_SCREEN_IMAGE, 'https://p/a.jpg')
    expect(pressBack()).toBe(true)
    expect(overlay.isOpen.value).toBe(false)
    expect(scrolling).toEqual(['disable', 'enable'])
    // The first press closed the overlay and removed its listener, so nothing is left to prevent
    // the default of this one.
    expect(pressBack()).toBe(false)
  })

  it('shows a video as its sanitised frame in place of the picture', async () => {
    const overlay = picture()
    const events = useRootEvents()
    events.$broadcast(UPDATE_FULL_SCREEN_IMAGE, { url: 'https://p/a.jpg', type: 'epa' })
    events.$broadcast(UPDATE_FULL_SCREEN_VIDEO, `<iframe src="${PLAYER}" onload="x()"></iframe>`)
    // showVideo clears the picture at once but sets the markup only when the sanitiser's promise
    // resolves, so the markup has to be waited for.
    await vi.waitFor(() => expect(overlay.videoHtml.value).not.toBe(''))
    expect(overlay.image.value).toBeUndefined()
    expect(overlay.displayImageLabel.value).toBe(false)
    expect(overlay.videoHtml.value).toBe(
      `<iframe src="${PLAYER}" sandbox="${EMBED_SANDBOX}" loading="lazy" frameborder="0"></iframe>`,
    )
  })

  // The overlay disables scrolling before the sanitiser has answered. An empty result then runs
  // close, which is why the log shows a disable followed by an enable rather than nothing.
  it('closes again at once on video markup of which nothing may show', async () => {
    const overlay = picture()
    useRootEvents().$broadcast(UPDATE_FULL_SCREEN_VIDEO, '<iframe src="https://evil.example/"></iframe>')
    await vi.waitFor(() => expect(scrolling).toEqual(['disable', 'enable']))
    expect(overlay.isOpen.value).toBe(false)
    expect(pressBack()).toBe(false)
  })
})
