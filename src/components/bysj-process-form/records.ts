// Widget records built from a template's widget list, for the filler and for
// the repeating table editor. Members of the wrong type count as empty.

import { dictionaryItems, optionRecords, splitOptionItems } from './options'
import { asJson, asText, copyJson, isRecord, ownMember } from './members'
import { parseScoreTable, plainSum } from './scoreTable'
import { timeColumns } from './timeType'
import type {
  AnyRecord,
  EditorRecord,
  EditorRecordByType,
  FillerRecord,
  FillerRecordByType,
  FileRecord,
} from './types'

export type RecordStyle = 'filler' | 'editor'

function textOr(value: unknown, fallback: string): string {
  const text = asText(value)
  return text === '' ? fallback : text
}

/** A count limit: a number text or number, else the default. */
function countOr(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

function buildRecord(widget: unknown, index: number, dictionaries: unknown, style: RecordStyle): Record<string, unknown> {
  const type = asText(ownMember(widget, 'type'))
  const rawData = ownMember(widget, 'data')
  const data = isRecord(rawData) ? rawData : {}
  const get = (key: string): unknown => ownMember(data, key)
  const filler = style === 'filler'

  const source = get('source')
  const inline = () => splitOptionItems(asText(get('source_value')))
  // The filler takes a dictionary only for source "4"; the editor for any widget whose dictionary exists.
  const useDictionary = !filler || source === '4' || source === 4
  const items = (useDictionary ? dictionaryItems(dictionaries, get('source_zd')) : undefined) ?? inline()

  const record: Record<string, unknown> = {
    id: index,
    eid: asText(ownMember(widget, 'eid')),
    type,
    title: !filler && type === 'zdls' ? '指导老师控件' : asText(get('title')),
  }
  if (filler) {
    record.field = asText(get('field'))
    const require = get('require')
    record.require = typeof require === 'string' || typeof require === 'number' ? require : ''
  }
  record.value = ''
  record.isShow = true
  record.source_value = optionRecords(items, type)
  const script = get('jb_select')
  if (typeof script === 'string' && script !== '') record.jb_select = script

  switch (type) {
    case 'wby':
      record.count = 0
      break
    case 'srk':
      record.inputType = asText(get('inputType'))
      record.wordMax = textOr(get('wordMax'), 'max')
      record.count = 0
      break
    case 'sjkj':
      record.time_type = asText(get('time_type'))
      record.timeTypePramas = timeColumns(record.time_type as string)
      if (!filler) record.sjkjShow = false
      break
    case 'zdls':
      record.zdls_max = asText(get('zdls_max'))
      record.zdls_isOperateSystem = countOr(get('zdls_isOperateSystem'), 0)
      record.zdls_role = asText(get('zdls_role'))
      record.zdls_target_role = asText(get('zdls_target_role'))
      record.zdls_zzxz = asText(get('zdls_zzxz'))
      record.zdls_model = ''
      record.zdls_id = ''
      break
    case 'fj': {
      const needUpload = get('fj_needUpload')
      record.fj_needUpload = !(needUpload === '0' || needUpload === 0)
      record.uploadSucess = false
      record.fileInfo = filler ? ([] as FileRecord[]) : null
      record.filePath = asText(get('fj_template_hash'))
      record.fileName = asText(get('fj_template_name'))
      record.fj_type = asText(get('fj_type'))
      if (filler) {
        record.fj_fileSize = asText(get('fj_fileSize'))
        record.fj_fileTtype = asText(get('fj_fileTtype'))
        record.fj_fileNumber = countOr(get('fj_fileNumber'), 1)
      }
      break
    }
    case 'bjkj': {
      record.bjkj_titles = asJson(get('bjkj_titles') ?? '')
      if (filler) {
        const list = ownMember(widget, 'list')
        record.list = Array.isArray(list) ? list : []
        record.msgData = []
      }
      break
    }
    case 'xllb':
      record.show = false
      break
    case 'xfxbg': {
      const table = parseScoreTable(get('xfxbgData'))
      Object.assign(record, table)
      record.totalScore = filler ? 0 : plainSum(table.xfxbgContent)
      record.show = false
      break
    }
  }
  return record
}

/** The filler's records, in template order; a list that is not an array has none. */
export function loadList(textList: unknown, dictionaries: unknown): FillerRecord[] {
  if (!Array.isArray(textList)) return []
  return textList.map((widget: unknown, i) => buildRecord(widget, i, dictionaries, 'filler') as unknown as FillerRecord)
}

/** The repeating table editor's records for its sub-form. */
export function loadEditorList(list: unknown, dictionaries: unknown): EditorRecord[] {
  if (!Array.isArray(list)) return []
  return list.map((widget: unknown, i) => buildRecord(widget, i, dictionaries, 'editor') as unknown as EditorRecord)
}

/** A deep copy of records, such as the editor's template copy; safe on reactive proxies. */
export function copyRecords<R extends AnyRecord>(records: readonly R[]): R[] {
  return copyJson([...records])
}

export function isFillerType<K extends keyof FillerRecordByType>(record: FillerRecord, type: K): record is FillerRecordByType[K] {
  return record.type === type
}

export function isEditorType<K extends keyof EditorRecordByType>(record: EditorRecord, type: K): record is EditorRecordByType[K] {
  return record.type === type
}
