/*
 * The suites feed small template widgets to loadList and loadEditorList and compare the records
 * that come back. They first check how option text and dictionaries become option lists, then the
 * filler's records per widget type, then where the editor's records differ, and last what
 * malformed input yields. Nothing is mocked, so option splitting, the dictionary lookup, time
 * columns and score tables run for real behind the two loaders. Every case builds its own input or
 * reads shared constants without changing them, so no order between tests matters.
 */
import { describe, expect, it } from 'vitest'
import { loadEditorList, loadList } from './records'
import { splitOptionItems } from './options'

/**
 * The third parameter is spread beside data, not into it, because a repeating table's list is read
 * from the widget itself. The eid derives from the type: w('srk') has eid "e_srk".
 */
const w = (type: string, data: Record<string, unknown> = {}, more: Record<string, unknown> = {}) => ({ type, eid: 'e_' + type, data, ...more })

describe('option lists', () => {
  it.each([
    ['1_男,2_女', [{ id: '1', label: '男' }, { id: '2', label: '女' }]],
    ['1_优秀_95', [{ id: '1', label: '优秀' }]],
    ['abc', [{ id: 'abc', label: '' }]],
    ['', [{ id: '', label: '' }]],
    ['_x,', [{ id: '', label: 'x' }, { id: '', label: '' }]],
  ])('%j splits into %j', (text, expected) => {
    // Only the first two parts of an item survive, so "1_优秀_95" loses the 95. The trailing comma
    // in "_x," adds a second item whose id and label are both empty.
    expect(splitOptionItems(text)).toEqual(expected)
  })

  it('gives each widget type its option record shape', () => {
    // The three widgets carry identical option text, so any difference between the results comes
    // from the type alone.
    const [xllb, fxk, dxk] = loadList([w('xllb', { source_value: '1_a' }), w('fxk', { source_value: '1_a' }), w('dxk', { source_value: '1_a' })], [])
    expect(xllb.source_value).toEqual([{ id: '1', text: 'a' }])
    expect(fxk.source_value).toEqual([{ id: '1', name: 'a', checked: false, disabled: false }])
    expect(dxk.source_value).toEqual([{ id: '1', name: 'a' }])
  })
})

describe('dictionary options', () => {
  // The entries cover the awkward lookups: numeric ids that must come out as text, two
  // dictionaries sharing "grade", one without children, one whose dbId is a number, and one with
  // no dbId.
  const dic = [
    { dbId: 'sex', children: [{ id: 1, text: '男' }, { id: 2, text: '女' }] },
    { dbId: 'grade', children: [{ id: 'a', text: 'A_优, 很好' }] },
    { dbId: 'grade', children: [{ id: 'b', text: 'B' }] },
    { dbId: 'empty', children: [] },
    { dbId: 7, children: [{ id: 'n', text: 'numbered' }] },
    { children: [{ id: 'x', text: 'no dbId' }] },
  ]
  // Id 9 occurs in no dictionary, so a result of 9 and "inline" proves that the widget's own text
  // was used.
  const inline = '9_inline'
  const options = (data: Record<string, unknown>, dictionaries: unknown = dic) =>
    loadList([w('dxk', { source_value: inline, ...data })], dictionaries)[0].source_value

  it.each([
    ['source "4" takes the matching dictionary, ids as text', { source: '4', source_zd: 'sex' }, [{ id: '1', name: '男' }, { id: '2', name: '女' }]],
    ['the last matching dictionary wins', { source: '4', source_zd: 'grade' }, [{ id: 'b', name: 'B' }]],
    ['no match keeps the inline options', { source: '4', source_zd: 'nope' }, [{ id: '9', name: 'inline' }]],
    ['a dictionary without entries gives one empty option', { source: '4', source_zd: 'empty' }, [{ id: '', name: '' }]],
    ['dbId must equal as text', { source: '4', source_zd: '7' }, [{ id: '9', name: 'inline' }]],
    ['a widget without source_zd never matches a dictionary without dbId', { source: '4' }, [{ id: '9', name: 'inline' }]],
    ['source "1" keeps the inline options', { source: '1', source_zd: 'sex' }, [{ id: '9', name: 'inline' }]],
  ])('%s', (_name, data, expected) => {
    expect(options(data)).toEqual(expected)
  })

  it('keeps a dictionary text with "_" or "," as one whole label', () => {
    // The slice leaves out the second "grade" dictionary. With it present the last match would win
    // and the label holding "_" and "," would never be reached.
    expect(loadList([w('xllb', { source: '4', source_zd: 'grade' })], dic.slice(0, 2))[0].source_value).toEqual([{ id: 'a', text: 'A_优, 很好' }])
  })

  // Each row is an argument list, so the last one passes the whole array [null, 3, 'x'] as the
  // cache, which tests entries that are not records inside a real array.
  it.each([[null], [{}], ['dic'], [[null, 3, 'x']]])('an unusable cache %j keeps the inline options', (cache) => {
    expect(options({ source: '4', source_zd: 'sex' }, cache)).toEqual([{ id: '9', name: 'inline' }])
  })

  it('the editor replaces whatever the source when the dictionary exists', () => {
    // Source "1" makes the filler keep its inline options, so this input separates the two styles.
    const [editor] = loadEditorList([w('dxk', { source: '1', source_zd: 'sex', source_value: inline })], dic)
    expect(editor.source_value).toEqual([{ id: '1', name: '男' }, { id: '2', name: '女' }])
  })
})

