// The reader's own record and lists: user record, password, settings, favourites, saved
// searches, readable terms, the phone's push registration and invitations by e-mail.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { SESSION_COOKIE, type ServiceContext } from '../context'
import {
  ApiError,
  badRequest,
  forbidden,
  notFound,
  parseId,
  requestOrigin,
  requireReader,
  sessionOf,
} from '../http'
import { BLANK, EMAIL, INVALID, formError, isRecord, objectBody, tooLong, tooShort } from '../forms'
import { memberOrganizations } from '../memberships'
import { MAX_PASSWORD_LENGTH, hashPassword, verifyPassword } from '../passwords'
import { termRecord, termRows, userById, userRecord, type UserRow } from '../records'
import { authReply, setSessionCookie } from '../signIn'
import type { UserRecord } from '../../src/wire'

/** The settings screen's password rule. */
const PASSWORD_MIN = 4
/** A change without the current password needs a sign-in this recent (or the reset's session). */
export const RECENT_SIGN_IN_MS = 10 * 60 * 1000
/**
 * Compared with the length of the JSON text, so the limit is 65,536 UTF-16 units, not bytes.
 */
const SETTINGS_MAX = 64 * 1024

/** The message of a change refused for an old sign-in; the tables have its text. */
export const SIGN_IN_AGAIN = 'password.change.sign.in.again'

