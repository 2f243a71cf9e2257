// Sign-up, invite codes, Facebook sign-ups and the password change of the account screens.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { contextOf } from './context'
import { ANNA, LENA, VERSION, get, login, startService } from './testSupport'
import { DEMO_FACEBOOK_ID, DEMO_INVITE_CODE, DEMO_PASSWORD } from './seed'
import { SIGN_IN_AGAIN } from './routes/ownRecords'
import { pageSettings } from './pages'

/**
 * Checks the routes by which an account comes into being and gets in: registration, redeeming an
 * invite code, sign-up by access token and changing a password. The cases share one service and
 * change its accounts; fresh waiting-list addresses keep them apart, and the case that uses up the
 * demo code starts a service of its own. The last block expects that code to be still valid on the
 * shared service, so nothing before it may redeem the code there.
 */
let app: FastifyInstance

beforeAll(async () => {
  app = await startService()
})
afterAll(() => app.close())

/**
 * `headers` replaces the default rather than adding to it, which is why the hand-made bearers
 * below spread VERSION in.
 */
const send = (
  method: 'POST' | 'PUT',
  url: string,
  payload: unknown,
  headers: Record<string, string> = VERSION,
) => app.inject({ method, url, headers, payload: payload as object })

/**
 * A valid sign-up form; `extra` is spread last, so a case overrides just the field it is about. An
 * `undefined` value, as for the last name below, drops the key from the JSON body altogether.
 */
const person = (email: string, extra: Record<string, unknown> = {}) => ({
  firstname: 'Nora',
  lastname: 'Lind',
  email,
  password: 'geheim',
  ...extra,
})

/**
 * Grows across the whole file, since a used address is refused.
 */
let serial = 0
/** A fresh address on the waiting list, so every case has its own account. */
const waitingAddress = () => `wartend${++serial}@warteliste.example`

/**
 * Returns the new account's id, checking the 200 first so that a failed sign-up shows here and not
 * as a refusal in the calling case.
 */
async function signUpWaiting(): Promise<string> {
  const reply = await send('POST', '/api/auth/register?buster=0.1', person(waitingAddress()))
  expect(reply.statusCode).toBe(200)
  return reply.json().user.id
}

describe('POST auth/register', () => {
  // The length rows sit one step past their limit: 33 characters where 32 are allowed, 2 where 3
  // are needed, 4097 where 4096 are allowed.
  it.each([
    ['no first name', { firstname: '' }, 'firstName', 'This value should not be blank.'],
    [
      'a first name of 33 characters',
      { firstname: 'x'.repeat(33) },
      'firstName',
      'This value is too long. It should have 32 characters or less.',
    ],
    ['no last name', { lastname: undefined }, 'lastName', 'This value should not be blank.'],
    ['a used address', { email: ANNA }, 'email', 'This value is already used.'],
    ['no e-mail address', { email: 'kein-at' }, 'email', 'This value is not a valid email address.'],
    [
      'a password of 2 characters',
      { password: 'ab' },
      'password',
      'This value is too short. It should have 3 characters or more.',
    ],
    [
      'a password over 4,096 characters',
      { password: 'p'.repeat(4097) },
      'password',
      'This value is too long. It should have 4096 characters or less.',
    ],
  ])('refuses %s', async (_, change, control, text) => {
    // Most rows use this same address, which works because a refused sign-up must not take it;
    // otherwise later rows would also report a used address.
    const reply = await send('POST', '/api/auth/register', person('neu.form@brevanta.example', change))
    expect(reply.statusCode).toBe(400)
    const children = reply.json().errors.children
    // The key is the control's name, not the sent field's (`firstname` is reported as
    // `firstName`), and no other control may appear beside it.
    expect(Object.keys(children)).toEqual([control])
    expect(children[control].errors).toEqual([text])
  })

  it('takes a password of 3 characters and signs an ordinary address in at once', async () => {
    const reply = await send(
      'POST',
      '/api/auth/register',
      person('drei@brevanta.example', { password: 'abc' }),
    )
    expect(reply.statusCode).toBe(200)
    const body = reply.json()
    expect(body.user.status).toBe('enabled')
    // Three parts separated by dots are the form of a signed JWT; a waiting-list sign-up gets an
    // empty string here instead.
    expect(body.jwt.split('.')).toHaveLength(3)
    expect(String(reply.headers['set-cookie'])).toMatch(/brevanta_session=/)
  })

  it('leaves a waiting-list sign-up disabled, without a session, under ids that do not follow each other', async () => {
    const first = await send('POST', '/api/auth/register', person(waitingAddress()))
    const second = await send('POST', '/api/auth/register', person(waitingAddress()))
    for (const reply of [first, second]) {
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toMatchObject({ token: '', jwt: '', user: { status: 'disabled' } })
      expect(reply.headers['set-cookie']).toBeUndefined()
    }
    // Ids are strings in the reply, so they are turned into numbers first. A distance above 1
    // rules out neighbours such as 5000 and 5001.
    const [a, b] = [first, second].map((r) => Number(r.json().user.id))
    expect(Math.abs(a - b)).toBeGreaterThan(1)
    expect(a).toBeGreaterThan(1000)
    // The right password does not help a disabled account: the answer is 401, and the account's id
    // comes along in a header.
    const signIn = await send('POST', '/api/auth', { email: first.json().user.email, password: 'geheim' })
    expect(signIn.statusCode).toBe(401)
    expect(signIn.headers['brv-user']).toBe(String(a))
  })
})

