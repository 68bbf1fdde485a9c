// The filler's model: the records of one form, made reactive once, and the
// operations its controls call. Every rule lives in the pure modules; this
// file only routes input to them and shows their toasts.

import { markRaw, reactive } from 'vue'
import type { AppContext } from '../../App'
import { isMissingEntry } from '../../net/formConfig'
import { RESULT_EVENT } from '../../shared/page'
import { createEditorModel, type EditorModel } from '../processEditBJKJ/model'
import { addUploadedFile, removeFile } from './attachments'
import { postForm as commitList } from './commit'
import { buildForm, chooseRadio, pickTime, receiveContent, receiveTableRecords } from './form'
import { isRecord, ownMember } from './members'
import { chooseScoreOption, confirmScorePopup, createScorePopup, type ScorePopup } from './scorePopup'
import { scoreAreaWidth, scoreCaculate } from './scoreTable'
import { applyTeacherPicks, chosenTeacherIds, clearSupervisors, supervisorListQuery } from './supervisors'
import { PAGE, url } from '../../routes'
import { editText, leaveInput } from './textInput'
import type {
  AttachmentRecord,
  CheckOption,
  CommitEntry,
  DateRecord,
  DropDownOption,
  DropDownRecord,
  EditorRecord,
  FileRecord,
  FillerRecord,
  InputRecord,
  PickedTime,
  ScoreRecord,
  SupervisorRecord,
  TableRecord,
  TextAreaRecord,
} from './types'

export interface FormFillerProps {
  textList: unknown[]
  valueData?: unknown
  attachments?: unknown
  /** The display record `dbExtra`, for the names of stored supervisors. */
  extraData?: unknown
  disabled?: boolean
}

export interface FormFiller {
  /** The widget records in template order (reactive). */
  readonly records: FillerRecord[]
  /** The one score popup of this form (reactive). */
  readonly popup: ScorePopup
  readonly disabled: boolean
  /** Width of the score tables' scrolling area, in px. */
  readonly scoreWidth: number
  /**
   * The required widget the host found empty (reactive): its index, and a
   * count of the requests so that each one brings it into view again.
   */
  readonly mark: { index: number; requests: number }

  /** An edit of a single-line input or text area: value and counter. */
  editText(index: number, text: string): void
  /** A single-line input loses focus: the numeric clean-up. */
  leaveText(index: number): void
  chooseRadio(index: number, optionIndex: number): void
  chooseDropDown(index: number, optionIndex: number): void
  toggleCheck(index: number, optionIndex: number): void
  /** A confirmed pick of the date widget at `index`. */
  pickDate(index: number, picked: PickedTime): void
  /** Opens the supervisor list for the widget; false when nothing opened. */
  openSupervisors(index: number): boolean
  /** "清空". */
  clearSupervisors(index: number): void
  /** A file reported by the attachment control. */
  addFile(index: number, file: FileRecord): void
  /** Closing a file's tag. */
  removeFile(index: number, fileIndex: number): void
  /** Typing into a "score" cell. */
  typeScore(index: number, row: number, text: string): void
  /** Recomputes every total (a "score" cell loses focus). */
  recompute(): void
  /** A "radio" or "opts" choice in a score row; may open the popup. */
  chooseScore(index: number, row: number, optionIndex: number): void
  /** Typing into the popup's entry. */
  enterScore(text: string): void
  /** The popup's "确定"; false when the entry was refused (toast shown). */
  confirmScore(): boolean
  closeScorePopup(): void
  /** Content of a rich text widget. */
  receiveContent(eid: string, html: string): void
  /** Hand-over of a repeating table editor's records. */
  receiveTableRecords(eid: string, records: EditorRecord[]): void
  /** The editor of the repeating table at `index`, created with the form. */
  tableEditor(index: number): EditorModel | undefined
  /** The commit list; the view raises `commitList` with it. */
  postForm(): CommitEntry[]
  /** Brings the widget at `index` into view and marks it until it is filled. */
  markMissing(index: number): void
  /** True while the widget at `index` is marked and still empty. */
  isMarked(index: number): boolean
}

/** Parts of a record that never change after building: not worth tracking. */
function freezeStatic(record: FillerRecord): void {
  if (record.type === 'dxk' || record.type === 'xllb') markRaw(record.source_value)
  switch (record.type) {
    case 'sjkj':
      markRaw((record as DateRecord).timeTypePramas)
      break
    case 'bjkj':
      markRaw((record as TableRecord).list)
      break
    case 'xfxbg': {
      const table = record as ScoreRecord
      markRaw(table.scoreValue)
      markRaw(table.scoreValue_configMake)
      markRaw(table.xfxbgHeader)
      markRaw(table.qz)
      break
    }
  }
}

/** The picks may arrive as the record itself or wrapped in `data`. */
function teacherListOf(answer: unknown): unknown {
  const direct = ownMember(answer, 'teacherList')
  if (direct !== undefined) return direct
  const data = ownMember(answer, 'data')
  return isRecord(data) ? ownMember(data, 'teacherList') : undefined
}

