/*
 * Follows a repeating table from its stored value to the posted one. The editor builds records
 * from a sub-form and binds the stored sets, addSet appends a blank set, receiveTableRecords hands
 * the records to the form, and postForm turns them back into the stored shape. Records lie flat,
 * one set after another, so with two widgets the second set starts at index 2. The form sees later
 * edits to records it was handed, while addSet makes a new array that is handed over again.
 */
import { describe, expect, it } from 'vitest'
import { addSet, chooseEditorRadio, confirmPicker, createRepeatingTableEditor, openPicker } from './editor'
import { appendTeacherPicks, buildForm, postForm, receiveTableRecords } from '../bysj-process-form'
import type { CheckOption, EditorDateRecord, EditorRecord, SupervisorRecord, TableRecord } from '../bysj-process-form'

/**
 * Two widgets make one set. The options are id_label pairs, so a stored '1' for e2 shows as 组长 and
 * '2' as 组员. The titles matter too: a print is matched to the sub-form by them.
 */
const sub = [
  { type: 'srk', eid: 'e1', data: { title: '姓名' } },
  { type: 'xllb', eid: 'e2', data: { title: '角色', source_value: '1_组长,2_组员' } },
]
const values = (records: EditorRecord[]) => records.map((r) => r.value)

describe('creating the editor', () => {
  it('brings back every stored set: the print of whole sets, the keys for the last one', () => {
    // Four print entries over two widgets make two sets. The first has no keys and binds 张三 and
    // '2' from print. The last also has e1_0 and e2_0, which win over 旧的 and '2', giving 李四 and
    // 组长.
    const stored = [
      {
        e1_0: '李四',
        e2_0: '1',
        print: [
          { name: '姓名', value: '张三' },
          { name: '角色', value: '2' },
          { name: '姓名', value: '旧的' },
          { name: '角色', value: '2' },
        ],
        printTitle: '成员',
      },
    ]
    const editor = createRepeatingTableEditor(sub, stored, [])
    expect(values(editor.records)).toEqual(['张三', '组员', '李四', '组长'])
    // The template stays blank after binding, because every added set is copied from it.
    expect(values(editor.templateCopy)).toEqual(['', ''])
  })

  // One entry is not a multiple of two. Four entries are, but the first name differs from the
  // first widget's title. Either way print is ignored and the element counts as a single set read
  // from its keys.
  it.each([
    ['a print that is not whole sets', [{ name: '姓名', value: 'x' }]],
    ['a print whose titles are another sub-form’s', [{ name: '别的', value: 'x' }, { name: '角色', value: '2' }, { name: '姓名', value: 'y' }, { name: '角色', value: '1' }]],
  ])('reads only the keys from %s', (_name, print) => {
    expect(values(createRepeatingTableEditor(sub, [{ e1_0: '张三', e2_0: '2', print }], []).records)).toEqual(['张三', '组员'])
  })

  it('reads every stored element, each as its sets', () => {
    // An empty print and a missing one both leave one set per element. The numeric 1 finds the
    // option with id '1' just as the text does.
    const editor = createRepeatingTableEditor(sub, [{ e1_0: '张三', e2_0: '2', print: [] }, { e1_0: '李四', e2_0: 1 }], [])
    expect(values(editor.records)).toEqual(['张三', '组员', '李四', '组长'])
  })

  // The text and the object are not arrays, the empty array holds no set, and 'x' is skipped as a
  // non-record. Each leaves the freshly built first set untouched.
  it.each([
    ['the empty text', ''],
    ['an empty array', []],
    ['an object', { e1_0: 'x' }],
    ['a first element that is not a record', ['x']],
  ])('binds nothing from %s', (_name, stored) => {
    expect(values(createRepeatingTableEditor(sub, stored, []).records)).toEqual(['', ''])
  })

  it('binds a radio group’s stored label as well as its id, and stored checkbox ids', () => {
    const list = [
      { type: 'dxk', eid: 'r', data: { source_value: '1_是,2_否' } },
      { type: 'dxk', eid: 's', data: { source_value: '1_是,2_否' } },
      { type: 'fxk', eid: 'c', data: { source_value: '1_a,2_b,3_c' } },
    ]
    // r is stored by id and s by label, and both end on the same option; the ids '1,3' tick the
    // first and third boxes.
    const editor = createRepeatingTableEditor(list, [{ r_0: '2', s_0: '否', c_0: '1,3' }], [])
    expect(values(editor.records.slice(0, 2))).toEqual(['否', '否'])
    expect((editor.records[2].source_value as CheckOption[]).map((o) => o.checked)).toEqual([true, false, true])
  })

  it('shows the empty state for an empty sub-form', () => {
    expect(createRepeatingTableEditor([], '', []).records).toEqual([])
  })
})

