// Bench data: many older updates beneath the demo ones, and a reader who follows enough terms that
// the personal feed runs to hundreds of cards. Generated with a fixed random sequence.
import type { DB } from './db'
import { DEMO_ACCOUNTS, DEMO_PASSWORD, READER_ROLE, slugify } from './seed'
import { CITIES, SOURCES, UPDATE_PICTURES } from './seedData'

/**
 * The password has to stay the demo one: seedBenchData stores a hash copied from a demo account
 * and never hashes this value, so another string here would not match the stored row.
 */
export const BENCH_READER = { email: 'bench.reader@brevanta.example', password: DEMO_PASSWORD }

/**
 * Cutting to whole seconds first guarantees that the text ends in .000Z, which the replace then
 * shortens: 1999 ms becomes 1970-01-01T00:00:01Z. Without the cut, other milliseconds would stay
 * in the text.
 */
const iso = (ms: number): string => new Date(Math.floor(ms / 1000) * 1000).toISOString().replace('.000Z', 'Z')

/**
 * A linear congruential generator. The state stays below 2^32, so the product stays below 2^53 and
 * is exact in a double before >>> 0 wraps it. Results lie from 0 up to but not including 1.
 */
function randomSequence(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

interface TermRow {
  id: number
  name: string
  parent_id: number
}

/** Adds `count` public updates older than every update in the store, and the bench reader. */
export function seedBenchData(db: DB, count: number): void {
  // The seed depends on count, so the same count repeats the same draws. Adding, removing or
  // reordering a rnd or pick call changes every value drawn after it.
  const rnd = randomSequence(7_100_000 + count)
  const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)]
  const terms = db
    .prepare<TermRow>(
      "SELECT id, name, parent_id FROM terms WHERE is_category = 0 AND organization_id = 'brevanta' ORDER BY id",
    )
    .all()
  if (terms.length === 0) throw new Error('the store holds no terms: seed the demo data first')
  // An aggregate without GROUP BY gives one row even for an empty table, with nulls in it. Ids
  // then start at 1 and dates count back from now.
  const last = db
    .prepare<{ id: number | null; oldest: string | null }>(
      'SELECT max(id) AS id, min(release_date) AS oldest FROM updates',
    )
    .get()
  const firstId = (last?.id ?? 0) + 1
  const oldest = last?.oldest ? Date.parse(last.oldest) : Date.now()

  const insert = db.prepare(
    `INSERT INTO updates (id, headline, summary, release_date, main_term_id, additional_term_ids, sources, image,
       translatable_locale, main_locale, slug) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'de_AT', 'de_AT', ?)`,
  )
  db.transaction(() => {
    for (let k = 0; k < count; k++) {
      const id = firstId + k
      const term = pick(terms)
      const city = pick(CITIES)
      const headline = `${term.name}: Neues aus ${city} (${id})`
      const summary = [
        `In ${city} gibt es Neuigkeiten zu ${term.name}.`,
        `Rund ${2 + Math.floor(rnd() * 48)} Fachleute haben die Angaben geprüft.`,
        'Weitere Details folgen im Laufe des Tages.',
      ]
      const source = pick(SOURCES)
      const sources = [
        {
          link: `https://${source.domain}/aktuell/${slugify(headline)}`,
          domain: source.domain,
          title: `${source.name}: ${headline}`,
          is_quality_source: source.quality,
          type: 'web',
        },
      ]
      const additional: number[] = []
      if (rnd() < 0.4) additional.push(term.parent_id)
      if (rnd() < 0.15) additional.push(pick(terms).id)
      // Ids divisible by 9 get no picture and use up no draws. For the others, the remainder plus
      // one keeps the file number within 1 to UPDATE_PICTURES, and the focus point falls within
      // 400 to 799 by 250 to 549.
      const image =
        id % 9 === 0
          ? null
          : {
              url: `/static/images/updates/${(id % UPDATE_PICTURES) + 1}.jpg`,
              focus_point_x: 400 + Math.floor(rnd() * 400),
              focus_point_y: 250 + Math.floor(rnd() * 300),
              creator: 'Redaktion',
              type: 'generic',
            }
      insert.run(
        id,
        headline,
        JSON.stringify(summary),
        iso(oldest - (k + 1) * 120_000),
        term.id,
        JSON.stringify(additional),
        JSON.stringify(sources),
        image ? JSON.stringify(image) : null,
        slugify(headline),
      )
    }

    const user = db.prepare<{ id: number | null }>('SELECT max(id) AS id FROM users').get()
    const exists = db.prepare('SELECT 1 FROM users WHERE email = ?').get(BENCH_READER.email)
    // Leaves only the transaction callback: a repeated run still adds its updates and reaches
    // ANALYZE, but creates no second reader.
    if (exists) return
    const userId = (user?.id ?? 0) + 1
    // The demo readers' password, so the hash of the first of them serves.
    const hash = db
      .prepare<{ password_hash: string }>('SELECT password_hash FROM users WHERE email = ?')
      .get(DEMO_ACCOUNTS[0].email)
    if (!hash) throw new Error('the store holds no demo readers: seed the demo data first')
    db.prepare(
      `INSERT INTO users (id, email, password_hash, firstname, lastname, status, country_code, settings, search_terms,
         date_created) VALUES (?, ?, ?, 'Bea', 'Bench', 'enabled', 'AT', ?, '[]', ?)`,
    ).run(
      userId,
      BENCH_READER.email,
      hash.password_hash,
      JSON.stringify({ frontendLanguage: 'de', welcomeTeaserFinished: true, updateTutorialFinished: true }),
      iso(Date.now()),
    )
    // Every third term: a feed as dense as a keen reader's.
    const follow = db.prepare('INSERT INTO user_follows (user_id, term_id, position) VALUES (?, ?, ?)')
    // The filter index counts all terms, while position counts the kept ones: terms 0, 3 and 6 are
    // stored at positions 0, 1 and 2, without gaps.
    terms.filter((_, i) => i % 3 === 0).forEach((term, position) => follow.run(userId, term.id, position))
    db.prepare('INSERT INTO memberships (user_id, organization_id, roles, position) VALUES (?, ?, ?, 0)').run(
      userId,
      'brevanta',
      JSON.stringify([READER_ROLE]),
    )
  })()
  // Renews the statistics SQLite's query planner relies on, now that the bulk rows are in.
  db.exec('ANALYZE')
}
