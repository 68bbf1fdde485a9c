/*
 * Plays short scripts of finger and button actions on a fresh pad state and compares the strokes
 * left over, with no canvas involved. Points, styles and open panels all live in that one state
 * object, which the functions change in place. The later tests call the functions directly, to see
 * the pieces handed back for drawing and the panel flags.
 */
import { describe, expect, it } from 'vitest'
import {
  beginStroke,
  chooseColor,
  chooseWidth,
  clear,
  createPadState,
  endStroke,
  extendStroke,
  toggleColorPanel,
  toggleWidthPanel,
  undo,
} from './strokes'
import type { PadState } from './types'

// A little script of what the member does: d = finger down, m = move, u = lift.
type Step = ['d' | 'm', number, number] | ['u'] | ['undo'] | ['clear'] | ['color', number] | ['width', number]

/**
 * Each call starts from its own new state, so the table's rows can't affect one another. The piece
 * returned by `extendStroke` is dropped here; a test below checks it.
 */
function play(steps: Step[]): PadState {
  const state = createPadState()
  for (const step of steps) {
    switch (step[0]) {
      case 'd': beginStroke(state, { x: step[1], y: step[2] }); break
      case 'm': extendStroke(state, { x: step[1], y: step[2] }); break
      case 'u': endStroke(state); break
      case 'undo': undo(state); break
      case 'clear': clear(state); break
      case 'color': chooseColor(state, step[1]); break
      case 'width': chooseWidth(state, step[1]); break
    }
  }
  return state
}

/**
 * A full stroke straight down at the given x, through y = 0, 5 and 9; x thus identifies the stroke
 * in the results.
 */
const line = (x: number): Step[] => [['d', x, 0], ['m', x, 5], ['m', x, 9], ['u']]
/**
 * Writes a stroke as colour/width:points, so `line(1)` with the starting style reads
 * `#000000/1:1,0 1,5 1,9`.
 */
const summary = (state: PadState) => state.Strokes.map((s) => `${s.style.color}/${s.style.lineWidth}:${s.points.map((p) => p.x + ',' + p.y).join(' ')}`)

describe('signature pad strokes', () => {
  // In the style row, colour 1 and width 4 are chosen between two strokes. The first keeps
  // #000000/1 and the second gets #f34336/12, so a stroke's style is fixed when it begins. The
  // numbers are positions in the choices, not widths: position 4 stands for width 12.
  it.each<[string, Step[], string[]]>([
    ['a stroke keeps its points in order', line(1), ['#000000/1:1,0 1,5 1,9']],
    ['a tap without movement leaves no stroke', [['d', 3, 3], ['u']], []],
    ['a tap after a stroke removes only the tap', [...line(1), ['d', 3, 3], ['u']], ['#000000/1:1,0 1,5 1,9']],
    ['undo with no strokes is harmless', [['undo'], ['undo']], []],
    ['undo removes the newest stroke only', [...line(1), ...line(2), ['undo']], ['#000000/1:1,0 1,5 1,9']],
    ['undo after every stroke leaves none, and more undo stays harmless', [...line(1), ['undo'], ['undo']], []],
    ['clear removes all; drawing goes on after it', [...line(1), ...line(2), ['clear'], ...line(3)], ['#000000/1:3,0 3,5 3,9']],
    ['a move with no finger down draws nothing', [['m', 4, 4], ['u']], []],
    [
      'red and width 12 apply to strokes begun afterwards only',
      [...line(1), ['color', 1], ['width', 4], ...line(2), ['color', 2], ['width', 1], ...line(3)],
      ['#000000/1:1,0 1,5 1,9', '#f34336/12:2,0 2,5 2,9', '#0238d0/3:3,0 3,5 3,9'],
    ],
    ['a choice out of range keeps the current one', [['color', 7], ['width', -1], ...line(1)], ['#000000/1:1,0 1,5 1,9']],
  ])('%s', (_name, steps, expected) => {
    expect(summary(play(steps))).toEqual(expected)
  })

  it('marks the first point of a stroke as its start and hands back each new piece to draw', () => {
    const state = createPadState()
    beginStroke(state, { x: 0, y: 0 })
    expect(extendStroke(state, { x: 2, y: 3 })).toEqual({ from: { x: 0, y: 0, type: 'touchstart' }, to: { x: 2, y: 3, type: 'touchmove' }, style: { color: '#000000', lineWidth: 1 } })
    // Each piece starts where the one before ended, so the pieces join into an unbroken line.
    expect(extendStroke(state, { x: 4, y: 4 })?.from).toEqual({ x: 2, y: 3, type: 'touchmove' })
    expect(state.Strokes[0].points.map((p) => p.type)).toEqual(['touchstart', 'touchmove', 'touchmove'])
  })

  it('keeps at most one panel open; a choice closes its panel', () => {
    const state = createPadState()
    // A function rather than a value, because the flags have to be read anew after each action.
    const open = () => [state.colorShow, state.lineWidthShow]
    toggleColorPanel(state)
    expect(open()).toEqual([true, false])
    toggleWidthPanel(state)
    expect(open()).toEqual([false, true])
    // Toggling the panel that is already open closes it and opens nothing else.
    toggleWidthPanel(state)
    expect(open()).toEqual([false, false])
    toggleWidthPanel(state)
    // The width panel is open at this point, so this call has to switch panels; the choice after
    // it then leaves both closed.
    toggleColorPanel(state)
    chooseColor(state, 2)
    expect(open()).toEqual([false, false])
    expect(state.colorIndex).toBe(2)
  })
})
