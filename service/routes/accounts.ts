// Accounts: sign-in by e-mail and by Facebook token, the live session, sign-up, password reset,
// the web session cookie and logout page, the reader's own record and its lists.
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
  type Query,
} from '../http'
import type { UserRecord } from '../../src/wire'
import { hashPassword, verifyPassword } from '../passwords'
import { termRecord, termRows, userById, userRecord, type Json, type UserRow } from '../records'
import { READER_ROLE } from '../seed'
import { SESSION_DAYS } from '../tokens'
import { findOrganization, isMember } from '../memberships'

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,}$/

type Body = Record<string, unknown>

const isRecord = (value: unknown): value is Body =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A request body that must be a JSON object. */
export function objectBody(request: FastifyRequest): Body {
  if (!isRecord(request.body)) throw badRequest('Der Inhalt der Anfrage muss ein JSON-Objekt sein')
  return request.body
}

/** The form error reply: field name → error texts. */
export function formError(fields: Record<string, string[]>, formErrors: string[] = []): ApiError {
  const children: Record<string, { errors: string[] }> = {}
  for (const [name, errors] of Object.entries(fields)) children[name] = { errors }
  const first = Object.values(fields).flat()[0] ?? formErrors[0] ?? 'Ungültige Eingabe'
  return new ApiError(400, first, { errors: { errors: formErrors, children } })
}

const unauthorizedLogin = (): ApiError => new ApiError(401, 'Unauthorized')
const disabledAccount = (id: number): ApiError =>
  new ApiError(401, 'User account is disabled.', {}, { 'BRV-User': String(id) })

