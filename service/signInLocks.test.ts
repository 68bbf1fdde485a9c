/*
 * Checks how failed passwords lock a name, how the owner is told and when the record is forgotten,
 * stepping a shared clock instead of waiting. The service reads `clock` through its `now` option,
 * so moving it between requests is what ages locks, days and rows. `guesses` repeats `attempt`,
 * which brings a fresh captcha each time, so that the replies show password failures and locks
 * rather than captcha refusals. Pruning is tested on a database file, as its rows must survive a
 * restart.
 */
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demoAccount, signInName } from './accounts.ts'
import { buildService } from './app.ts'
import { DEFAULT_LIMITS, limitsFromEnv } from './limits.ts'
import { TEST_PASSWORD, okBody, post, signIn, testService } from './testkit.ts'

let app: FastifyInstance
let clock = Date.UTC(2027, 0, 4, 1, 0)
beforeEach(() => {
  // The tests move the clock by up to days, and some compare absolute times, so each one starts
  // from the same moment.
  clock = Date.UTC(2027, 0, 4, 1, 0)
})
afterEach(() => app?.close())

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const user = signInName(demoAccount('student-spare'))
// Tokens outlive the days these tests step through; the per-address limits are off.
const service = (limits = {}) => testService({ testMode: true, now: () => clock, tokenTtlSeconds: 30 * 86400, limits: { signInPerMinute: 0, captchaPerMinute: 0, ...limits } })

async function attempt(password: string, username = user): Promise<string> {
  // A captcha key serves one attempt only. Sending one before any failure does no harm, as `admit`
  // looks at it only once the name has failed.
  const key = (await post(app, '/app/captcha')).body.code as string
  const text = ((await app.inject({ method: 'GET', url: `/__test/captcha?key=${key}` })).json().data as { text: string }).text
  return (await post(app, '/app/login', { username, password, captcha: text, code: key })).body.message
}

/** Wrong passwords one after another, a minute apart; the messages of each. */
async function guesses(n: number, username = user): Promise<string[]> {
  const out = []
  for (let i = 0; i < n; i++) {
    out.push(await attempt(`guess-${clock}`, username))
    // The clock moves after the attempt: ten guesses fall on minutes 0 to 9 and leave it at minute
    // 10.
    clock += MINUTE
  }
  return out
}

interface NoticeRow { id: number; title: string; sendUserName: string; sendTime: string; readStatus: number }

async function notices(token: string): Promise<NoticeRow[]> {
  return ((await okBody(app, '/app/noticesList', token, { page: '1' })).data as { notices: NoticeRow[] }).notices
}

