/*
 * Checks what the service answers around its business actions: the envelope for requests that fail
 * early, the absence of test routes outside test mode, and the web pages with their headers. Tests
 * build a service into the shared `app`, send requests with inject, so no port is opened, and the
 * hook closes it afterwards. The web page tests also share a temporary folder that imitates a
 * built client.
 */
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { CLIENT_CSP } from '../server/web.ts'
import { signIn, testService } from './testkit.ts'

let app: FastifyInstance
afterEach(() => app?.close())

describe('bad requests answer an envelope', () => {
  const form = 'application/x-www-form-urlencoded'
  // Failures of the request itself keep their HTTP error status, and the envelope's code repeats
  // it. The repeated field is different: it parses into a list, a field helper refuses it, and
  // that business failure travels as HTTP 200 with code 400.
  it.each([
    ['an unknown path', 'POST', '/app/nothing', form, '', 404, '请求的接口不存在'],
    ['a GET of an action', 'GET', '/app/schools', undefined, undefined, 404, '请求的接口不存在'],
    ['an oversized body', 'POST', '/app/login', form, `username=${'x'.repeat(1024 * 1024 + 10)}`, 413, '请求内容过大'],
    ['malformed JSON', 'POST', '/app/login', 'application/json', '{"username":', 400, '请求格式错误'],
    ['an unknown content type', 'POST', '/app/login', 'application/xml', '<a/>', 415, '不支持的请求格式'],
    ['a repeated field', 'POST', '/app/login', form, 'username=a&username=b&password=x', 200, '参数 username 格式错误'],
  ])('%s', async (_case, method, url, contentType, payload, status, message) => {
    app = await testService()
    const res = await app.inject({ method: method as 'GET' | 'POST', url, payload, headers: contentType ? { 'content-type': contentType } : {} })
    expect(res.statusCode).toBe(status)
    // Exact equality, so an extra member such as a stack trace or the framework's own error fields
    // would fail the test.
    expect(res.json()).toEqual({ success: false, message, data: {}, code: status === 200 ? 400 : status })
  })

  it('hides an internal error behind a plain message', async () => {
    app = await testService()
    // Fastify accepts no new routes once it is ready, so this must run before the first inject,
    // and testService must return an app that has not been started.
    app.post('/app/boom', async () => {
      throw new Error('secret detail at /srv/x.ts:1')
    })
    const res = await app.inject({ method: 'POST', url: '/app/boom' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ success: false, message: '服务器内部错误', data: {}, code: 500 })
  })

  it('answers a malformed id of a signed-in request as a business failure', async () => {
    app = await testService()
    const token = await signIn(app, 'teacher-two-periods')
    // JSON can carry an object where a form can only carry text. idField reads through textField,
    // which refuses anything but a string or a finite number, so the object never gets as far as a
    // lookup.
    const res = await app.inject({ method: 'POST', url: '/app/changePeriod', headers: { authorization: token, 'content-type': 'application/json' }, payload: { id: { $gt: 0 } } })
    expect(res.json()).toMatchObject({ success: false, message: '参数 id 格式错误' })
  })
})

describe('test switch', () => {
  // The expected answer is the same as for any unknown path, so nothing reveals that such routes
  // exist in another mode.
  it.each(['/__test/reset', '/__test/fault', '/__test/faults/clear', '/__test/expire', '/__test/login-refuse'])('%s is absent without test mode', async (url) => {
    app = await testService()
    const res = await app.inject({ method: 'POST', url })
    expect([res.statusCode, res.json().message]).toEqual([404, '请求的接口不存在'])
  })
})

describe('web pages', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'client-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>client</title>')
    // The script is padded to 4000 characters because compression commonly skips very small
    // bodies, and the gzip check below needs one that is compressed.
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), `console.log(${JSON.stringify('x'.repeat(4000))})`)
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('serves the policy page embeddable by its own origin', async () => {
    app = await testService()
    const res = await app.inject({ method: 'GET', url: '/policy.htm' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    // The client shows this page in a frame, so it needs 'self' here, whereas the client's own
    // policy forbids framing with 'none'.
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(res.body).toContain('name="viewport"')
    expect(res.body).toContain('隐私政策')
  })

  it('serves the client with its headers, long-lived assets and compression', async () => {
    app = await testService({ clientDir: dir })
    const index = await app.inject({ method: 'GET', url: '/' })
    expect(index.body).toContain('<title>client</title>')
    expect(index.headers).toMatchObject({
      'content-security-policy': CLIENT_CSP,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-cache',
    })
    // inject sends no accept-encoding by itself; without this header the answer would come back
    // uncompressed.
    const asset = await app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip' } })
    expect(asset.headers['cache-control']).toContain('immutable')
    expect(asset.headers['content-encoding']).toBe('gzip')

    // A reloaded page path loads the client; an API path still answers the envelope.
    const page = await app.inject({ method: 'GET', url: '/pages/login/login', headers: { accept: 'text/html' } })
    expect(page.body).toContain('<title>client</title>')
    expect(page.headers['content-security-policy']).toBe(CLIENT_CSP)
    // Sends the same Accept header as the page request above, so only the /app/ prefix can make
    // the difference between the client and the envelope.
    const api = await app.inject({ method: 'GET', url: '/app/nothing', headers: { accept: 'text/html' } })
    expect(api.json().message).toBe('请求的接口不存在')
  })
})
