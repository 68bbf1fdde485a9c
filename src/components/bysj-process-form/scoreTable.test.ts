/*
 * Covers the score table from its raw configuration to the totals and the popup. Parsing comes
 * first, because weights, options and ranges are read from the parsed form; totals are then
 * computed from row scores and weights. Choosing an option or confirming a specific score changes
 * a row and recomputes the totals of the whole record list. The popup object carries the table and
 * row position from the choice to the confirmation, so the tests call those two in that order on
 * one shared popup.
 */
import { describe, expect, it } from 'vitest'
import { loadList } from './records'
import { parseScoreTable, rowCells, scoreCaculate, scoreHeading, scoreTableInfo, shortestDecimal, weightedTotal } from './scoreTable'
import { chooseScoreOption, confirmScorePopup, createScorePopup } from './scorePopup'
import type { ScoreRecord } from './types'

/**
 * `more` is spread last, so a case can replace scoreType or add option and range texts. The
 * default weights are keyed by 1-based row position.
 */
const table = (rows: unknown[], qz: unknown = { 1: 40, 2: 60 }, more: Record<string, unknown> = {}) => ({
  scoreType: 'score',
  col: [{ title: '内容', field: 'nr' }, { title: '分数', field: 'score' }],
  row: rows,
  qz,
  ...more,
})

describe('parsing xfxbgData', () => {
  it('turns rows into cells, then a numeric score, then the position', () => {
    // The first row lists score before nr and carries LAY_TABLE_INDEX, so the reordering and the
    // dropped key both show. The object in the second row is no cell text and becomes blank.
    const parsed = parseScoreTable(table([{ LAY_TABLE_INDEX: 0, score: '80', nr: '选题' }, { nr: { bad: 1 }, score: '' }]))
    expect(parsed.xfxbgHeader).toEqual([{ label: '内容', key: 'nr' }, { label: '分数', key: 'score' }])
    expect(parsed.xfxbgContent).toEqual([{ nr: '选题', score: 80, id: 1 }, { nr: '', score: 0, id: 2 }])
    // toEqual ignores key order, so the order is checked on its own: rowCells cuts off the last
    // key, and a row not ending in id would lose a real cell and draw its position.
    expect(Object.keys(parsed.xfxbgContent[0])).toEqual(['nr', 'score', 'id'])
    expect(rowCells(parsed.xfxbgContent[0])).toEqual([{ key: 'nr', value: '选题' }, { key: 'score', value: 80 }])
  })

  it.each([
    ['opts', { scoreValue: 'A_95,B_85' }, [{ value: 'A', score: '95' }, { value: 'B', score: '85' }]],
    ['radio', { scoreValue: 'A_95,B_85' }, [{ name: 'A', value: '95' }, { name: 'B', value: '85' }]],
    ['score', {}, []],
  ])('splits %s score options', (scoreType, more, expected) => {
    // The same "A_95" gives different member names: for opts the text is `value` and the number
    // `score`, for radio the text is `name` and the number `value`.
    expect(parseScoreTable(table([], {}, { scoreType, ...more })).scoreValue).toEqual(expected)
  })

  it('reads specific-score ranges, none when the member is absent', () => {
    expect(parseScoreTable(table([], {}, { scoreValue_configMake: 'A_90-100,C_0-59' })).scoreValue_configMake).toEqual([
      { name: 'A', range: '90-100' },
      { name: 'C', range: '0-59' },
    ])
    expect(parseScoreTable(table([])).scoreValue_configMake).toEqual([])
  })

  it('keeps a row cell named "__proto__" a cell', () => {
    // JSON.parse creates an own member called "__proto__"; an object literal would set the
    // prototype instead. Copying it by plain assignment would silently drop the string, so the
    // cell would vanish.
    const parsed = parseScoreTable(JSON.parse('{"row":[{"__proto__":"x","score":"1"}]}'))
    expect(Object.getPrototypeOf(parsed.xfxbgContent[0])).toBe(Object.prototype)
    expect(rowCells(parsed.xfxbgContent[0])).toEqual([{ key: '__proto__', value: 'x' }, { key: 'score', value: 1 }])
  })
})