describe('PUT auth/invite', () => {
  // Redeems on the shared service, with the demo code by default, so it is for cases that must be
  // refused: one success would use the code up for the demo data test at the end.
  const redeem = (user: unknown, code: unknown = DEMO_INVITE_CODE) =>
    send('PUT', '/api/auth/invite?buster=0.4', { code, user })

  it('enables a fresh disabled account once, signs it in without a cookie and uses the code up', async () => {
    // Each case here uses its own service: the demo code works once.
    const own = await startService()
    try {
      const signUp = await own.inject({
        method: 'POST',
        url: '/api/auth/register',
        headers: VERSION,
        payload: person('nora.lind@warteliste.example'),
      })
      const id = signUp.json().user.id
      const put = (user: unknown, code: unknown) =>
        own.inject({ method: 'PUT', url: '/api/auth/invite', headers: VERSION, payload: { code, user } })
      // Sent in lower case to show that the case of the code does not matter.
      const reply = await put(id, DEMO_INVITE_CODE.toLowerCase())
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['set-cookie']).toBeUndefined()
      const body = reply.json()
      expect(body.user.status).toBe('enabled')
      expect(
        body.user.organization_roles.map((r: { organization: { id: string } }) => r.organization.id),
      ).toContain('nordlicht')
      // No cookie was set, so the `jwt` of the reply has to work as a bearer by itself.
      const me = await own.inject({
        url: '/api/me',
        headers: { ...VERSION, authorization: `Bearer ${body.jwt}` },
      })
      expect(me.statusCode).toBe(200)
      // The account is enabled by now, so this 403 matches that of the enabled account below; that
      // the code itself is used up shows in the check that follows.
      expect((await put(id, DEMO_INVITE_CODE)).statusCode).toBe(403)
      const check = await own.inject({ url: `/api/invites/code/${DEMO_INVITE_CODE}`, headers: VERSION })
      expect(check.json()).toEqual({ is_valid: false, invitee: null })
    } finally {
      await own.close()
    }
  })

  // The account is a function because signing up needs the running service, which does not exist
  // yet when the table is built. An account that may not redeem gives 403 even with the right
  // code; a fresh account with a bad code gives 400.
  it.each([
    ['an enabled account', async () => '1', DEMO_INVITE_CODE, 403],
    ['a disabled demo account older than a day', async () => '4', DEMO_INVITE_CODE, 403],
    ['an id that does not exist', async () => '999999999', DEMO_INVITE_CODE, 403],
    ['no account', async () => undefined, DEMO_INVITE_CODE, 403],
    ['a fresh account with an unknown code', signUpWaiting, 'FALSCH', 400],
    ['a fresh account with an empty code', signUpWaiting, '', 400],
    ['a fresh account with a code over 32 characters', signUpWaiting, 'N'.repeat(33), 400],
  ])('refuses %s', async (_, account, code, status) => {
    const reply = await redeem(await account(), code)
    expect(reply.statusCode).toBe(status)
    expect(reply.headers['set-cookie']).toBeUndefined()
  })

  it('refuses a fresh account signed up more than 24 hours ago', async () => {
    const id = await signUpWaiting()
    // Moves the sign-up 25 hours back, one past the limit of 24. The code sent is the valid one,
    // so the refusal comes from the age.
    contextOf(app)
      .db.prepare('UPDATE users SET date_created = ? WHERE id = ?')
      .run(new Date(Date.now() - 25 * 3600 * 1000).toISOString(), Number(id))
    expect((await redeem(id)).statusCode).toBe(403)
  })
})

