// Accounts: sign-in by e-mail and by Facebook token, the live session, sign-up, password reset
// and the web logout page. The reader's own records: ownRecords.ts; invite codes: invites.ts.
import { randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { SESSION_COOKIE, type ServiceContext } from '../context'
import { ApiError, requestOrigin, sessionOf, type Query } from '../http'
import { BLANK, EMAIL, formError, isRecord, objectBody, tooLong, tooShort } from '../forms'
import { accountKey, clientKey } from '../limits'
import {
  MAX_PASSWORD_LENGTH,
  hashPassword,
  unusablePassword,
  verifyAgainstNothing,
  verifyPassword,
} from '../passwords'
import { userById, userRecord, type UserRow } from '../records'
import { READER_ROLE } from '../seed'
import { signIn } from '../signIn'
import { registerOwnRecordRoutes } from './ownRecords'

export { formError, objectBody } from '../forms'
export { registerInviteRoutes } from './invites'

/** Sign-ups of this domain wait for an invite code before they may sign in. */
export const WAITING_LIST_DOMAIN = 'warteliste.example'
/** Facebook stand-in tokens that sign up a new (disabled) account: "fb-new-" and a word. */
const NEW_FACEBOOK_TOKEN = /^fb-new-([a-z0-9-]{1,40})$/

/** The registration form's limits. */
const NAME_MAX = 32
const PASSWORD_MIN = 3

const unauthorizedLogin = (): ApiError => new ApiError(401, 'Unauthorized')
const disabledAccount = (id: number): ApiError =>
  new ApiError(401, 'User account is disabled.', {}, { 'BRV-User': String(id) })

/**
 * A new account under a random id: ids of fresh accounts say nothing about each other, so an id
 * seen once cannot be counted on to the next sign-up's.
 */
export function insertAccount(
  ctx: ServiceContext,
  account: {
    email: string
    passwordHash: string
    firstname: string
    lastname: string
    status: 'enabled' | 'disabled'
    facebookToken?: string
  },
): UserRow {
  const { db } = ctx
  const insert = db.transaction((): number => {
    let id = randomInt(1_000_000, 2 ** 47)
    while (userById(db, id)) id = randomInt(1_000_000, 2 ** 47)
    db.prepare(
      `INSERT INTO users (id, email, password_hash, firstname, lastname, status, country_code, facebook_token,
         date_created) VALUES (?, ?, ?, ?, ?, ?, 'AT', ?, ?)`,
    ).run(
      id,
      account.email,
      account.passwordHash,
      account.firstname,
      account.lastname,
      account.status,
      account.facebookToken ?? null,
      new Date().toISOString(),
    )
    db.prepare('INSERT INTO memberships (user_id, organization_id, roles, position) VALUES (?, ?, ?, 0)').run(
      id,
      'brevanta',
      JSON.stringify([READER_ROLE]),
    )
    return id
  })
  return userById(db, insert()) as UserRow
}

export function registerAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, tokens, guards } = ctx

  app.post('/auth', async (request, reply) => {
    guards.byAddress(request)
    const body = objectBody(request)
    const email = body.email ?? body.username ?? body._username
    const password = body.password ?? body._password
    if (typeof email !== 'string' || email.trim() === '' || typeof password !== 'string' || password === '') {
      throw formError({
        ...(typeof email !== 'string' || email.trim() === '' ? { email: [BLANK] } : {}),
        ...(typeof password !== 'string' || password === '' ? { password: [BLANK] } : {}),
      })
    }
    const account = accountKey(email)
    guards.loginFailures.check(account)
    const user = db.prepare<UserRow>('SELECT * FROM users WHERE email = ?').get(email.trim())
    // Unknown addresses are checked against a fixed hash, so both cost the same time.
    const matches =
      password.length <= MAX_PASSWORD_LENGTH &&
      (user && user.password_hash.startsWith('scrypt$')
        ? await verifyPassword(password, user.password_hash)
        : await verifyAgainstNothing(password))
    if (!user || !matches) {
      guards.loginFailures.record(account)
      throw unauthorizedLogin()
    }
    guards.loginFailures.forget(account)
    if (user.status !== 'enabled') throw disabledAccount(user.id)
    return signIn(ctx, request, reply, user)
  })

  app.get('/auth', async (request) => {
    const session = await sessionOf(request, tokens)
    const user = session ? userById(db, session.userId) : undefined
    if (!session || !user || user.status !== 'enabled') return {}
    return { token: session.token, jwt: session.jwt, user: userRecord(db, requestOrigin(request), user) }
  })

  /**
   * A browser signs in by this address only from our own page's script: a link or a form of
   * another site (a navigation, an image) gets no cookie, so it cannot sign a browser into
   * somebody else's account.
   */
  const ownPageCall = (request: FastifyRequest): boolean => {
    const site = request.headers['sec-fetch-site']
    const mode = request.headers['sec-fetch-mode']
    return (site === undefined || site === 'same-origin') && mode !== 'navigate' && mode !== 'no-cors'
  }

  // The service login with a Facebook access token. The stand-in tokens of the demo readers
  // take the place of Facebook's check, where the service is started to accept them.
  const loginCheck = async (request: FastifyRequest<{ Querystring: Query }>, reply: FastifyReply) => {
    guards.byAddress(request)
    const fromBody = isRecord(request.body) ? request.body.access_token : undefined
    const token = fromBody ?? request.query.access_token
    if (typeof token !== 'string' || token.trim() === '' || !guards.options.standInLogins)
      throw unauthorizedLogin()
    const text = token.trim()
    let user = db.prepare<UserRow>('SELECT * FROM users WHERE facebook_token = ?').get(text)
    const word = NEW_FACEBOOK_TOKEN.exec(text)?.[1]
    if (!user && word) {
      // A Facebook sign-up: the account waits for an invite code.
      user = insertAccount(ctx, {
        email: `facebook-${word}@stand-in.invalid`,
        passwordHash: unusablePassword(),
        firstname: word,
        lastname: '',
        status: 'disabled',
        facebookToken: text,
      })
    }
    if (!user) throw unauthorizedLogin()
    if (user.status !== 'enabled') throw disabledAccount(user.id)
    return signIn(ctx, request, reply, user, { cookie: ownPageCall(request) })
  }
  app.get<{ Querystring: Query }>('/auth/login_check', loginCheck)
  app.post<{ Querystring: Query }>('/auth/login_check', loginCheck)

  app.post('/auth/reset-password', async (request) => {
    guards.byAddress(request)
    const body = objectBody(request)
    const email = typeof body.email === 'string' ? body.email.trim() : ''
    if (email === '') throw formError({ email: [BLANK] })
    if (!EMAIL.test(email)) throw formError({ email: ['This value is not a valid email address.'] })
    guards.resetRequests.take(clientKey(request))
    const user = db.prepare<{ id: number }>('SELECT id FROM users WHERE email = ?').get(email)
    db.prepare('INSERT INTO password_resets (email, user_id, requested_at) VALUES (?, ?, ?)').run(
      email,
      user?.id ?? null,
      new Date().toISOString(),
    )
    // The same answer for known and unknown addresses, so the form tells nobody who has an account.
    return { message: 'Wenn ein Konto mit dieser Adresse besteht, wurde eine E-Mail verschickt.' }
  })

  // Errors are keyed by the registration form's control names.
  app.post('/auth/register', async (request, reply) => {
    guards.byAddress(request)
    const body = objectBody(request)
    const text = (key: string): string => (typeof body[key] === 'string' ? (body[key] as string).trim() : '')
    const email = text('email')
    const password = typeof body.password === 'string' ? body.password : ''
    const errors: Record<string, string[]> = {}
    const name = (key: string, control: string): void => {
      if (text(key) === '') errors[control] = [BLANK]
      else if (text(key).length > NAME_MAX) errors[control] = [tooLong(NAME_MAX)]
    }
    name('firstname', 'firstName')
    name('lastname', 'lastName')
    if (email === '') errors.email = [BLANK]
    else if (!EMAIL.test(email) || email.length > 254)
      errors.email = ['This value is not a valid email address.']
    else if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email))
      errors.email = ['This value is already used.']
    if (password === '') errors.password = [BLANK]
    else if (password.length < PASSWORD_MIN) errors.password = [tooShort(PASSWORD_MIN)]
    else if (password.length > MAX_PASSWORD_LENGTH) errors.password = [tooLong(MAX_PASSWORD_LENGTH)]
    if (Object.keys(errors).length) throw formError(errors)
    const waiting = email.toLowerCase().endsWith(`@${WAITING_LIST_DOMAIN}`)
    const passwordHash = await hashPassword(password)
    // The address may have been taken while the password was hashed.
    if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email))
      throw formError({ email: ['This value is already used.'] })
    const user = insertAccount(ctx, {
      email,
      passwordHash,
      firstname: text('firstname'),
      lastname: text('lastname'),
      status: waiting ? 'disabled' : 'enabled',
    })
    // A disabled account gets no session: it signs in once an invite code enabled it.
    if (waiting) return { token: '', jwt: '', user: userRecord(db, requestOrigin(request), user) }
    return signIn(ctx, request, reply, user)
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

  registerOwnRecordRoutes(app, ctx)
}
