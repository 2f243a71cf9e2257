// Stand-ins for pages of the web site that live outside this client: the organization dashboard
// (desktop and mobile), the support page and the online document viewer. They only show what
// they were handed, as text, so that a reader (or a test) sees where a link led.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The query pairs in their order, repeats included; undecodable input counts as no query. */
function queryPairs(request: FastifyRequest): [string, string][] {
  const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : ''
  try {
    return [...new URLSearchParams(query)]
  } catch {
    return []
  }
}

// The pages run nothing and load nothing: their text comes from outside.
function sendStandIn(reply: FastifyReply, title: string, body: string): FastifyReply {
  return reply
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'")
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="de"><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
        `<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
    )
}

const backLink = '<p><a href="/">Zurück zu Brevanta</a></p>'

const definitionList = (pairs: [string, string][]): string =>
  `<dl class="query-values">${pairs
    .map(
      ([key, value]) =>
        `<dt>${escapeHtml(key)}</dt><dd data-key="${escapeHtml(key)}">${escapeHtml(value)}</dd>`,
    )
    .join('')}</dl>`

export function registerStandInRoutes(app: FastifyInstance): void {
  app.get('/dashboard', (_request, reply) =>
    sendStandIn(
      reply,
      'Brevanta Dashboard',
      `<p>Das Dashboard der Organisationen steht hier nicht bereit.</p>${backLink}`,
    ),
  )
  // The editor's popup preview; the editor answers it by window messages, which this page never sends.
  app.get('/dashboard/update/preview', (request, reply) =>
    sendStandIn(
      reply,
      'Update-Vorschau',
      `<p>Die Vorschau des Redaktionssystems steht hier nicht bereit.</p>${definitionList(queryPairs(request))}`,
    ),
  )
  app.get('/md', (_request, reply) =>
    sendStandIn(
      reply,
      'Brevanta Dashboard mobil',
      `<p>Das mobile Dashboard steht hier nicht bereit.</p>${backLink}`,
    ),
  )
  app.get('/support.php', (request, reply) =>
    sendStandIn(
      reply,
      'Hilfe und Feedback',
      `<p>Die Supportseite erhielt:</p>${definitionList(queryPairs(request))}`,
    ),
  )
  app.get('/viewer', (request, reply) => {
    const url = queryPairs(request).find(([key]) => key === 'url')?.[1] ?? ''
    return sendStandIn(
      reply,
      'Dokumentansicht',
      `<p>Dokument:</p><p class="document-url">${escapeHtml(url)}</p>`,
    )
  })
}
