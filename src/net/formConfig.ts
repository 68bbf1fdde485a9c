// Pure rules of the form configuration exchange: reading a template text,
// deriving the class name type, and turning a commit list into posted fields.
// No request is made here; the pages call the API client themselves.

import { isRecord } from './envelope'
import { unread } from './reading'

export type JsonValue = string | number | boolean | null | JsonValue[] | { [member: string]: JsonValue }

/** One widget's contribution to a post, as the form filler builds it. */
export interface CommitEntry {
  eid: string
  field: string
  value: JsonValue
  title: string
  type: string
  /** As the template gave it; "2" or 2 marks a required widget. */
  require: string | number
  /** Score tables only: "score_weight" items joined by ",". */
  scoreTableInfo?: string
  /** Hidden by linkage when the list was made: still posted, but not required. */
  hidden?: true
}

export type PostedFields = Record<string, string | number>

/**
 * The widget list of a template text: the `list` of the first element of the
 * document's `list`. Anything that does not have that shape gives no widgets.
 */
export function readWidgetList(jsonContent: unknown): unknown[] {
  if (typeof jsonContent !== 'string') {
    unread(jsonContent, '模板 JSON 文本')
    return []
  }
  let doc: unknown
  try {
    doc = JSON.parse(jsonContent)
  } catch {
    unread(jsonContent, '模板 JSON 文本')
    return []
  }
  const first: unknown = isRecord(doc) && Array.isArray(doc.list) ? doc.list[0] : undefined
  if (isRecord(first) && Array.isArray(first.list)) return first.list
  unread(jsonContent, '模板（list[0].list 为控件列表）')
  return []
}

const controllerMark = 'ManagerController'

/** The part of a controller type after "ManagerController"; "" when it has none. */
export function classNameType(controllerType: unknown): string {
  if (typeof controllerType !== 'string') return ''
  const at = controllerType.indexOf(controllerMark)
  return at < 0 ? '' : controllerType.slice(at + controllerMark.length)
}

/** A committed value as a form field: numbers as decimal text, tables as JSON text. */
export function fieldText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  if (typeof value === 'boolean') return String(value)
  return JSON.stringify(value)
}

export interface MergeOptions {
  /** Examination and declaration: an entry "tpltypes" also sets `configTplType`. */
  configTplType?: boolean
  /** Editing: a score table entry also sets `scoreTableInfo`. */
  scoreTableInfo?: boolean
}

/**
 * The posted field set: the page's base fields, then every entry of the commit
 * list in order, a later entry replacing an earlier one and any base field of
 * the same name.
 */
export function mergeCommitList(base: PostedFields, list: readonly CommitEntry[], options: MergeOptions = {}): PostedFields {
  // A Map keeps a field named "__proto__" an ordinary field instead of a prototype change.
  const fields = new Map<string, string | number>(Object.entries(base))
  for (const entry of list) {
    const value = fieldText(entry.value)
    fields.set(entry.field, value)
    if (options.configTplType && entry.field === 'tpltypes') fields.set('configTplType', value)
    if (options.scoreTableInfo && entry.type === 'xfxbg') fields.set('scoreTableInfo', entry.scoreTableInfo ?? '')
  }
  return Object.fromEntries(fields)
}

/**
 * Required, shown and left empty; score totals (numbers) and tables (arrays)
 * never are. A member cannot fill what linkage hides, so it stops nothing.
 */
export function isMissingEntry(entry: CommitEntry): boolean {
  return !entry.hidden && (entry.require === '2' || entry.require === 2) && entry.value === ''
}

export function firstMissingEntry(list: readonly CommitEntry[]): CommitEntry | undefined {
  return list.find(isMissingEntry)
}

export function missingEntryToast(entry: CommitEntry): string {
  return '请填写' + entry.title
}
