// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { keepFocusedFieldInView } from './focusInView'

/**
 * A visual viewport with just the members the guard uses. Listeners sit in a set so that a test
 * can see whether stopping removed them.
 */
function viewport(height: number, offsetTop = 0) {
  const listeners = new Set<() => void>()
  return {
    height,
    offsetTop,
    addEventListener: (_: 'resize', fn: () => void) => void listeners.add(fn),
    removeEventListener: (_: 'resize', fn: () => void) => void listeners.delete(fn),
    resize(to: number) {
      // The height changes before the listeners run, because the guard reads it from this same
      // object while handling the event.
      this.height = to
      for (const fn of listeners) fn()
    },
    listeners,
  }
}

/**
 * An element with a fixed position instead of a laid-out one, and a spy in place of scrolling.
 */
function field(tag: string, box: { top: number; bottom: number }, attrs: Record<string, string> = {}) {
  const el = document.createElement(tag)
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v)
  el.getBoundingClientRect = () => ({ ...box, left: 0, right: 100, width: 100, height: box.bottom - box.top, x: 0, y: box.top, toJSON: () => ({}) })
  el.scrollIntoView = vi.fn()
  return el
}

describe('the focused field and the on-screen keyboard', () => {
  // Columns are name, field, height before, height after, and whether it scrolls. The guard adds a
  // margin of 8 to the field's bottom: 495 + 8 = 503 is past 500 and scrolls, while 140 + 8 = 148
  // is not. The tick box and the button lie below the visible part too, but do not match the
  // selector for typed fields.
  it.each([
    ['a text field the keyboard now covers', field('input', { top: 600, bottom: 640 }), 812, 500, true],
    ['a text area just above the keyboard, within the margin', field('textarea', { top: 450, bottom: 495 }), 812, 500, true],
    ['a field still in view', field('input', { top: 100, bottom: 140 }), 812, 500, false],
    ['a rich-text surface under the keyboard', field('div', { top: 700, bottom: 760 }, { contenteditable: 'true' }), 812, 400, true],
    ['a tick box, which brings no keyboard', field('input', { top: 700, bottom: 720 }, { type: 'checkbox' }), 812, 400, false],
    ['a button', field('button', { top: 700, bottom: 740 }), 812, 400, false],
  ])('%s', (_, el, before, after, scrolled) => {
    const vv = viewport(before)
    const stop = keepFocusedFieldInView({ visualViewport: vv, activeElement: () => el })
    vv.resize(after)
    expect(el.scrollIntoView).toHaveBeenCalledTimes(scrolled ? 1 : 0)
    if (scrolled) expect(el.scrollIntoView).toHaveBeenCalledWith({ block: 'center' })
    stop()
    expect(vv.listeners.size).toBe(0)
  })

  it('counts the visual viewport from where it is scrolled to', () => {
    const el = field('input', { top: 100, bottom: 140 })
    // After the resize the visible part runs from 300 to 300 + 400 = 700. The field's top at 100
    // lies above it, so it scrolls although its bottom would fit.
    const vv = viewport(812, 300)
    keepFocusedFieldInView({ visualViewport: vv, activeElement: () => el })
    vv.resize(400)
    expect(el.scrollIntoView).toHaveBeenCalledTimes(1)
  })

  it('does nothing without a visual viewport or a focused element', () => {
    // The trailing call runs the returned stop function, which must exist even when there was
    // nothing to listen to.
    expect(() => keepFocusedFieldInView({ visualViewport: null, activeElement: () => null })()).not.toThrow()
    const vv = viewport(812)
    keepFocusedFieldInView({ visualViewport: vv, activeElement: () => null })
    expect(() => vv.resize(400)).not.toThrow()
  })
})