describe('the lock ladder', () => {
  it('locks each time longer, 15 minutes, 1 hour, 4 hours, 24 hours; a success starts at the foot again', async () => {
    // The daily cap off (0), so that the ladder alone is seen over 50 failures.
    app = await service({ signInDailyAttempts: 0 })
    // Each run of ten ends a minute before the right password is tried: the lock has a minute less to go.
    const waits = ['14分钟', '59分钟', '4小时', '24小时', '24小时']
    // The ladder has four steps; a fifth lock repeats the last one.
    const steps = [15, 60, 240, 1440, 1440]
    for (const [i, wait] of waits.entries()) {
      // The tenth failure sets the lock but still answers as a wrong password; the lock shows from
      // the next attempt on.
      expect(await guesses(10)).toEqual(Array(10).fill('账号或密码错误'))
      // The right password is refused unchecked, so it does not reset the ladder. The first lock,
      // set at minute 9, ends at minute 24, and at minute 10 that leaves 14. In the third run 239
      // minutes are left, rounded up to 4 hours.
      expect(await attempt(TEST_PASSWORD), `lock ${i + 1}`).toBe(`登录失败次数过多，账号已锁定，请${wait}后再试`)
      // This lands exactly on the lock's end, where the name is already free, because a lock holds
      // only while `locked_until` is later than now.
      clock += (steps[i] - 1) * MINUTE
    }
    expect(await attempt(TEST_PASSWORD)).toBe('登录成功')
    // Back at the foot: fifteen minutes.
    await guesses(10)
    expect(await attempt(TEST_PASSWORD)).toBe('登录失败次数过多，账号已锁定，请14分钟后再试')
  })

  it('caps the checks of a name at 20 a day, sign-in and password change together, to the end of that day', async () => {
    app = await service()
    const token = await signIn(app, 'student-spare')
    const change = async (password: string) => (await post(app, '/app/changePassword', { password, newPassword: 'Qiu-shi 2025 lab' }, token)).body.message
    // Four stays one short of the run of five that would lock the name by itself.
    for (let i = 0; i < 4; i++) expect(await change('wrong-pass')).toBe('原始密码错误')
    // 4 wrong current passwords and 10 failed sign-ins (the first lock), then 6 more: 20 checks.
    expect(await guesses(10)).toEqual(Array(10).fill('账号或密码错误'))
    // From minute 10 to minute 25, past the first lock, which ended at minute 24.
    clock += 15 * MINUTE
    expect(await guesses(6)).toEqual(Array(6).fill('账号或密码错误'))
    const firstCheck = Date.UTC(2027, 0, 4, 1, 0)
    // The twentieth check falls at minute 30. The second step would lock for one hour, but the cap
    // holds to the day's end, the later of the two. At minute 31 there are 23 hours 29 minutes
    // left, shown as 24.
    expect(await attempt(TEST_PASSWORD)).toBe(`登录失败次数过多，账号已锁定，请${Math.ceil((firstCheck + 24 * HOUR - clock) / HOUR)}小时后再试`)
    expect(await change(TEST_PASSWORD)).toMatch(/^原始密码错误次数过多，请\d+小时后再试$/)
    // At exactly 24 hours the lock is over and the day counts as closed too, so the next check
    // starts a new count instead of meeting the cap.
    clock = firstCheck + 24 * HOUR
    expect(await attempt(TEST_PASSWORD)).toBe('登录成功')
  })

  it('joins the password change to the ladder: its lock climbs it, and a sign-in lock stops it too', async () => {
    app = await service()
    const token = await signIn(app, 'student-spare')
    const change = async (password: string) => (await post(app, '/app/changePassword', { password, newPassword: 'Qiu-shi 2025 lab' }, token)).body.message
    for (let i = 0; i < 5; i++) await change('wrong-pass')
    // No time has passed since the fifth failure, so the full step is shown.
    expect(await change(TEST_PASSWORD)).toBe('原始密码错误次数过多，请15分钟后再试')
    clock += 15 * MINUTE
    // The next lock, by sign-in failures, takes the second step; the change waits for it as well.
    await guesses(10)
    // The tenth guess came a minute ago, so 59 of the second step's 60 minutes remain. Only 15
    // checks were made by then, which keeps the daily cap of 20 out of this test.
    expect(await change(TEST_PASSWORD)).toBe('原始密码错误次数过多，请59分钟后再试')
    clock += 59 * MINUTE
    expect(await change(TEST_PASSWORD)).toBe('密码修改成功')
  })

  it('reads the ladder and the cap from the environment, and refuses a malformed ladder', () => {
    expect(DEFAULT_LIMITS.signInLockMs).toEqual([15, 60, 240, 1440].map((m) => m * MINUTE))
    expect(limitsFromEnv({ SIGN_IN_LOCK_MINUTES: '5,30', SIGN_IN_DAILY_ATTEMPTS: '12', UPLOAD_DAILY_MB: '50', MIN_FREE_DISK_MB: '0', PASSWORD_MIN_STRENGTH: '3' })).toEqual({
      signInLockMs: [5 * MINUTE, 30 * MINUTE], signInDailyAttempts: 12, uploadDailyBytes: 50 * 1024 * 1024, minFreeDiskBytes: 0, passwordMinStrength: 3,
    })
    // A single value makes a ladder of one step, used for every lock.
    expect(limitsFromEnv({ SIGN_IN_LOCK_MINUTES: '15' })).toEqual({ signInLockMs: [15 * MINUTE] })
    for (const bad of ['15,', '15,0', '1h']) {
      expect(() => limitsFromEnv({ SIGN_IN_LOCK_MINUTES: bad }), bad).toThrow('SIGN_IN_LOCK_MINUTES')
    }
    expect(() => limitsFromEnv({ PASSWORD_MIN_STRENGTH: '5' })).toThrow('PASSWORD_MIN_STRENGTH')
  })
})

