// Public surface of the repeating table editor's model.

export type { RepeatingTableEditor, EditorRecord } from './types'
export { createRepeatingTableEditor, addSet, chooseEditorRadio, openPicker, confirmPicker } from './editor'
export { bindStoredTable } from './binding'
export { editorOperations } from './linkage'
// Shared with the filler: one implementation for both.
export {
  appendTeacherPicks,
  setEditorFile,
  receiveContent,
  scoreCaculate,
  chooseScoreOption,
  confirmScorePopup,
  scoreHeading,
  scoreAreaWidth,
  supervisorListQuery,
} from '../bysj-process-form'
