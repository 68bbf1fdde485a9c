/*
 * Checks how stored data is found and placed into freshly loaded records. getDbVaule is a
 * forgiving path lookup that stays where it is when a step yields nothing, while configValueData
 * uses a stricter lookup that depends on whether the record has a `detail` object. Binding changes
 * the records in place, so each case loads its own list, binds once and then inspects the members.
 * Character counters and score totals are derived during the same call.
 */
import { describe, expect, it } from 'vitest'
import { configValueData, getDbVaule } from './storedValues'
import { loadList } from './records'
import type { AttachmentRecord, CheckRecord, InputRecord, ScoreRecord, TableRecord } from './types'

describe('getDbVaule', () => {
  // The falsy members and the top-level title are there to show the difference between stepping
  // into a part and staying put.
  const db = { id: 5, detail: { title: 'T', zero: 0, no: false, empty: '', nested: { x: 'deep' } }, holder: 0, second: 'flat', title: 'outer' }
  it.each([
    ['detail.title', 'T'],
    ['detail.nested.x', 'deep'],
    ['id', 5],
    ['detail.zero', ''],
    ['detail.no', ''],
    ['detail.empty', ''],
    ['detail.missing', ''],
    ['holder.second', 'flat'],
    ['nope.title', 'outer'],
    ['detail', db.detail],
    ['constructor', ''],
    ['detail.__proto__', ''],
    ['', ''],
  ])('%s finds %j', (path, expected) => {
    // "holder.second" finds "flat" because holder is 0: the lookup stays at the top level and
    // tries second there. "nope.title" reaches the outer title the same way. A falsy last part,
    // such as detail.zero, gives blank rather than 0.
    expect(getDbVaule(db, path)).toEqual(expected)
  })

  it('finds the flat member for a detail path when the record has no detail', () => {
    expect(getDbVaule({ name: 'x' }, 'detail.name')).toBe('x')
    expect(getDbVaule(null, 'detail.name')).toBe('')
  })
})

/**
 * The field also serves as title and as part of the eid, which keeps eids distinct as long as the
 * fields differ.
 */
const w = (type: string, field: string, data: Record<string, unknown> = {}, more: Record<string, unknown> = {}) => ({
  type,
  eid: 'e_' + field,
  data: { field, title: field, ...data },
  ...more,
})

