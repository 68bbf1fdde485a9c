import type { FastifyInstance } from 'fastify'
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { demoAccount, signInName } from './accounts.ts'
import { buildService } from './app.ts'
import { verifyPassword } from './passwords.ts'
import { TEST_PASSWORD, okBody, post, signIn, testService, upload, uploadAs } from './testkit.ts'

// Every password check is counted, so that a race shows how many guesses got through to one.
vi.mock('./passwords.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./passwords.ts')>()
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) }
})
const checks = vi.mocked(verifyPassword)

let app: FastifyInstance
let clock = 1_000_000
beforeEach(() => {
  clock = 1_000_000
  checks.mockClear()
})
afterEach(() => app?.close())

const MINUTE = 60_000
const user = signInName(demoAccount('student-spare'))
// The per-address limits are off where a test sends more than they allow from one address.
const service = (limits = {}) => testService({ testMode: true, now: () => clock, limits: { signInPerMinute: 0, captchaPerMinute: 0, ...limits } })

async function captcha(): Promise<{ key: string; text: string }> {
  const key = (await post(app, '/app/captcha')).body.code as string
  const peek = await app.inject({ method: 'GET', url: `/__test/captcha?key=${key}` })
  return { key, text: (peek.json().data as { text: string }).text }
}

async function attempt(password: string, username = user): Promise<string> {
  const c = await captcha()
  return (await post(app, '/app/login', { username, password, captcha: c.text, code: c.key })).body.message
}

describe('guessing passwords', () => {
  it('checks one of 100 parallel guesses and refuses the others at once, unchecked and uncounted', async () => {
    app = await service()
    // Each with a solved captcha: neither the captcha nor the lock stops them, one check at a time does.
    const solved = await Promise.all(Array.from({ length: 100 }, () => captcha()))
    checks.mockClear()
    const answers = await Promise.all(solved.map((c, i) =>
      post(app, '/app/login', { username: user, password: i === 50 ? TEST_PASSWORD : `guess-${i}`, captcha: c.text, code: c.key })))
    expect(checks).toHaveBeenCalledTimes(1)
    const messages = answers.map((a) => a.body.message)
    expect(messages[0]).toBe('账号或密码错误')
    expect(messages.slice(1)).toEqual(Array(99).fill('请稍后再试'))
    // One failure was counted, no lock: the right password goes through with a captcha.
    expect(await attempt(TEST_PASSWORD)).toBe('登录成功')
  })

  it('locks nobody with 11 parallel requests without a captcha: one is checked, the owner then signs in', async () => {
    app = await service()
    const answers = await Promise.all(Array.from({ length: 11 }, (_, i) => post(app, '/app/login', { username: user, password: `guess-${i}`, captcha: '' })))
    expect(checks).toHaveBeenCalledTimes(1)
    expect(answers.map((a) => a.body.message)).toEqual(['账号或密码错误', ...Array(10).fill('请稍后再试')])
    expect((await post(app, '/app/login', { username: user, password: TEST_PASSWORD, captcha: '' })).body.message).toBe('请输入验证码！')
    expect(await attempt(TEST_PASSWORD)).toBe('登录成功')
  })

  it('lets parallel sign-ins with the same right password share one check, as a client signing in twice at once', async () => {
    app = await service()
    const answers = await Promise.all(Array.from({ length: 5 }, () => post(app, '/app/login', { username: user, password: TEST_PASSWORD, captcha: '' })))
    expect(checks).toHaveBeenCalledTimes(1)
    const tokens = answers.map((a) => (a.body.data as { token: string }).token)
    expect(new Set(tokens).size).toBe(5)
    // The same wrong password in parallel is one failure, not five.
    checks.mockClear()
    const wrong = await Promise.all(Array.from({ length: 5 }, () => post(app, '/app/login', { username: user, password: 'wrong', captcha: '' })))
    expect(checks).toHaveBeenCalledTimes(1)
    expect(wrong.map((a) => a.body.message)).toEqual(Array(5).fill('账号或密码错误'))
    for (let i = 0; i < 9; i++) expect(await attempt('wrong-again')).toBe('账号或密码错误')
    expect(await attempt('wrong-again')).toBe('登录失败次数过多，账号已锁定，请15分钟后再试')
  })

  it('locks a name for fifteen minutes after ten failures within fifteen minutes, then takes the right password', async () => {
    app = await service()
    for (let i = 0; i < 9; i++) {
      expect(await attempt('wrong')).toBe('账号或密码错误')
      clock += MINUTE
    }
    // The failures of the window's first minutes lapse: the tenth within fifteen minutes is what locks.
    clock += 6 * MINUTE
    expect(await attempt('wrong')).toBe('账号或密码错误')
    expect(await attempt(TEST_PASSWORD)).toBe('登录成功')

    for (let i = 0; i < 10; i++) expect(await attempt('wrong')).toBe('账号或密码错误')
    checks.mockClear()
    expect(await attempt(TEST_PASSWORD)).toBe('登录失败次数过多，账号已锁定，请15分钟后再试')
    clock += 14 * MINUTE
    expect(await attempt(TEST_PASSWORD)).toBe('登录失败次数过多，账号已锁定，请1分钟后再试')
    expect(checks).not.toHaveBeenCalled()
    clock += MINUTE
    // Still a captcha after the lock: the last attempt failed.
    expect((await post(app, '/app/login', { username: user, password: TEST_PASSWORD, captcha: '' })).body.message).toBe('请输入验证码！')
    expect(await attempt(TEST_PASSWORD)).toBe('登录成功')
  })

  it('answers unknown names as known ones, their passwords checked against a hash all the same', async () => {
    app = await service({ signInLockFailures: 3 })
    const walk = async (username: string) => {
      const out = [(await post(app, '/app/login', { username, password: 'wrong', captcha: '' })).body]
      for (let i = 0; i < 3; i++) out.push((await post(app, '/app/login', { username, password: 'wrong', ...(await captcha().then((c) => ({ captcha: c.text, code: c.key }))) })).body)
      return out
    }
    const known = await walk(user)
    expect(known.map((b) => b.message)).toEqual(['账号或密码错误', '账号或密码错误', '账号或密码错误', '登录失败次数过多，账号已锁定，请15分钟后再试'])
    expect(checks).toHaveBeenCalledTimes(3)
    expect(await walk('demo_nobody')).toEqual(known)
    expect(await walk('nowhere_x')).toEqual(known)
    expect(checks).toHaveBeenCalledTimes(9)
  })

  it('refuses sign-in and captcha requests past the per-address rate with an envelope, until the test switch resets', async () => {
    app = await testService({ testMode: true, limits: { signInPerMinute: 3, captchaPerMinute: 2 } })
    const logins = []
    for (let i = 0; i < 4; i++) logins.push(await post(app, '/app/login', { username: 'demo_nobody', password: 'x' }))
    expect(logins.map((a) => a.status)).toEqual([200, 200, 200, 429])
    expect(logins[3].body).toMatchObject({ success: false, message: '请求过于频繁，请稍后再试', code: 429 })
    const captchas = [await post(app, '/app/captcha'), await post(app, '/app/captcha'), await post(app, '/app/captcha')]
    expect(captchas.map((a) => a.status)).toEqual([200, 200, 429])
    // Signed-in exchanges have no such limit.
    await post(app, '/__test/reset')
    expect((await post(app, '/app/login', { username: user, password: TEST_PASSWORD })).body.message).toBe('登录成功')
    expect((await post(app, '/app/captcha')).status).toBe(200)
  })
})

