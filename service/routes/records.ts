/*
 * Serves stage records and the topic-choice checks to signed-in members. The list handlers turn
 * request fields into SQL conditions and a parallel array of values, then use one FROM text for
 * both the total and the rows. Access is decided by visibleTo for the record list and by
 * visibleRecord for a single record. The small parsing helpers throw a Refusal on bad input, while
 * the handlers return fail for what they check themselves.
 */
import { statement } from '../db/schema.ts'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { ContextOptions } from '../context.ts'
import { Refusal, countField, fail, idField, ok, textField } from '../../server/envelope.ts'
import { formatOrg } from '../orgs.ts'
import {
  FLOW_NAMES, RECORD_COLUMNS, TOPIC_TYPES, formData, recordCard, recordFacts, recordForms, visibleRecord, visibleTo,
  type RecordRow,
} from '../records.ts'
import { TEACHERS_STUDENTS, WITHOUT_TOPIC, hasTopic } from '../selection.ts'
import { requireSignIn } from '../sessions.ts'

export const RECORD_PAGE_SIZE = 10
export const STUDENT_PAGE_SIZE = 15
const MAX_PAGE = 1_000_000
const MAX_KEYWORD = 50

// "-2" is the first tab: every record whatever its flow.
const ALL_STATES = -2
/**
 * A flow's number is its position in FLOW_NAMES, so reordering the names changes which records
 * each tab selects.
 */
const STATES = [{ id: ALL_STATES, name: '全部' }, ...FLOW_NAMES.map((name, flow) => ({ id: flow, name }))]

function page(req: FastifyRequest): number {
  const n = countField(req, 'page', 1, MAX_PAGE)
  if (n < 1) throw new Refusal('参数 page 格式错误')
  return n
}