export function registerAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, tokens } = ctx
  const userOf = (id: number): UserRow => {
    const row = userById(db, id)
    if (!row) throw unauthorizedLogin()
    return row
  }
  const recordOf = (request: FastifyRequest, id: number): UserRecord =>
    userRecord(db, requestOrigin(request), userOf(id))

  /** Starts a session, sets the web session cookie and answers the auth reply. */
  const signIn = async (request: FastifyRequest, reply: FastifyReply, user: UserRow) => {
    const session = await tokens.create(user.id)
    reply.setCookie(SESSION_COOKIE, session.token, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      maxAge: SESSION_DAYS * 24 * 3600,
    })
    return { token: session.token, jwt: session.jwt, user: userRecord(db, requestOrigin(request), user) }
  }

  app.post('/auth', async (request, reply) => {
    const body = objectBody(request)
    const email = body.email ?? body.username ?? body._username
    const password = body.password ?? body._password
    if (typeof email !== 'string' || email.trim() === '' || typeof password !== 'string' || password === '') {
      throw formError({
        ...(typeof email !== 'string' || email.trim() === ''
          ? { email: ['This value should not be blank.'] }
          : {}),
        ...(typeof password !== 'string' || password === ''
          ? { password: ['This value should not be blank.'] }
          : {}),
      })
    }
    const user = db.prepare<UserRow>('SELECT * FROM users WHERE email = ?').get(email.trim())
    if (!user || !verifyPassword(password, user.password_hash)) throw unauthorizedLogin()
    if (user.status !== 'enabled') throw disabledAccount(user.id)
    return signIn(request, reply, user)
  })

  app.get('/auth', async (request) => {
    const session = await sessionOf(request, tokens)
    const user = session ? userById(db, session.userId) : undefined
    if (!session || !user || user.status !== 'enabled') return {}
    return { token: session.token, jwt: session.jwt, user: userRecord(db, requestOrigin(request), user) }
  })

  // The service login with a Facebook access token. The stand-in tokens of the demo readers
  // take the place of Facebook's check.
  const loginCheck = async (request: FastifyRequest<{ Querystring: Query }>, reply: FastifyReply) => {
    const fromBody = isRecord(request.body) ? request.body.access_token : undefined
    const token = request.query.access_token ?? fromBody
    if (typeof token !== 'string' || token.trim() === '') throw unauthorizedLogin()
    const user = db.prepare<UserRow>('SELECT * FROM users WHERE facebook_token = ?').get(token.trim())
    if (!user) throw unauthorizedLogin()
    if (user.status !== 'enabled') throw disabledAccount(user.id)
    return signIn(request, reply, user)
  }
  app.get<{ Querystring: Query }>('/auth/login_check', loginCheck)
  app.post<{ Querystring: Query }>('/auth/login_check', loginCheck)

  app.post('/auth/reset-password', async (request) => {
    const body = objectBody(request)
    const email = typeof body.email === 'string' ? body.email.trim() : ''
    if (email === '') throw formError({ email: ['This value should not be blank.'] })
    if (!EMAIL.test(email)) throw formError({ email: ['This value is not a valid email address.'] })
    const user = db.prepare<{ id: number }>('SELECT id FROM users WHERE email = ?').get(email)
    db.prepare('INSERT INTO password_resets (email, user_id, requested_at) VALUES (?, ?, ?)').run(
      email,
      user?.id ?? null,
      new Date().toISOString(),
    )
    // The same answer for known and unknown addresses, so the form tells nobody who has an account.
    return { message: 'Wenn ein Konto mit dieser Adresse besteht, wurde eine E-Mail verschickt.' }
  })

  app.post('/auth/register', async (request, reply) => {
    const body = objectBody(request)
    const text = (key: string): string => (typeof body[key] === 'string' ? (body[key] as string).trim() : '')
    const email = text('email')
    const password = typeof body.password === 'string' ? body.password : ''
    const errors: Record<string, string[]> = {}
    if (email === '') errors.email = ['This value should not be blank.']
    else if (!EMAIL.test(email)) errors.email = ['This value is not a valid email address.']
    else if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email))
      errors.email = ['This value is already used.']
    if (password.length < 4) errors.password = ['This value is too short.']
    if (text('firstname').length > 100) errors.firstname = ['This value is too long.']
    if (text('lastname').length > 100) errors.lastname = ['This value is too long.']
    if (Object.keys(errors).length) throw formError(errors)
    const id = db
      .prepare(
        `INSERT INTO users (email, password_hash, firstname, lastname, status, country_code, date_created)
         VALUES (?, ?, ?, ?, 'enabled', 'AT', ?)`,
      )
      .run(
        email,
        hashPassword(password),
        text('firstname'),
        text('lastname'),
        new Date().toISOString(),
      ).lastInsertRowid
    db.prepare('INSERT INTO memberships (user_id, organization_id, roles, position) VALUES (?, ?, ?, 0)').run(
      Number(id),
      'brevanta',
      JSON.stringify([READER_ROLE]),
    )
    return signIn(request, reply, userOf(Number(id)))
  })

  // The web logout page: ends the web session and goes home.
  const forceLogout = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = request.cookies[SESSION_COOKIE]
    if (token) tokens.end(token)
    const header = await sessionOf(request, tokens)
    if (header) tokens.end(header.token)
    reply.clearCookie(SESSION_COOKIE, { path: '/' })
    return reply.header('Cache-Control', 'no-store').redirect('/')
  }
  app.get('/auth/forceLogout', forceLogout)
  app.get('/auth/logout', forceLogout)

  // The reader's own record.
  const ownId = async (request: FastifyRequest<{ Params: { id: string } }>): Promise<number> => {
    const reader = await requireReader(request, tokens)
    const id = parseId(request.params.id, 'Benutzer-id')
    if (id !== reader) throw forbidden()
    return id
  }
  app.get<{ Params: { id: string } }>('/users/:id', async (request) =>
    recordOf(request, await ownId(request)),
  )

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
      if (typeof value !== 'string' || value.length > 100) errors[key] = ['This value is not valid.']
      else updates.push([key, value.trim()])
    }
    if ('settings' in body) {
      if (!isRecord(body.settings)) errors.settings = ['This value is not valid.']
      else updates.push(['settings', JSON.stringify(body.settings)])
    }
    if (Object.keys(errors).length) throw formError(errors)
    for (const [column, value] of updates)
      db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, id)
    return recordOf(request, id)
  }
  app.put<{ Params: { id: string } }>('/users/:id', changeUser)
  app.patch<{ Params: { id: string } }>('/users/:id', changeUser)

  const changePassword = async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const id = await ownId(request)
    const body = objectBody(request)
    const password = body.password
    if (typeof password !== 'string' || password.length < 4) {
      throw formError({ password: ['This value is too short. It should have 4 characters or more.'] })
    }
    if (password.length > 4096) throw formError({ password: ['This value is too long.'] })
    // The settings screen sends the new password alone (the signed-in session vouches for it);
    // when the old one is sent as well it has to match.
    const old = body.old_password ?? body.current_password ?? body.oldPassword
    if (old !== undefined && (typeof old !== 'string' || !verifyPassword(old, userOf(id).password_hash))) {
      throw formError({ old_password: ["This value should be the user's current password."] })
    }
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), id)
    return recordOf(request, id)
  }
  app.post<{ Params: { id: string } }>('/users/:id/password', changePassword)
  app.put<{ Params: { id: string } }>('/users/:id/password', changePassword)

  app.get('/me', async (request) => recordOf(request, await requireReader(request, tokens)))

  // Settings are saved whole.
  app.patch('/me', async (request) => {
    const reader = await requireReader(request, tokens)
    const body = objectBody(request)
    if (!isRecord(body.settings)) throw formError({ settings: ['This value should be an object.'] })
    const text = JSON.stringify(body.settings)
    if (text.length > 64 * 1024) throw formError({ settings: ['This value is too long.'] })
    db.prepare('UPDATE users SET settings = ? WHERE id = ?').run(text, reader)
    return recordOf(request, reader)
  })

  // Favourites answer the reader's whole list (follows: routes/follows.ts).
  const knownTerm = (value: unknown, field: string): number => {
    const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : ''
    if (!/^[0-9]{1,15}$/.test(text)) throw formError({ [field]: ['This value is not valid.'] })
    const id = Number(text)
    if (!termRows(db).has(id)) throw notFound('Thema')
    return id
  }
  const favouriteList = (reader: number) => userRecord(db, '', userOf(reader)).favourited_terms
  app.post('/me/favourites', async (request) => {
    const reader = await requireReader(request, tokens)
    const body = objectBody(request)
    const id = knownTerm(body.termId, 'termId')
    const flag = String(body.isCategory ?? '0')
    if (flag !== '0' && flag !== '1') throw formError({ isCategory: ['This value is not valid.'] })
    db.prepare('INSERT OR REPLACE INTO user_favourites (user_id, term_id, is_category) VALUES (?, ?, ?)').run(
      reader,
      id,
      Number(flag),
    )
    return favouriteList(reader)
  })
  app.delete<{ Params: { id: string; flag: string } }>('/me/favourites/:id/:flag', async (request) => {
    const reader = await requireReader(request, tokens)
    const id = parseId(request.params.id, 'Term-id')
    if (request.params.flag !== '0' && request.params.flag !== '1')
      throw badRequest('Ungültige Angabe "isCategory"')
    db.prepare('DELETE FROM user_favourites WHERE user_id = ? AND term_id = ? AND is_category = ?').run(
      reader,
      id,
      Number(request.params.flag),
    )
    return favouriteList(reader)
  })

  // Saved clipping searches.
  const searchTerms = (reader: number): string[] => {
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
    if (typeof term !== 'string' || term.trim() === '')
      throw formError({ term: ['This value should not be blank.'] })
    if (term.length > 200) throw formError({ term: ['This value is too long.'] })
    const list = searchTerms(reader)
    if (!list.includes(term.trim())) list.push(term.trim())
    return saveSearchTerms(request, reader, list)
  })
  app.delete<{ Params: { term: string } }>('/me/searchterm/:term', async (request) => {
    const reader = await requireReader(request, tokens)
    const list = searchTerms(reader).filter((t) => t !== request.params.term)
    return saveSearchTerms(request, reader, list)
  })

  // The reader's readable terms: those of every organization the reader belongs to.
  const readable = async (request: FastifyRequest) => {
    const reader = await requireReader(request, tokens)
    const rows = termRows(db)
    const ids = db
      .prepare<{ term_id: number }>(
        `SELECT DISTINCT ot.term_id FROM organization_terms ot
         JOIN memberships m ON m.organization_id = ot.organization_id WHERE m.user_id = ?`,
      )
      .all(reader)
      .map((r) => r.term_id)
    return ids
      .map((id) => rows.get(id))
      .filter((r) => r !== undefined)
      .sort((a, b) => a.name.localeCompare(b.name, 'de'))
      .map((r) => termRecord(db, r))
  }
  app.get('/me/readableTerms', readable)
  // Writing terms is an editor right that no demo reader holds.
  app.get('/me/writableTerms', async (request) => {
    await requireReader(request, tokens)
    return []
  })

  app.post<{ Params: { id: string } }>('/me/join/:id', async (request) => {
    const reader = await requireReader(request, tokens)
    const org = findOrganization(ctx, request.params.id)
    if (!org) throw notFound('Organisation')
    if (!isMember(ctx, reader, org.id)) {
      const settings = JSON.parse(org.settings || '{}') as Json
      if (settings.requiresInviteCode === true) {
        const code = isRecord(request.body) ? request.body.code : undefined
        const valid =
          typeof code === 'string' &&
          !!db
            .prepare('SELECT 1 FROM invite_codes WHERE code = ? AND organization_id = ?')
            .get(code.trim().toUpperCase(), org.id)
        if (!valid) throw new ApiError(400, 'registration.inviteCode.error')
      }
      const position = db
        .prepare<{ n: number | null }>('SELECT max(position) AS n FROM memberships WHERE user_id = ?')
        .get(reader)
      db.prepare(
        'INSERT INTO memberships (user_id, organization_id, roles, position) VALUES (?, ?, ?, ?)',
      ).run(reader, org.id, JSON.stringify([READER_ROLE]), (position?.n ?? -1) + 1)
    }
    return recordOf(request, reader)
  })

  // Push registration of the phone app's device.
  app.post('/me/device', async (request) => {
    const reader = await requireReader(request, tokens)
    const body = objectBody(request)
    const errors: Record<string, string[]> = {}
    const field = (key: string, max: number): string => {
      const value = body[key]
      if (typeof value !== 'string' || value.trim() === '') errors[key] = ['This value should not be blank.']
      else if (value.length > max) errors[key] = ['This value is too long.']
      return typeof value === 'string' ? value.trim() : ''
    }
    const identifier = field('identifier', 4096)
    const type = field('type', 50)
    const platform = field('platform', 50)
    const method = field('method', 50)
    if (Object.keys(errors).length) throw formError(errors)
    if (db.prepare('SELECT 1 FROM devices WHERE identifier = ? AND user_id = ?').get(identifier, reader)) {
      throw formError({}, ['device is already registered'])
    }
    db.prepare(
      'INSERT INTO devices (identifier, user_id, type, platform, method, registered_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(identifier, reader, type, platform, method, new Date().toISOString())
    db.prepare('UPDATE users SET last_device_login = ? WHERE id = ?').run(new Date().toISOString(), reader)
    return { registered: true }
  })

  // Invitations by e-mail; the local service keeps them instead of mailing them.
  app.post('/invites/send', async (request) => {
    const reader = await requireReader(request, tokens)
    const body = objectBody(request)
    const email = typeof body.email === 'string' ? body.email.trim() : ''
    const message = typeof body.message === 'string' ? body.message : ''
    if (!EMAIL.test(email)) throw new ApiError(400, 'invite.form.email.invalid')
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

export function registerInviteRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx
  const inviteOf = (code: unknown) =>
    typeof code === 'string' && code.trim() !== '' && code.length <= 32
      ? db
          .prepare<{ code: string; organization_id: string; invitee: string | null }>(
            'SELECT * FROM invite_codes WHERE code = ?',
          )
          .get(code.trim().toUpperCase())
      : undefined

  app.get<{ Params: { code: string } }>('/invites/code/:code', async (request) => {
    const invite = inviteOf(request.params.code)
    if (!invite) return { is_valid: false, invitee: null }
    return { is_valid: true, invitee: invite.invitee ? JSON.parse(invite.invitee) : null }
  })

  // Redeeming a code for a new account: the account is enabled, joins the code's organization
  // and is signed in.
  app.put('/auth/invite', async (request, reply) => {
    const body = objectBody(request)
    const invite = inviteOf(body.code)
    if (!invite) throw new ApiError(400, 'registration.inviteCode.error')
    const userText =
      typeof body.user === 'number' ? String(body.user) : typeof body.user === 'string' ? body.user : ''
    const id = parseId(userText, 'Benutzer-id')
    const user = userById(db, id)
    if (!user) throw notFound('Benutzer')
    // A code alone must not open somebody else's account: a signed-in reader redeems for
    // itself, a visitor only for an account that was just signed up and is not enabled yet.
    const session = await sessionOf(request, ctx.tokens)
    if (
      session
        ? session.userId !== id
        : user.status === 'enabled' || Date.now() - Date.parse(user.date_created) > 24 * 3600 * 1000
    ) {
      throw forbidden()
    }
    db.prepare("UPDATE users SET status = 'enabled' WHERE id = ?").run(id)
    db.prepare(
      'INSERT OR IGNORE INTO memberships (user_id, organization_id, roles, position) VALUES (?, ?, ?, 99)',
    ).run(id, invite.organization_id, JSON.stringify([READER_ROLE]))
    const created = await ctx.tokens.create(id)
    reply.setCookie(SESSION_COOKIE, created.token, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      maxAge: SESSION_DAYS * 24 * 3600,
    })
    return {
      token: created.token,
      jwt: created.jwt,
      user: userRecord(db, requestOrigin(request), userById(db, id) as UserRow),
    }
  })
}
