/*
 * Tells the client who is signed in and lets the member choose what to act as. A student picks a
 * major and a teacher a role, both kept in the session; a teacher's graduating class is kept in
 * the member's own row. Each choice is checked against the member's link tables before it is
 * written, and other routes then read it from the session or the member.
 */
import { statement } from '../db/schema.ts'
import type { FastifyPluginAsync } from 'fastify'
import type { ContextOptions, ServiceContext } from '../context.ts'
import { Refusal, fail, idField, ok, textField } from '../../server/envelope.ts'
import { requireSignIn, type MemberRow } from '../sessions.ts'

interface Named { id: number; name: string }

function studentOrgs(ctx: ServiceContext, memberId: number): Named[] {
  return statement(ctx.db, `SELECT o.id, o.name FROM member_orgs mo JOIN orgs o ON o.id = mo.org_id
    WHERE mo.member_id = ? ORDER BY mo.sort`).all(memberId) as Named[]
}

function teacherRoles(ctx: ServiceContext, memberId: number): Named[] {
  return statement(ctx.db, `SELECT r.id, r.name FROM member_roles mr JOIN roles r ON r.id = mr.role_id
    WHERE mr.member_id = ? ORDER BY mr.sort`).all(memberId) as Named[]
}

/**
 * Serves both the list offered to the teacher and the check in changePeriod, so what is offered is
 * what is accepted.
 */
function teacherPeriods(ctx: ServiceContext, memberId: number): Named[] {
  return statement(ctx.db, `SELECT p.id, p.name FROM member_periods mp JOIN periods p ON p.id = mp.period_id
    WHERE mp.member_id = ? ORDER BY mp.sort`).all(memberId) as Named[]
}

/**
 * A null id and a vanished row both give undefined, and the callers then leave the entry out.
 */
function named(ctx: ServiceContext, table: 'orgs' | 'roles' | 'periods', id: number | null): Named | undefined {
  if (id === null) return undefined
  // The table name is one of three literals, never input.
  return statement(ctx.db, `SELECT id, name FROM ${table} WHERE id = ?`).get(id) as Named | undefined
}

/**
 * Throws a Refusal, so a handler that calls it goes on only for teachers.
 */
function requireTeacher(member: MemberRow, message: string): void {
  if (member.kind !== 'Teacher') throw new Refusal(message)
}

/** Who is signed in, and what they act as: member record, selection, graduating class. */
export const memberRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  app.addHook('preHandler', requireSignIn(ctx))

  app.post('/app/data/getMemberInfo', async (req) => {
    const m = req.member
    const info: Record<string, unknown> = {
      id: m.id,
      code: m.account,
      nickName: m.nick_name,
      rolesName: m.kind,
      roles: m.kind === 'Teacher' ? teacherRoles(ctx, m.id) : [],
    }
    // Teachers: the class they work in now; students: the class they graduate with.
    const period = named(ctx, 'periods', m.period_id)
    // Without a class the field is missing altogether rather than null.
    if (period) info.period = period
    return ok({ info })
  })

  app.post('/app/stuSelectOrg', async (req) => {
    if (req.member.kind !== 'Student') return fail('仅学生账号可选择组织', { data: { Orgs: [] } })
    return ok({ Orgs: studentOrgs(ctx, req.member.id) })
  })

  app.post('/app/selectRoleOrOrg', async (req) => {
    const m = req.member
    if (m.kind === 'Student') {
      // Tested before idField so that a missing choice gets its own message.
      if (textField(req, 'oid') === undefined) return fail('请选择组织')
      const oid = idField(req, 'oid')
      // Without this check a student could act under any major whose id they send.
      if (!statement(ctx.db, 'SELECT 1 FROM member_orgs WHERE member_id = ? AND org_id = ?').get(m.id, oid)) return fail('所选组织不存在或不属于当前账号')
      // Setting one choice clears the other, so a session updated here never holds both a major
      // and a role. The token hash limits the change to this sign-in; the member's other sessions
      // keep their own choice.
      statement(ctx.db, 'UPDATE sessions SET org_id = ?, role_id = NULL WHERE token_hash = ?').run(oid, req.session.token_hash)
    } else {
      if (textField(req, 'rid') === undefined) return fail('请选择角色')
      const rid = idField(req, 'rid')
      if (!statement(ctx.db, 'SELECT 1 FROM member_roles WHERE member_id = ? AND role_id = ?').get(m.id, rid)) return fail('所选角色不存在或不属于当前账号')
      // The role set here decides which stage figures and to-do nodes the teacher is shown.
      statement(ctx.db, 'UPDATE sessions SET role_id = ?, org_id = NULL WHERE token_hash = ?').run(rid, req.session.token_hash)
    }
    return ok({}, {}, '选择成功')
  })

  app.post('/app/selectInfo', async (req) => {
    const m = req.member
    const s = req.session
    // Stays empty until a choice has been made in this session.
    const selectInfo: Named[] = []
    if (m.kind === 'Student') {
      const org = named(ctx, 'orgs', s.org_id)
      if (org) selectInfo.push(org)
    } else {
      const role = named(ctx, 'roles', s.role_id)
      // The id is that of the teacher's organisation, or 0 without one, and not the role's; only
      // the name comes from the role.
      if (role) selectInfo.push({ id: m.org_id ?? 0, name: role.name })
    }
    return ok({ selectInfo })
  })

  app.post('/app/getTeacherPeriod', async (req) => {
    if (req.member.kind !== 'Teacher') return fail('仅教师账号可切换届', { periods: [] })
    return ok({}, { periods: teacherPeriods(ctx, req.member.id) })
  })

  app.post('/app/changePeriod', async (req) => {
    requireTeacher(req.member, '仅教师账号可切换届')
    const id = idField(req, 'id')
    if (!teacherPeriods(ctx, req.member.id).some((p) => p.id === id)) return fail('所选届不存在或不属于当前账号')
    // Written to the member and not the session, so the switch holds for all of the teacher's
    // sign-ins and changes which stages they list.
    statement(ctx.db, 'UPDATE members SET period_id = ? WHERE id = ?').run(id, req.member.id)
    return ok({}, {}, '切换成功')
  })
}
