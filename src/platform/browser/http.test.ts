// The browser transport against a real HTTP server on loopback: fetch,
// FormData and AbortController are the same in Node as in the browser.
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyFormbody from '@fastify/formbody'
import fastifyMultipart from '@fastify/multipart'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createBrowserHttp } from './http'
import { fileNameOf, headersOfText } from './transfers'

/**
 * Handlers start as null and are called with `?.`, so an event nobody listens for is dropped, as
 * in the browser.
 */
type Listener<E = unknown> = ((event: E) => void) | null
interface Progress {
  lengthComputable: boolean
  loaded: number
  total: number
}

/**
 * Node has no XMLHttpRequest: this one speaks real HTTP over node:http with
 * the browser's contract for uploads: progress events while the body goes
 * out, `load` on any status, `timeout` and `error` when no answer comes.
 */
class NodeXhr {
  readonly upload: { onprogress: Listener<Progress> } = { onprogress: null }
  /**
   * As in the browser, 0 means no time-out; send then sets no timer.
   */
  timeout = 0
  /**
   * Starts as true, unlike a real XMLHttpRequest, so the later check for false passes only if the
   * transport switches it off itself.
   */
  withCredentials = true
  onload: Listener = null
  onerror: Listener = null
  ontimeout: Listener = null
  onabort: Listener = null
  status = 0
  responseText = ''
  /**
   * Public so that a test can see exactly which headers the transport set; the multipart type
   * added in send is not recorded here.
   */
  readonly requestHeaders: Record<string, string> = {}
  private target = ''
  private rawHeaders = ''

  open(method: string, url: string) {
    if (method !== 'POST') throw new Error('only POST here')
    this.target = url
  }
  setRequestHeader(name: string, value: string) {
    this.requestHeaders[name] = value
  }
  getAllResponseHeaders() {
    return this.rawHeaders
  }
  /**
   * Response does the multipart encoding. The bytes and the content type must come from the same
   * Response, because the type carries the boundary that separates the parts in those bytes.
   */
  async send(body: FormData) {
    const encoded = new Response(body)
    const bytes = Buffer.from(await encoded.arrayBuffer())
    let timedOut = false
    const req = request(this.target, {
      method: 'POST',
      headers: { ...this.requestHeaders, 'content-type': encoded.headers.get('content-type')!, 'content-length': bytes.length },
    })
    if (this.timeout) {
      req.setTimeout(this.timeout, () => {
        // Set before the request is destroyed, because destroying it can raise `error` as well;
        // the flag keeps a time-out from also being reported as a connection failure.
        timedOut = true
        req.destroy()
        this.ontimeout?.({})
      })
    }
    req.on('error', () => {
      if (!timedOut) this.onerror?.({})
    })
    req.on('response', (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => {
        this.status = res.statusCode ?? 0
        // Rebuilds the text form of getAllResponseHeaders, one "name: value" per CRLF-ended line.
        // Status, headers and text are all filled in before onload, whose handler may read them.
        this.rawHeaders = Object.entries(res.headers).map(([n, v]) => `${n}: ${String(v)}\r\n`).join('')
        // Joined before decoding, so a multi-byte character split between two chunks stays whole.
        this.responseText = Buffer.concat(chunks).toString('utf8')
        this.onload?.({})
      })
    })
    const step = 64 * 1024
    for (let sent = 0; sent < bytes.length; ) {
      const chunk = bytes.subarray(sent, sent + step)
      // Waiting for each write spaces the progress events out over the upload. A failed write ends
      // the loop quietly, since the `error` listener above reports the outcome.
      const ok = await new Promise<boolean>((resolve) => req.write(chunk, (err) => resolve(!err)))
      if (!ok) return
      sent += chunk.length
      this.upload.onprogress?.({ lengthComputable: true, loaded: sent, total: bytes.length })
    }
    req.end()
  }
}

let server: FastifyInstance
let base = ''

