// Embed markup through the sanitiser: one rebuilt player frame of an allowed origin, or nothing.
import { describe, expect, it } from 'vitest'
import { EMBED_SANDBOX, sanitizeEmbed } from './markup'
import { embedOriginList } from './embedMarkup'

/**
 * One origin uses the default https port and the other http with an explicit port, so the cases
 * cover scheme, host and port as parts of the comparison.
 */
const ORIGINS = ['https://player.example', 'http://video.localhost:8080']
/**
 * Results are compared as text, so the attribute order here must be the one the sanitiser writes:
 * the fixed attributes first, then the kept size, title and fullscreen permission.
 */
const FRAME = (src: string, extra = '') =>
  `<iframe src="${src}" sandbox="${EMBED_SANDBOX}" loading="lazy" frameborder="0"${extra}></iframe>`

describe('sanitizeEmbed', () => {
  it.each([
    [
      'a player of an allowed origin, its size and title kept',
      '<iframe src="https://player.example/e/1?autoplay=1" width="400" height="225" title="Clip" allowfullscreen></iframe>',
      FRAME(
        'https://player.example/e/1?autoplay=1',
        ' width="400" height="225" title="Clip" allowfullscreen=""',
      ),
    ],
    [
      'the first allowed frame alone, without what stood around it',
      '<p onclick="x()">Hi</p><iframe src="https://evil.example/"></iframe><iframe src="http://video.localhost:8080/p/2"></iframe><iframe src="https://player.example/3"></iframe>',
      FRAME('http://video.localhost:8080/p/2'),
    ],
    [
      "our sandbox instead of the markup's, no handlers, no srcdoc",
      '<iframe src="https://player.example/4" sandbox="allow-top-navigation allow-popups" onload="x()" srcdoc="<script>x()</script>" allow="camera"></iframe>',
      FRAME('https://player.example/4'),
    ],
    [
      'a size that is not a number dropped',
      '<iframe src="https://player.example/5" width="100;x:y"></iframe>',
      FRAME('https://player.example/5'),
    ],
    ['a frame of another origin', '<iframe src="https://player.example.evil.test/x"></iframe>', ''],
    ['a user part before an allowed host', '<iframe src="https://player.example@evil.test/x"></iframe>', ''],
    [
      'a credentialed address of the allowed host',
      '<iframe src="https://u:p@player.example/x"></iframe>',
      '',
    ],
    ['another port', '<iframe src="https://player.example:444/x"></iframe>', ''],
    ['a script address', '<iframe src="javascript:alert(1)"></iframe>', ''],
    ['a frame without address', '<iframe srcdoc="<b>x</b>"></iframe>', ''],
    [
      'scripts and pictures only',
      '<script>window.hacked=1</script><img src=x onerror="window.hacked=1">',
      '',
    ],
    [
      'a frame inside another element',
      '<div><object data="x"></object><iframe src="https://player.example/6"></iframe></div>',
      FRAME('https://player.example/6'),
    ],
    ['no markup at all', '', ''],
  ])('%s', async (_name, html, expected) => {
    expect(await sanitizeEmbed(html, ORIGINS)).toBe(expected)
    // The flag would be set if a script or an `onerror` handler from the markup had run during
    // parsing.
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined()
  })

  it('takes a protocol-relative frame only once it has been made https', async () => {
    // On the test page "//" resolves to http, which is not the allowed origin.
    expect(await sanitizeEmbed('<iframe src="//player.example/7"></iframe>', ORIGINS)).toBe('')
    // The same address with its scheme written out passes, which shows that the scheme was the
    // sole reason for the empty result above.
    expect(await sanitizeEmbed('<iframe src="https://player.example/7"></iframe>', ORIGINS)).toBe(
      FRAME('https://player.example/7'),
    )
  })

  it('reads the allowed origins from settings by default', async () => {
    // Takes the first configured origin instead of a fixed one, so the test follows the settings
    // but needs at least one entry there.
    const [origin] = embedOriginList()
    expect(await sanitizeEmbed(`<iframe src="${origin}/v"></iframe>`)).toBe(FRAME(`${origin}/v`))
  })
})

describe('embedOriginList', () => {
  it.each([
    [
      'https://a.example, http://b.localhost:8080 junk',
      false,
      ['https://a.example', 'http://b.localhost:8080'],
    ],
    ['https://a.example/path,http://b.localhost:8080', true, ['https://a.example']],
    ['ftp://c.example,', false, []],
  ])('%s (https only: %s)', (list, httpsOnly, expected) => {
    expect(embedOriginList(list, httpsOnly)).toEqual(expected)
  })
})
