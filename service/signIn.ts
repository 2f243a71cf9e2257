// Starting a session: the web session cookie and the auth reply (`token`, `jwt`, `user`).
import type { FastifyReply, FastifyRequest } from 'fastify'
import { SESSION_COOKIE, type ServiceContext } from './context'
import { requestOrigin } from './http'
import { userRecord, type UserRow } from './records'
import { SESSION_DAYS, type NewSession, type Session } from './tokens'
import type { UserRecord } from '../src/wire'

export interface AuthReplyBody {
  token: string
  jwt: string
  user: UserRecord
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    // Only where the page itself came over TLS; a plain local service would never get it back.
    secure: request.protocol === 'https',
    maxAge: SESSION_DAYS * 24 * 3600,
  })
}

export function authReply(
  ctx: ServiceContext,
  request: FastifyRequest,
  session: Pick<Session, 'token' | 'jwt'>,
  user: UserRow,
): AuthReplyBody {
  return { token: session.token, jwt: session.jwt, user: userRecord(ctx.db, requestOrigin(request), user) }
}

/** A new session for the user, with the web cookie unless `cookie` is false. */
export async function signIn(
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
  user: UserRow,
  { cookie = true, ...options }: NewSession & { cookie?: boolean } = {},
): Promise<AuthReplyBody> {
  const session = await ctx.tokens.create(user.id, options)
  if (cookie) setSessionCookie(request, reply, session.token)
  return authReply(ctx, request, session, user)
}
