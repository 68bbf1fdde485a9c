// Binding a stored table into the editor: only its first record is read, into
// the first set of records; `print` is not read back.

import { isRecord } from '../../net/envelope'
import { bindChoice } from '../bysj-process-form'
import type { EditorRecord, JsonValue } from '../bysj-process-form'

export function bindFirstStoredRecord(records: readonly EditorRecord[], valueData: unknown): void {
  if (!Array.isArray(valueData) || valueData.length === 0) return
  const first: unknown = valueData[0]
  if (!isRecord(first)) return
  for (const record of records) {
    const key = record.eid + '_0'
    if (!Object.prototype.hasOwnProperty.call(first, key)) continue
    const stored = first[key] as JsonValue
    if (stored === null) continue
    // A radio group commits its label inside a table, so a stored label binds
    // as well as an id: an edited table keeps its choice.
    if (!bindChoice(record, stored, true)) record.value = stored
  }
}

/** The sets of a restored draft (`{ keptSets: [...] }`); undefined for a value the service stored. */
export function keptSets(valueData: unknown): Record<string, unknown>[] | undefined {
  if (!isRecord(valueData) || !Array.isArray(valueData.keptSets)) return undefined
  const sets = valueData.keptSets.filter(isRecord)
  return sets.length ? sets : undefined
}
