// Declaring a topic on the declaration stage: a supervisor for a major of
// their organisation, or a student for themself with a supervisor they chose.
// The topic waits for its examiner and is published once approved.
import { statement } from './db/schema.ts'
import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from './context.ts'
import { fail, ok, type Envelope } from '../server/envelope.ts'
import { applyCommit, templateWidgets } from './formValues.ts'
import { SUBTREE, orgById, timeText } from './orgs.ts'
import {
  EMPTY_FORM, SUPERVISOR_ROLE, addLog, addTask, blankFormData, commitSources, given, hasRole, saveFiles, sectionHead, templateById, templateOfKind,
} from './recordCommit.ts'
import { FLOW_REVIEW, SUBJECT_DECLARATION, TOPIC_TYPES } from './records.ts'
import { ENTERPRISE_DECLARATION_KIND, STUDENT_DECLARATION_KIND } from './seed/templates.ts'
import { hasTopic } from './selection.ts'
import { allowedTopicTypes, readTopic, saveTopic } from './topics.ts'

/**
 * Compared with topic.type in declare, where it picks the enterprise form over the major's own.
 */
const ENTERPRISE_TYPE = 4
const STUDENT_ADD_TYPE = 2

type Template = { id: number; name: string; json_content: string }

/** The declaration form a major's supervisors fill; none when the major has no settings. */
function majorTemplate(ctx: ServiceContext, schoolId: number, orgId: number): Template | undefined {
  // A major without a settings row and one whose template_id is NULL both reach templateById as
  // null.
  const row = statement(ctx.db, 'SELECT template_id FROM subject_settings WHERE org_id = ?').get(orgId) as { template_id: number | null } | undefined
  return templateById(ctx, schoolId, row?.template_id ?? null)
}

function allowedTypeNames(ctx: ServiceContext, orgId: number): Record<string, string> {
  // Codes without a name in TOPIC_TYPES are left out. Object keys that look like integers come out
  // in ascending order, so settings of "3,1" are listed as 1, then 3.
  return Object.fromEntries(allowedTopicTypes(ctx.db, orgId).filter((t) => TOPIC_TYPES[String(t)]).map((t) => [String(t), TOPIC_TYPES[String(t)]]))
}

/**
 * The declaration forms: attribute 4's (`iframeBody`), a major's (`framebody`
 * with `formOrgId`) with the attributes it allows, or the student's.
 */
export function declarationConfig(ctx: ServiceContext, req: FastifyRequest): Envelope {
  const school = req.member.school_id
  // Without a template the answer has no formData key at all, but still carries the types.
  const answer = (template: Template | undefined, allTypes: Record<string, string>) =>
    ok({ configInfo: { ...(template ? { formData: blankFormData(template) } : {}), allTypes } })
  if (given(req, 'iframeBody') === '1') return answer(templateOfKind(ctx, school, ENTERPRISE_DECLARATION_KIND), TOPIC_TYPES)
  if (given(req, 'framebody') === '1') {
    const text = given(req, 'formOrgId')
    // Text such as "", "07" or "1e3" fails the pattern and ends in the same refusal as an unknown
    // id, another school's major or an organisation that is not on level 3.
    const major = /^[1-9]\d{0,15}$/.test(text) ? orgById(ctx.db, Number(text)) : undefined
    if (!major || major.school_id !== school || major.level !== 3) return fail('请选择专业')
    return answer(majorTemplate(ctx, school, major.id), allowedTypeNames(ctx, major.id))
  }
  return answer(templateOfKind(ctx, school, STUDENT_DECLARATION_KIND), TOPIC_TYPES)
}

function dictText(ctx: ServiceContext, id: unknown): string {
  // The value comes from a submitted form and may be of any type; whatever is not a plain id gives
  // an empty text, as does an id without a row.
  if (typeof id !== 'string' || !/^\d{1,15}$/.test(id)) return ''
  return (statement(ctx.db, 'SELECT text FROM dict_nodes WHERE id = ?').pluck().get(Number(id)) as string | undefined) ?? ''
}

/**
 * Runs every check that can refuse before the transaction, so a refusal leaves nothing written.
 * The two branches settle who supervises and which form applies; the rest is shared. The function
 * never awaits, so no other request of this process can get between the check for a repeated name
 * and the insert.
 */
