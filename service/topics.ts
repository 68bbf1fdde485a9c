// A topic's header as its declarer edits it: name, attribute, student count,
// the major that owns it and the organisations whose students may choose it.
import type { FastifyRequest } from 'fastify'
import { statement, type Db } from './db/schema.ts'
import { Refusal, textField } from '../server/envelope.ts'
import { orgById } from './orgs.ts'
import { subjectById, subjectRange } from './records.ts'

export const MAX_TOPIC_NAME = 100
const MAX_STUDENTS = 50

/** The attribute codes a major allows; a major without settings allows the personal topic only. */
export function allowedTopicTypes(db: Db, orgId: number): number[] {
  const row = statement(db, 'SELECT types FROM subject_settings WHERE org_id = ?').get(orgId) as { types: string } | undefined
  const types = (row?.types ?? '1').split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0)
  return types.length > 0 ? types : [1]
}

export interface TopicHeader { name: string; type: number; studentNum: number; orgId: number; orgIds: number[] }

function posted(req: FastifyRequest, name: string): string | undefined {
  const value = textField(req, name)
  return value === undefined ? undefined : value.trim()
}

/** The posted header over the stored one; fields not posted keep their value. */
export function checkTopic(db: Db, req: FastifyRequest, subjectId: number): TopicHeader {
  const subject = subjectById(db, subjectId)
  if (!subject) throw new Refusal('课题不存在')
  const orgIds = subjectRange(db, subject.id).map((o) => o.id)
  return readTopic(db, req, { name: subject.name, type: subject.attr_type, studentNum: subject.student_num, orgId: subject.org_id, orgIds })
}

/** The posted header over `base`, checked: a major of the school, a range, an attribute the major allows. */
export function readTopic(db: Db, req: FastifyRequest, base: TopicHeader): TopicHeader {
  const school = req.member.school_id

  const name = posted(req, 'name') ?? base.name
  if (name === '') throw new Refusal('请输入课题名称')
  if (name.length > MAX_TOPIC_NAME) throw new Refusal(`课题名称不能超过${MAX_TOPIC_NAME}个字`)

  const orgText = posted(req, 'org_id')
  const orgId = orgText === undefined ? base.orgId : /^[1-9]\d{0,15}$/.test(orgText) ? Number(orgText) : NaN
  const major = orgById(db, orgId)
  if (!major || major.school_id !== school || major.level !== 3) throw new Refusal('请选择所属专业')

  const rangeText = posted(req, 'org_ids')
  const orgIds = rangeText === undefined ? base.orgIds.map(String) : rangeText.split(',').map((s) => s.trim())
  if (orgIds.length === 0 || orgIds.length > 50) throw new Refusal('请选择可选范围')
  const range = [...new Set(orgIds.map((id) => (/^[1-9]\d{0,15}$/.test(id) ? Number(id) : NaN)))]
  if (!range.every((id) => orgById(db, id)?.school_id === school)) throw new Refusal('请选择可选范围')

  const typeText = posted(req, 'type')
  const type = typeText === undefined ? base.type : Number(typeText)
  if (!allowedTopicTypes(db, major.id).includes(type)) throw new Refusal('该专业不允许此课题属性')

  const countText = posted(req, 'studentNum')
  const count = countText === undefined ? base.studentNum : /^\d{1,3}$/.test(countText) ? Number(countText) : NaN
  // Personal and partner topics take one student; the others the posted count.
  const studentNum = type === 2 || type === 3 ? count : 1
  if (!Number.isInteger(studentNum) || studentNum < 1 || studentNum > MAX_STUDENTS) throw new Refusal(`选题学生人数须在1到${MAX_STUDENTS}之间`)

  return { name, type, studentNum, orgId: major.id, orgIds: range }
}

export function saveTopic(db: Db, subjectId: number, topic: TopicHeader): void {
  statement(db, 'UPDATE subjects SET name = ?, attr_type = ?, student_num = ?, org_id = ? WHERE id = ?')
    .run(topic.name, topic.type, topic.studentNum, topic.orgId, subjectId)
  statement(db, 'DELETE FROM subject_orgs WHERE subject_id = ?').run(subjectId)
  const insert = statement(db, 'INSERT INTO subject_orgs (subject_id, org_id, sort) VALUES (?, ?, ?)')
  topic.orgIds.forEach((orgId, i) => insert.run(subjectId, orgId, i))
}
