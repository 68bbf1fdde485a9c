// Reading and writing members of records that came from the service. Only own
// members count: a field named "constructor" or "__proto__" must find stored
// data or nothing, never something inherited from a prototype.

import { asText, isRecord } from '../../net/envelope'
import type { JsonValue } from './types'

export { asText, isRecord }

export function ownMember(source: unknown, key: string): unknown {
  if (typeof source !== 'object' || source === null) return undefined
  return Object.prototype.hasOwnProperty.call(source, key) ? (source as Record<string, unknown>)[key] : undefined
}

export function hasOwnMember(source: unknown, key: string): boolean {
  return typeof source === 'object' && source !== null && Object.prototype.hasOwnProperty.call(source, key)
}

/** Sets an own member even when the key is "__proto__". */
export function setMember(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true })
}

/** The value as JSON data: anything else (functions, undefined) becomes null. */
export function asJson(value: unknown): JsonValue {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol' || typeof value === 'bigint') return null
  return value as JsonValue
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** Copies JSON data deeply; a table row's "__proto__" cell stays a cell. */
export function copyJson<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}
