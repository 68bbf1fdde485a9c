/*
 * Feeds the home dashboards: a student's topic, stage progress, defence groups and evaluations,
 * and a teacher's stages and figures. Handlers pass the request through studentOnly or teacherOnly
 * first, which throw for the wrong kind of member and otherwise return the member the queries are
 * bound to. Topic numbers come from topicCounts on both teacher cards, while the other stages read
 * stored figures.
 */
import { statement } from '../db/schema.ts'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { ContextOptions, ServiceContext } from '../context.ts'
import { Refusal, fail, idField, ok } from '../../server/envelope.ts'
import { SUBJECT_SELECTION } from '../records.ts'
import { topicCounts } from '../selection.ts'
import { requireSignIn, type MemberRow } from '../sessions.ts'

interface Pair { name: string; value: string }

/**
 * The teacher is null when the topic has none, since the query joins members with a LEFT JOIN.
 */
interface ChoiceRow { name: string; type_name: string; source_name: string; confirmed: number; teacher: string | null }

/**
 * The state fields and balance_day are null for a stage in which the student has no progress row
 * yet.
 */
interface ProgressRow { name: string; node_start: string | null; node_end: string | null; state: number | null; state_name: string | null; balance_day: number | null }

interface Figures { unstarted: number; underway: number; finished: number }

/**
 * Throws instead of returning a failure, so callers can use the result without a check. The
 * refusal carries an empty rows list.
 */
export function studentOnly(req: FastifyRequest): MemberRow {
  if (req.member.kind !== 'Student') throw new Refusal('仅学生账号可查看', undefined, { rows: [] })
  return req.member
}

export function teacherOnly(req: FastifyRequest): MemberRow {
  if (req.member.kind !== 'Teacher') throw new Refusal('仅教师账号可查看', undefined, { rows: [] })
  return req.member
}

const pair = (name: string, value: string): Pair => ({ name, value })

/**
 * Gives an empty text both for a null id and for a row that is gone, so a box always has a string
 * to show.
 */
function nameOf(ctx: ServiceContext, table: 'orgs' | 'classes', id: number | null): string {
  if (id === null) return ''
  // The table name is one of two literals, never input.
  const row = statement(ctx.db, `SELECT name FROM ${table} WHERE id = ?`).get(id) as { name: string } | undefined
  return row?.name ?? ''
}

/**
 * The topic boxes: the student, the topic, the selection state. A student
 * without a topic gets null in the topic's place, as the client must bear.
 */
function subjectBoxes(ctx: ServiceContext, m: MemberRow, orgId: number | null): (Pair[] | null)[] {
  // The inner join needs the topic to exist, while the LEFT JOIN keeps a topic whose teacher is
  // missing. A student without a choice gets undefined.
  const choice = statement(ctx.db, `SELECT s.name, s.type_name, s.source_name, c.confirmed, t.nick_name AS teacher
    FROM subject_choices c JOIN subjects s ON s.id = c.subject_id LEFT JOIN members t ON t.id = s.teacher_id
    WHERE c.student_id = ?`).get(m.id) as ChoiceRow | undefined
  const student = [pair('学号', m.account), pair('姓名', m.nick_name), pair('专业', nameOf(ctx, 'orgs', orgId)), pair('班级', nameOf(ctx, 'classes', m.class_id))]
  const topic = choice ? [pair('课题名称', choice.name), pair('课题类型', choice.type_name), pair('课题来源', choice.source_name)] : null
  // No choice row means 未选题; a row with confirmed 0 still waits for the teacher, and any other
  // number counts as settled.
  const state = !choice ? '未选题' : choice.confirmed ? '已确定' : '待指导教师确认'
  // The three boxes are told apart by position, so the null topic must keep its place in the list.
  return [student, topic, [pair('选题状态', state), pair('指导教师', choice?.teacher ?? '暂无')]]
}

function progressRecord(row: ProgressRow): Record<string, unknown> {
  const record: Record<string, unknown> = {
    name: row.name,
    state: row.state ?? 0,
    stateName: row.state_name ?? '',
    balanceDay: row.balance_day,
  }
  // The period is left out unless both ends are set; a stage with a start but no end goes out
  // without nodeTime.
  if (row.node_start !== null && row.node_end !== null) record.nodeTime = { start: row.node_start, end: row.node_end }
  return record
}

