// Opening a database made by an older service: the schema catches up without losing rows.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, expect, it } from 'vitest'
import { openDatabase } from './db'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

it('adds the columns an older updates table lacks and keeps its rows', () => {
  dir = mkdtempSync(join(tmpdir(), 'brevanta-db-'))
  const file = join(dir, 'old.sqlite')
  const old = new Database(file)
  old.exec(`CREATE TABLE updates (id INTEGER PRIMARY KEY, headline TEXT NOT NULL, summary TEXT NOT NULL,
    release_date TEXT NOT NULL); INSERT INTO updates VALUES (1, 'Alt', '[]', '2024-01-01T00:00:00Z')`)
  old.close()

  const db = openDatabase(file)
  const columns = db
    .prepare<{ name: string }>('SELECT name FROM pragma_table_info(?)')
    .all('updates')
    .map((c) => c.name)
  expect(columns).toContain('display_term_id')
  expect(db.prepare('SELECT id, headline, display_term_id FROM updates').all()).toEqual([
    { id: 1, headline: 'Alt', display_term_id: null },
  ])
  db.close()
  // A second open finds the column there and changes nothing.
  openDatabase(file).close()
})
