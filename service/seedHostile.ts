// Hostile texts in every place the client shows service text: updates (headline, summary points,
// sources, video), the infoboxes, an encyclopedia summary, an article, terms and a category,
// the organization "acmecorp" (name, labels, styles), its clippings and clipping terms, and the
// demo account's saved searches. Used by the service's test mode only.
import type { SourceEntry, UpdateVideo } from '../src/wire'
import type { DB } from './db'

/** The demo account: its feed, sidebar and saved searches show what is seeded here. */
const READER = 1
/** The update and article the gate screens open ("/update/1", "/article/1"). */
const GATE_UPDATE = 1
const GATE_ARTICLE = 1
export const HOSTILE_WIKI = 'Gefahrenlexikon'
export const HOSTILE_CATEGORY_ID = 90
export const HOSTILE_ORGANIZATION = 'acmecorp'
/** Payloads per update, clipping and term group. */
const CHUNK = 8

const chunks = <T>(list: readonly T[], size: number): T[][] => {
  const out: T[][] = []
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size))
  return out
}

const iso = (ms: number): string => new Date(Math.floor(ms / 1000) * 1000).toISOString().replace('.000Z', 'Z')

const sourcesOf = (payloads: readonly string[]): SourceEntry[] =>
  payloads.map((p, k) => ({
    // Every other link is the payload itself, the rest a real address with the payload in it.
    link: k % 2 === 0 ? p : `https://quelle.test/${encodeURIComponent(p).slice(0, 200)}`,
    domain: p,
    title: p,
    icon: p,
    is_quality_source: k % 2 === 0,
    type: 'web',
  }))

