// What the signature page may show or send. The stored signature comes from
// the service and the drawn one over the result channel: both are checked
// before they reach an image view or a request.

const STORED_DATA_IMAGE = /^data:image\/(png|jpeg|jpg|gif|webp|bmp);base64,[A-Za-z0-9+/]+={0,2}$/i
const DRAWN_PNG = /^data:image\/png;base64,[A-Za-z0-9+/]+={0,2}$/

/**
 * The stored signature as a source for the image view: a Base64 image
 * address, or an http(s) address (a path is taken on the service); anything
 * else gives the empty frame.
 */
export function storedSignatureSource(value: unknown, baseUrl: string): string {
  if (typeof value !== 'string') return ''
  const text = value.trim()
  if (!text) return ''
  const compact = text.replace(/\s+/g, '')
  if (/^data:/i.test(compact)) return STORED_DATA_IMAGE.test(compact) ? compact : ''
  if (!/^(https?:\/\/|\/(?!\/))/i.test(text)) return ''
  try {
    const url = new URL(text, baseUrl)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

/**
 * The drawing as `imgBase64` text, prefix included, or undefined when what
 * came back is not a PNG drawing (the conversion fails and nothing is sent).
 */
export function drawnImageBase64(path: unknown): string | undefined {
  return typeof path === 'string' && DRAWN_PNG.test(path) ? path : undefined
}
