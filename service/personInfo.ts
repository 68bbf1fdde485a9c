// The personal-information forms: a teacher's (also shown on the supervisor
// detail) and a student's, and the member's own commit of name and form.
import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from './context.ts'
import { statement, type Db } from './db/schema.ts'
import { fail, idField, ok, textField, type Envelope } from '../server/envelope.ts'
import { withoutInvisible } from './fileStore.ts'
import { applyCommit, templateWidgets, type CommitSources, type Widget } from './formValues.ts'
import { STUDENT_KIND } from './personTemplates.ts'
import { parseObject } from './records.ts'
import { TEACHER_KIND } from './seed/templates.ts'
import type { MemberRow } from './sessions.ts'

export { STUDENT_KIND }

export const NAME_MAX = 20

interface TemplateRow { id: number; json_content: string }

function hasField(req: FastifyRequest, name: string): boolean {
  return (textField(req, name) ?? '').trim() !== ''
}

function templateOf(db: Db, schoolId: number, kind: string): TemplateRow | undefined {
  return statement(db, 'SELECT id, json_content FROM form_templates WHERE school_id = ? AND kind = ?').get(schoolId, kind) as TemplateRow | undefined
}

// Teachers' forms live in teacher_profiles (the supervisor list reads it too),
// students' in student_profiles.
function storedValues(db: Db, member: Pick<MemberRow, 'id' | 'kind'>): Record<string, unknown> {
  const table = member.kind === 'Teacher' ? 'teacher_profiles' : 'student_profiles'
  // The table name is one of two literals, never input.
  const row = statement(db, `SELECT values_json FROM ${table} WHERE member_id = ?`).get(member.id) as { values_json: string } | undefined
  return parseObject(row?.values_json ?? '{}')
}

function configInfo(template: TemplateRow | undefined, values: Record<string, unknown>, memberId: number): Envelope {
  if (!template) return ok({ configInfo: {} })
  const detail = values.detail
  return ok({ configInfo: { formData: {
    tplConfig: { id: template.id, jsonContent: template.json_content },
    db: { ...values, detail: detail !== null && typeof detail === 'object' ? detail : {}, id: memberId },
    dbExtra: {},
    attachments: {},
  } } })
}

// Any member of the school may read a teacher's form: the supervisor detail shows it.
function teacherConfig(ctx: ServiceContext, req: FastifyRequest): Envelope {
  const teacher = statement(ctx.db, `SELECT id FROM members WHERE id = ? AND school_id = ? AND kind = 'Teacher'`)
    .get(idField(req, 'id'), req.member.school_id) as { id: number } | undefined
  if (!teacher) return fail('教师不存在')
  if (hasField(req, 'roleid')) {
    const held = statement(ctx.db, 'SELECT 1 FROM member_roles WHERE member_id = ? AND role_id = ?').get(teacher.id, idField(req, 'roleid'))
    if (!held) return fail('该教师没有此角色')
  }
  const values = storedValues(ctx.db, { id: teacher.id, kind: 'Teacher' })
  return configInfo(templateOf(ctx.db, req.member.school_id, TEACHER_KIND), values, teacher.id)
}

// A student's form is their own business.
function studentConfig(ctx: ServiceContext, req: FastifyRequest): Envelope {
  const m = req.member
  if (m.kind !== 'Student') return fail('仅学生账号有学生个人信息')
  if (idField(req, 'id') !== m.id) return fail('只能查看本人的个人信息')
  if (hasField(req, 'formOrgId')) {
    const own = statement(ctx.db, 'SELECT 1 FROM member_orgs WHERE member_id = ? AND org_id = ?').get(m.id, idField(req, 'formOrgId'))
    if (!own) return fail('所选组织不属于当前账号')
  }
  return configInfo(templateOf(ctx.db, m.school_id, STUDENT_KIND), storedValues(ctx.db, m), m.id)
}

