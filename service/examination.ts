// Examining a record: the audit form of the member's task, and its outcome.
// Approving finishes the record (or hands it to the next examiner); sending
// it back returns it to its owner.
import { statement } from './db/schema.ts'
import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from './context.ts'
import { fail, ok, type Envelope } from '../server/envelope.ts'
import { applyCommit, templateWidgets } from './formValues.ts'
import { timeText } from './orgs.ts'
import {
  EMPTY_FORM, addLog, addTask, commitSources, given, isDeclaration, requestedRecord, saveFiles, sectionHead, setProgress, templateOfKind,
} from './recordCommit.ts'
import { FLOW_DONE, FLOW_DRAFT, FLOW_REVIEW, SUBJECT_SELECTION, subjectById, type RecordRow } from './records.ts'
import { auditKinds } from './seed/templates.ts'

interface AuditTask { id: number }

/**
 * Compared as text, after String(), so a result held as the number 1 and one held as "1" read the
 * same; any other value, such as "2", sends the record back.
 */
const APPROVED = '1'

/** The open audit task of the record that the member holds; `taskId` when given must name it. */
function heldTask(ctx: ServiceContext, record: RecordRow, memberId: number, taskId: string): AuditTask | undefined {
  // A member may hold several open audit tasks on one record; the highest id wins. A posted task
  // id is checked against that one alone, so the id of an older task is refused even if that task
  // is still open.
  const task = statement(ctx.db, `SELECT id FROM record_tasks WHERE record_id = ? AND assignee_id = ? AND kind = 'audit' AND open = 1
    ORDER BY id DESC LIMIT 1`).get(record.id, memberId) as AuditTask | undefined
  if (!task || (taskId !== '' && taskId !== String(task.id))) return undefined
  return task
}

/**
 * Tries the audit kinds in the order auditKinds gives them and stops at the first for which the
 * school has a template, so that order is a priority.
 */
function auditTemplate(ctx: ServiceContext, schoolId: number, stageType: string) {
  for (const kind of auditKinds(stageType)) {
    const template = templateOfKind(ctx, schoolId, kind)
    if (template) return template
  }
  return undefined
}

/** The task, the record and its audit form, or the refusal. */
function examined(ctx: ServiceContext, req: FastifyRequest, taskField: string) {
  // Each check needs the one before it: the task is looked up by the record, and the template by
  // the record's stage. The result holds either a refusal or all three parts, and callers tell the
  // two apart by the "refusal" key.
  const record = requestedRecord(ctx, req)
  if (!record) return { refusal: fail('记录不存在或无权查看') }
  const task = heldTask(ctx, record, req.member.id, given(req, taskField))
  if (!task) return { refusal: fail('该记录当前没有您的审核任务') }
  const template = auditTemplate(ctx, req.member.school_id, record.stage_type)
  if (!template) return { refusal: fail('该阶段没有审核表单') }
  return { record, task, template }
}

/**
 * Reads only, so opening the form leaves the task open. The task field is spelled taskId here and
 * taskid in examine, which is why examined takes its name as an argument.
 */
export function auditConfig(ctx: ServiceContext, req: FastifyRequest): Envelope {
  const found = examined(ctx, req, 'taskId')
  if ('refusal' in found) return found.refusal!
  const { task, template } = found
  return ok({ configInfo: { task: { id: task.id, auditConfig: { jsonContent: template.json_content }, node: { templateConfig: { id: template.id } } } } })
}

/** A student's topic goes on from the supervisor they chose to the head of the section. */
function nextExaminer(ctx: ServiceContext, record: RecordRow, examinerId: number): number | undefined {
  // Undefined means that this approval is final. The chain ends by itself: the examiner must be
  // the subject's own teacher for a next one to be sought, so once a different member approves as
  // head, the teacher_id test fails and examine goes on to finish.
  if (!isDeclaration(record)) return undefined
  const owner = statement(ctx.db, 'SELECT kind, school_id FROM members WHERE id = ?').get(record.owner_id) as { kind: string; school_id: number }
  const subject = subjectById(ctx.db, record.subject_id)
  if (owner.kind !== 'Student' || !subject || subject.teacher_id !== examinerId) return undefined
  const examiner = statement(ctx.db, 'SELECT org_id FROM members WHERE id = ?').get(examinerId) as { org_id: number | null }
  return sectionHead(ctx, owner.school_id, examiner.org_id, examinerId)
}

/**
 * The two conditions are separate, and a record that meets neither changes nothing here; examine
 * still marks it done.
 */
