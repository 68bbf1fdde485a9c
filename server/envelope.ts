import type { FastifyRequest } from 'fastify'

// Every answer is this envelope. Business failures travel with HTTP 200; the
// client reads `success`, never the status.

export interface Envelope {
  success: boolean
  message: string
  data: unknown
  code: number | string
  [extra: string]: unknown
}

export const CODE_OK = 200
export const CODE_FAILED = 400
export const CODE_SIGNED_OUT = 401

export const MSG_SIGNED_OUT = '未登录'
export const MSG_EXPIRED = '登录已过期，请重新登录'

/** A success; `extra` holds members that stand beside `data` (`rows`, `total`, `periods`, a `code`). */
export function ok(data: unknown = {}, extra: Record<string, unknown> = {}, message = '操作成功'): Envelope {
  return { success: true, message, data, code: CODE_OK, ...extra }
}

export function fail(message: string, extra: Record<string, unknown> = {}, code: number | string = CODE_FAILED): Envelope {
  return { success: false, message, data: {}, code, ...extra }
}

/**
 * Thrown by handlers for a refused request; the error handler turns it into a
 * failure envelope with HTTP 200.
 */
export class Refusal extends Error {
  constructor(message: string, readonly code: number = CODE_FAILED, readonly extra: Record<string, unknown> = {}) {
    super(message)
    this.name = 'Refusal'
  }
}

// Form bodies arrive as strings; a repeated name arrives as a list, JSON may
// carry anything. Handlers read fields only through these helpers.

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const body = req.body
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

/** A text field: absent gives undefined, numbers are read as their text, anything else is refused. */
export function textField(req: FastifyRequest, name: string): string | undefined {
  const value = bodyOf(req)[name]
  if (value === undefined || value === null) return undefined
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  throw new Refusal(`参数 ${name} 格式错误`)
}

/** A required id: a positive whole number, given as text or number. */
export function idField(req: FastifyRequest, name: string): number {
  const text = textField(req, name)?.trim()
  if (text === undefined || text === '') throw new Refusal(`缺少参数 ${name}`)
  if (!/^[1-9]\d{0,15}$/.test(text)) throw new Refusal(`参数 ${name} 格式错误`)
  return Number(text)
}

/** An optional whole number (0 allowed); absent or empty gives the fallback. */
export function countField(req: FastifyRequest, name: string, fallback: number, max: number): number {
  const text = textField(req, name)?.trim()
  if (text === undefined || text === '') return fallback
  if (!/^\d{1,9}$/.test(text) || Number(text) > max) throw new Refusal(`参数 ${name} 格式错误`)
  return Number(text)
}
