// What a draft keeps of a filled form: per widget, what the member changed,
// in a plain shape that survives JSON. The records align by position, as the
// draft is only applied to a form of the same template.

import { repeatingTableValue } from './commit'
import type { FormFiller } from './filler'
import type { AttachmentRecord, CheckOption, InputRecord, TextAreaRecord, FileRecord, FillerRecord, JsonValue, ScoreRecord, ScoreRow, SupervisorRecord, TableRecord } from './types'

export interface KeptWidget {
  eid: string
  type: string
  title: string
  value: JsonValue
  isShow: boolean
  /** Check boxes: the ticked ids, and their names for the text of a draft that no longer fits. */
  checked?: string[]
  checkedNames?: string[]
  /** Attachments: the uploaded files (on the service already). */
  files?: FileRecord[]
  uploaded?: boolean
  /** Supervisors: the picked ids, and the names the field shows beside them. */
  supervisor?: string
  supervisorNames?: string
  /** Score tables: the rows with their scores, and the total. */
  rows?: ScoreRow[]
  total?: number
  /** Repeating tables: one stored record per set. */
  sets?: Record<string, JsonValue>[]
}

/** The editor's records of one table, split into its sets. */
function tableSets(table: TableRecord): Record<string, JsonValue>[] | undefined {
  const records = table.msgData
  const size = table.list.length
  if (!Array.isArray(records) || records.length === 0 || size === 0) return undefined
  const sets: Record<string, JsonValue>[] = []
  for (let at = 0; at < records.length; at += size) {
    const [record] = repeatingTableValue(table.title, records.slice(at, at + size))
    const { print: _print, printTitle: _title, ...values } = record
    sets.push(values)
  }
  return sets
}

/** Reads every field a member can change; run inside a tracking effect it also subscribes to them. */
export function keepFiller(records: readonly FillerRecord[]): KeptWidget[] {
  return records.map((r) => {
    const kept: KeptWidget = { eid: r.eid, type: r.type, title: r.title, value: r.value, isShow: r.isShow }
    switch (r.type) {
      case 'fxk': {
        const ticked = (r.source_value as CheckOption[]).filter((o) => o.checked)
        kept.checked = ticked.map((o) => o.id)
        kept.checkedNames = ticked.map((o) => o.name)
        break
      }
      case 'fj': {
        const files = r as AttachmentRecord
        kept.files = files.fileInfo.map((f) => ({ id: f.id, filePath: f.filePath, fileName: f.fileName }))
        kept.uploaded = files.uploadSucess
        break
      }
      case 'zdls':
        kept.supervisor = (r as SupervisorRecord).zdls_id
        kept.supervisorNames = (r as SupervisorRecord).zdls_model
        break
      case 'xfxbg': {
        const table = r as ScoreRecord
        kept.rows = table.xfxbgContent.map((row) => ({ ...row }))
        kept.total = table.totalScore
        break
      }
      case 'bjkj':
        kept.sets = tableSets(r as TableRecord)
        break
    }
    return kept
  })
}

/** Puts kept input back into a freshly built form of the same template, before it is drawn. */
export function restoreFiller(records: FillerRecord[], kept: readonly KeptWidget[]): void {
  kept.forEach((k, i) => {
    const r = records[i]
    if (!r || r.eid !== k.eid || r.type !== k.type) return
    r.value = k.value
    r.isShow = k.isShow
    if (r.type === 'srk' || r.type === 'wby') (r as InputRecord | TextAreaRecord).count = typeof k.value === 'string' ? k.value.length : k.value == null ? 0 : String(k.value).length
    switch (r.type) {
      case 'fxk': {
        const ticked = new Set(k.checked ?? [])
        for (const o of r.source_value as CheckOption[]) o.checked = ticked.has(o.id)
        break
      }
      case 'fj':
        if (k.files) (r as AttachmentRecord).fileInfo = k.files.map((f) => ({ ...f }))
        if (k.uploaded !== undefined) (r as AttachmentRecord).uploadSucess = k.uploaded
        break
      case 'zdls': {
        // Ids and names go back together: the field shows whom 提交 posts.
        const record = r as SupervisorRecord
        if (typeof k.supervisor !== 'string') break
        record.zdls_id = k.supervisor
        if (typeof k.supervisorNames === 'string') record.zdls_model = k.supervisorNames
        break
      }
      case 'xfxbg': {
        const table = r as ScoreRecord
        k.rows?.forEach((row, at) => {
          if (table.xfxbgContent[at]) Object.assign(table.xfxbgContent[at], row)
        })
        if (typeof k.total === 'number') table.totalScore = k.total
        break
      }
      case 'bjkj':
        // The editor binds these sets when it is created with the form.
        if (k.sets) r.value = { keptSets: k.sets } as unknown as JsonValue
        break
    }
  })
}

function shown(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return JSON.stringify(value)
}

/** The kept input as plain lines to copy from, when it no longer fits the form. */
export function keptFillerText(kept: readonly KeptWidget[]): string {
  const lines: string[] = []
  for (const k of kept) {
    let text = shown(k.value)
    if (k.files) text = k.files.map((f) => f.fileName).join('、')
    else if (k.sets) text = k.sets.map((set) => Object.values(set).map(shown).filter(Boolean).join('，')).join('；')
    else if (k.checked) text = (k.checkedNames ?? k.checked).join('、')
    else if (k.type === 'xfxbg' && k.total !== undefined) text = String(k.total)
    else if (k.type === 'zdls' && k.supervisorNames) text = k.supervisorNames
    // Rich text as its words only.
    if (k.type === 'fwb') text = text.replace(/<[^>]*>/g, ' ').replace(/&nbsp;/g, ' ')
    text = text.replace(/\s+/g, ' ').trim()
    if (text) lines.push(`${k.title}：${text}`)
  }
  return lines.join('\n')
}

/**
 * The view hands each repeating table's records over once as it draws the
 * form: that is part of building it, not an edit, so it runs through
 * `building`; later hand-overs ("添加+") are the member's.
 */
export function onFirstHandover(form: FormFiller, building: (build: () => void) => void): void {
  const seen = new Set<string>()
  const handover = form.receiveTableRecords
  form.receiveTableRecords = (eid, records) => {
    if (seen.has(eid)) return handover(eid, records)
    seen.add(eid)
    building(() => handover(eid, records))
  }
}
