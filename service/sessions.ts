import { statement } from './schema.ts'
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceContext } from './context.ts'
import { CODE_SIGNED_OUT, MSG_EXPIRED, MSG_SIGNED_OUT, fail } from './envelope.ts'

export interface MemberRow {
  id: number
  school_id: number
  account: string
  kind: 'Student' | 'Teacher'
  nick_name: string
  org_id: number | null
  class_id: number | null
  period_id: number | null
}

export interface SessionRow {
  token_hash: string
  member_id: number
  org_id: number | null
  role_id: number | null
  created_at: number
  expires_at: number
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireSignIn` on the routes that need it. */
    session: SessionRow
    member: MemberRow
  }
}

// Expired rows are kept this long so that a late request still hears "expired".
const KEEP_EXPIRED_MS = 7 * 24 * 3600 * 1000

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export function startSession(ctx: ServiceContext, memberId: number): string {
  const token = randomBytes(32).toString('base64url')
  const now = ctx.now()
  statement(ctx.db, 'DELETE FROM sessions WHERE expires_at < ?').run(now - KEEP_EXPIRED_MS)
  statement(ctx.db, 'INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(tokenHash(token), memberId, now, now + ctx.tokenTtlMs)
  return token
}

const MEMBER_COLUMNS = 'id, school_id, account, kind, nick_name, org_id, class_id, period_id'

export type SignIn = { session: SessionRow; member: MemberRow } | { refused: typeof MSG_SIGNED_OUT | typeof MSG_EXPIRED }

/** The live sign-in of the request's bare `Authorization` token, or why there is none. */
export function signInOf(ctx: ServiceContext, req: FastifyRequest): SignIn {
  const header = req.headers.authorization
  const token = typeof header === 'string' ? header.trim() : ''
  const session = token
    ? (statement(ctx.db, 'SELECT * FROM sessions WHERE token_hash = ?').get(tokenHash(token)) as SessionRow | undefined)
    : undefined
  const member = session
    ? (statement(ctx.db, `SELECT ${MEMBER_COLUMNS} FROM members WHERE id = ?`).get(session.member_id) as MemberRow | undefined)
    : undefined
  if (!session || !member) return { refused: MSG_SIGNED_OUT }
  if (session.expires_at <= ctx.now()) return { refused: MSG_EXPIRED }
  return { session, member }
}

/** preHandler for every exchange that needs a signed-in member. */
export function requireSignIn(ctx: ServiceContext) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const signIn = signInOf(ctx, req)
    if ('refused' in signIn) {
      await reply.send(fail(signIn.refused, {}, CODE_SIGNED_OUT))
      return
    }
    req.session = signIn.session
    req.member = signIn.member
  }
}
