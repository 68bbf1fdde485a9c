// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import View from './PagedListView.vue'

// A generic component: mounted through a host that hands it a row slot.
const PagedListView = View as unknown as Component

/**
 * Rows count from 1, so the first is "第1行" with id 1, matching the 1-based `aria-posinset` checked
 * below.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `第${i + 1}行` }))

/**
 * The wrapper returned is the host, not the list itself: the list's own events have to be read
 * through `findComponent`. `props` and `slots` are spread last, so a test can replace the label,
 * the estimate or the row slot. Mounting into `document.body` means each test must unmount its
 * view, or its elements stay for the next one.
 */
function view(props: Record<string, unknown>, slots: Record<string, unknown> = {}) {
  const host = defineComponent({
    render: () =>
      h(PagedListView, { label: '记录', estimate: 100, ...props }, {
        default: ({ row }: { row: { name: string } }) => h('span', { class: 'cell' }, row.name),
        ...slots,
      }),
  })
  return mount(host, { attachTo: document.body })
}

describe('paged list view', () => {
  it('draws the rows around the screen only, each saying where it stands in the whole list', async () => {
    const list = view({ rows: rows(5000), status: 'ready' })
    await flushPromises()
    const drawn = list.findAll('li')
    // Loose bounds on purpose: the test needs a small part of the 5000 rows, not an exact number.
    // With the estimate of 100 px a row, the full height checked below is 5000 × 100 = 500000 px.
    expect(drawn.length).toBeGreaterThan(5)
    expect(drawn.length).toBeLessThan(100)
    expect(drawn[0].text()).toBe('第1行')
    expect(drawn[0].attributes()).toMatchObject({ 'aria-setsize': '5000', 'aria-posinset': '1' })
    // The list is as tall as all its rows, so the window scrolls to its real end.
    expect(list.get('ul').attributes('style')).toContain('height: 500000px')
    list.unmount()
  })

  it.each([
    ['ready', '暂无数据!'],
    ['failed', '加载失败'],
  ])('an empty list that is %s says so', async (status, text) => {
    const list = view({ rows: [], status })
    expect(list.find('ul').exists()).toBe(false)
    expect(list.text()).toContain(text)
    // The retry button is only looked for in the failed case; the ready case ends with its text.
    if (status === 'failed') {
      await list.get('button.retry').trigger('click')
      expect(list.findComponent(PagedListView).emitted('retry')).toHaveLength(1)
    }
    list.unmount()
  })

  it('shows nothing for an empty list without an empty text, and still says when it failed', () => {
    const empty = view({ rows: [], status: 'ready', emptyText: '' })
    expect(empty.find('.empty').exists()).toBe(false)
    expect(empty.text()).toBe('')
    empty.unmount()
    // The blank `emptyText` silences the empty view alone; the failure keeps its own text.
    const failed = view({ rows: [], status: 'failed', emptyText: '' })
    expect(failed.text()).toContain('加载失败')
    failed.unmount()
  })

  it('lets the page draw its own empty view', () => {
    const list = view({ rows: [], status: 'ready' }, { status: ({ status }: { status: string }) => h('p', { class: 'own' }, `没有公告 (${status})`) })
    expect(list.get('.own').text()).toBe('没有公告 (ready)')
    expect(list.text()).not.toContain('暂无数据!')
    list.unmount()
  })
})
