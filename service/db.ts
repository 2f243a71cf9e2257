// SQLite storage of the local service. The schema is created on first open; list-like fields
// that are never queried (summary points, sources, picture) are kept as JSON text.
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs'
import Database from 'better-sqlite3'

export type DB = Database.Database

/**
 * Each statement carries IF NOT EXISTS, so running the whole text on every open leaves existing
 * tables alone. That also means a column added to a table here never reaches an older file; it
 * needs an entry in ADDED_COLUMNS too. Flags are stored as INTEGER and dates as TEXT. No reference
 * has an ON DELETE rule, so a row that others refer to cannot be deleted before them. Columns such
 * as updates.author_id and log_lines.user_id declare no reference and may hold ids without a
 * matching row.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS terms (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  is_category INTEGER NOT NULL DEFAULT 0,
  parent_id INTEGER REFERENCES terms(id),
  icon_id TEXT NOT NULL DEFAULT '',
  organization_id TEXT NOT NULL DEFAULT 'brevanta'
);

CREATE TABLE IF NOT EXISTS updates (
  id INTEGER PRIMARY KEY,
  headline TEXT NOT NULL,
  summary TEXT NOT NULL,
  release_date TEXT NOT NULL,
  main_term_id INTEGER REFERENCES terms(id),
  additional_term_ids TEXT NOT NULL DEFAULT '[]',
  sources TEXT NOT NULL DEFAULT '[]',
  image TEXT,
  video TEXT,
  top_promotion_date TEXT,
  translatable_locale TEXT NOT NULL DEFAULT 'de_AT',
  main_locale TEXT NOT NULL DEFAULT 'de_AT',
  emotions TEXT NOT NULL DEFAULT '[]',
  organization_id TEXT,
  is_private INTEGER NOT NULL DEFAULT 0,
  author_id INTEGER,
  slug TEXT NOT NULL DEFAULT '',
  display_term_id INTEGER REFERENCES terms(id),
  has_short_link INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS updates_release ON updates (release_date, id);

CREATE TABLE IF NOT EXISTS update_localizations (
  update_id INTEGER NOT NULL REFERENCES updates(id),
  locale TEXT NOT NULL,
  headline TEXT NOT NULL,
  summary TEXT NOT NULL,
  PRIMARY KEY (update_id, locale)
);

CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  short_text TEXT NOT NULL DEFAULT '',
  text TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  image_source TEXT NOT NULL DEFAULT '',
  date TEXT NOT NULL,
  last_updated TEXT,
  type TEXT NOT NULL DEFAULT 'web',
  reference TEXT,
  update_id INTEGER REFERENCES updates(id)
);

CREATE TABLE IF NOT EXISTS organizations (
  id TEXT PRIMARY KEY,
  numeric_id INTEGER NOT NULL UNIQUE,
  name TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT 'customer',
  logo TEXT NOT NULL DEFAULT '',
  settings TEXT NOT NULL DEFAULT '{}'
);

CREATE TABLE IF NOT EXISTS organization_terms (
  organization_id TEXT NOT NULL REFERENCES organizations(id),
  term_id INTEGER NOT NULL REFERENCES terms(id),
  PRIMARY KEY (organization_id, term_id)
);

CREATE TABLE IF NOT EXISTS clipping_terms (
  id INTEGER PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations(id),
  named_id TEXT NOT NULL,
  name TEXT NOT NULL,
  keywords TEXT NOT NULL DEFAULT '[]',
  UNIQUE (organization_id, named_id)
);

CREATE TABLE IF NOT EXISTS clippings (
  id INTEGER PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations(id),
  clipping_term_id INTEGER REFERENCES clipping_terms(id),
  headline TEXT NOT NULL,
  summary TEXT NOT NULL,
  publication_date TEXT NOT NULL,
  sources TEXT NOT NULL DEFAULT '[]',
  image TEXT,
  origin TEXT NOT NULL DEFAULT 'WEB'
);
CREATE INDEX IF NOT EXISTS clippings_org ON clippings (organization_id, publication_date, id);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  firstname TEXT NOT NULL DEFAULT '',
  lastname TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'enabled',
  country_code TEXT NOT NULL DEFAULT 'AT',
  settings TEXT NOT NULL DEFAULT '{}',
  search_terms TEXT NOT NULL DEFAULT '[]',
  facebook_id TEXT NOT NULL DEFAULT '',
  facebook_token TEXT UNIQUE,
  date_created TEXT NOT NULL,
  last_device_login TEXT
);

-- Categories a term belongs to beside its own (parent_id).
CREATE TABLE IF NOT EXISTS term_parents (
  term_id INTEGER NOT NULL REFERENCES terms(id),
  parent_id INTEGER NOT NULL REFERENCES terms(id),
  PRIMARY KEY (term_id, parent_id)
);

CREATE TABLE IF NOT EXISTS user_follows (
  user_id INTEGER NOT NULL REFERENCES users(id),
  term_id INTEGER NOT NULL REFERENCES terms(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (user_id, term_id)
);

CREATE TABLE IF NOT EXISTS user_favourites (
  user_id INTEGER NOT NULL REFERENCES users(id),
  term_id INTEGER NOT NULL REFERENCES terms(id),
  is_category INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, term_id)
);

CREATE TABLE IF NOT EXISTS memberships (
  user_id INTEGER NOT NULL REFERENCES users(id),
  organization_id TEXT NOT NULL REFERENCES organizations(id),
  roles TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, organization_id)
);

CREATE TABLE IF NOT EXISTS user_reads (
  user_id INTEGER NOT NULL REFERENCES users(id),
  update_id INTEGER NOT NULL REFERENCES updates(id),
  PRIMARY KEY (user_id, update_id)
);

CREATE TABLE IF NOT EXISTS user_pins (
  user_id INTEGER NOT NULL REFERENCES users(id),
  update_id INTEGER NOT NULL REFERENCES updates(id),
  pin_date TEXT NOT NULL,
  PRIMARY KEY (user_id, update_id)
);

CREATE TABLE IF NOT EXISTS infoboxes (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  content TEXT NOT NULL,
  show_button INTEGER NOT NULL DEFAULT 0,
  published_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS infobox_seen (
  user_id INTEGER NOT NULL REFERENCES users(id),
  infobox_id INTEGER NOT NULL REFERENCES infoboxes(id),
  PRIMARY KEY (user_id, infobox_id)
);

CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS log_lines (
  id INTEGER PRIMARY KEY,
  received_at TEXT NOT NULL,
  user_id INTEGER,
  line TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS invite_codes (
  code TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations(id),
  invitee TEXT
);

CREATE TABLE IF NOT EXISTS devices (
  identifier TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL,
  platform TEXT NOT NULL,
  method TEXT NOT NULL,
  registered_at TEXT NOT NULL,
  PRIMARY KEY (identifier, user_id)
);

CREATE TABLE IF NOT EXISTS invitations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  email TEXT NOT NULL COLLATE NOCASE,
  message TEXT NOT NULL,
  sent_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS wiki_articles (
  name TEXT PRIMARY KEY COLLATE NOCASE,
  title TEXT NOT NULL,
  summary TEXT NOT NULL,
  image TEXT
);

CREATE TABLE IF NOT EXISTS password_resets (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  user_id INTEGER,
  requested_at TEXT NOT NULL
);
`

/** The store holds password hashes and sessions: only its owner may read it. */
function ownerOnly(file: string): void {
  // Creating the empty file here gives it the narrow mode from the start, where SQLite would
  // create it with its own default mode. Append mode does not truncate, so a file that appears
  // between the check and the open keeps its content. SQLite takes an empty file as a new
  // database.
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600))
  // The mode given to openSync counts only when the file is created, so a file that was already
  // there gets its mode here. If the process may not change the mode, this throws and the database
  // is not opened.
  chmodSync(file, 0o600)
}

