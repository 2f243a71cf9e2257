// Tests add updates to a running service, as the editors would: new public updates released now,
// newer than every seeded one.
import type { SourceEntry, UpdateImage } from '../src/wire'
import type { DB } from './db'
import { contextOf } from './context'
import { slugify } from './seed'
import { UPDATE_PICTURES } from './seedData'

export interface NewUpdate {
  headline?: string
  summary?: string[]
  /** name of the main term (default "Fußball", which the demo account follows) */
  term?: string
  /** release date (default now) */
  releaseDate?: Date
}

const iso = (date: Date): string =>
  new Date(Math.floor(date.getTime() / 1000) * 1000).toISOString().replace('.000Z', 'Z')

/** Inserts the updates into the store of `target` (a built service or its database); returns their ids. */
export function insertUpdates(target: DB | object, updates: NewUpdate[]): number[] {
  const db = 'prepare' in target ? (target as DB) : contextOf(target).db
  const nextId = (db.prepare<{ id: number | null }>('SELECT max(id) AS id FROM updates').get()?.id ?? 0) + 1
  const insert = db.prepare(
    `INSERT INTO updates (id, headline, summary, release_date, main_term_id, sources, image, translatable_locale,
       main_locale, slug) VALUES (?, ?, ?, ?, ?, ?, ?, 'de_AT', 'de_AT', ?)`,
  )
  const termOf = db.prepare<{ id: number }>('SELECT id FROM terms WHERE name = ? AND is_category = 0')
  const run = db.transaction(() =>
    updates.map((update, k) => {
      const id = nextId + k
      const termName = update.term ?? 'Fußball'
      const term = termOf.get(termName)
      if (!term) throw new Error(`no term "${termName}"`)
      const headline = update.headline ?? `${termName}: Neue Meldung ${id}`
      const summary = update.summary ?? [
        'Die Meldung ist eben eingetroffen.',
        'Weitere Details folgen.',
        'Die Redaktion prüft die Angaben.',
      ]
      const sources: SourceEntry[] = [
        {
          link: `https://tagesblick.test/aktuell/${slugify(headline)}-${id}`,
          domain: 'tagesblick.test',
          title: `Tagesblick: ${headline}`,
          is_quality_source: true,
          type: 'web',
        },
      ]
      const image: UpdateImage = {
        url: `/static/images/updates/${(id % UPDATE_PICTURES) + 1}.jpg`,
        focus_point_x: 600,
        focus_point_y: 400,
        creator: 'Redaktion',
        type: 'generic',
      }
      insert.run(
        id,
        headline,
        JSON.stringify(summary),
        iso(update.releaseDate ?? new Date()),
        term.id,
        JSON.stringify(sources),
        JSON.stringify(image),
        slugify(headline),
      )
      return id
    }),
  )
  return run()
}
