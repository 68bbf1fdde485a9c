// Reading stored values: the viewers' path lookup and the filler's binding of
// a stored record and its attachments into freshly built records.

import { hasOwnMember, isRecord, ownMember, parseJson } from './members'
import { weightedTotal } from './scoreTable'
import type { AnyRecord, AttachmentRecord, CheckOption, CheckRecord, DropDownRecord, FileRecord, FillerRecord, JsonValue, RadioRecord, ScoreRecord, SupervisorRecord, TableRecord } from './types'

/**
 * Path lookup: steps into each part whose value is present and not empty, 0
 * or false, staying put otherwise; finds a value only at the last part.
 */
export function getDbVaule(record: unknown, path: string): JsonValue {
  const parts = path.split('.')
  let current: unknown = record
  for (let i = 0; i < parts.length; i++) {
    const next = ownMember(current, parts[i])
    if (next) {
      current = next
      if (i === parts.length - 1) return next as JsonValue
    }
  }
  return ''
}

/** The stored attachments of one type as file records, every entry of the list. */
export function storedFiles(attachments: unknown, fjType: string): FileRecord[] {
  const list = ownMember(attachments, fjType)
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((a) => {
    const id = a.id
    return {
      id: typeof id === 'string' || typeof id === 'number' ? id : '',
      filePath: typeof a.filePath === 'string' ? a.filePath : '',
      fileName: typeof a.name === 'string' ? a.name : '',
    }
  })
}

/**
 * The stored value of a field, or undefined when there is none. A nested
 * record keeps its values in `detail`; a flat one holds them itself. A stored
 * null counts as no value, so it neither shows nor passes as filled.
 */
export function storedValue(db: Record<string, unknown>, field: string): JsonValue | undefined {
  const detail = ownMember(db, 'detail')
  let value: unknown
  if (isRecord(detail)) {
    const [first, second] = field.split('.')
    if (second !== undefined && hasOwnMember(detail, second)) value = ownMember(ownMember(db, first), second)
  } else if (hasOwnMember(db, field)) {
    value = db[field]
  }
  return value === undefined || value === null ? undefined : (value as JsonValue)
}

function bindScores(record: ScoreRecord, db: Record<string, unknown>): void {
  const scores = ownMember(db, record.field.split('.')[0])
  if (!isRecord(scores)) return
  record.xfxbgContent.forEach((row, i) => {
    const stored = ownMember(scores, 'score' + (i + 1))
    if (typeof stored === 'number' || typeof stored === 'string') row.score = stored
  })
  // The weighted rule from the start: the total shown and committed must
  // agree with the row scores and weights committed beside it.
  record.totalScore = weightedTotal(record)
}

/** A stored id as text: a stored number names the option whose id is its text. */
export function storedId(stored: JsonValue): string | undefined {
  if (typeof stored === 'string') return stored
  if (typeof stored === 'number' && Number.isFinite(stored)) return String(stored)
  return undefined
}

/** Marks the options named by a stored "id,id" text (or one number); ids no option has are kept. */
function markChecked(record: { source_value: CheckOption[]; keptIds: string }, stored: JsonValue): void {
  const text = storedId(stored)
  const ids = text === undefined || text === '' ? [] : text.split(',')
  for (const option of record.source_value) option.checked = option.id !== '' && ids.includes(option.id)
  record.keptIds = ids.filter((id) => id !== '' && !record.source_value.some((o) => o.id === id)).join(',')
}

/**
 * Binds a stored value into a choice widget: a drop-down takes the text and a
 * radio group the name of the option whose id is the stored value (a number
 * matches the id of its text); the id is kept, so an untouched widget commits
 * it even when no option has it. Checkboxes mark the stored ids.
 * `radioLabels` also lets a radio group find its option by a stored label.
 * False for any other widget type.
 */
export function bindChoice(record: AnyRecord, stored: JsonValue, radioLabels = false): boolean {
  switch (record.type) {
    case 'xllb': {
      const id = storedId(stored)
      const drop = record as DropDownRecord
      const match = drop.source_value.find((o) => o.id === id)
      drop.value = match ? match.text : ''
      drop.optionId = id ?? ''
      return true
    }
    case 'dxk': {
      const id = storedId(stored)
      const radio = record as RadioRecord
      const match = radio.source_value.find((o) => o.id === id) ?? (radioLabels ? radio.source_value.find((o) => o.name !== '' && o.name === stored) : undefined)
      radio.value = match ? match.name : ''
      radio.optionId = match ? match.id : (id ?? '')
      return true
    }
    case 'fxk':
      markChecked(record as CheckRecord, stored)
      return true
    default:
      return false
  }
}

/** Items "id_name" of a display text, by id. */
function namesById(extra: JsonValue): Map<string, string> {
  const names = new Map<string, string>()
  if (typeof extra !== 'string' || extra === '') return names
  for (const item of extra.split(',')) {
    const [id, name] = item.split('_')
    if (name !== undefined) names.set(id, name)
  }
  return names
}

/**
 * A stored supervisor choice: the ids as stored ("id_system_role,..."), the
 * names from the display record. Without them the field would show empty and
 * an untouched form would post no supervisor.
 */
function bindSupervisors(record: SupervisorRecord, stored: JsonValue, extra: JsonValue): void {
  const ids = storedId(stored) ?? ''
  record.value = stored
  record.zdls_id = ids
  const names = namesById(extra)
  // Names pair with the ids by position; an id without a display name shows itself.
  record.zdls_model = ids === '' ? '' : ids.split(',').map((item) => names.get(item.split('_')[0]) ?? item.split('_')[0]).join(',')
}

function bindValue(record: FillerRecord, stored: JsonValue): void {
  if (bindChoice(record, stored)) {
    if (record.type === 'fxk') record.value = ''
    return
  }
  if (record.type === 'bjkj') {
    const table = typeof stored === 'string' ? parseJson(stored) : stored
    if (!Array.isArray(table)) return
    record.value = table as JsonValue[]
    const printTitle = ownMember(table[0], 'printTitle')
    if (typeof printTitle === 'string') (record as TableRecord).title = printTitle
    return
  }
  record.value = stored
}

/** Character count in UTF-16 code units, as the counters show it. */
export function valueLength(value: JsonValue): number {
  if (typeof value === 'string') return value.length
  if (typeof value === 'number') return String(value).length
  return 0
}

export function setCounters(records: readonly FillerRecord[]): void {
  for (const r of records) if (r.type === 'wby' || r.type === 'srk') (r as { count: number; value: JsonValue }).count = valueLength(r.value)
}

/** Binds the stored record `db`, its display record `dbExtra` and the attachment map; nothing without a record. */
export function configValueData(records: readonly FillerRecord[], db: unknown, attachments?: unknown, dbExtra?: unknown): void {
  if (!isRecord(db)) return
  for (const record of records) {
    if (record.type === 'fj') (record as AttachmentRecord).fileInfo = storedFiles(attachments, (record as AttachmentRecord).fj_type)
    if (record.type === 'xfxbg') bindScores(record as ScoreRecord, db)
    const stored = storedValue(db, record.field)
    if (stored === undefined) continue
    if (record.type === 'zdls') bindSupervisors(record as SupervisorRecord, stored, getDbVaule(dbExtra, record.field))
    else bindValue(record, stored)
  }
  setCounters(records)
}
