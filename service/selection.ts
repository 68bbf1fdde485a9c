// Choosing topics: which topics a student may choose, a topic's detail, and
// the confirmation of a choice by the student or, on their behalf, a teacher.
import { statement } from './db/schema.ts'
import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from './context.ts'
import { Refusal, countField, fail, ok, type Envelope } from '../server/envelope.ts'
import { applyCommit, templateWidgets } from './formValues.ts'
import { ANCESTORS, SUBTREE, formatOrg, orgById, timeText } from './orgs.ts'
import {
  EMPTY_FORM, addLog, addTask, blankFormData, commitSources, given, saveFiles, setProgress, storedForm, templateOfKind,
} from './recordCommit.ts'
import { FLOW_DONE, FLOW_REVIEW, SUBJECT_DECLARATION, SUBJECT_SELECTION, TOPIC_TYPES, formData, recordForms, subjectRange } from './records.ts'
import type { MemberRow } from './sessions.ts'

/**
 * Page n starts at row (n - 1) * 15, so page 2 skips the first 15 topics.
 */
export const TOPIC_PAGE_SIZE = 15
export const ADD_TYPES: Record<string, string> = { 1: '教师申报', 2: '学生自拟' }
const MAX_PAGE = 1_000_000
const MAX_KEYWORD = 50

