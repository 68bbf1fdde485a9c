/*
 * Lets tests put the service into chosen states: fresh data, armed faults, ended sessions, refused
 * sign-ins or an extra school. Some switches write straight to the database and others change what
 * is held on ctx, and the reset has to do both. Where sessions are changed in the database,
 * ctx.sessions is told to forget afterwards so that it does not go on from older state.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { DEMO_SCHOOL_CODE } from '../accounts.ts'
import type { ContextOptions, ServiceContext } from '../context.ts'
import { resetDatabase } from '../db/db.ts'
import { Refusal, countField, fail, ok, textField } from '../../server/envelope.ts'
import { FAULT_KINDS, MAX_FAULT_DELAY_MS, type FaultKind } from '../faults.ts'
import { hostileVectors, installHostile } from '../seed/hostile.ts'
import { testAnswerRoutes } from './testAnswers.ts'

/**
 * Finds a member by account within a school, the demo school when none is named, and throws a
 * Refusal for a missing or unknown account.
 */
function memberId(ctx: ServiceContext, req: FastifyRequest): number {
  const account = textField(req, 'account')?.trim()
  if (!account) throw new Refusal('缺少参数 account')
  const school = textField(req, 'school')?.trim() || DEMO_SCHOOL_CODE
  const row = ctx.db.prepare('SELECT m.id FROM members m JOIN schools s ON s.id = m.school_id WHERE s.code = ? AND m.account = ?')
    .get(school, account) as { id: number } | undefined
  if (!row) throw new Refusal(`账号 ${account} 不存在`)
  return row.id
}

/** Switches for browser tests; registered only when the service runs in test mode. */
export const testSwitchRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  await app.register(testAnswerRoutes, { ctx })
  app.post('/__test/reset', async () => {
    // The calls after this one drop the state kept beside the database, which would otherwise
    // still refer to the old data.
    resetDatabase(ctx.db, ctx.demoPassword, { testData: true })
    ctx.sessions.forget()
    ctx.files.clear()
    ctx.captchas.clear()
    ctx.faults.clear()
    // Per-address counters, and the mail send rate, start afresh with the data.
    ctx.limitGeneration++
    ctx.mailRate.clear()
    return ok({}, {}, '已重置')
  })

  app.post('/__test/fault', async (req) => {
    const action = textField(req, 'action')?.trim()
    if (!action) return fail('缺少参数 action')
    const kind = textField(req, 'kind') as FaultKind | undefined
    if (!kind || !FAULT_KINDS.includes(kind)) return fail(`参数 kind 须为 ${FAULT_KINDS.join('、')} 之一`)
    // The default depends on the kind, 502 for nonjson and 500 for the rest; countField is given
    // the upper limit, and the lower one is checked next.
    const status = countField(req, 'status', kind === 'nonjson' ? 502 : 500, 599)
    if (status < 400) return fail('参数 status 须在 400 到 599 之间')
    const fault = {
      kind,
      status,
      ms: countField(req, 'ms', 1000, MAX_FAULT_DELAY_MS),
      times: Math.max(1, countField(req, 'times', 1, 1000)),
    }
    ctx.faults.arm(action, fault)
    return ok({ faults: ctx.faults.list() })
  })

  app.post('/__test/faults/clear', async () => {
    ctx.faults.clear()
    return ok({ faults: {} })
  })

  app.post('/__test/expire', async (req) => {
    const now = ctx.now()
    // Restricts the update to sessions still running, so the reported count leaves out those
    // already over. With now at 1000, a session ending at 1500 is set to 1000 and no longer passes
    // this test, while one that ended at 900 is untouched.
    const live = 'expires_at > ?'
    const result = textField(req, 'account')?.trim()
      ? ctx.db.prepare(`UPDATE sessions SET expires_at = ? WHERE ${live} AND member_id = ?`).run(now, now, memberId(ctx, req))
      : ctx.db.prepare(`UPDATE sessions SET expires_at = ? WHERE ${live}`).run(now, now)
    ctx.sessions.forget()
    return ok({ expired: result.changes })
  })

  app.get('/__test/captcha', async (req) => {
    const key = (req.query as Record<string, unknown>).key
    // A key repeated in the query arrives as an array, which is treated like a missing one.
    const text = typeof key === 'string' ? ctx.captchas.peek(key) : undefined
    return text === undefined ? fail('验证码不存在或已过期') : ok({ text })
  })

  // Hostile markup into every field the client shows; the road sends the corpus.
  app.post('/__test/hostile', async (req) => ok(installHostile(ctx.db, hostileVectors(req.body))))

  app.post('/__test/login-refuse', async (req) => {
    const times = Math.max(1, countField(req, 'times', 1, 1000))
    // The sign-in handler takes one off this number for each correct password it refuses. With
    // times 2, the next two correct sign-ins get MSG_DISABLED and the third starts a session.
    ctx.db.prepare('UPDATE members SET refused_logins = ? WHERE id = ?').run(times, memberId(ctx, req))
    return ok({ times })
  })

  // A school listed before the others, for example a second one of an existing
  // name (the sign-in takes the later of equal names); gone at the next reset.
  app.post('/__test/school', async (req) => {
    const code = textField(req, 'code')?.trim()
    const name = textField(req, 'name')?.trim()
    if (!code || !name) return fail('缺少参数 code 或 name')
    // Sign-in splits the typed name at its first "_", so a school "a_b" would be looked up as "a".
    if (code.includes('_')) return fail('学校代码不能含有“_”')
    const { first } = ctx.db.prepare('SELECT COALESCE(MIN(sort), 0) AS first FROM schools').get() as { first: number }
    // One below the smallest sort puts the school first: 0 when the smallest is 1, and -1 in an
    // empty table. A code already present keeps its name and place, and the list is returned all
    // the same.
    ctx.db.prepare('INSERT INTO schools (code, name, sort) VALUES (?, ?, ?) ON CONFLICT (code) DO NOTHING').run(code, name, first - 1)
    return ok({ school: ctx.db.prepare('SELECT name, code FROM schools ORDER BY sort, id').all() })
  })
}
