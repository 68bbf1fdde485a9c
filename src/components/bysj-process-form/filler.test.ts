/*
 * Drives a whole form filler inside a fake app, from building through to the commit list. Most
 * tests call open() for a fresh app and form, act through the form's operations, then read
 * postForm's entries by eid. Operations address a widget by its position in the template, so
 * inserting or moving a widget there shifts the indexes used throughout. The score popup tests use
 * a small template of their own.
 */
import { describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { jsonAnswer } from '../../platform/fake'
import { testApp } from '../../test/testApp'
import { createFormFiller, type FormFiller } from './filler'
import type { CommitEntry, SupervisorRecord } from './types'

// One widget of every type the filler draws.
const template = [
  { type: 'fgx', eid: 'line', data: { title: '' } },
  { type: 'srk', eid: 'num', data: { title: '金额', field: 'detail.num', require: '2', inputType: 'number', wordMax: '8' } },
  { type: 'wby', eid: 'memo', data: { title: '说明', field: 'detail.memo' } },
  {
    type: 'dxk',
    eid: 'yes',
    data: { title: '是否', field: 'detail.yes', source_value: '1_是,2_否', jb_select: "function(data){ if (data == '2') { d_hide('extra') } else { d_show('extra') } }" },
  },
  { type: 'xllb', eid: 'pick', data: { title: '级别', field: 'detail.pick', source: '4', source_zd: 'level', source_value: '9_内联' } },
  { type: 'fxk', eid: 'dirs', data: { title: '方向', field: 'detail.dirs', source_value: '1_甲,2_乙,3_丙' } },
  { type: 'sjkj', eid: 'when', data: { title: '日期', field: 'detail.when', time_type: 'day' } },
  { type: 'zdls', eid: 'tutor', data: { title: '导师', field: 'detail.tutor', zdls_max: '2', zdls_isOperateSystem: '1', zdls_role: 'r', zdls_target_role: 't', zdls_zzxz: 'z' } },
  { type: 'fj', eid: 'files', data: { title: '附件', field: 'detail.files', fj_type: 'lw', fj_fileNumber: '2' } },
  {
    type: 'xfxbg',
    eid: 'marks',
    data: {
      title: '评分',
      field: 'marks.total',
      xfxbgData: { scoreType: 'score', col: [{ title: '项', field: 'nr' }], row: [{ nr: '一' }, { nr: '二' }], qz: { 1: 40, 2: 60 } },
    },
  },
  { type: 'fwb', eid: 'rich', data: { title: '正文', field: 'detail.rich' } },
  { type: 'bjkj', eid: 'team', data: { title: '成员', field: 'detail.team' }, list: [{ type: 'srk', eid: 'who', data: { title: '姓名' } }] },
  { type: 'fgk', eid: 'block', data: { title: '' } },
  { type: 'qt', eid: 'extra', data: { title: '其他', field: 'detail.extra' } },
]

/**
 * The widget 'pick' names this dictionary by its dbId 'level', and the children become its
 * options. Its inline '9_内联' does not appear among them.
 */
const dictionary = [{ id: 1, dbId: 'level', text: '级别', children: [{ id: 'A', text: '校级' }, { id: 'B', text: '省级' }] }]

/**
 * Gives each test its own app and form, so edits and toasts do not carry over from one test to the
 * next.
 */
async function open(props: { valueData?: unknown; attachments?: unknown; disabled?: boolean } = {}) {
  const app = await testApp({
    // Only the dictionary refresh succeeds, and it brings a newer version with different children.
    // Any other request gets a failed answer.
    handler: (req) =>
      req.url.includes('app/data/dicData')
        ? jsonAnswer({ success: true, data: { update: 1, dic_version: 7, dic: [{ id: 2, dbId: 'level', text: '新', children: [{ id: 'Z', text: '新项' }] }] } })
        : jsonAnswer({ success: false, message: 'unexpected' }),
  })
  // The cache has to be filled before createFormFiller runs, since the filler takes its options
  // from it while building.
  app.ctx.app.globalData.dic = { version: 3, data: dictionary }
  const form = createFormFiller(app.ctx, { textList: template, ...props })
  return { app, form }
}

/**
 * Gives undefined for an eid that is not in the list, so a test can also check that an entry
 * exists.
 */
const entry = (list: CommitEntry[], eid: string) => list.find((e) => e.eid === eid)

describe('building the filler', () => {
  it('takes options from the cached dictionary while the refresh only updates the cache', async () => {
    const { app, form } = await open()
    expect(form.records[4].source_value).toEqual([{ id: 'A', text: '校级' }, { id: 'B', text: '省级' }])
    // The request carries the cached version 3, as text.
    expect(app.sent('app/data/dicData').fields.dic_version).toBe('3')
    // The refresh finishes after the form is built, so the test waits for version 7 to reach the
    // cache. The new dictionary has a single child, so two options afterwards mean the open form
    // kept its old ones.
    await vi.waitFor(() => expect(app.ctx.app.globalData.dic.version).toBe(7))
    expect(form.records[4].source_value).toHaveLength(2)
    expect(form.scoreWidth).toBe(app.ctx.device.info().screenWidth - 55)
  })

  it('binds stored values with their counters, and its records are reactive', async () => {
    // Stored values are found by following the field path, so 'detail.num' reads
    // valueData.detail.num. The drop-down is stored as the id 'B' and shown as its text 省级.
    const { form } = await open({ valueData: { detail: { num: '12', memo: '你好', pick: 'B', yes: '2' } } })
    expect([form.records[1].value, form.records[2].value, form.records[4].value]).toEqual(['12', '你好', '省级'])
    expect((form.records[1] as { count: number }).count).toBe(2)
    // The stored choice does not run its script; only a choice does.
    expect(form.records[13].isShow).toBe(true)
    const seen: unknown[] = []
    // With the sync flush the watcher runs inside editText, so the result can be checked without
    // waiting for a tick.
    watch(() => form.records[2].value, (v) => seen.push(v), { flush: 'sync' })
    form.editText(2, '再见')
    expect(seen).toEqual(['再见'])
  })

  it('commits an untouched form with one entry per widget, in order', async () => {
    const { form } = await open()
    const list = form.postForm()
    // This covers dividers and blocks as well as inputs: all fourteen widgets must appear, in
    // template order.
    expect(list.map((e) => e.eid)).toEqual(template.map((w) => w.eid))
    expect(entry(list, 'num')).toMatchObject({ value: '', require: '2', field: 'detail.num', type: 'srk' })
  })
})

describe('operations reach the commit list', () => {
  const file = (id: number) => ({ id, filePath: `up/${id}`, fileName: `${id}.pdf` })
  // Each case holds a name, the action, the eid to look up and the fields expected there. Comma
  // expressions run several operations in order: toggling options 0, 2 and 0 again leaves just the
  // third option, which commits '3', and closing the first of two file tags leaves file 2.
  const cases: [string, (form: FormFiller) => void, string, Partial<CommitEntry>][] = [
    ['numeric clean-up on leaving', (f) => (f.editText(1, ' 12.345abc'), f.leaveText(1)), 'num', { value: '12.34' }],
    ['a blank numeric entry', (f) => (f.editText(1, '   '), f.leaveText(1)), 'num', { value: '' }],
    ['text area edit', (f) => f.editText(2, '多行\n文字'), 'memo', { value: '多行\n文字' }],
    ['radio choice commits the id', (f) => f.chooseRadio(3, 1), 'yes', { value: '2' }],
    ['drop-down choice commits the id', (f) => f.chooseDropDown(4, 1), 'pick', { value: 'B' }],
    ['checkbox toggles', (f) => (f.toggleCheck(5, 0), f.toggleCheck(5, 2), f.toggleCheck(5, 0)), 'dirs', { value: '3' }],
    ['date pick', (f) => f.pickDate(6, { year: '2024', month: '05', day: '01' }), 'when', { value: '2024-05-01' }],
    ['uploads and a closed tag', (f) => (f.addFile(8, file(1)), f.addFile(8, file(2)), f.removeFile(8, 0)), 'files', { value: '2', field: 'attachmentids_lw' }],
    ['typed scores and recompute', (f) => (f.typeScore(9, 0, '80'), f.typeScore(9, 1, '90'), f.recompute()), 'marks', { value: 86, scoreTableInfo: '80_40,90_60' }],
    ['rich text content', (f) => f.receiveContent('rich', '<p>正文</p>'), 'rich', { value: '<p>正文</p>' }],
  ]
  it.each(cases)('%s', async (_name, act, eid, expected) => {
    const { form } = await open()
    act(form)
    // Compares just the fields a case names, so the rest of the entry may vary.
    expect(entry(form.postForm(), eid)).toMatchObject(expected)
  })

  it('a radio whose script hides a widget hides it at once; the hidden widget is still committed', async () => {
    const { form } = await open()
    // The argument is the option's position, not its id. Position 1 is the option with id '2', the
    // value for which the script calls d_hide('extra'); position 0 has id '1' and takes the d_show
    // branch.
    form.chooseRadio(3, 1)
    // Record 13 is the widget 'extra', the last in the template.
    expect(form.records[13].isShow).toBe(false)
    expect(entry(form.postForm(), 'extra')).toBeDefined()
    form.chooseRadio(3, 0)
    expect(form.records[13].isShow).toBe(true)
  })

  it('a third file over a limit of two is dropped with the toast', async () => {
    const { app, form } = await open()
    // The template's limit is '2', so files 1 and 2 are kept and file 3 triggers the toast.
    for (const id of [1, 2, 3]) form.addFile(8, file(id))
    expect(entry(form.postForm(), 'files')?.value).toBe('1,2')
    expect(app.ui.lastToast()).toEqual({ title: '超过文件上传个数', duration: 1000, icon: 'none' })
  })

  it('a repeating table commits its editor’s records, edits after the hand-over included, drawn or not', async () => {
    const { form } = await open()
    // Never drawn: the commit list still holds the table, made from its editor.
    expect(entry(form.postForm(), 'team')?.value).toEqual([{ who_0: '', print: [{ name: '姓名', value: '' }], printTitle: '成员' }])
    // The editor is fetched by the table's position, and its own operations then use indexes into
    // the editor's records, not the form's.
    const table = form.tableEditor(form.records.findIndex((r) => r.eid === 'team'))!
    table.ops.editText(0, '张三')
    table.add()
    // A set here has one widget, so the set added above puts its name field at index 1. Both sets
    // write the key who_0, so 李四 overwrites 张三 there, while print still lists both.
    table.ops.editText(1, '李四')
    expect(entry(form.postForm(), 'team')?.value).toEqual([
      { who_0: '李四', print: [{ name: '姓名', value: '张三' }, { name: '姓名', value: '李四' }], printTitle: '成员' },
    ])
  })
})

describe('supervisors', () => {
  // Every answer ends with an unchecked teacher, id 99, who must not show up among the picks. The
  // index '7' is the position of the supervisor widget, the same text that was sent in the query.
  const answer = (...names: string[]) => ({ teacherList: names.map((name, i) => ({ id: 10 + i, name, teacherRoleId: 'R' + i, checked: true })).concat([{ id: 99, name: '未选', teacherRoleId: 'x', checked: false }]), index: '7' })

  it('opens the list with the widget’s query, replaces the picks on each answer, and "清空" empties them', async () => {
    const { app, form } = await open()
    expect(form.openSupervisors(7)).toBe(true)
    const top = app.nav.current()!
    expect(top.path).toBe('pages/process/teacheList')
    expect(top.query).toEqual({ max: '2', system: '1', zzxz: 'z', target_role: 't', index: '7', role: 'r' })
    // The answer comes back over the channel of the opened page, so the emit needs that page's id.
    app.nav.channelOf(top.id).emit('acceptDataFromOpenedPage', answer('王', '李'))
    const record = form.records[7] as SupervisorRecord
    expect([record.zdls_model, record.zdls_id]).toEqual(['王,李', '10_1_R0,11_1_R1'])
    // A second answer on the same channel replaces the picks. 赵 is again id 10 with role R0, so
    // one id is expected; appending would have left three.
    app.nav.channelOf(top.id).emit('acceptDataFromOpenedPage', answer('赵'))
    expect(entry(form.postForm(), 'tutor')?.value).toBe('10_1_R0')
    // Names and ids are held in separate fields, and the commit uses the ids, so both have to be
    // emptied.
    form.clearSupervisors(7)
    expect([record.zdls_model, record.zdls_id]).toEqual(['', ''])
  })
})

describe('the score popup', () => {
  // Option A scores 95 and also has a range of 90 to 100, while B has no range configured. The
  // table has one row and no weights, so the committed total equals that row's score.
  const optsTemplate = [
    {
      type: 'xfxbg',
      eid: 's',
      data: { title: '评分', field: 'marks.t', xfxbgData: { scoreType: 'opts', scoreValue: 'A_95,B_85', scoreValue_configMake: 'A_90-100', row: [{ nr: '一' }] } },
    },
  ]

  it('opens on an option with a range, refuses an entry outside it and takes one inside', async () => {
    const app = await testApp({ handler: () => jsonAnswer({ success: true, data: {} }) })
    const form = createFormFiller(app.ctx, { textList: optsTemplate })
    form.chooseScore(0, 0, 0)
    expect(form.popup).toMatchObject({ show: true, low: '90', high: '100' })
    // Choosing the option already counts its 95, before anything is confirmed in the popup.
    expect(form.postForm()[0].value).toBe(95)
    form.enterScore('101')
    // 101 lies above the upper bound of 100, so the popup stays open for another try.
    expect(form.confirmScore()).toBe(false)
    expect(app.ui.lastToast()).toEqual({ title: '请输入90到100的数值', duration: 2000, icon: 'none' })
    expect(form.popup.show).toBe(true)
    form.enterScore('92')
    expect(form.confirmScore()).toBe(true)
    expect(form.popup.show).toBe(false)
    // The confirmed 92 takes the place of the option's own 95.
    expect(form.postForm()[0].value).toBe(92)
  })
})

describe('a disabled filler', () => {
  // Disabling is not a blanket lock: it covers some kinds of input, and the others still change
  // the records and reach the commit list.
  it('ignores text, radio, score, rich text and supervisor input but keeps the sheet, picker, boxes and files', async () => {
    const { app, form } = await open({ disabled: true })
    form.editText(2, 'x')
    form.chooseRadio(3, 1)
    form.typeScore(9, 0, '80')
    form.receiveContent('rich', '<p>x</p>')
    // The false result tells the caller that no list was opened, which the last check confirms
    // from the current page.
    expect(form.openSupervisors(7)).toBe(false)
    form.chooseDropDown(4, 0)
    form.pickDate(6, { year: '2024', month: '01', day: '02' })
    form.toggleCheck(5, 1)
    form.addFile(8, { id: 5, filePath: 'p', fileName: 'f' })
    const list = form.postForm()
    // The first three values stay empty because their input was ignored; the last four come from
    // operations that still work.
    expect(['memo', 'yes', 'rich', 'pick', 'when', 'dirs', 'files'].map((eid) => entry(list, eid)?.value)).toEqual(['', '', '', 'A', '2024-01-02', '2', '5'])
    // The ignored radio choice must not run its script either, or 'extra' would be hidden now.
    expect(form.records[13].isShow).toBe(true)
    expect(app.nav.current()?.path).not.toBe('pages/process/teacheList')
  })
})
