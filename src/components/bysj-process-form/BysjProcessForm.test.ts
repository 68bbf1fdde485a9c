// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createAppContext } from '../../App'
import { createFakePlatform, jsonAnswer } from '../../platform/fake'
import { APP_CONTEXT } from '../../shared/context'
import BysjProcessForm from './BysjProcessForm.vue'
import { createFormFiller } from './filler'
import type { CommitEntry } from './types'

// The demo service does not load under happy-dom: the views run over fakes only.
async function draw(textList: unknown[], onCommitList?: (list: CommitEntry[]) => void, valueData?: unknown) {
  // The fake platform answers the handler's requests with one empty success, so a test sees only
  // what it passes in as template and stored values.
  const platform = createFakePlatform({ handler: () => jsonAnswer({ success: true, data: {} }) })
  const ctx = createAppContext(platform, { baseUrl: 'http://demo.test/' })
  // The filler is created outside the view and handed over as a prop, so a test can type into the
  // view and then read the result through form.postForm().
  const form = createFormFiller(ctx, { textList, valueData })
  // The view is attached to the real document body, so each test has to unmount it or its elements
  // would remain for the next one. The onCommitList prop acts as the listener for the commitList
  // event.
  const view = mount(BysjProcessForm, { props: { form, onCommitList }, global: { provide: { [APP_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  await flushPromises()
  return { form, view }
}

describe('the filler view', () => {
  it('draws dividers, the required mark and controls; a hidden widget is not drawn; postForm emits before it returns', async () => {
    // The flag turns true only after postForm has returned, so a listener called during postForm
    // records before as true, and one called later would record false.
    let returned = false
    let emitted: { list: CommitEntry[]; before: boolean } | undefined
    const { view } = await draw([
      { type: 'fgx', eid: 'l', data: {} },
      { type: 'srk', eid: 'name', data: { title: '题目', require: '2', wordMax: '20' } },
      { type: 'dxk', eid: 'r', data: { title: '类型', source_value: '1_甲,2_乙', jb_select: "function(data){ if (data == '') { d_hide('x') } }" } },
      { type: 'wby', eid: 'x', data: { title: '隐藏的' } },
    ], (list) => (emitted = { list, before: !returned }))
    expect(view.text()).toContain('分割线')
    expect(view.text()).toContain('字数范围:0-20')
    expect(view.find('.required').exists()).toBe(true)
    // The radio's script hides x when its value is empty, and nothing is chosen yet, so the last
    // widget is hidden from the start.
    expect(view.text()).not.toContain('隐藏的')
    await view.find('input').setValue('论文')
    expect(view.text()).toContain('已输入字数: 2')

    const list = (view.vm as unknown as { postForm(): CommitEntry[] }).postForm()
    returned = true
    expect(emitted).toEqual({ list, before: true })
    // Identity, not just equality: the listener gets the very array that postForm returns.
    expect(emitted?.list).toBe(list)
    // The divider and the hidden x still have entries, in template order.
    expect(list.map((e) => [e.eid, e.value])).toEqual([['l', ''], ['name', '论文'], ['r', ''], ['x', '']])
    view.unmount()
  })

  it('leaves a stored text longer than the maximum as stored until it is edited', async () => {
    const { form, view } = await draw([{ type: 'srk', eid: 'n', data: { title: '题目', field: 'detail.n', wordMax: '3' } }], undefined, { detail: { n: '五个字的题' } })
    // Five characters exceed the maximum of 3, yet drawing the form must not shorten stored data.
    expect(form.postForm()[0].value).toBe('五个字的题')
    await view.find('input').setValue('一二三四')
    // Editing applies the limit: of four typed characters the first three stay.
    expect(form.postForm()[0].value).toBe('一二三')
    view.unmount()
  })

  it('shows the empty state for a form without widgets', async () => {
    const { view } = await draw([])
    expect(view.text()).toContain('表单为空!')
    view.unmount()
  })

  it('opens only the tapped date widget’s picker', async () => {
    const { view } = await draw([
      { type: 'sjkj', eid: 'a', data: { title: '开始', time_type: 'day' } },
      { type: 'sjkj', eid: 'b', data: { title: '结束', time_type: 'time' } },
    ])
    // Fields follow template order, so index 1 is widget b, and a single picker shows that a
    // stayed closed.
    await view.findAll('.van-field')[1].trigger('click')
    const pickers = view.findAll('.van-picker')
    expect(pickers).toHaveLength(1)
    expect(pickers[0].findAll('.van-picker-column')).toHaveLength(3)
    view.unmount()
  })
})

describe('the repeating table inside the filler', () => {
  it('hands its records over on creation and after "添加+", so the commit holds the last set and prints both', async () => {
    const { form, view } = await draw([
      { type: 'bjkj', eid: 't', data: { title: '小组成员', field: 'detail.members' }, list: [{ type: 'srk', eid: 'who', data: { title: '姓名' } }] },
    ])
    expect(view.text()).toContain('布局控件结束')
    // The editor's input has no counter.
    expect(view.text()).not.toContain('已输入字数')
    await view.find('input').setValue('张三')
    await view.findAll('button').find((b) => b.text() === '添加+')!.trigger('click')
    const inputs = view.findAll('input')
    expect(inputs).toHaveLength(2)
    await inputs[1].setValue('李四')
    // Both sets use the key who_0, so 李四 overwrites 张三 there, while print gains one item per
    // record and keeps both.
    expect(form.postForm()[0].value).toEqual([
      { who_0: '李四', print: [{ name: '姓名', value: '张三' }, { name: '姓名', value: '李四' }], printTitle: '小组成员' },
    ])
    view.unmount()
  })
})
