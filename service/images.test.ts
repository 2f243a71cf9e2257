// The image service and the generated pictures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { startService } from './testSupport'
import { contextOf } from './context'

/**
 * Requests pictures from one service shared by the whole file and judges the replies by status,
 * content type and the size that sharp decodes from the bytes. The first group goes through
 * /image-service, where the picture's address travels in Base64 behind mode, size and focus point;
 * the second asks mostly for the pictures directly. The service starts unseeded, so the
 * organization whose logo is requested is inserted before the tests run.
 */
let app: FastifyInstance

beforeAll(async () => {
  app = await startService({ seed: false })
  contextOf(app)
    .db.prepare(
      "INSERT INTO organizations (id, numeric_id, name, logo) VALUES ('acmecorp', 2, 'Acme Corp', '')",
    )
    .run()
})
afterAll(() => app.close())

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')
/**
 * The Base64 text goes into the URL unescaped, so a slash in it spreads the address over several
 * path segments. Width and height also take strings, for the refusal of a size that is no number.
 */
const image = (mode: string, w: number | string, h: number | string, address: string, fx = 0, fy = 0) =>
  app.inject({
    url: `/image-service/${mode}/${w}/${h}/${fx}/${fy}/${b64(address)}`,
    headers: { host: 'localhost:8080' },
  })

describe('image service', () => {
  // A size of 0 by 0 is no error: the expected picture is then 600 by 400.
  it.each([
    ['crop', 400, 280, 'http://localhost:8080/static/images/updates/3.jpg', 400, 280],
    ['crop', 108, 76, '/static/images/updates/4.jpg', 108, 76],
    ['crop', 1500, 1500, 'http://acme-corp.localhost:8080/static/images/updates/5.jpg', 1500, 1500],
    ['crop', 0, 0, 'http://localhost:8080/static/images/updates/6.jpg', 600, 400],
    ['pad', 300, 300, 'http://localhost:8080/static/images/updates/7.jpg', 300, 300],
  ])('%s %ix%i answers exactly the asked size', async (mode, w, h, address, ew, eh) => {
    const reply = await image(mode, w, h, address, 900, 100)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('image/jpeg')
    const meta = await sharp(reply.rawPayload).metadata()
    expect([meta.width, meta.height]).toEqual([ew, eh])
  })

  it('resizes within the box, keeping the aspect ratio', async () => {
    const reply = await image('resize', 1024, 1024, 'http://localhost:8080/static/images/updates/8.jpg')
    const meta = await sharp(reply.rawPayload).metadata()
    expect(meta.width).toBe(1024)
    // A picture of 1200 by 800 is limited by its width here: 800 × 1024 / 1200 = 682.67, rounded
    // to 683.
    expect(meta.height).toBe(683)
  })

  it('moves the crop towards the focus point', async () => {
    // A 100 by 400 crop is far narrower than the 3:2 picture, so the focus x decides which part of
    // the width stays. Picture and size are equal in both requests, so differing bytes come from
    // the focus.
    const left = await image('crop', 100, 400, '/static/images/updates/9.jpg', 1, 400)
    const right = await image('crop', 100, 400, '/static/images/updates/9.jpg', 1199, 400)
    expect(Buffer.compare(left.rawPayload, right.rawPayload)).not.toBe(0)
  })

  // 400 is for an address outside what may be asked for, 404 for one below the picture folder that
  // names no picture.
  it.each([
    ['an outside host', 'https://example.com/static/images/updates/1.jpg', 400],
    ['a file scheme', 'file:///etc/passwd', 400],
    ['a path outside the pictures', 'http://localhost:8080/api/updates/1', 400],
    ['".." in the path', 'http://localhost:8080/static/images/../../package.json', 400],
    ['encoded ".."', 'http://localhost:8080/static/images/%2e%2e/%2e%2e/package.json', 400],
    ['an unknown picture', 'http://localhost:8080/static/images/updates/9999.jpg', 404],
    ['a picture name that is not ours', 'http://localhost:8080/static/images/updates/x.png', 404],
  ])('refuses %s', async (_, address, status) => {
    expect((await image('crop', 100, 100, address)).statusCode).toBe(status)
  })

  it.each([
    ['an unknown mode', 'blur', 100, 100],
    ['a width above the cap', 'crop', 4001, 100],
    ['a negative height', 'crop', 100, -3],
    ['a width that is no number', 'crop', 'wide', 100],
  ])('refuses %s with 400', async (_, mode, w, h) => {
    expect((await image(mode, w, h, '/static/images/updates/1.jpg')).statusCode).toBe(400)
  })

  it('takes a Base64 address holding "/" whole, and ignores the picture address\'s query', async () => {
    // Each three bytes become four Base64 characters, and six one-bits give a slash. The first
    // padding to produce one is ä: the question mark is byte 50, the middle of its group, and its
    // low bits 1111 meet the top bits 11 of 0xC3, the first byte of ä.
    const address = ['', 'x', 'xy', 'xyz', 'ä', 'öü', '?', '??']
      .map((pad) => `http://localhost:8080/static/images/updates/3.jpg?${pad}t=Bürgermeister`)
      .find((a) => b64(a).includes('/'))
    if (!address) throw new Error('no address with "/" in its Base64')
    const reply = await image('crop', 200, 100, address)
    expect(reply.statusCode).toBe(200)
    expect((await sharp(reply.rawPayload).metadata()).width).toBe(200)
  })

  it('refuses an address that is not Base64', async () => {
    // Written out by hand, since image() would encode the text; an asterisk is outside the Base64
    // alphabet.
    const reply = await app.inject({ url: '/image-service/crop/100/100/0/0/not*base64' })
    expect(reply.statusCode).toBe(400)
  })
})

