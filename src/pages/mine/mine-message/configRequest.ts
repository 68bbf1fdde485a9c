// The personal-information form's configuration request, and what the page
// reads from the answer. The answer is outside input.

import type { MemberInfo, SelectionRecord } from '../../../net/envelope'
import { asText, isRecord } from '../../../net/envelope'
import { readWidgetList } from '../../../net/formConfig'

export const STUDENT_FORM = 'studentManagerController'
export const TEACHER_FORM = 'teacherManagerController'

/** A student's form is found by organisation, any other member's by role. */
export function personalConfigFields(member: MemberInfo, selection: SelectionRecord | undefined): Record<string, string> {
  const id = asText(member.id)
  if (member.rolesName === 'Student') {
    const oid = selection && 'oid' in selection ? asText(selection.oid) : ''
    return { formOrgId: oid, id, controllerType: STUDENT_FORM }
  }
  const rid = selection && 'rid' in selection ? asText(selection.rid) : ''
  return { roleid: rid, id, controllerType: TEACHER_FORM }
}

export interface PersonalForm {
  /** The widget list; empty when the template is missing or not of the known shape. */
  personalList: unknown[]
  db: Record<string, unknown>
  /** The template's id, "" when it has none. */
  templateId: string
}

/** `data.configInfo.formData`: the template's widget list and the stored values. */
export function readPersonalForm(data: unknown): PersonalForm {
  const configInfo = isRecord(data) ? data.configInfo : undefined
  const formData = isRecord(configInfo) ? configInfo.formData : undefined
  if (!isRecord(formData)) return { personalList: [], db: {}, templateId: '' }
  const tpl = formData.tplConfig
  return {
    personalList: isRecord(tpl) ? readWidgetList(tpl.jsonContent) : [],
    db: isRecord(formData.db) ? formData.db : {},
    templateId: isRecord(tpl) ? asText(tpl.id) : '',
  }
}
