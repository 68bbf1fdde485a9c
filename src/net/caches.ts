// The two versioned reference caches: an answer replaces a cache only when it
// says `update` 1, with its new version and the whole tree under `dic`.

import { asList, isRecord } from './envelope'
import { unread } from './reading'

function versionOr(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(value)
  if (Number.isFinite(n)) return n
  unread(value, '版本号')
  return fallback
}

/** The new contents of a cache, or undefined when the answer keeps the current one. */
export function readCacheUpdate<T>(data: unknown, versionMember: 'dic_version' | 'org_version', current: number): { version: number; data: T[] } | undefined {
  if (!isRecord(data) || data.update !== 1) return undefined
  return { version: versionOr(data[versionMember], current), data: asList<T>(data.dic) }
}
