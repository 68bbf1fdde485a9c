// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import OrgTreePicker from './OrgTreePicker.vue'
import type { OrgNode } from './types'

/**
 * By position the keys are 0, 0.0, 0.1 and 1. With the first root open the four choices have
 * indexes 0 to 3; with it folded only the two roots remain, at 0 and 1.
 */
const tree: OrgNode[] = [
  { id: 1, name: '信息工程学院', children: [{ id: 3, name: '计算机科学与技术' }, { id: 4, name: '软件工程' }] },
  { id: 7, name: '经济管理学院' },
]

/**
 * Reads the name from .choice alone, so text elsewhere in the row cannot disturb the comparison.
 */
const rowNames = (view: ReturnType<typeof mount>) => view.findAll('.row').map((r) => r.find('.choice').text())

describe('organisation tree picker view', () => {
  it('opens on the owner\'s choice, and a cancelled change is gone at the next opening', async () => {
    const view = mount(OrgTreePicker, { props: { show: true, nodes: tree, selectedIds: '4' }, attachTo: document.body })
    // The preselected node's parent is open, so the tick is in view.
    expect(rowNames(view)).toEqual(['信息工程学院', '计算机科学与技术', '软件工程', '经济管理学院'])
    expect(view.get('.summary').text()).toBe('已选：软件工程')
    await view.findAll('.choice')[3].trigger('click')
    expect(view.get('.summary').text()).toBe('已选：软件工程,经济管理学院')

    // Head button 0 cancels and head button 1 confirms.
    await view.findAll('.head-button')[0].trigger('click')
    expect(view.emitted('cancel')).toHaveLength(1)
    expect(view.emitted('update:show')).toEqual([[false]])
    expect(view.emitted('confirm')).toBeUndefined()

    // Emitting update:show does not change the prop by itself, so the test plays the owner. Going
    // from false to true makes the picker start again from selectedIds, which drops the cancelled
    // tick.
    await view.setProps({ show: false })
    await view.setProps({ show: true })
    expect(view.get('.summary').text()).toBe('已选：软件工程')
    view.unmount()
  })

  it('confirms parents and children in tree order; folding hides children but keeps their ticks', async () => {
    const view = mount(OrgTreePicker, { props: { show: true, nodes: tree }, attachTo: document.body })
    const fold = view.get('button.fold')
    expect(fold.attributes('aria-expanded')).toBe('false')
    await fold.trigger('click')
    // The child is ticked before its parent, so the confirmed order 1, 4 can only come from the
    // tree and not from the taps.
    await view.findAll('.choice')[2].trigger('click') // 软件工程
    await view.findAll('.choice')[0].trigger('click') // 信息工程学院
    await view.get('button.fold').trigger('click')
    expect(rowNames(view)).toEqual(['信息工程学院', '经济管理学院'])
    await view.findAll('.head-button')[1].trigger('click')
    // emitted lists one argument array per event; this takes the first argument of the first
    // confirm.
    const [[chosen]] = view.emitted('confirm') as [OrgNode[]][]
    expect(chosen.map((n) => n.id)).toEqual([1, 4])
    view.unmount()
  })

  it('a single picker keeps one node', async () => {
    const view = mount(OrgTreePicker, { props: { show: true, nodes: tree, multiple: false, selectedIds: '3' }, attachTo: document.body })
    // Id 3 lies under the first root, which therefore opens, and index 3 is the second root. Its
    // tick replaces the preselected one.
    await view.findAll('.choice')[3].trigger('click')
    expect(view.get('.summary').text()).toBe('已选：经济管理学院')
    await view.findAll('.head-button')[1].trigger('click')
    expect((view.emitted('confirm') as [OrgNode[]][])[0][0].map((n) => n.name)).toEqual(['经济管理学院'])
    view.unmount()
  })
})
