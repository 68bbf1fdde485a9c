// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ListStatus from './ListStatus.vue'

/**
 * Both required texts go into every mount, so the cases differ only in status and loading.
 */
const texts = { failedText: '加载失败', emptyText: '暂无数据!' }

describe('list status', () => {
  it('a failed load says so and offers a retry', async () => {
    const view = mount(ListStatus, { props: { ...texts, status: 'failed' } })
    expect(view.text()).toContain('加载失败')
    await view.get('button.retry').trigger('click')
    expect(view.emitted('retry')).toHaveLength(1)
  })

  it('a loaded empty list says nothing was found, without a retry', () => {
    // The retry button belongs to 'failed' alone; with 'ready' no button of any kind may be drawn.
    const view = mount(ListStatus, { props: { ...texts, status: 'ready' } })
    expect(view.text()).toContain('暂无数据!')
    expect(view.find('button').exists()).toBe(false)
  })

  // The title's %s prints only the loading flag. The missing .empty is checked in both rows
  // because an unanswered load must not pass for an empty list.
  it.each([
    [false, false],
    [true, true],
  ])('before an answer: a spinner only when asked for (%s)', (loading, shown) => {
    const view = mount(ListStatus, { props: { ...texts, status: 'loading', loading } })
    expect(view.find('[role="status"]').exists()).toBe(shown)
    expect(view.find('.empty').exists()).toBe(false)
  })
})
