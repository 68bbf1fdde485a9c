// Reads the service's newest client version for one operating system out of
// a `version` answer. The answer is outside input: any member may be missing.

import { asList, asText, isRecord } from '../../../net/envelope'

/** `data.version[0]` keyed by the operating system's name; undefined when there is no such entry. */
export function newestVersion(data: unknown, osName: string): string | undefined {
  if (!isRecord(data)) return undefined
  const byOs: unknown = asList(data.version)[0]
  if (!isRecord(byOs) || !Object.prototype.hasOwnProperty.call(byOs, osName)) return undefined
  const text = asText(byOs[osName])
  return text === '' ? undefined : text
}
