// What the commits of records share: finding the record the client names,
// the sources the form values are checked against, and who examines what.
import { statement } from './db/schema.ts'
import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from './context.ts'
import { idField, textField } from '../server/envelope.ts'
import type { CommitSources, StoredForm } from './formValues.ts'
import { timeText } from './orgs.ts'
import { SUBJECT_DECLARATION, parseObject, subjectById, visibleRecord, type FormRow, type RecordRow } from './records.ts'
import type { MemberRow } from './sessions.ts'

export const SUPERVISOR_ROLE = '指导教师'
export const SECTION_HEAD_ROLE = '教研室主任'

export function controllerTypeOf(req: FastifyRequest): string {
  return (textField(req, 'controllerType') ?? '').trim()
}

export function given(req: FastifyRequest, name: string): string {
  return (textField(req, name) ?? '').trim()
}

/** The record named by `id` of the stage kind the client names, when the member may see it. */
export function requestedRecord(ctx: ServiceContext, req: FastifyRequest): RecordRow | undefined {
  const record = visibleRecord(ctx.db, req.member, idField(req, 'id'))
  const type = controllerTypeOf(req)
  return record && (type === '' || type === record.stage_type) ? record : undefined
}

export function storedForm(ctx: ServiceContext, form: FormRow): StoredForm {
  const rows = statement(ctx.db, 'SELECT fj_type, file_id FROM form_files WHERE form_id = ? ORDER BY fj_type, sort').all(form.id) as { fj_type: string; file_id: number }[]
  const files = new Map<string, number[]>()
  for (const r of rows) files.set(r.fj_type, [...(files.get(r.fj_type) ?? []), r.file_id])
  return { values: parseObject(form.values_json), extra: parseObject(form.extra_json), files }
}

export const EMPTY_FORM: StoredForm = { values: {}, extra: {}, files: new Map() }

/** Sources for checking posted values; `formId` is the stored form being changed, null for a new one. */
export function commitSources(ctx: ServiceContext, req: FastifyRequest, formId: number | null): CommitSources {
  const m = req.member
  return {
    field: (name) => textField(req, name),
    dictionary: (dbId) => {
      const dict = statement(ctx.db, 'SELECT id FROM dict_nodes WHERE school_id = ? AND db_id = ? AND parent_id IS NULL').get(m.school_id, dbId) as { id: number } | undefined
      if (!dict) return undefined
      return (statement(ctx.db, 'SELECT id FROM dict_nodes WHERE parent_id = ?').pluck().all(dict.id) as number[]).map(String)
    },
    teachers: (ids) => {
      if (ids.length === 0) return new Map()
      const rows = statement(ctx.db, `SELECT id, nick_name FROM members WHERE school_id = ? AND kind = 'Teacher' AND id IN (${ids.map(() => '?').join(',')})`)
        .all(m.school_id, ...ids) as { id: number; nick_name: string }[]
      return new Map(rows.map((r) => [r.id, r.nick_name]))
    },
    // The member's own uploads, and files already on this form.
    fileAllowed: (id) => statement(ctx.db, `SELECT 1 FROM files f WHERE f.id = ? AND f.school_id = ?
      AND (f.owner_id = ? OR EXISTS (SELECT 1 FROM form_files ff WHERE ff.file_id = f.id AND ff.form_id = ?))`).get(id, m.school_id, m.id, formId) !== undefined,
  }
}

/** Writes the files of a stored form, replacing what it had. */
export function saveFiles(ctx: ServiceContext, formId: number, files: Map<string, number[]>): void {
  statement(ctx.db, 'DELETE FROM form_files WHERE form_id = ?').run(formId)
  const attach = statement(ctx.db, 'INSERT INTO form_files (form_id, fj_type, file_id, sort) VALUES (?, ?, ?, ?)')
  for (const [fjType, ids] of files) ids.forEach((fileId, i) => attach.run(formId, fjType, fileId, i))
}

export function roleName(ctx: ServiceContext, req: FastifyRequest): string {
  if (req.member.kind === 'Student') return '学生'
  const role = statement(ctx.db, 'SELECT name FROM roles WHERE id = ?').get(req.session.role_id) as { name: string } | undefined
  return role?.name ?? '教师'
}

