// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MenuList from './MenuList.vue'

describe('menu list', () => {
  it('a row with a link opens it; a row without one sends nothing', async () => {
    const view = mount(MenuList, {
      props: { groups: [[{ title: '语言', icon: 'flag-o', link: 'language' }], [{ title: '清除缓存', icon: 'delete-o' }]] },
    })
    // findAll flattens the two groups in document order, so rows[0] is the linked row and rows[1]
    // the one without a link.
    const rows = view.findAll('.van-cell')
    expect(view.findAll('.van-cell-group')).toHaveLength(2)
    expect(rows.map((r) => r.text())).toEqual(['语言', '清除缓存'])
    // The unlinked row is tapped first because emitted() accumulates: undefined proves silence
    // only before any open was sent.
    await rows[1].trigger('click')
    expect(view.emitted('open')).toBeUndefined()
    await rows[0].trigger('click')
    expect(view.emitted('open')).toEqual([['language']])
  })
})