describe('changing the password', () => {
  it('checks one of 100 parallel current passwords and refuses the others at once, the right one among them', async () => {
    app = await service()
    const token = await signIn(app, 'student-one-org')
    checks.mockClear()
    const answers = await Promise.all(Array.from({ length: 100 }, (_, i) =>
      post(app, '/app/changePassword', { password: i === 60 ? TEST_PASSWORD : `guess-${i}`, newPassword: 'new-pass-1' }, token)))
    expect(checks).toHaveBeenCalledTimes(1)
    expect(answers[0].body.message).toBe('原始密码错误')
    expect(answers.slice(1).map((a) => a.body.message)).toEqual(Array(99).fill('请稍后再试'))
    // The old password still signs in (after the captcha the failure asks for).
    expect(await attempt(TEST_PASSWORD, signInName(demoAccount('student-one-org')))).toBe('登录成功')
  })
})

describe('uploads attached to nothing', () => {
  let folder: string
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'bysj-quota-'))
  })
  afterEach(() => rmSync(folder, { recursive: true, force: true }))

  it('refuses an upload past the quota, in parallel too, counting what the member sent with mails', async () => {
    app = await testService({ filesDir: folder, limits: { uploadQuotaBytes: 1024 * 1024 } })
    const token = await signIn(app, 'student-one-org')
    const kilobytes = (n: number) => Buffer.alloc(n * 1000, 1)
    // Three of 300 KB fit in 1 MB, a fourth does not.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => upload(app, token, `part-${i}.pdf`, kilobytes(300))))
    expect(answers.filter((a) => a.body.success)).toHaveLength(3)
    const refused = answers.find((a) => !a.body.success)!
    expect(refused.body.message).toBe('您的上传文件（含已提交和已随邮件发送的）已达1MB上限，无法继续上传')
    expect(readdirSync(folder)).toHaveLength(3)

    // Mailed to oneself, the uploads still count: the quota does not come back.
    const ids = answers.filter((a) => a.body.success).map((a) => a.body.entity!.id).join(',')
    const self = ((await okBody(app, '/app/data/getMemberInfo', token)).data as { info: { id: number } }).info.id
    await okBody(app, '/app/notificationSend', token, { ids: String(self), title: '材料', content: '见附件', attachmentids: ids })
    expect((await upload(app, token, 'more.pdf', kilobytes(200))).body.message).toBe(refused.body.message)
    // Another member has a quota of their own.
    expect((await upload(app, await signIn(app, 'student-two-orgs'), 'own.pdf', kilobytes(900))).body.success).toBe(true)
  })

  it('keeps a daily budget per member, counted to the end of the day', async () => {
    app = await testService({ filesDir: folder, now: () => clock, tokenTtlSeconds: 3 * 86400, limits: { uploadDailyBytes: 1024 * 1024 } })
    const token = await signIn(app, 'student-one-org')
    const kilobytes = (n: number) => Buffer.alloc(n * 1000, 1)
    for (let i = 0; i < 3; i++) await uploadAs(app, token, `day-${i}.pdf`, kilobytes(300))
    expect((await upload(app, token, 'over.pdf', kilobytes(300))).body.message).toBe('今日上传已达1MB上限，请明天再试')
    // Whatever becomes of the files, the day's bytes stay counted to its end.
    clock += 23 * 3600_000
    expect((await upload(app, token, 'still.pdf', kilobytes(300))).body.message).toBe('今日上传已达1MB上限，请明天再试')
    clock += 3600_000
    expect((await upload(app, token, 'tomorrow.pdf', kilobytes(300))).body.success).toBe(true)
  })

  it('refuses uploads while the free disk space is below its floor, keeping nothing on disk', async () => {
    app = await testService({ filesDir: folder, limits: { minFreeDiskBytes: Number.MAX_SAFE_INTEGER } })
    const token = await signIn(app, 'student-one-org')
    expect((await upload(app, token, 'full.pdf')).body).toMatchObject({ success: false, message: '服务器存储空间不足，暂时无法上传，请稍后再试' })
    expect(readdirSync(folder)).toHaveLength(0)
  })

  it('removes uploads attached to nothing after a day, and files no row names at start', async () => {
    const db = join(folder, 'demo.sqlite')
    const files = join(folder, 'files')
    const options = { db, filesDir: files, clientDir: null, demoPassword: TEST_PASSWORD, now: () => clock }
    app = await buildService(options)
    const token = await signIn(app, 'student-one-org')
    const loose = await uploadAs(app, token, 'loose.pdf')
    const kept = await uploadAs(app, token, 'kept.pdf')
    const teacher = (await okBody(app, '/app/selectStuAndTea', token, { name: 'T1001', page: '1' })).data as { persion: { data: { id: number }[] } }
    await okBody(app, '/app/notificationSend', token, { ids: String(teacher.persion.data[0].id), title: '材料', content: '见附件', attachmentids: String(kept.id) })
    await app.close()

    // An upload a crash cut off: on disk, in no row.
    writeFileSync(join(files, 'f'.repeat(32)), 'half')
    clock += 24 * 3600_000 + 1
    app = await buildService(options)
    const token2 = await signIn(app, 'student-one-org')
    const fetch = (path: string) => app.inject({ method: 'GET', url: encodeURI(path), headers: { authorization: token2 } })
    expect((await fetch(loose.filePath)).statusCode).toBe(404)
    expect((await fetch(kept.filePath)).statusCode).toBe(200)
    expect(readdirSync(files)).toHaveLength(1)
  })
})

