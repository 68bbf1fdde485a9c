// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import BysjCommonProcessItem from './BysjCommonProcessItem.vue'

/**
 * Each call returns a new object, as a reload would, and only the name differs. The text status
 * '1' finds the name under the numeric key 1 of checkType.
 */
const record = (name: string) => ({
  name,
  state: 2,
  stateName: '<SPAN style="color:#19be6b">已审核</SPAN>',
  contents: [{ title: '学生', content: '张小明' }],
  bottom: [{ content: '2025-01-10 审核' }],
  object: { checkStatus: '1', checkType: { 1: '检测通过' } },
})

describe('process record card', () => {
  it('draws each record handed in afresh, with one check-status line and the markup removed', async () => {
    const card = mount(BysjCommonProcessItem, { props: { rdata: record('任务书') } })
    const lines = () => card.findAll('.line').map((l) => l.text())
    expect(card.find('.gp-tag').text()).toBe('已审核')
    expect(lines()).toEqual(['学生:张小明', '检测状态:检测通过'])
    // The detail page reloads its record at each showing.
    await card.setProps({ rdata: record('任务书（修改）') })
    // A third record in a row shows that the check-status line does not pile up: a card that added
    // it to a shared list would show it several times by now.
    await card.setProps({ rdata: record('任务书（再改）') })
    expect(card.find('.name').text()).toBe('任务书（再改）')
    expect(lines()).toEqual(['学生:张小明', '检测状态:检测通过'])
    expect(card.find('.bottom').text()).toBe('2025-01-10 审核')
  })
})