export function seedHostile(db: DB, payloads: readonly string[], now = Date.now()): void {
  const groups = chunks(payloads, CHUNK)
  const joined = payloads.join('\n')
  const run = db.transaction(() => {
    // A category and terms named by the payloads, followed and one of them a favourite.
    db.prepare(
      `INSERT INTO terms (id, name, description, is_category, parent_id, icon_id, organization_id)
       VALUES (?, ?, ?, 1, NULL, ?, 'brevanta')`,
    ).run(HOSTILE_CATEGORY_ID, payloads[0], joined, payloads[1] ?? '')
    const insertTerm = db.prepare(
      `INSERT INTO terms (name, description, is_category, parent_id, icon_id, organization_id)
       VALUES (?, ?, 0, ?, '', 'brevanta')`,
    )
    const termIds = payloads.map((p) => Number(insertTerm.run(p, p, HOSTILE_CATEGORY_ID).lastInsertRowid))
    const organizations = db.prepare<{ id: string }>('SELECT id FROM organizations').all()
    const insertOrgTerm = db.prepare(
      'INSERT OR IGNORE INTO organization_terms (organization_id, term_id) VALUES (?, ?)',
    )
    for (const { id } of organizations)
      for (const term of [HOSTILE_CATEGORY_ID, ...termIds]) insertOrgTerm.run(id, term)
    const position =
      db
        .prepare<{ p: number | null }>('SELECT max(position) AS p FROM user_follows WHERE user_id = ?')
        .get(READER)?.p ?? 0
    const insertFollow = db.prepare(
      'INSERT OR IGNORE INTO user_follows (user_id, term_id, position) VALUES (?, ?, ?)',
    )
    termIds.forEach((id, k) => insertFollow.run(READER, id, position + 1 + k))
    db.prepare('INSERT OR IGNORE INTO user_favourites (user_id, term_id, is_category) VALUES (?, ?, 1)').run(
      READER,
      HOSTILE_CATEGORY_ID,
    )

    // The newest updates, one per group of payloads: the group as headline, points, sources and video.
    const nextId = (db.prepare<{ id: number | null }>('SELECT max(id) AS id FROM updates').get()?.id ?? 0) + 1
    const insertUpdate = db.prepare(
      `INSERT INTO updates (id, headline, summary, release_date, main_term_id, additional_term_ids, sources, image,
         video, translatable_locale, main_locale, slug)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'de_AT', 'de_AT', ?)`,
    )
    groups.forEach((group, k) => {
      const id = nextId + k
      const summary = [...group, `Mehr im [wiki=${HOSTILE_WIKI}]Lexikon[/wiki].`]
      const video: UpdateVideo = { url: group[0], html: group.join('') }
      insertUpdate.run(
        id,
        group.join(' '),
        JSON.stringify(summary),
        iso(now - k * 60 * 1000),
        termIds[k * CHUNK],
        JSON.stringify(termIds.slice(k * CHUNK + 1, (k + 1) * CHUNK)),
        JSON.stringify(sourcesOf(group)),
        JSON.stringify({
          url: `/static/images/updates/${(k % 5) + 1}.jpg`,
          creator: group[1] ?? '',
          type: 'generic',
        }),
        k % 2 === 0 ? JSON.stringify(video) : null,
        `hostile-${id}`,
      )
    })
    // The update the single page opens carries every payload.
    db.prepare('UPDATE updates SET headline = ?, summary = ?, sources = ?, video = ? WHERE id = ?').run(
      payloads.join(' '),
      JSON.stringify([...payloads, `Mehr im [wiki=${HOSTILE_WIKI}]Lexikon[/wiki].`]),
      JSON.stringify(sourcesOf(payloads)),
      JSON.stringify({ url: payloads[0], html: payloads.join('') } satisfies UpdateVideo),
      GATE_UPDATE,
    )

    db.prepare('INSERT OR REPLACE INTO wiki_articles (name, title, summary, image) VALUES (?, ?, ?, ?)').run(
      HOSTILE_WIKI,
      payloads[0],
      joined,
      payloads[2] ?? null,
    )
    db.prepare(
      'UPDATE articles SET title = ?, short_text = ?, text = ?, image_source = ?, type = ? WHERE id = ?',
    ).run(payloads.join(' '), joined, joined, joined, 'dpa', GATE_ARTICLE)

    // Infoboxes newer than the demo ones, for the sidebar and the phone dialog.
    const insertInfobox = db.prepare(
      'INSERT INTO infoboxes (type, content, show_button, published_at) VALUES (?, ?, 1, ?)',
    )
    insertInfobox.run('desktop', joined, iso(now))
    insertInfobox.run('mobile', joined, iso(now))

    // The organization, its clipping terms and its newest clippings.
    const org = db
      .prepare<{ settings: string }>('SELECT settings FROM organizations WHERE id = ?')
      .get(HOSTILE_ORGANIZATION)
    const settings = { ...(org ? (JSON.parse(org.settings) as Record<string, unknown>) : {}) }
    settings.labels = { headline: payloads[0], line1: payloads[1], line2: payloads[2], line3: payloads[3] }
    settings.styles = payloads.join('\n')
    settings.logoStyles = payloads.join(';')
    db.prepare('UPDATE organizations SET name = ?, settings = ? WHERE id = ?').run(
      payloads.join(' '),
      JSON.stringify(settings),
      HOSTILE_ORGANIZATION,
    )
    const clippingTerms = db
      .prepare<{ id: number }>('SELECT id FROM clipping_terms WHERE organization_id = ? ORDER BY id')
      .all(HOSTILE_ORGANIZATION)
    clippingTerms.forEach((term, k) =>
      db
        .prepare('UPDATE clipping_terms SET name = ? WHERE id = ?')
        .run(payloads[k % payloads.length], term.id),
    )
    const insertClipping = db.prepare(
      `INSERT INTO clippings (organization_id, clipping_term_id, headline, summary, publication_date, sources, image, origin)
       VALUES (?, ?, ?, ?, ?, ?, NULL, 'WEB')`,
    )
    groups.forEach((group, k) =>
      insertClipping.run(
        HOSTILE_ORGANIZATION,
        clippingTerms[k % Math.max(1, clippingTerms.length)]?.id ?? null,
        group.join(' '),
        JSON.stringify(group),
        iso(now + 60 * 1000 - k * 60 * 1000),
        JSON.stringify(sourcesOf(group)),
      ),
    )

    db.prepare('UPDATE users SET search_terms = ? WHERE id = ?').run(
      JSON.stringify(payloads.slice(0, 12)),
      READER,
    )
  })
  run()
}
