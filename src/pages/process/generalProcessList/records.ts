import { asList, asText, isRecord, type MemberInfo } from '../../../net/envelope'
import type { ProcessRecord } from '../../../components/bysj-common-process-item/types'
import { PAGE, url } from '../../../routes'

export const SELECTION_TYPE = 'SubjectSelectionManagerController'
export const DECLARATION_TYPE = 'SubjectManagerController'

/** A state tab: `id` goes back as the `state` filter, `name` labels the tab. */
export interface StateTab {
  id: string
  name: string
}

export function readTabs(value: unknown): StateTab[] {
  return asList(value).flatMap((tab) => (isRecord(tab) ? [{ id: asText(tab.id), name: asText(tab.name) }] : []))
}

/** The records of an answer; entries that are not records would draw broken cards. */
export function readRecords(value: unknown): ProcessRecord[] {
  return asList(value).filter(isRecord)
}

/** With "待处理" ticked these tabs hold nothing to do: the list stays empty without asking. */
export function isFinishedTab(tab: StateTab | undefined): boolean {
  return tab?.name === '已完成' || tab?.name === '完成'
}

/** The right title of the bar; empty when the member has no topic action on this stage. */
export function rightTitleOf(member: MemberInfo, type: string, rid: string | undefined): string {
  const role = member.rolesName
  if (type === SELECTION_TYPE) return role === 'Teacher' ? '' : '选择课题'
  if (type !== DECLARATION_TYPE) return ''
  if (role === 'Student') return '申报'
  // Teachers declare only while acting as a supervisor.
  if (rid === undefined) return ''
  const acting = asList(member.roles).find((r) => isRecord(r) && asText(r.id) !== '' && asText(r.id) === rid)
  return isRecord(acting) && acting.name === '指导教师' ? '申报' : ''
}

/** True and false travel as their texts; anything else is none, "null". */
function flagText(value: unknown): string {
  if (value === true || value === 'true') return 'true'
  if (value === false || value === 'false') return 'false'
  return 'null'
}

function firstTaskId(task: unknown): string {
  const first = asList(task)[0]
  return (isRecord(first) && asText(first.id)) || 'null'
}

/**
 * The detail page's query for a tapped record. On "待提交" the record is the
 * member's own draft: always editable, never for examination.
 */
export function detailUrl(record: ProcessRecord, stage: { type: string; name: string; tab: StateTab | undefined }): string {
  let editable = 'null'
  let allowed = 'null'
  if (stage.tab?.name === '待提交') editable = 'true'
  else if (stage.tab) {
    editable = flagText(record.editable)
    allowed = flagText(record.handleAudit)
  }
  const query = { id: asText(record.id), type: stage.type, name: stage.name, taskId: firstTaskId(record.task), allowed, editable }
  return url(PAGE.processDetail, query)
}
