// Failed password checks, counted per sign-in name whether the school knows
// it or not, so that an unknown name answers as a known one does. One check of
// a name runs at a time: another attempt meanwhile is refused unchecked, unless
// it sends the same password (a client signing in twice at once), which then
// shares the running check's outcome and counts for nothing more. Each
// check is counted towards the day's cap before it runs; a failure, once known,
// asks for a captcha at sign-in until the next success. Sign-in and password
// change share the name's locks, each lock longer than the one before.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Limits } from './limits.ts'
import { waitText } from './limits.ts'
import { timeText } from './orgs.ts'
import { statement, type Db } from './db/schema.ts'

export const MSG_CAPTCHA_NEEDED = '请输入验证码！'
export const MSG_CAPTCHA_WRONG = '验证码错误！'
export const MSG_WAIT = '请稍后再试'

const DAY = 24 * 3600_000

export type Route = 'signIn' | 'passwordChange'

function lockedMessage(route: Route, until: number, now: number): string {
  return route === 'signIn'
    ? `登录失败次数过多，账号已锁定，请${waitText(until, now)}后再试`
    : `原始密码错误次数过多，请${waitText(until, now)}后再试`
}

interface Row {
  failures: number
  window_start: number
  window_failures: number
  change_failures: number
  day_start: number
  day_checks: number
  locked_until: number
  locks: number
  unreported: number
  unreported_since: number
}

type Policy = Pick<Limits, 'signInLockFailures' | 'signInWindowMs' | 'signInLockMs' | 'signInDailyAttempts' | 'passwordChangeLockFailures'>

/** The name is kept only as its hash: a password typed into the name field stays unreadable. */
export function nameKey(name: string): string {
  return createHash('sha256').update(name, 'utf8').digest('hex')
}

export interface CaptchaAnswer {
  /** What the member typed, trimmed. */
  typed: string
  /** The text of the captcha key presented, if it was live. */
  expected: string | undefined
}

interface Check {
  /** Keyed digest of the password being checked: equal passwords are recognised, none is kept. */
  proof: Buffer
  /** Whether the password was right, once the check is over. */
  outcome: Promise<boolean>
  settle: (right: boolean) => void
}

/** The names whose password is being checked now; in memory, as a check lives no longer than its request. */
export type Checking = Map<string, Check>

const PROOF_KEY = randomBytes(32)

function proofOf(password: string): Buffer {
  return createHmac('sha256', PROOF_KEY).update(password, 'utf8').digest()
}

export interface Attempt {
  route: Route
  key: string
  password: string
  /** Sign-in only: the captcha sent along. */
  captcha?: CaptchaAnswer
}

/** Refused with a message, admitted to the check (end it with `release`), or joined to the same check running. */
export type Admission = { refused: string } | { admitted: true } | { joined: Promise<boolean> }

const SELECT = `SELECT failures, window_start, window_failures, change_failures, day_start, day_checks, locked_until, locks,
  unreported, unreported_since FROM sign_in_failures WHERE name_hash = ?`

/**
 * Admits one check of the password of `attempt.key`, counting it towards the
 * day's cap and marking the name as being checked, or answers why not:
 * locked, being checked already, or a captcha missing or wrong.
 */
export function admit(db: Db, policy: Policy, checking: Checking, attempt: Attempt, now: number): Admission {
  const { route, key, captcha } = attempt
  const row = statement(db, SELECT).get(key) as Row | undefined
  if (row && row.locked_until > now) return { refused: lockedMessage(route, row.locked_until, now) }
  const proof = proofOf(attempt.password)
  const running = checking.get(key)
  if (running) return timingSafeEqual(running.proof, proof) ? { joined: running.outcome } : { refused: MSG_WAIT }
  if (route === 'signIn' && row && row.failures > 0) {
    if (!captcha?.typed) return { refused: MSG_CAPTCHA_NEEDED }
    if (captcha.expected === undefined || captcha.expected.toUpperCase() !== captcha.typed.toUpperCase()) return { refused: MSG_CAPTCHA_WRONG }
  }
  const dayOpen = row !== undefined && row.day_start > now - DAY
  // The failure that reached the cap locked the name to the end of its day: this is for a cap lowered since.
  if (dayOpen && policy.signInDailyAttempts > 0 && row.day_checks >= policy.signInDailyAttempts) return { refused: lockedMessage(route, row.day_start + DAY, now) }
  statement(db, `INSERT INTO sign_in_failures (name_hash, window_start, day_start, day_checks, last_at) VALUES (@key, @now, @now, 1, @now)
    ON CONFLICT (name_hash) DO UPDATE SET last_at = @now,
      day_checks = CASE WHEN day_start > @since THEN day_checks + 1 ELSE 1 END,
      day_start = CASE WHEN day_start > @since THEN day_start ELSE @now END`)
    .run({ key, now, since: now - DAY })
  let settle: (right: boolean) => void = () => {}
  const outcome = new Promise<boolean>((resolve) => (settle = resolve))
  checking.set(key, { proof, outcome, settle })
  return { admitted: true }
}

