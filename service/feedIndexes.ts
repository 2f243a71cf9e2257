// What the feed queries need on a large store: indexes for the sort and the term conditions, and
// a table of each update's additional terms, which an index on the JSON text cannot give.
// Triggers keep the table in step with every write to `updates`, whoever makes it.
import type { DB } from './db'

const INDEXES = `
CREATE INDEX IF NOT EXISTS updates_main_term ON updates (main_term_id, release_date);
CREATE INDEX IF NOT EXISTS updates_organization ON updates (organization_id, release_date);
CREATE INDEX IF NOT EXISTS terms_parent ON terms (parent_id);
CREATE INDEX IF NOT EXISTS user_pins_user ON user_pins (user_id, pin_date);
-- The top section asks for the few updates promoted since a day ago.
CREATE INDEX IF NOT EXISTS updates_top_promotion ON updates (top_promotion_date) WHERE top_promotion_date IS NOT NULL;
`

const LINKS = `
CREATE TABLE IF NOT EXISTS update_terms (
  term_id INTEGER NOT NULL,
  update_id INTEGER NOT NULL,
  PRIMARY KEY (term_id, update_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS update_terms_update ON update_terms (update_id);
CREATE TRIGGER IF NOT EXISTS update_terms_insert AFTER INSERT ON updates BEGIN
  INSERT OR IGNORE INTO update_terms (term_id, update_id)
    SELECT j.value, NEW.id FROM json_each(NEW.additional_term_ids) j WHERE j.type = 'integer';
END;
CREATE TRIGGER IF NOT EXISTS update_terms_change AFTER UPDATE OF id, additional_term_ids ON updates BEGIN
  DELETE FROM update_terms WHERE update_id = OLD.id;
  INSERT OR IGNORE INTO update_terms (term_id, update_id)
    SELECT j.value, NEW.id FROM json_each(NEW.additional_term_ids) j WHERE j.type = 'integer';
END;
CREATE TRIGGER IF NOT EXISTS update_terms_delete AFTER DELETE ON updates BEGIN
  DELETE FROM update_terms WHERE update_id = OLD.id;
END;
`

/** Creates the indexes and the term links; a store made before them gets its links filled once. */
export function addFeedIndexes(db: DB): void {
  const known = db
    .prepare<{ n: number }>(
      "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'update_terms'",
    )
    .get()
  db.transaction(() => {
    db.exec(INDEXES)
    db.exec(LINKS)
    if (!known?.n) {
      db.exec(`INSERT OR IGNORE INTO update_terms (term_id, update_id)
        SELECT j.value, u.id FROM updates u, json_each(u.additional_term_ids) j WHERE j.type = 'integer'`)
    }
  })()
}

/** Updates whose main term, its category, or one of whose additional terms is among `idsSql`. */
export function termMatch(idsSql: string): string {
  return `(u.main_term_id IN (${idsSql})
    OR u.main_term_id IN (SELECT mt.id FROM terms mt WHERE mt.parent_id IN (${idsSql}))
    OR u.id IN (SELECT ut.update_id FROM update_terms ut WHERE ut.term_id IN (${idsSql})))`
}

/** The same updates, found from the term's side: quick for a term with few updates. */
export function termMatchByLinks(idsSql: string): string {
  return `u.id IN (SELECT x.id FROM updates x WHERE x.main_term_id IN (${idsSql})
    UNION SELECT x.id FROM updates x JOIN terms mt ON mt.id = x.main_term_id WHERE mt.parent_id IN (${idsSql})
    UNION SELECT ut.update_id FROM update_terms ut WHERE ut.term_id IN (${idsSql}))`
}

/** Below this many updates a term's feed is gathered from its side rather than read down the dates. */
export const FEW_UPDATES = 500

/**
 * The condition of one term's or category's feed. A feed read down the release dates stops after
 * a page when its term is common, but reads the whole store when the term has few updates.
 */
export function singleTermMatch(db: DB, id: number): { sql: string; params: number[] } {
  const n =
    db
      .prepare<{ n: number }>(
        `SELECT (SELECT count(*) FROM updates WHERE main_term_id = ?)
          + (SELECT count(*) FROM update_terms WHERE term_id = ?)
          + (SELECT count(*) FROM updates x JOIN terms mt ON mt.id = x.main_term_id WHERE mt.parent_id = ?) AS n`,
      )
      .get(id, id, id)?.n ?? 0
  return { sql: n < FEW_UPDATES ? termMatchByLinks('?') : termMatch('?'), params: [id, id, id] }
}
