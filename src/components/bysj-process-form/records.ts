// Widget records built from a template's widget list, for the filler and for
// the repeating table editor: one typed builder per widget type, so the
// compiler checks every record against its type. Members of the wrong type
// count as empty.

import { dictionaryItems, optionRecords, splitOptionItems, type OptionItem } from './options'
import { asJson, asText, copyJson, isRecord, ownMember } from './members'
import { parseScoreTable, plainSum } from './scoreTable'
import { timeColumns } from './timeType'
import type {
  AnyRecord,
  EditorRecord,
  EditorRecordByType,
  FillerRecord,
  FillerRecordByType,
  NamedOption,
  Placed,
  RecordBase,
} from './types'

/**
 * The style decides only when readWidget consults the dictionaries. The record's shape comes from
 * calling fillerRecord or editorRecord, so a loader must pair the style with the matching
 * function.
 */
export type RecordStyle = 'filler' | 'editor'

/**
 * Empty text counts as missing here: wordMax "" becomes "max", while the number 50 becomes "50".
 */
function textOr(value: unknown, fallback: string): string {
  const text = asText(value)
  return text === '' ? fallback : text
}

/** A count limit: a number text or number, else the default. */
function countOr(value: unknown, fallback: number): number {
  // Blank text has to be caught before Number, which turns "" into 0; an attachment limit of ""
  // would then be 0 instead of its default 1. Text such as "abc" gives NaN and falls back too.
  // Negative numbers and fractions pass unchanged.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** One widget of the template as the builders read it. */
interface WidgetSource {
  /**
   * Becomes the record's id, so ids equal positions in the template list.
   */
  index: number
  type: string
  eid: string
  /**
   * Kept whole because a repeating table's list sits beside data, out of reach of get.
   */
  widget: unknown
  get(key: string): unknown
  /**
   * Plain id and label pairs; optionRecords shapes them later for the widget type.
   */
  items: OptionItem[]
  script?: string
}

/**
 * Works for any input, null included, since ownMember gives undefined for whatever is not an
 * object and a data member that is not a record is replaced by an empty one.
 */
function readWidget(widget: unknown, index: number, dictionaries: unknown, style: RecordStyle): WidgetSource {
  const rawData = ownMember(widget, 'data')
  const data = isRecord(rawData) ? rawData : {}
  const get = (key: string): unknown => ownMember(data, key)
  const source = get('source')
  // The filler takes a dictionary only for source "4"; the editor for any widget whose dictionary exists.
  const useDictionary = style === 'editor' || source === '4' || source === 4
  // The inline text serves both when no dictionary is to be used and when none matches. A matching
  // dictionary without entries still returns one empty option, so it does replace the inline text.
  const items = (useDictionary ? dictionaryItems(dictionaries, get('source_zd')) : undefined) ?? splitOptionItems(asText(get('source_value')))
  const script = get('jb_select')
  return {
    index,
    type: asText(ownMember(widget, 'type')),
    eid: asText(ownMember(widget, 'eid')),
    widget,
    get,
    items,
    script: typeof script === 'string' && script !== '' ? script : undefined,
  }
}

/**
 * The title default applies when the argument is undefined, so a builder can pass on its own
 * optional title and still get the widget's.
 */
function base<T extends string, O>(w: WidgetSource, type: T, options: O[], title = asText(w.get('title'))): RecordBase<T, O> {
  const record: RecordBase<T, O> = { id: w.index, eid: w.eid, type, title, value: '', isShow: true, source_value: options }
  // Set only when there is a script, so a record without one lacks the member entirely.
  if (w.script !== undefined) record.jb_select = w.script
  return record
}

/**
 * The "dxk" argument only selects the plain id and name shape, which other types share. That
 * overload returns a union, hence the cast.
 */
const named = (w: WidgetSource): NamedOption[] => optionRecords(w.items, 'dxk') as NamedOption[]

/**
 * Only filler records carry these two members. The require value keeps its form, so "2" stays text
 * and 2 stays a number; a boolean or null becomes "".
 */
function placed(w: WidgetSource): Placed {
  const require = w.get('require')
  return { field: asText(w.get('field')), require: typeof require === 'string' || typeof require === 'number' ? require : '' }
}

// Builders of the parts both styles share.

const textArea = (w: WidgetSource) => ({ ...base(w, 'wby', named(w)), count: 0 })

const input = (w: WidgetSource) => ({
  ...base(w, 'srk', named(w)),
  inputType: asText(w.get('inputType')),
  wordMax: textOr(w.get('wordMax'), 'max'),
  count: 0,
})

/**
 * Both members come from the same text and must agree: "month" switches on year and month and
 * leaves day, hour, minute and second off.
 */
function date(w: WidgetSource) {
  const timeType = asText(w.get('time_type'))
  return { ...base(w, 'sjkj', named(w)), time_type: timeType, timeTypePramas: timeColumns(timeType) }
}

const supervisor = (w: WidgetSource, title?: string) => ({
  ...base(w, 'zdls', named(w), title),
  zdls_max: asText(w.get('zdls_max')),
  zdls_isOperateSystem: countOr(w.get('zdls_isOperateSystem'), 0),
  zdls_role: asText(w.get('zdls_role')),
  zdls_target_role: asText(w.get('zdls_target_role')),
  zdls_zzxz: asText(w.get('zdls_zzxz')),
  zdls_model: '',
  zdls_id: '',
})

function attachment(w: WidgetSource) {
  // Upload is needed unless the value is exactly "0" or 0. A missing value, "" or even false
  // leaves it on.
  const needUpload = w.get('fj_needUpload')
  return {
    ...base(w, 'fj', named(w)),
    fj_needUpload: !(needUpload === '0' || needUpload === 0),
    uploadSucess: false,
    filePath: asText(w.get('fj_template_hash')),
    fileName: asText(w.get('fj_template_name')),
    fj_type: asText(w.get('fj_type')),
  }
}

/**
 * Calls optionRecords directly because this type's labels go under text, not name.
 */
const dropDown = (w: WidgetSource) => ({ ...base(w, 'xllb', optionRecords(w.items, 'xllb')), show: false, optionId: '' })
const checks = (w: WidgetSource) => ({ ...base(w, 'fxk', optionRecords(w.items, 'fxk')), keptIds: '' })
const radio = (w: WidgetSource) => ({ ...base(w, 'dxk', named(w)), optionId: '' })

/**
 * The styles total differently, so the caller passes the rule. It receives the whole parsed table,
 * not just its rows, and runs once while the record is built.
 */
function scores(w: WidgetSource, total: (rows: ReturnType<typeof parseScoreTable>) => number) {
  const table = parseScoreTable(w.get('xfxbgData'))
  return { ...base(w, 'xfxbg', named(w)), ...table, totalScore: total(table), show: false }
}

/**
 * A missing or null value becomes "" first, because asJson would turn undefined into null. Other
 * JSON values, such as an array, keep their form.
 */
const tableTitles = (w: WidgetSource) => asJson(w.get('bjkj_titles') ?? '')

function fillerRecord(w: WidgetSource): FillerRecord {
  // Worked out before the switch because every branch, the default included, spreads it into its
  // record.
  const at = placed(w)
  switch (w.type) {
    case 'wby':
      return { ...textArea(w), ...at } satisfies FillerRecordByType['wby']
    case 'srk':
      return { ...input(w), ...at } satisfies FillerRecordByType['srk']
    case 'sjkj':
      return { ...date(w), ...at } satisfies FillerRecordByType['sjkj']
    case 'zdls':
      return { ...supervisor(w), ...at } satisfies FillerRecordByType['zdls']
    case 'fj':
      return {
        ...attachment(w),
        ...at,
        fileInfo: [],
        fj_fileSize: asText(w.get('fj_fileSize')),
        fj_fileTtype: asText(w.get('fj_fileTtype')),
        fj_fileNumber: countOr(w.get('fj_fileNumber'), 1),
      } satisfies FillerRecordByType['fj']
    // The sub-form's widgets are handed on as they came, not built into records here;
    // loadEditorList takes such a list. Anything but an array becomes an empty list.
    case 'bjkj': {
      const list = ownMember(w.widget, 'list')
      return { ...base(w, 'bjkj', named(w)), ...at, bjkj_titles: tableTitles(w), list: Array.isArray(list) ? list : [], msgData: [] } satisfies FillerRecordByType['bjkj']
    }
    case 'xllb':
      return { ...dropDown(w), ...at } satisfies FillerRecordByType['xllb']
    case 'fxk':
      return { ...checks(w), ...at } satisfies FillerRecordByType['fxk']
    case 'dxk':
      return { ...radio(w), ...at } satisfies FillerRecordByType['dxk']
    case 'xfxbg':
      // The filler's total starts at 0; binding stored scores sets it again.
      return { ...scores(w, () => 0), ...at } satisfies FillerRecordByType['xfxbg']
    // An unknown or empty type still yields a record with the common members, so no widget drops
    // out of the list and the ids stay in step.
    default:
      return { ...base(w, w.type, named(w)), ...at }
  }
}

/**
 * Never calls placed, so field and require are absent. Attachments also lack the size, file type
 * and number limits the filler has.
 */
function editorRecord(w: WidgetSource): EditorRecord {
  switch (w.type) {
    case 'wby':
      return textArea(w) satisfies EditorRecordByType['wby']
    case 'srk':
      return input(w) satisfies EditorRecordByType['srk']
    case 'sjkj':
      return { ...date(w), sjkjShow: false } satisfies EditorRecordByType['sjkj']
    case 'zdls':
      return supervisor(w, '指导老师控件') satisfies EditorRecordByType['zdls']
    case 'fj':
      return { ...attachment(w), fileInfo: null } satisfies EditorRecordByType['fj']
    case 'bjkj':
      return { ...base(w, 'bjkj', named(w)), bjkj_titles: tableTitles(w) } satisfies EditorRecordByType['bjkj']
    case 'xllb':
      return dropDown(w) satisfies EditorRecordByType['xllb']
    case 'fxk':
      return checks(w) satisfies EditorRecordByType['fxk']
    case 'dxk':
      return radio(w) satisfies EditorRecordByType['dxk']
    case 'xfxbg':
      // The editor's total starts as the plain sum of the rows as sent.
      return scores(w, (table) => plainSum(table.xfxbgContent)) satisfies EditorRecordByType['xfxbg']
    default:
      return base(w, w.type, named(w))
  }
}

/** The filler's records, in template order; a list that is not an array has none. */
export function loadList(textList: unknown, dictionaries: unknown): FillerRecord[] {
  if (!Array.isArray(textList)) return []
  // One record per widget, even for a null entry, so the result is as long as the input.
  return textList.map((widget: unknown, i) => fillerRecord(readWidget(widget, i, dictionaries, 'filler')))
}

/** The repeating table editor's records for its sub-form. */
export function loadEditorList(list: unknown, dictionaries: unknown): EditorRecord[] {
  if (!Array.isArray(list)) return []
  return list.map((widget: unknown, i) => editorRecord(readWidget(widget, i, dictionaries, 'editor')))
}

/** A deep copy of records, such as the editor's template copy; safe on reactive proxies. */
export function copyRecords<R extends AnyRecord>(records: readonly R[]): R[] {
  // The JSON round trip leaves no object shared with the source, so changing the copy cannot reach
  // the original. Members that are undefined are lost on the way.
  return copyJson([...records])
}

/**
 * The default branch yields records whose type is just a string, so a bare comparison would not
 * narrow the union to one shape. The guard looks at type alone and trusts the builders for the
 * other members.
 */
export function isFillerType<K extends keyof FillerRecordByType>(record: FillerRecord, type: K): record is FillerRecordByType[K] {
  return record.type === type
}

export function isEditorType<K extends keyof EditorRecordByType>(record: EditorRecord, type: K): record is EditorRecordByType[K] {
  return record.type === type
}
