// Stand-in pages of the web site: what they show, as text, and that nothing they were handed runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { get, startService } from './testSupport'
import { pageSettings } from './pages'

/**
 * Requests each page with values in its address and looks for fixed pieces of HTML in the reply,
 * so decoding and escaping are both checked in the text as sent. No browser is involved: that
 * nothing runs is judged by the content policy and by the absence of image and script tags.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await startService()
})
afterAll(() => app.close())

/**
 * Would run in a browser as soon as a page wrote it out unescaped.
 */
const hostile = '<img src=x onerror=alert(1)>'

describe('stand-in pages', () => {
  // The email value holds a plus and an ampersand: decoded once it reads a+b&c, while a second
  // form decoding would turn the plus into a space. The ampersand then stands in the page as a
  // numeric entity.
  it.each([
    ['the dashboard', '/dashboard', ['Brevanta Dashboard']],
    ['the mobile dashboard', '/md', ['Brevanta Dashboard mobil']],
    [
      'the support page, with its values decoded once and escaped',
      `/support.php?email=${encodeURIComponent('a+b&c@x.example')}&title=Hilfe%20und%20Feedback&submitThanks=${encodeURIComponent(hostile)}`,
      [
        '<dt>email</dt><dd data-key="email">a+b&#38;c@x.example</dd>',
        '<dd data-key="title">Hilfe und Feedback</dd>',
        '<dd data-key="submitThanks">&#60;img src=x onerror=alert(1)&#62;</dd>',
      ],
    ],
    [
      'the support page, with an escaped key',
      `/support.php?${encodeURIComponent('"><b>')}=1`,
      ['<dt>&#34;&#62;&#60;b&#62;</dt><dd data-key="&#34;&#62;&#60;b&#62;">1</dd>'],
    ],
    [
      'the document viewer, with its address',
      `/viewer?url=${encodeURIComponent('https://archiv.example/a.pdf?x=1&y=2')}`,
      ['<p class="document-url">https://archiv.example/a.pdf?x=1&#38;y=2</p>'],
    ],
    [
      'the document viewer, with markup as its address',
      `/viewer?url=${encodeURIComponent(hostile)}`,
      ['&#60;img src=x onerror=alert(1)&#62;'],
    ],
  ])('%s', async (_name, url, shown) => {
    const reply = await get(app, url, {})
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'")
    for (const text of shown) expect(reply.body).toContain(text)
    // The escaped form may appear, as the rows above expect; a real tag may not, wherever the
    // value is shown.
    expect(reply.body).not.toContain('<img')
    expect(reply.body).not.toContain('<script')
  })

  it('are where the page settings point the client', () => {
    expect(pageSettings('http://localhost:8123')).toMatchObject({
      supportOrigin: 'http://localhost:8123',
      documentViewerUrl: 'http://localhost:8123/viewer',
    })
  })
})
