/** Longest side, in pixels, of an image the editor stores inline. */
export const MAX_IMAGE_SIDE = 1600

export interface Size {
  width: number
  height: number
}

/** The size an image is drawn at: scaled down to fit, never up, never below one pixel. */
export function fitWithin({ width, height }: Size, max = MAX_IMAGE_SIDE): Size {
  const longest = Math.max(width, height)
  if (!(longest > max)) return { width, height }
  const scale = max / longest
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

export interface Encoding {
  type: 'image/png' | 'image/jpeg'
  quality?: number
}

/** PNG stays PNG (it may be a screenshot or transparent); everything else becomes JPEG. */
export function encodingFor(mime: string): Encoding {
  return mime.toLowerCase() === 'image/png' ? { type: 'image/png' } : { type: 'image/jpeg', quality: 0.85 }
}

/** Whether a picked file may be an image; a missing type is left to the decoder. */
export function mayBeImage(mime: string): boolean {
  return mime === '' || /^image\//i.test(mime)
}