describe('filler records', () => {
  it('holds the common fields and the linkage script', () => {
    const [r] = loadList([w('srk', { title: '题目', field: 'detail.title', require: '2', jb_select: 'function(data){}' })], [])
    expect(r).toMatchObject({ id: 0, eid: 'e_srk', type: 'srk', title: '题目', field: 'detail.title', require: '2', value: '', isShow: true, jb_select: 'function(data){}' })
  })

  it.each([
    ['wby', {}, { count: 0 }],
    ['srk', {}, { inputType: '', wordMax: 'max', count: 0 }],
    ['srk', { inputType: 'number', wordMax: '' }, { inputType: 'number', wordMax: 'max' }],
    ['srk', { wordMax: 50 }, { wordMax: '50' }],
    ['sjkj', { time_type: 'month' }, { time_type: 'month', timeTypePramas: { year: true, month: true, day: false, hour: false, minute: false, second: false } }],
    ['zdls', { zdls_max: 2, zdls_role: 'r', zdls_target_role: 't', zdls_zzxz: 'z' }, { zdls_max: '2', zdls_isOperateSystem: 0, zdls_role: 'r', zdls_target_role: 't', zdls_zzxz: 'z', zdls_model: '', zdls_id: '' }],
    ['zdls', { zdls_isOperateSystem: '1' }, { zdls_isOperateSystem: 1 }],
    ['zdls', { zdls_isOperateSystem: '' }, { zdls_isOperateSystem: 0 }],
    ['fj', { fj_type: 'lw', fj_fileSize: '10', fj_fileTtype: 'pdf' }, { fj_needUpload: true, uploadSucess: false, fileInfo: [], fj_type: 'lw', fj_fileSize: '10', fj_fileTtype: 'pdf', fj_fileNumber: 1 }],
    ['fj', { fj_fileNumber: '' }, { fj_fileNumber: 1 }],
    ['fj', { fj_fileNumber: '3' }, { fj_fileNumber: 3 }],
    ['fj', { fj_needUpload: '0', fj_template_hash: 'up/t.doc', fj_template_name: 't.doc' }, { fj_needUpload: false, filePath: 'up/t.doc', fileName: 't.doc' }],
    ['xllb', {}, { show: false }],
  ])('%s with %j', (type, data, expected) => {
    // toMatchObject ignores members the row doesn't name, so each row lists only what its input
    // affects. Blank text counts as not given: wordMax "" becomes "max" and fj_fileNumber ""
    // becomes 1.
    expect(loadList([w(type, data)], [])[0]).toMatchObject(expected)
  })

  it('keeps a repeating table’s sub-form and starts its hand-over list empty', () => {
    const sub = [w('srk')]
    expect(loadList([w('bjkj', { bjkj_titles: 'a,b' }, { list: sub })], [])[0]).toMatchObject({ list: sub, bjkj_titles: 'a,b', msgData: [] })
  })

  it('builds a score table with a filler total of 0', () => {
    // The score arrives as the text "80" and must come out as a number, with row ids counted from
    // 1. The total stays 0 although a score and a weight are present.
    const data = { xfxbgData: { scoreType: 'score', row: [{ c: 'x', score: '80' }], qz: { 1: 40 } } }
    expect(loadList([w('xfxbg', data)], [])[0]).toMatchObject({ totalScore: 0, show: false, xfxbgContent: [{ c: 'x', score: 80, id: 1 }] })
  })
})

