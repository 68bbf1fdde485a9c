// Addresses of stored files under the service.

import { asText } from '../../net/envelope'

/**
 * `emailUrl` directly followed by the stored path, or undefined when the
 * result would leave the service's origin: the request carries the sign-in
 * token, so a path such as "@elsewhere.example/x" must not take it away.
 */
export function serviceFileUrl(emailUrl: string, filePath: unknown): string | undefined {
  const path = asText(filePath)
  if (!path) return undefined
  try {
    const service = new URL(`${emailUrl}/`)
    const target = new URL(emailUrl + path)
    return target.origin === service.origin ? emailUrl + path : undefined
  } catch {
    return undefined
  }
}

/** The part after the last "/" or "\", the name a stored path gives its file. */
export function lastPathPart(path: unknown): string {
  const parts = asText(path).split(/[\\/]/)
  return parts[parts.length - 1] ?? ''
}
