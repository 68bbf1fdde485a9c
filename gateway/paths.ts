// What the gateway forwards, derived from the client's catalogue of exchanges
// so that a new exchange is forwarded without a second list to keep.

import { exchanges } from '../src/api/index.ts'
import { ATTACHMENT_DOWNLOAD_PATH, POLICY_PATH, UPLOAD_PATH } from '../src/net/servicePaths.ts'

/** "app/x?a=1" -> "/app/x": the route a client path arrives on. */
export function routeOf(clientPath: string): string {
  return '/' + clientPath.split('?')[0]
}

/** Paths the client posts to: every exchange of the catalogue and the upload. */
export function postedPaths(): string[] {
  return [...new Set([...exchanges.map((e) => e.path), UPLOAD_PATH].map(routeOf))].sort()
}

/** Paths the client fetches by GET at fixed addresses. */
export function fetchedPaths(): string[] {
  return [ATTACHMENT_DOWNLOAD_PATH, POLICY_PATH].map(routeOf)
}

/**
 * Stored files come down at whatever path the service names in its answers
 * (`filePath`); these prefixes are the demo service's. A school sets its own
 * with SERVICE_FILE_PATHS (the contract check prints the ones it saw).
 */
export const DEFAULT_FILE_PREFIXES: readonly string[] = ['/app/files/', '/app/mail-files/']

/** "a/, /b" -> ["/a/", "/b/"]; a prefix always ends a path segment. */
export function parseFilePrefixes(setting: string | undefined): string[] {
  if (setting === undefined || setting.trim() === '') return [...DEFAULT_FILE_PREFIXES]
  return setting.split(',').map((p) => p.trim()).filter(Boolean).map((p) => {
    const lead = p.startsWith('/') ? p : `/${p}`
    return lead.endsWith('/') ? lead : `${lead}/`
  })
}

/** The upload path: its bodies are streamed rather than read whole. */
export function uploadPaths(): string[] {
  return [routeOf(UPLOAD_PATH)]
}
