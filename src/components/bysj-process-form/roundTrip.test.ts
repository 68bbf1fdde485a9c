/*
 * Runs binding and commit back to back, so that a stored value which survives only one half of the
 * trip fails here. Stored data enters through buildForm, repeating tables make an extra pass
 * through their editor, and postForm yields the entry that is compared. The fixtures are shared by
 * the cases, and most cases change just the widget type, its data and the stored value.
 */
import { describe, expect, it } from 'vitest'
import { buildForm, receiveTableRecords } from './form'
import { postForm } from './commit'
import { createRepeatingTableEditor } from '../processEditBJKJ'
import type { CommitEntry, FillerRecord, TableRecord } from './types'

const attachments = { lw: [{ id: 11, name: 'a.pdf', filePath: 'up/a' }, { id: 12, name: 'b.pdf', filePath: 'up/b' }] }
/**
 * Keys join a sub-widget's eid with a set index, so e1_0 belongs to e1. The drop-down e2 is held
 * by option id, "2", in the member and in print alike.
 */
const storedTable = [
  {
    e1_0: '张三',
    e2_0: '2',
    print: [
      { name: '姓名', value: '张三' },
      { name: '角色', value: '2' },
    ],
    printTitle: '成员',
  },
]
const subForm = [
  { type: 'srk', eid: 'e1', data: { title: '姓名' } },
  { type: 'xllb', eid: 'e2', data: { title: '角色', source_value: '1_组长,2_组员' } },
]
/**
 * Both row scores are blank, so a total above 0 can only come from the stored score1 and score2.
 */
const scores = { xfxbgData: { scoreType: 'score', row: [{ nr: 'a', score: '' }, { nr: 'b', score: '' }], qz: { 1: 40, 2: 60 } } }

/** Binds `stored` under detail.f of a one-widget form, as the editing page does, and commits it untouched. */
function roundTrip(type: string, data: Record<string, unknown>, stored: unknown, more: Record<string, unknown> = {}): CommitEntry {
  // `data` is spread last and can replace the field or title, while `more` lands beside `data`,
  // which is where a repeating table carries its `list`.
  const form: FillerRecord[] = buildForm([{ type, eid: 'w', data: { field: 'detail.f', title: 'T', ...data }, ...more }], {
    valueData: { detail: { f: stored, score1: 80, score2: 90 } },
    attachments,
  })
  for (const r of form) {
    if (r.type === 'bjkj') {
      const table = r as TableRecord
      // The editor reads the bound value and its records are handed back by eid before the commit,
      // so a loss inside the editor would show up too.
      receiveTableRecords(form, r.eid, createRepeatingTableEditor(table.list, table.value, []).records)
    }
  }
  return postForm(form)[0]
}

describe('a stored form committed untouched', () => {
  it.each([
    ['wby', {}, '多行\n文本', '多行\n文本'],
    ['srk', { inputType: 'number' }, '12.5', '12.5'],
    ['srk', {}, 42, 42],
    ['sjkj', { time_type: 'datetime' }, '2024-05-09 08-30-00', '2024-05-09 08-30-00'],
    ['fwb', {}, '<p>正文</p>', '<p>正文</p>'],
    ['xllb', { source_value: '1_甲,2_乙' }, '2', '2'],
    ['dxk', { source_value: '1_是,2_否' }, '2', '2'],
    ['fxk', { source_value: '1_a,2_b,3_c' }, '1,3', '1,3'],
    ['fxk', { source_value: '1_a,2_b,3_c' }, '', ''],
    ['unknown', {}, 'kept', 'kept'],
  ])('%s %j gives back %j', (type, data, stored, expected) => {
    // The number 42 must stay a number, since binding assigns plain values without converting
    // them. Choice widgets display a text yet must post the id: "1,3" checks a and c and comes
    // back as "1,3".
    expect(roundTrip(type, data, stored).value).toEqual(expected)
  })

  it('gives back every stored attachment id', () => {
    expect(roundTrip('fj', { fj_type: 'lw', fj_fileNumber: 2 }, '')).toMatchObject({ field: 'attachmentids_lw', value: '11,12' })
  })

  it('gives back the stored row scores with their weighted total', () => {
    // 80 × 40 ÷ 100 + 90 × 60 ÷ 100 = 32 + 54 = 86. The scores are looked up as score1 and score2
    // under `detail`, the first part of the field, so the blank value at detail.f plays no part.
    expect(roundTrip('xfxbg', scores, '')).toMatchObject({ value: 86, scoreTableInfo: '80_40,90_60' })
  })

  it('gives back a stored one-record repeating table', () => {
    expect(roundTrip('bjkj', { title: '成员' }, JSON.stringify(storedTable), { list: subForm }).value).toEqual(storedTable)
  })

  // Stored values the plain rules would lose on an untouched resubmit.
  it.each([
    ['a drop-down id stored as a number', 'xllb', { source_value: '1_甲,2_乙' }, 2, '2'],
    ['a radio id stored as a number', 'dxk', { source_value: '1_是,2_否' }, 2, '2'],
    ['a drop-down id no option has (a dictionary not cached yet)', 'xllb', { source_value: '1_甲' }, '9', '9'],
    ['the first of two drop-down options of one text', 'xllb', { source_value: '1_甲,2_甲' }, '1', '1'],
    ['checkbox ids no option has, after the checked ones', 'fxk', { source_value: '1_a' }, '9,1', '1,9'],
  ])('%s', (_name, type, data, stored, expected) => {
    // The id is kept apart from the displayed text: "9" matches no option and shows blank but is
    // still posted, and "1" is not confused with option 2 of the same text. For "9,1", option 1 is
    // checked and 9 goes to the kept ids, which follow the checked ones.
    expect(roundTrip(type, data, stored).value).toEqual(expected)
  })

  it('gives back a stored supervisor choice and shows the names of the display record', () => {
    const form = buildForm([{ type: 'zdls', eid: 'z', data: { field: 'detail.t', zdls_isOperateSystem: '0' } }], {
      valueData: { detail: { t: '7_0_3,8_0_3' } },
      extraData: { detail: { t: '7_王建国,8_陈静' } },
    })
    // Names are found by the part before the first underscore, so "7_0_3" looks up 7 in the
    // display record, while the full stored text stays in zdls_id for the commit.
    expect(form[0]).toMatchObject({ zdls_model: '王建国,陈静', zdls_id: '7_0_3,8_0_3' })
    expect(postForm(form)[0].value).toBe('7_0_3,8_0_3')
  })

  it('gives back every set of a stored table, and a choice made since replaces the stored id', () => {
    // print lists the entries of both sets one after the other, whereas e1_0 and e2_0 hold the
    // values of the second set.
    const two = [
      {
        e1_0: '李四',
        e2_0: '1',
        print: [
          { name: '姓名', value: '张三' },
          { name: '角色', value: '2' },
          { name: '姓名', value: '李四' },
          { name: '角色', value: '1' },
        ],
        printTitle: '成员',
      },
    ]
    expect(roundTrip('bjkj', { title: '成员' }, JSON.stringify(two), { list: subForm }).value).toEqual(two)
    const form = buildForm([{ type: 'xllb', eid: 'w', data: { field: 'f', source_value: '1_甲,2_甲,3_乙' } }], { valueData: { f: '1' } })
    // Only the text changes here; the id "1" kept at binding is still on the record. The commit
    // has to notice that this text is not option 1's and post "3" instead.
    form[0].value = '乙'
    expect(postForm(form)[0].value).toBe('3')
  })
})
