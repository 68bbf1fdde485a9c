// The JSON envelope every action answers with, and small readers for its
// members. Everything in an answer is outside input: members may be missing or
// of another type, so pages read them through these helpers.

import { unread } from './reading'

export interface Envelope<T = Record<string, unknown>> {
  success?: boolean
  message?: string
  data?: Partial<T>
  code?: string | number
  rows?: unknown
  total?: unknown
  periods?: unknown
  [member: string]: unknown
}

export type Fields = Record<string, unknown>

/** Named record with `id` and `name`: organisations, roles, periods, schools' kin. */
export interface NamedRecord {
  id: string | number
  name: string
}

export interface MemberInfo {
  rolesName?: string
  roles?: NamedRecord[]
  id?: string | number
  code?: string
  nickName?: string
  period?: { id?: string | number; name?: string } | null
  [member: string]: unknown
}

/** What `selectRoleOrOrg` is sent and `bysj_roleObj` holds: one of the two. */
export type SelectionRecord = { oid: string | number } | { rid: string | number }

export function isRecord(value: unknown): value is Record<string, unknown> {
  const record = typeof value === 'object' && value !== null && !Array.isArray(value)
  // An absent member is the caller's to judge; a member of another kind is not read.
  if (!record && value !== undefined && value !== null) unread(value, '对象')
  return record
}

export function asList<T = unknown>(value: unknown): T[] {
  if (Array.isArray(value)) return value as T[]
  unread(value, '列表')
  return []
}

export function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  // null is the service's own "none"; a missing member or another kind is not read.
  if (value !== null) unread(value, '文本')
  return ''
}

/** A number from the service; anything that is not a finite number reads as the fallback. */
export function readCount(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : Number(value)
  if (value === undefined || value === null || value === '' || !Number.isFinite(n)) unread(value, '数目')
  return Number.isFinite(n) ? n : fallback
}

/** The service accepted the request: `success` is exactly true. */
export function isSuccess<T extends { success?: unknown }>(res: T | null | undefined): res is T & { success: true } {
  return res?.success === true
}

/** Keeps the entries that have an id and a name, so a list with holes draws no broken rows. */
export function namedRecords(value: unknown): NamedRecord[] {
  return asList(value).flatMap((item) => {
    if (!isRecord(item)) return []
    const id = item.id
    if (typeof id !== 'string' && typeof id !== 'number') {
      unread(id, '编号')
      return []
    }
    return [{ ...item, id, name: asText(item.name) }]
  })
}
