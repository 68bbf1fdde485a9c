import { drawnStrokes } from './strokes'
import type { Segment, Stroke, StrokeStyle } from './types'

/** The part of a 2D drawing context the pad uses. */
export interface Pen {
  fillStyle: unknown
  strokeStyle: unknown
  lineWidth: number
  lineCap: string
  lineJoin: string
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void
  fillRect(x: number, y: number, w: number, h: number): void
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  stroke(): void
}

export const BACKGROUND = '#FFFFFF'

/** Size of the surface in layout pixels, and how many device pixels stand behind each. */
export interface SurfaceSize {
  width: number
  height: number
  ratio: number
}

/** Backing pixels for a layout box: whole pixels, at least one. */
export function backingSize(size: SurfaceSize): { width: number; height: number } {
  return {
    width: Math.max(1, Math.round(size.width * size.ratio)),
    height: Math.max(1, Math.round(size.height * size.ratio)),
  }
}

/**
 * Paints the surface white. Blanking always paints, so a saved image has an
 * opaque white background also after an undo or a clear.
 */
export function blank(pen: Pen, size: SurfaceSize): void {
  pen.setTransform(size.ratio, 0, 0, size.ratio, 0, 0)
  pen.fillStyle = BACKGROUND
  pen.fillRect(0, 0, size.width, size.height)
}

function usePen(pen: Pen, style: StrokeStyle): void {
  pen.strokeStyle = style.color
  pen.lineWidth = style.lineWidth
  pen.lineCap = 'round'
  pen.lineJoin = 'round'
}

/** The piece of a stroke the finger just drew, over what is there. */
export function drawSegment(pen: Pen, segment: Segment): void {
  usePen(pen, segment.style)
  pen.beginPath()
  pen.moveTo(segment.from.x, segment.from.y)
  pen.lineTo(segment.to.x, segment.to.y)
  pen.stroke()
}

/** Blanks the surface and paints every stroke with a line as one path. */
export function redraw(pen: Pen, size: SurfaceSize, strokes: readonly Stroke[]): void {
  blank(pen, size)
  for (const stroke of drawnStrokes(strokes)) {
    usePen(pen, stroke.style)
    pen.beginPath()
    for (const point of stroke.points) {
      if (point.type === 'touchstart') pen.moveTo(point.x, point.y)
      else pen.lineTo(point.x, point.y)
    }
    pen.stroke()
  }
}

/** Where the surface's box lies on the screen, and how wide its border is. */
export interface SurfaceBox {
  left: number
  top: number
  bottom: number
  border: number
}

/**
 * A touch on the screen in the surface's own pixels. Turned (lying down) the
 * surface is drawn a quarter turn back, so what is written across the screen
 * lands down the stored image, which the signature page turns upright again.
 */
export function surfacePoint(client: { x: number; y: number }, box: SurfaceBox, turned: boolean): { x: number; y: number } {
  if (turned) return { x: box.bottom - client.y - box.border, y: client.x - box.left - box.border }
  return { x: client.x - box.left - box.border, y: client.y - box.top - box.border }
}
