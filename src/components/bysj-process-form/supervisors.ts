// Supervisor widgets: the query of the supervisor list page and what its
// answer does to the record.

import { asText, isRecord } from './members'
import type { SupervisorRecord, TeacherPick } from './types'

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

/** The teacher ids of a held choice ("id_system_role,..."), in order. */
export function chosenTeacherIds(record: Pick<SupervisorRecord, 'zdls_id'>): string[] {
  return record.zdls_id === '' ? [] : record.zdls_id.split(',').map((item) => item.split('_')[0])
}

/**
 * The filler replaces its choice: names joined by ",", and for each teacher
 * the text id "_" system "_" teacherRoleId. A ticked teacher the list sends
 * back without a row (one chosen before, not shown now) keeps the name and
 * id text the record held for him. Teachers held before keep their order,
 * so choosing again without a change changes nothing; new ones follow.
 */
export function applyTeacherPicks(record: SupervisorRecord, teacherList: unknown): void {
  const picks = checkedTeachers(teacherList)
  const system = String(record.zdls_isOperateSystem || 0)
  const heldIds = record.zdls_id === '' ? [] : record.zdls_id.split(',')
  const heldNames = record.zdls_model.split(',')
  const held = new Map(chosenTeacherIds(record).map((id, i) => [id, { id: heldIds[i], name: heldNames[i] ?? '' }]))
  const order = [...held.keys()]
  const rank = (t: Record<string, unknown>) => {
    const i = order.indexOf(asText(t.id))
    return i === -1 ? order.length : i
  }
  const chosen = [...picks].sort((x, y) => rank(x) - rank(y)).map((t) => {
    const before = held.get(asText(t.id))
    if (t.name === undefined && before) return before
    return { name: asText(t.name), id: `${asText(t.id)}_${system}_${asText(t.teacherRoleId)}` }
  })
  record.zdls_model = chosen.map((t) => t.name).join(',')
  record.zdls_id = chosen.map((t) => t.id).join(',')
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