/**
 * Opens or creates the store and brings its schema up to date before handing it out, so callers
 * can use all tables and columns at once. Opening an up-to-date file again changes no table. The
 * caller owns the connection and has to close it. The name ":memory:" gives a store without a
 * file, so the file mode and the WAL steps are left out.
 */
export function openDatabase(file: string): DB {
  // SQLite gives its -wal and -shm files the mode of the database file.
  if (file !== ':memory:') ownerOnly(file)
  const db = new Database(file)
  // With a write-ahead log, readers can go on while another connection writes. An in-memory
  // database has no file to keep such a log beside.
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // This setting belongs to the connection and is not stored in the file, so it is made on every
  // open. The REFERENCES clauses of the schema are enforced only while it is on.
  db.pragma('foreign_keys = ON')
  // exec runs the many statements of the schema in one call, whereas prepare takes a single
  // statement.
  db.exec(SCHEMA)
  // This has to follow the schema, because ALTER TABLE needs the table to exist. New files need it
  // too: sessions.auth_at, for example, stands only in ADDED_COLUMNS, not in SCHEMA.
  addMissingColumns(db)
  return db
}

/** Columns added after a database was first created; CREATE TABLE IF NOT EXISTS leaves old tables as they are. */
const ADDED_COLUMNS: { table: string; column: string; definition: string }[] = [
  { table: 'updates', column: 'display_term_id', definition: 'INTEGER REFERENCES terms(id)' },
  { table: 'updates', column: 'has_short_link', definition: 'INTEGER NOT NULL DEFAULT 1' },
  { table: 'sessions', column: 'auth_at', definition: 'TEXT' },
  { table: 'sessions', column: 'after_reset', definition: 'INTEGER NOT NULL DEFAULT 0' },
  { table: 'users', column: 'invite_redeemed_at', definition: 'TEXT' },
  { table: 'invite_codes', column: 'redeemed_at', definition: 'TEXT' },
  { table: 'invite_codes', column: 'redeemed_by', definition: 'INTEGER' },
]

