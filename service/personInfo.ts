// The personal-information forms: a teacher's (also shown on the supervisor
// detail) and a student's.
import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from './context.ts'
import { fail, idField, ok, textField } from './envelope.ts'
import { parseObject } from './records.ts'
import { TEACHER_KIND } from './seedTemplates.ts'

export const STUDENT_KIND = 'studentManagerController'

function hasField(req: FastifyRequest, name: string): boolean {
  return (textField(req, name) ?? '').trim() !== ''
}

function teacherConfig(ctx: ServiceContext, req: FastifyRequest) {
  const teacher = ctx.db.prepare(`SELECT id FROM members WHERE id = ? AND school_id = ? AND kind = 'Teacher'`)
    .get(idField(req, 'id'), req.member.school_id) as { id: number } | undefined
  if (!teacher) return fail('教师不存在')
  if (hasField(req, 'roleid')) {
    const held = ctx.db.prepare('SELECT 1 FROM member_roles WHERE member_id = ? AND role_id = ?').get(teacher.id, idField(req, 'roleid'))
    if (!held) return fail('该教师没有此角色')
  }
  const template = ctx.db.prepare('SELECT id, json_content FROM form_templates WHERE school_id = ? AND kind = ?')
    .get(req.member.school_id, TEACHER_KIND) as { id: number; json_content: string } | undefined
  if (!template) return ok({ configInfo: {} })
  const profile = ctx.db.prepare('SELECT values_json FROM teacher_profiles WHERE member_id = ?').get(teacher.id) as { values_json: string } | undefined
  const values = parseObject(profile?.values_json ?? '{}')
  return ok({ configInfo: { formData: {
    tplConfig: { id: template.id, jsonContent: template.json_content },
    db: { ...values, detail: values.detail ?? {}, id: teacher.id },
    dbExtra: {},
    attachments: {},
  } } })
}

/** `configInfo` for the controller types of the two personal-information forms. */
export function personConfig(ctx: ServiceContext, req: FastifyRequest) {
  const kind = (textField(req, 'controllerType') ?? '').trim()
  if (kind === TEACHER_KIND) return teacherConfig(ctx, req)
  return fail('暂不支持该表单')
}
