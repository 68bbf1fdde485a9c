/*
 * Drives the service in-process to check what a member meets before and during sign-in: the school
 * list, the captcha image, and the captcha demanded once a password has failed. Each test builds
 * its own service into the shared `app`, on an in-memory database, so failure counts do not pass
 * from one test to the next. Inside a test the order of attempts matters, since the answer to one
 * depends on the failures counted before it.
 */
import type { FastifyInstance } from 'fastify'
import jpeg from 'jpeg-js'
import { afterEach, describe, expect, it } from 'vitest'
import { demoAccount, signInName } from './accounts.ts'
import { CAPTCHA_ALPHABET } from './captcha/captcha.ts'
import { GLYPHS } from './captcha/image.ts'
import { TEST_PASSWORD, post, testService } from './testkit.ts'

let app: FastifyInstance
let clock = 1_000_000
afterEach(() => app?.close())

async function captcha(): Promise<{ key: string; text: string }> {
  const { body } = await post(app, '/app/captcha')
  const key = body.code as string
  // The image carries the text only as pixels, so it is read through the test route, which leaves
  // the key live for the sign-in that follows.
  const peek = await app.inject({ method: 'GET', url: `/__test/captcha?key=${key}` })
  return { key, text: (peek.json().data as { text: string }).text }
}

const user = signInName(demoAccount('student-spare'))
/**
 * `fields` is spread last, so a caller can replace the password; no captcha field is sent unless
 * given.
 */
const login = (fields: Record<string, string>) => post(app, '/app/login', { username: user, password: TEST_PASSWORD, ...fields })

describe('before sign-in', () => {
  it('lists at least five schools under distinct names; a test may add one of an equal name before them', async () => {
    app = await testService({ testMode: true })
    const names = async () => ((await post(app, '/app/schools')).body.data as { school: { name: string; code: string }[] }).school
    const seeded = await names()
    expect(seeded.length).toBeGreaterThanOrEqual(5)
    expect(new Set(seeded.map((s) => s.name)).size).toBe(seeded.length)
    await post(app, '/__test/school', { code: 'demo-archive', name: '演示大学' })
    expect((await names()).filter((s) => s.name === '演示大学').map((s) => s.code)).toEqual(['demo-archive', 'demo'])
    await post(app, '/__test/reset')
    expect(await names()).toEqual(seeded)
  })

  it('answers a fresh key and a 100x40 JPEG drawn from a complete font', async () => {
    app = await testService()
    const a = await post(app, '/app/captcha')
    const b = await post(app, '/app/captcha')
    expect(typeof a.body.code).toBe('string')
    expect(a.body.code).not.toBe(b.body.code)
    const image = jpeg.decode(Buffer.from((a.body.data as { captcha: string }).captcha, 'base64'))
    expect([image.width, image.height]).toEqual([100, 40])
    // A missing glyph yields undefined and fails here under its own character, instead of showing
    // only when a captcha happens to use it.
    for (const char of CAPTCHA_ALPHABET) {
      expect(GLYPHS[char]?.map((row) => row.length), char).toEqual([5, 5, 5, 5, 5, 5, 5])
    }
  })
})

describe('sign-in with captcha after a failed password', () => {
  it('walks from a wrong password through the captcha to a token, then needs no captcha again', async () => {
    app = await testService({ testMode: true })
    expect((await login({ password: 'wrong' })).body.message).toBe('账号或密码错误')
    // The password is right this time, but one failure is on record, so `admit` refuses before any
    // check and the day's count does not rise.
    expect((await login({ captcha: '' })).body.message).toBe('请输入验证码！')

    const first = await captcha()
    expect((await login({ captcha: 'ZZZZ', code: first.key })).body.message).toBe('验证码错误！')
    // The key went with the wrong attempt.
    expect((await login({ captcha: first.text, code: first.key })).body.message).toBe('验证码错误！')
    // No key at all.
    expect((await login({ captcha: first.text })).body.message).toBe('验证码错误！')

    // A right captcha with a wrong password counts as another failure.
    const second = await captcha()
    expect((await login({ password: 'wrong', captcha: second.text, code: second.key })).body.message).toBe('账号或密码错误')

    const third = await captcha()
    // The lower-case answer passes because both sides are upper-cased before they are compared.
    const done = await login({ captcha: third.text.toLowerCase(), code: third.key })
    expect(done.body.success).toBe(true)
    expect((done.body.data as { token: string }).token).toMatch(/^[\w-]{40,}$/)

    // The counter was reset: the automatic re-sign-in sends no captcha.
    expect((await login({ captcha: '' })).body.success).toBe(true)
  })

  it('refuses a captcha key older than five minutes', async () => {
    app = await testService({ testMode: true, now: () => clock })
    // Without this failure the captcha would not be looked at, and the right password would sign
    // in.
    await login({ password: 'wrong' })
    const c = await captcha()
    // Issued at 1,000,000 ms, the captcha is presented at 1,300,001, one millisecond past its five
    // minutes.
    clock += 5 * 60 * 1000 + 1
    expect((await login({ captcha: c.text, code: c.key })).body.message).toBe('验证码错误！')
  })

  it('answers an unknown name exactly as a known one with a wrong password, captcha included', async () => {
    app = await testService()
    // Whole answers are kept, status and envelope, so a difference outside the message fails too.
    const answers = async (username: string, password: string) => {
      const out = []
      for (let i = 0; i < 2; i++) out.push((await post(app, '/app/login', { username, password, captcha: '' })))
      return out
    }
    const known = await answers(user, 'wrong')
    expect(known.map((a) => a.body.message)).toEqual(['账号或密码错误', '请输入验证码！'])
    for (const username of ['demo_nobody', 'nowhere_2021003', '2021003', 'dflg_2021003']) {
      expect(await answers(username, TEST_PASSWORD), username).toEqual(known)
    }
  })
})
