// Public surface of the form filler's model.

export type * from './types'
export { readWidgetList, firstMissingEntry, isMissingEntry, missingEntryToast } from '../../net/formConfig'
export { splitOptionItems, optionRecords, parseOptions, dictionaryItems } from './options'
export type { OptionItem } from './options'
export { timeColumns, pickerText } from './timeType'
export {
  parseScoreTable,
  readNumber,
  readScore,
  shortestDecimal,
  rowWeight,
  weightedTotal,
  plainSum,
  scoreCaculate,
  scoreTableInfo,
  scoreHeading,
  rowCells,
  scoreAreaWidth,
} from './scoreTable'
export { createScorePopup, specificScoreRange, chooseScoreOption, confirmScorePopup, scoreRangeToast } from './scorePopup'
export type { ScorePopup } from './scorePopup'
export { loadList, loadEditorList, copyRecords, isFillerType, isEditorType } from './records'
export { prepareScript, parseScript, runScript, runLinkage, fillerOperations, eidArgument, defaultLimits } from './linkage'
export type { LinkageOperations, LinkageArgument, LinkageLimits, LinkageRun, LinkageOutcome, OperationName } from './linkage'
export { getDbVaule, storedFiles, storedValue, bindChoice, configValueData, setCounters, valueLength } from './storedValues'
export { postForm, repeatingTableValue, checkedIds } from './commit'
export { cleanNumber, editText, leaveInput, inputLimit } from './textInput'
export { addUploadedFile, removeFile, setEditorFile, tooManyFilesToast } from './attachments'
export { supervisorListQuery, chosenTeacherIds, applyTeacherPicks, appendTeacherPicks, clearSupervisors } from './supervisors'
export { buildForm, runFirstDisplayScripts, chooseRadio, receiveTableRecords, receiveContent, pickTime } from './form'
export type { FormSources } from './form'
export { createFormFiller } from './filler'
export type { FormFiller, FormFillerProps } from './filler'