describe('"添加+" and the commit', () => {
  it('appends an unbound deep copy; the filler commits the last set under the keys and every record in print', () => {
    // The members are stored as JSON text under a dotted path, and the posted entry names the same
    // path as its field.
    const form = buildForm([{ type: 'bjkj', eid: 't', data: { title: '小组成员', field: 'detail.members' }, list: sub }], {
      valueData: { detail: { members: JSON.stringify([{ e1_0: '张三', e2_0: '1', print: [], printTitle: '小组成员' }]) } },
    })
    const table = form[0] as TableRecord
    const editor = createRepeatingTableEditor(table.list, table.value, [])
    receiveTableRecords(form, 't', editor.records)

    const first = editor.records
    const extended = addSet(editor)
    expect(extended).not.toBe(first)
    expect(values(extended)).toEqual(['张三', '组长', '', ''])
    // Indexes 2 and 3 are the new set. Writing to them must not reach templateCopy, or the next
    // added set would start filled in.
    extended[2].value = '李四'
    extended[3].value = '组员'
    expect(values(editor.templateCopy)).toEqual(['', ''])
    // addSet answered a new array, so the longer list is handed over again before posting.
    receiveTableRecords(form, 't', editor.records)

    const [entry] = postForm(form)
    expect(entry.field).toBe('detail.members')
    // The keys end in _0 however many sets there are and hold the last set's values, while print
    // holds both sets. Labels go back to ids, 组员 to '2', so this shape can be bound again when the
    // table is reopened.
    expect(entry.value).toEqual([
      {
        e1_0: '李四',
        e2_0: '2',
        print: [
          { name: '姓名', value: '张三' },
          { name: '角色', value: '1' },
          { name: '姓名', value: '李四' },
          { name: '角色', value: '2' },
        ],
        printTitle: '小组成员',
      },
    ])
  })

  it('sees edits made after the hand-over without a new one', () => {
    const form = buildForm([{ type: 'bjkj', eid: 't', data: { title: 'T' }, list: sub }])
    const editor = createRepeatingTableEditor(sub, '', [])
    receiveTableRecords(form, 't', editor.records)
    // The form reads its values when it posts and shares the record objects with the editor, so
    // this edit needs no second hand-over.
    editor.records[0].value = '后来'
    expect((postForm(form)[0].value as { e1_0: string }[])[0].e1_0).toBe('后来')
  })

  it('commits checked boxes as ids, and a drop-down without a choice sets no key', () => {
    const form = buildForm([{ type: 'bjkj', eid: 't', data: { title: 'T' } }])
    const editor = createRepeatingTableEditor(
      [
        { type: 'fxk', eid: 'c', data: { title: '方向', source_value: '1_a,2_b' } },
        { type: 'xllb', eid: 'd', data: { title: '级别', source_value: '1_a' } },
      ],
      '',
      [],
    )
    ;(editor.records[0].source_value as CheckOption[])[1].checked = true
    receiveTableRecords(form, 't', editor.records)
    // Only the second box is ticked, giving '2'. The drop-down has no d_0 but still gets a blank
    // print entry, which keeps print at whole sets of two.
    expect(postForm(form)[0].value).toEqual([
      { c_0: '2', print: [{ name: '方向', value: '2' }, { name: '级别', value: '' }], printTitle: 'T' },
    ])
  })
})

describe('the editor’s controls', () => {
  it('a script that hides one widget hides every copy and shows every other widget', () => {
    // Three widgets make a set here, so after addSet the radio sits at 0 and 3 and e1 at 1 and 4.
    const list = [
      { type: 'dxk', eid: 'r', data: { source_value: '1_是,2_否', jb_select: "function(data){ if (data == '2') { d_hide('e1') } else { d_show('e1') } }" } },
      ...sub,
    ]
    const editor = createRepeatingTableEditor(list, '', [])
    expect(editor.records.every((r) => r.isShow)).toBe(true)
    const records = addSet(editor)
    records[4].isShow = false
    // The numbers are the record's index and the option's index. Option 1 has the id '2', which
    // takes the script's hiding branch, so e1 goes in both sets although the radio was tapped in
    // the first.
    chooseEditorRadio(records, 0, 1)
    expect(records.map((r) => r.isShow)).toEqual([true, false, true, true, false, true])
    // Option 0 has the id '1' and takes the other branch, which brings back e1 in both sets.
    chooseEditorRadio(records, 0, 0)
    expect(records.every((r) => r.isShow)).toBe(true)
  })

  it('opens only one date picker and writes the editor’s text into its record', () => {
    const editor = createRepeatingTableEditor([{ type: 'sjkj', eid: 'd', data: { time_type: 'month' } }], '', [])
    addSet(editor)
    openPicker(editor, 1)
    expect(editor.records.map((r) => (r as EditorDateRecord).sjkjShow)).toEqual([false, true])
    // No index is passed here: the text goes to the record whose picker openPicker opened, and the
    // first one stays blank.
    confirmPicker(editor, { year: '2024', month: '05' })
    expect(values(editor.records)).toEqual(['', '2024年05月'])
  })

  it('lists the names of both supervisor picks', () => {
    const editor = createRepeatingTableEditor([{ type: 'zdls', eid: 'z', data: {} }], '', [])
    const record = editor.records[0] as unknown as SupervisorRecord
    // Each call adds to the earlier picks instead of replacing them, so the text joins both names
    // in the order they were picked. With no title in data, the record carries a default one.
    appendTeacherPicks(record, [{ id: 1, name: '王', checked: true }])
    appendTeacherPicks(record, [{ id: 2, name: '李', checked: true }])
    expect(record.zdls_model).toBe('王,李')
    expect(record.title).toBe('指导老师控件')
  })
})