describe('totals', () => {
  it.each([
    ['weights 40 and 60 over 80 and 90', [{ score: 80 }, { score: 90 }], { 1: 40, 2: 60 }, 86],
    ['an empty second score', [{ score: 80 }, { score: '' }], { 1: 40, 2: 60 }, 32],
    ['weights as text', [{ score: '80' }, { score: '90' }], { 1: '40', 2: '60' }, 86],
    ['a row without weight counts in full', [{ score: 80 }, { score: 7 }], { 1: 50 }, 47],
    ['a table without weights totals its scores', [{ score: 80 }, { score: 7 }], null, 87],
    ['an unreadable score counts 0', [{ score: 'abc' }, { score: 90 }], { 1: 40, 2: 60 }, 54],
    ['fractional result', [{ score: 85 }], { 1: 30 }, 25.5],
  ])('%s', (_name, rows, qz, expected) => {
    const parsed = parseScoreTable(table(rows, qz))
    // Parsing has already turned blank and unreadable scores into 0. The raw scores are put back
    // so that weightedTotal itself has to cope with text such as "80" or "abc".
    parsed.xfxbgContent.forEach((r, i) => (r.score = (rows[i] as { score: number | string }).score))
    // With a weight for row 1 only, 80 × 50 ÷ 100 = 40 and the second row adds its full 7, giving
    // 47.
    expect(weightedTotal(parsed)).toBe(expected)
  })

  it.each([
    [25.5, '25.5'],
    [80, '80'],
    [0, '0'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%s prints as %s', (n, text) => {
    // Nothing is rounded: a total carrying a floating-point remainder prints with all its digits.
    expect(shortestDecimal(n)).toBe(text)
  })

  it('recomputes every score table of a form, and writes scoreTableInfo as score_weight', () => {
    const records = loadList(
      [
        { type: 'xfxbg', data: { title: 'A', xfxbgData: table([{ score: 80 }, { score: 90 }]) } },
        { type: 'srk', data: {} },
        { type: 'xfxbg', data: { title: 'B', xfxbgData: table([{ score: 50 }], { 1: 10 }) } },
      ],
      [],
    )
    scoreCaculate(records)
    const [a, , b] = records as ScoreRecord[]
    // Table B has one row of 50 at weight 10, so its total is 5; the input widget between the
    // tables is skipped.
    expect([a.totalScore, b.totalScore]).toEqual([86, 5])
    expect(scoreTableInfo(a)).toBe('80_40,90_60')
    // A missing weight is written as blank, "2_", although the total counts such a row at 100.
    expect(scoreTableInfo(parseScoreTable(table([{ score: 1 }, { score: 2 }], { 1: 40 })))).toBe('1_40,2_')
    expect(scoreHeading('评分', a.totalScore, 'filler')).toBe('评分 总计:86')
    expect(scoreHeading('评分', 25.5, 'editor')).toBe('评分  总计:25.5')
  })
})

describe('score options and the specific-score popup', () => {
  // An input widget sits at index 0, so the table's index 1 is its place among all records, not
  // among score tables.
  const optsForm = () =>
    loadList(
      [
        { type: 'srk', data: {} },
        { type: 'xfxbg', data: { xfxbgData: table([{ score: '' }, { score: '' }], { 1: 50, 2: 50 }, { scoreType: 'opts', scoreValue: 'A_95,B_85', scoreValue_configMake: 'A_90-100' }) } },
      ],
      [],
    )

  it('sets the option’s score at once and asks for a specific score in range', () => {
    const records = optsForm()
    const score = records[1] as ScoreRecord
    const popup = createScorePopup()
    // Option 0 is A: its score "95" is stored as text at once, and half of it gives 47.5. A also
    // has a range entry, which opens the popup.
    chooseScoreOption(records, 1, 0, 0, popup)
    expect(score.xfxbgContent[0].score).toBe('95')
    expect(score.totalScore).toBe(47.5)
    expect(popup).toMatchObject({ show: true, low: '90', high: '100', table: 1, row: 0, entry: 0 })

    popup.entry = '101'
    // 101 exceeds the upper bound, so the row keeps the 95 set by the option and the popup stays
    // open for another try.
    expect(confirmScorePopup(records, popup)).toBe('请输入90到100的数值')
    expect(popup.show).toBe(true)
    expect(score.xfxbgContent[0].score).toBe('95')

    popup.entry = '92'
    expect(confirmScorePopup(records, popup)).toBeUndefined()
    expect(popup.show).toBe(false)
    // A confirmed entry is stored as a number, unlike the text an option sets; 92 × 50 ÷ 100 = 46.
    expect(score.xfxbgContent[0].score).toBe(92)
    expect(score.totalScore).toBe(46)

    // Option B has no range entry, so the popup stays closed and its old entry is untouched. The
    // second row adds 42.5 to 46.
    chooseScoreOption(records, 1, 1, 1, popup)
    expect(popup.show).toBe(false)
    expect(popup.entry).toBe('92')
    expect(score.totalScore).toBe(88.5)
  })

  it.each([['89'], ['abc'], [''], ['  ']])('refuses the entry %j', (entry) => {
    const records = optsForm()
    const popup = createScorePopup()
    chooseScoreOption(records, 1, 0, 0, popup)
    popup.entry = entry
    // 89 is below the lower bound; the others are not numbers, and a blank must not pass as 0.
    expect(confirmScorePopup(records, popup)).toBe('请输入90到100的数值')
    expect((records[1] as ScoreRecord).xfxbgContent[0].score).toBe('95')
  })

  it('uses names and values for radio tables and the last matching range entry', () => {
    const records = loadList(
      [{ type: 'xfxbg', data: { xfxbgData: table([{ score: '' }], { 1: 100 }, { scoreType: 'radio', scoreValue: '良_80', scoreValue_configMake: '良_70-79,良_75-89' }) } }],
      [],
    )
    const popup = createScorePopup()
    chooseScoreOption(records, 0, 0, 0, popup)
    expect((records[0] as ScoreRecord).totalScore).toBe(80)
    expect(popup).toMatchObject({ show: true, low: '75', high: '89' })
  })

  it('ignores choices outside the table', () => {
    const records = optsForm()
    const popup = createScorePopup()
    // In turn: a record that is no score table, a missing row, a missing option and a missing
    // record.
    for (const [t, r, o] of [[0, 0, 0], [1, 5, 0], [1, 0, 9], [7, 0, 0]]) chooseScoreOption(records, t, r, o, popup)
    expect(popup.show).toBe(false)
  })
})
