// Addresses of stored files under the service.

import { asText } from '../../net/envelope'

/** The part after the last "/" or "\", the name a stored path gives its file. */
export function lastPathPart(path: unknown): string {
  const parts = asText(path).split(/[\\/]/)
  return parts[parts.length - 1] ?? ''
}
