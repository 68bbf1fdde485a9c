/*
 * Checks how filler records become the commit list. Template widgets go through buildForm, a test
 * then changes the resulting records directly, as a control would, and postForm reads their
 * current state. The cases cover the value each widget type commits, the entries whose field or
 * extra members differ, and how the required check reads the finished list.
 */
import { describe, expect, it } from 'vitest'
import { postForm } from './commit'
import { buildForm } from './form'
import { firstMissingEntry, missingEntryToast } from '../../net/formConfig'
import type { AttachmentRecord, CheckRecord, DropDownRecord, FillerRecord, ScoreRecord, SupervisorRecord } from './types'

/**
 * The caller's data is spread last, so a case can replace the defaults, for example require '' to
 * make a widget optional.
 */
const w = (type: string, field: string, data: Record<string, unknown> = {}) => ({ type, eid: 'e_' + field, data: { field, title: 'T_' + field, require: '2', ...data } })
/**
 * Runs postForm anew on each call, so it reflects changes made to the records since the last one.
 */
const entryOf = (records: FillerRecord[], i: number) => postForm(records)[i]

describe('postForm', () => {
  it('makes one entry per record in template order, hidden widgets and dividers included', () => {
    const records = buildForm([w('fgx', ''), w('srk', 'detail.a', { jb_select: 'function(data){ d_hide("e_detail.a") }' }), w('dxk', 'detail.b', { source_value: '1_是' }), w('zz', 'x')])
    // The script names its own widget's eid, and it has already run by the time buildForm returns.
    expect(records[1].isShow).toBe(false)
    expect(postForm(records)).toEqual([
      { eid: 'e_', field: '', value: '', title: 'T_', type: 'fgx', require: '2' },
      { eid: 'e_detail.a', field: 'detail.a', value: '', title: 'T_detail.a', type: 'srk', require: '2', hidden: true },
      { eid: 'e_detail.b', field: 'detail.b', value: '', title: 'T_detail.b', type: 'dxk', require: '2' },
      { eid: 'e_x', field: 'x', value: '', title: 'T_x', type: 'zz', require: '2' },
    ])
  })

  // Options 2 and 3 share the text 乙. Setting only the text leaves the id to a lookup by text,
  // which takes the last match, 3.
  it.each([
    ['a chosen drop-down commits the last id of its text', 'xllb', { source_value: '1_甲,2_乙,3_乙' }, (r: FillerRecord) => (r.value = '乙'), '3'],
    ['a drop-down value matching no option stays as held', 'xllb', { source_value: '1_甲' }, (r: FillerRecord) => (r.value = '丙'), '丙'],
    ['a radio commits its option id', 'dxk', { source_value: '1_是,2_否' }, (r: FillerRecord) => (r.value = '否'), '2'],
    ['checkboxes commit the checked ids in option order', 'fxk', { source_value: '1_a,2_b,3_c' }, (r: FillerRecord) => {
      // Checked in reverse, third before second, so the expected 2,3 proves that option order
      // decides and not the order of checking.
      const o = (r as CheckRecord).source_value
      o[2].checked = true
      o[1].checked = true
    }, '2,3'],
    ['checkboxes without a choice commit ""', 'fxk', { source_value: '1_a' }, () => {}, ''],
    ['a supervisor commits its ids', 'zdls', {}, (r: FillerRecord) => {
      // The three members hold different texts, which shows that zdls_id is committed rather than
      // value or the names.
      Object.assign(r as SupervisorRecord, { value: 'stored', zdls_model: '王,李', zdls_id: '7_0_3,8_0_3' })
    }, '7_0_3,8_0_3'],
    ['a download attachment commits its value as held', 'fj', { fj_needUpload: '0', fj_type: 'mb' }, () => {}, ''],
    ['text commits as held', 'srk', {}, (r: FillerRecord) => (r.value = ' 12 '), ' 12 '],
  ])('%s', (_name, type, data, act, expected) => {
    // Records are built afresh for each case, so one case's changes cannot reach another.
    const records = buildForm([w(type, 'detail.f', data)])
    act(records[0])
    expect(entryOf(records, 0).value).toBe(expected)
  })

  it('commits an upload widget’s file ids under "attachmentids_" and its type', () => {
    const records = buildForm([w('fj', 'detail.f', { fj_type: 'lw', fj_fileNumber: 3 })])
    ;(records[0] as AttachmentRecord).fileInfo = [
      { id: 11, filePath: 'a', fileName: 'a' },
      { id: '12', filePath: 'b', fileName: 'b' },
    ]
    // The field comes from fj_type and replaces the template's detail.f; a numeric and a text id
    // join alike.
    expect(entryOf(records, 0)).toMatchObject({ field: 'attachmentids_lw', value: '11,12' })
    ;(records[0] as AttachmentRecord).fileInfo = []
    // With no files left the entry keeps the replaced field name and commits an empty value.
    expect(entryOf(records, 0)).toMatchObject({ field: 'attachmentids_lw', value: '' })
  })

  it('commits a score table’s total with its row scores and weights', () => {
    // Weights are keyed from 1 and rows are indexed from 0, so the first row has weight 40 and the
    // second 60.
    const records = buildForm([w('xfxbg', 'detail.score', { xfxbgData: { scoreType: 'score', row: [{ score: '' }, { score: '' }], qz: { 1: 40, 2: 60 } } })])
    const table = records[0] as ScoreRecord
    table.xfxbgContent[0].score = '80'
    table.xfxbgContent[1].score = '90'
    // Set by hand to 80 × 0.4 + 90 × 0.6 = 86, because postForm passes the held total on without
    // computing it.
    table.totalScore = 86
    expect(entryOf(records, 0)).toMatchObject({ value: 86, scoreTableInfo: '80_40,90_60' })
  })

  it('blocks a required empty checkbox group naming it, and passes once one is checked', () => {
    // The text widget is empty too, but its blank require keeps it from being reported ahead of
    // the checkbox group.
    const records = buildForm([w('srk', 'detail.a', { require: '' }), w('fxk', 'detail.c', { source_value: '1_a,2_b', title: '方向' })])
    const missing = firstMissingEntry(postForm(records))
    expect(missing && missingEntryToast(missing)).toBe('请填写方向')
    ;(records[1] as CheckRecord).source_value[0].checked = true
    expect(firstMissingEntry(postForm(records))).toBeUndefined()
  })

  it('leaves a drop-down unselected as its held empty text', () => {
    const records = buildForm([w('xllb', 'detail.g', { source_value: '1_a' })])
    expect((records[0] as DropDownRecord).value).toBe('')
    // No option has an empty text, so the lookup finds no id and the held value goes out
    // unchanged.
    expect(entryOf(records, 0).value).toBe('')
  })
})
