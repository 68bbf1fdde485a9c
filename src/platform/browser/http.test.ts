// The browser transport against a real HTTP server on loopback: fetch,
// FormData and AbortController are the same in Node as in the browser.
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyFormbody from '@fastify/formbody'
import fastifyMultipart from '@fastify/multipart'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createBrowserHttp, fileNameOf } from './http'

let server: FastifyInstance
let base = ''

beforeAll(async () => {
  // fetch keeps its connections alive; close them with the server.
  server = Fastify({ forceCloseConnections: true })
  await server.register(fastifyFormbody)
  await server.register(fastifyMultipart)
  server.post('/echo', async (req) => ({ success: true, data: { body: req.body, auth: req.headers.authorization ?? null } }))
  server.post('/html', async (_req, reply) => reply.code(502).type('text/html').send('<html>Bad Gateway</html>'))
  server.post('/slow', async () => new Promise((r) => setTimeout(() => r({ success: true }), 2000)))
  server.post('/upload', async (req) => {
    const part = await req.file()
    const bytes = await part!.toBuffer()
    return { success: true, data: { field: part!.fieldname, name: part!.filename, text: bytes.toString('utf8'), auth: req.headers.authorization } }
  })
  server.get('/file', async (_req, reply) =>
    reply.header('content-disposition', "attachment; filename*=UTF-8''%E4%BB%BB%E5%8A%A1%E4%B9%A6.docx").send(Buffer.from('docx bytes')),
  )
  await server.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`
})

afterAll(() => server.close())

describe('browser transport', () => {
  const http = createBrowserHttp()
  const form = { 'content-type': 'application/x-www-form-urlencoded', Authorization: 'tok', 'User-Agent': 'ignored' }

  it('posts a form body and hands back the parsed envelope with status and headers', async () => {
    const out = await http.post(`${base}/echo`, form, 'a=1&b=%E4%BA%8C', 1000)
    expect(out.ok && out.response.statusCode).toBe(200)
    expect(out.ok && out.response.data).toEqual({ success: true, data: { body: { a: '1', b: '二' }, auth: 'tok' } })
  })

  it('hands a body that is not JSON on as text, with its status', async () => {
    const out = await http.post(`${base}/html`, form, '', 1000)
    expect(out).toMatchObject({ ok: true, response: { statusCode: 502, data: '<html>Bad Gateway</html>' } })
  })

  it('gives up after the time-out, and a refused connection is a failure too', async () => {
    await expect(http.post(`${base}/slow`, form, '', 50)).resolves.toEqual({ ok: false, failure: { errMsg: '请求超时，请检查网络后重试' } })
    const refused = await http.post('http://127.0.0.1:1/x', form, '', 1000)
    expect(refused.ok).toBe(false)
    expect(!refused.ok && refused.failure.errMsg).toMatch(/^网络连接失败/)
  })

  it('uploads one file as multipart under the given field', async () => {
    const out = await http.upload(`${base}/upload`, { name: '开题报告.txt', blob: new Blob(['hello']) }, 'file', form, 1000)
    expect(out.ok && out.response.data).toEqual({ success: true, data: { field: 'file', name: '开题报告.txt', text: 'hello', auth: 'tok' } })
  })

  it('downloads bytes with the file name the service gives', async () => {
    const out = await http.download(`${base}/file`, { Authorization: 'tok' }, 1000)
    expect(out.ok && out.fileName).toBe('任务书.docx')
    expect(out.ok && (await out.blob.text())).toBe('docx bytes')
  })

  it.each([
    [null, undefined],
    ['attachment; filename="a b.pdf"', 'a b.pdf'],
    ["attachment; filename*=UTF-8''%E0%A4%A; filename=plain.txt", 'plain.txt'],
  ])('reads the name of %j', (header, name) => {
    expect(fileNameOf(header)).toBe(name)
  })
})
