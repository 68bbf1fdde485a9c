// The filler's form as a whole: building it, the linkage runs, and what the
// embedded controls hand back.

import { fillerOperations, runLinkage } from './linkage'
import { loadList } from './records'
import { configValueData } from './storedValues'
import { pickerText } from './timeType'
import type { AnyRecord, DateRecord, EditorRecord, FillerRecord, PickedTime, RadioRecord, TableRecord } from './types'

export interface FormSources {
  /** The stored record `db`, when the host has one. */
  valueData?: unknown
  /** The attachment map, when the host has one. */
  attachments?: unknown
  /** The display record `dbExtra`: the names of stored supervisors. */
  extraData?: unknown
  /** The dictionary cache's list at the moment the form is built. */
  dictionaries?: unknown
}

/** First display: every record's script once, in list order, with data "". */
export function runFirstDisplayScripts(records: FillerRecord[]): void {
  const operations = fillerOperations(records)
  for (const record of records) if (record.jb_select !== undefined) runLinkage(record.jb_select, '', operations)
}

/** Builds the records, binds stored values (counters included), then runs the scripts. */
export function buildForm(textList: unknown, sources: FormSources = {}): FillerRecord[] {
  const records = loadList(textList, sources.dictionaries)
  configValueData(records, sources.valueData, sources.attachments, sources.extraData)
  runFirstDisplayScripts(records)
  return records
}

/** A radio choice: the option's name becomes the value and the script runs with its id. */
export function chooseRadio(records: FillerRecord[], index: number, optionIndex: number): void {
  const record = records[index]
  if (record?.type !== 'dxk') return
  const option = (record as RadioRecord).source_value[optionIndex]
  if (!option) return
  record.value = option.name
  ;(record as RadioRecord).optionId = option.id
  if (record.jb_select !== undefined) runLinkage(record.jb_select, option.id, fillerOperations(records))
}

/** The editor's hand-over (`getMSG`): every record of that eid takes the editor's records. */
export function receiveTableRecords(records: readonly FillerRecord[], eid: string, editorRecords: EditorRecord[]): void {
  for (const r of records) if (r.type === 'bjkj' && r.eid === eid) (r as TableRecord).msgData = editorRecords
}

/** Rich text content: every record of that eid takes the HTML as value. */
export function receiveContent(records: readonly AnyRecord[], eid: string, html: string): void {
  for (const r of records) if (r.eid === eid) r.value = html
}

/** A confirmed date pick in the filler; a type without columns writes nothing. */
export function pickTime(record: Pick<DateRecord, 'time_type' | 'value'>, picked: PickedTime, style: 'filler' | 'editor' = 'filler'): void {
  const text = pickerText(record.time_type, picked, style)
  if (text !== undefined) record.value = text
}
