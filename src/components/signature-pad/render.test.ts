/*
 * Checks the pad's painting and geometry without a real canvas. A recording pen turns each drawing
 * call into a line of text, and the painting tests compare the whole log, so a missing, extra or
 * misplaced call fails them. Sizing and touch mapping return plain values and are compared
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { backingSize, drawSegment, redraw, surfacePoint, type Pen } from './render'
import type { Stroke } from './types'

/** Records what is painted, with the pen's settings at the moment of each stroke or fill. */
function recordingPen() {
  const log: string[] = []
  const pen: Pen = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    setTransform: (...m) => log.push(`transform ${m.join(',')}`),
    fillRect: (x, y, w, h) => log.push(`fill ${String(pen.fillStyle)} ${x},${y},${w},${h}`),
    beginPath: () => log.push('begin'),
    moveTo: (x, y) => log.push(`move ${x},${y}`),
    lineTo: (x, y) => log.push(`line ${x},${y}`),
    // The settings are read when stroke() runs, so a style set too late shows up as the previous
    // one.
    stroke: () => log.push(`stroke ${String(pen.strokeStyle)} ${pen.lineWidth} ${pen.lineCap} ${pen.lineJoin}`),
  }
  return { pen, log }
}

/**
 * The ratio goes into the transform alone: the fill stays 200 by 450 in layout pixels and covers
 * 400 by 900 device pixels.
 */
const size = { width: 200, height: 450, ratio: 2 }
/**
 * The first point must be a touchstart, since redraw moves the pen there and draws lines to the
 * touchmove points.
 */
const stroke = (color: string, lineWidth: number, ...xy: [number, number][]): Stroke => ({
  style: { color, lineWidth },
  points: xy.map(([x, y], i) => ({ x, y, type: i === 0 ? 'touchstart' : 'touchmove' })),
})

describe('signature pad painting', () => {
  it('redraws on white at device resolution, each stroke with a line as one rounded path', () => {
    const { pen, log } = recordingPen()
    // The middle stroke has one point, so drawnStrokes filters it out and the log holds no "begin"
    // for it.
    redraw(pen, size, [stroke('#f34336', 12, [1, 1], [5, 5], [9, 2]), stroke('#000000', 1, [7, 7]), stroke('#0238d0', 3, [0, 0], [1, 0])])
    expect(log).toEqual([
      'transform 2,0,0,2,0,0',
      'fill #FFFFFF 0,0,200,450',
      'begin', 'move 1,1', 'line 5,5', 'line 9,2', 'stroke #f34336 12 round round',
      'begin', 'move 0,0', 'line 1,0', 'stroke #0238d0 3 round round',
    ])
  })

  it('leaves an opaque white surface when nothing is left to draw (after undo or clear)', () => {
    const { pen, log } = recordingPen()
    redraw(pen, size, [])
    expect(log).toEqual(['transform 2,0,0,2,0,0', 'fill #FFFFFF 0,0,200,450'])
  })

  it('draws a moving finger piece by piece with its stroke style', () => {
    const { pen, log } = recordingPen()
    // No transform is logged: a segment relies on the one the last blanking left on the pen.
    drawSegment(pen, { from: { x: 1, y: 2, type: 'touchstart' }, to: { x: 3, y: 4, type: 'touchmove' }, style: { color: '#0238d0', lineWidth: 6 } })
    expect(log).toEqual(['begin', 'move 1,2', 'line 3,4', 'stroke #0238d0 6 round round'])
  })

  // In the second row 199.5 * 1.5 = 299.25 rounds down to 299 and 449.7 * 1.5 = 674.55 up to 675.
  // An empty layout box still gets one pixel each way.
  it.each([
    [{ width: 200, height: 450, ratio: 3 }, { width: 600, height: 1350 }],
    [{ width: 199.5, height: 449.7, ratio: 1.5 }, { width: 299, height: 675 }],
    [{ width: 0, height: 0, ratio: 2 }, { width: 1, height: 1 }],
  ])('sizes the backing store for the pixel ratio: %o', (layout, backing) => {
    expect(backingSize(layout)).toEqual(backing)
  })

  it('reads a touch in surface pixels; turned, a line across the screen runs down the surface', () => {
    // Turned, a 100 x 225 surface (1 px border) shows as a box 227 wide and 102 high.
    const box = { left: 10, top: 50, bottom: 152, border: 1 }
    // Upright, only the box's corner and border come off: 11 - 10 - 1 = 0 and 51 - 50 - 1 = 0.
    expect(surfacePoint({ x: 11, y: 51 }, box, false)).toEqual({ x: 0, y: 0 })
    // Left to right across the screen, along its middle: from the top of the surface to its bottom, at mid width.
    expect(surfacePoint({ x: 11, y: 101 }, box, true)).toEqual({ x: 50, y: 0 })
    // Turned, x is measured up from the bottom edge, 152 - 101 - 1 = 50, and y from the left, 236
    // - 10 - 1 = 225.
    expect(surfacePoint({ x: 236, y: 101 }, box, true)).toEqual({ x: 50, y: 225 })
    // Nearer the screen's top is further along the surface's width.
    expect(surfacePoint({ x: 11, y: 51 }, box, true)).toEqual({ x: 100, y: 0 })
  })
})
