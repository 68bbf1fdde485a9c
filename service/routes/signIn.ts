import type { FastifyPluginAsync } from 'fastify'
import { randomCaptchaText } from '../captcha/captcha.ts'
import type { ContextOptions } from '../context.ts'
import { fail, ok, textField } from '../../server/envelope.ts'
import { verifyPassword } from '../passwords.ts'
import { MSG_BUSY, perAddress } from '../rateLimits.ts'
import { statement } from '../db/schema.ts'
import { startSession } from '../sessions.ts'
import { MSG_CAPTCHA_NEEDED, MSG_CAPTCHA_WRONG, admit, failed, nameKey, release, succeeded, type Attempt } from '../signInFailures.ts'

export const MSG_BAD_CREDENTIALS = '账号或密码错误'
export { MSG_CAPTCHA_NEEDED, MSG_CAPTCHA_WRONG }
export const MSG_DISABLED = '账号已被停用'

interface LoginRow {
  id: number
  password_hash: string
  refused_logins: number
}

/** The exchanges before sign-in: school list, captcha and the sign-in itself. */
export const signInRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  app.post('/app/schools', async () => {
    const school = statement(ctx.db, 'SELECT name, code FROM schools ORDER BY sort, id').all()
    return ok({ school })
  })

  app.post('/app/captcha', { config: perAddress(ctx.limits.captchaPerMinute) }, async (_req, reply) => {
    if (ctx.captchaDrawer.full()) return reply.code(503).send(fail(MSG_BUSY, {}, 503))
    const text = randomCaptchaText()
    // Drawn first, so that a failed drawing issues no key; a failure reaches the error handler's envelope.
    const captcha = await ctx.captchaDrawer.draw(text)
    return ok({ captcha }, { code: ctx.captchas.issue(text).key })
  })

  app.post('/app/login', { config: perAddress(ctx.limits.signInPerMinute) }, async (req) => {
    const username = textField(req, 'username') ?? ''
    const password = textField(req, 'password') ?? ''
    const typed = (textField(req, 'captcha') ?? '').trim()
    const key = textField(req, 'code') ?? ''
    // A presented key is used up whatever happens next.
    const expected = key ? ctx.captchas.take(key) : undefined

    if (!username.trim() || !password) return fail('请输入账号和密码')

    // Known or not, a name goes the same way: one check at a time, a captcha
    // after a failure, the day's count raised before the check, a password
    // check (against a dummy hash for an unknown name), the same answer.
    const attempt: Attempt = { route: 'signIn', key: nameKey(username), password, captcha: { typed, expected } }
    const admission = admit(ctx.db, ctx.limits, ctx.checking, attempt, ctx.now())
    if ('refused' in admission) return fail(admission.refused)

    // School codes hold no "_", so the first one separates school and account.
    const cut = username.indexOf('_')
    const schoolCode = cut > 0 ? username.slice(0, cut) : ''
    const account = cut > 0 ? username.slice(cut + 1) : ''
    const findRow = () => statement(ctx.db, `SELECT m.id, m.password_hash, m.refused_logins
      FROM members m JOIN schools s ON s.id = m.school_id WHERE s.code = ? AND m.account = ?`)
      .get(schoolCode, account) as LoginRow | undefined
    let row: LoginRow | undefined
    let matches = false
    if ('joined' in admission) {
      // The same password is being checked for this name: its outcome is this attempt's.
      matches = await admission.joined
      row = findRow()
    } else {
      try {
        row = findRow()
        matches = await verifyPassword(password, row?.password_hash)
        if (!row || !matches) failed(ctx.db, ctx.limits, attempt, ctx.now(), row?.id)
      } finally {
        release(ctx.checking, attempt.key, row !== undefined && matches)
      }
    }
    if (!row || !matches) return fail(MSG_BAD_CREDENTIALS)
    succeeded(ctx.db, attempt.key)
    if (row.refused_logins > 0) {
      statement(ctx.db, 'UPDATE members SET refused_logins = refused_logins - 1 WHERE id = ?').run(row.id)
      return fail(MSG_DISABLED)
    }
    return ok({ token: startSession(ctx, row.id) }, {}, '登录成功')
  })
}
