import { encodingFor, fitWithin, mayBeImage } from './imageSize'

/**
 * A picked image as a data: address the HTML can carry, scaled down to fit.
 * Undefined when the file is not an image the browser can decode.
 */
export async function inlineImage(blob: Blob, doc: Document): Promise<string | undefined> {
  if (!mayBeImage(blob.type)) return undefined
  const url = URL.createObjectURL(blob)
  try {
    const img = doc.createElement('img')
    img.src = url
    await img.decode()
    const { width, height } = fitWithin({ width: img.naturalWidth, height: img.naturalHeight })
    if (!width || !height) return undefined
    const canvas = doc.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const g = canvas.getContext('2d')
    if (!g) return undefined
    const encoding = encodingFor(blob.type)
    if (encoding.type === 'image/jpeg') {
      // JPEG has no transparency: what was clear turns white, not black.
      g.fillStyle = '#fff'
      g.fillRect(0, 0, width, height)
    }
    g.drawImage(img, 0, 0, width, height)
    return canvas.toDataURL(encoding.type, encoding.quality)
  } catch {
    return undefined
  } finally {
    URL.revokeObjectURL(url)
  }
}