describe('configValueData', () => {
  it('binds a nested record: radio and drop-down by id (a number by its text), text as stored', () => {
    const records = loadList(
      [
        w('dxk', 'detail.sex', { source_value: '1_男,2_女' }),
        w('xllb', 'detail.grade', { source_value: '1_一,2_二' }),
        w('xllb', 'detail.num', { source_value: '1_一,2_二' }),
        w('srk', 'detail.title'),
        w('wby', 'detail.note'),
        w('sjkj', 'detail.date'),
        w('srk', 'detail.absent'),
        w('srk', 'other.title'),
      ],
      [],
    )
    configValueData(records, { detail: { sex: '2', grade: '1', num: 2, title: '课题', note: '😀ab', date: '2024-05-09', other: 'x' } })
    // The last two stay blank: detail has no `absent`, and for other.title the name exists in
    // detail but the value is read from `other`, which the record lacks.
    expect(records.map((r) => r.value)).toEqual(['女', '一', '二', '课题', '😀ab', '2024-05-09', '', ''])
    expect((records[3] as InputRecord).count).toBe(2)
    // The emoji takes two UTF-16 code units, so with "ab" the count is 4, not 3.
    expect((records[4] as InputRecord).count).toBe(4)
  })

  it.each([
    ['a flat record binds by the whole field', { title: 'flat', 'detail.title': 'dotted' }, 'detail.title', 'dotted'],
    ['a flat record has no member of that name', { title: 'flat' }, 'detail.title', ''],
    ['a nested record ignores flat members', { detail: {}, title: 'x' }, 'title', ''],
    ['a stored null is no value', { detail: { title: null } }, 'detail.title', ''],
    ['a stored number stays a number', { detail: { title: 12 } }, 'detail.title', 12],
    ['detail that is not an object reads flat', { detail: 'x', 'detail.title': 'flat' }, 'detail.title', 'flat'],
  ])('%s', (_name, db, field, expected) => {
    const records = loadList([w('srk', field)], [])
    configValueData(records, db)
    // The presence of a `detail` object decides the mode: with it a field needs a second part, so
    // "title" finds nothing; without it the whole "detail.title" is one member name.
    expect(records[0].value).toBe(expected)
  })

  it('does nothing without a stored record', () => {
    const records = loadList([w('fj', 'f', { fj_type: 'lw' })], [])
    // The attachments would match the widget's type, yet binding stops before looking at them when
    // the record is undefined. An empty record is enough to let them through, as the next case
    // shows.
    configValueData(records, undefined, { lw: [{ id: 1, name: 'a', filePath: 'p' }] })
    expect((records[0] as AttachmentRecord).fileInfo).toEqual([])
  })

  it('binds every stored attachment of the widget’s type as a file record', () => {
    const records = loadList([w('fj', 'f', { fj_type: 'lw' }), w('fj', 'g', { fj_type: 'none' })], [])
    configValueData(records, {}, { lw: [{ id: 11, name: 'a.pdf', filePath: 'up/a' }, { id: '12', name: 'b.pdf', filePath: 'up/b' }, null] })
    // The null entry is filtered out, and each id keeps its stored type, number or text.
    expect((records[0] as AttachmentRecord).fileInfo).toEqual([
      { id: 11, fileName: 'a.pdf', filePath: 'up/a' },
      { id: '12', fileName: 'b.pdf', filePath: 'up/b' },
    ])
    expect((records[1] as AttachmentRecord).fileInfo).toEqual([])
  })

  it('binds stored row scores and totals them by weight', () => {
    // The third row has weight 0 and no stored score3, so it keeps its configured 5 and adds
    // nothing to the total.
    const xfxbgData = { scoreType: 'score', row: [{ score: '' }, { score: '' }, { score: '5' }], qz: { 1: 40, 2: 60, 3: 0 } }
    const records = loadList([w('xfxbg', 'detail.score', { xfxbgData })], [])
    configValueData(records, { detail: { score1: 80, score2: '90' } })
    const table = records[0] as ScoreRecord
    // Stored scores are not converted, so "90" stays text; the total reads it as a number: 32 + 54
    // + 0 = 86.
    expect(table.xfxbgContent.map((r) => r.score)).toEqual([80, '90', 5])
    expect(table.totalScore).toBe(86)

    const flat = loadList([w('xfxbg', 'score', { xfxbgData })], [])
    configValueData(flat, { score: 3, score1: 80 })
    // Here the member `score` is the number 3, not an object holding row scores, so no row is
    // bound and score1 beside it is ignored.
    expect((flat[0] as ScoreRecord).xfxbgContent.map((r) => r.score)).toEqual([0, 0, 5])
  })

  it('reads a repeating table’s JSON text and takes its title', () => {
    const stored = [{ e1_0: 'x', print: [], printTitle: '成员' }]
    const records = loadList([w('bjkj', 'detail.t', { title: '原' }), w('bjkj', 'detail.u', { title: '原' }), w('bjkj', 'detail.v', { title: '原' })], [])
    configValueData(records, { detail: { t: JSON.stringify(stored), u: '{broken', v: '[]' } })
    const [t, u, v] = records as TableRecord[]
    expect([t.value, t.title]).toEqual([stored, '成员'])
    // Text that does not parse to an array leaves both value and title as they were.
    expect([u.value, u.title]).toEqual(['', '原'])
    // An empty array is a valid value, but it has no first set to take a printTitle from.
    expect([v.value, v.title]).toEqual([[], '原'])
  })

  it('shows a stored checkbox selection as checked options', () => {
    const records = loadList([w('fxk', 'detail.c', { source_value: '1_a,2_b,3_c' }), w('fxk', 'detail.d', { source_value: '1_a,2_b' })], [])
    configValueData(records, { detail: { c: '2,3,9', d: 1 } })
    // Id 9 matches no option and so checks none; in the second widget the number 1 is compared as
    // the text "1".
    expect((records[0] as CheckRecord).source_value.map((o) => o.checked)).toEqual([false, true, true])
    expect((records[1] as CheckRecord).source_value.map((o) => o.checked)).toEqual([true, false])
  })

  it('never reaches inherited members, whatever the field', () => {
    const records = loadList([w('srk', 'constructor'), w('srk', 'detail.constructor'), w('xfxbg', 'toString.x', { xfxbgData: { row: [{}] } })], [])
    // Parsing from text makes "__proto__" an own member of the record; in a literal it would
    // change the prototype. The fields name members that ordinary objects inherit, so a lookup
    // without an own-member check would bind a function.
    configValueData(records, JSON.parse('{"detail": {"a": 1}, "__proto__": {"x": 1}}'))
    expect(records.map((r) => r.value)).toEqual(['', '', ''])
  })
})
