/** Where a touch was, in pixels of the drawing surface's layout box. */
export interface Point {
  x: number
  y: number
  /** "touchstart" for the first point of a stroke, "touchmove" for the others. */
  type: 'touchstart' | 'touchmove'
}

export interface StrokeStyle {
  color: string
  lineWidth: number
}

export interface Stroke {
  style: StrokeStyle
  points: Point[]
}

export interface PadState {
  /** Oldest first. */
  Strokes: Stroke[]
  colorIndex: number
  lineWidthIndex: number
  colorShow: boolean
  lineWidthShow: boolean
}

/** A piece of line to draw at once, while the finger moves. */
export interface Segment {
  from: Point
  to: Point
  style: StrokeStyle
}

export interface SignaturePadProps {
  /** The id of the drawing surface. */
  cid: string
}

/**
 * Raised as `sumbit` after a save. The image is kept in memory: `tempFilePath`
 * is a `data:image/png;base64,` address of the drawing as saved.
 */
export interface SignatureSaveResult {
  tempFilePath: string
  width: number
  height: number
  /** No stroke was on the surface: the image is the blank background alone. */
  blank?: boolean
}

/** Raised as `fail` when the surface cannot be exported. */
export interface SignatureSaveFailure {
  errMsg: string
}
