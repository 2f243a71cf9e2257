// The term links answer what the JSON column answers, and stay in step with every write.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from './db'
import { addFeedIndexes, singleTermMatch, termMatch, termMatchByLinks } from './feedIndexes'
import { seedDatabase } from './seed'
import { parseSeedArgs, runSeed } from './seedCommand'
import { BENCH_READER } from './seedBench'

/** The condition as it read the JSON text before the links existed. */
const jsonMatch = (idsSql: string) => `(u.main_term_id IN (${idsSql})
    OR EXISTS (SELECT 1 FROM terms mt WHERE mt.id = u.main_term_id AND mt.parent_id IN (${idsSql}))
    OR EXISTS (SELECT 1 FROM json_each(u.additional_term_ids) j WHERE j.value IN (${idsSql})))`

/**
 * Sorting by id makes two result lists comparable with `toEqual`, whatever plan SQLite picks for
 * the condition.
 */
const idsOf = (db: DB, condition: string, params: unknown[]) =>
  db
    .prepare<{ id: number }>(`SELECT u.id FROM updates u WHERE ${condition} ORDER BY u.id`)
    .all(...params)
    .map((r) => r.id)

const links = (db: DB, updateId: number) =>
  db
    .prepare<{ term_id: number }>('SELECT term_id FROM update_terms WHERE update_id = ? ORDER BY term_id')
    .all(updateId)
    .map((r) => r.term_id)

/**
 * The data is seeded before the links exist, so the first links come from the one-time fill, and
 * later writes in a test go through the triggers. Each call gives a separate in-memory store,
 * which the caller closes.
 */
function demoStore(): DB {
  const db = openDatabase(':memory:')
  seedDatabase(db)
  addFeedIndexes(db)
  return db
}

describe('term links', () => {
  it('find the same updates as the JSON column for every term and every reader', () => {
    const db = demoStore()
    const terms = db.prepare<{ id: number }>('SELECT id FROM terms').all()
    for (const { id } of terms) {
      // The id is bound three times because each condition repeats `idsSql` for the main term, its
      // category and the additional terms.
      const expected = idsOf(db, jsonMatch('?'), [id, id, id])
      expect(idsOf(db, termMatch('?'), [id, id, id]), `term ${id}`).toEqual(expected)
      expect(idsOf(db, termMatchByLinks('?'), [id, id, id]), `term ${id} from its side`).toEqual(expected)
      // With the demo's 240 updates, a term that isn't its own parent counts 480 at most: once per
      // update as main term or category, once as link. That is under `FEW_UPDATES`, so the links
      // form is chosen here and the `termMatch` check above covers the other one.
      const single = singleTermMatch(db, id)
      expect(idsOf(db, single.sql, single.params), `term ${id}, chosen form`).toEqual(expected)
    }
    // A subquery instead of a plain id, as a reader's feed needs it; the reader's id fills the
    // placeholder in all three places.
    const followed = 'SELECT term_id FROM user_follows WHERE user_id = ?'
    for (const { id } of db.prepare<{ id: number }>('SELECT id FROM users').all())
      expect(idsOf(db, termMatch(followed), [id, id, id]), `reader ${id}`).toEqual(
        idsOf(db, jsonMatch(followed), [id, id, id]),
      )
    db.close()
  })

  // The inserted list ends in the text "x". The trigger takes integers alone, so just 3 and 101
  // become links.
  it.each([
    [
      'an insert',
      `INSERT INTO updates (id, headline, summary, release_date, additional_term_ids)
       VALUES (9001, 'Neu', '[]', '2024-01-01T00:00:00Z', '[3, 101, "x"]')`,
      9001,
      [3, 101],
    ],
    ['a change of the terms', `UPDATE updates SET additional_term_ids = '[2]' WHERE id = 12`, 12, [2]],
    ['terms taken away', `UPDATE updates SET additional_term_ids = '[]' WHERE id = 12`, 12, []],
    ['a delete', 'DELETE FROM updates WHERE id = 12', 12, []],
  ])('follow %s', (_case, sql, updateId, expected) => {
    const db = demoStore()
    // Gives update 12 known links first, so an empty list afterwards proves that links were
    // removed and not that there were none.
    db.prepare("UPDATE updates SET additional_term_ids = '[1, 4]' WHERE id = 12").run()
    expect(links(db, 12)).toEqual([1, 4])
    db.pragma('foreign_keys = OFF')
    db.exec(sql)
    expect(links(db, updateId)).toEqual(expected)
    db.close()
  })

  it('are filled once for a store made before them, and a second start changes nothing', () => {
    const db = openDatabase(':memory:')
    seedDatabase(db)
    // Counts raw JSON entries, with no filter on type or repeats. The table keeps distinct
    // integers only, so the two numbers agree as long as the seed lists each additional term once
    // per update, as a number.
    const expected = db
      .prepare<{ n: number }>('SELECT count(*) AS n FROM updates u, json_each(u.additional_term_ids) j')
      .get()?.n
    addFeedIndexes(db)
    // The table exists by now, so the fill is skipped and the `IF NOT EXISTS` statements do
    // nothing.
    addFeedIndexes(db)
    expect(db.prepare<{ n: number }>('SELECT count(*) AS n FROM update_terms').get()?.n).toBe(expected)
    db.close()
  })
})

describe('npm run seed', () => {
  let dir = ''
  // `force` keeps the clean-up from throwing when the path doesn't exist.
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  // In `--updates=-5` the equals sign ties the value to its option, so the refusal concerns the
  // number and not an option called `-5`.
  it.each([
    [[], /--db is missing/],
    [['--db', 'x.sqlite', '--updates', 'many'], /whole number/],
    [['--db', 'x.sqlite', '--updates=-5'], /whole number/],
    [['--db', 'x.sqlite', '--rows', '5'], /Unknown option/],
  ])('refuses %j', (args, message) => {
    expect(() => parseSeedArgs(args)).toThrow(message)
  })

  it('writes the demo data, the older updates beneath them and the bench reader; an existing file is left alone', () => {
    dir = mkdtempSync(join(tmpdir(), 'brevanta-seed-'))
    const file = join(dir, 'bench.sqlite')
    // 240 demo updates and the 500 asked for make 740.
    expect(runSeed(parseSeedArgs(['--db', file, '--updates', '500']))).toMatch(/: 740 updates$/)
    const db = openDatabase(file)
    const newest = db
      .prepare<{ id: number }>('SELECT id FROM updates ORDER BY release_date DESC LIMIT 1')
      .get()
    // Demo updates hold the ids up to 240, so a newest update above that would mean the added ones
    // had pushed into the top of the feed.
    expect(newest?.id).toBeLessThanOrEqual(240)
    const reader = db
      .prepare<{ follows: number }>(
        'SELECT count(*) AS follows FROM user_follows f JOIN users u ON u.id = f.user_id WHERE u.email = ?',
      )
      .get(BENCH_READER.email)
    expect(reader?.follows).toBeGreaterThan(10)
    db.close()
    // The file written above is still there, so the second run must stop instead of seeding into
    // it.
    expect(() => runSeed({ db: file, updates: 5 })).toThrow(/exists already/)
  })
})