/**
 * Existing rows take the default of an added column: an older update gets has_short_link 1 and
 * display_term_id null. SQLite limits what a definition may say: NOT NULL needs a default that is
 * not null, a REFERENCES column must default to null while foreign keys are on, and UNIQUE or
 * PRIMARY KEY is refused.
 */
function addMissingColumns(db: DB): void {
  for (const { table, column, definition } of ADDED_COLUMNS) {
    const columns = db.prepare<{ name: string }>('SELECT name FROM pragma_table_info(?)').all(table)
    // SQLite's ADD COLUMN has no IF NOT EXISTS and fails on a column that is already there, hence
    // the check. The comparison is exact, so the case of a name in the list has to match the
    // schema. Table and column names cannot be bound as parameters, so they are put into the text
    // from the constant list.
    if (!columns.some((c) => c.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
  }
}

/**
 * Judges by the terms table alone: a store with users or organizations but no terms still counts
 * as empty.
 */
export function isEmpty(db: DB): boolean {
  // count(*) without GROUP BY gives one row even for an empty table, so the test for a missing row
  // below mainly satisfies the type of get().
  const row = db.prepare<{ n: number }>('SELECT count(*) AS n FROM terms').get()
  return !row || row.n === 0
}

/** Parses JSON kept in a column; a broken value gives the fallback rather than failing a request. */
export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  // An empty text is not valid JSON; it is treated like a missing value here and does not go
  // through the catch.
  if (text === null || text === undefined || text === '') return fallback
  try {
    // The cast checks nothing at run time. Valid JSON of another shape comes back as it is, and
    // the stored text "null" gives null, not the fallback.
    return JSON.parse(text) as T
  } catch {
    // The fallback is handed back itself, not a copy, so a caller that changes the result also
    // changes a fallback object it shares.
    return fallback
  }
}
