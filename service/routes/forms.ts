import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { ContextOptions, ServiceContext } from '../context.ts'
import { fail, idField, ok, textField } from '../envelope.ts'
import { applyCommit, templateWidgets, type CommitSources, type StoredForm } from '../formValues.ts'
import { orgById, timeText } from '../orgs.ts'
import { STUDENT_KIND, personConfig } from '../personInfo.ts'
import {
  FLOW_DRAFT, FLOW_REVIEW, SUBJECT_DECLARATION, TOPIC_TYPES, formData, mayEdit, parseObject, recordForms, topicHeader, visibleRecord,
  type FormRow, type RecordRow,
} from '../records.ts'
import { TEACHER_KIND } from '../seedTemplates.ts'
import { requireSignIn, type MemberRow } from '../sessions.ts'
import { allowedTopicTypes, checkTopic, saveTopic } from '../topics.ts'

function controllerTypeOf(req: FastifyRequest): string {
  return (textField(req, 'controllerType') ?? '').trim()
}

function hasField(req: FastifyRequest, name: string): boolean {
  return (textField(req, name) ?? '').trim() !== ''
}

/** The record named by `id` of the stage kind the client names, when the member may see it. */
function requestedRecord(ctx: ServiceContext, req: FastifyRequest): RecordRow | undefined {
  const record = visibleRecord(ctx.db, req.member, idField(req, 'id'))
  const type = controllerTypeOf(req)
  return record && (type === '' || type === record.stage_type) ? record : undefined
}

/** The form the record's owner fills: its first. */
function ownForm(ctx: ServiceContext, record: RecordRow): FormRow | undefined {
  return recordForms(ctx.db, record.id).find((f) => f.sort === 0)
}

function storedForm(ctx: ServiceContext, form: FormRow): StoredForm {
  const rows = ctx.db.prepare('SELECT fj_type, file_id FROM form_files WHERE form_id = ? ORDER BY fj_type, sort').all(form.id) as { fj_type: string; file_id: number }[]
  const files = new Map<string, number[]>()
  for (const r of rows) files.set(r.fj_type, [...(files.get(r.fj_type) ?? []), r.file_id])
  return { values: parseObject(form.values_json), extra: parseObject(form.extra_json), files }
}

function commitSources(ctx: ServiceContext, req: FastifyRequest, form: FormRow): CommitSources {
  const m = req.member
  return {
    field: (name) => textField(req, name),
    dictionary: (dbId) => {
      const dict = ctx.db.prepare('SELECT id FROM dict_nodes WHERE school_id = ? AND db_id = ? AND parent_id IS NULL').get(m.school_id, dbId) as { id: number } | undefined
      if (!dict) return undefined
      return (ctx.db.prepare('SELECT id FROM dict_nodes WHERE parent_id = ?').pluck().all(dict.id) as number[]).map(String)
    },
    teachers: (ids) => {
      if (ids.length === 0) return new Map()
      const rows = ctx.db.prepare(`SELECT id, nick_name FROM members WHERE school_id = ? AND kind = 'Teacher' AND id IN (${ids.map(() => '?').join(',')})`)
        .all(m.school_id, ...ids) as { id: number; nick_name: string }[]
      return new Map(rows.map((r) => [r.id, r.nick_name]))
    },
    // The member's own uploads, and files already on this form.
    fileAllowed: (id) => ctx.db.prepare(`SELECT 1 FROM files f WHERE f.id = ? AND f.school_id = ?
      AND (f.owner_id = ? OR EXISTS (SELECT 1 FROM form_files ff WHERE ff.file_id = f.id AND ff.form_id = ?))`).get(id, m.school_id, m.id, form.id) !== undefined,
  }
}

function roleName(ctx: ServiceContext, req: FastifyRequest): string {
  if (req.member.kind === 'Student') return '学生'
  const role = ctx.db.prepare('SELECT name FROM roles WHERE id = ?').get(req.session.role_id) as { name: string } | undefined
  return role?.name ?? '教师'
}

/** Who examines a submitted record: the student's supervisor, or the head of the declarer's teaching section. */
function examinerOf(ctx: ServiceContext, record: RecordRow, owner: MemberRow): number | undefined {
  if (record.student_id !== null) {
    const row = ctx.db.prepare(`SELECT s.teacher_id FROM subject_choices c JOIN subjects s ON s.id = c.subject_id
      WHERE c.student_id = ? AND s.teacher_id IS NOT NULL`).get(record.student_id) as { teacher_id: number } | undefined
    return row?.teacher_id
  }
  const row = ctx.db.prepare(`SELECT m.id FROM members m JOIN member_roles mr ON mr.member_id = m.id JOIN roles r ON r.id = mr.role_id
    WHERE r.name = '教研室主任' AND m.org_id IS ? AND m.id <> ? ORDER BY m.id LIMIT 1`).get(owner.org_id, owner.id) as { id: number } | undefined
  return row?.id
}

