// Supervisor widgets: the query of the supervisor list page and what its
// answer does to the record.

import { asText, isRecord } from './members'
import type { SupervisorRecord, TeacherPick } from './types'

export const supervisorListPage = 'pages/process/teacheList'

type SupervisorFields = Pick<SupervisorRecord, 'zdls_max' | 'zdls_isOperateSystem' | 'zdls_zzxz' | 'zdls_target_role' | 'zdls_role'>

/** The list page's query, in its order, every value as text. */
export function supervisorListQuery(record: SupervisorFields, index: number): Record<string, string> {
  return {
    max: record.zdls_max,
    system: String(record.zdls_isOperateSystem || 0),
    zzxz: record.zdls_zzxz,
    target_role: record.zdls_target_role,
    index: String(index),
    role: record.zdls_role,
  }
}

function checkedTeachers(teacherList: unknown): Record<string, unknown>[] {
  return Array.isArray(teacherList) ? teacherList.filter((t): t is Record<string, unknown> => isRecord(t) && (t as TeacherPick).checked === true) : []
}

/**
 * The filler replaces its choice: names joined by ",", and for each teacher
 * the text id "_" system "_" teacherRoleId.
 */
export function applyTeacherPicks(record: SupervisorRecord, teacherList: unknown): void {
  const picks = checkedTeachers(teacherList)
  const system = String(record.zdls_isOperateSystem || 0)
  record.zdls_model = picks.map((t) => asText(t.name)).join(',')
  record.zdls_id = picks.map((t) => `${asText(t.id)}_${system}_${asText(t.teacherRoleId)}`).join(',')
}

/** The editor adds to its earlier choice, with the teachers' bare ids. */
export function appendTeacherPicks(record: Pick<SupervisorRecord, 'zdls_model' | 'zdls_id'>, teacherList: unknown): void {
  const picks = checkedTeachers(teacherList)
  const join = (held: string, added: string[]) => [...(held === '' ? [] : [held]), ...added].join(',')
  if (picks.length === 0) return
  record.zdls_model = join(record.zdls_model, picks.map((t) => asText(t.name)))
  record.zdls_id = join(record.zdls_id, picks.map((t) => asText(t.id)))
}

/** "清空": empties names and ids. */
export function clearSupervisors(record: SupervisorRecord): void {
  record.zdls_model = ''
  record.zdls_id = ''
}
