// Electronic signatures arrive as Base64 text, with or without a data: prefix,
// and go back as a data: URL, which the client's image policy allows.
import { Refusal } from '../server/envelope.ts'

export type SignatureMime = 'image/png' | 'image/jpeg'

export const SIGNATURE_LIMIT_BYTES = 512 * 1024
const MAX_SIDE = 8192

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function sniff(bytes: Buffer): SignatureMime | undefined {
  if (bytes.length > 24 && bytes.subarray(0, 8).equals(PNG_MAGIC) && bytes.toString('latin1', 12, 16) === 'IHDR') {
    const width = bytes.readUInt32BE(16)
    const height = bytes.readUInt32BE(20)
    return width > 0 && height > 0 && width <= MAX_SIDE && height <= MAX_SIDE ? 'image/png' : undefined
  }
  const n = bytes.length
  if (n > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff && bytes[n - 2] === 0xff && bytes[n - 1] === 0xd9) return 'image/jpeg'
  return undefined
}

const DATA_PREFIX = /^data:([\w.+-]+\/[\w.+-]+);base64,/i
const DECLARED: Record<string, SignatureMime> = { 'image/png': 'image/png', 'image/jpeg': 'image/jpeg', 'image/jpg': 'image/jpeg' }

/** The checked image of an upload; every fault is a refusal with its reason. */
export function decodeSignature(text: string | undefined): { mime: SignatureMime; bytes: Buffer } {
  let body = (text ?? '').trim()
  if (body === '') throw new Refusal('请先书写电子签名')
  let declared: SignatureMime | undefined
  const prefix = DATA_PREFIX.exec(body)
  if (prefix) {
    declared = DECLARED[prefix[1].toLowerCase()]
    if (!declared) throw new Refusal('电子签名仅支持PNG或JPG图片')
    body = body.slice(prefix[0].length)
  }
  // A "+" sent without form encoding arrives as a space; line breaks are wrapping.
  body = body.replace(/[\r\n]/g, '').replaceAll(' ', '+')
  if (body.length > Math.ceil(SIGNATURE_LIMIT_BYTES / 3) * 4 + 4) throw new Refusal(`电子签名图片不能超过${SIGNATURE_LIMIT_BYTES / 1024}KB`)
  if (body === '' || body.length % 4 === 1 || !/^[A-Za-z0-9+/]+={0,2}$/.test(body)) throw new Refusal('电子签名图片数据无效')
  const bytes = Buffer.from(body, 'base64')
  if (bytes.length > SIGNATURE_LIMIT_BYTES) throw new Refusal(`电子签名图片不能超过${SIGNATURE_LIMIT_BYTES / 1024}KB`)
  const mime = sniff(bytes)
  if (!mime) throw new Refusal('电子签名仅支持PNG或JPG图片')
  if (declared && declared !== mime) throw new Refusal('电子签名图片的格式与声明不符')
  return { mime, bytes }
}

export function dataUrl(mime: string, bytes: Buffer): string {
  return `data:${mime};base64,${bytes.toString('base64')}`
}