describe('the owner is told', () => {
  it('finds a notice of their own after a lock, with when and how many, never what was typed', async () => {
    app = await service()
    const owner = await signIn(app, 'student-spare')
    const bystander = await signIn(app, 'student-one-org')
    const before = (await notices(owner)).map((n) => n.id)
    const unreadBefore = ((await okBody(app, '/app/notice_unread', owner)).data as { unread: number }).unread
    for (let i = 0; i < 10; i++) {
      // The recognisable prefix lets the notice be searched for typed passwords further down.
      await attempt(`secret-guess-${i}`)
      clock += MINUTE
    }
    const list = await notices(owner)
    expect(before).not.toContain(list[0].id)
    // The new notice may push the oldest off the first page, so only as many earlier ids are
    // compared as still fit.
    expect(list.slice(1).map((n) => n.id)).toEqual(before.slice(0, list.length - 1))
    // Newest first; 2027-01-04 01:09 UTC is 09:09 in the school's time.
    expect(list[0]).toMatchObject({ title: '账号安全提醒：账号已锁定', sendUserName: '系统', sendTime: '2027-01-04 09:09', readStatus: 0 })
    expect(((await okBody(app, '/app/notice_unread', owner)).data as { unread: number }).unread).toBe(unreadBefore + 1)
    const details = ((await okBody(app, '/app/noticesInfo', owner, { nid: String(list[0].id) })).data as { noticesInfo: { content: string }[] }).noticesInfo[0]
    expect(details.content).toContain('2027-01-04 09:00 至 2027-01-04 09:09 密码错误 10 次')
    expect(details.content).toContain('已被锁定至 2027-01-04 09:24')
    expect(details.content).not.toContain('secret-guess')
    // Nobody else sees it, nor can open it.
    expect((await notices(bystander)).map((n) => n.id)).not.toContain(list[0].id)
    expect((await post(app, '/app/noticesInfo', { nid: String(list[0].id) }, bystander)).body.success).toBe(false)
    // An unknown name has nobody to tell, and answers as a known one all the same.
    const unknown = await guesses(11, 'demo_nobody')
    // The tenth guess locked the name, and the eleventh, a minute later, meets the lock.
    expect(unknown.at(-1)).toBe('登录失败次数过多，账号已锁定，请14分钟后再试')
  })
})

describe('pruning', () => {
  let folder: string
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'bysj-prune-'))
  })
  afterEach(() => rmSync(folder, { recursive: true, force: true }))

  it('forgets names nobody tried for a day once their lock is a day over, when the service starts', async () => {
    const file = join(folder, 'demo.sqlite')
    const start = () => buildService({ db: file, clientDir: null, demoPassword: TEST_PASSWORD, testMode: true, now: () => clock, limits: { signInPerMinute: 0, captchaPerMinute: 0 } })
    const rows = () => {
      const db = new Database(file, { readonly: true })
      try {
        return db.prepare('SELECT COUNT(*) FROM sign_in_failures').pluck().get()
      } finally {
        // Closed even when the query throws, so that no handle on the file outlives the count.
        db.close()
      }
    }
    app = await start()
    for (let i = 0; i < 30; i++) await attempt('wrong', `demo_stranger${i}`)
    await guesses(10)
    await app.close()
    // Thirty strangers with one failure each, and the locked name.
    expect(rows()).toBe(31)

    // The clock goes from minute 10 to 24 hours 11 minutes, so pruning takes rows last tried and
    // last locked before minute 11. The strangers, tried at minute 0, qualify; the locked name was
    // last tried at minute 9, but its lock ran to minute 24.
    clock += 24 * HOUR + MINUTE
    app = await start()
    await app.close()
    // The strangers go; the locked name keeps its ladder for a day past its lock.
    expect(rows()).toBe(1)
    // The limit moves on to minute 26, past the end of that lock, so the last row goes as well.
    clock += 15 * MINUTE
    app = await start()
    expect(rows()).toBe(0)
  })
})