beforeAll(async () => {
  // fetch keeps its connections alive; close them with the server.
  server = Fastify({ forceCloseConnections: true })
  await server.register(fastifyFormbody)
  await server.register(fastifyMultipart)
  // JSON leaves out undefined members, so a missing Authorization header is echoed as null to stay
  // visible.
  server.post('/echo', async (req) => ({ success: true, data: { body: req.body, auth: req.headers.authorization ?? null } }))
  server.post('/html', async (_req, reply) => reply.code(502).type('text/html').send('<html>Bad Gateway</html>'))
  // Answers after 2000 ms, far beyond the 50 ms the time-out test allows.
  server.post('/slow', async () => new Promise((r) => setTimeout(() => r({ success: true }), 2000)))
  server.post('/upload-slow', async (req) => {
    // The file is read to its end first, so the delay falls on the answer and not on the upload.
    await (await req.file())!.toBuffer()
    return new Promise((r) => setTimeout(() => r({ success: true }), 2000))
  })
  server.post('/upload-refused', async (req, reply) => {
    await (await req.file())!.toBuffer()
    return reply.code(413).type('text/plain').send('too large')
  })
  server.post('/upload', async (req) => {
    const part = await req.file()
    const bytes = await part!.toBuffer()
    return { success: true, data: { field: part!.fieldname, name: part!.filename, text: bytes.toString('utf8'), auth: req.headers.authorization } }
  })
  server.get('/file', async (_req, reply) =>
    reply.header('content-disposition', "attachment; filename*=UTF-8''%E4%BB%BB%E5%8A%A1%E4%B9%A6.docx").send(Buffer.from('docx bytes')),
  )
  // Port 0 lets the system pick a free port, which is why `base` can be built only after
  // listening.
  await server.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`
})

afterAll(() => server.close())

describe('browser transport', () => {
  const http = createBrowserHttp()
  // Shared by the tests below. The upload test expects only Authorization of these three to be set
  // on the request.
  const form = { 'content-type': 'application/x-www-form-urlencoded', Authorization: 'tok', 'User-Agent': 'ignored' }

  it('posts a form body and hands back the parsed envelope with status and headers', async () => {
    const out = await http.post(`${base}/echo`, form, 'a=1&b=%E4%BA%8C', 1000)
    // `ok` tells that an answer arrived, not that it was a good one: the 502 in the next test is
    // `ok: true` too.
    expect(out.ok && out.response.statusCode).toBe(200)
    expect(out.ok && out.response.data).toEqual({ success: true, data: { body: { a: '1', b: '二' }, auth: 'tok' } })
  })

  it('hands a body that is not JSON on as text, with its status', async () => {
    const out = await http.post(`${base}/html`, form, '', 1000)
    expect(out).toMatchObject({ ok: true, response: { statusCode: 502, data: '<html>Bad Gateway</html>' } })
  })

  it('gives up after the time-out, and a refused connection is a failure too', async () => {
    await expect(http.post(`${base}/slow`, form, '', 50)).resolves.toEqual({ ok: false, failure: { errMsg: '请求超时，请检查网络后重试' } })
    // Port 1 on loopback is expected to have no listener, so the connection is refused instead of
    // running into the 1000 ms limit.
    const refused = await http.post('http://127.0.0.1:1/x', form, '', 1000)
    expect(refused.ok).toBe(false)
    expect(!refused.ok && refused.failure.errMsg).toMatch(/^网络连接失败/)
  })

  describe('uploads (XMLHttpRequest, for its progress)', () => {
    const requests: NodeXhr[] = []
    const xhrHttp = createBrowserHttp(() => {
      const xhr = new NodeXhr()
      // Each upload creates a new instance; keeping them lets a test inspect the latest one after
      // its upload has finished.
      requests.push(xhr)
      return xhr as unknown as XMLHttpRequest
    })

    it('sends one file as multipart under the given field, reporting progress up to the whole', async () => {
      const progress: number[] = []
      // 300 KiB at 64 KiB a write, plus the multipart framing, goes out in five steps, enough for
      // the check on more than two progress reports.
      const big = 'x'.repeat(300 * 1024)
      const out = await xhrHttp.upload(`${base}/upload`, { name: '开题报告.txt', blob: new Blob([big]) }, 'file', form, 1000, (f) => progress.push(f))
      expect(out).toMatchObject({ ok: true, response: { statusCode: 200, header: { 'content-type': expect.stringMatching(/json/) } } })
      expect(out.ok && out.response.data).toEqual({ success: true, data: { field: 'file', name: '开题报告.txt', text: big, auth: 'tok' } })
      expect(progress.length).toBeGreaterThan(2)
      // Equal to its own sorted copy means the reported fractions never go down.
      expect(progress).toEqual([...progress].sort((a, b) => a - b))
      expect(progress[progress.length - 1]).toBe(1)
      // The browser writes the multipart type itself and keeps its own agent; no cookies go along.
      const sent = requests[requests.length - 1]
      expect(Object.keys(sent.requestHeaders).map((n) => n.toLowerCase())).toEqual(['authorization'])
      expect(sent.withCredentials).toBe(false)
    })

    it('completes on any status, with a body that is not JSON as text', async () => {
      const out = await xhrHttp.upload(`${base}/upload-refused`, { name: 'a.bin', blob: new Blob(['a']) }, 'file', form, 1000)
      expect(out).toMatchObject({ ok: true, response: { statusCode: 413, data: 'too large' } })
    })

    it('gives up after the time-out, and a refused connection is a failure too', async () => {
      const file = { name: 'a.txt', blob: new Blob(['a']) }
      await expect(xhrHttp.upload(`${base}/upload-slow`, file, 'file', form, 50)).resolves.toEqual({ ok: false, failure: { errMsg: '请求超时，请检查网络后重试' } })
      await expect(xhrHttp.upload('http://127.0.0.1:1/x', file, 'file', form, 1000)).resolves.toEqual({ ok: false, failure: { errMsg: '网络连接失败' } })
    })

    it('turns a request the browser refuses to make into a failure, never a throw', async () => {
      // The throw comes from the factory itself, before there is a request that could raise an
      // event, yet the promise must still resolve with a failure.
      const throwing = createBrowserHttp(() => {
        throw new Error('blocked')
      })
      await expect(throwing.upload('x', { name: 'a', blob: new Blob([]) }, 'file', {}, 10)).resolves.toEqual({ ok: false, failure: { errMsg: '网络连接失败' } })
    })
  })

  it('reads the response headers XMLHttpRequest gives as text', () => {
    // Names come out in lower case, and only the first colon separates: "X-A: b: c" gives "b: c".
    // The empty line and the one without a colon are dropped.
    expect(headersOfText('Content-Type: application/json\r\nX-A: b: c\r\n\r\nbroken')).toEqual({ 'content-type': 'application/json', 'x-a': 'b: c' })
  })

  it('downloads bytes with the file name the service gives', async () => {
    const out = await http.download(`${base}/file`, { Authorization: 'tok' }, 1000)
    // The header carries the name percent-encoded as UTF-8; the expected value is its decoded
    // form.
    expect(out.ok && out.fileName).toBe('任务书.docx')
    expect(out.ok && (await out.blob.text())).toBe('docx bytes')
  })

  // The last case has a broken escape, "%A" with one digit missing, so the encoded name cannot be
  // decoded and the plain `filename` is used instead. No header at all gives undefined.
  it.each([
    [null, undefined],
    ['attachment; filename="a b.pdf"', 'a b.pdf'],
    ["attachment; filename*=UTF-8''%E0%A4%A; filename=plain.txt", 'plain.txt'],
  ])('reads the name of %j', (header, name) => {
    expect(fileNameOf(header)).toBe(name)
  })
})
