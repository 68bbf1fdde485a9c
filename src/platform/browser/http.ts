import { connectionFailed, TIMED_OUT } from '../failures'
import type { DownloadOutcome, Headers, Http, HttpFailure, HttpOutcome, HttpResponse } from '../types'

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

function allowed(headers: Headers): Headers {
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

/** "attachment; filename*=UTF-8''%E4%BB%BB.docx" or filename="a.docx" -> the name. */
export function fileNameOf(disposition: string | null): string | undefined {
  if (!disposition) return undefined
  const star = /filename\*\s*=\s*[^']*''([^;]+)/i.exec(disposition)
  if (star) {
    try {
      return decodeURIComponent(star[1].trim())
    } catch {
      // fall through to the plain form
    }
  }
  const plain = /filename\s*=\s*"?([^";]+)"?/i.exec(disposition)
  return plain ? plain[1].trim() : undefined
}

/** Runs one fetch under a time-out; a transport failure becomes a description, never a throw. */
async function guarded<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T | HttpFailure> {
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

function isFailure(value: unknown): value is HttpFailure {
  return typeof value === 'object' && value !== null && 'errMsg' in value
}

async function answer(res: Response): Promise<HttpResponse> {
  return { statusCode: res.status, header: headersOf(res), data: parseBody(await res.text()) }
}

export function createBrowserHttp(): Http {
  return {
    async post(url, headers, body, timeoutMs): Promise<HttpOutcome> {
      const out = await guarded(timeoutMs, async (signal) =>
        answer(await fetch(url, { method: 'POST', headers: allowed(headers), body, signal, credentials: 'omit' })),
      )
      return isFailure(out) ? { ok: false, failure: out } : { ok: true, response: out }
    },
    async upload(url, file, field, headers, timeoutMs): Promise<HttpOutcome> {
      const form = new FormData()
      form.append(field, file.blob, file.name)
      // The browser writes the multipart content type with its boundary.
      const sent = Object.fromEntries(Object.entries(allowed(headers)).filter(([name]) => name.toLowerCase() !== 'content-type'))
      const out = await guarded(timeoutMs, async (signal) =>
        answer(await fetch(url, { method: 'POST', headers: sent, body: form, signal, credentials: 'omit' })),
      )
      return isFailure(out) ? { ok: false, failure: out } : { ok: true, response: out }
    },
    async download(url, headers, timeoutMs): Promise<DownloadOutcome> {
      const out = await guarded(timeoutMs, async (signal) => {
        const res = await fetch(url, { method: 'GET', headers: allowed(headers), signal, credentials: 'omit' })
        return { ok: true as const, statusCode: res.status, blob: await res.blob(), fileName: fileNameOf(res.headers.get('content-disposition')) }
      })
      return isFailure(out) ? { ok: false, failure: out } : out
    },
  }
}
