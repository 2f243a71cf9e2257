// Sessions: a random session token, and a signed JWT (HS256) that names the same session. Either
// one identifies the reader; ending the session ends both. The database keeps only a SHA-256 of
// each token, so whoever reads the file holds no live session.
import { createHash, randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { SignJWT, jwtVerify } from 'jose'
import type { DB } from './db'

export const SESSION_DAYS = 30

export interface Session {
  token: string
  jwt: string
  userId: number
  /** when the reader last proved the account (password, token login, invite), ms */
  authAt: number
  /** the session a password reset link opened, for the forced change of the password */
  afterReset: boolean
}

export interface NewSession {
  now?: number
  /** carried over when a session replaces another one of the same sign-in */
  authAt?: number
  afterReset?: boolean
}

const digest = (token: string): string => createHash('sha256').update(token).digest('hex')

interface SessionRow {
  user_id: number
  expires_at: string
  auth_at: string | null
  created_at: string
  after_reset: number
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
  ) {
    // Tokens kept in the clear by earlier versions are hashed once.
    const old = db.prepare<{ token: string }>('SELECT token FROM sessions WHERE length(token) = 48').all()
    const rehash = db.prepare('UPDATE sessions SET token = ? WHERE token = ?')
    for (const { token } of old) rehash.run(digest(token), token)
  }

  async create(userId: number, options: NewSession = {}): Promise<Session> {
    const now = options.now ?? Date.now()
    const authAt = options.authAt ?? now
    const afterReset = options.afterReset === true
    const token = randomBytes(24).toString('hex')
    const expires = now + SESSION_DAYS * 24 * 3600 * 1000
    this.db
      .prepare(
        `INSERT INTO sessions (token, user_id, created_at, expires_at, auth_at, after_reset)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        digest(token),
        userId,
        new Date(now).toISOString(),
        new Date(expires).toISOString(),
        new Date(authAt).toISOString(),
        afterReset ? 1 : 0,
      )
    const jwt = await new SignJWT({ sid: token })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(userId))
      .setIssuedAt(Math.floor(now / 1000))
      .setExpirationTime(Math.floor(expires / 1000))
      .sign(this.secret)
    return { token, jwt, userId, authAt, afterReset }
  }

  private liveRow(token: string, now = Date.now()): SessionRow | null {
    if (!/^[0-9a-f]{48}$/.test(token)) return null
    const row = this.db
      .prepare<SessionRow>(
        'SELECT user_id, expires_at, auth_at, created_at, after_reset FROM sessions WHERE token = ?',
      )
      .get(digest(token))
    if (!row || Date.parse(row.expires_at) <= now) return null
    return row
  }

  private sessionFrom(token: string, jwt: string, row: SessionRow): Session {
    return {
      token,
      jwt,
      userId: row.user_id,
      authAt: Date.parse(row.auth_at ?? row.created_at),
      afterReset: row.after_reset === 1,
    }
  }

  /** The user of a live session token, or null. */
  userOfToken(token: string, now = Date.now()): number | null {
    return this.liveRow(token, now)?.user_id ?? null
  }

  /** The session of a valid, unexpired JWT whose session still exists, or null. */
  async sessionOfJwt(jwt: string): Promise<Session | null> {
    try {
      const { payload } = await jwtVerify(jwt, this.secret, { algorithms: ['HS256'] })
      const sid = typeof payload.sid === 'string' ? payload.sid : ''
      const row = this.liveRow(sid)
      if (row === null || String(row.user_id) !== payload.sub) return null
      return this.sessionFrom(sid, jwt, row)
    } catch {
      return null
    }
  }

  /** A JWT for an existing session token (the web session cookie holds the token only). */
  async sessionOfToken(token: string): Promise<Session | null> {
    const row = this.liveRow(token)
    if (row === null) return null
    const expires = Math.floor(Date.parse(row.expires_at) / 1000)
    const jwt = await new SignJWT({ sid: token })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(row.user_id))
      .setIssuedAt()
      .setExpirationTime(expires)
      .sign(this.secret)
    return this.sessionFrom(token, jwt, row)
  }

  end(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token = ?').run(digest(token))
  }

  /** The session no longer counts as one a password reset opened. */
  clearReset(token: string): void {
    this.db.prepare('UPDATE sessions SET after_reset = 0 WHERE token = ?').run(digest(token))
  }

  /** Ends every session of the user but the given ones. */
  endOthers(userId: number, keep: string[]): void {
    const kept = keep.map(digest)
    this.db
      .prepare(
        `DELETE FROM sessions WHERE user_id = ? AND token NOT IN (${kept.map(() => '?').join(',') || "''"})`,
      )
      .run(userId, ...kept)
  }
}