/** A LIKE pattern that matches the keyword literally. */
export function containing(req: FastifyRequest, name: string): string | undefined {
  const keyword = given(req, name)
  if (keyword.length > MAX_KEYWORD) throw new Refusal(`关键字不能超过${MAX_KEYWORD}个字`)
  // Backslash, percent and underscore each get a backslash in front, so "5%_a" becomes "%5\%\_a%".
  // The query must say ESCAPE '\' for this to work. An empty keyword gives undefined, meaning no
  // filter, rather than a pattern.
  return keyword === '' ? undefined : `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function pageOf(req: FastifyRequest): number {
  const n = countField(req, 'page', 1, MAX_PAGE)
  if (n < 1) throw new Refusal('参数 page 格式错误')
  return n
}

/**
 * The students a teacher counts and appoints topics to: the school's students
 * of the teacher's current class with an organisation in the teacher's, each
 * once, with the first such organisation as `mo`. Parameters: school, class,
 * the teacher's organisation twice.
 */
export const TEACHERS_STUDENTS = `FROM members st JOIN member_orgs mo ON mo.member_id = st.id
  WHERE st.kind = 'Student' AND st.school_id = ? AND st.period_id IS ? AND mo.org_id IN ${SUBTREE}
  AND mo.sort = (SELECT MIN(m2.sort) FROM member_orgs m2 WHERE m2.member_id = st.id AND m2.org_id IN ${SUBTREE})`

/**
 * EXISTS yields 1 or 0, so topicCounts can add these up with SUM. The text relies on the outer
 * query naming the student st.
 */
const CHOICE_OF = (confirmed: number) => `EXISTS (SELECT 1 FROM subject_choices c WHERE c.student_id = st.id AND c.confirmed = ${confirmed})`
/** A topic of their own declared, not (yet) chosen. */
const DECLARED = `EXISTS (SELECT 1 FROM process_records r JOIN stages s ON s.id = r.stage_id
  WHERE r.owner_id = st.id AND r.subject_id IS NOT NULL AND s.type = '${SUBJECT_DECLARATION}')`
/** No topic chosen and none declared: the students without a topic. Same test as `hasTopic`. */
export const WITHOUT_TOPIC = `NOT EXISTS (SELECT 1 FROM subject_choices c WHERE c.student_id = st.id) AND NOT ${DECLARED}`

/**
 * With confirmed being 0 or 1, each student falls in exactly one of unselected, selecting and
 * selected, so the three add up to total. The field count can be larger.
 */
export interface TopicCounts { total: number; count: number; unselected: number; selecting: number; selected: number }

/**
 * The teacher's students by topic state, from the same students as the list of
 * those without a topic: settled (confirmed), choosing (a choice waiting for
 * the supervisor, or an own topic under review), without. `count` adds one for
 * each further organisation of a student (the double-degree students).
 */
export function topicCounts(ctx: ServiceContext, m: MemberRow): TopicCounts | undefined {
  // The two organisation parameters fill the two SUBTREE parts of TEACHERS_STUDENTS. For three
  // students, one confirmed, one with a declared topic and one with nothing, of whom one has two
  // organisations, this gives total 3, one in each state, and orgs 4.
  const row = statement(ctx.db, `SELECT COUNT(*) AS total,
      COALESCE(SUM(${CHOICE_OF(1)}), 0) AS selected,
      COALESCE(SUM(NOT ${CHOICE_OF(1)} AND (${CHOICE_OF(0)} OR ${DECLARED})), 0) AS selecting,
      COALESCE(SUM(${WITHOUT_TOPIC}), 0) AS unselected,
      COALESCE(SUM((SELECT COUNT(*) FROM member_orgs o WHERE o.member_id = st.id)), 0) AS orgs
    ${TEACHERS_STUDENTS}`).get(m.school_id, m.period_id, m.org_id, m.org_id) as TopicCounts & { orgs: number }
  // Without students there are no counts at all, so callers must handle undefined rather than a
  // row of zeros.
  if (row.total === 0) return undefined
  return { total: row.total, count: row.orgs, unselected: row.unselected, selecting: row.selecting, selected: row.selected }
}

/** Whether the student has a topic: chosen, or one of their own declared. */
export function hasTopic(ctx: ServiceContext, studentId: number): boolean {
  // A choice counts whether or not it is confirmed, so a student still waiting for the supervisor
  // already has a topic.
  if (statement(ctx.db, 'SELECT 1 FROM subject_choices WHERE student_id = ?').get(studentId)) return true
  return statement(ctx.db, `SELECT 1 FROM process_records r JOIN stages s ON s.id = r.stage_id
    WHERE r.owner_id = ? AND r.subject_id IS NOT NULL AND s.type = ?`).get(studentId, SUBJECT_DECLARATION) !== undefined
}

interface Chooser { student: MemberRow; orgId: number; onBehalf: boolean }

const MEMBER_COLUMNS = 'id, school_id, account, kind, nick_name, org_id, class_id, period_id'

/**
 * The student a topic is chosen for, in one of their organisations: the
 * member themself, or for a teacher the student `sid` of their section.
 */
function chooserOf(ctx: ServiceContext, req: FastifyRequest, orgField: string): Chooser {
  const m = req.member
  const orgs = (studentId: number) => statement(ctx.db, 'SELECT org_id FROM member_orgs WHERE member_id = ? ORDER BY sort').pluck().all(studentId) as number[]
  // Settles which organisation the choice is made in; the result is one the student holds, or the
  // request is refused.
  const pick = (studentId: number, fallback: number | null): number => {
    const held = orgs(studentId)
    const text = given(req, orgField)
    // With held [12, 15] and fallback 15, an empty field gives 15 and "12" gives 12. Without a
    // usable fallback the first organisation by sort is taken. Text such as "012" or "x" becomes
    // NaN, which is in no list, so the next line refuses it, as it does a student without
    // organisations.
    const orgId = text === '' ? (fallback !== null && held.includes(fallback) ? fallback : held[0]) : /^[1-9]\d{0,15}$/.test(text) ? Number(text) : NaN
    if (orgId === undefined || !held.includes(orgId)) throw new Refusal('学生不属于该组织')
    return orgId
  }
  // A student chooses for themself, whatever sid the request carries; the organisation of their
  // session is the fallback.
  if (m.kind === 'Student') return { student: m, orgId: pick(m.id, req.session.org_id), onBehalf: false }
  const sid = given(req, 'sid')
  if (!/^[1-9]\d{0,15}$/.test(sid)) throw new Refusal('请选择学生')
  // IS instead of = lets a null period match a null one. School, period and organisation are all
  // part of the lookup, so a student outside the teacher's section gets the same refusal as an id
  // that does not exist.
  const student = statement(ctx.db, `SELECT ${MEMBER_COLUMNS} FROM members st WHERE st.id = ? AND st.kind = 'Student' AND st.school_id = ? AND st.period_id IS ?
    AND EXISTS (SELECT 1 FROM member_orgs mo WHERE mo.member_id = st.id AND mo.org_id IN ${SUBTREE})`).get(Number(sid), m.school_id, m.period_id, m.org_id) as MemberRow | undefined
  if (!student) throw new Refusal('学生不存在或不在您的组织中')
  return { student, orgId: pick(student.id, null), onBehalf: true }
}

/**
 * Takes two parameters in this order: the student's period, then their organisation. Both this and
 * CHOSEN expect the subjects table under the alias s.
 */
const OFFERED = `s.published = 1 AND s.period_id IS ? AND EXISTS (SELECT 1 FROM subject_orgs so WHERE so.subject_id = s.id AND so.org_id IN ${ANCESTORS})`
/**
 * Counts unconfirmed choices too: a place is taken as soon as a student chooses, not when the
 * supervisor agrees.
 */
const CHOSEN = '(SELECT COUNT(*) FROM subject_choices c WHERE c.subject_id = s.id)'

interface TopicRow { id: number; name: string; org_id: number; add_type: number; student_num: number; chosen: number; teacher: string | null }

/** Published topics open to the student's organisation, those with places left first. */
export function topicList(ctx: ServiceContext, req: FastifyRequest): Envelope {
  const chooser = chooserOf(ctx, req, 'oid')
  const n = pageOf(req)
  const keyword = containing(req, 'search_RLIKE_name')
  // Conditions and parameters grow side by side and must stay in the same order, as the
  // placeholders are filled by position.
  const where = [OFFERED]
  const params: unknown[] = [chooser.student.period_id, chooser.orgId]
  if (keyword) {
    where.push("(s.name LIKE ? ESCAPE '\\' OR t.nick_name LIKE ? ESCAPE '\\')")
    params.push(keyword, keyword)
  }
  // Shared by the count and the page query, so total fits the rows being paged. The LEFT JOIN
  // keeps topics that have no teacher.
  const from = `FROM subjects s LEFT JOIN members t ON t.id = s.teacher_id WHERE ${where.join(' AND ')}`
  const total = statement(ctx.db, `SELECT COUNT(*) ${from}`).pluck().get(...params) as number
  // The comparison sorts as 0 or 1: with 2 places and 1 choice it is 0, with 2 choices it is 1, so
  // full topics come last. The id settles ties, without which a topic could show up on two pages
  // or on none.
  const topics = statement(ctx.db, `SELECT s.id, s.name, s.org_id, s.add_type, s.student_num, ${CHOSEN} AS chosen, t.nick_name AS teacher ${from}
    ORDER BY ${CHOSEN} >= s.student_num, s.id LIMIT ? OFFSET ?`).all(...params, TOPIC_PAGE_SIZE, (n - 1) * TOPIC_PAGE_SIZE) as TopicRow[]
  const rows = topics.map((t) => ({
    id: t.id, name: t.name, formatOrg: formatOrg(ctx.db, t.org_id), checksum: t.chosen, studentNum: t.student_num, addType: t.add_type, teacherName: t.teacher ?? '',
  }))
  return ok({ allAddTypes: ADD_TYPES }, { total, rows })
}

interface SubjectFull { id: number; name: string; org_id: number; teacher_id: number | null; attr_type: number; student_num: number; published: number; period_id: number }

/**
 * The school is reached through the topic's period, so a topic of another school is simply not
 * found.
 */
function schoolSubject(ctx: ServiceContext, schoolId: number, id: number): SubjectFull | undefined {
  return statement(ctx.db, `SELECT s.id, s.name, s.org_id, s.teacher_id, s.attr_type, s.student_num, s.published, s.period_id FROM subjects s
    JOIN periods p ON p.id = s.period_id WHERE s.id = ? AND p.school_id = ?`).get(id, schoolId) as SubjectFull | undefined
}

/**
 * Several declaration records may point at one topic; the lowest id wins, and its owner counts as
 * the one who declared it.
 */
function declarationRecord(ctx: ServiceContext, subjectId: number): { id: number; owner_id: number } | undefined {
  return statement(ctx.db, `SELECT r.id, r.owner_id FROM process_records r JOIN stages st ON st.id = r.stage_id
    WHERE r.subject_id = ? AND st.type = ? ORDER BY r.id LIMIT 1`).get(subjectId, SUBJECT_DECLARATION) as { id: number; owner_id: number } | undefined
}

/** A topic's header and declaration form, read-only. Students see published topics and their own. */
export function topicDetail(ctx: ServiceContext, req: FastifyRequest, idText: string): Envelope {
  const m = req.member
  const subject = /^[1-9]\d{0,15}$/.test(idText) ? schoolSubject(ctx, m.school_id, Number(idText)) : undefined
  if (!subject) return fail('课题不存在或未发布')
  const declared = declarationRecord(ctx, subject.id)
  // A student owns a topic by having declared it or by having chosen it, confirmed or not.
  const own = declared?.owner_id === m.id || statement(ctx.db, 'SELECT 1 FROM subject_choices WHERE student_id = ? AND subject_id = ?').get(m.id, subject.id) !== undefined
  // The wording matches that for an unknown id, so the answer does not tell a student that an
  // unpublished topic exists. Teachers of the school get past this check.
  if (m.kind === 'Student' && !subject.published && !own) return fail('课题不存在或未发布')
  const teacher = subject.teacher_id === null ? undefined
    : statement(ctx.db, 'SELECT nick_name AS name, account AS code FROM members WHERE id = ?').get(subject.teacher_id) as { name: string; code: string } | undefined
  const school = statement(ctx.db, 'SELECT name FROM schools WHERE id = ?').pluck().get(m.school_id) as string
  // The form with sort 0 is the one shown. A topic without a declaration record has none, and its
  // formData is then an empty object.
  const form = declared ? recordForms(ctx.db, declared.id).find((f) => f.sort === 0) : undefined
  const major = orgById(ctx.db, subject.org_id)
  return ok({
    model: {
      name: subject.name,
      formData: form && declared ? formData(ctx.db, form, declared.id) : {},
      headerPage: {
        data: {
          subject: {
            id: subject.id, name: subject.name, type: subject.attr_type, studentNum: subject.student_num,
            teacher: teacher ?? { name: '', code: '' },
            organization: major ? { id: major.id, name: major.name, formatOrgAndSchool: `${school}/${formatOrg(ctx.db, major.id)}` } : undefined,
          },
          orgNames: subjectRange(ctx.db, subject.id).map((o) => o.name).join(','),
          allTypes: TOPIC_TYPES,
        },
      },
    },
  })
}

function selectionTemplate(ctx: ServiceContext, schoolId: number) {
  return templateOfKind(ctx, schoolId, SUBJECT_SELECTION)
}

/**
 * Stricter than topicDetail: an unpublished topic is refused here even for the student who
 * declared it. It throws instead of returning a failure, so callers need not check the result.
 */
function requestedSubject(ctx: ServiceContext, req: FastifyRequest): SubjectFull {
  const text = given(req, 'subjectId')
  const subject = /^[1-9]\d{0,15}$/.test(text) ? schoolSubject(ctx, req.member.school_id, Number(text)) : undefined
  if (!subject || !subject.published) throw new Refusal('课题不存在或未发布')
  return subject
}

/** The confirmation form of a choice. */
export function confirmationConfig(ctx: ServiceContext, req: FastifyRequest): Envelope {
  // Both results are dropped; the calls are made because they throw when the student or the topic
  // will not do. Free places, range and period are not looked at until confirmTopic.
  chooserOf(ctx, req, 'org_id')
  requestedSubject(ctx, req)
  const template = selectionTemplate(ctx, req.member.school_id)
  return ok({ configInfo: template ? { formData: blankFormData(template) } : {} })
}

/**
 * Takes a place on a published topic for a student without one and puts the
 * choice on the selection stage: waiting for the topic's supervisor, or
 * settled when the supervisor appoints it themself.
 */
export function confirmTopic(ctx: ServiceContext, req: FastifyRequest): Envelope {
  const m = req.member
  const { student, orgId, onBehalf } = chooserOf(ctx, req, 'org_id')
  // Also refuses a student who has a topic of their own declared, not just one who has chosen.
  if (hasTopic(ctx, student.id)) return fail(onBehalf ? '该学生已有课题' : '只能选择一个课题')
  const subject = requestedSubject(ctx, req)
  if (subject.period_id !== student.period_id) return fail('该课题不属于本届')
  // Repeats the range test of OFFERED, because the topic id comes from the request and need not
  // have been on the student's list.
  const inRange = statement(ctx.db, `SELECT 1 FROM subject_orgs WHERE subject_id = ? AND org_id IN ${ANCESTORS}`).get(subject.id, orgId)
  if (!inRange) return fail('该课题不在可选范围内')
  // Nothing is awaited between this count and the insert below, so no other request to the same
  // process can take the last place in between.
  const chosen = statement(ctx.db, 'SELECT COUNT(*) FROM subject_choices WHERE subject_id = ?').pluck().get(subject.id) as number
  if (chosen >= subject.student_num) return fail('该课题名额已满')
  const stage = statement(ctx.db, 'SELECT id FROM stages WHERE period_id IS ? AND type = ? ORDER BY sort, id LIMIT 1').get(student.period_id, SUBJECT_SELECTION) as { id: number } | undefined
  if (!stage) return fail('当前届没有选题阶段')
  const template = selectionTemplate(ctx, m.school_id)
  const configid = given(req, 'configid')
  // A missing configid is let through; a different one means the form was opened with another
  // template, whose fields may not match this one.
  if (template && configid !== '' && configid !== String(template.id)) return fail('表单已更新，请重新打开后提交')

  // A record refused earlier is used again.
  const existing = statement(ctx.db, 'SELECT id FROM process_records WHERE stage_id = ? AND student_id = ? ORDER BY id LIMIT 1').get(stage.id, student.id) as { id: number } | undefined
  const form = existing ? recordForms(ctx.db, existing.id).find((f) => f.sort === 0) : undefined
  // The new input is laid over the values stored in the earlier form, or over an empty form on a
  // first choice. Without a template nothing is filled and no form row is written.
  const filled = template ? applyCommit(templateWidgets(template.json_content), form ? storedForm(ctx, form) : EMPTY_FORM, commitSources(ctx, req, form?.id ?? null)) : undefined
  // Being a teacher is not enough: a choice made by a teacher other than the topic's supervisor
  // still waits for that supervisor.
  const settled = onBehalf && subject.teacher_id === m.id
  const now = timeText(ctx.now())

  // The place, record, form, task, log and progress are saved together. An exception in any step
  // rolls back the rest, so no place stays taken without its record.
  const recordId = ctx.db.transaction(() => {
    statement(ctx.db, 'INSERT INTO subject_choices (student_id, subject_id, confirmed) VALUES (?, ?, ?)').run(student.id, subject.id, settled ? 1 : 0)
    // A topic without a supervisor has nobody to review it, so it goes straight to done.
    // FLOW_REVIEW therefore implies a teacher_id, which the addTask call below relies on.
    const flow = settled || subject.teacher_id === null ? FLOW_DONE : FLOW_REVIEW
    let id: number
    if (existing) {
      id = existing.id
      statement(ctx.db, 'UPDATE process_records SET name = ?, flow = ?, state_name = ?, updated_at = ? WHERE id = ?').run(subject.name, flow, '', now, id)
      // Closes what is left of the earlier attempt. This must come before addTask, or the new
      // review task would be closed as well.
      statement(ctx.db, 'UPDATE record_tasks SET open = 0 WHERE record_id = ? AND open = 1').run(id)
    } else {
      // The subject_id stays NULL, as the topic is linked through subject_choices. The lookups by
      // subject_id in hasTopic and declarationRecord concern declaration records.
      id = Number(statement(ctx.db, `INSERT INTO process_records (stage_id, student_id, owner_id, subject_id, name, flow, state_name, updated_at)
        VALUES (?, ?, ?, NULL, ?, ?, '', ?)`).run(stage.id, student.id, student.id, subject.name, flow, now).lastInsertRowid)
    }
    if (template && filled) {
      // The update branch uses the comma operator to run the statement and then yield form.id, so
      // both branches give the id that saveFiles needs. A new form gets sort 0, which is how a
      // later attempt finds it.
      const formId = form
        ? (statement(ctx.db, 'UPDATE record_forms SET template_id = ?, values_json = ?, extra_json = ? WHERE id = ?')
          .run(template.id, JSON.stringify(filled.values), JSON.stringify(filled.extra), form.id), form.id)
        : Number(statement(ctx.db, 'INSERT INTO record_forms (record_id, template_id, name, values_json, extra_json, sort) VALUES (?, ?, ?, ?, ?, 0)')
          .run(id, template.id, template.name, JSON.stringify(filled.values), JSON.stringify(filled.extra)).lastInsertRowid)
      saveFiles(ctx, formId, filled.files)
    }
    if (flow === FLOW_REVIEW) addTask(ctx, id, subject.teacher_id!, 'audit')
    addLog(ctx, req, id, onBehalf ? '指定选题' : '选题')
    // The progress state is 1 for a settled topic and 2 for one awaiting review, each with its
    // matching text.
    setProgress(ctx, student.id, stage.id, flow === FLOW_DONE ? 1 : 2, flow === FLOW_DONE ? '已选定' : '待确认')
    return id
  })()
  return ok({ id: recordId }, {}, onBehalf ? '指定成功' : '选题成功')
}
