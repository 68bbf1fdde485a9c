import { changeMark, statement, type Db } from './db/schema.ts'
import { hash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceContext } from './context.ts'
import { CODE_SIGNED_OUT, MSG_EXPIRED, MSG_SIGNED_OUT, fail } from '../server/envelope.ts'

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
  return hash('sha256', token, 'hex')
}

export function startSession(ctx: ServiceContext, memberId: number): string {
  const token = randomBytes(32).toString('base64url')
  const now = ctx.now()
  // Once its row is deleted here, a token is answered with MSG_SIGNED_OUT instead of MSG_EXPIRED.
  // One that ran out six days ago keeps its row; one that ran out eight days ago loses it when the
  // next session starts.
  statement(ctx.db, 'DELETE FROM sessions WHERE expires_at < ?').run(now - KEEP_EXPIRED_MS)
  statement(ctx.db, 'INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(tokenHash(token), memberId, now, now + ctx.tokenTtlMs)
  return token
}

export type SignIn = { session: SessionRow; member: MemberRow } | { refused: typeof MSG_SIGNED_OUT | typeof MSG_EXPIRED }

/**
 * The m_ aliases keep the member's columns apart from the session's: both tables have an org_id,
 * and a row object holds one value per name.
 */
type SignInRow = SessionRow & { m_school_id: number; m_account: string; m_kind: MemberRow['kind']; m_nick_name: string; m_org_id: number | null; m_class_id: number | null; m_period_id: number | null }

// The session and its member in one lookup: every signed-in exchange starts with it.
const SIGN_IN = `SELECT s.token_hash, s.member_id, s.org_id, s.role_id, s.created_at, s.expires_at,
    m.school_id AS m_school_id, m.account AS m_account, m.kind AS m_kind, m.nick_name AS m_nick_name,
    m.org_id AS m_org_id, m.class_id AS m_class_id, m.period_id AS m_period_id
  FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = ?`

// How long a looked-up session may be answered from memory, at most.
export const SESSION_MEMORY_MS = 1000
const MAX_REMEMBERED = 10_000

/**
 * The sessions of the last moment, by token hash, so that a member's run of
 * exchanges does not look theirs up each time. They are kept only while the
 * database is exactly as it was when they were read: any write through this
 * connection (a password change ending other sign-ins, a selection, a period
 * switch, the test switch's expiry or reset) or a commit by another connection
 * forgets them all, so an ended or changed session is never answered from
 * memory. Expiry is checked against the clock at every use.
 */
export class SessionMemory {
  private readonly kept = new Map<string, { row: SignInRow; until: number }>()
  private seen = ''
  private readonly changes: () => string

  constructor(db: Db) {
    this.changes = changeMark(db)
  }

  /** The row kept for this hash, or the one `read` gives (kept for next time). */
  lookup(hashed: string, read: () => SignInRow | undefined): SignInRow | undefined {
    const now = this.changes()
    if (now !== this.seen) {
      this.kept.clear()
      this.seen = now
    }
    const at = performance.now()
    const kept = this.kept.get(hashed)
    if (kept && kept.until > at) return kept.row
    const row = read()
    if (row) {
      this.kept.delete(hashed)
      this.kept.set(hashed, { row, until: at + SESSION_MEMORY_MS })
      if (this.kept.size > MAX_REMEMBERED) this.kept.delete(this.kept.keys().next().value!)
    } else {
      this.kept.delete(hashed)
    }
    return row
  }

  forget(): void {
    this.kept.clear()
  }
}

/** The live sign-in of the request's bare `Authorization` token, or why there is none. */
export function signInOf(ctx: ServiceContext, req: FastifyRequest): SignIn {
  const header = req.headers.authorization
  const token = typeof header === 'string' ? header.trim() : ''
  if (!token) return { refused: MSG_SIGNED_OUT }
  const hashed = tokenHash(token)
  const row = ctx.sessions.lookup(hashed, () => statement(ctx.db, SIGN_IN).get(hashed) as SignInRow | undefined)
  if (!row) return { refused: MSG_SIGNED_OUT }
  if (row.expires_at <= ctx.now()) return { refused: MSG_EXPIRED }
  // Fresh objects each time: nothing a handler does to them reaches the memory.
  return {
    session: { token_hash: row.token_hash, member_id: row.member_id, org_id: row.org_id, role_id: row.role_id, created_at: row.created_at, expires_at: row.expires_at },
    member: {
      id: row.member_id, school_id: row.m_school_id, account: row.m_account, kind: row.m_kind, nick_name: row.m_nick_name,
      org_id: row.m_org_id, class_id: row.m_class_id, period_id: row.m_period_id,
    },
  }
}

/** preHandler for every exchange that needs a signed-in member (a callback hook: no promise per exchange). */
export function requireSignIn(ctx: ServiceContext) {
  return (req: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void => {
    let signIn: SignIn
    try {
      signIn = signInOf(ctx, req)
    } catch (error) {
      done(error as Error)
      return
    }
    if ('refused' in signIn) {
      void reply.send(fail(signIn.refused, {}, CODE_SIGNED_OUT))
      return
    }
    req.session = signIn.session
    req.member = signIn.member
    done()
  }
}
