// Stage records: who may see and edit them, and the shapes the client reads
// (the record card, the form data record, the topic header).
import { statement, type Db } from './db/schema.ts'
import { SUBTREE, formatOrg, orgById } from './orgs.ts'
import type { MemberRow } from './sessions.ts'

/**
 * Compared with `stages.type`, so the text must equal what the database stores.
 */
export const SUBJECT_DECLARATION = 'SubjectManagerController'
export const SUBJECT_SELECTION = 'SubjectSelectionManagerController'

/**
 * The flow of a record. The numbers are also the indexes of FLOW_NAMES, so both must keep the same
 * order.
 */
export const FLOW_DRAFT = 0
export const FLOW_REVIEW = 1
export const FLOW_DONE = 2
export const FLOW_NAMES = ['待提交', '待审核', '已完成']

/**
 * Keyed by `attr_type`, which has to be turned into text for the lookup.
 */
export const TOPIC_TYPES: Record<string, string> = { 1: '个人课题', 2: '多人课题', 3: '团队课题', 4: '校企合作课题' }

/**
 * One row as RECORD_COLUMNS selects it; the query result is cast, not checked, so the two must
 * change together. `student_id` is null for a topic record, which belongs to its declarer alone.
 * The stage, period and node fields come from the joined stage.
 */
export interface RecordRow {
  id: number
  stage_id: number
  student_id: number | null
  owner_id: number
  subject_id: number | null
  name: string
  flow: number
  state_name: string
  updated_at: string
  stage_type: string
  stage_name: string
  period_id: number
  node_start: string | null
  node_end: string | null
}

/**
 * Expects the aliases `r` for process_records and `s` for stages in the query around it.
 */
export const RECORD_COLUMNS = `r.id, r.stage_id, r.student_id, r.owner_id, r.subject_id, r.name, r.flow, r.state_name, r.updated_at,
  s.type AS stage_type, s.name AS stage_name, s.period_id, s.node_start, s.node_end`

/**
 * SQL over `r` (process_records) keeping what the member may see: students
 * their own records; teachers those of their organisation's students, the
 * records they own (topics they declared) and those they were given a task on.
 */
export function visibleTo(member: MemberRow): { sql: string; params: unknown[] } {
  // The id is bound twice because the condition has two placeholders.
  if (member.kind === 'Student') return { sql: '(r.owner_id = ? OR r.student_id = ?)', params: [member.id, member.id] }
  // The outer brackets keep the ORs together when a caller adds the condition with AND; without
  // them one branch could match regardless of the caller's other conditions. The parameters follow
  // the placeholders in order, the last one being the organisation that SUBTREE starts from.
  return {
    sql: `(r.owner_id = ? OR EXISTS (SELECT 1 FROM record_tasks t WHERE t.record_id = r.id AND t.assignee_id = ?)
      OR EXISTS (SELECT 1 FROM member_orgs mo WHERE mo.member_id = r.student_id AND mo.org_id IN ${SUBTREE}))`,
    params: [member.id, member.id, member.org_id],
  }
}

/** The record, when it exists and the member may see it. */
export function visibleRecord(db: Db, member: MemberRow, id: number): RecordRow | undefined {
  // The fragment stands last in the WHERE clause, so its parameters must come after the id and the
  // school. A missing record, one of another school and one the member may not see all give
  // undefined.
  const visible = visibleTo(member)
  return statement(db, `SELECT ${RECORD_COLUMNS} FROM process_records r JOIN stages s ON s.id = r.stage_id
    JOIN periods p ON p.id = s.period_id WHERE r.id = ? AND p.school_id = ? AND ${visible.sql}`)
    .get(id, member.school_id, ...visible.params) as RecordRow | undefined
}

/** Students fill their record until they submit it; a declarer keeps a topic editable until it is settled. */
export function mayEdit(member: MemberRow, record: Pick<RecordRow, 'owner_id' | 'flow'>): boolean {
  // Ownership comes first, so a teacher who can see a student's record still cannot edit it. At
  // flow 1 a student's own record is closed, while a teacher's own topic stays open until flow 2.
  if (record.owner_id !== member.id) return false
  return member.kind === 'Student' ? record.flow === FLOW_DRAFT : record.flow !== FLOW_DONE
}

interface TaskRow { id: number; assignee_id: number; kind: 'fill' | 'audit' }

/**
 * If several tasks of a record are open, the one with the highest id counts as the current one.
 */
export function openTask(db: Db, recordId: number): TaskRow | undefined {
  return statement(db, 'SELECT id, assignee_id, kind FROM record_tasks WHERE record_id = ? AND open = 1 ORDER BY id DESC LIMIT 1')
    .get(recordId) as TaskRow | undefined
}

