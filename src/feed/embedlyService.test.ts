/*
 * Checks which of three forms a picture address takes: unchanged for the local development host, a
 * filled-in template for the own domain, or Base64 of the whole address for other pictures.
 * `buildImageServiceUrl` is called with fixed hosts, so those expectations don't depend on the
 * page's configuration; the store tests at the end read the shared `config` and get a new Pinia
 * each time.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { base64Utf8, buildImageServiceUrl, useEmbedlyService, type ImageServiceHosts } from './embedlyService'
import { config } from '../shell/config'

const hosts: ImageServiceHosts = {
  endpoint: 'https://img.example.net/service',
  localImageHost: 'images.brevanta.local',
  ownDomain: 'brevanta.at',
  ownImageHostOrigin: 'https://images.brevanta.at',
}
const PIC = 'https://news.example.com/crop/pics/a.jpg?x=1'
/**
 * Goes through Buffer instead of `btoa`, so the expected text is worked out independently of
 * `base64Utf8`.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64')

describe('buildImageServiceUrl', () => {
  // A size must round to more than zero, so 0 and undefined both become 600 by 400, whereas a
  // focus of 0 is a usable value and the fallback too.
  it.each([
    ['crop with size and focus', [PIC, 'crop', 400, 280, 120, 80], `/crop/400/280/120/80/${b64(PIC)}`],
    [
      'no size and no focus',
      [PIC, 'crop', undefined, undefined, undefined, undefined],
      `/crop/600/400/0/0/${b64(PIC)}`,
    ],
    ['missing mode is crop', [PIC, undefined, 216, 152, 0, 0], `/crop/216/152/0/0/${b64(PIC)}`],
    ['zero width and height count as missing', [PIC, 'crop', 0, 0, 5, 6], `/crop/600/400/5/6/${b64(PIC)}`],
    ['sizes given as text', [PIC, 'crop', '152', '108', '3', '4'], `/crop/152/108/3/4/${b64(PIC)}`],
    [
      'resize renames the first /crop/ before encoding',
      [PIC, 'resize', 1024, 1024, 0, 0],
      `/resize/1024/1024/0/0/${b64('https://news.example.com/resize/pics/a.jpg?x=1')}`,
    ],
  ])('%s', (_name, args, tail) => {
    const [address, mode, w, h, fx, fy] = args as Parameters<typeof buildImageServiceUrl>
    expect(buildImageServiceUrl(address, mode, w, h, fx, fy, hosts)).toBe(hosts.endpoint + tail)
  })

  it('encodes addresses beyond single bytes as their UTF-8 bytes', () => {
    // `btoa` throws on characters above 255 such as `€`, and would encode `ü` as one byte where
    // UTF-8 has two; decoding the last part shows that the bytes were right.
    const address = 'https://zeitung.example.at/bilder/Bürgermeister-€.jpg'
    const base = `${hosts.endpoint}/crop/400/280/0/0/`
    const url = buildImageServiceUrl(address, 'crop', 400, 280, 0, 0, hosts) ?? ''
    expect(url.startsWith(base)).toBe(true)
    expect(Buffer.from(url.slice(base.length), 'base64').toString('utf8')).toBe(address)
  })

  it('keeps the standard alphabet and padding, "/" included, as the last part', () => {
    // The closing `??>>?` encodes to `Pz8+Pj8=`, so the sample has both a plus sign and padding,
    // which must reach the address without percent-encoding.
    const address = 'https://x.example/??>>?'
    expect(base64Utf8(address)).toBe(b64(address))
    expect(b64(address)).toMatch(/[/+]/)
    expect(buildImageServiceUrl(address, 'crop', 1, 1, 0, 0, hosts)).toBe(
      `${hosts.endpoint}/crop/1/1/0/0/${b64(address)}`,
    )
  })

  it('fills a picture of the own image host in and moves it to the image service, ignoring the focus', () => {
    // The origin is swapped for the endpoint and the placeholders are filled; in the second call
    // `/crop/` also becomes `/resize/` and the missing sizes 600 and 400.
    const address = 'https://images.brevanta.at/crop/{width}/{height}/2024/pic.jpg'
    expect(buildImageServiceUrl(address, 'crop', 400, 280, 120, 80, hosts)).toBe(
      'https://img.example.net/service/crop/400/280/2024/pic.jpg',
    )
    expect(buildImageServiceUrl(address, 'resize', undefined, undefined, 1, 2, hosts)).toBe(
      'https://img.example.net/service/resize/600/400/2024/pic.jpg',
    )
  })

  // The host is compared without its port, and before mode and size are looked at.
  it.each(['http://images.brevanta.local/pic.jpg', 'http://images.brevanta.local:8000/crop/x.jpg'])(
    'returns a picture of the local development host unchanged: %s',
    (address) => {
      expect(buildImageServiceUrl(address, 'resize', 10, 10, 0, 0, hosts)).toBe(address)
    },
  )

  it('does not take an outside address that only names the own domain in its query for an own picture', () => {
    const address = 'https://evil.example/pic.jpg?ref=brevanta.at'
    expect(buildImageServiceUrl(address, 'crop', 400, 280, 0, 0, hosts)).toBe(
      `${hosts.endpoint}/crop/400/280/0/0/${b64(address)}`,
    )
  })

  it.each([undefined, null, '', '   '])('gives nothing without a picture address (%j)', (address) => {
    expect(buildImageServiceUrl(address, 'crop', 400, 280, 0, 0, hosts)).toBeUndefined()
  })
})

describe('embedlyService', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('builds addresses on the image service of the environment record', () => {
    const url = useEmbedlyService().getEmbedlyImage(PIC)
    expect(url).toBe(`${config.image_service.endpoint}/crop/600/400/0/0/${b64(PIC)}`)
  })

  it('keeps the image-service key it is handed', () => {
    const service = useEmbedlyService()
    // The key is stored as given; building picture addresses does not read it.
    service.setImageServiceKey('0123456789abcdef0123456789abcdef')
    expect(service.imageServiceKey).toBe('0123456789abcdef0123456789abcdef')
  })
})