export function registerOwnRecordRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, tokens } = ctx
  // A session can name an account whose row is gone. That case is answered with 401 here, so the
  // callers can rely on getting a row.
  const userOf = (id: number): UserRow => {
    const row = userById(db, id)
    if (!row) throw new ApiError(401, 'Unauthorized')
    return row
  }
  const recordOf = (request: FastifyRequest, id: number): UserRecord =>
    userRecord(db, requestOrigin(request), userOf(id))

  // The id in the path must be the signed-in reader's own. A different id is refused without being
  // looked up, so the answer does not tell whether that account exists.
  const ownId = async (request: FastifyRequest<{ Params: { id: string } }>): Promise<number> => {
    const reader = await requireReader(request, tokens)
    const id = parseId(request.params.id, 'Benutzer-id')
    if (id !== reader) throw forbidden()
    return id
  }
  app.get<{ Params: { id: string } }>('/users/:id', async (request) =>
    recordOf(request, await ownId(request)),
  )

  // Returns the JSON text to store. On a bad value it writes the message into the caller's
  // `errors` and returns undefined, so a caller has to check one of the two before saving.
  const settingsText = (value: unknown, errors: Record<string, string[]>): string | undefined => {
    if (!isRecord(value)) {
      errors.settings = [INVALID]
      return undefined
    }
    const text = JSON.stringify(value)
    if (text.length > SETTINGS_MAX) {
      errors.settings = ['This value is too long.']
      return undefined
    }
    return text
  }

  // Works in two passes: the fields are checked and collected in `updates`, and writing starts
  // only when `errors` is empty. One bad field therefore leaves the whole row as it was. A key
  // missing from the body leaves its column alone.
  const changeUser = async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const id = await ownId(request)
    const body = objectBody(request)
    const errors: Record<string, string[]> = {}
    const updates: [string, unknown][] = []
    if ('country_code' in body) {
      if (typeof body.country_code !== 'string' || !/^[A-Z]{2}$/.test(body.country_code)) {
        errors.country_code = ['This value is not a valid country.']
      } else updates.push(['country_code', body.country_code])
    }
    for (const key of ['firstname', 'lastname']) {
      if (!(key in body)) continue
      const value = body[key]
      // The length is measured before trimming, so 101 spaces are refused, while an empty name is
      // accepted and stored as an empty string.
      if (typeof value !== 'string' || value.length > 100) errors[key] = [INVALID]
      else updates.push([key, value.trim()])
    }
    if ('settings' in body) {
      const text = settingsText(body.settings, errors)
      if (text !== undefined) updates.push(['settings', text])
    }
    if (Object.keys(errors).length) throw formError(errors)
    // A column name cannot be a bound parameter, so it goes into the SQL text. The names come from
    // the literals above and not from the body's keys; a new field has to keep to that.
    for (const [column, value] of updates)
      db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, id)
    return recordOf(request, id)
  }
  // PUT and PATCH share the handler, so a PUT with a single field is a partial change too and
  // clears nothing.
  app.put<{ Params: { id: string } }>('/users/:id', changeUser)
  app.patch<{ Params: { id: string } }>('/users/:id', changeUser)

  // The settings screen sends the new password alone. The signed-in session vouches for it while
  // its sign-in is recent, or when a reset link opened it; else the current password must come
  // along. Every other session of the account ends; the reply is a fresh session.
  const changePassword = async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    const id = await ownId(request)
    const session = await sessionOf(request, tokens)
    if (!session) throw forbidden()
    const body = objectBody(request)
    const password = body.password
    if (typeof password !== 'string' || password.length < PASSWORD_MIN) {
      throw formError({ password: [tooShort(PASSWORD_MIN)] })
    }
    if (password.length > MAX_PASSWORD_LENGTH) throw formError({ password: [tooLong(MAX_PASSWORD_LENGTH)] })
    // The current password is taken under three names. `??` also passes over null, so a null
    // `old_password` with the other two absent counts as not sent.
    const old = body.old_password ?? body.current_password ?? body.oldPassword
    // A current password that is sent must be right, even when the sign-in is recent enough to do
    // without it.
    if (old !== undefined) {
      if (typeof old !== 'string' || !(await verifyPassword(old, userOf(id).password_hash)))
        throw formError({ old_password: ["This value should be the user's current password."] })
    } else if (!session.afterReset && Date.now() - session.authAt > RECENT_SIGN_IN_MS) {
      // Reached when no current password came, no reset opened the session and the sign-in is more
      // than ten minutes old: at exactly 600 seconds the change still passes, at 601 it ends here.
      throw new ApiError(400, SIGN_IN_AGAIN, { errors: { errors: [SIGN_IN_AGAIN], children: {} } })
    }
    const hash = await hashPassword(password)
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id)
    // The new session inherits the old sign-in time. With the current time instead, each password
    // change would open another ten minutes in which no current password is needed.
    const fresh = await tokens.create(id, { authAt: session.authAt })
    // This session and the fresh one stay; the reset's session has done its job.
    tokens.endOthers(id, [session.token, fresh.token])
    // The calling session outlives `endOthers`, so its reset mark has to be taken off separately;
    // otherwise it would excuse a further change from naming the current password.
    tokens.clearReset(session.token)
    // The cookie is replaced only for a client that sent one. Other clients have to go on with the
    // session in the reply, so they must read it.
    if (request.cookies[SESSION_COOKIE]) setSessionCookie(request, reply, fresh.token)
    return authReply(ctx, request, fresh, userOf(id))
  }
  app.post<{ Params: { id: string } }>('/users/:id/password', changePassword)
  app.put<{ Params: { id: string } }>('/users/:id/password', changePassword)

  app.get('/me', async (request) => recordOf(request, await requireReader(request, tokens)))

  // Settings are saved whole.
  app.patch('/me', async (request) => {
    const reader = await requireReader(request, tokens)
    const body = objectBody(request)
    // Checked ahead of `settingsText` to give this route its own message; after it, only the
    // length can still fail there. Keys absent from the new object are lost, as nothing is merged.
    if (!isRecord(body.settings)) throw formError({ settings: ['This value should be an object.'] })
    const errors: Record<string, string[]> = {}
    const text = settingsText(body.settings, errors)
    if (text === undefined) throw formError(errors)
    db.prepare('UPDATE users SET settings = ? WHERE id = ?').run(text, reader)
    return recordOf(request, reader)
  })

  // Favourites answer the reader's whole list (follows: routes/follows.ts).
  const favouriteList = (reader: number) => userRecord(db, '', userOf(reader)).favourited_terms
  app.post('/me/favourites', async (request) => {
    const reader = await requireReader(request, tokens)
    const body = objectBody(request)
    // The term is checked before the flag, so a term the reader may not read is answered as not
    // found even if `isCategory` is wrong as well.
    const id = readableTerm(ctx, reader, body.termId, 'termId')
    const flag = categoryFlag(body.isCategory)
    if (flag === null) throw formError({ isCategory: [INVALID] })
    db.prepare('INSERT OR REPLACE INTO user_favourites (user_id, term_id, is_category) VALUES (?, ?, ?)').run(
      reader,
      id,
      flag,
    )
    return favouriteList(reader)
  })
  app.delete<{ Params: { id: string; flag: string } }>('/me/favourites/:id/:flag', async (request) => {
    const reader = await requireReader(request, tokens)
    const id = parseId(request.params.id, 'Term-id')
    // The path carries text, so just these two spellings are accepted, fewer than `categoryFlag`
    // takes from a body.
    if (request.params.flag !== '0' && request.params.flag !== '1')
      throw badRequest('Ungültige Angabe "isCategory"')
    // The three columns must match together: removing a term under flag 0 keeps the same term
    // under flag 1. Removing something that is not in the list is no error and answers the
    // unchanged list.
    db.prepare('DELETE FROM user_favourites WHERE user_id = ? AND term_id = ? AND is_category = ?').run(
      reader,
      id,
      Number(request.params.flag),
    )
    return favouriteList(reader)
  })

  // Saved clipping searches.
  const searchTerms = (reader: number): string[] => {
    // Text that is not JSON, or not an array, reads as an empty list, and entries other than
    // strings are dropped. The next save writes this reduced list back.
    const row = userOf(reader)
    try {
      const list = JSON.parse(row.search_terms)
      return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : []
    } catch {
      return []
    }
  }
  const saveSearchTerms = (request: FastifyRequest, reader: number, list: string[]) => {
    db.prepare('UPDATE users SET search_terms = ? WHERE id = ?').run(JSON.stringify(list), reader)
    return recordOf(request, reader)
  }
  app.post('/me/searchterm', async (request) => {
    const reader = await requireReader(request, tokens)
    const term = objectBody(request).term
    if (typeof term !== 'string' || term.trim() === '') throw formError({ term: [BLANK] })
    if (term.length > 200) throw formError({ term: ['This value is too long.'] })
    const list = searchTerms(reader)
    // Duplicates are compared after trimming but with their case: " Acme " adds nothing beside
    // "Acme", while "acme" becomes a second entry.
    if (!list.includes(term.trim())) list.push(term.trim())
    return saveSearchTerms(request, reader, list)
  })
  app.delete<{ Params: { term: string } }>('/me/searchterm/:term', async (request) => {
    const reader = await requireReader(request, tokens)
    // The match is exact. An unknown term leaves the list as it is, and the reply is the user
    // record either way.
    const list = searchTerms(reader).filter((t) => t !== request.params.term)
    return saveSearchTerms(request, reader, list)
  })

  // The reader's readable terms: those of every organization the reader belongs to.
  const readable = async (request: FastifyRequest) => {
    const reader = await requireReader(request, tokens)
    const rows = termRows(db)
    // DISTINCT matters because organizations share terms: a member of two seeded organizations
    // would otherwise get the public terms twice.
    const ids = db
      .prepare<{ term_id: number }>(
        `SELECT DISTINCT ot.term_id FROM organization_terms ot
         JOIN memberships m ON m.organization_id = ot.organization_id WHERE m.user_id = ?`,
      )
      .all(reader)
      .map((r) => r.term_id)
    // Ids without a term row are dropped before sorting, since the comparison reads `name`. The
    // German collation places "Ö" next to "O" instead of after "Z".
    return ids
      .map((id) => rows.get(id))
      .filter((r) => r !== undefined)
      .sort((a, b) => a.name.localeCompare(b.name, 'de'))
      .map((r) => termRecord(db, r))
  }
  app.get('/me/readableTerms', readable)
  // Writing terms is an editor right that no demo reader holds.
  app.get('/me/writableTerms', async (request) => {
    // The result is not needed, but the call must stay: without it a visitor would get an empty
    // list instead of a refusal.
    await requireReader(request, tokens)
    return []
  })

  // Push registration of the phone app's device.
  app.post('/me/device', async (request) => {
    const reader = await requireReader(request, tokens)
    const body = objectBody(request)
    const errors: Record<string, string[]> = {}
    // Notes a problem under the field's key and still returns a string, so one reply can report
    // several bad fields. The returned values may be used only after the check of `errors` below.
    const field = (key: string, max: number): string => {
      const value = body[key]
      if (typeof value !== 'string' || value.trim() === '') errors[key] = [BLANK]
      else if (value.length > max) errors[key] = ['This value is too long.']
      return typeof value === 'string' ? value.trim() : ''
    }
    const identifier = field('identifier', 4096)
    const type = field('type', 50)
    const platform = field('platform', 50)
    // Older shells send no method.
    const method = body.method === undefined || body.method === null ? '' : field('method', 50)
    if (Object.keys(errors).length) throw formError(errors)
    // The same device of the same reader is refused with a message for the whole form. A row held
    // by another reader does not match here and is handled in the transaction.
    if (db.prepare('SELECT 1 FROM devices WHERE identifier = ? AND user_id = ?').get(identifier, reader)) {
      throw formError({}, ['device is already registered'])
    }
    const now = new Date().toISOString()
    // A device gets the messages of one reader: a registration by another reader moves it.
    db.transaction(() => {
      // Removing the other reader's row goes first, so the device is not held by two readers. Both
      // steps share a transaction: if the insert fails, the previous registration is still there.
      db.prepare('DELETE FROM devices WHERE identifier = ? AND user_id <> ?').run(identifier, reader)
      db.prepare(
        'INSERT INTO devices (identifier, user_id, type, platform, method, registered_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(identifier, reader, type, platform, method, now)
      db.prepare('UPDATE users SET last_device_login = ? WHERE id = ?').run(now, reader)
    })()
    return { registered: true }
  })

  // Invitations by e-mail; the local service keeps them instead of mailing them.
  app.post('/invites/send', async (request) => {
    const reader = await requireReader(request, tokens)
    const body = objectBody(request)
    const email = typeof body.email === 'string' ? body.email.trim() : ''
    const message = typeof body.message === 'string' ? body.message : ''
    if (!EMAIL.test(email)) throw new ApiError(400, 'invite.form.email.invalid')
    // Blankness is judged on the trimmed message, but the length check and the stored row use the
    // message as it was sent.
    if (message.trim() === '' || message.length > 5000) throw new ApiError(400, 'invite.form.no.message')
    if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
      throw new ApiError(400, 'invite.error.user.email.already.exists')
    }
    db.prepare('INSERT INTO invitations (user_id, email, message, sent_at) VALUES (?, ?, ?, ?)').run(
      reader,
      email,
      message,
      new Date().toISOString(),
    )
    return { email, sent: true }
  })
}

/** "isCategory" as 0 or 1: the numbers, their texts or booleans; anything else is null. */
export function categoryFlag(value: unknown): 0 | 1 | null {
  // A missing value means 0, whereas null is not accepted. The text "true" is refused too; of the
  // texts only "0" and "1" count.
  if (value === undefined || value === 0 || value === '0' || value === false) return 0
  if (value === 1 || value === '1' || value === true) return 1
  return null
}

/**
 * A term id the reader may follow or favour: a term of "brevanta" or of one of the reader's
 * organizations. Any other term is not found, as `terms/{id}` answers it.
 */
export function readableTerm(ctx: ServiceContext, reader: number, value: unknown, field: string): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : ''
  // Digits only, so -1, 1.5 and 1e21 are refused. Fifteen digits stay below 2^53, which means
  // `Number` keeps the id exact.
  if (!/^[0-9]{1,15}$/.test(text)) throw formError({ [field]: [INVALID] })
  const id = Number(text)
  const row = termRows(ctx.db).get(id)
  if (!row) throw notFound('Thema')
  if (row.organization_id !== 'brevanta' && !memberOrganizations(ctx, reader).includes(row.organization_id))
    throw notFound('Thema')
  return id
}
