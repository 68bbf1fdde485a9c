import type { FastifyPluginAsync } from 'fastify'
import { renderCaptcha } from '../captcha.ts'
import type { ContextOptions } from '../context.ts'
import { fail, ok, textField } from '../envelope.ts'
import { verifyPassword } from '../passwords.ts'
import { startSession } from '../sessions.ts'

export const MSG_BAD_CREDENTIALS = '账号或密码错误'
export const MSG_CAPTCHA_NEEDED = '请输入验证码！'
export const MSG_CAPTCHA_WRONG = '验证码错误！'
export const MSG_DISABLED = '账号已被停用'

interface LoginRow {
  id: number
  password_hash: string
  failed_logins: number
  refused_logins: number
}

/** The exchanges before sign-in: school list, captcha and the sign-in itself. */
export const signInRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  app.post('/app/schools', async () => {
    const school = ctx.db.prepare('SELECT name, code FROM schools ORDER BY sort, id').all()
    return ok({ school })
  })

  app.post('/app/captcha', async () => {
    const { key, text } = ctx.captchas.issue()
    return ok({ captcha: renderCaptcha(text).toString('base64') }, { code: key })
  })

  app.post('/app/login', async (req) => {
    const username = textField(req, 'username') ?? ''
    const password = textField(req, 'password') ?? ''
    const captcha = (textField(req, 'captcha') ?? '').trim()
    const key = textField(req, 'code') ?? ''
    // A presented key is used up whatever happens next.
    const captchaText = key ? ctx.captchas.take(key) : undefined

    if (!username.trim() || !password) return fail('请输入账号和密码')

    // School codes hold no "_", so the first one separates school and account.
    const cut = username.indexOf('_')
    const schoolCode = cut > 0 ? username.slice(0, cut) : ''
    const account = cut > 0 ? username.slice(cut + 1) : ''
    const row = ctx.db.prepare(`SELECT m.id, m.password_hash, m.failed_logins, m.refused_logins
      FROM members m JOIN schools s ON s.id = m.school_id WHERE s.code = ? AND m.account = ?`)
      .get(schoolCode, account) as LoginRow | undefined

    // After a failed password the account must pass a captcha before its
    // password is even looked at.
    if (row && row.failed_logins > 0) {
      if (!captcha) return fail(MSG_CAPTCHA_NEEDED)
      if (captchaText === undefined || captchaText.toUpperCase() !== captcha.toUpperCase()) return fail(MSG_CAPTCHA_WRONG)
    }

    const matches = await verifyPassword(password, row?.password_hash)
    if (!row || !matches) {
      if (row) ctx.db.prepare('UPDATE members SET failed_logins = failed_logins + 1 WHERE id = ?').run(row.id)
      return fail(MSG_BAD_CREDENTIALS)
    }
    if (row.refused_logins > 0) {
      ctx.db.prepare('UPDATE members SET refused_logins = refused_logins - 1 WHERE id = ?').run(row.id)
      return fail(MSG_DISABLED)
    }
    ctx.db.prepare('UPDATE members SET failed_logins = 0 WHERE id = ?').run(row.id)
    return ok({ token: startSession(ctx, row.id) }, {}, '登录成功')
  })
}
