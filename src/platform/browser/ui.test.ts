// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createBrowserUi } from './ui'

/**
 * A closed toast can stay in the document hidden by an inline display of none, so presence alone
 * does not mean it is showing.
 */
const shown = (type: string) => [...document.querySelectorAll<HTMLElement>(`.van-toast--${type}`)].filter((el) => el.style.display !== 'none')
const bodyLocked = () => document.body.classList.contains('van-toast--unclickable')

afterEach(() => {
  // The toast layer stays mounted under the body, so it is cleared here to keep one test's nodes
  // out of the next.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('toasts and the loading indicator', () => {
  it('leave nothing behind under <body>, however requests overlap', async () => {
    vi.useFakeTimers()
    const ui = createBrowserUi()
    ui.showLoading({ title: '加载中' })
    // Counted after the first showLoading, which mounts the layer, so its root belongs to the
    // baseline and only later growth fails the test.
    const before = document.body.childNodes.length
    for (let i = 0; i < 50; i++) {
      // Two masked requests start together; the first closes before anything is drawn.
      ui.showLoading({ title: '加载中' })
      ui.hideLoading()
      ui.showLoading({ title: '加载中' })
      ui.toast({ title: `失败 ${i}`, icon: 'none', duration: 3000 })
      ui.toast({ title: `失败 ${i}`, icon: 'none', duration: 3000 })
      await nextTick()
      ui.hideLoading()
      // Runs out the second toast's 3000 ms; the first toast's timer was cleared when the second
      // arrived.
      await vi.advanceTimersByTimeAsync(3000)
    }
    expect(document.body.childNodes.length).toBe(before)
    // At most one loading toast and one message toast.
    expect(document.querySelectorAll('.van-toast').length).toBeLessThanOrEqual(2)
  })

  it('only the masked indicator blocks touches, and only while it shows', async () => {
    const ui = createBrowserUi()
    ui.toast({ title: '签名失败', icon: 'none', duration: 3000 })
    ui.showLoading({ title: '加载中', mask: false })
    await nextTick()
    expect(bodyLocked()).toBe(false)
    ui.showLoading({ title: '加载中' })
    await nextTick()
    expect(bodyLocked()).toBe(true)
    ui.hideLoading()
    await nextTick()
    expect(bodyLocked()).toBe(false)
  })

  it('a newer message replaces the one showing and runs its own time', async () => {
    vi.useFakeTimers()
    const ui = createBrowserUi()
    ui.toast({ title: '一', icon: 'none', duration: 1000 })
    await vi.advanceTimersByTimeAsync(800)
    ui.toast({ title: '一', icon: 'none', duration: 1000 })
    // Now at 1600 ms: the first message would have ended at 1000, but the second, shown at 800,
    // runs until 1800.
    await vi.advanceTimersByTimeAsync(800)
    expect(shown('text').map((el) => el.textContent)).toEqual(['一'])
    // Gone at its own end, once the fade is over.
    await vi.advanceTimersByTimeAsync(200 + 500)
    expect(shown('text')).toEqual([])
  })
})