describe('editor records', () => {
  it('differ from the filler’s as the editor needs', () => {
    const records = loadEditorList(
      [
        w('zdls', { title: 'x', field: 'f', require: '2' }),
        w('fj', { fj_fileNumber: '3', fj_type: 'lw' }),
        w('sjkj', { time_type: 'day' }),
        w('bjkj', { bjkj_titles: 't' }, { list: [w('srk')] }),
        w('xfxbg', { xfxbgData: { row: [{ score: '80' }, { score: '' }, { score: 5 }], qz: { 1: 50 } } }),
      ],
      [],
    )
    // The cast drops the union type so that members found on only some record types can be read,
    // and absent ones tested.
    const [zdls, fj, sjkj, bjkj, xfxbg] = records as unknown as Record<string, unknown>[]
    expect(zdls.title).toBe('指导老师控件')
    expect(zdls).not.toHaveProperty('field')
    expect(zdls).not.toHaveProperty('require')
    expect(fj).toMatchObject({ fileInfo: null, fj_type: 'lw' })
    expect(fj).not.toHaveProperty('fj_fileNumber')
    expect(sjkj.sjkjShow).toBe(false)
    // toEqual rejects extra defined members, so this also proves that field, require, list and
    // msgData are left out. The id is 3 because the widget is fourth in the list.
    expect(bjkj).toEqual({ id: 3, eid: 'e_bjkj', type: 'bjkj', title: '', value: '', isShow: true, source_value: [{ id: '', name: '' }], bjkj_titles: 't' })
    // 80 as text, an empty score counted as nothing, and 5 add up to 85; the weight of 50 plays no
    // part.
    expect(xfxbg.totalScore).toBe(85)
  })
})

describe('malformed widgets', () => {
  it.each([
    ['null', null],
    ['a number', 5],
    ['data not an object', { type: 'srk', eid: 'e', data: 'x' }],
    ['members of the wrong type', { type: 'dxk', eid: 1, data: { title: {}, source_value: [1], field: null, require: true, jb_select: 5 } }],
    ['a score table of nonsense', { type: 'xfxbg', data: { xfxbgData: { row: 'x', col: 3, qz: 'q', scoreValue: {} } } }],
    ['xfxbgData as unreadable text', { type: 'xfxbg', data: { xfxbgData: '{nope' } }],
    ['sub-form list not an array', { type: 'bjkj', list: {} }],
  ])('%s builds with empty defaults', (_name, widget) => {
    // The call must not throw even for null. A widget without a usable type still gives one
    // record, through the default branch.
    const [r] = loadList([widget], [])
    expect(r.isShow).toBe(true)
    expect(r.value).toBe('')
    expect(typeof r.title).toBe('string')
    expect(typeof r.field).toBe('string')
    // A script that is a number is dropped altogether, so the member is missing rather than empty.
    expect(r).not.toHaveProperty('jb_select')
  })

  it('gives no records for a list that is not an array', () => {
    // An object with a "0" key resembles an array but is not one, so it gives no records.
    expect(loadList({ 0: w('srk') }, [])).toEqual([])
    expect(loadEditorList('x', [])).toEqual([])
  })
})
