/*
 * Hands out form configurations and takes the filled forms back. The configInfo and appCommit
 * routes pick a handler from the controller type and from which fields the request carries, so the
 * order of their tests decides where a request ends up. Editing one's own record is done here;
 * examinations, confirmations, declarations and personal data go to other modules. An edit runs
 * its checks first and then writes everything in one transaction.
 */
import { statement } from '../db/schema.ts'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { ContextOptions, ServiceContext } from '../context.ts'
import { fail, idField, ok, textField } from '../../server/envelope.ts'
import { declarationConfig, declare } from '../declaration.ts'
import { auditConfig, examine } from '../examination.ts'
import { applyCommit, templateWidgets } from '../formValues.ts'
import { orgById, timeText } from '../orgs.ts'
import { STUDENT_KIND, personConfig } from '../personInfo.ts'
import {
  addTask, commitSources, controllerTypeOf, examinerOf, given, requestedRecord, roleName, saveFiles, storedForm,
} from '../recordCommit.ts'
import {
  FLOW_DRAFT, FLOW_REVIEW, SUBJECT_DECLARATION, SUBJECT_SELECTION, TOPIC_TYPES, formData, mayEdit, recordForms, topicHeader,
  type FormRow, type RecordRow,
} from '../records.ts'
import { TEACHER_KIND } from '../seed/templates.ts'
import { confirmationConfig, confirmTopic } from '../selection.ts'
import { requireSignIn } from '../sessions.ts'
import { allowedTopicTypes, checkTopic, saveTopic } from '../topics.ts'

/**
 * A field that is sent but empty counts as absent.
 */
function hasField(req: FastifyRequest, name: string): boolean {
  return given(req, name) !== ''
}

/** The form the record's owner fills: its first. */
function ownForm(ctx: ServiceContext, record: RecordRow): FormRow | undefined {
  // Without a form of sort 0 the result is undefined: recordConfig then leaves formData out, and
  // editRecord stores no form values but still updates the record.
  return recordForms(ctx.db, record.id).find((f) => f.sort === 0)
}

/**
 * A record that does not exist and one the member may not see get the same answer, so the reply
 * does not tell them apart.
 */
function recordConfig(ctx: ServiceContext, req: FastifyRequest) {
  const record = requestedRecord(ctx, req)
  if (!record) return fail('记录不存在或无权查看')
  const configInfo: Record<string, unknown> = {}
  const form = ownForm(ctx, record)
  if (form) configInfo.formData = formData(ctx.db, form, record.id)
  // The topic's header and the list of types go along only in the declaration stage, and only if
  // the record has a topic.
  if (record.subject_id !== null && record.stage_type === SUBJECT_DECLARATION) {
    configInfo.subject = topicHeader(ctx.db, record.subject_id)
    configInfo.allTypes = TOPIC_TYPES
  }
  return ok({ configInfo })
}