/** `configInfo` for the controller types of the two personal-information forms. */
export function personConfig(ctx: ServiceContext, req: FastifyRequest) {
  const kind = (textField(req, 'controllerType') ?? '').trim()
  if (kind === TEACHER_KIND) return teacherConfig(ctx, req)
  if (kind === STUDENT_KIND) return studentConfig(ctx, req)
  return fail('暂不支持该表单')
}

function sources(ctx: ServiceContext, req: FastifyRequest): CommitSources {
  return {
    field: (name) => textField(req, name),
    dictionary: (dbId) => {
      const dict = statement(ctx.db, 'SELECT id FROM dict_nodes WHERE school_id = ? AND db_id = ? AND parent_id IS NULL').get(req.member.school_id, dbId) as { id: number } | undefined
      if (!dict) return undefined
      return (statement(ctx.db, 'SELECT id FROM dict_nodes WHERE parent_id = ?').pluck().all(dict.id) as number[]).map(String)
    },
    // The personal forms carry neither supervisors nor attachments.
    teachers: () => new Map(),
    fileAllowed: () => false,
  }
}

function postsForm(widgets: Widget[], req: FastifyRequest): boolean {
  return widgets.some((w) => {
    const field = w.type === 'fj' ? `attachmentids_${String(w.data.fj_type ?? '')}` : String(w.data.field ?? '')
    return field !== '' && textField(req, field) !== undefined
  })
}

export const MSG_NAME_FIXED = '姓名以学校登记为准，不能修改'

/** A name as typed, as it is compared and kept: without reordering or invisible characters, trimmed. */
export function cleanName(typed: string): string {
  return withoutInvisible(typed.normalize('NFC')).trim()
}

/** The name's fault, or undefined. */
export function nameFault(name: string): string | undefined {
  if (name === '') return '请填写姓名'
  if ([...name].length > NAME_MAX) return `姓名不能超过${NAME_MAX}个字`
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return '姓名含有无效字符'
  return undefined
}

/**
 * `commitPersonInfo`: the member's form, with their name as the school has
 * it. A request without any of the form's fields (the client could not show
 * the form) changes nothing.
 */
export function commitPersonInfo(ctx: ServiceContext, req: FastifyRequest): Envelope {
  const m = req.member
  if (idField(req, 'id') !== m.id) return fail('只能修改本人的个人信息')
  // The name is the school's record: the member may send it, not change it.
  const name = cleanName(textField(req, 'name') ?? '')
  const fault = nameFault(name)
  if (fault) return fail(fault)
  if (name !== m.nick_name) return fail(MSG_NAME_FIXED)

  const template = templateOf(ctx.db, m.school_id, m.kind === 'Teacher' ? TEACHER_KIND : STUDENT_KIND)
  const widgets = template ? templateWidgets(template.json_content) : []
  const values = postsForm(widgets, req)
    ? applyCommit(widgets, { values: storedValues(ctx.db, m), extra: {}, files: new Map() }, sources(ctx, req)).values
    : undefined
  // The teacher's form carries the name for the supervisor detail: it is the school's record too.
  if (values) {
    const detail = values.detail
    if (detail !== null && typeof detail === 'object' && 'name' in detail) {
      const posted = (detail as Record<string, unknown>).name
      if (typeof posted === 'string' && posted !== '' && cleanName(posted) !== m.nick_name) return fail(MSG_NAME_FIXED)
      ;(detail as Record<string, unknown>).name = m.nick_name
    }
  }

  ctx.db.transaction(() => {
    if (!values) return
    const json = JSON.stringify(values)
    if (m.kind === 'Teacher') {
      statement(ctx.db, `INSERT INTO teacher_profiles (member_id, values_json) VALUES (?, ?)
        ON CONFLICT (member_id) DO UPDATE SET values_json = excluded.values_json`).run(m.id, json)
    } else {
      statement(ctx.db, `INSERT INTO student_profiles (member_id, values_json) VALUES (?, ?)
        ON CONFLICT (member_id) DO UPDATE SET values_json = excluded.values_json`).run(m.id, json)
    }
  })()
  return ok({}, {}, '修改成功')
}
