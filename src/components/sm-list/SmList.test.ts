// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import SmList from './SmList.vue'

/**
 * The row height that the mocked layout reports, and so the divisor behind the scroll arithmetic
 * in the expectations.
 */
const ROW = 50
const items = (n: number) => Array.from({ length: n }, (_, i) => ({ clickIndex: i, text: `通知${i}` }))

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * scrollTop is redefined on the element itself, so the component reads exactly `y` whatever the
 * DOM would allow without layout. Awaiting the trigger lets Vue re-render before the rows are
 * read.
 */
async function scrolledTo(view: ReturnType<typeof mount>, y: number) {
  const el = view.element as HTMLElement
  Object.defineProperty(el, 'scrollTop', { configurable: true, value: y })
  await view.trigger('scroll')
  return view.findAll('li').map((li) => li.text())
}

describe('windowed list in the page', () => {
  it.each([
    ['filled when created', 0],
    ['created empty and filled after the first measure', 500],
  ])('%s: learns the row height and draws the rows at the scroll position', async (_, fillAfter) => {
    vi.useFakeTimers()
    // Only LI elements get a height. A zero height would be ignored by `measured`, leaving the
    // item height at 1, so 600 px would count as item 600.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { height: this.tagName === 'LI' ? ROW : 0 } as DOMRect
    })
    const view = mount(SmList, {
      props: { data: fillAfter ? [] : items(25), remain: 10, height: 300 },
      slots: { default: '<template #default="{ item }">{{ item.text }}</template>' },
    })
    // A `fillAfter` of 0 falls back to 80 ms.
    await vi.advanceTimersByTimeAsync(fillAfter || 80)
    if (fillAfter) await view.setProps({ data: items(25) })
    const rows = await scrolledTo(view, 600)
    // At 600 px of 50 px rows the top row is 12: rows 2 to 24 are drawn, shifted 100 px.
    expect([rows[0], rows.length]).toEqual(['通知2', 23])
    expect((view.find('ul').element as HTMLElement).style.transform).toBe('translateY(100px)')
  })
})
