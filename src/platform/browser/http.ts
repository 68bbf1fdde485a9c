import type { Headers, Http, HttpOutcome, HttpResponse } from '../types'
import { once } from './lazy'
import { allowed, guarded, isFailure, parseBody } from './transport'

function headersOf(res: Response): Headers {
  const header: Headers = {}
  res.headers.forEach((value, name) => (header[name] = value))
  return header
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
