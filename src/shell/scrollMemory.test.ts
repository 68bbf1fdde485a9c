/*
 * Checks the scroll memory together with a real PageStack, whose changes are passed to
 * memory.heard. The window is a plain object: tests set y to act as the user scrolling, and work
 * meant for after rendering waits in a queue until draw() runs it. Navigating, drawing and then
 * reading y is therefore the usual order.
 */
import { describe, expect, it } from 'vitest'
import { PageStack } from '../platform/pageStack'
import { createScrollMemory } from './scrollMemory'

const TABS = ['pages/home/home', 'pages/message/message', 'pages/process/process']

/** A page stack whose window position the test sets, drawn at once when asked. */
function setUp() {
  // Shadows the global window inside this helper; y is the scroll position.
  const window = { y: 0, pending: [] as (() => void)[] }
  const memory = createScrollMemory({
    read: () => window.y,
    scrollTo: (y) => (window.y = y),
    afterRender: (work) => window.pending.push(work),
  })
  const nav = new PageStack({
    has: () => true,
    isTab: (path) => TABS.includes(path),
    title: () => '',
  })
  nav.subscribe((change) => memory.heard(change))
  // splice(0) takes the whole queue out before running it, so work runs once and anything queued
  // meanwhile waits for the next draw.
  const draw = () => window.pending.splice(0).forEach((work) => work())
  return { window, nav, draw }
}

describe('scroll memory', () => {
  it('gives each tab its own place, starts a tab opened the first time at the top, and forgets closed pages', () => {
    const { window, nav, draw } = setUp()
    nav.switchTab(TABS[0])
    draw()
    window.y = 900
    nav.switchTab(TABS[1])
    draw()
    expect(window.y).toBe(0)
    window.y = 120
    nav.switchTab(TABS[2])
    draw()
    expect(window.y).toBe(0)
    nav.switchTab(TABS[0])
    draw()
    expect(window.y).toBe(900)
    nav.switchTab(TABS[1])
    draw()
    expect(window.y).toBe(120)

    // A pushed page starts at the top; back, the tab is where it was left.
    nav.navigateTo('pages/message/message-email')
    draw()
    expect(window.y).toBe(0)
    window.y = 300
    nav.navigateTo('pages/message/email-details')
    draw()
    expect(window.y).toBe(0)
    nav.navigateBack()
    draw()
    expect(window.y).toBe(300)
    nav.navigateBack()
    draw()
    expect(window.y).toBe(120)
    // The mailbox was closed: opened again, it starts at the top.
    nav.navigateTo('pages/message/message-email')
    draw()
    expect(window.y).toBe(0)
  })

  it('a switch that hides several pages in one turn goes where its last show says', () => {
    const { window, nav, draw } = setUp()
    nav.switchTab(TABS[0])
    draw()
    window.y = 500
    nav.navigateTo('pages/process/generalProcessList')
    // There is no draw between the two navigations, so work from both can be waiting when the
    // single draw comes. The 40 belongs to the pushed page and must not replace the tab's 500.
    window.y = 40
    nav.switchTab(TABS[0])
    draw()
    expect(window.y).toBe(500)
  })
})