/** A LIKE pattern that matches the keyword literally. */
function containing(req: FastifyRequest, name: string): string | undefined {
  const keyword = (textField(req, name) ?? '').trim()
  if (keyword.length > MAX_KEYWORD) throw new Refusal(`关键字不能超过${MAX_KEYWORD}个字`)
  // An empty keyword gives undefined, which the callers take as no filter. "5%" becomes "%5\%%",
  // so the typed percent sign is matched as itself.
  return keyword === '' ? undefined : `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * Compares as text against the ids of STATES, so "1" passes if there is a flow 1 while "01" is
 * refused. An empty or missing field means every state.
 */
function stateFilter(req: FastifyRequest): number {
  const text = (textField(req, 'state') ?? '').trim()
  if (text === '') return ALL_STATES
  const state = STATES.find((s) => String(s.id) === text)
  if (!state) throw new Refusal('参数 state 格式错误')
  return state.id
}

/** Stage records: the list of a stage, one record, and the topic-choice checks. */
export const recordRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  app.addHook('preHandler', requireSignIn(ctx))

  app.post('/app/processList', async (req) => {
    const m = req.member
    const type = (textField(req, 'type') ?? '').trim()
    if (!type) return fail('缺少参数 type')
    // Should several stages of the period share a type, the lowest sort wins, then the lowest id.
    const stage = statement(ctx.db, 'SELECT id FROM stages WHERE period_id = ? AND type = ? ORDER BY sort, id LIMIT 1').get(m.period_id, type) as { id: number } | undefined
    if (!stage) return fail('流程阶段不存在')
    const n = page(req)
    const state = stateFilter(req)
    const keyword = containing(req, 'keyword')
    const toHandle = (textField(req, 'toHandle') ?? '').trim() === '1'

    const visible = visibleTo(m)
    const where = ['r.stage_id = ?', visible.sql]
    // The visibility values follow the stage id because their condition stands second in where;
    // each later filter appends to both arrays.
    const params: unknown[] = [stage.id, ...visible.params]
    if (state !== ALL_STATES) {
      where.push('r.flow = ?')
      params.push(state)
    }
    if (keyword) {
      where.push("(r.name LIKE ? ESCAPE '\\' OR st.nick_name LIKE ? ESCAPE '\\')")
      params.push(keyword, keyword)
    }
    if (toHandle) {
      where.push('EXISTS (SELECT 1 FROM record_tasks t WHERE t.record_id = r.id AND t.open = 1 AND t.assignee_id = ?)')
      params.push(m.id)
    }
    // The LEFT JOIN keeps a record whose student has no member row; such a record can still match
    // a keyword through its own name.
    const from = `FROM process_records r JOIN stages s ON s.id = r.stage_id LEFT JOIN members st ON st.id = r.student_id WHERE ${where.join(' AND ')}`
    // The id settles ties between equal times. The row comparison in after uses the same pair in
    // the same order, so a page can end between two records updated at the same moment without
    // repeating or skipping one.
    const order = 'ORDER BY r.updated_at DESC, r.id DESC LIMIT ?'
    // The key holds the member, the stage and every filter, but not the page number, which is
    // passed separately. A new filter has to be added here too, or two different lists would share
    // a key. An absent keyword is written as null, distinct from any typed text.
    const key = JSON.stringify(['records', m.id, m.kind, m.org_id, stage.id, state, keyword, toHandle])
    const { total, rows: records } = ctx.lists.page<RecordRow>(key, n, {
      count: () => (statement(ctx.db, `SELECT COUNT(*) AS total ${from}`).get(...params) as { total: number }).total,
      // Newest first: the next page starts below the last row shown, found in the stage's time index.
      after: (end) => statement(ctx.db, `SELECT ${RECORD_COLUMNS} ${from} AND (r.updated_at, r.id) < (?, ?) ${order}`)
        .all(...params, end.at, end.id, RECORD_PAGE_SIZE) as RecordRow[],
      offset: (skip) => statement(ctx.db, `SELECT ${RECORD_COLUMNS} ${from} ${order} OFFSET ?`)
        .all(...params, RECORD_PAGE_SIZE, skip) as RecordRow[],
      at: (r) => r.updated_at,
    }, RECORD_PAGE_SIZE)
    return ok({ states: STATES }, { total, rows: records.map((r) => recordCard(ctx.db, m, r)) })
  })

  app.post('/app/processShow', async (req) => {
    const m = req.member
    const record = visibleRecord(ctx.db, m, idField(req, 'id'))
    const type = (textField(req, 'type') ?? '').trim()
    // A missing record, one the member may not see and one of another stage type get the same
    // answer. An empty type skips the type comparison.
    if (!record || (type !== '' && type !== record.stage_type)) return fail('记录不存在或无权查看')
    const logs = statement(ctx.db, 'SELECT action, user_name AS user, role_name AS role, time FROM record_logs WHERE record_id = ? ORDER BY time, id').all(record.id)
    return ok({
      headItem: recordCard(ctx.db, m, record),
      logs,
      customItems: recordFacts(ctx.db, record),
      listItems: recordForms(ctx.db, record.id).map((f) => ({ name: f.name, formData: formData(ctx.db, f, record.id) })),
      subjectType: TOPIC_TYPES,
    })
  })

  // A student may choose a topic while they have none, chosen or declared.
  app.post('/app/selectionBefore', async (req) => {
    const m = req.member
    if (m.kind !== 'Student') return fail('仅学生可以选择课题')
    if (hasTopic(ctx, m.id)) return fail('您已有课题，不能重复选择')
    return ok({}, {}, '可以选择课题')
  })

  // Students of the teacher's organisation and graduating class without a topic.
  app.post('/app/selection/noSelectStudentList', async (req) => {
    const m = req.member
    if (m.kind !== 'Teacher') return fail('仅教师账号可查看', { total: 0, rows: [] })
    // A requested size of 0 is raised to 1, so the page is not empty for that reason alone.
    const size = Math.max(1, countField(req, 'rows', STUDENT_PAGE_SIZE, 100))
    const n = page(req)
    const keyword = containing(req, 'keyword')
    const where = [WITHOUT_TOPIC]
    // These four values fill the placeholders inside TEACHERS_STUDENTS and WITHOUT_TOPIC, in the
    // order they stand there, with the organisation bound twice. The keyword's two values come
    // after them because its condition is appended last.
    const params: unknown[] = [m.school_id, m.period_id, m.org_id, m.org_id]
    if (keyword) {
      where.push("(st.nick_name LIKE ? ESCAPE '\\' OR st.account LIKE ? ESCAPE '\\')")
      params.push(keyword, keyword)
    }
    const from = `${TEACHERS_STUDENTS} AND ${where.join(' AND ')}`
    const { total } = statement(ctx.db, `SELECT COUNT(*) AS total ${from}`).get(...params) as { total: number }
    // With the default size of 15, page 2 skips the first 15 students by account.
    const students = statement(ctx.db, `SELECT st.id, st.nick_name, st.account, mo.org_id ${from} ORDER BY st.account LIMIT ? OFFSET ?`)
      .all(...params, size, (n - 1) * size) as { id: number; nick_name: string; account: string; org_id: number }[]
    const rows = students.map((s) => ({ studentId: s.id, orgid: s.org_id, name: s.nick_name, code: s.account, formatOrg: formatOrg(ctx.db, s.org_id) }))
    return ok({}, { total, rows })
  })
}