/** The home dashboards: a student's topic and progress, a teacher's counts and stage figures. */
export const homeRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  app.addHook('preHandler', requireSignIn(ctx))

  app.post('/app/subjectInfo', async (req) => {
    const m = studentOnly(req)
    // The major chosen for this session outranks the one in the member's own row.
    return ok({ subjectNameList: subjectBoxes(ctx, m, req.session.org_id ?? m.org_id) })
  })

  app.post('/app/student/process', async (req) => {
    const m = studentOnly(req)
    // The member test belongs in the ON clause: in WHERE it would drop the stages the student has
    // not begun. The member's id is therefore bound before the class. With a null period_id
    // nothing matches, and the list is empty.
    const rows = (statement(ctx.db, `SELECT s.name, s.node_start, s.node_end, p.state, p.state_name, p.balance_day
      FROM stages s LEFT JOIN stage_progress p ON p.stage_id = s.id AND p.member_id = ?
      WHERE s.period_id = ? ORDER BY s.sort, s.id`).all(m.id, m.period_id) as ProgressRow[]).map(progressRecord)
    return ok({}, { rows, total: rows.length })
  })

  app.post('/app/student/gradeGroup', async (req) => {
    const m = studentOnly(req)
    const rows = statement(ctx.db, `SELECT g.name, g.time, g.address FROM defence_group_members gm JOIN defence_groups g ON g.id = gm.group_id
      WHERE gm.member_id = ? ORDER BY g.time, g.id`).all(m.id)
    return ok({}, { rows, total: rows.length })
  })

  app.post('/app/student/gradeSelection', async (req) => {
    const m = studentOnly(req)
    const rows = statement(ctx.db, 'SELECT name, show_score AS showScore FROM evaluations WHERE member_id = ? ORDER BY sort, id').all(m.id)
    return ok({}, { rows, total: rows.length })
  })

  app.post('/app/processes', async (req) => {
    const m = teacherOnly(req)
    const rows = statement(ctx.db, 'SELECT id, name, state_name AS stateName FROM stages WHERE period_id = ? ORDER BY sort, id').all(m.period_id)
    return ok({}, { rows, total: rows.length })
  })

  // Counted from the students the list of those without a topic draws from,
  // so that 未选题人数 and that list's count agree, whatever has happened since.
  app.post('/app/studentStatistic', async (req) => {
    const statistic = topicCounts(ctx, teacherOnly(req))
    // No students: the answer carries no statistic and the client hides the card.
    return ok(statistic ? { statistic } : {})
  })

  app.post('/app/processDataStatistic', async (req) => {
    const m = teacherOnly(req)
    const stageId = idField(req, 'id')
    // The school is reached through the stage's period, so a stage of another school is reported
    // as missing.
    const stage = statement(ctx.db, 'SELECT s.id, s.type FROM stages s JOIN periods p ON p.id = s.period_id WHERE s.id = ? AND p.school_id = ?')
      .get(stageId, m.school_id) as { id: number; type: string } | undefined
    if (!stage) return fail('流程阶段不存在')
    // The topic choice is the student counts' own: the two cards agree.
    if (stage.type === SUBJECT_SELECTION) {
      const counts = topicCounts(ctx, m)
      // When topicCounts has nothing to report, the figures become zeros, whereas studentStatistic
      // leaves its statistic out.
      return ok({ statistic: { unstarted: counts?.unselected ?? 0, underway: counts?.selecting ?? 0, finished: counts?.selected ?? 0 } })
    }
    // The sort key is 0 for a row of the selected role and 1 for a row without a role, so the
    // role's own figures win and the general row is the fallback. Without a selected role,
    // comparing with NULL matches nothing and only the general row can be found.
    const figures = statement(ctx.db, `SELECT unstarted, underway, finished FROM stage_figures
      WHERE member_id = ? AND stage_id = ? AND (role_id IS NULL OR role_id = ?) ORDER BY role_id IS NULL LIMIT 1`)
      .get(m.id, stageId, req.session.role_id) as Figures | undefined
    return ok({ statistic: figures ?? { unstarted: 0, underway: 0, finished: 0 } })
  })
}
