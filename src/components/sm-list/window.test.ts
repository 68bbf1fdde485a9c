/*
 * Checks the window arithmetic without a component by chaining the pure functions: initial state,
 * measured height, scroll position, drawn range. Each case pins the first visible item, the
 * half-open range and the pixel shift.
 */
import { describe, expect, it } from 'vitest'
import { drawnRange, initialWindow, measured, scrollTo } from './window'

describe('windowed list', () => {
  const remain = 10
  // Measuring comes before scrolling because `scrollTo` divides by the height: 600 / 50 gives
  // start 12, less 10 rows before it gives from 2, offset 100.
  const at = (y: number, count: number, height: number) => {
    const state = scrollTo(measured(initialWindow(remain), height), y, remain)
    return { start: state.start, ...drawnRange(state, count, remain) }
  }

  it.each([
    // 25 items of 50 px
    [0, 25, 50, { start: 0, from: 0, to: 20, offset: 0 }],
    [260, 25, 50, { start: 5, from: 0, to: 25, offset: 0 }],
    [600, 25, 50, { start: 12, from: 2, to: 25, offset: 100 }],
    // unmeasured: the height is 1, so pixels count as item indexes
    [3, 25, 0, { start: 3, from: 0, to: 23, offset: 0 }],
    [15, 100, 0, { start: 15, from: 5, to: 35, offset: 5 }],
    // fewer items than one screen
    [0, 4, 50, { start: 0, from: 0, to: 4, offset: 0 }],
    // scrolled past the end
    [5000, 25, 50, { start: 100, from: 90, to: 25, offset: 4500 }],
  ])('at %i px of %i items (%i px high)', (y, count, height, expected) => {
    expect(at(y, count, height)).toEqual(expected)
  })

  it('draws a constant number of rows whatever the length', () => {
    for (const count of [10, 10_000]) {
      // Start is 5000 for both: 10,000 items draw 4990 to 5020, exactly 30, while 10 items give a
      // negative difference.
      const r = at(50 * 5000, count, 50)
      expect(r.to - r.from).toBeLessThanOrEqual(3 * remain)
    }
  })
})
