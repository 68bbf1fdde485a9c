// A member changes their own password while signed in.
import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from './context.ts'
import { fail, ok, textField, type Envelope } from './envelope.ts'
import { hashPasswordAsync, newPasswordFault, verifyPassword } from './passwords.ts'

export const MAX_WRONG_CURRENT = 5
export const LOCK_MS = 10 * 60 * 1000

interface Failures { failures: number; locked_until: number }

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

  const now = ctx.now()
  const record = ctx.db.prepare('SELECT failures, locked_until FROM password_change_failures WHERE member_id = ?').get(m.id) as Failures | undefined
  if (record && record.locked_until > now) return fail(`原始密码错误次数过多，请${Math.ceil((record.locked_until - now) / 60_000)}分钟后再试`)

  const row = ctx.db.prepare('SELECT password_hash FROM members WHERE id = ?').get(m.id) as { password_hash: string }
  if (!(await verifyPassword(current, row.password_hash))) {
    const failures = (record && record.locked_until === 0 ? record.failures : 0) + 1
    const lockedUntil = failures >= MAX_WRONG_CURRENT ? now + LOCK_MS : 0
    ctx.db.prepare(`INSERT INTO password_change_failures (member_id, failures, locked_until) VALUES (?, ?, ?)
      ON CONFLICT (member_id) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`)
      .run(m.id, lockedUntil ? 0 : failures, lockedUntil)
    return fail('原始密码错误')
  }

  const fault = newPasswordFault(next)
  if (fault) return fail(fault)
  if (next === current) return fail('新密码不能与原始密码相同')
  const hash = await hashPasswordAsync(next)
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE members SET password_hash = ?, failed_logins = 0 WHERE id = ?').run(hash, m.id)
    ctx.db.prepare('DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?').run(m.id, req.session.token_hash)
    ctx.db.prepare('DELETE FROM password_change_failures WHERE member_id = ?').run(m.id)
  })()
  return ok({}, {}, '密码修改成功')
}