describe('static pictures', () => {
  it.each([
    ['/static/images/updates/1.jpg', 'image/jpeg', 1200, 800],
    ['/static/images/favicons/tagesblick.test.png', 'image/png', 32, 32],
    ['/static/images/favicons/pdf.png', 'image/png', 32, 32],
    ['/static/images/favicons/unknown-site.at.png', 'image/png', 32, 32],
    ['/static/images/organizations/acmecorp.png', 'image/png', 400, 120],
  ])('%s is a real picture', async (url, type, width, height) => {
    const reply = await app.inject({ url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe(type)
    const meta = await sharp(reply.rawPayload).metadata()
    expect([meta.width, meta.height]).toEqual([width, height])
  })

  it('gives unknown domains the shared default icon', async () => {
    const a = await app.inject({ url: '/static/images/favicons/unknown-site.at.png' })
    const b = await app.inject({ url: '/static/images/favicons/other.example.png' })
    const known = await app.inject({ url: '/static/images/favicons/alpenpost.test.png' })
    expect(Buffer.compare(a.rawPayload, b.rawPayload)).toBe(0)
    // Without this comparison a service that gave every domain the default icon would pass.
    expect(Buffer.compare(a.rawPayload, known.rawPayload)).not.toBe(0)
  })

  it('draws logos only for organizations that exist', async () => {
    const reply = await app.inject({ url: '/static/images/organizations/made-up-name.png' })
    expect(reply.statusCode).toBe(404)
    // The image service has to refuse as well, here for a name that the direct request has not
    // used.
    const viaService = await image('crop', 100, 30, '/static/images/organizations/another-made-up.png')
    expect(viaService.statusCode).toBe(404)
  })

  // An encoded slash keeps the dots within one path segment until it is decoded, so the check has
  // to hold for the decoded name.
  it.each([
    '/static/images/favicons/..%2f..%2fpackage.json',
    '/static/images/favicons/%2e%2e%2f%2e%2e%2fpackage.json',
    '/static/images/updates/0.jpg',
    '/static/images/other/1.jpg',
  ])('never answers %s from outside its folder', async (url) => {
    const reply = await app.inject({ url })
    expect([400, 404]).toContain(reply.statusCode)
    expect(reply.headers['content-type']).toMatch(/json/)
  })
})