export function createFormFiller(ctx: AppContext, props: FormFillerProps): FormFiller {
  // The answer only updates the cache for later forms; a failure has shown its toast.
  ctx.app.refreshDic().catch(() => undefined)

  const built = buildForm(props.textList, {
    valueData: props.valueData,
    attachments: props.attachments,
    extraData: props.extraData,
    dictionaries: ctx.app.globalData.dic.data,
  })
  built.forEach(freezeStatic)
  // Cast around the record union: its deep reactive type is too large to infer.
  const records = reactive(built as object[]) as unknown as FillerRecord[]
  const popup = reactive(createScorePopup())
  const mark = reactive({ index: -1, requests: 0 })
  const disabled = props.disabled === true
  // A repeating table's editor is made when the table is drawn, or at the
  // latest when the commit list is built, so its stored sets are committed
  // whether or not the member ever scrolled to it.
  const editors = new Map<number, EditorModel>()
  function tableEditor(index: number): EditorModel | undefined {
    const record = records[index]
    if (record?.type !== 'bjkj') return undefined
    let editor = editors.get(index)
    if (!editor) {
      const table = record as TableRecord
      // Through the filler's own operation, so that whoever wraps it sees each hand-over.
      editor = markRaw(createEditorModel(ctx, table.list, table.value, (recs) => filler.receiveTableRecords(record.eid, recs)))
      editors.set(index, editor)
    }
    return editor
  }

  function at<T extends FillerRecord>(index: number, type: string): T | undefined {
    const record = records[index]
    return record?.type === type ? (record as T) : undefined
  }

  const filler: FormFiller = {
    records,
    popup,
    mark,
    disabled,
    scoreWidth: scoreAreaWidth(ctx.device.info().screenWidth),

    editText(index, text) {
      if (disabled) return
      const record = at<InputRecord>(index, 'srk') ?? at<TextAreaRecord>(index, 'wby')
      if (record) editText(record, text)
    },
    leaveText(index) {
      const record = at<InputRecord>(index, 'srk')
      if (record) leaveInput(record)
    },
    chooseRadio(index, optionIndex) {
      if (!disabled) chooseRadio(records, index, optionIndex)
    },
    chooseDropDown(index, optionIndex) {
      // The action sheet stays usable on a disabled form.
      const record = records[index]
      if (record?.type !== 'xllb') return
      const option = (record.source_value as DropDownOption[])[optionIndex]
      if (!option) return
      record.value = option.text
      ;(record as DropDownRecord).optionId = option.id
    },
    toggleCheck(index, optionIndex) {
      const record = records[index]
      if (record?.type !== 'fxk') return
      const option = (record.source_value as CheckOption[])[optionIndex]
      if (option) option.checked = !option.checked
    },
    pickDate(index, picked) {
      const record = at<DateRecord>(index, 'sjkj')
      if (record) pickTime(record, picked, 'filler')
    },
    openSupervisors(index) {
      const record = at<SupervisorRecord>(index, 'zdls')
      if (disabled || !record) return false
      // The list opens with the held supervisors ticked, so "选择" keeps them unless unticked.
      const chosen = chosenTeacherIds(record).join(',')
      const query = chosen === '' ? supervisorListQuery(record, index) : { ...supervisorListQuery(record, index), chosen }
      return ctx.nav.navigateTo(url(PAGE.teacherList, query), {
        events: {
          // The channel belongs to this opening, so the tapped record is the one to fill.
          [RESULT_EVENT]: (answer) => applyTeacherPicks(record, teacherListOf(answer)),
        },
      })
    },
    clearSupervisors(index) {
      const record = at<SupervisorRecord>(index, 'zdls')
      if (record) clearSupervisors(record)
    },
    addFile(index, file) {
      const record = at<AttachmentRecord>(index, 'fj')
      if (!record) return
      const toast = addUploadedFile(record, file)
      if (toast) ctx.app.quickTool.error({ title: toast, duration: 1000 })
    },
    removeFile(index, fileIndex) {
      const record = at<AttachmentRecord>(index, 'fj')
      if (record) removeFile(record, fileIndex)
    },
    typeScore(index, row, text) {
      if (disabled) return
      const cell = at<ScoreRecord>(index, 'xfxbg')?.xfxbgContent[row]
      if (cell) cell.score = text
    },
    recompute() {
      scoreCaculate(records)
    },
    chooseScore(index, row, optionIndex) {
      if (!disabled) chooseScoreOption(records, index, row, optionIndex, popup)
    },
    enterScore(text) {
      popup.entry = text
    },
    confirmScore() {
      const toast = confirmScorePopup(records, popup)
      if (toast) ctx.app.quickTool.error({ title: toast, duration: 2000 })
      return toast === undefined
    },
    closeScorePopup() {
      popup.show = false
    },
    receiveContent(eid, html) {
      if (!disabled) receiveContent(records, eid, html)
    },
    receiveTableRecords(eid, editorRecords) {
      receiveTableRecords(records, eid, editorRecords)
    },
    tableEditor,
    postForm() {
      records.forEach((_, index) => tableEditor(index))
      return commitList(records)
    },
    markMissing(index) {
      mark.index = index
      mark.requests++
    },
    isMarked(index) {
      const record = records[index]
      return mark.index === index && record !== undefined && isMissingEntry(commitList([record])[0])
    },
  }
  return filler
}