describe('Facebook sign-up by stand-in token', () => {
  it('creates one disabled account per new token and names it in BRV-User', async () => {
    const url = '/api/auth/login_check?buster=0.2&access_token=fb-new-clara'
    const first = await get(app, url, {})
    expect(first.statusCode).toBe(401)
    const id = first.headers['brv-user']
    expect(id).toMatch(/^[0-9]{7,}$/)
    // The same token must name the same account again, so a repeated try creates no second one.
    const again = await get(app, url, {})
    expect(again.headers['brv-user']).toBe(id)
    // The prefix with nothing after it names nobody, so no account id is given.
    expect(
      (await get(app, '/api/auth/login_check?access_token=fb-new-', {})).headers['brv-user'],
    ).toBeUndefined()
  })

  it('accepts no stand-in token where the service is started without them', async () => {
    const strict = await startService({ security: { standInLogins: false } })
    try {
      // One token of the demo data and one that would otherwise create an account: both must get a
      // 401 that names no account.
      for (const token of ['fb-demo-token-1', 'fb-new-otto']) {
        const reply = await strict.inject({ url: `/api/auth/login_check?access_token=${token}` })
        expect(reply.statusCode).toBe(401)
        expect(reply.headers['brv-user']).toBeUndefined()
      }
    } finally {
      await strict.close()
    }
  })
})

describe('POST users/{id}/password', () => {
  // Asks for the least a session needs, so it takes a login result as well as the hand-made
  // sessions below.
  const change = (session: { user: { id: string }; bearer: Record<string, string> }, payload: unknown) =>
    send('POST', `/api/users/${session.user.id}/password`, payload, session.bearer)

  it('takes the new password alone right after sign-in, ends the other sessions and answers a fresh one', async () => {
    // Two sign-ins of the same reader: one changes the password, the other shows what becomes of
    // the rest.
    const other = await login(app, LENA)
    const current = await login(app, LENA)
    const reply = await change(current, { password: 'neu-geheim' })
    expect(reply.statusCode).toBe(200)
    const body = reply.json()
    expect(body.user.id).toBe('3')
    expect(body.token).not.toBe(current.token)
    expect((await get(app, '/api/me', { ...VERSION, authorization: `Bearer ${body.jwt}` })).statusCode).toBe(
      200,
    )
    // The session that made the change stays usable beside the fresh one, while the other is
    // ended.
    expect((await get(app, '/api/me', current.bearer)).statusCode).toBe(200)
    expect((await get(app, '/api/me', other.bearer)).statusCode).toBe(401)
    // The shared service keeps the new password, so later cases cannot sign this reader in with
    // the demo one.
    expect((await send('POST', '/api/auth', { email: LENA, password: DEMO_PASSWORD })).statusCode).toBe(401)
    expect((await send('POST', '/api/auth', { email: LENA, password: 'neu-geheim' })).statusCode).toBe(200)
  })

  it('refuses a change without the current password from a sign-in older than 10 minutes', async () => {
    const tokens = contextOf(app).tokens
    // Created directly so that the sign-in time can lie 11 minutes back, one past the limit of 10.
    const old = await tokens.create(1, { authAt: Date.now() - 11 * 60 * 1000 })
    const session = { user: { id: '1' }, bearer: { ...VERSION, authorization: `Bearer ${old.jwt}` } }
    const refused = await change(session, { password: 'anderes' })
    expect(refused.statusCode).toBe(400)
    expect(refused.json().message).toBe(SIGN_IN_AGAIN)
    expect((await change(session, { password: 'anderes', old_password: 'falsch' })).statusCode).toBe(400)
    // With the right old password the change goes through. It sets the same password again, so
    // later cases can still sign this account in as before.
    expect((await change(session, { password: DEMO_PASSWORD, old_password: DEMO_PASSWORD })).statusCode).toBe(
      200,
    )
    // The session a reset link opened may set the password without the old one, once.
    const reset = await tokens.create(1, { authAt: Date.now() - 60 * 60 * 1000, afterReset: true })
    const resetSession = { user: { id: '1' }, bearer: { ...VERSION, authorization: `Bearer ${reset.jwt}` } }
    expect((await change(resetSession, { password: DEMO_PASSWORD })).statusCode).toBe(200)
    expect((await change(resetSession, { password: DEMO_PASSWORD })).statusCode).toBe(400)
  })
})

describe('demo data of the account screens', () => {
  it("invites Nora Lind on the waiting list and draws Anna's Facebook picture", async () => {
    // Needs the code unused on the shared service: the cases above that send it there are refused.
    const check = await get(app, `/api/invites/code/${encodeURIComponent(DEMO_INVITE_CODE)}`)
    expect(check.json()).toEqual({
      is_valid: true,
      invitee: { firstname: 'Nora', lastname: 'Lind', email: 'nora.lind@warteliste.example' },
    })
    const anna = await login(app, ANNA)
    expect(anna.user.facebook_id).toBe(DEMO_FACEBOOK_ID)
    const picture = await app.inject({ url: `/graph/${DEMO_FACEBOOK_ID}/picture?width=70&height=70` })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    // An id without a picture gives 404 rather than some default image.
    expect((await app.inject({ url: '/graph/123/picture' })).statusCode).toBe(404)
    expect(pageSettings('http://localhost:8123').facebookGraphOrigin).toBe('http://localhost:8123/graph')
  })
})
