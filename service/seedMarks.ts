// Demo data that sits on top of the updates and readers: the demo account's pins, the terms the
// service names on the top updates, and the infoboxes.
import type { DB } from './db'
import { UPDATE_COUNT } from './seedData'

/** The demo account, whose pins fill more than one page of the pinned feed. */
const PIN_READER = 1
export const DEMO_PIN_COUNT = 35
/** The headlines category: the term the cards of top updates name. */
const HEADLINES_CATEGORY = 1
/** The three newest updates are the top updates (two promoted, one expired). */
const TOP_UPDATES = [UPDATE_COUNT, UPDATE_COUNT - 1, UPDATE_COUNT - 2]

const iso = (ms: number): string => new Date(ms).toISOString()

/**
 * Updates the demo account pinned, newest pin first. The step through the ids makes the pin
 * order differ from the release order; updates of an organization the account is not in are
 * skipped.
 */
function pinnedIds(db: DB): number[] {
  const visible = new Set(
    db
      .prepare<{ id: number }>(
        `SELECT id FROM updates WHERE organization_id IS NULL
           OR organization_id IN (SELECT organization_id FROM memberships WHERE user_id = ?)`,
      )
      .all(PIN_READER)
      .map((r) => r.id),
  )
  const ids: number[] = []
  for (let k = 0; ids.length < DEMO_PIN_COUNT && k < UPDATE_COUNT * 2; k++) {
    const id = UPDATE_COUNT - ((k * 53) % UPDATE_COUNT)
    if (visible.has(id) && !ids.includes(id)) ids.push(id)
  }
  return ids
}

export const DEMO_INFOBOXES = [
  {
    id: 1,
    type: 'desktop',
    content:
      '<p><strong>Ihre Meinung zählt:</strong> Wie gefällt Ihnen Brevanta? Die Umfrage dauert zwei Minuten.</p>' +
      '[form]https://brevanta.typeform.com/to/umfrage[/form]',
    showButton: false,
  },
  {
    id: 2,
    type: 'mobile',
    content:
      '<p><strong>Neu:</strong> Folgen Sie Themen direkt aus einer Nachricht, zum Beispiel ' +
      '[term=113]Tennis[/term].</p><p>Ihre Themen finden Sie jederzeit im Menü.</p>',
    showButton: true,
  },
]

export function seedMarks(db: DB, now: number): void {
  const insertPin = db.prepare('INSERT INTO user_pins (user_id, update_id, pin_date) VALUES (?, ?, ?)')
  pinnedIds(db).forEach((id, k) => insertPin.run(PIN_READER, id, iso(now - (k + 1) * 2 * 3600 * 1000)))

  const setDisplayTerm = db.prepare('UPDATE updates SET display_term_id = ? WHERE id = ?')
  for (const id of TOP_UPDATES) setDisplayTerm.run(HEADLINES_CATEGORY, id)

  const insertInfobox = db.prepare(
    'INSERT INTO infoboxes (id, type, content, show_button, published_at) VALUES (?, ?, ?, ?, ?)',
  )
  for (const box of DEMO_INFOBOXES) {
    insertInfobox.run(box.id, box.type, box.content, box.showButton ? 1 : 0, iso(now - 24 * 3600 * 1000))
  }
}