describe('sending mail', () => {
  it('sends thirty mails a minute per member and refuses the next with a clear message', async () => {
    app = await service()
    const token = await signIn(app, 'student-one-org')
    const teacher = (await okBody(app, '/app/selectStuAndTea', token, { name: 'T1001', page: '1' })).data as { persion: { data: { id: number }[] } }
    const send = (title = '进度') => post(app, '/app/notificationSend', { ids: String(teacher.persion.data[0].id), title, content: '本周进度' }, token)
    // A draft its checks refuse is not counted.
    expect((await send('')).body.message).toBe('请输入主题')
    const answers = await Promise.all(Array.from({ length: 40 }, () => send()))
    expect(answers.filter((a) => a.body.success)).toHaveLength(30)
    expect(answers.filter((a) => !a.body.success).map((a) => a.body.message)).toEqual(Array(10).fill('发送过于频繁：每分钟最多发送30封邮件，请稍后再试'))
    // Another member is not held back; a minute later this one sends again.
    const other = await signIn(app, 'student-two-orgs')
    expect((await post(app, '/app/notificationSend', { ids: String(teacher.persion.data[0].id), title: '进度', content: '本周' }, other)).body.success).toBe(true)
    clock += MINUTE
    expect((await send()).body.success).toBe(true)
  })
})

describe('answers', () => {
  it('keeps every JSON answer out of caches', async () => {
    app = await testService()
    const token = await signIn(app, 'student-one-org')
    for (const [path, auth] of [['/app/getMemberInfo', token], ['/app/data/getMemberInfo', token], ['/app/login', '']] as const) {
      const res = await app.inject({ method: 'POST', url: path, headers: { authorization: auth, 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
      expect(res.headers['cache-control'], path).toBe('no-store')
    }
  })
})