export function declare(ctx: ServiceContext, req: FastifyRequest): Envelope {
  const m = req.member
  const student = m.kind === 'Student'
  // stages.period_id is never NULL, so a member without a period finds no stage and is refused
  // here.
  const stage = statement(ctx.db, 'SELECT id FROM stages WHERE period_id IS ? AND type = ? ORDER BY sort, id LIMIT 1').get(m.period_id, SUBJECT_DECLARATION) as { id: number } | undefined
  if (!stage) return fail('当前届没有课题申报阶段')

  let supervisor: number
  let template: Template | undefined
  let allowed: Template[] = []
  // If orgId is still NaN after readTopic, SQLite binds it as NULL and neither organisation check
  // below finds a row.
  const base = { name: '', type: 1, studentNum: 1, orgId: NaN, orgIds: [] as number[] }
  if (student) {
    if (hasTopic(ctx, m.id)) return fail('只能选择一个课题')
    const teacherText = given(req, 'teacherId')
    const teacher = /^[1-9]\d{0,15}$/.test(teacherText)
      ? statement(ctx.db, "SELECT id FROM members WHERE id = ? AND school_id = ? AND kind = 'Teacher'").get(Number(teacherText), m.school_id) as { id: number } | undefined
      : undefined
    if (!teacher || !hasRole(ctx, teacher.id, SUPERVISOR_ROLE)) return fail('请选择指导老师')
    supervisor = teacher.id
    template = templateOfKind(ctx, m.school_id, STUDENT_DECLARATION_KIND)
    allowed = template ? [template] : []
  } else {
    if (!hasRole(ctx, m.id, SUPERVISOR_ROLE)) return fail('仅指导教师可以申报课题')
    supervisor = m.id
  }

  const topic = readTopic(ctx.db, req, base)
  if (student) {
    // A student's topic is for their own organisation only.
    const own = statement(ctx.db, 'SELECT 1 FROM member_orgs WHERE member_id = ? AND org_id = ?').get(m.id, topic.orgId)
    if (!own) return fail('只能为本人所在专业申报课题')
    // Replaces whatever list of organisations readTopic returned.
    topic.orgIds = [topic.orgId]
  } else {
    const inOrg = statement(ctx.db, `SELECT 1 WHERE ? IN ${SUBTREE}`).get(topic.orgId, m.org_id)
    if (!inOrg) return fail('只能为本人所在组织的专业申报课题')
    const majorForm = majorTemplate(ctx, m.school_id, topic.orgId)
    const enterprise = templateOfKind(ctx, m.school_id, ENTERPRISE_DECLARATION_KIND)
    // Type 4 takes the enterprise form even when the major has one of its own; if the chosen form
    // does not exist, the topic is stored without a form.
    template = topic.type === ENTERPRISE_TYPE ? enterprise : majorForm
    allowed = [majorForm, enterprise].filter((t): t is Template => t !== undefined)
  }
  // A second tap, or the same topic twice.
  const twice = statement(ctx.db, `SELECT 1 FROM process_records r JOIN subjects s ON s.id = r.subject_id
    WHERE r.owner_id = ? AND r.stage_id = ? AND s.name = ?`).get(m.id, stage.id, topic.name)
  if (twice) return fail('您已申报过同名课题')
  const configid = given(req, 'configid')
  // An empty configid skips this check. Otherwise it must name a form in allowed, so a page opened
  // before the form was replaced is told to reload.
  if (configid !== '' && !allowed.some((t) => String(t.id) === configid)) return fail('表单已更新，请重新打开后提交')
  const filled = template ? applyCommit(templateWidgets(template.json_content), EMPTY_FORM, commitSources(ctx, req, null)) : undefined

  // A student's topic goes to the supervisor they chose, a supervisor's to the section head. With
  // no section head found, the record is stored without an audit task.
  const examiner = student ? supervisor : sectionHead(ctx, m.school_id, m.org_id, m.id)
  const now = timeText(ctx.now())
  const detail = (filled?.values.detail ?? {}) as Record<string, unknown>
  // The rows go in by dependency: the topic, the record that points to it, then the form, files,
  // task and log that need the record's id. An exception in any step rolls all of them back.
  const recordId = ctx.db.transaction(() => {
    const subjectId = Number(statement(ctx.db, `INSERT INTO subjects (period_id, org_id, teacher_id, name, type_name, source_name, add_type, published)
      VALUES (?, ?, ?, ?, ?, ?, ?, 0)`).run(m.period_id, topic.orgId, supervisor, topic.name, dictText(ctx, detail.kind),
      dictText(ctx, detail.source) || (student ? '学生自拟' : '教师申报'), student ? STUDENT_ADD_TYPE : 1).lastInsertRowid)
    saveTopic(ctx.db, subjectId, topic)
    // student_id stays NULL even when a student declares, since the record stands for a topic;
    // owner_id tells who declared it.
    const id = Number(statement(ctx.db, `INSERT INTO process_records (stage_id, student_id, owner_id, subject_id, name, flow, state_name, updated_at)
      VALUES (?, NULL, ?, ?, ?, ?, '', ?)`).run(stage.id, m.id, subjectId, topic.name, FLOW_REVIEW, now).lastInsertRowid)
    if (template && filled) {
      const formId = Number(statement(ctx.db, 'INSERT INTO record_forms (record_id, template_id, name, values_json, extra_json, sort) VALUES (?, ?, ?, ?, ?, 0)')
        .run(id, template.id, template.name, JSON.stringify(filled.values), JSON.stringify(filled.extra)).lastInsertRowid)
      saveFiles(ctx, formId, filled.files)
    }
    if (examiner !== undefined) addTask(ctx, id, examiner, 'audit')
    addLog(ctx, req, id, '申报')
    return id
  })()
  return ok({ id: recordId }, {}, '申报成功')
}
