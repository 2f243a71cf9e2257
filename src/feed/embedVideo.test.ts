/*
 * Follows an update's video from its address or markup to the sanitised `oEmbed`, then covers page
 * extraction and the filling of an editor's scope. Requests are answered by `fakeService`, whose
 * `sent` list records what went out. Extraction is driven by a client placed on `window`, which
 * has to be there before `extract` is called, since that is when it is looked up. Records and
 * scopes are checked in place, because the functions write to them and resolve without a value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import {
  extract,
  extractToScope,
  getOembedObject,
  getUpdateVideo,
  oembedAddress,
  startUpdateVideo,
  type ExtractionScope,
} from './embedVideo'
import { fakeService, freshWorld, json } from '../testing'
import { EMBED_SANDBOX } from '../shell/markup'
import { settings } from '../shell/settings'
import { config } from '../shell/config'
import { onRootEvent } from '../shell/events'
import type { UpdateRecord } from '../wire/update'

// The default settings allow the local player origin.
const PLAYER = `${settings.embedOrigins.split(',')[0]}/player/9`
/**
 * The expected frame carries `sandbox`, `loading` and `frameborder` although the inputs below have
 * a bare `src`: the sanitiser adds them, so a change there shows up in this string.
 */
const PLAYER_FRAME = `<iframe src="${PLAYER}" sandbox="${EMBED_SANDBOX}" loading="lazy" frameborder="0"></iframe>`
/**
 * The space, `?`, `&` and `=` would break the query if left unencoded, and the leading `http`
 * sends the address to the lookup instead of treating it as markup.
 */
const VIDEO = 'https://videos.example/watch?v=a b&list=1'

const update = (video: UpdateRecord['video']): UpdateRecord =>
  reactive({ id: 1, headline: 'H', summary: [], video }) as UpdateRecord

let alert: ReturnType<typeof freshWorld>['alert']
beforeEach(() => {
  ;({ alert } = freshWorld())
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  // A plain assignment on `window` is undone by neither call above, so a client left here could
  // answer in the next test.
  window.pageExtractionClient = undefined
})

describe('oembedAddress', () => {
  it.each([
    [false, ''],
    [true, '&autoplay=true'],
  ])('asks for the encoded address at most 400 by 280 (autoplay %s)', (autoplay, tail) => {
    // The origin is passed with a trailing slash and the key with an `&`: the slash is cut before
    // `/1/oembed` is joined on, and `k&y` becomes `k%26y` instead of starting a new parameter.
    expect(oembedAddress(VIDEO, 400, 280, autoplay, 'https://api.example/', 'k&y')).toBe(
      `https://api.example/1/oembed?key=k%26y&url=${encodeURIComponent(VIDEO)}&maxwidth=400&maxheight=280${tail}`,
    )
  })
})

describe('getOembedObject', () => {
  it('is a plain GET to the embed API with the key of the environment record, giving the html', async () => {
    const service = fakeService(() => json({ type: 'video', html: '<iframe></iframe>' }))
    expect(await getOembedObject(VIDEO, 400, 280, false)).toBe('<iframe></iframe>')
    const [sent] = service.sent
    expect(sent.url.startsWith(`${settings.embedApiOrigin}/1/oembed?`)).toBe(true)
    expect(sent.query.get('key')).toBe(config.embedly.apikey)
    expect(sent.query.get('url')).toBe(VIDEO)
    expect(sent.headers.version).toBeUndefined()
  })

  // The second reply has no error status, yet its `html` is not a string, so it is thrown as well;
  // both reject with the parsed body, not with an Error.
  it.each([
    ['an error reply', json({ error: 'not found' }, 404), { error: 'not found' }],
    ['a reply without markup', json({ type: 'link' }), { type: 'link' }],
  ])('rejects with the body of %s', async (_name, reply, body) => {
    fakeService(() => reply)
    await expect(getOembedObject(VIDEO, 400, 280, false)).rejects.toEqual(body)
  })
})