interface SubjectRow { id: number; name: string; org_id: number; teacher_id: number | null; attr_type: number; student_num: number }

/**
 * Takes null so that callers can pass a nullable column straight through.
 */
export function subjectById(db: Db, id: number | null): SubjectRow | undefined {
  if (id === null) return undefined
  return statement(db, 'SELECT id, name, org_id, teacher_id, attr_type, student_num FROM subjects WHERE id = ?').get(id) as SubjectRow | undefined
}

/** The topic a record is about: its own for a topic, the chosen one on the selection stage. */
function recordSubject(db: Db, record: RecordRow): SubjectRow | undefined {
  // The record's own topic wins over any choice. On other stages a record without one has no
  // topic, even if its student has chosen one, and its card then carries no topic object.
  if (record.subject_id !== null) return subjectById(db, record.subject_id)
  if (record.stage_type !== SUBJECT_SELECTION || record.student_id === null) return undefined
  const choice = statement(db, 'SELECT subject_id FROM subject_choices WHERE student_id = ?').get(record.student_id) as { subject_id: number } | undefined
  return subjectById(db, choice?.subject_id ?? null)
}

/**
 * The topic's organisations in their stored order; the id settles equal `sort` values so that the
 * order stays the same between calls.
 */
export function subjectRange(db: Db, subjectId: number): { id: number; name: string }[] {
  return statement(db, `SELECT o.id, o.name FROM subject_orgs so JOIN orgs o ON o.id = so.org_id
    WHERE so.subject_id = ? ORDER BY so.sort, o.id`).all(subjectId) as { id: number; name: string }[]
}

function memberName(db: Db, id: number | null): { nick_name: string; account: string } | undefined {
  if (id === null) return undefined
  return statement(db, 'SELECT nick_name, account FROM members WHERE id = ?').get(id) as { nick_name: string; account: string } | undefined
}

/**
 * Of several organisations the first by `sort` counts as the student's major; null when he belongs
 * to none.
 */
function studentMajor(db: Db, studentId: number): number | null {
  const row = statement(db, 'SELECT org_id FROM member_orgs WHERE member_id = ? ORDER BY sort LIMIT 1').get(studentId) as { org_id: number } | undefined
  return row?.org_id ?? null
}

/**
 * The supervisor is reached through the chosen topic. The inner joins leave no row when nothing is
 * chosen or the topic has no teacher, and the card then says "暂无".
 */
function supervisorOf(db: Db, studentId: number): string | undefined {
  const row = statement(db, `SELECT t.nick_name FROM subject_choices c JOIN subjects s ON s.id = c.subject_id
    JOIN members t ON t.id = s.teacher_id WHERE c.student_id = ?`).get(studentId) as { nick_name: string } | undefined
  return row?.nick_name
}

export interface Line { title: string; content: string }

/** The facts a card shows under the record's name. */
function cardLines(db: Db, record: RecordRow, subject: SubjectRow | undefined): Line[] {
  // Without a student the card describes a topic: who declared it, its major and its kind. A
  // missing topic counts as type 1 and reads "个人课题", whereas a type that TOPIC_TYPES does not know
  // gives an empty text.
  if (record.student_id === null) {
    const owner = memberName(db, record.owner_id)
    return [
      { title: '申报人', content: owner?.nick_name ?? '' },
      { title: '所属专业', content: orgById(db, subject?.org_id)?.name ?? '' },
      { title: '课题属性', content: TOPIC_TYPES[String(subject?.attr_type ?? 1)] ?? '' },
    ]
  }
  const student = memberName(db, record.student_id)
  return [
    { title: '学生', content: student ? `${student.nick_name}（${student.account}）` : '' },
    { title: '专业', content: orgById(db, studentMajor(db, record.student_id))?.name ?? '' },
    { title: '指导教师', content: supervisorOf(db, record.student_id) ?? '暂无' },
  ]
}

/** The record card of the process list and the header of the process detail. */
export function recordCard(db: Db, member: MemberRow, record: RecordRow): Record<string, unknown> {
  // The card depends on who is looking: the same record can be editable for its owner and open to
  // audit for its examiner.
  const task = openTask(db, record.id)
  const subject = recordSubject(db, record)
  const object: Record<string, unknown> = {}
  if (subject) {
    object.subject = {
      id: subject.id,
      name: subject.name,
      type: subject.attr_type,
      studentNum: subject.student_num,
      organizations: subjectRange(db, subject.id).map((o) => ({ id: o.id, name: o.name, formatOrg: formatOrg(db, o.id) })),
    }
  }
  // Flows 0 and 1 both become state 1 and flow 2 becomes state 2, so the finer step shows only in
  // `stateName`, where a stored name goes before the default one. The open task's id goes to
  // everyone who may see the record; `handleAudit` is true only for the assignee of an audit task,
  // never for a fill task.
  return {
    id: record.id,
    name: record.name,
    state: record.flow === FLOW_DONE ? 2 : 1,
    stateName: record.state_name || FLOW_NAMES[record.flow],
    contents: cardLines(db, record, subject),
    bottom: [{ content: `更新时间：${record.updated_at}` }],
    object,
    editable: mayEdit(member, record),
    handleAudit: task?.kind === 'audit' && task.assignee_id === member.id,
    task: task ? [{ id: task.id }] : [],
  }
}

