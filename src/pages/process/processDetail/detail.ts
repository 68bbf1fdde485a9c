import { asList, asText, isRecord } from '../../../net/envelope'
import type { ProcessRecord } from '../../../components/bysj-common-process-item/types'

/** The stage whose record is addressed by the stored values' id of its first form. */
export const PROCESS_DATA_TYPE = 'ProcessDataManagerController1'

export interface Fact {
  title: string
  content: string
}

/** One form of the record, as the form viewer takes it. */
export interface FormItem {
  name: string
  formData: Record<string, unknown>
}

export interface LogEntry {
  action: string
  user: string
  role: string
  time: string
}

/** A line the page adds under the first form's title for teachers. */
export interface TeacherLine {
  title: string
  contents: string
}

export interface ProcessShow {
  head: ProcessRecord | null
  customItems: Fact[]
  listItems: FormItem[]
  logs: LogEntry[]
  subjectType: Record<string, unknown>
}

/** Reads a `processShow` answer; a missing or odd member leaves its area empty. */
export function readProcessShow(data: unknown): ProcessShow {
  const d = isRecord(data) ? data : {}
  return {
    head: isRecord(d.headItem) ? d.headItem : null,
    customItems: asList(d.customItems).flatMap((f) => (isRecord(f) ? [{ title: asText(f.title), content: asText(f.content) }] : [])),
    listItems: asList(d.listItems).flatMap((item) =>
      isRecord(item) ? [{ name: asText(item.name), formData: isRecord(item.formData) ? item.formData : {} }] : [],
    ),
    logs: asList(d.logs).flatMap((l) =>
      isRecord(l) ? [{ action: asText(l.action), user: asText(l.user), role: asText(l.role), time: asText(l.time) }] : [],
    ),
    subjectType: isRecord(d.subjectType) ? d.subjectType : {},
  }
}

/** The stored values' `id` of the first form; empty when the answer has none. */
export function firstFormRecordId(listItems: FormItem[]): string {
  const db = listItems[0]?.formData.db
  return isRecord(db) ? asText(db.id) : ''
}

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

/** Range, attribute and student limit of the record's topic, as a teacher sees them. */
export function teacherLines(head: ProcessRecord | null, subjectType: Record<string, unknown>): TeacherLine[] {
  const object = head?.object
  if (!isRecord(object)) return []
  const subject = isRecord(object.subject) ? object.subject : {}
  const lines: TeacherLine[] = []
  if (Array.isArray(subject.organizations)) {
    const names = subject.organizations.map((org) => (isRecord(org) ? asText(org.formatOrg) : ''))
    lines.push({ title: '课题范围', contents: names.join(',') })
  }
  if (present(subject.type)) {
    const typeName = asText(subjectType[asText(subject.type)])
    lines.push({ title: '课题属性', contents: typeName })
    if (typeName !== '个人课题') lines.push({ title: '选题学生人数限制', contents: asText(subject.studentNum) })
  }
  return lines
}
