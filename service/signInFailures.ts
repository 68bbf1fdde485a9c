// Failed sign-ins, counted per sign-in name whether the school knows it or
// not, so that an unknown name answers as a known one does. Every attempt is
// counted towards the lock before its password is checked, in the same
// synchronous step that reads the count: parallel guesses cannot all pass the
// check of a count that none of them has raised yet. A failure, once known,
// asks for a captcha until the next success.
import { createHash } from 'node:crypto'
import type { Limits } from './limits.ts'
import { minutesLeft } from './limits.ts'
import { statement, type Db } from './schema.ts'

export const MSG_CAPTCHA_NEEDED = '请输入验证码！'
export const MSG_CAPTCHA_WRONG = '验证码错误！'

export function lockedMessage(minutes: number): string {
  return `登录失败次数过多，账号已锁定，请${minutes}分钟后再试`
}

interface Row { failures: number; window_start: number; window_failures: number; locked_until: number }

type Policy = Pick<Limits, 'signInLockFailures' | 'signInWindowMs' | 'signInLockMs'>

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

/**
 * Admits one attempt at the password of `key`, counting it as a failure
 * already, or answers why not: locked, or a captcha missing or wrong.
 */
export function admit(db: Db, policy: Policy, key: string, captcha: CaptchaAnswer, now: number): string | undefined {
  return db.transaction((): string | undefined => {
    const row = statement(db, 'SELECT failures, window_start, window_failures, locked_until FROM sign_in_failures WHERE name_hash = ?').get(key) as Row | undefined
    if (row && row.locked_until > now) return lockedMessage(minutesLeft(row.locked_until, now))
    if (row && row.failures > 0) {
      if (!captcha.typed) return MSG_CAPTCHA_NEEDED
      if (captcha.expected === undefined || captcha.expected.toUpperCase() !== captcha.typed.toUpperCase()) return MSG_CAPTCHA_WRONG
    }
    const windowOpen = row !== undefined && row.window_start > now - policy.signInWindowMs
    if (windowOpen && row.window_failures >= policy.signInLockFailures) {
      // As many attempts as the limit are being checked or have failed: this one is not checked.
      statement(db, 'UPDATE sign_in_failures SET locked_until = ? WHERE name_hash = ?').run(now + policy.signInLockMs, key)
      return lockedMessage(minutesLeft(now + policy.signInLockMs, now))
    }
    statement(db, `INSERT INTO sign_in_failures (name_hash, failures, window_start, window_failures, locked_until, last_at)
      VALUES (@key, 0, @now, 1, 0, @now)
      ON CONFLICT (name_hash) DO UPDATE SET last_at = @now,
        window_failures = CASE WHEN window_start > @since THEN window_failures + 1 ELSE 1 END,
        window_start = CASE WHEN window_start > @since THEN window_start ELSE @now END`)
      .run({ key, now, since: now - policy.signInWindowMs })
    return undefined
  }).immediate()
}

/** The admitted attempt failed: from now on a captcha, and the failure that reaches the limit starts the lock. */
export function failed(db: Db, policy: Policy, key: string, now: number): void {
  statement(db, `UPDATE sign_in_failures SET failures = failures + 1,
      locked_until = CASE WHEN window_failures >= @max AND window_start > @since AND locked_until <= @now THEN @until ELSE locked_until END
    WHERE name_hash = @key`)
    .run({ key, now, until: now + policy.signInLockMs, max: policy.signInLockFailures, since: now - policy.signInWindowMs })
}

/** The password was right: the name starts afresh, without a captcha. */
export function succeeded(db: Db, key: string): void {
  statement(db, 'DELETE FROM sign_in_failures WHERE name_hash = ?').run(key)
}

/** Forgets names nobody has tried for a day; their captcha requirement goes with them. */
export function pruneFailures(db: Db, now: number): void {
  statement(db, 'DELETE FROM sign_in_failures WHERE last_at < ? AND locked_until < ?').run(now - 24 * 3600_000, now)
}
