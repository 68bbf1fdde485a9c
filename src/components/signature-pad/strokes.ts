import type { PadState, Point, Segment, Stroke, StrokeStyle } from './types'

// The pad's rules, kept apart from the canvas so that they can be checked
// without one: the view feeds touches in and draws what comes back.

export const colorData = [
  { name: 'black', label: '黑色', value: '#000000' },
  { name: 'red', label: '红色', value: '#f34336' },
  { name: 'blue', label: '蓝色', value: '#0238d0' },
] as const

/** Pen widths in pixels. */
export const lineWidthData = [1, 3, 6, 9, 12] as const

export function createPadState(): PadState {
  return { Strokes: [], colorIndex: 0, lineWidthIndex: 0, colorShow: false, lineWidthShow: false }
}

export function currentStyle(state: PadState): StrokeStyle {
  return { color: colorData[state.colorIndex].value, lineWidth: lineWidthData[state.lineWidthIndex] }
}

function lastStroke(state: PadState): Stroke | undefined {
  return state.Strokes[state.Strokes.length - 1]
}

/** A finger goes down: a new stroke with the style chosen now. Nothing is drawn yet, so a tap leaves no dot. */
export function beginStroke(state: PadState, at: { x: number; y: number }): void {
  state.Strokes.push({ style: currentStyle(state), points: [{ x: at.x, y: at.y, type: 'touchstart' }] })
}

/** The finger moves: the point joins the last stroke; answers the piece to draw, if any. */
export function extendStroke(state: PadState, at: { x: number; y: number }): Segment | undefined {
  const stroke = lastStroke(state)
  if (!stroke) return undefined
  const from = stroke.points[stroke.points.length - 1]
  const to: Point = { x: at.x, y: at.y, type: 'touchmove' }
  stroke.points.push(to)
  return { from, to, style: stroke.style }
}

/** The finger lifts: a stroke that never moved is dropped. */
export function endStroke(state: PadState): void {
  const stroke = lastStroke(state)
  if (stroke && stroke.points.length < 2) state.Strokes.pop()
}

/** Removes the newest stroke; with none it does nothing. The surface is then redrawn from `Strokes`. */
export function undo(state: PadState): void {
  state.Strokes.pop()
}

export function clear(state: PadState): void {
  state.Strokes.splice(0)
}

/** The strokes a redraw paints: those with a line to show. */
export function drawnStrokes(strokes: readonly Stroke[]): Stroke[] {
  return strokes.filter((s) => s.points.length > 1)
}

export function toggleColorPanel(state: PadState): void {
  state.colorShow = !state.colorShow
  state.lineWidthShow = false
}

export function toggleWidthPanel(state: PadState): void {
  state.lineWidthShow = !state.lineWidthShow
  state.colorShow = false
}

export function closePanels(state: PadState): void {
  state.colorShow = false
  state.lineWidthShow = false
}

export function chooseColor(state: PadState, index: number): void {
  if (index >= 0 && index < colorData.length) state.colorIndex = index
  state.colorShow = false
}

export function chooseWidth(state: PadState, index: number): void {
  if (index >= 0 && index < lineWidthData.length) state.lineWidthIndex = index
  state.lineWidthShow = false
}
