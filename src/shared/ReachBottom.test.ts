// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import ReachBottom from './ReachBottom.vue'

const root = document.documentElement
let page = { top: 0, height: 2000 }
Object.defineProperty(root, 'scrollTop', { configurable: true, get: () => page.top })
Object.defineProperty(root, 'scrollHeight', { configurable: true, get: () => page.height })
Object.defineProperty(HTMLElement.prototype, 'offsetParent', { configurable: true, get: () => document.body })

function scrollTo(top: number, height = page.height) {
  page = { top, height }
  window.dispatchEvent(new Event('scroll'))
}

afterEach(() => {
  page = { top: 0, height: 2000 }
})

describe('ReachBottom', () => {
  it('reports each arrival at the end: after leaving it, and after the page grew beneath the member', () => {
    const view = mount(ReachBottom, { attachTo: document.body })
    const end = (height: number) => height - window.innerHeight
    scrollTo(100)
    scrollTo(end(2000))
    scrollTo(end(2000) - 10)
    expect(view.emitted('reach')).toHaveLength(1)
    // Rows were appended while the member stayed at the old end; one jump to the new end is a new arrival.
    scrollTo(end(3000), 3000)
    expect(view.emitted('reach')).toHaveLength(2)
    // Leaving and coming back reports again; staying does not.
    scrollTo(100, 3000)
    scrollTo(end(3000), 3000)
    scrollTo(end(3000), 3000)
    expect(view.emitted('reach')).toHaveLength(3)
    view.unmount()
  })
})