/** The owner's edit of a record: stores the form and submits a draft. */
function editRecord(ctx: ServiceContext, req: FastifyRequest) {
  const m = req.member
  const record = requestedRecord(ctx, req)
  if (!record) return fail('记录不存在或无权查看')
  // Being able to open a record is not enough to edit it; only its owner gets past this point.
  if (record.owner_id !== m.id) return fail('无权编辑该记录')
  if (!mayEdit(m, record)) return fail(m.kind === 'Student' ? '该记录已提交，不能再修改' : '该记录已完成，不能再修改')
  // A choice that was refused is made again from the topic list, not here.
  if (record.stage_type === SUBJECT_SELECTION && !statement(ctx.db, 'SELECT 1 FROM subject_choices WHERE student_id = ?').get(record.student_id)) {
    return fail('选题未通过，请重新选择课题')
  }
  const form = ownForm(ctx, record)
  const configid = given(req, 'configid')
  // Values filled in for one template must not be stored under another: with template_id 8, a
  // configid of "7" is refused. A request without configid skips the check.
  if (form && configid !== '' && configid !== String(form.template_id)) return fail('表单已更新，请重新打开后提交')

  // Worked out before the transaction, so a commit that throws here has written nothing.
  const stored = form ? applyCommit(templateWidgets(form.json_content), storedForm(ctx, form), commitSources(ctx, req, form.id)) : undefined
  // Only a teacher's edit can change the topic. For a student this stays undefined, and the record
  // keeps its name below.
  const topic = record.subject_id !== null && m.kind === 'Teacher' ? checkTopic(ctx.db, req, record.subject_id) : undefined

  const now = timeText(ctx.now())
  // Form values, topic, record state, tasks and log entry are saved together; a failure in one
  // undoes them all.
  ctx.db.transaction(() => {
    if (form && stored) {
      statement(ctx.db, 'UPDATE record_forms SET values_json = ?, extra_json = ? WHERE id = ?').run(JSON.stringify(stored.values), JSON.stringify(stored.extra), form.id)
      saveFiles(ctx, form.id, stored.files)
    }
    if (topic) saveTopic(ctx.db, record.subject_id!, topic)
    // Only a draft moves on to review. An edit in a later flow keeps the flow and the open tasks
    // and is logged as 修改 instead of 提交.
    const submitted = record.flow === FLOW_DRAFT
    statement(ctx.db, 'UPDATE process_records SET flow = ?, state_name = ?, updated_at = ?, name = ? WHERE id = ?')
      .run(submitted ? FLOW_REVIEW : record.flow, '', now, topic?.name ?? record.name, record.id)
    if (submitted) {
      // This closes every open task of the record, so it has to run before the examiner's task is
      // added.
      statement(ctx.db, 'UPDATE record_tasks SET open = 0 WHERE record_id = ? AND open = 1').run(record.id)
      const examiner = examinerOf(ctx, record, m)
      // If no examiner is found, the record still goes to review, but without an audit task.
      if (examiner !== undefined) addTask(ctx, record.id, examiner, 'audit')
    }
    statement(ctx.db, 'INSERT INTO record_logs (record_id, action, user_name, role_name, time) VALUES (?, ?, ?, ?, ?)')
      .run(record.id, submitted ? '提交' : '修改', m.nick_name, roleName(ctx, req), now)
  })()
  return ok({}, {}, '提交成功')
}

/**
 * Form configurations of records, topics and teachers; posting a filled form
 * (an edit, an examination, a topic's confirmation or declaration); a major's
 * topic settings; the audit form of a task.
 */
export const formRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  app.addHook('preHandler', requireSignIn(ctx))

  app.post('/app/configInfo', async (req) => {
    const kind = controllerTypeOf(req)
    // Personal kinds are settled first, even if the request also carries an id.
    if (kind === TEACHER_KIND || kind === STUDENT_KIND) return personConfig(ctx, req)
    // An id outranks the stage type: a declaration request with an id opens that record, and one
    // without it gets the declaration's configuration.
    if (hasField(req, 'id')) return recordConfig(ctx, req)
    if (kind === SUBJECT_SELECTION && hasField(req, 'subjectId')) return confirmationConfig(ctx, req)
    if (kind === SUBJECT_DECLARATION) return declarationConfig(ctx, req)
    return fail('缺少参数 id')
  })

  app.post('/app/configAudit', async (req) => auditConfig(ctx, req))

  app.post('/app/appCommit', async (req) => {
    const type = controllerTypeOf(req)
    if (type === TEACHER_KIND || type === STUDENT_KIND) return fail('个人信息请在“账号”中修改')
    // The examination's set is the one that names the task.
    if (hasField(req, 'id') && textField(req, 'taskid') !== undefined) return examine(ctx, req)
    // Reached only without a taskid. An examination carries an id too, so testing this first would
    // treat it as the owner's edit.
    if (hasField(req, 'id')) return editRecord(ctx, req)
    if (type === SUBJECT_SELECTION && hasField(req, 'subjectId')) return confirmTopic(ctx, req)
    if (type === SUBJECT_DECLARATION) return declare(ctx, req)
    return fail('缺少参数 id')
  })

  app.post('/app/findSubjectSetting', async (req) => {
    const org = orgById(ctx.db, idField(req, 'specialitiesId'))
    // A major of another school is answered like one that does not exist.
    if (!org || org.school_id !== req.member.school_id) return fail('专业不存在')
    return ok({ subjectSetting: { type: allowedTopicTypes(ctx.db, org.id) } })
  })
}