/** The admitted check is over, however it ended: attempts that joined it learn its outcome. */
export function release(checking: Checking, key: string, right: boolean): void {
  checking.get(key)?.settle(right)
  checking.delete(key)
}

/** The step of the ladder for the lock that follows `locks` earlier ones. */
function lockLength(policy: Policy, locks: number): number {
  const ladder = policy.signInLockMs
  return ladder[Math.min(locks, ladder.length - 1)] ?? 0
}

/**
 * The admitted check failed. The failure that reaches the window's limit,
 * the run of wrong current passwords or the day's cap locks the name for the
 * next step of its ladder (to the end of its day at least, for the cap), and
 * tells the member, when the name is one, in a notice of their own.
 */
export function failed(db: Db, policy: Policy, attempt: Attempt, now: number, memberId: number | undefined): void {
  const { route, key } = attempt
  db.transaction(() => {
    const row = statement(db, SELECT).get(key) as Row | undefined
    if (!row) return
    const windowOpen = row.window_start > now - policy.signInWindowMs
    const windowFailures = route === 'signIn' ? (windowOpen ? row.window_failures : 0) + 1 : row.window_failures
    const windowStart = route === 'signIn' && !windowOpen ? now : row.window_start
    const changeFailures = route === 'passwordChange' ? row.change_failures + 1 : row.change_failures
    const unreported = row.unreported + 1
    const since = row.unreported > 0 ? row.unreported_since : now
    const capReached = policy.signInDailyAttempts > 0 && row.day_checks >= policy.signInDailyAttempts
    const lock = capReached
      || (route === 'signIn' && windowFailures >= policy.signInLockFailures)
      || (route === 'passwordChange' && changeFailures >= policy.passwordChangeLockFailures)
    if (!lock) {
      statement(db, `UPDATE sign_in_failures SET failures = failures + ?, window_start = ?, window_failures = ?, change_failures = ?,
        unreported = ?, unreported_since = ? WHERE name_hash = ?`)
        .run(route === 'signIn' ? 1 : 0, windowStart, windowFailures, changeFailures, unreported, since, key)
      return
    }
    const until = Math.max(now + lockLength(policy, row.locks), capReached ? row.day_start + DAY : 0)
    // A lock starts the counts of the window and of the run afresh: it has stopped them.
    statement(db, `UPDATE sign_in_failures SET failures = failures + ?, window_start = ?, window_failures = 0, change_failures = 0,
      locked_until = ?, locks = locks + 1, unreported = 0, unreported_since = 0 WHERE name_hash = ?`)
      .run(route === 'signIn' ? 1 : 0, now, until, key)
    if (memberId !== undefined) tellOwner(db, memberId, { count: unreported, from: since, to: now, until })
  }).immediate()
}

/** The password was right: the name starts afresh, without a captcha, at the ladder's foot. */
export function succeeded(db: Db, key: string): void {
  statement(db, 'DELETE FROM sign_in_failures WHERE name_hash = ?').run(key)
}

/**
 * Forgets names nobody has tried for a day whose last lock ended a day ago or
 * more: their captcha requirement and ladder go with them.
 */
export function pruneFailures(db: Db, now: number): number {
  return statement(db, 'DELETE FROM sign_in_failures WHERE last_at < @before AND locked_until < @before').run({ before: now - DAY }).changes
}

export const LOCK_NOTICE_TITLE = '账号安全提醒：账号已锁定'
const LOCK_NOTICE_SENDER = '系统'

interface LockReport { count: number; from: number; to: number; until: number }

/** The lock's notice: when, how many failures, until when; never what was typed. */
function tellOwner(db: Db, memberId: number, report: LockReport): void {
  const school = statement(db, 'SELECT school_id FROM members WHERE id = ?').pluck().get(memberId) as number | undefined
  if (school === undefined) return
  const when = (ms: number) => timeText(ms).slice(0, 16)
  const span = when(report.from) === when(report.to) ? when(report.to) : `${when(report.from)} 至 ${when(report.to)}`
  const content = [
    `<p>您的账号于 ${span} 密码错误 ${report.count} 次（登录或修改密码时），已被锁定至 ${when(report.until)}。锁定期间无法登录，也无法修改密码。</p>`,
    '<p>如果这不是您本人的操作，说明有人正在尝试猜测您的密码：请在锁定结束后尽快登录并修改为不易猜到的密码。</p>',
  ].join('')
  statement(db, 'INSERT INTO notices (school_id, audience, member_id, title, content, sender_name, sent_at) VALUES (?, NULL, ?, ?, ?, ?, ?)')
    .run(school, memberId, LOCK_NOTICE_TITLE, content, LOCK_NOTICE_SENDER, when(report.to))
}
