// Sessions: a random session token stored in the database, and a signed JWT (HS256) that names
// the same session. Either one identifies the reader; ending the session ends both.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { SignJWT, jwtVerify } from 'jose'
import type { DB } from './db'

export const SESSION_DAYS = 30

export interface Session {
  token: string
  jwt: string
  userId: number
}

/**
 * The signing secret: TOKEN_SECRET when set, else one generated once and kept in the data folder
 * (or in memory only, when there is no data folder).
 */
export function loadSecret(dataDir: string | undefined, fromEnv = process.env.TOKEN_SECRET): Uint8Array {
  if (fromEnv && fromEnv.length >= 16) return new TextEncoder().encode(fromEnv)
  if (!dataDir) return randomBytes(32)
  const file = join(dataDir, 'token-secret')
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim()
    if (stored.length >= 32) return Buffer.from(stored, 'base64')
  }
  mkdirSync(dataDir, { recursive: true })
  const secret = randomBytes(32)
  writeFileSync(file, secret.toString('base64'), { mode: 0o600 })
  return secret
}

export class TokenService {
  constructor(
    private readonly db: DB,
    private readonly secret: Uint8Array,
  ) {}

  async create(userId: number, now = Date.now()): Promise<Session> {
    const token = randomBytes(24).toString('hex')
    const expires = now + SESSION_DAYS * 24 * 3600 * 1000
    this.db
      .prepare('INSERT INTO sessions (token, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(token, userId, new Date(now).toISOString(), new Date(expires).toISOString())
    const jwt = await new SignJWT({ sid: token })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(userId))
      .setIssuedAt(Math.floor(now / 1000))
      .setExpirationTime(Math.floor(expires / 1000))
      .sign(this.secret)
    return { token, jwt, userId }
  }

  /** The user of a live session token, or null. */
  userOfToken(token: string, now = Date.now()): number | null {
    if (!/^[0-9a-f]{48}$/.test(token)) return null
    const row = this.db
      .prepare<{ user_id: number; expires_at: string }>(
        'SELECT user_id, expires_at FROM sessions WHERE token = ?',
      )
      .get(token)
    if (!row || Date.parse(row.expires_at) <= now) return null
    return row.user_id
  }

  /** The session of a valid, unexpired JWT whose session still exists, or null. */
  async sessionOfJwt(jwt: string): Promise<Session | null> {
    try {
      const { payload } = await jwtVerify(jwt, this.secret, { algorithms: ['HS256'] })
      const sid = typeof payload.sid === 'string' ? payload.sid : ''
      const userId = this.userOfToken(sid)
      if (userId === null || String(userId) !== payload.sub) return null
      return { token: sid, jwt, userId }
    } catch {
      return null
    }
  }

  /** A JWT for an existing session token (the web session cookie holds the token only). */
  async sessionOfToken(token: string): Promise<Session | null> {
    const userId = this.userOfToken(token)
    if (userId === null) return null
    const row = this.db
      .prepare<{ expires_at: string }>('SELECT expires_at FROM sessions WHERE token = ?')
      .get(token)
    const expires = Math.floor(Date.parse(row?.expires_at ?? '') / 1000)
    const jwt = await new SignJWT({ sid: token })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(userId))
      .setIssuedAt()
      .setExpirationTime(expires)
      .sign(this.secret)
    return { token, jwt, userId }
  }

  end(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token = ?').run(token)
  }
}