describe('getUpdateVideo and startUpdateVideo', () => {
  it('asks the embed service at card start, autoplay only in mobile video mode, and shows the sanitised frame', async () => {
    const service = fakeService(() => json({ html: `<iframe src="${PLAYER}"></iframe><script>x()</script>` }))
    const record = update({ url: VIDEO })
    const started = startUpdateVideo(record, true)
    // Has to be read before the await: `getUpdateVideo` clears the flag synchronously,
    // `startUpdateVideo` then raises it, and `fillEmbed` clears it again once the markup is in
    // place.
    expect(record.loadVideo).toBe(true)
    await started
    expect(service.sent[0].query.get('maxwidth')).toBe('400')
    expect(service.sent[0].query.get('maxheight')).toBe('280')
    expect(service.sent[0].query.get('autoplay')).toBe('true')
    expect(record.video?.oEmbed).toBe(PLAYER_FRAME)
    expect(record.loadVideo).toBe(false)

    await startUpdateVideo(update({ url: VIDEO }), false)
    expect(service.sent[1].query.has('autoplay')).toBe(false)
  })

  // Markup in `html` goes straight to `fillEmbed`; without it, a `url` not starting with `http`
  // gets there through `getUpdateVideo`. The last row gives an empty string, not undefined, which
  // tells refused markup from a failed lookup.
  it.each([
    ['the video markup', { url: VIDEO, html: `<iframe src="${PLAYER}"></iframe>` }, PLAYER_FRAME],
    ['an address that is markup itself', { url: `<iframe src="${PLAYER}"></iframe>` }, PLAYER_FRAME],
    ['hostile markup', { url: VIDEO, html: '<iframe src="https://evil.example/"></iframe>' }, ''],
  ])('uses %s without a request', async (_name, video, expected) => {
    const service = fakeService()
    const record = update(video)
    await startUpdateVideo(record, false)
    expect(service.sent).toEqual([])
    expect(record.video?.oEmbed).toBe(expected)
    expect(record.loadVideo).toBeFalsy()
  })

  // The rejection is swallowed in `getUpdateVideo`, so the await succeeds, and since `fillEmbed`
  // did not run, the flag raised at the start stays true.
  it('leaves the record as it was, still loading, when the lookup fails', async () => {
    fakeService(() => json({ error: 'x' }, 500))
    const record = update({ url: VIDEO })
    await startUpdateVideo(record, false)
    expect(record.video?.oEmbed).toBeUndefined()
    expect(record.loadVideo).toBe(true)
  })

  it('does nothing for a video without an address', async () => {
    const service = fakeService()
    // `url` is checked before `html`, so markup alone is not enough for either function.
    const record = update({ html: `<iframe src="${PLAYER}"></iframe>` })
    await startUpdateVideo(record, false)
    await getUpdateVideo(record, 400, 280, false)
    expect(service.sent).toEqual([])
    expect(record.video?.oEmbed).toBeUndefined()
  })

  it('makes the first protocol-relative source https in the phone app only', async () => {
    fakeService()
    const https = { ...settings, embedOrigins: 'https://player.example' }
    // Replaces the getter of the module's export, so importers read the copy with its single https
    // origin until `restoreAllMocks` puts the original back.
    vi.spyOn(await import('../shell/settings'), 'settings', 'get').mockReturnValue(https)
    const markup = '<iframe src="//player.example/v"></iframe>'
    const web = update({ url: VIDEO, html: markup })
    await startUpdateVideo(web, false)
    expect(web.video?.oEmbed).toBe('')
    window.isPhoneApp = true
    const app = update({ url: VIDEO, html: markup })
    await startUpdateVideo(app, false)
    expect(app.video?.oEmbed).toContain('src="https://player.example/v"')
  })
})

