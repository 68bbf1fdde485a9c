// The commit list: one entry per widget record, in template order, hidden
// widgets and dividers included.

import { scoreTableInfo } from './scoreTable'
import type {
  AttachmentRecord,
  CheckOption,
  CheckRecord,
  CommitEntry,
  DropDownOption,
  DropDownRecord,
  EditorRecord,
  FillerRecord,
  JsonValue,
  RadioRecord,
  RepeatingTableRecord,
  ScoreRecord,
  SupervisorRecord,
  TableRecord,
} from './types'

/** The ids of the checked options joined by ","; "" when none is. */
export function checkedIds(options: readonly CheckOption[]): string {
  return options
    .filter((o) => o.checked)
    .map((o) => o.id)
    .join(',')
}

function optionIdByText(options: readonly DropDownOption[], text: JsonValue, last: boolean): string | undefined {
  const matches = options.filter((o) => o.text === text)
  return (last ? matches[matches.length - 1] : matches[0])?.id
}

interface Chosen<O> {
  value: JsonValue
  source_value: O[]
  optionId: string
}

/**
 * The id last bound or chosen, while the value still shows that option (or,
 * for an id no option has, still shows nothing). Otherwise undefined: the
 * value was set some other way and is looked up by its text.
 */
function chosenId<O extends { id: string }>(record: Chosen<O>, label: (o: O) => string): string | undefined {
  if (record.optionId === '') return undefined
  const option = record.source_value.find((o) => o.id === record.optionId)
  return (option ? label(option) === record.value : record.value === '') ? record.optionId : undefined
}

function dropDownId(record: Chosen<DropDownOption>, last: boolean): string | undefined {
  return chosenId(record, (o) => o.text) ?? optionIdByText(record.source_value, record.value, last)
}

/** Checked ids in option order, then the stored ids no option has. */
function checkValue(record: { source_value: CheckOption[]; keptIds: string }): string {
  return [checkedIds(record.source_value), record.keptIds].filter((ids) => ids !== '').join(',')
}

/**
 * The value of a repeating table from the editor's records. Keys are the eid
 * followed by "_0", so a repeated set overwrites the first one's keys while
 * `print` lists every record.
 */
export function repeatingTableValue(title: string, editorRecords: readonly EditorRecord[]): [RepeatingTableRecord] {
  const keys = new Map<string, JsonValue>()
  const print: RepeatingTableRecord['print'] = []
  for (const r of editorRecords) {
    const key = r.eid + '_0'
    if (r.type === 'xllb') {
      const id = dropDownId(r as DropDownRecord, false)
      if (id !== undefined) keys.set(key, id)
    } else if (r.type === 'fxk') {
      // Checkboxes hold their selection in the options; commit it as the filler does.
      keys.set(key, checkValue(r as CheckRecord))
    } else {
      keys.set(key, r.value)
    }
    print.push({ name: r.title, value: keys.get(key) ?? '' })
  }
  const record = Object.fromEntries(keys) as RepeatingTableRecord
  record.print = print
  record.printTitle = title
  return [record]
}

function commitValue(record: FillerRecord): Partial<CommitEntry> {
  switch (record.type) {
    case 'xllb': {
      const id = dropDownId(record as DropDownRecord, true)
      return id === undefined ? {} : { value: id }
    }
    case 'dxk': {
      const radio = record as RadioRecord
      const id = chosenId(radio, (o) => o.name) ?? radio.source_value.find((o) => o.name === record.value)?.id
      return id === undefined ? {} : { value: id }
    }
    case 'fxk':
      return { value: checkValue(record as CheckRecord) }
    case 'bjkj': {
      const table = record as TableRecord
      return { value: repeatingTableValue(table.title, table.msgData) as unknown as JsonValue }
    }
    case 'xfxbg': {
      const table = record as ScoreRecord
      return { value: table.totalScore, scoreTableInfo: scoreTableInfo(table) }
    }
    case 'fj': {
      const files = record as AttachmentRecord
      if (!files.fj_needUpload) return {}
      return { value: files.fileInfo.map((f) => f.id).join(','), field: 'attachmentids_' + files.fj_type }
    }
    case 'zdls':
      return { value: (record as SupervisorRecord).zdls_id }
    default:
      return {}
  }
}

/** `postForm`'s list; the caller raises `commitList` with it before returning. */
export function postForm(records: readonly FillerRecord[]): CommitEntry[] {
  return records.map((record) => ({
    eid: record.eid,
    field: record.field,
    value: record.value,
    title: record.title,
    type: record.type,
    require: record.require,
    ...(record.isShow === false ? { hidden: true as const } : {}),
    ...commitValue(record),
  }))
}
