// Binding a stored table into the editor. The keys ("<eid>_0") hold the last
// set's values and `print` lists every set, so the sets come back from
// `print` and the keys win for the last one: re-editing an untouched table
// commits every stored set again, not the last one alone.

import { isRecord } from '../../net/envelope'
import { copyRecords } from '../bysj-process-form/records'
import { bindChoice } from '../bysj-process-form/storedValues'
import type { EditorRecord, JsonValue } from '../bysj-process-form/types'

function bindOne(record: EditorRecord, stored: JsonValue | undefined): void {
  if (stored === undefined || stored === null) return
  // A radio group commits its label inside a table, so a stored label binds
  // as well as an id: an edited table keeps its choice.
  if (!bindChoice(record, stored, true)) record.value = stored
}

function keyOf(element: Record<string, unknown>, record: EditorRecord): JsonValue | undefined {
  const key = record.eid + '_0'
  return Object.prototype.hasOwnProperty.call(element, key) ? (element[key] as JsonValue) : undefined
}

/**
 * The printed values of one stored element, one list per set, when `print`
 * is whole sets of this sub-form (same titles in the same order); else none.
 */
function printedSets(element: Record<string, unknown>, template: readonly EditorRecord[]): JsonValue[][] | undefined {
  const print = element.print
  const size = template.length
  if (!Array.isArray(print) || size === 0 || print.length === 0 || print.length % size !== 0) return undefined
  const sets: JsonValue[][] = []
  for (let i = 0; i < print.length; i += size) {
    const set: JsonValue[] = []
    for (let j = 0; j < size; j++) {
      const entry: unknown = print[i + j]
      if (!isRecord(entry) || entry.name !== template[j].title) return undefined
      set.push(entry.value as JsonValue)
    }
    sets.push(set)
  }
  return sets
}

/**
 * The editor's records for a stored table: `built` (the first set, freshly
 * built) bound to the first stored set, then a copy of `template` per further
 * set. Every stored element contributes its sets, in order. Nothing stored
 * (or no array) leaves `built` as it is.
 */
export function bindStoredTable(built: EditorRecord[], template: readonly EditorRecord[], valueData: unknown): EditorRecord[] {
  if (!Array.isArray(valueData)) return built
  const sets: { values?: JsonValue[]; keys?: Record<string, unknown> }[] = []
  for (const element of valueData as unknown[]) {
    if (!isRecord(element)) continue
    const printed = printedSets(element, template)
    if (printed) printed.forEach((values, i) => sets.push({ values, keys: i === printed.length - 1 ? element : undefined }))
    else sets.push({ keys: element })
  }
  if (sets.length === 0) return built
  const records = [...built]
  for (let s = 1; s < sets.length; s++) records.push(...copyRecords(template))
  const size = template.length
  sets.forEach((set, s) => {
    for (let j = 0; j < size; j++) {
      const record = records[s * size + j]
      const key = set.keys ? keyOf(set.keys, record) : undefined
      bindOne(record, key ?? set.values?.[j])
    }
  })
  return records
}

/** The sets of a restored draft (`{ keptSets: [...] }`); undefined for a value the service stored. */
export function keptSets(valueData: unknown): Record<string, unknown>[] | undefined {
  if (!isRecord(valueData) || !Array.isArray(valueData.keptSets)) return undefined
  const sets = valueData.keptSets.filter(isRecord)
  return sets.length ? sets : undefined
}
