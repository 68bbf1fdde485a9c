/*
 * Checks the `/__test` routes that let a test steer a running service: armed faults, expired
 * tokens, a refused sign-in and a full reset. Most tests arm something through one request and
 * then watch how ordinary routes answer. They also send one request more than the switch should
 * affect, to show that normal service returns.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TEST_PASSWORD, post, signIn, testService } from './testkit.ts'

let app: FastifyInstance
// Real timers come back first, even when the delay test fails halfway, so that closing the service
// does not wait on a faked setTimeout.
afterEach(async () => {
  vi.useRealTimers()
  await app?.close()
})

const arm = (fields: Record<string, string>) => post(app, '/__test/fault', fields)
/**
 * Returns the raw response, unlike `post`, which parses the body as JSON and would throw on the
 * HTML page.
 */
const schools = () => app.inject({ method: 'POST', url: '/app/schools' })

describe('faults', () => {
  it('answers the next `times` requests with the status and an envelope, then normally', async () => {
    app = await testService({ testMode: true })
    // With times 2, the first and second requests get 503 and the third gets 200. The action is
    // given here without its leading slash, while the next test gives it with one.
    expect((await arm({ action: 'app/schools', kind: 'status', status: '503', times: '2' })).body.success).toBe(true)
    for (let i = 0; i < 2; i++) {
      const res = await schools()
      expect([res.statusCode, res.json()]).toEqual([503, { success: false, message: '服务暂时不可用', data: {}, code: 503 }])
    }
    expect((await schools()).statusCode).toBe(200)
  })

  it('answers an HTML page with 502 for nonjson', async () => {
    app = await testService({ testMode: true })
    await arm({ action: '/app/schools', kind: 'nonjson' })
    const res = await schools()
    expect(res.statusCode).toBe(502)
    expect(res.headers['content-type']).toContain('text/html')
    expect(() => JSON.parse(res.body)).toThrow()
  })

  it('holds a delayed request for its time and then answers it normally', async () => {
    app = await testService({ testMode: true })
    await arm({ action: 'app/schools', kind: 'delay', ms: '30000' })
    await app.ready()
    // Only setTimeout is faked; the other scheduling that `inject` relies on keeps running, so the
    // request can reach the delay.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    let settled = false
    const pending = schools().then((res) => {
      settled = true
      return res
    })
    // The two steps add up to the armed 30,000 ms: at 29,000 the answer must still be held, and
    // the last 1,000 release it.
    await vi.advanceTimersByTimeAsync(29_000)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1_000)
    expect((await pending).json().success).toBe(true)
  })

  it('drops the connection without an answer, once', async () => {
    app = await testService({ testMode: true })
    await arm({ action: 'app/schools', kind: 'drop' })
    // A dropped connection is observed over a real socket here, where fetch rejects. Port 0 lets
    // the system pick a free port.
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    await expect(fetch(`${address}/app/schools`, { method: 'POST' })).rejects.toThrow()
    // No `times` was armed, so the fault is used up by the first request.
    expect((await fetch(`${address}/app/schools`, { method: 'POST' })).status).toBe(200)
  })

  it('accepts JSON, refuses unknown kinds, and clears', async () => {
    app = await testService({ testMode: true })
    const json = await app.inject({ method: 'POST', url: '/__test/fault', payload: { action: 'app/schools', kind: 'status', status: 500 } })
    expect(json.json().success).toBe(true)
    expect((await arm({ action: 'app/schools', kind: 'explode' })).body.success).toBe(false)
    expect((await arm({ action: 'app/schools', kind: 'status', status: '200' })).body.success).toBe(false)
    await post(app, '/__test/faults/clear')
    // The status 500 fault armed at the start has not been used yet, so a 200 here proves that
    // clearing removed it.
    expect((await schools()).statusCode).toBe(200)
  })
})

describe('sessions and accounts', () => {
  it('expires the tokens of one account, or of all', async () => {
    app = await testService({ testMode: true })
    const spare = await signIn(app, 'student-spare')
    const other = await signIn(app, 'teacher-spare')
    await post(app, '/__test/expire', { account: '2021003' })
    // The message is the expired one, not the signed-out one, so the session is still found after
    // its token was made to expire.
    expect((await post(app, '/app/selectInfo', {}, spare)).body.message).toBe('登录已过期，请重新登录')
    expect((await post(app, '/app/selectInfo', {}, other)).body.success).toBe(true)
    // Without an account the call reaches the remaining token too, which had just been accepted.
    await post(app, '/__test/expire')
    expect((await post(app, '/app/selectInfo', {}, other)).body.message).toBe('登录已过期，请重新登录')
  })

  it('refuses the next sign-in of an account with the right password, then lets it in', async () => {
    app = await testService({ testMode: true })
    await post(app, '/__test/login-refuse', { account: 'T1004' })
    // The switch takes the bare account, while signing in needs the prefixed name. The captcha
    // stays empty in both attempts, so the second success also shows that the refusal did not
    // bring on a captcha demand.
    const attempt = () => post(app, '/app/login', { username: 'demo_T1004', password: TEST_PASSWORD, captcha: '' })
    expect((await attempt()).body).toMatchObject({ success: false, message: '账号已被停用' })
    expect((await attempt()).body.success).toBe(true)
  })

  it('reset restores the seed and drops sessions, captchas and faults', async () => {
    app = await testService({ testMode: true })
    const token = await signIn(app, 'teacher-two-periods')
    const periods = (await post(app, '/app/getTeacherPeriod', {}, token)).body.periods as { id: number; name: string }[]
    // From here to the armed fault, the test leaves one trace of each kind: a changed period, a
    // live session, an unused captcha key and a pending fault. Each is checked after the reset.
    await post(app, '/app/changePeriod', { id: String(periods[1].id) }, token)
    const key = (await post(app, '/app/captcha')).body.code as string
    await arm({ action: 'app/schools', kind: 'status' })

    expect((await post(app, '/__test/reset')).body.success).toBe(true)
    // Signed out rather than expired: the session is gone, not merely past its time.
    expect((await post(app, '/app/selectInfo', {}, token)).body.message).toBe('未登录')
    expect((await app.inject({ method: 'GET', url: `/__test/captcha?key=${key}` })).json().success).toBe(false)
    expect((await schools()).statusCode).toBe(200)
    // The old token no longer works, so a new sign-in is needed to read the period back.
    const fresh = await signIn(app, 'teacher-two-periods')
    const info = (await post(app, '/app/data/getMemberInfo', {}, fresh)).body.data as { info: { period: { name: string } } }
    expect(info.info.period.name).toBe('2025届')
  })
})
