/*
 * Answers a single paged query for the teachers of the signed-in member's own school. Each filter
 * the request names adds a condition to where and its value to params, and the finished FROM text
 * serves both the count and the page, so the two agree on what is listed. Conditions and values
 * have to be added in the same order, because the placeholders are bound by position.
 */
import { statement } from '../db/schema.ts'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { ContextOptions, ServiceContext } from '../context.ts'
import { Refusal, countField, fail, idField, ok, textField } from '../../server/envelope.ts'
import { SUBTREE, escapeHtml, formatOrg, orgById } from '../orgs.ts'
import { requireSignIn } from '../sessions.ts'

export const TEACHER_PAGE_SIZE = 20
const MAX_PAGE = 1_000_000
const MAX_KEYWORD = 50
// The role that the declaration mode's roleType 2 stands for.
const SUPERVISOR_ROLE = '指导教师'

const given = (req: FastifyRequest, name: string): string => (textField(req, name) ?? '').trim()

/**
 * Looks the role up by name within one school; undefined when the school has no role of that name.
 */
function supervisorRole(ctx: ServiceContext, schoolId: number): number | undefined {
  const row = statement(ctx.db, 'SELECT id FROM roles WHERE school_id = ? AND name = ?').get(schoolId, SUPERVISOR_ROLE) as { id: number } | undefined
  return row?.id
}

/** The role the list is narrowed to: the one named, or the supervisors' in the declaration mode. */
function listedRole(ctx: ServiceContext, req: FastifyRequest): number | undefined {
  const schoolId = req.member.school_id
  if (given(req, 'role') !== '') {
    const roleId = idField(req, 'role')
    // The role id comes from the client, so it has to belong to the member's own school before it
    // narrows anything.
    if (!statement(ctx.db, 'SELECT 1 FROM roles WHERE id = ? AND school_id = ?').get(roleId, schoolId)) throw new Refusal('角色不存在')
    return roleId
  }
  if (given(req, 'type') === 'teacher' && given(req, 'roleType') === '2') return supervisorRole(ctx, schoolId)
  return undefined
}

interface TeacherRow { id: number; nick_name: string; account: string; org_id: number | null; org_html: string | null; role_id: number | null }

/** The teachers of the school for choosing supervisors. */
export const peopleRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  app.addHook('preHandler', requireSignIn(ctx))

  app.post('/app/selectTablePerson', async (req) => {
    const m = req.member
    const page = countField(req, 'page', 1, MAX_PAGE)
    const limit = countField(req, 'limit', TEACHER_PAGE_SIZE, 100)
    if (page < 1 || limit < 1) return fail('参数 page 或 limit 格式错误', { count: 0, data: [] })

    const roleId = listedRole(ctx, req)
    const where = ['t.school_id = ?', "t.kind = 'Teacher'"]
    const params: unknown[] = [m.school_id]
    if (roleId !== undefined) {
      // EXISTS keeps one row per teacher however many roles they hold; a join would need care to
      // keep the count right.
      where.push('EXISTS (SELECT 1 FROM member_roles mr WHERE mr.member_id = t.id AND mr.role_id = ?)')
      params.push(roleId)
    }
    if (given(req, 'zzxz') !== '') {
      const org = orgById(ctx.db, idField(req, 'zzxz'))
      if (!org || org.school_id !== m.school_id) return fail('组织不存在', { count: 0, data: [] })
      where.push(`t.org_id IN ${SUBTREE}`)
      params.push(org.id)
    }
    const keyword = given(req, 'my')
    if (keyword.length > MAX_KEYWORD) return fail(`关键字不能超过${MAX_KEYWORD}个字`, { count: 0, data: [] })
    if (keyword !== '') {
      // Backslash, % and _ are escaped so that they match as plain characters: "a_b" becomes
      // "%a\_b%", which does not find "axb".
      const like = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
      where.push("(t.nick_name LIKE ? ESCAPE '\\' OR t.account LIKE ? ESCAPE '\\')")
      params.push(like, like)
    }
    const from = `FROM members t LEFT JOIN teacher_profiles tp ON tp.member_id = t.id WHERE ${where.join(' AND ')}`
    const { count } = statement(ctx.db, `SELECT COUNT(*) AS count ${from}`).get(...params) as { count: number }
    // The role a pick is made in: the one listed, else the teacher's supervisor role, else their first.
    const fallbackRole = supervisorRole(ctx, m.school_id) ?? null
    // The two placeholders in the column list come before those of the WHERE clause, hence roleId
    // and fallbackRole ahead of params in the call. A listed role wins through COALESCE; otherwise
    // the comparison sorts a match first, and with a null fallback sort alone decides. Page 3 with
    // a limit of 20 skips 40 rows.
    const rows = statement(ctx.db, `SELECT t.id, t.nick_name, t.account, t.org_id, tp.org_html,
        COALESCE(?, (SELECT mr.role_id FROM member_roles mr WHERE mr.member_id = t.id ORDER BY mr.role_id = ? DESC, mr.sort LIMIT 1)) AS role_id
      ${from} ORDER BY t.account LIMIT ? OFFSET ?`)
      .all(roleId ?? null, fallbackRole, ...params, limit, (page - 1) * limit) as TeacherRow[]
    const data = rows.map((t) => ({
      id: t.id,
      name: t.nick_name,
      code: t.account,
      // Organisation texts are HTML; the stored one goes out as an editor left it.
      org: t.org_html ?? `<p>${escapeHtml(formatOrg(ctx.db, t.org_id))}</p>`,
      teacherRoleId: t.role_id ?? '',
    }))
    return ok(data, { count })
  })
}
