// Rules of the declaration page that need no request: the checks before a
// post, the posted base sets, and reading the answers it gets.

import type { OrgNode } from '../../../App'
import { asList, asText, isRecord } from '../../../net/envelope'
import { readWidgetList, type PostedFields } from '../../../net/formConfig'

/** Majors are the organisations of this level; colleges and departments are above, classes below. */
export const MAJOR_LEVEL = 3
/** The organisation whose template is the form of attribute 4. */
export const ATTRIBUTE_FOUR_ORG_ID = 116
export const ATTRIBUTE_FOUR = '4'

export interface DeclarationValues {
  /** The member acts as "Teacher": range and major; anyone else names a supervisor. */
  teacher: boolean
  configid: string
  controllerType: string
  rangeIds: string
  majorId: string
  name: string
  attributeCode: string
  studentNum: string
  supervisorId: string
  studentOrgId: string
}

/** The toast of the first check that fails before the form is looked at; undefined when all pass. */
export function firstFailedCheck(values: DeclarationValues): string | undefined {
  if (values.teacher && values.rangeIds === '') return '请规定可选范围'
  if (!values.teacher && values.supervisorId === '') return '请选择指导老师'
  if (values.name === '') return '请输入课题名称'
  return undefined
}

export function declarationBaseFields(values: DeclarationValues): PostedFields {
  const { configid, controllerType, studentNum, name } = values
  const type = values.attributeCode
  if (values.teacher) {
    return { configid, controllerType, status: 3, org_id: values.majorId, org_ids: values.rangeIds, studentNum, type, name }
  }
  const org = values.studentOrgId
  return { teacherId: values.supervisorId, addType: 2, configid, controllerType, status: 3, org_id: org, org_ids: org, studentNum, type, name }
}

/** Only a node of the major level can own a topic; a level sent as text is not one. */
export function isMajor(node: OrgNode | undefined): boolean {
  return node?.level === MAJOR_LEVEL
}

/** The declaration form of a configuration answer's `data`; `found` is false when it has no `formData`. */
export function readDeclarationForm(data: unknown): { found: boolean; widgets: unknown[]; configid: string; allTypes: unknown } {
  const configInfo = isRecord(data) ? data.configInfo : undefined
  const info = isRecord(configInfo) ? configInfo : {}
  const formData = info.formData
  const tpl = isRecord(formData) ? formData.tplConfig : undefined
  return {
    found: isRecord(formData),
    widgets: isRecord(tpl) ? readWidgetList(tpl.jsonContent) : [],
    configid: isRecord(tpl) ? asText(tpl.id) : '',
    allTypes: info.allTypes,
  }
}

/** The student's organisation: the id of the first entry of `selectInfo`. */
export function readStudentOrgId(data: unknown): string {
  const first = isRecord(data) ? asList(data.selectInfo)[0] : undefined
  return isRecord(first) ? asText(first.id) : ''
}

/**
 * The supervisor the list handed back: every ticked entry in turn, so the last
 * one wins; undefined when nothing is ticked (the earlier choice stays).
 */
export function pickedSupervisor(result: unknown): { id: string; name: string } | undefined {
  const list = isRecord(result) ? asList(result.teacherList) : []
  let picked: { id: string; name: string } | undefined
  for (const row of list) {
    if (isRecord(row) && row.checked === true) picked = { id: asText(row.id), name: asText(row.name) }
  }
  return picked
}
