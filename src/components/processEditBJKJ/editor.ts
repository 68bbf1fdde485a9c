// The repeating table editor: build, keep the template copy, bind the first
// stored record; "添加+" appends a fresh copy of the template.

import { pickTime } from '../bysj-process-form/form'
import { runLinkage } from '../bysj-process-form/linkage'
import { copyRecords, isEditorType, loadEditorList } from '../bysj-process-form/records'
import { createScorePopup } from '../bysj-process-form/scorePopup'
import type { EditorDateRecord, EditorRecord, PickedTime } from '../bysj-process-form/types'
import { bindStoredTable, keptSets } from './binding'
import { editorOperations } from './linkage'
import type { RepeatingTableEditor } from './types'

/** Creation; the caller then hands `records` over (`MSG`). */
export function createRepeatingTableEditor(list: unknown, valueData: unknown, dictionaries: unknown): RepeatingTableEditor {
  const built = loadEditorList(list, dictionaries)
  const templateCopy = copyRecords(built)
  // A restored draft holds one record per set (its keys only); a stored table
  // lists its sets in print: both come back set by set.
  const records = bindStoredTable(built, templateCopy, keptSets(valueData) ?? valueData)
  return { records, templateCopy, popup: createScorePopup(), pickerIndex: -1 }
}

/** "添加+": the extended list replaces the old one; hand it over again. */
export function addSet(editor: RepeatingTableEditor): EditorRecord[] {
  editor.records = [...editor.records, ...copyRecords(editor.templateCopy)]
  return editor.records
}

/** A radio choice in the sub-form; its script acts on every set with the editor's rules. */
export function chooseEditorRadio(records: EditorRecord[], index: number, optionIndex: number): void {
  const record = records[index]
  if (!record || !isEditorType(record, 'dxk')) return
  const option = record.source_value[optionIndex]
  if (!option) return
  record.value = option.name
  record.optionId = option.id
  if (record.jb_select !== undefined) runLinkage(record.jb_select, option.id, editorOperations(records))
}

/** Tapping a date field: only this record's picker exists. */
export function openPicker(editor: RepeatingTableEditor, index: number): void {
  editor.records.forEach((r, i) => {
    if (r.type === 'sjkj') (r as EditorDateRecord).sjkjShow = i === index
  })
  editor.pickerIndex = index
}

/** Confirming the picker writes the editor's text into the record it was opened for. */
export function confirmPicker(editor: RepeatingTableEditor, picked: PickedTime): void {
  const record = editor.records[editor.pickerIndex]
  if (record?.type !== 'sjkj') return
  const date = record as EditorDateRecord
  pickTime(date, picked, 'editor')
  date.sjkjShow = false
}
