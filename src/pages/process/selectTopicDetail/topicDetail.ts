// Reads the topic detail's header out of the `showSubjectInfo` model. The
// answer is outside input: every member may be missing or of another type.

import { nameOfCode, readCodeNames } from '../../../components/bysj-selecttopic-item/card'
import { asText, isRecord } from '../../../net/envelope'

export interface TopicDetailHeader {
  /** Empty: no title line. */
  title: string
  orgNames: string
  major: string
  attribute: string
  /** Name "[" staff number "]"; empty when the answer names no supervisor. */
  teacher: string
}

const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {})

export function readTopicHeader(model: Record<string, unknown>): TopicDetailHeader {
  const data = recordOf(recordOf(model.headerPage).data)
  const subject = recordOf(data.subject)
  const teacher = subject.teacher
  return {
    title: asText(subject.name),
    orgNames: asText(data.orgNames),
    major: asText(recordOf(subject.organization).formatOrgAndSchool),
    attribute: nameOfCode(readCodeNames(data.allTypes), subject.type),
    teacher: isRecord(teacher) ? `${asText(teacher.name)}[${asText(teacher.code)}]` : '',
  }
}

/** The form viewer is drawn only for form data that carries a template. */
export function hasTemplate(model: Record<string, unknown>): boolean {
  return isRecord(model.formData) && isRecord(model.formData.tplConfig)
}
