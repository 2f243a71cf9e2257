// Sign-in, sessions and the reader's own records.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { SignJWT } from 'jose'
import { ANNA, LENA, MAX, PAUL, VERSION, get, login, startService, type Session } from './testSupport'
import { DEMO_INVITE_CODE, DEMO_PASSWORD } from './seed'

/**
 * One service and its database serve the whole suite, so changes made by one test are seen by the
 * next. The order matters: Anna's country is expected as AT before a later test sets it to US.
 */
let app: FastifyInstance
/**
 * Anna's session from the suite's start. Tests that end a session or change a password sign in
 * somebody else, so that this one stays usable to the end.
 */
let anna: Session

/**
 * Signs the hand-made tokens below. They count as the service's own just because the service is
 * started with this same value.
 */
const SECRET = 'test-secret-of-the-accounts-suite'

beforeAll(async () => {
  // A known secret, so the suite can make a correctly signed but expired token.
  process.env.TOKEN_SECRET = SECRET
  // The variable has to be set before this call, since the service loads its secret while it is
  // being built.
  app = await startService()
  // Removed again so that the value does not linger in the process environment for code that runs
  // afterwards.
  delete process.env.TOKEN_SECRET
  anna = await login(app, ANNA)
})
afterAll(() => app.close())

/**
 * The default headers carry the Version header, without which the API answers 400 on most paths.
 * Headers passed in replace the default instead of adding to it, so a session's bearer headers
 * must bring the version themselves.
 */
const post = (url: string, payload: unknown, headers: Record<string, string> = VERSION) =>
  app.inject({ method: 'POST', url, headers, payload: payload as object })

describe('e-mail login', () => {
  it('answers token, jwt and a user with a role granting PERMISSION_STANDARD', async () => {
    const reply = await post('/api/auth?buster=0.5', {
      email: 'Anna.Berger@brevanta.example',
      password: DEMO_PASSWORD,
    })
    expect(reply.statusCode).toBe(200)
    const body = reply.json()
    // 48 hexadecimal digits are 24 bytes. The jwt checked next has three parts joined by dots:
    // header, payload and signature.
    expect(body.token).toMatch(/^[0-9a-f]{48}$/)
    expect(body.jwt.split('.')).toHaveLength(3)
    expect(body.user).toMatchObject({ id: '1', firstname: 'Anna', country_code: 'AT' })
    // Permissions sit two levels down: each organization entry has roles, and each role has a
    // permission list. The nested flatMap calls join them into one flat list, so it does not
    // matter which organization grants the permission.
    const permissions = body.user.organization_roles.flatMap((r: { roles: { permissions: string[] }[] }) =>
      r.roles.flatMap((role) => role.permissions),
    )
    expect(permissions).toContain('PERMISSION_STANDARD')
    // The header can be a single string or a list of strings; String() turns either into one text
    // to search.
    const cookie = String(reply.headers['set-cookie'])
    expect(cookie).toMatch(/brevanta_session=/)
    expect(cookie).toMatch(/HttpOnly/)
    expect(cookie).toMatch(/SameSite=Lax/)
  })

  // Both cases must look alike from outside: the same status and message, no user header and no
  // cookie. Otherwise the reply would tell which addresses have an account.
  it.each([
    ['a wrong password', { email: ANNA, password: 'falsch' }],
    ['an unknown address', { email: 'nobody@brevanta.example', password: DEMO_PASSWORD }],
  ])('answers 401 with a message for %s', async (_, payload) => {
    const reply = await post('/api/auth', payload)
    expect(reply.statusCode).toBe(401)
    expect(reply.json().message).toBe('Unauthorized')
    expect(reply.headers['brv-user']).toBeUndefined()
    expect(reply.headers['set-cookie']).toBeUndefined()
  })

  // Unlike a wrong password, this 401 carries the user's id and a message of its own, so a client
  // can tell the two apart.
  it('names a disabled account in the BRV-User header', async () => {
    const reply = await post('/api/auth', { email: PAUL, password: DEMO_PASSWORD })
    expect(reply.statusCode).toBe(401)
    expect(reply.headers['brv-user']).toBe('4')
    expect(reply.json().message).toBe('User account is disabled.')
  })

  it('answers a form error for missing fields', async () => {
    const reply = await post('/api/auth', { email: ANNA })
    expect(reply.statusCode).toBe(400)
    // Form errors are nested by field, under errors.children.<field>.errors. The same shape
    // returns for a used address at sign-up.
    expect(reply.json().errors.children.password.errors.length).toBe(1)
  })

  // The user record in a login reply is a snapshot of that moment. Max's single term is also the
  // starting point of the follow test further down, so he must not gain terms before it.
  it('gives one reader fewer than two followed terms and the others at least two', async () => {
    const max = await login(app, MAX)
    const lena = await login(app, LENA)
    expect(max.user.followed_terms).toHaveLength(1)
    expect((anna.user.followed_terms as unknown[]).length).toBeGreaterThanOrEqual(2)
    expect((lena.user.followed_terms as unknown[]).length).toBeGreaterThanOrEqual(2)
  })
})