export function hasRole(ctx: ServiceContext, memberId: number, role: string): boolean {
  return statement(ctx.db, `SELECT 1 FROM member_roles mr JOIN roles r ON r.id = mr.role_id WHERE mr.member_id = ? AND r.name = ?`).get(memberId, role) !== undefined
}

/** The head of the teaching section of an organisation, else of the school; never `except`. */
export function sectionHead(ctx: ServiceContext, schoolId: number, orgId: number | null, except: number): number | undefined {
  const heads = statement(ctx.db, `SELECT m.id FROM members m JOIN member_roles mr ON mr.member_id = m.id JOIN roles r ON r.id = mr.role_id
    WHERE r.name = ? AND m.school_id = ? AND m.id <> ? ORDER BY m.org_id IS ? DESC, m.id LIMIT 1`).get(SECTION_HEAD_ROLE, schoolId, except, orgId) as { id: number } | undefined
  return heads?.id
}

/**
 * Who examines a submitted record: a student's supervisor; for a topic a
 * student proposed, the supervisor they chose; for a supervisor's topic, the
 * head of their teaching section.
 */
export function examinerOf(ctx: ServiceContext, record: RecordRow, owner: MemberRow): number | undefined {
  if (record.student_id !== null) {
    const row = statement(ctx.db, `SELECT s.teacher_id FROM subject_choices c JOIN subjects s ON s.id = c.subject_id
      WHERE c.student_id = ? AND s.teacher_id IS NOT NULL`).get(record.student_id) as { teacher_id: number } | undefined
    return row?.teacher_id
  }
  if (owner.kind === 'Student') return subjectById(ctx.db, record.subject_id)?.teacher_id ?? undefined
  return sectionHead(ctx, owner.school_id, owner.org_id, owner.id)
}

export function addLog(ctx: ServiceContext, req: FastifyRequest, recordId: number, action: string): void {
  statement(ctx.db, 'INSERT INTO record_logs (record_id, action, user_name, role_name, time) VALUES (?, ?, ?, ?, ?)')
    .run(recordId, action, req.member.nick_name, roleName(ctx, req), timeText(ctx.now()))
}

export function addTask(ctx: ServiceContext, recordId: number, assignee: number, kind: 'fill' | 'audit'): void {
  statement(ctx.db, 'INSERT INTO record_tasks (record_id, assignee_id, kind, open) VALUES (?, ?, ?, 1)').run(recordId, assignee, kind)
}

/** A student's progress in a stage, as the dashboards show it. */
export function setProgress(ctx: ServiceContext, studentId: number, stageId: number, state: number, stateName: string): void {
  statement(ctx.db, `INSERT INTO stage_progress (member_id, stage_id, state, state_name) VALUES (?, ?, ?, ?)
    ON CONFLICT (member_id, stage_id) DO UPDATE SET state = excluded.state, state_name = excluded.state_name`).run(studentId, stageId, state, stateName)
}

export function templateOfKind(ctx: ServiceContext, schoolId: number, kind: string): { id: number; name: string; json_content: string } | undefined {
  return statement(ctx.db, 'SELECT id, name, json_content FROM form_templates WHERE school_id = ? AND kind = ?').get(schoolId, kind) as
    { id: number; name: string; json_content: string } | undefined
}

export function templateById(ctx: ServiceContext, schoolId: number, id: number | null): { id: number; name: string; json_content: string } | undefined {
  if (id === null) return undefined
  return statement(ctx.db, 'SELECT id, name, json_content FROM form_templates WHERE school_id = ? AND id = ?').get(schoolId, id) as
    { id: number; name: string; json_content: string } | undefined
}

/** A blank form data record of a template, for forms not yet filled. */
export function blankFormData(template: { id: number; json_content: string }): Record<string, unknown> {
  return { tplConfig: { id: template.id, jsonContent: template.json_content }, db: { detail: {} }, dbExtra: {}, attachments: {} }
}

export function isDeclaration(record: RecordRow): boolean {
  return record.stage_type === SUBJECT_DECLARATION
}
