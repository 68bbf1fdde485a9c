import { connectionFailed, TIMED_OUT } from '../failures'
import type { Headers, HttpFailure } from '../types'

// What posts, uploads and downloads share: the headers a page may send, the
// body as JSON where it is JSON, and a transport failure as a description.

// Browsers refuse to let a page set these; the request goes out with the
// browser's own value instead.
const FORBIDDEN = new Set(['user-agent'])

export function parseBody(text: string): unknown {
  if (!text) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function allowed(headers: Headers): Headers {
  const sent: Headers = {}
  for (const [name, value] of Object.entries(headers)) {
    if (!FORBIDDEN.has(name.toLowerCase())) sent[name] = value
  }
  return sent
}

/** Runs one fetch under a time-out; a transport failure becomes a description, never a throw. */
export async function guarded<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T | HttpFailure> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    return await run(controller.signal)
  } catch {
    return controller.signal.aborted ? TIMED_OUT : connectionFailed()
  } finally {
    clearTimeout(timer)
  }
}

export function isFailure(value: unknown): value is HttpFailure {
  return typeof value === 'object' && value !== null && 'errMsg' in value
}
