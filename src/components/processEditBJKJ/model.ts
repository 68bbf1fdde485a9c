// The repeating table editor's model for its view: the editor made reactive
// once, and the controls' operations with the editor's rules.

import { markRaw, reactive } from 'vue'
import type { AppContext } from '../../App'
import { RESULT_EVENT } from '../../shared/page'
import type { ControlOps } from '../bysj-process-form/controls/types'
import { setEditorFile } from '../bysj-process-form/attachments'
import { receiveContent } from '../bysj-process-form/form'
import { isEditorType } from '../bysj-process-form/records'
import { chooseScoreOption, confirmScorePopup } from '../bysj-process-form/scorePopup'
import { scoreAreaWidth, scoreCaculate } from '../bysj-process-form/scoreTable'
import { appendTeacherPicks, supervisorListQuery } from '../bysj-process-form/supervisors'
import { PAGE, url } from '../../routes'
import type { CheckOption, EditorAttachmentRecord, EditorDateRecord, EditorRecord, ScoreRecord, SupervisorRecord } from '../bysj-process-form/types'
import { addSet, chooseEditorRadio, confirmPicker, createRepeatingTableEditor, openPicker } from './editor'
import type { RepeatingTableEditor } from './types'

/**
 * What the view works with: the reactive editor, the operations its controls call, and the width
 * for score tables, read once at creation.
 */
export interface EditorModel {
  readonly editor: RepeatingTableEditor
  readonly ops: ControlOps
  readonly scoreWidth: number
  /** "添加+": the extended records, to hand over again. */
  add(): EditorRecord[]
}

/** The picks may arrive as the record itself or wrapped in `data`. */
function teacherListOf(answer: unknown): unknown {
  // An own `teacherList` on the answer wins, even when its value is undefined; otherwise `{ data:
  // { teacherList } }` is unwrapped one level. Any other shape gives undefined.
  if (typeof answer !== 'object' || answer === null) return undefined
  const a = answer as Record<string, unknown>
  if (Object.prototype.hasOwnProperty.call(a, 'teacherList')) return a.teacherList
  const data = a.data
  return typeof data === 'object' && data !== null && Object.prototype.hasOwnProperty.call(data, 'teacherList') ? (data as Record<string, unknown>).teacherList : undefined
}

/**
 * Created with the filler's records, drawn or not yet: `handOver` (the
 * filler's `getMSG`) gets the records now and after each "添加+".
 */
export function createEditorModel(ctx: AppContext, list: unknown, valueData: unknown, handOver: (records: EditorRecord[]) => void = () => {}): EditorModel {
  const built = createRepeatingTableEditor(list, valueData, ctx.app.globalData.dic.data)
  // Must be marked before the editor is used through its proxy: `addSet` then copies plain
  // template records rather than reactive ones.
  markRaw(built.templateCopy)
  const editor = reactive(built as object) as unknown as RepeatingTableEditor
  // Hands over the reactive array, not the one in `built`, so the receiver sees later edits made
  // through `ops`.
  handOver(editor.records)

  // Answers the record only if it has the given type; an index outside the list, such as the
  // initial `pickerIndex` of -1, gives undefined. `T` is not checked, so the caller must pair it
  // with the right type name.
  const at = <T>(index: number, type: string): T | undefined => {
    const record = editor.records[index]
    return record?.type === type ? (record as unknown as T) : undefined
  }

  // Each operation reads `editor.records` when it is called. `addSet` replaces that array, so one
  // captured here would miss the sets added later.
  const ops: ControlOps = {
    style: 'editor',
    disabled: false,
    editText(index, text) {
      const record = editor.records[index]
      if (record?.type === 'srk' || record?.type === 'wby') record.value = text
    },
    // Nothing is left to do on leaving a field, as `editText` has already written the text.
    leaveText() {},
    chooseRadio: (index, optionIndex) => chooseEditorRadio(editor.records, index, optionIndex),
    // Stores the option's text as the value and its id beside it. Unlike a radio choice, it runs
    // no linkage script.
    chooseDropDown(index, optionIndex) {
      const record = editor.records[index]
      if (!record || !isEditorType(record, 'xllb')) return
      const option = record.source_value[optionIndex]
      if (!option) return
      record.value = option.text
      record.optionId = option.id
    },
    // Flips the flag on the option itself; the record's `value` is not touched here.
    toggleCheck(index, optionIndex) {
      const record = editor.records[index]
      const option = record?.type === 'fxk' ? (record.source_value as CheckOption[])[optionIndex] : undefined
      if (option) option.checked = !option.checked
    },
    openPicker: (index) => openPicker(editor, index),
    isPickerOpen: (index) => at<EditorDateRecord>(index, 'sjkj')?.sjkjShow === true,
    // Closes the picker of the record last opened and writes no date. `pickerIndex` keeps its
    // value, so visibility rests on `sjkjShow` alone.
    closePicker() {
      const record = at<EditorDateRecord>(editor.pickerIndex, 'sjkj')
      if (record) record.sjkjShow = false
    },
    // The index passed in is ignored: the date goes to the record `openPicker` noted, and nothing
    // happens if none was opened.
    pickDate: (_index, picked) => confirmPicker(editor, picked),
    // The answer is bound to this record, not to its index, and arrives only when the opened page
    // sends its result.
    openSupervisors(index) {
      const record = at<SupervisorRecord>(index, 'zdls')
      if (!record) return
      ctx.nav.navigateTo(url(PAGE.teacherList, supervisorListQuery(record, index)), {
        events: { [RESULT_EVENT]: (answer) => appendTeacherPicks(record, teacherListOf(answer)) },
      })
    },
    addFile(index, file) {
      const record = at<EditorAttachmentRecord>(index, 'fj')
      if (record) setEditorFile(record, file)
    },
    receiveContent: (eid, html) => receiveContent(editor.records, eid, html),
    // Keeps the score as the typed text and calculates nothing; `recompute` is a separate call.
    typeScore(index, row, text) {
      const cell = at<ScoreRecord>(index, 'xfxbg')?.xfxbgContent[row]
      if (cell) cell.score = text
    },
    recompute: () => scoreCaculate(editor.records),
    chooseScore: (index, row, optionIndex) => chooseScoreOption(editor.records, index, row, optionIndex, editor.popup),
    enterScore(text) {
      editor.popup.entry = text
    },
    // True means the score was taken. A message from `confirmScorePopup` is shown for two seconds
    // and answered as false.
    confirmScore() {
      const toast = confirmScorePopup(editor.records, editor.popup)
      if (toast) ctx.app.quickTool.error({ title: toast, duration: 2000 })
      return toast === undefined
    },
    closeScorePopup() {
      editor.popup.show = false
    },
  }

  return {
    editor,
    ops,
    scoreWidth: scoreAreaWidth(ctx.device.info().screenWidth),
    // The extended list is a new array, so it has to be handed over again: with a template of 3
    // records, 2 sets grow from 6 records to 9, and the array given out before still ends at 6.
    add() {
      const records = addSet(editor)
      handOver(records)
      return records
    },
  }
}
