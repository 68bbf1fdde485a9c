// The two versioned reference caches: an answer replaces a cache only when it
// says `update` 1, with its new version and the whole tree under `dic`.

import { asList, isRecord, readCount } from './envelope'

/** The new contents of a cache, or undefined when the answer keeps the current one. */
export function readCacheUpdate<T>(data: unknown, versionMember: 'dic_version' | 'org_version', current: number): { version: number; data: T[] } | undefined {
  if (!isRecord(data) || data.update !== 1) return undefined
  return { version: readCount(data[versionMember], current), data: asList<T>(data.dic) }
}
