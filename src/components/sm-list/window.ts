// The windowed list draws only the items around the visible ones: up to
// `remain` before and after, shifted down by an offset.

export interface WindowState {
  start: number
  end: number
  offset: number
  itemHeight: number
}

export interface DrawnWindow {
  from: number
  to: number
  offset: number
}

export function initialWindow(remain: number): WindowState {
  return { start: 0, end: remain, offset: 0, itemHeight: 1 }
}

/** Items from `from` up to, not including, `to`. */
export function drawnRange(state: WindowState, count: number, remain: number): DrawnWindow {
  const before = Math.min(state.start, remain)
  const after = Math.max(0, Math.min(count - state.end, remain))
  return { from: Math.max(0, state.start - before), to: Math.min(count, state.end + after), offset: state.offset }
}

export function scrollTo(state: WindowState, y: number, remain: number): WindowState {
  const h = state.itemHeight > 0 ? state.itemHeight : 1
  const start = Math.max(0, Math.floor(y / h))
  const before = Math.min(start, remain)
  const offset = Math.max(0, y - (y % h) - before * h)
  return { ...state, start, end: start + remain, offset }
}

/** The first item's measured height counts for all, when it is not zero. */
export function measured(state: WindowState, height: number): WindowState {
  return height > 0 ? { ...state, itemHeight: height } : state
}
