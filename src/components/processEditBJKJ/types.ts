// The repeating table editor's state. Its records are the editor variant of
// the form engine's widget records.

import type { ScorePopup } from '../bysj-process-form/scorePopup'
import type { EditorRecord } from '../bysj-process-form/types'

export type { EditorRecord }

export interface RepeatingTableEditor {
  /** The sub-form's records, followed by each added set. */
  records: EditorRecord[]
  /** The records as first built, before any stored value was bound. */
  templateCopy: EditorRecord[]
  popup: ScorePopup
  /** Position of the date record whose picker was last opened, -1 for none. */
  pickerIndex: number
}
