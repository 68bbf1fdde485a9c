// Choosing a score option and the popup that asks for a specific score within
// a range. One popup serves all score tables of a filler, or of one editor.

import { readNumber, scoreCaculate } from './scoreTable'
import type { AnyRecord, ScoreFields, ScoreNameOption, ScoreSelectOption } from './types'

export interface ScorePopup {
  show: boolean
  /** The entry text; 0 at first and kept between uses. */
  entry: string | number
  low: string
  high: string
  /** Index of the score table in the owner's records, and of the row in it. */
  table: number
  row: number
}

export function createScorePopup(): ScorePopup {
  return { show: false, entry: 0, low: '', high: '', table: -1, row: -1 }
}

/** The range asked for when `optionText` names a range entry (the last such entry). */
export function specificScoreRange(table: Pick<ScoreFields, 'scoreValue_configMake'>, optionText: string): { low: string; high: string } | undefined {
  let found: string | undefined
  for (const entry of table.scoreValue_configMake) if (entry.name === optionText) found = entry.range
  if (found === undefined) return undefined
  const [low = '', high = ''] = found.split('-')
  return { low, high }
}

function scoreTableAt(records: readonly AnyRecord[], index: number): ScoreFields | undefined {
  const record = records[index]
  return record?.type === 'xfxbg' ? (record as unknown as ScoreFields) : undefined
}

/**
 * A "radio" or "opts" choice: sets the row's score, recomputes every total and
 * opens the popup when the option asks for a specific score.
 */
export function chooseScoreOption(records: readonly AnyRecord[], tableIndex: number, rowIndex: number, optionIndex: number, popup: ScorePopup): void {
  const table = scoreTableAt(records, tableIndex)
  const row = table?.xfxbgContent[rowIndex]
  const option = table?.scoreValue[optionIndex]
  if (!table || !row || !option) return
  let text: string
  if (table.scoreType === 'opts') {
    const o = option as ScoreSelectOption
    text = o.value
    row.score = o.score
  } else if (table.scoreType === 'radio') {
    const o = option as ScoreNameOption
    text = o.name
    row.score = o.value
  } else {
    return
  }
  scoreCaculate(records)
  const range = specificScoreRange(table, text)
  if (range) Object.assign(popup, { show: true, low: range.low, high: range.high, table: tableIndex, row: rowIndex })
}

export function scoreRangeToast(low: string, high: string): string {
  return '请输入' + low + '到' + high + '的数值'
}

/**
 * "确定": a number within the range becomes the row's score and closes the
 * popup; anything else leaves it open and gives the toast text. An entry that
 * is not a number is refused like one out of range; a bound that is not a
 * number sets no limit on its side.
 */
export function confirmScorePopup(records: readonly AnyRecord[], popup: ScorePopup): string | undefined {
  const entry = readNumber(popup.entry)
  const low = readNumber(popup.low)
  const high = readNumber(popup.high)
  if (entry === undefined || (high !== undefined && entry > high) || (low !== undefined && entry < low)) {
    return scoreRangeToast(popup.low, popup.high)
  }
  const row = scoreTableAt(records, popup.table)?.xfxbgContent[popup.row]
  if (row) row.score = entry
  scoreCaculate(records)
  popup.show = false
  return undefined
}
