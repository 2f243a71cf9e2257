// Password hashes: scrypt with a random salt per password, stored as "scrypt$N$r$p$salt$hash".
// Hashing runs on libuv's thread pool, a few at a time, so logins never hold the event loop and
// a burst of them cannot take every pool thread from the file and compression work.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32
const MAX_MEM = 64 * 1024 * 1024

/** The longest password taken at all; longer ones are refused before hashing. */
export const MAX_PASSWORD_LENGTH = 4096

/** Hashings that run at once; the rest wait their turn. */
const MAX_PARALLEL = 2
let running = 0
const waiting: (() => void)[] = []

async function inTurn<T>(job: () => Promise<T>): Promise<T> {
  if (running < MAX_PARALLEL) running += 1
  else await new Promise<void>((resolve) => waiting.push(resolve))
  try {
    return await job()
  } finally {
    // The slot passes straight to the next waiting job, so the cap holds.
    const next = waiting.shift()
    if (next) next()
    else running -= 1
  }
}

const derive = (password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> =>
  inTurn(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
      ),
  )

const format = (salt: Buffer, hash: Buffer): string =>
  ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$')

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await derive(password, salt, KEY_LENGTH, { N, r: R, p: P, maxmem: MAX_MEM }))
}

/** For seeding a fresh database, before the service answers anything. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P, maxmem: MAX_MEM }))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0)) return false
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const actual = await derive(password, salt, expected.length, { N: n, r, p, maxmem: MAX_MEM })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

let dummy: Promise<string> | undefined

/**
 * Checks a password against a fixed hash of nothing anybody knows, and says no: a login for an
 * address without an account costs as much as one with a wrong password.
 */
export async function verifyAgainstNothing(password: string): Promise<false> {
  dummy ??= hashPassword(randomBytes(24).toString('base64'))
  await verifyPassword(password, await dummy)
  return false
}

/** A hash no password matches, for accounts that sign in by other means only. */
export function unusablePassword(): string {
  return `none$${randomBytes(16).toString('base64')}`
}
