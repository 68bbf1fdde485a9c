/*
 * Runs each time type through both the column choice and the text of a confirmed pick, in filler
 * and editor style, from one fixed set of parts.
 */
import { describe, expect, it } from 'vitest'
import { pickerText, timeColumns } from './timeType'

const picked = { year: '2024', month: '05', day: '09', hour: '08', minute: '30', second: '00' }

describe('date and time widgets', () => {
  // 'constructor' is inherited by every plain object, so it proves that the column lookup accepts
  // own keys only; like 'week', it must write nothing.
  it.each([
    ['year', 'year', '2024', '2024'],
    ['month', 'year month', '2024-05', '2024年05月'],
    ['day', 'year month day', '2024-05-09', '2024年05月09日'],
    ['time', 'hour minute second', '08-30-00', '08时30分00秒'],
    ['datetime', 'year month day hour minute second', '2024-05-09 08-30-00', '2024年05月09日08时30分00秒'],
    ['week', '', undefined, undefined],
    ['constructor', '', undefined, undefined],
  ])('%s: columns %j, filler %j, editor %j', (type, columns, filler, editor) => {
    const shown = Object.entries(timeColumns(type)).filter(([, on]) => on).map(([name]) => name)
    expect(shown.join(' ')).toBe(columns)
    expect(pickerText(type, picked, 'filler')).toBe(filler)
    expect(pickerText(type, picked, 'editor')).toBe(editor)
  })
})
