// Records of the form engine: options, files, score tables and the working
// record of each widget, for the filler and for the repeating table editor.

import type { CommitEntry, JsonValue } from '../../net/formConfig'

export type { CommitEntry, JsonValue }

export interface DropDownOption {
  id: string
  text: string
}

export interface CheckOption {
  id: string
  name: string
  checked: boolean
  disabled: boolean
}

export interface NamedOption {
  id: string
  name: string
}

export interface FileRecord {
  id: string | number
  filePath: string
  fileName: string
}

export interface TimeColumns {
  year: boolean
  month: boolean
  day: boolean
  hour: boolean
  minute: boolean
  second: boolean
}

/** The picker's text for each column that it shows. */
export type PickedTime = Partial<Record<keyof TimeColumns, string>>

/** Score option of a "score" or "radio" table. */
export interface ScoreNameOption {
  name: string
  value: string
}

/** Score option of an "opts" table. */
export interface ScoreSelectOption {
  value: string
  score: string
}

export interface ScoreRange {
  name: string
  /** lowest "-" highest, as texts */
  range: string
}

export interface ScoreHeader {
  label: string
  key: string
}

/** Cell texts in template order, then `score`, then the 1-based `id`. */
export interface ScoreRow {
  [cell: string]: string | number
  score: number | string
  id: number
}

export interface ScoreFields {
  scoreType: string
  scoreValue: ScoreNameOption[] | ScoreSelectOption[]
  scoreValue_configMake: ScoreRange[]
  xfxbgHeader: ScoreHeader[]
  xfxbgContent: ScoreRow[]
  /** Weights by 1-based row position, percentages, as sent. */
  qz: Record<string, JsonValue>
  totalScore: number
  show: boolean
}

/** A teacher as the supervisor list returns it. */
export interface TeacherPick {
  id?: unknown
  name?: unknown
  teacherRoleId?: unknown
  checked?: unknown
}

/** The value of a repeating table: always one record on commit. */
export interface RepeatingTableRecord {
  [key: string]: JsonValue
  print: { name: string; value: JsonValue }[]
  printTitle: string
}

// ---- widget records -------------------------------------------------------

export interface RecordBase<T extends string, O = NamedOption> {
  /** Position in the widget list, from 0. */
  id: number
  eid: string
  type: T
  title: string
  value: JsonValue
  isShow: boolean
  source_value: O[]
  jb_select?: string
}

export interface Placed {
  field: string
  require: string | number
}

export interface TextAreaRecord extends RecordBase<'wby'>, Placed {
  count: number
}

export interface InputRecord extends RecordBase<'srk'>, Placed {
  inputType: string
  /** The maximum as text, or "max" when there is none. */
  wordMax: string
  count: number
}

export interface DateRecord extends RecordBase<'sjkj'>, Placed {
  time_type: string
  timeTypePramas: TimeColumns
}

export interface SupervisorRecord extends RecordBase<'zdls'>, Placed {
  zdls_max: string
  zdls_isOperateSystem: number
  zdls_role: string
  zdls_target_role: string
  zdls_zzxz: string
  zdls_model: string
  zdls_id: string
}

export interface AttachmentRecord extends RecordBase<'fj'>, Placed {
  /** false for a widget that offers a template document for download. */
  fj_needUpload: boolean
  uploadSucess: boolean
  fileInfo: FileRecord[]
  filePath: string
  fileName: string
  fj_type: string
  fj_fileSize: string
  fj_fileTtype: string
  fj_fileNumber: number
}

export interface TableRecord extends RecordBase<'bjkj'>, Placed {
  list: unknown[]
  bjkj_titles: JsonValue
  /** The editor's records, handed over by the editor. */
  msgData: EditorRecord[]
}

/**
 * The id of the option last bound or chosen. Two options may share a text,
 * and a stored id may name no option (a dictionary not yet cached): the id
 * lets an untouched widget commit what was stored.
 */
interface ChosenId {
  optionId: string
}

export interface DropDownRecord extends RecordBase<'xllb', DropDownOption>, Placed, ChosenId {
  show: boolean
}

export interface CheckRecord extends RecordBase<'fxk', CheckOption>, Placed {
  /** Stored ids that no option has, committed after the checked ones. */
  keptIds: string
}
export interface RadioRecord extends RecordBase<'dxk'>, Placed, ChosenId {}
export type ScoreRecord = RecordBase<'xfxbg'> & Placed & ScoreFields
/** Rich text, dividers and codes the engine does not know. */
export type PlainRecord = RecordBase<string> & Placed

export interface FillerRecordByType {
  wby: TextAreaRecord
  srk: InputRecord
  sjkj: DateRecord
  zdls: SupervisorRecord
  fj: AttachmentRecord
  bjkj: TableRecord
  xllb: DropDownRecord
  fxk: CheckRecord
  dxk: RadioRecord
  xfxbg: ScoreRecord
}

export type FillerRecord = FillerRecordByType[keyof FillerRecordByType] | PlainRecord

// The editor's records: no field and no require, one file record, an own
// picker flag, and of a nested table only its titles.
type Unplaced<R> = Omit<R, 'field' | 'require'>

export type EditorAttachmentRecord = Omit<AttachmentRecord, 'field' | 'require' | 'fileInfo' | 'fj_fileSize' | 'fj_fileTtype' | 'fj_fileNumber'> & {
  fileInfo: FileRecord | null
}
export type EditorDateRecord = Unplaced<DateRecord> & { sjkjShow: boolean }
export type EditorTableRecord = Omit<TableRecord, 'field' | 'require' | 'list' | 'msgData'>

export interface EditorRecordByType {
  wby: Unplaced<TextAreaRecord>
  srk: Unplaced<InputRecord>
  sjkj: EditorDateRecord
  zdls: Unplaced<SupervisorRecord>
  fj: EditorAttachmentRecord
  bjkj: EditorTableRecord
  xllb: Unplaced<DropDownRecord>
  fxk: Unplaced<CheckRecord>
  dxk: Unplaced<RadioRecord>
  xfxbg: Unplaced<ScoreRecord>
}

export type EditorRecord = EditorRecordByType[keyof EditorRecordByType] | Unplaced<PlainRecord>

export type AnyRecord = FillerRecord | EditorRecord