describe('the live session', () => {
  // The headers are built by functions because the table is evaluated while tests are collected,
  // before beforeAll has run. Reading anna.jwt directly here would fail on an undefined session.
  it.each([
    ['Authorization: Bearer', () => ({ ...VERSION, authorization: `Bearer ${anna.jwt}` })],
    ['AuthToken with the session token', () => ({ ...VERSION, authtoken: anna.token })],
    ['AuthToken with the jwt', () => ({ ...VERSION, authtoken: anna.jwt })],
  ])('GET auth answers the session for %s', async (_, headers) => {
    const body = (await get(app, '/api/auth?buster=0.1', headers())).json()
    // Every way of sending the credentials must lead back to the session made at the start, not to
    // a new one.
    expect(body.token).toBe(anna.token)
    expect(body.jwt.split('.')).toHaveLength(3)
    expect(body.user.id).toBe('1')
  })

  it('treats a missing, garbage, foreign-signed or expired token as a visitor', async () => {
    // Same claims as the valid token below, but signed with another key, so only the signature can
    // be the reason for its refusal.
    const foreign = await new SignJWT({ sid: anna.token })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('1')
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('some-other-secret-of-enough-length'))
    // The control: it proves that hand-made claims are accepted when key and expiry are right.
    // Without it, the refusals below could pass merely because the claims were malformed.
    const valid = await new SignJWT({ sid: anna.token })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('1')
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode(SECRET))
    expect((await get(app, '/api/auth', { ...VERSION, authorization: `Bearer ${valid}` })).json().token).toBe(
      anna.token,
    )
    // A numeric expiry is in whole seconds since the epoch, hence the division and the floor. With
    // a clock at 1000000 seconds the token ended at 999940, one minute ago.
    const expired = await new SignJWT({ sid: anna.token })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('1')
      .setExpirationTime(Math.floor(Date.now() / 1000) - 60)
      .sign(new TextEncoder().encode(SECRET))
    // VERSION alone is the visitor without a token. The Basic case holds a good jwt under the
    // wrong scheme, and the last has the length and digits of a session token but belongs to no
    // session.
    for (const headers of [
      VERSION,
      { ...VERSION, authorization: 'Bearer garbage' },
      { ...VERSION, authorization: `Basic ${anna.jwt}` },
      { ...VERSION, authorization: `Bearer ${foreign}` },
      { ...VERSION, authorization: `Bearer ${expired}` },
      { ...VERSION, authtoken: 'f'.repeat(48) },
    ]) {
      // The two routes treat a visitor differently: asking for the session yields an empty object,
      // while the reader's own record is refused.
      expect((await get(app, '/api/auth', headers)).json()).toEqual({})
      expect((await get(app, '/api/me', headers)).statusCode).toBe(401)
    }
  })

  it('ends the session on the logout page, which clears the cookie and goes home', async () => {
    // Uses a session of its own, since logging out Anna's would break the tests that follow.
    const session = await login(app, LENA)
    // Sent with the cookie alone and no Version header, as a browser does when it opens a page;
    // the API exempts this path from the version check.
    const reply = await app.inject({
      url: '/api/auth/forceLogout?cacheBreaker=0.7',
      headers: { cookie: `brevanta_session=${session.token}` },
    })
    expect(reply.statusCode).toBe(302)
    expect(reply.headers.location).toBe('/')
    expect(String(reply.headers['set-cookie'])).toMatch(/brevanta_session=;/)
    // Clearing the cookie is not enough: the session's own headers must stop working too, which
    // shows that it ended in the service.
    expect((await get(app, '/api/auth', session.bearer)).json()).toEqual({})
  })
})

