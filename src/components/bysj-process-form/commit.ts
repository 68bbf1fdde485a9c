// The commit list: one entry per widget record, in template order, hidden
// widgets and dividers included.

import { scoreTableInfo } from './scoreTable'
import type {
  AttachmentRecord,
  CheckOption,
  CommitEntry,
  DropDownOption,
  EditorRecord,
  FillerRecord,
  JsonValue,
  NamedOption,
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
      const id = optionIdByText(r.source_value as DropDownOption[], r.value, false)
      if (id !== undefined) keys.set(key, id)
    } else if (r.type === 'fxk') {
      // Checkboxes hold their selection in the options; commit it as the filler does.
      keys.set(key, checkedIds(r.source_value as CheckOption[]))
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
      const id = optionIdByText(record.source_value as DropDownOption[], record.value, true)
      return id === undefined ? {} : { value: id }
    }
    case 'dxk': {
      const match = (record.source_value as NamedOption[]).find((o) => o.name === record.value)
      return match ? { value: match.id } : {}
    }
    case 'fxk':
      return { value: checkedIds(record.source_value as CheckOption[]) }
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
    ...commitValue(record),
  }))
}
