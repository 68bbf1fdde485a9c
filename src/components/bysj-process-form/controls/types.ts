// What a widget control may do to its owner's records. The filler and the
// repeating table editor hand in their own rules, so one set of controls
// serves both.

import type { ScoreOps } from '../../bysj-score-table/types'
import type { FileRecord, PickedTime } from '../types'

export type ControlStyle = 'filler' | 'editor'

export interface ControlOps extends ScoreOps {
  readonly style: ControlStyle
  /** True: text, radio, select fields, score cells and rich text take no input. */
  readonly disabled: boolean
  editText(index: number, text: string): void
  leaveText(index: number): void
  chooseRadio(index: number, optionIndex: number): void
  chooseDropDown(index: number, optionIndex: number): void
  toggleCheck(index: number, optionIndex: number): void
  openPicker(index: number): void
  isPickerOpen(index: number): boolean
  closePicker(): void
  pickDate(index: number, picked: PickedTime): void
  openSupervisors(index: number): void
  /** Absent where the widget has no "清空". */
  clearSupervisors?: (index: number) => void
  addFile(index: number, file: FileRecord): void
  /** Absent where files show no closable tags. */
  removeFile?: (index: number, fileIndex: number) => void
  receiveContent(eid: string, html: string): void
}