describe('Facebook token login', () => {
  it.each(['GET', 'POST'])('signs a demo reader in by stand-in token with %s', async (method) => {
    // The cast only satisfies the type of inject; at run time the method is GET or POST as the
    // table says.
    const reply = await app.inject({
      method: method as 'GET',
      url: '/api/auth/login_check?buster=0.3&access_token=fb-demo-token-3',
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ user: { id: '3' } })
    expect(reply.json().token).toBeTruthy()
  })

  it.each([
    ['a wrong token', 'fb-wrong', undefined],
    ['no token', '', undefined],
    ['a disabled account', 'fb-demo-token-4', '4'],
  ])('answers 401 for %s', async (_, token, header) => {
    // The empty headers leave out the version, which this path does not need. For the first two
    // rows the expected header is undefined, meaning it must be absent; only the disabled account
    // is named by its id.
    const reply = await get(app, `/api/auth/login_check?buster=0.3&access_token=${token}`, {})
    expect(reply.statusCode).toBe(401)
    expect(reply.headers['brv-user']).toBe(header)
  })
})

describe('password reset and sign-up', () => {
  // Equal status and body keep the reply from revealing whether an address is registered. A
  // malformed address may be refused openly, since that says nothing about accounts.
  it('answers the same for known and unknown addresses', async () => {
    const known = await post('/api/auth/reset-password?buster=0.1', { email: ANNA })
    const unknown = await post('/api/auth/reset-password?buster=0.1', { email: 'niemand@brevanta.example' })
    expect(known.statusCode).toBe(200)
    expect(unknown.statusCode).toBe(200)
    expect(known.body).toBe(unknown.body)
    expect((await post('/api/auth/reset-password', { email: 'kein-at' })).statusCode).toBe(400)
  })

  it('refuses a used address with the form error the registration form reads', async () => {
    const reply = await post('/api/auth/register?buster=0.2', {
      email: ANNA,
      password: 'geheim1',
      firstname: 'A',
    })
    expect(reply.statusCode).toBe(400)
    expect(reply.json().errors.children.email.errors).toEqual(['This value is already used.'])
  })

  it('signs a new account up and in', async () => {
    // The account stays in the shared database, so a second sign-up with this address would meet
    // the used-address error.
    const reply = await post('/api/auth/register', {
      email: 'neu@brevanta.example',
      password: 'geheim1',
      firstname: 'Neu',
      lastname: 'Leserin',
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.json().user.status).toBe('enabled')
    expect(reply.json().user.organization_roles.length).toBeGreaterThan(0)
  })

  it('checks invite codes', async () => {
    expect((await get(app, `/api/invites/code/${DEMO_INVITE_CODE}`)).json().is_valid).toBe(true)
    expect((await get(app, '/api/invites/code/FALSCH')).json().is_valid).toBe(false)
  })

  it('does not let an invite code open an enabled account of somebody else', async () => {
    // The code itself is valid, as the test before shows, so the 403 comes from the account it is
    // aimed at.
    const reply = await app.inject({
      method: 'PUT',
      url: '/api/auth/invite?buster=0.1',
      headers: VERSION,
      payload: { code: DEMO_INVITE_CODE, user: '1' },
    })
    expect(reply.statusCode).toBe(403)
  })
})

describe('own records', () => {
  it('saves the settings whole with PATCH me', async () => {
    const settings = { frontendLanguage: 'en', boulevardFilter: 'quality' }
    const reply = await app.inject({
      method: 'PATCH',
      url: '/api/me',
      headers: anna.bearer,
      payload: { settings },
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.json().settings).toEqual(settings)
    // Reading the session again shows that the settings were stored and not merely echoed in the
    // reply.
    expect((await get(app, '/api/auth', anna.bearer)).json().user.settings).toEqual(settings)
  })

  // Null headers stand for Anna's, which do not exist yet when this table is evaluated; the test
  // body fills them in. The visitor sends acceptable settings, so that row fails for want of a
  // session alone.
  it.each([
    ['a visitor', VERSION, { settings: {} }, 401],
    ['settings that are not an object', null, { settings: 'x' }, 400],
    ['a list body', null, [1], 400],
  ])('refuses PATCH me for %s', async (_, headers, payload, status) => {
    const reply = await app.inject({
      method: 'PATCH',
      url: '/api/me',
      headers: headers ?? anna.bearer,
      payload,
    })
    expect(reply.statusCode).toBe(status)
  })

  it('reads and changes only the own user record', async () => {
    // Four outcomes for one route: the own record is 200, another reader's 403, an id that is no
    // number 400, and no session 401.
    expect((await get(app, '/api/users/1', anna.bearer)).statusCode).toBe(200)
    expect((await get(app, '/api/users/2', anna.bearer)).statusCode).toBe(403)
    expect((await get(app, '/api/users/abc', anna.bearer)).statusCode).toBe(400)
    expect((await get(app, '/api/users/1')).statusCode).toBe(401)
    const changed = await app.inject({
      method: 'PATCH',
      url: '/api/users/1',
      headers: anna.bearer,
      payload: { country_code: 'US' },
    })
    expect(changed.json().country_code).toBe('US')
    const bad = await app.inject({
      method: 'PUT',
      url: '/api/users/1',
      headers: anna.bearer,
      payload: { country_code: 'usa' },
    })
    expect(bad.statusCode).toBe(400)
  })

  it('changes the password, checking the old one when it is sent', async () => {
    const lena = await login(app, LENA)
    const url = '/api/users/3/password'
    // An old password that is sent must match, although the request at the end of this sequence
    // succeeds without one. Both refused attempts must leave the password as it was.
    const wrongOld = await post(url, { password: 'neu-geheim', old_password: 'falsch' }, lena.bearer)
    expect(wrongOld.statusCode).toBe(400)
    expect((await post(url, { password: 'abc' }, lena.bearer)).statusCode).toBe(400)
    expect((await post(url, { password: 'neu-geheim' }, lena.bearer)).statusCode).toBe(200)
    // From here on Lena's demo password no longer works in this database, so tests that sign her
    // in with it have to run earlier.
    expect((await post('/api/auth', { email: LENA, password: DEMO_PASSWORD })).statusCode).toBe(401)
    expect((await post('/api/auth', { email: LENA, password: 'neu-geheim' })).statusCode).toBe(200)
    expect((await post('/api/users/1/password', { password: 'neu-geheim' }, lena.bearer)).statusCode).toBe(
      403,
    )
  })

  it('follows and unfollows terms, answering the whole list', async () => {
    const max = await login(app, MAX)
    // Max starts with [113]. Following 102 appends it, giving [113, 102], and unfollowing 113
    // leaves [102]. Afterwards a malformed id is 400 and a well-formed but unknown one 404.
    const after = await post('/api/me/follows', { id: 102 }, max.bearer)
    expect(after.json().map((t: { id: number }) => t.id)).toEqual([113, 102])
    const removed = await app.inject({ method: 'DELETE', url: '/api/me/follows/113', headers: max.bearer })
    expect(removed.json().map((t: { id: number }) => t.id)).toEqual([102])
    expect((await post('/api/me/follows', { id: 'x' }, max.bearer)).statusCode).toBe(400)
    expect((await post('/api/me/follows', { id: 99999 }, max.bearer)).statusCode).toBe(404)
  })

  it("lists the reader's organizations and their readable terms, members only", async () => {
    const orgs = (await get(app, '/api/organizations?sort=name&limit=150', anna.bearer)).json()
    // Sorting the ids here makes the check independent of the order in which the service lists
    // them.
    expect(orgs.map((o: { id: string }) => o.id).sort()).toEqual(['acmecorp', 'brevanta'])
    expect((await get(app, '/api/organizations/acmecorp/readableTerms', anna.bearer)).statusCode).toBe(200)
    expect((await get(app, '/api/organizations/nordlicht/readableTerms', anna.bearer)).statusCode).toBe(403)
    expect((await get(app, '/api/organizations')).statusCode).toBe(401)
  })
})

describe('device registration and invitations', () => {
  it('registers a device once and then answers the already-registered form error', async () => {
    const body = { type: 'brevanta', platform: 'android', identifier: 'push-token-1', method: 'fcm' }
    expect((await post('/api/me/device', body, anna.bearer)).statusCode).toBe(200)
    const again = await post('/api/me/device', body, anna.bearer)
    expect(again.statusCode).toBe(400)
    // This error concerns the form as a whole, so it stands in errors.errors and not under a
    // field's children.
    expect(again.json().errors.errors[0]).toBe('device is already registered')
    expect((await post('/api/me/device', { ...body, identifier: '' }, anna.bearer)).statusCode).toBe(400)
    // The same body without a session gets 401 and not the already-registered error, so a visitor
    // learns nothing about the device.
    expect((await post('/api/me/device', body)).statusCode).toBe(401)
  })

  // The title prints the payload as JSON and the status as an integer. A message of one blank
  // counts as none, and an undefined key means that only the status is checked.
  it.each([
    [{ email: 'freund@brevanta.example', message: 'Komm dazu!' }, 200, undefined],
    [{ email: 'kein-mail', message: 'Hallo' }, 400, 'invite.form.email.invalid'],
    [{ email: MAX, message: 'Hallo' }, 400, 'invite.error.user.email.already.exists'],
    [{ email: 'freund2@brevanta.example', message: ' ' }, 400, 'invite.form.no.message'],
  ])('answers invitation %j with %i', async (payload, status, key) => {
    const reply = await post('/api/invites/send', payload, anna.bearer)
    expect(reply.statusCode).toBe(status)
    if (key) expect(reply.json().message).toBe(key)
  })
})
