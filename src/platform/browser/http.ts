import type { Headers, Http, HttpOutcome } from '../types'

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

export function createBrowserHttp(): Http {
  return {
    async post(url, headers, body, timeoutMs): Promise<HttpOutcome> {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeoutMs)
      const sent: Headers = {}
      for (const [name, value] of Object.entries(headers)) {
        if (!FORBIDDEN.has(name.toLowerCase())) sent[name] = value
      }
      try {
        const res = await fetch(url, { method: 'POST', headers: sent, body, signal: controller.signal, credentials: 'omit' })
        const text = await res.text()
        const header: Headers = {}
        res.headers.forEach((value, name) => (header[name] = value))
        return { ok: true, response: { statusCode: res.status, header, data: parseBody(text) } }
      } catch (err) {
        if (controller.signal.aborted) return { ok: false, failure: { errMsg: '请求超时，请检查网络后重试' } }
        const detail = err instanceof Error && err.message ? `（${err.message}）` : ''
        return { ok: false, failure: { errMsg: `网络连接失败${detail}` } }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
