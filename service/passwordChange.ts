// A member changes their own password while signed in.
import { statement } from './schema.ts'
import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from './context.ts'
import { fail, ok, textField, type Envelope } from './envelope.ts'
import { minutesLeft } from './limits.ts'
import { hashPasswordAsync, newPasswordFault, verifyPassword } from './passwords.ts'
import { nameKey, succeeded } from './signInFailures.ts'

interface Failures { failures: number; locked_until: number }

function lockedMessage(until: number, now: number): string {
  return `原始密码错误次数过多，请${minutesLeft(until, now)}分钟后再试`
}

/**
 * Admits one check of the current password, counting it as a wrong one
 * already, in the synchronous step that reads the count: parallel guesses
 * are checked no more often than the limit allows.
 */
function admit(ctx: ServiceContext, memberId: number, now: number): string | undefined {
  const { passwordChangeLockFailures: max, passwordChangeLockMs: lockMs } = ctx.limits
  return ctx.db.transaction((): string | undefined => {
    const record = statement(ctx.db, 'SELECT failures, locked_until FROM password_change_failures WHERE member_id = ?').get(memberId) as Failures | undefined
    if (record && record.locked_until > now) return lockedMessage(record.locked_until, now)
    // A lock that has run out starts the count afresh.
    const failures = record && record.locked_until === 0 ? record.failures : 0
    if (failures >= max) {
      statement(ctx.db, 'UPDATE password_change_failures SET failures = 0, locked_until = ? WHERE member_id = ?').run(now + lockMs, memberId)
      return lockedMessage(now + lockMs, now)
    }
    statement(ctx.db, `INSERT INTO password_change_failures (member_id, failures, locked_until) VALUES (?, ?, 0)
      ON CONFLICT (member_id) DO UPDATE SET failures = excluded.failures, locked_until = 0`).run(memberId, failures + 1)
    return undefined
  }).immediate()
}

/**
 * Checks the current password, then the rule, and stores the new hash. This
 * sign-in stays valid; the member's other sign-ins end, as they were made
 * with the old password.
 */
export async function changePassword(ctx: ServiceContext, req: FastifyRequest): Promise<Envelope> {
  const m = req.member
  const current = textField(req, 'password') ?? ''
  const next = textField(req, 'newPassword') ?? ''
  if (current === '') return fail('请输入原始密码')

  const refused = admit(ctx, m.id, ctx.now())
  if (refused) return fail(refused)

  const row = statement(ctx.db, 'SELECT password_hash FROM members WHERE id = ?').get(m.id) as { password_hash: string }
  if (!(await verifyPassword(current, row.password_hash))) {
    // The wrong password that reaches the limit starts the lock.
    const now = ctx.now()
    statement(ctx.db, 'UPDATE password_change_failures SET failures = 0, locked_until = ? WHERE member_id = ? AND locked_until = 0 AND failures >= ?')
      .run(now + ctx.limits.passwordChangeLockMs, m.id, ctx.limits.passwordChangeLockFailures)
    return fail('原始密码错误')
  }
  // The right current password: the count starts afresh whatever the new one is.
  statement(ctx.db, 'DELETE FROM password_change_failures WHERE member_id = ?').run(m.id)

  const fault = newPasswordFault(next)
  if (fault) return fail(fault)
  if (next === current) return fail('新密码不能与原始密码相同')
  const hash = await hashPasswordAsync(next)
  const { account } = req.member
  const school = statement(ctx.db, 'SELECT code FROM schools WHERE id = ?').pluck().get(m.school_id) as string
  ctx.db.transaction(() => {
    statement(ctx.db, 'UPDATE members SET password_hash = ? WHERE id = ?').run(hash, m.id)
    statement(ctx.db, 'DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?').run(m.id, req.session.token_hash)
    // The new password asks for no captcha at the next sign-in.
    succeeded(ctx.db, nameKey(`${school}_${account}`))
  })()
  return ok({}, {}, '密码修改成功')
}