describe('extract', () => {
  // A missing client rejects at once; the other two rows go through the client's answer, where
  // `null` has no `error_message` and takes the fallback text.
  it.each([
    ['no extraction client on the page', undefined, 'No page extraction on this page'],
    ['no result', async () => null, 'The page could not be extracted'],
    ['a result marked invalid', async () => ({ invalid: true, error_message: 'Kaputt' }), 'Kaputt'],
  ])('rejects with a message for %s', async (_name, answer, message) => {
    if (answer) window.pageExtractionClient = { extract: answer }
    await expect(extract('https://x.example/')).rejects.toEqual({ message })
  })

  it('marks the promise not connected and its result connected', async () => {
    const client = { extract: vi.fn(async () => ({ title: 'T' })) }
    window.pageExtractionClient = client
    const asked = extract('https://x.example/a')
    expect(asked.connected).toBe(false)
    expect(await asked).toEqual({ title: 'T', connected: true })
    expect(client.extract).toHaveBeenCalledWith('https://x.example/a', { key: config.embedly.apikey })
  })
})

describe('extractToScope', () => {
  const scope = (): ExtractionScope & { firstSource?: unknown } => {
    const s: ExtractionScope & { firstSource?: unknown } = {
      update: {},
      setOrUpdateFirstSource: (link) => void (s.firstSource = link),
    }
    return s
  }
  // The first lies exactly on the limits of 400 by 250 and passes, as both are inclusive; the
  // second is tall enough but one pixel too narrow.
  const pictures = [
    { url: 'https://p.example/1.jpg', width: 400, height: 250 },
    { url: 'https://p.example/small.jpg', width: 399, height: 900 },
    { url: 'https://p.example/2.jpg', width: 800, height: 600 },
  ]

  it('fills headline, source and the large pictures, the last of them first', async () => {
    window.pageExtractionClient = {
      extract: async () => ({
        title: 'Handelsverein Tiefenlandia - Neue Halle',
        original_url: 'https://news.example.com/a',
        provider_display: 'news.example.com',
        images: pictures,
      }),
    }
    const heard = vi.fn()
    onRootEvent('embedly-url-fetched', heard)
    const s = scope()
    await extractToScope('https://news.example.com/a', s)
    expect(s.update).toEqual({
      headline: 'Neue Halle',
      sourceHeadline: 'Handelsverein Tiefenlandia - Neue Halle',
      sourceProviderUrl: 'news.example.com',
    })
    expect(s.firstSource).toBe('https://news.example.com/a')
    // Qualifying pictures are put at the front one by one, 1.jpg and then 2.jpg before it, which
    // reverses the page's order.
    expect(s.imageList?.map((p) => p.url)).toEqual(['https://p.example/2.jpg', 'https://p.example/1.jpg'])
    expect(s.imageList?.[0]).toEqual({ url: 'https://p.example/2.jpg', type: 'original', mediaType: 'image' })
    expect(heard).toHaveBeenCalledWith(expect.objectContaining({ connected: true }))
  })

  it('adds no pictures for a blacklisted host but fills the rest', async () => {
    window.pageExtractionClient = {
      extract: async () => ({ title: 'Wahl', original_url: 'https://www.zeitung.at/wahl', images: pictures }),
    }
    const s = scope()
    // An existing list is kept and added to, so this lone entry shows that the picture loop was
    // skipped.
    s.imageList = [{ url: 'kept', type: 'original', mediaType: 'image' }]
    await extractToScope('https://www.zeitung.at/wahl', s)
    expect(s.update.headline).toBe('Wahl')
    expect(s.imageList.map((p) => p.url)).toEqual(['kept'])
  })

  it('shows a failure in an alert box and changes nothing else', async () => {
    window.pageExtractionClient = { extract: async () => ({ invalid: true, error_message: 'Kaputt' }) }
    const s = scope()
    // The rejection is handled inside, so this resolves; the list stays undefined because it is
    // created on the success path.
    await extractToScope('https://x.example/', s)
    expect(alert).toHaveBeenCalledWith('Kaputt')
    expect(s.update).toEqual({})
    expect(s.imageList).toBeUndefined()
  })
})
