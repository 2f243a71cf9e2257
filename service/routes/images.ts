// The image service stand-in and the static pictures. Pictures come only from this service's
// own picture folder: an address is decoded, must name one of our "/static/images/…" paths on
// this host, and is never fetched from anywhere.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { readFile } from 'node:fs/promises'
import type { ServiceContext } from '../context'
import { ApiError, badRequest } from '../http'
import { IMAGE_MODES, PictureError, scalePicture, type ImageMode } from '../pictures'
import { SITE_PICTURES, sitePicture } from '../sitePictures'

const MAX_SIZE = 4000
const LOOPBACK = /^(localhost|127\.0\.0\.1|\[::1\]|([a-z0-9-]+\.)*localhost)$/i

const asApiError = (error: unknown): unknown =>
  error instanceof PictureError ? new ApiError(error.status, error.message) : error

/** The picture path that an image-service address names, or a 400 for anything not ours. */
export function ownPicturePath(encoded: string, requestHost: string | undefined): string {
  if (!/^[A-Za-z0-9+/_-]+={0,2}$/.test(encoded) || encoded.length > 4000) {
    throw badRequest('Die Bildadresse ist kein gültiges Base64')
  }
  const address = Buffer.from(encoded.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8')
  let url: URL
  try {
    url = new URL(address, 'http://local.invalid')
  } catch {
    throw badRequest('Die Bildadresse ist ungültig')
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw badRequest('Nur Bilder dieses Dienstes')
  const relative = url.host === 'local.invalid'
  const ownHost = requestHost !== undefined && url.host.toLowerCase() === requestHost.toLowerCase()
  if (!relative && !ownHost && !LOOPBACK.test(url.hostname)) throw badRequest('Nur Bilder dieses Dienstes')
  // Checked on the raw and the decoded text too: URL parsing would quietly resolve "..".
  let decoded = address
  try {
    decoded = decodeURIComponent(address)
  } catch {
    throw badRequest('Ungültiger Bildpfad')
  }
  if ([address, decoded].some((text) => /(^|\/)\.\.?(\/|$)/.test(text) || text.includes('\\'))) {
    throw badRequest('Ungültiger Bildpfad')
  }
  if (!url.pathname.startsWith('/static/images/')) throw badRequest('Nur Bilder dieses Dienstes')
  return url.pathname
}

function dimension(text: string, name: string): number {
  if (!/^[0-9]{1,5}$/.test(text)) throw badRequest(`"${name}" muss eine ganze Zahl sein`)
  const value = Number(text)
  // The client asks for 0 where it means its default.
  if (value === 0) return name === 'width' ? 600 : 400
  if (value > MAX_SIZE) throw badRequest(`"${name}" darf höchstens ${MAX_SIZE} sein`)
  return value
}

function focus(text: string, name: string): number {
  if (!/^-?[0-9]{1,6}(\.[0-9]{1,6})?$/.test(text)) throw badRequest(`"${name}" muss eine Zahl sein`)
  return Math.max(0, Number(text))
}

export function registerImageRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const knownLogo = (id: string): boolean =>
    !!ctx.db.prepare('SELECT 1 FROM organizations WHERE id = ?').get(id)
  const sendPicture = async (path: string) => {
    try {
      return await ctx.pictures.fileOf(path, knownLogo)
    } catch (error) {
      throw asApiError(error)
    }
  }

  app.get('/static/images/*', async (request, reply) => {
    const path = request.url.split('?')[0]
    const { file, type } = await sendPicture(decodeURIComponent(path))
    return reply
      .header('Cache-Control', 'public, max-age=86400')
      .type(type)
      .send(await readFile(file))
  })

  // The web site's own pictures, one route each: other names under "/images/" stay the site's.
  for (const path of Object.keys(SITE_PICTURES)) {
    app.get(path, async (_request, reply) =>
      reply
        .header('Cache-Control', 'public, max-age=86400')
        .type('image/png')
        .send(await sitePicture(path)),
    )
  }

  // The Base64 of an address may hold "/", so the address is the whole rest of the path.
  app.get<{ Params: { mode: string; width: string; height: string; fx: string; fy: string; '*': string } }>(
    '/image-service/:mode/:width/:height/:fx/:fy/*',
    async (request: FastifyRequest<{ Params: Record<string, string> }>, reply) => {
      const p = request.params
      if (!(IMAGE_MODES as readonly string[]).includes(p.mode)) {
        throw badRequest(`Unbekannter Modus "${p.mode}"`, { allowed: IMAGE_MODES })
      }
      const width = dimension(p.width, 'width')
      const height = dimension(p.height, 'height')
      const path = ownPicturePath(p['*'] ?? '', request.headers.host)
      const { file } = await sendPicture(path)
      const bytes = await scalePicture(
        file,
        p.mode as ImageMode,
        width,
        height,
        focus(p.fx, 'focusX'),
        focus(p.fy, 'focusY'),
      )
      return reply.header('Cache-Control', 'public, max-age=86400').type('image/jpeg').send(bytes)
    },
  )
}
