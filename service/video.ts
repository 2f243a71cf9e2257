// The embed service's stand-in: an oEmbed endpoint for the demo videos and the player pages it
// frames, served on their own host ("video.localhost:PORT") so that embeds are cross-origin as
// in production.
import type { FastifyInstance } from 'fastify'
import type { OEmbedReply } from '../src/wire/embed'
import type { ServiceContext } from './context'
import { badRequest, notFound, queryValue, requestOrigin, type Query } from './http'

export interface DemoVideo {
  id: string
  url: string
  title: string
  width: number
  height: number
}

export const DEMO_VIDEOS: readonly DemoVideo[] = [
  {
    id: 'hochwasser',
    url: 'https://videos.brevanta.example/v/hochwasser-an-der-donau',
    title: 'Hochwasser an der Donau: Bilder vom Morgen',
    width: 640,
    height: 360,
  },
  {
    id: 'saisonfinale',
    url: 'https://videos.brevanta.example/v/saisonfinale',
    title: 'Saisonfinale: Die entscheidenden Minuten',
    width: 640,
    height: 360,
  },
  {
    id: 'interview',
    url: 'https://videos.brevanta.example/v/interview-am-abend',
    title: 'Interview am Abend',
    width: 480,
    height: 360,
  },
]

/** Stored player addresses name their host by this mark: the port is known only per request. */
export const PLAYER_ORIGIN_MARK = '{playerOrigin}'

const PLAYER_HOST = /^video\.localhost(:[0-9]{1,5})?$/i

/** The player host beside the origin a request came to (organization sub-domains included). */
export function playerOrigin(origin: string): string {
  const port = new URL(origin).port
  return `http://video.localhost${port ? `:${port}` : ''}`
}

export const fillPlayerOrigin = (text: string, origin: string): string =>
  text.split(PLAYER_ORIGIN_MARK).join(playerOrigin(origin))

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The frame markup of a video at its size, as the oEmbed reply and the demo records carry it. */
export function playerFrame(
  video: DemoVideo,
  origin: string,
  size: { width: number; height: number },
  autoplay = false,
): string {
  const src = `${origin}/player/${encodeURIComponent(video.id)}${autoplay ? '?autoplay=1' : ''}`
  return (
    `<iframe src="${escapeHtml(src)}" width="${size.width}" height="${size.height}" ` +
    `title="${escapeHtml(video.title)}" frameborder="0" allowfullscreen></iframe>`
  )
}

/** The video's size scaled down (never up) into the asked box, keeping its aspect. */
export function fitSize(
  video: DemoVideo,
  maxWidth?: number,
  maxHeight?: number,
): { width: number; height: number } {
  const scale = Math.min(
    1,
    (maxWidth ?? video.width) / video.width,
    (maxHeight ?? video.height) / video.height,
  )
  return { width: Math.round(video.width * scale), height: Math.round(video.height * scale) }
}

const KEY = /^[0-9a-f]{32}$/
const SIZE = /^[1-9][0-9]{0,3}$/

function sizeParam(query: Query, key: string): number | undefined {
  const value = queryValue(query, key)
  if (value === undefined) return undefined
  if (!SIZE.test(value)) throw badRequest(`Ungültiger Wert für "${key}": "${value}"`, { field: key })
  return Number(value)
}

function httpAddress(text: string): boolean {
  if (text.length > 2000) return false
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

const playerPage = (video: DemoVideo, autoplay: boolean): string =>
  `<!doctype html><html lang="de"><meta charset="utf-8"><title>${escapeHtml(video.title)}</title>` +
  '<style>html,body{margin:0;height:100%;background:#111;color:#eee;font:16px sans-serif}' +
  'main{height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:8px}' +
  '.play{font-size:48px}</style>' +
  `<main data-video="${escapeHtml(video.id)}" data-autoplay="${autoplay}"><span class="play">&#9654;</span>` +
  `<span>${escapeHtml(video.title)}</span>${autoplay ? '<span>Wiedergabe läuft</span>' : ''}</main></html>`

export function registerVideoRoutes(app: FastifyInstance, _ctx: ServiceContext): void {
  // A plain GET of the client (not its REST client): no Version header; any page may read it.
  app.get<{ Querystring: Query }>('/1/oembed', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*')
    const query = request.query
    const key = queryValue(query, 'key')
    if (key === undefined || !KEY.test(key))
      throw badRequest('Ungültiger oder fehlender Schlüssel', { field: 'key' })
    const url = queryValue(query, 'url')
    if (url === undefined || !httpAddress(url))
      throw badRequest('Der Parameter "url" muss eine http- oder https-Adresse sein', { field: 'url' })
    const maxWidth = sizeParam(query, 'maxwidth')
    const maxHeight = sizeParam(query, 'maxheight')
    const autoplay = queryValue(query, 'autoplay')
    if (autoplay !== undefined && autoplay !== 'true' && autoplay !== 'false')
      throw badRequest(`Ungültiger Wert für "autoplay": "${autoplay}"`, { field: 'autoplay' })
    const video = DEMO_VIDEOS.find((v) => v.url === url)
    if (!video) throw notFound('Video')
    const size = fitSize(video, maxWidth, maxHeight)
    return {
      type: 'video',
      version: '1.0',
      provider_name: 'Brevanta Video',
      title: video.title,
      url: video.url,
      width: size.width,
      height: size.height,
      html: playerFrame(video, playerOrigin(requestOrigin(request)), size, autoplay === 'true'),
    } satisfies OEmbedReply
  })

  // The player host answers its player pages and nothing else.
  const onPlayerHost = { constraints: { host: PLAYER_HOST } }
  app.get<{ Params: { id: string }; Querystring: Query }>(
    '/player/:id',
    onPlayerHost,
    async (request, reply) => {
      const video = DEMO_VIDEOS.find((v) => v.id === request.params.id)
      if (!video) throw notFound('Video')
      const autoplay = queryValue(request.query, 'autoplay') === '1'
      return reply
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('Cache-Control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(playerPage(video, autoplay))
    },
  )
  app.get('/*', onPlayerHost, async (_request, reply) => reply.code(404).send({ message: 'Nicht gefunden' }))
}
