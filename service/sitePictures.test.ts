// The web site's own pictures of the public pages: real PNGs of their size; other names under
// "/images/" are not ours.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { startService } from './testSupport'
import { SITE_PICTURES } from './sitePictures'

/**
 * Requests each listed picture and decodes its bytes, then checks that similar names give no PNG.
 * The expected sizes come from the table itself, so a new entry is tested without a change here.
 */
let app: FastifyInstance

beforeAll(async () => {
  app = await startService({ seed: false })
})
afterAll(() => app.close())

describe('site pictures', () => {
  it.each(Object.entries(SITE_PICTURES).map(([path, p]) => [path, p.width, p.height]))(
    '%s is a PNG of %i×%i',
    async (url, width, height) => {
      const reply = await app.inject({ url: String(url) })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toBe('image/png')
      // Read from the bytes, since the content type alone would not show a wrong size or format.
      const meta = await sharp(reply.rawPayload).metadata()
      expect([meta.format, meta.width, meta.height]).toEqual(['png', width, height])
    },
  )

  it.each(['/images/landing/other.png', '/images/slack/add_to_slack@3x.png'])(
    '%s is none of them',
    async (url) => {
      const reply = await app.inject({ url })
      expect(reply.headers['content-type']).not.toBe('image/png')
    },
  )
})