/** Form configurations of records and teachers, posting a filled form, and a major's topic settings. */
export const formRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  app.addHook('preHandler', requireSignIn(ctx))

  app.post('/app/configInfo', async (req) => {
    const kind = controllerTypeOf(req)
    if (kind === TEACHER_KIND || kind === STUDENT_KIND) return personConfig(ctx, req)
    if (!hasField(req, 'id')) return fail('缺少参数 id')
    const record = requestedRecord(ctx, req)
    if (!record) return fail('记录不存在或无权查看')
    const configInfo: Record<string, unknown> = {}
    const form = ownForm(ctx, record)
    if (form) configInfo.formData = formData(ctx.db, form, record.id)
    if (record.subject_id !== null && record.stage_type === SUBJECT_DECLARATION) {
      configInfo.subject = topicHeader(ctx.db, record.subject_id)
      configInfo.allTypes = TOPIC_TYPES
    }
    return ok({ configInfo })
  })

  app.post('/app/appCommit', async (req) => {
    const m = req.member
    const type = controllerTypeOf(req)
    if (type === TEACHER_KIND || type === STUDENT_KIND) return fail('个人信息请在“账号”中修改')
    if (!hasField(req, 'id')) return fail('缺少参数 id')
    const record = requestedRecord(ctx, req)
    if (!record) return fail('记录不存在或无权查看')
    if (record.owner_id !== m.id) return fail('无权编辑该记录')
    if (!mayEdit(m, record)) return fail(m.kind === 'Student' ? '该记录已提交，不能再修改' : '该记录已完成，不能再修改')
    const form = ownForm(ctx, record)
    const configid = (textField(req, 'configid') ?? '').trim()
    if (form && configid !== '' && configid !== String(form.template_id)) return fail('表单已更新，请重新打开后提交')

    const stored = form ? applyCommit(templateWidgets(form.json_content), storedForm(ctx, form), commitSources(ctx, req, form)) : undefined
    const topic = record.subject_id !== null && m.kind === 'Teacher' ? checkTopic(ctx.db, req, record.subject_id) : undefined

    const now = timeText(ctx.now())
    ctx.db.transaction(() => {
      if (form && stored) {
        ctx.db.prepare('UPDATE record_forms SET values_json = ?, extra_json = ? WHERE id = ?').run(JSON.stringify(stored.values), JSON.stringify(stored.extra), form.id)
        ctx.db.prepare('DELETE FROM form_files WHERE form_id = ?').run(form.id)
        const attach = ctx.db.prepare('INSERT INTO form_files (form_id, fj_type, file_id, sort) VALUES (?, ?, ?, ?)')
        for (const [fjType, ids] of stored.files) ids.forEach((fileId, i) => attach.run(form.id, fjType, fileId, i))
      }
      if (topic) saveTopic(ctx.db, record.subject_id!, topic)
      const submitted = record.flow === FLOW_DRAFT
      ctx.db.prepare('UPDATE process_records SET flow = ?, state_name = ?, updated_at = ?, name = ? WHERE id = ?')
        .run(submitted ? FLOW_REVIEW : record.flow, '', now, topic?.name ?? record.name, record.id)
      if (submitted) {
        ctx.db.prepare('UPDATE record_tasks SET open = 0 WHERE record_id = ? AND open = 1').run(record.id)
        const examiner = examinerOf(ctx, record, m)
        if (examiner !== undefined) ctx.db.prepare("INSERT INTO record_tasks (record_id, assignee_id, kind, open) VALUES (?, ?, 'audit', 1)").run(record.id, examiner)
      }
      ctx.db.prepare('INSERT INTO record_logs (record_id, action, user_name, role_name, time) VALUES (?, ?, ?, ?, ?)')
        .run(record.id, submitted ? '提交' : '修改', m.nick_name, roleName(ctx, req), now)
    })()
    return ok({}, {}, '提交成功')
  })

  app.post('/app/findSubjectSetting', async (req) => {
    const org = orgById(ctx.db, idField(req, 'specialitiesId'))
    if (!org || org.school_id !== req.member.school_id) return fail('专业不存在')
    return ok({ subjectSetting: { type: allowedTopicTypes(ctx.db, org.id) } })
  })
}
