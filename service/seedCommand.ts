// `npm run seed -- --db FILE [--updates N]`: a store with the demo data and, with --updates, N
// older updates and the bench reader (service/seedBench.ts) beneath them.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { isEmpty, openDatabase } from './db'
import { addFeedIndexes } from './feedIndexes'
import { seedDatabase } from './seed'
import { seedBenchData } from './seedBench'

export interface SeedCommand {
  db: string
  updates: number
}

const USAGE = 'npm run seed -- --db FILE [--updates N]'

/** Reads the command line; throws with the usage on anything it does not take. */
export function parseSeedArgs(args: string[]): SeedCommand {
  const { values } = parseArgs({
    args,
    options: { db: { type: 'string' }, updates: { type: 'string' } },
    strict: true,
  })
  if (!values.db) throw new Error(`--db is missing: ${USAGE}`)
  const text = values.updates ?? '0'
  if (!/^[0-9]{1,7}$/.test(text)) throw new Error(`--updates takes a whole number up to 9,999,999: ${USAGE}`)
  return { db: resolve(values.db), updates: Number(text) }
}

export function runSeed(command: SeedCommand): string {
  if (existsSync(command.db)) throw new Error(`${command.db} exists already; seed a new file`)
  const db = openDatabase(command.db)
  try {
    if (isEmpty(db)) seedDatabase(db)
    addFeedIndexes(db)
    if (command.updates > 0) seedBenchData(db, command.updates)
    const n = db.prepare<{ n: number }>('SELECT count(*) AS n FROM updates').get()?.n ?? 0
    return `${command.db}: ${n} updates`
  } finally {
    db.close()
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  try {
    console.log(runSeed(parseSeedArgs(process.argv.slice(2))))
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  }
}