function finish(ctx: ServiceContext, record: RecordRow): void {
  if (isDeclaration(record) && record.subject_id !== null) {
    statement(ctx.db, 'UPDATE subjects SET published = 1 WHERE id = ?').run(record.subject_id)
    // A student's own topic is theirs once it is approved.
    const owner = statement(ctx.db, "SELECT id FROM members WHERE id = ? AND kind = 'Student'").get(record.owner_id) as { id: number } | undefined
    // OR IGNORE skips a row that would break a uniqueness rule instead of throwing, which would
    // roll back the whole approval.
    if (owner) statement(ctx.db, 'INSERT OR IGNORE INTO subject_choices (student_id, subject_id, confirmed) VALUES (?, ?, 1)').run(owner.id, record.subject_id)
  }
  if (record.stage_type === SUBJECT_SELECTION && record.student_id !== null) {
    statement(ctx.db, 'UPDATE subject_choices SET confirmed = 1 WHERE student_id = ?').run(record.student_id)
    setProgress(ctx, record.student_id, record.stage_id, 1, '已选定')
  }
}

/** Back to its owner; a refused choice frees the place and leaves the student to choose again. */
function sendBack(ctx: ServiceContext, record: RecordRow): string {
  // The returned text becomes the record's state_name. A refused choice returns before addTask, so
  // its student gets no fill task; other records get one for their owner and an empty state name.
  if (record.stage_type === SUBJECT_SELECTION && record.student_id !== null) {
    statement(ctx.db, 'DELETE FROM subject_choices WHERE student_id = ?').run(record.student_id)
    setProgress(ctx, record.student_id, record.stage_id, 2, '未选题')
    return '<span style="color:#ed4014">未通过</span>'
  }
  addTask(ctx, record.id, record.owner_id, 'fill')
  return ''
}

export function examine(ctx: ServiceContext, req: FastifyRequest): Envelope {
  const found = examined(ctx, req, 'taskid')
  if ('refusal' in found) return found.refusal!
  const { record, task, template } = found
  const configid = given(req, 'configid')
  if (configid !== '' && configid !== String(template.id)) return fail('审核表单已更新，请重新打开后提交')
  // Starts from the empty form, so a required field must be in this very post. It runs before the
  // transaction: a Refusal thrown here leaves the task open and nothing written.
  const filled = applyCommit(templateWidgets(template.json_content), EMPTY_FORM, commitSources(ctx, req, null))
  const detail = filled.values.detail as Record<string, unknown> | undefined
  const approved = String(detail?.result ?? APPROVED) === APPROVED

  // One transaction, so a failure in any step undoes them all; otherwise a closed task could be
  // left with no successor and the record would be stuck.
  ctx.db.transaction(() => {
    statement(ctx.db, 'UPDATE record_tasks SET open = 0 WHERE id = ?').run(task.id)
    // Forms of a record are numbered from 1: with none yet the query gives 0 + 1, with sorts 1 and
    // 2 it gives 3.
    const sort = (statement(ctx.db, 'SELECT COALESCE(MAX(sort), 0) + 1 FROM record_forms WHERE record_id = ?').pluck().get(record.id)) as number
    const formId = Number(statement(ctx.db, 'INSERT INTO record_forms (record_id, template_id, name, values_json, extra_json, sort) VALUES (?, ?, ?, ?, ?, ?)')
      .run(record.id, template.id, template.name, JSON.stringify(filled.values), JSON.stringify(filled.extra), sort).lastInsertRowid)
    saveFiles(ctx, formId, filled.files)
    addLog(ctx, req, record.id, approved ? '审核通过' : '退回修改')
    // Draft is the starting value because the send-back branch sets only stateName; approval
    // replaces it with review or done.
    let flow = FLOW_DRAFT
    let stateName = ''
    if (approved) {
      const next = nextExaminer(ctx, record, req.member.id)
      if (next !== undefined) {
        addTask(ctx, record.id, next, 'audit')
        flow = FLOW_REVIEW
      } else {
        finish(ctx, record)
        flow = FLOW_DONE
      }
    } else {
      stateName = sendBack(ctx, record)
    }
    // Written last, since flow and stateName are known only after the branch has run. An empty
    // state name also clears the text of an earlier round.
    statement(ctx.db, 'UPDATE process_records SET flow = ?, state_name = ?, updated_at = ? WHERE id = ?').run(flow, stateName, timeText(ctx.now()), record.id)
  })()
  return ok({}, {}, approved ? '审核通过' : '已退回修改')
}