/** The fixed facts of the process detail. */
export function recordFacts(db: Db, record: RecordRow): Line[] {
  const facts: Line[] = [{ title: '流程阶段', content: record.stage_name }]
  // The period is shown only when both ends are set; one date alone adds no line.
  if (record.node_start && record.node_end) facts.push({ title: '阶段时间', content: `${record.node_start} 至 ${record.node_end}` })
  if (record.student_id !== null) {
    const student = memberName(db, record.student_id)
    if (student) facts.push({ title: '学生', content: `${student.nick_name}（${student.account}）` })
    // A student without an organisation gets no line here, while the card shows an empty one.
    const major = studentMajor(db, record.student_id)
    if (major !== null) facts.push({ title: '所属组织', content: formatOrg(db, major) })
  }
  return facts
}

/**
 * A stored form joined with its template: `json_content` and `kind` are read from the template
 * each time, so an edited template also changes how forms already filled are shown.
 */
export interface FormRow { id: number; record_id: number; template_id: number; name: string; values_json: string; extra_json: string; sort: number; json_content: string; kind: string }

export function recordForms(db: Db, recordId: number): FormRow[] {
  return statement(db, `SELECT f.id, f.record_id, f.template_id, f.name, f.values_json, f.extra_json, f.sort, t.json_content, t.kind
    FROM record_forms f JOIN form_templates t ON t.id = f.template_id WHERE f.record_id = ? ORDER BY f.sort, f.id`).all(recordId) as FormRow[]
}

export interface StoredFile { id: number; filePath: string; name: string; fileName: string }

/** The attachment map: for each attachment type its files in order, with both name members. */
export function formAttachments(db: Db, formId: number): Record<string, StoredFile[]> {
  const rows = statement(db, `SELECT ff.fj_type, f.id, f.file_path, f.name FROM form_files ff JOIN files f ON f.id = ff.file_id
    WHERE ff.form_id = ? ORDER BY ff.fj_type, ff.sort, f.id`).all(formId) as { fj_type: string; id: number; file_path: string; name: string }[]
  const map: Record<string, StoredFile[]> = {}
  // The list of a type is created at its first file, and later files are appended in query order.
  // Rows a/1, a/2, b/3 give a: [1, 2] and b: [3].
  for (const r of rows) (map[r.fj_type] ??= []).push({ id: r.id, filePath: r.file_path, name: r.name, fileName: r.name })
  return map
}

/**
 * Always yields a plain object, so callers can spread it and read members without checking. Broken
 * JSON, "null", "5" and "[1]" all give {}.
 */
export function parseObject(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text)
    // The null test is needed because typeof null is also 'object'.
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** The form data record: template, stored values (nested under "detail", with the record id), display texts, files. */
export function formData(db: Db, form: FormRow, recordId: number): Record<string, unknown> {
  // `detail` and `id` are written after the spread so that they replace stored members of the same
  // name. Stored values {"a":1,"detail":{"x":"2"},"id":3} for record 7 give a: 1, detail: {x: "2"}
  // and id: 7. A missing or non-object detail becomes {}.
  const values = parseObject(form.values_json)
  const detail = values.detail
  return {
    tplConfig: { id: form.template_id, jsonContent: form.json_content },
    db: { ...values, detail: detail !== null && typeof detail === 'object' ? detail : {}, id: recordId },
    dbExtra: parseObject(form.extra_json),
    attachments: formAttachments(db, form.id),
  }
}

/** The topic header of the editing page. */
export function topicHeader(db: Db, subjectId: number): Record<string, unknown> | undefined {
  // The organisations carry only id and name here, not the full path the card adds, and `orgs`
  // repeats their names joined by commas. An unknown major leaves `organization` undefined, which
  // JSON drops from the answer.
  const subject = subjectById(db, subjectId)
  if (!subject) return undefined
  const range = subjectRange(db, subject.id)
  const major = orgById(db, subject.org_id)
  return {
    name: subject.name,
    type: subject.attr_type,
    studentNum: subject.student_num,
    organization: major ? { id: major.id, name: major.name } : undefined,
    organizations: range,
    orgs: range.map((o) => o.name).join(','),
  }
}
