import { connectionFailed, TIMED_OUT } from '../failures'
import type { DownloadOutcome, Headers, Http, HttpFailure, HttpOutcome } from '../types'
import { allowed, guarded, isFailure, parseBody } from './transport'

/** "attachment; filename*=UTF-8''%E4%BB%BB.docx" or filename="a.docx" -> the name. */
export function fileNameOf(disposition: string | null): string | undefined {
  if (!disposition) return undefined
  // The extended form is tried first and percent-decoded: filename*=UTF-8''a%20b.docx gives "a
  // b.docx".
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

/** "name: value" lines of XMLHttpRequest.getAllResponseHeaders -> a record with lower-case names. */
export function headersOfText(text: string): Headers {
  const header: Headers = {}
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':')
    // Splits at the first colon only, so a value such as 12:30 stays whole. Lines without a name
    // are skipped, and a repeated name keeps its last value.
    if (colon > 0) header[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
  }
  return header
}

// fetch reports nothing about the body it sends; XMLHttpRequest does, so
// uploads go that way to show their progress.
function uploadWithProgress(
  makeRequest: () => XMLHttpRequest,
  url: string,
  body: FormData,
  headers: Headers,
  timeoutMs: number,
  onProgress: ((fraction: number) => void) | undefined,
): Promise<HttpOutcome> {
  return new Promise((resolve) => {
    let settled = false
    const settle = (outcome: HttpOutcome) => {
      if (settled) return
      settled = true
      resolve(outcome)
    }
    const fail = (failure: HttpFailure) => settle({ ok: false, failure })
    try {
      const xhr = makeRequest()
      xhr.open('POST', url)
      xhr.timeout = timeoutMs
      xhr.withCredentials = false
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value)
      if (onProgress) {
        xhr.upload.onprogress = (event) => {
          if (!settled && event.lengthComputable && event.total > 0) onProgress(Math.min(1, Math.max(0, event.loaded / event.total)))
        }
      }
      xhr.onload = () =>
        settle({ ok: true, response: { statusCode: xhr.status, header: headersOfText(xhr.getAllResponseHeaders()), data: parseBody(xhr.responseText) } })
      xhr.ontimeout = () => fail(TIMED_OUT)
      // The browser says nothing about why a request failed.
      xhr.onerror = () => fail(connectionFailed())
      xhr.onabort = () => fail(connectionFailed())
      xhr.send(body)
    } catch {
      fail(connectionFailed())
    }
  })
}

/** The uploads and downloads of the browser transport. */
export function createTransfers(makeRequest: () => XMLHttpRequest): Pick<Http, 'upload' | 'download'> {
  return {
    upload(url, file, field, headers, timeoutMs, onProgress): Promise<HttpOutcome> {
      const form = new FormData()
      form.append(field, file.blob, file.name)
      // The browser writes the multipart content type with its boundary.
      const sent = Object.fromEntries(Object.entries(allowed(headers)).filter(([name]) => name.toLowerCase() !== 'content-type'))
      return uploadWithProgress(makeRequest, url, form, sent, timeoutMs, onProgress)
    },
    async download(url, headers, timeoutMs): Promise<DownloadOutcome> {
      const out = await guarded(timeoutMs, async (signal) => {
        const res = await fetch(url, { method: 'GET', headers: allowed(headers), signal, credentials: 'omit' })
        // The blob is awaited inside the guarded run so the time-out also covers a body that
        // stalls after its headers arrive.
        return { ok: true as const, statusCode: res.status, blob: await res.blob(), fileName: fileNameOf(res.headers.get('content-disposition')) }
      })
      return isFailure(out) ? { ok: false, failure: out } : out
    },
  }
}
