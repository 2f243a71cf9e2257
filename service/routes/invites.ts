// Invite codes: the registration form's check, the redemption that enables a fresh account, and
// joining an organization that asks for a code. A code is used up by its first redemption.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { ApiError, forbidden, notFound, requireReader } from '../http'
import { isRecord, objectBody } from '../forms'
import { findOrganization, isMember } from '../memberships'
import type { Json, UserRow } from '../records'
import { userById, userRecord } from '../records'
import { READER_ROLE } from '../seed'
import { authReply } from '../signIn'
import { requestOrigin } from '../http'

/** A redemption must follow the sign-up within this time. */
const REDEEM_WITHIN_MS = 24 * 3600 * 1000
const CODE_MAX = 32

interface InviteRow {
  code: string
  organization_id: string
  invitee: string | null
  redeemed_at: string | null
}

const codeError = (): ApiError => new ApiError(400, 'registration.inviteCode.error')

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A new code of 80 random bits: 16 characters of an alphabet without look-alikes. */
export function newInviteCode(): string {
  const bytes = randomBytes(10)
  let bits = 0n
  for (const byte of bytes) bits = (bits << 8n) | BigInt(byte)
  let code = ''
  for (let i = 0; i < 16; i++) {
    code = CODE_ALPHABET[Number(bits & 31n)] + code
    bits >>= 5n
  }
  return code
}

/** Stores a new code of the organization, for the given invitee (name and address) or anyone. */
export function createInviteCode(ctx: ServiceContext, organizationId: string, invitee: Json | null): string {
  const code = newInviteCode()
  ctx.db
    .prepare('INSERT INTO invite_codes (code, organization_id, invitee) VALUES (?, ?, ?)')
    .run(code, organizationId, invitee ? JSON.stringify(invitee) : null)
  return code
}

export function registerInviteRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, guards } = ctx

  /** A code that exists and was never redeemed. */
  const unusedInvite = (code: unknown): InviteRow | undefined => {
    if (typeof code !== 'string' || code.trim() === '' || code.length > CODE_MAX) return undefined
    return db
      .prepare<InviteRow>('SELECT * FROM invite_codes WHERE code = ? AND redeemed_at IS NULL')
      .get(code.trim().toUpperCase())
  }
  /** Marks the code used; false when another request was first. */
  const useUp = (code: string, userId: number): boolean =>
    db
      .prepare(
        'UPDATE invite_codes SET redeemed_at = ?, redeemed_by = ? WHERE code = ? AND redeemed_at IS NULL',
      )
      .run(new Date().toISOString(), userId, code).changes === 1

  // The form fills itself from the invitee; a used or unknown code says nothing more.
  app.get<{ Params: { code: string } }>('/invites/code/:code', async (request) => {
    guards.byAddress(request)
    const invite = unusedInvite(request.params.code)
    if (!invite) return { is_valid: false, invitee: null }
    return { is_valid: true, invitee: invite.invitee ? JSON.parse(invite.invitee) : null }
  })

  // Enables an account that was just signed up disabled and never had a code, and signs it in.
  // No cookie: the phone page runs from a file, and the web page keeps the reply's token.
  app.put('/auth/invite', async (request) => {
    guards.byAddress(request)
    const body = objectBody(request)
    const userText =
      typeof body.user === 'number' ? String(body.user) : typeof body.user === 'string' ? body.user : ''
    const user = /^[0-9]{1,15}$/.test(userText) ? userById(db, Number(userText)) : undefined
    const waiting = (row: UserRow | undefined): row is UserRow =>
      !!row &&
      row.status === 'disabled' &&
      row.invite_redeemed_at === null &&
      Date.now() - Date.parse(row.date_created) <= REDEEM_WITHIN_MS
    if (!waiting(user)) throw forbidden()
    const invite = unusedInvite(body.code)
    if (!invite) throw codeError()
    const redeem = db.transaction((): boolean => {
      const enabled = db
        .prepare(
          `UPDATE users SET status = 'enabled', invite_redeemed_at = ?
           WHERE id = ? AND status = 'disabled' AND invite_redeemed_at IS NULL`,
        )
        .run(new Date().toISOString(), user.id).changes
      if (enabled !== 1) return false
      if (!useUp(invite.code, user.id)) throw codeError()
      db.prepare(
        'INSERT OR IGNORE INTO memberships (user_id, organization_id, roles, position) VALUES (?, ?, ?, 99)',
      ).run(user.id, invite.organization_id, JSON.stringify([READER_ROLE]))
      return true
    })
    if (!redeem()) throw forbidden()
    const session = await ctx.tokens.create(user.id)
    return authReply(ctx, request, session, userById(db, user.id) as UserRow)
  })

  app.post<{ Params: { id: string } }>('/me/join/:id', async (request) => {
    guards.byAddress(request)
    const reader = await requireReader(request, ctx.tokens)
    const org = findOrganization(ctx, request.params.id)
    if (!org) throw notFound('Organisation')
    if (!isMember(ctx, reader, org.id)) {
      const settings = JSON.parse(org.settings || '{}') as Json
      const join = db.transaction(() => {
        if (settings.requiresInviteCode === true) {
          const invite = unusedInvite(isRecord(request.body) ? request.body.code : undefined)
          if (!invite || invite.organization_id !== org.id || !useUp(invite.code, reader)) throw codeError()
        }
        const position = db
          .prepare<{ n: number | null }>('SELECT max(position) AS n FROM memberships WHERE user_id = ?')
          .get(reader)
        db.prepare(
          'INSERT INTO memberships (user_id, organization_id, roles, position) VALUES (?, ?, ?, ?)',
        ).run(reader, org.id, JSON.stringify([READER_ROLE]), (position?.n ?? -1) + 1)
      })
      join()
    }
    return userRecord(db, requestOrigin(request), userById(db, reader) as UserRow)
  })
}
