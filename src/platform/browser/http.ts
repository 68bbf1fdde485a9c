import { connectionFailed, TIMED_OUT } from '../failures'
import type { Headers, Http, HttpFailure, HttpOutcome, HttpResponse } from '../types'
import { once } from './lazy'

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

function headersOf(res: Response): Headers {
  const header: Headers = {}
  res.headers.forEach((value, name) => (header[name] = value))
  return header
}

/** Runs one fetch under a time-out; a transport failure becomes a description, never a throw. */
export async function guarded<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T | HttpFailure> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    return await run(controller.signal)
  } catch (err) {
    return controller.signal.aborted ? TIMED_OUT : connectionFailed(err)
  } finally {
    clearTimeout(timer)
  }
}

export function isFailure(value: unknown): value is HttpFailure {
  return typeof value === 'object' && value !== null && 'errMsg' in value
}

async function answer(res: Response): Promise<HttpResponse> {
  return { statusCode: res.status, header: headersOf(res), data: parseBody(await res.text()) }
}

/** `makeRequest` stands in for the browser's XMLHttpRequest where there is none (tests under Node). */
export function createBrowserHttp(makeRequest: () => XMLHttpRequest = () => new XMLHttpRequest()): Http {
  // Uploads and downloads come long after the first screen: their code loads with the first of them.
  const transfers = once(async () => (await import('./transfers')).createTransfers(makeRequest))
  return {
    async post(url, headers, body, timeoutMs): Promise<HttpOutcome> {
      const out = await guarded(timeoutMs, async (signal) =>
        answer(await fetch(url, { method: 'POST', headers: allowed(headers), body, signal, credentials: 'omit' })),
      )
      return isFailure(out) ? { ok: false, failure: out } : { ok: true, response: out }
    },
    upload: async (...args) => (await transfers()).upload(...args),
    download: async (...args) => (await transfers()).download(...args),
  }
}
