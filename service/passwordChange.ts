// A member changes their own password while signed in.
import { statement } from './db/schema.ts'
import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from './context.ts'
import { fail, ok, textField, type Envelope } from '../server/envelope.ts'
import { hashPasswordAsync, newPasswordFault, verifyPassword, weakPasswordFault } from './passwords.ts'
import { admit, failed, nameKey, release, succeeded, type Attempt } from './signInFailures.ts'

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

  // The current password is guessed at here as at sign-in: the member's
  // sign-in name takes the check, one at a time, on the same ladder of locks.
  const school = statement(ctx.db, 'SELECT code FROM schools WHERE id = ?').pluck().get(m.school_id) as string
  const attempt: Attempt = { route: 'passwordChange', key: nameKey(`${school}_${m.account}`), password: current }
  const admission = admit(ctx.db, ctx.limits, ctx.checking, attempt, ctx.now())
  if ('refused' in admission) return fail(admission.refused)
  let right = false
  if ('joined' in admission) {
    right = await admission.joined
  } else {
    try {
      const row = statement(ctx.db, 'SELECT password_hash FROM members WHERE id = ?').get(m.id) as { password_hash: string }
      right = await verifyPassword(current, row.password_hash)
      if (!right) failed(ctx.db, ctx.limits, attempt, ctx.now(), m.id)
    } finally {
      release(ctx.checking, attempt.key, right)
    }
  }
  if (!right) return fail('原始密码错误')
  // The right current password, as good as a sign-in: the name starts afresh whatever the new one is.
  succeeded(ctx.db, attempt.key)

  const fault = newPasswordFault(next)
  if (fault) return fail(fault)
  if (next === current) return fail('新密码不能与原始密码相同')
  const weak = await weakPasswordFault(next, ctx.limits.passwordMinStrength, [m.account, school, m.nick_name])
  if (weak) return fail(weak)
  const hash = await hashPasswordAsync(next)
  ctx.db.transaction(() => {
    statement(ctx.db, 'UPDATE members SET password_hash = ? WHERE id = ?').run(hash, m.id)
    statement(ctx.db, 'DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?').run(m.id, req.session.token_hash)
  })()
  // The write alone clears the memory of sessions; said here too, where sign-ins end.
  ctx.sessions.forget()
  return ok({}, {}, '密码修改成功')
}
