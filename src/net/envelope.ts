// The JSON envelope every action answers with, and small readers for its
// members. Everything in an answer is outside input: members may be missing or
// of another type, so pages read them through these helpers.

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
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function asList<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

export function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A number from the service; anything that is not a finite number reads as the fallback. */
export function readCount(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : Number(value)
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
    if (typeof id !== 'string' && typeof id !== 'number') return []
    return [{ ...item, id, name: asText(item.name) }]
  })
}
