// The service's limits against guessing, floods and hoarding. Every one is a
// setting: an option of buildService, and an environment variable read by
// main.ts (named beside each below). 0 turns a rate, a daily cap or a shedding
// limit off.

export interface Limits {
  /** Failed sign-ins of one name within `signInWindowMs` that lock it. SIGN_IN_LOCK_FAILURES */
  signInLockFailures: number
  /** SIGN_IN_LOCK_WINDOW_MINUTES */
  signInWindowMs: number
  /**
   * How long each lock of a name lasts: the first lock since the name's last
   * success the first step, the next the second, the last step repeating.
   * SIGN_IN_LOCK_MINUTES, a comma list
   */
  signInLockMs: number[]
  /** Password checks of one name a day, sign-in and password change together; the check that reaches it locks the name for the rest of the day. SIGN_IN_DAILY_ATTEMPTS */
  signInDailyAttempts: number
  /** Wrong current passwords in a row that lock a member's name, on the same ladder. PASSWORD_CHANGE_LOCK_FAILURES */
  passwordChangeLockFailures: number
  /** The least strength (0 to 4) a new password must have. PASSWORD_MIN_STRENGTH */
  passwordMinStrength: number
  /** Sign-in requests per address and minute. RATE_SIGN_IN_PER_MINUTE */
  signInPerMinute: number
  /** Captcha requests per address and minute. RATE_CAPTCHA_PER_MINUTE */
  captchaPerMinute: number
  /** Bytes a member may keep in uploads, attached or not. UPLOAD_QUOTA_MB */
  uploadQuotaBytes: number
  /** Bytes a member may upload within a day, whatever became of them since. UPLOAD_DAILY_MB */
  uploadDailyBytes: number
  /** Free disk space below which uploads are refused. MIN_FREE_DISK_MB */
  minFreeDiskBytes: number
  /** Uploads attached to nothing are removed after this. UNATTACHED_UPLOAD_HOURS */
  unattachedMaxAgeMs: number
  /** Mails one member may send per minute. MAIL_PER_MINUTE */
  mailPerMinute: number
  /** Event-loop delay past which requests are refused until it recovers. MAX_EVENT_LOOP_DELAY_MS */
  maxEventLoopDelayMs: number
}

const MINUTE = 60_000
const MB = 1024 * 1024

export const DEFAULT_LIMITS: Limits = {
  signInLockFailures: 10,
  signInWindowMs: 15 * MINUTE,
  signInLockMs: [15 * MINUTE, 60 * MINUTE, 240 * MINUTE, 1440 * MINUTE],
  signInDailyAttempts: 20,
  passwordChangeLockFailures: 5,
  passwordMinStrength: 2,
  signInPerMinute: 30,
  captchaPerMinute: 60,
  uploadQuotaBytes: 200 * MB,
  uploadDailyBytes: 100 * MB,
  minFreeDiskBytes: 512 * MB,
  unattachedMaxAgeMs: 24 * 60 * MINUTE,
  mailPerMinute: 30,
  maxEventLoopDelayMs: 1000,
}

/** Environment variable, the limit it sets, and the unit it is given in (milliseconds or bytes per unit). */
export const LIMIT_SETTINGS: readonly [env: string, limit: keyof Limits, unit: number][] = [
  ['SIGN_IN_LOCK_FAILURES', 'signInLockFailures', 1],
  ['SIGN_IN_LOCK_WINDOW_MINUTES', 'signInWindowMs', MINUTE],
  ['SIGN_IN_LOCK_MINUTES', 'signInLockMs', MINUTE],
  ['SIGN_IN_DAILY_ATTEMPTS', 'signInDailyAttempts', 1],
  ['PASSWORD_CHANGE_LOCK_FAILURES', 'passwordChangeLockFailures', 1],
  ['PASSWORD_MIN_STRENGTH', 'passwordMinStrength', 1],
  ['RATE_SIGN_IN_PER_MINUTE', 'signInPerMinute', 1],
  ['RATE_CAPTCHA_PER_MINUTE', 'captchaPerMinute', 1],
  ['UPLOAD_QUOTA_MB', 'uploadQuotaBytes', MB],
  ['UPLOAD_DAILY_MB', 'uploadDailyBytes', MB],
  ['MIN_FREE_DISK_MB', 'minFreeDiskBytes', MB],
  ['UNATTACHED_UPLOAD_HOURS', 'unattachedMaxAgeMs', 60 * MINUTE],
  ['MAIL_PER_MINUTE', 'mailPerMinute', 1],
  ['MAX_EVENT_LOOP_DELAY_MS', 'maxEventLoopDelayMs', 1],
]

/** The limits the environment sets; a value that is not a whole number (or, for a ladder, a list of them) is refused. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<Limits> {
  const limits: Record<string, number | number[]> = {}
  for (const [name, limit, unit] of LIMIT_SETTINGS) {
    const text = env[name]
    if (text === undefined || text === '') continue
    if (Array.isArray(DEFAULT_LIMITS[limit])) {
      if (!/^\d+(,\d+)*$/.test(text) || text.split(',').some((n) => Number(n) === 0)) throw new Error(`${name} 须为以逗号分隔的正整数：${text}`)
      limits[limit] = text.split(',').map((n) => Number(n) * unit)
    } else {
      if (!/^\d+$/.test(text)) throw new Error(`${name} 须为整数：${text}`)
      limits[limit] = Number(text) * unit
    }
  }
  if (limits.passwordMinStrength !== undefined && (limits.passwordMinStrength as number) > 4) throw new Error('PASSWORD_MIN_STRENGTH 须在 0 到 4 之间')
  return limits as Partial<Limits>
}

/** Minutes left until `until`, at least 1, for messages that ask to wait. */
export function minutesLeft(until: number, now: number): number {
  return Math.max(1, Math.ceil((until - now) / MINUTE))
}

/** How long to wait, for messages: minutes up to an hour, whole hours (rounded up) beyond. */
export function waitText(until: number, now: number): string {
  const minutes = minutesLeft(until, now)
  return minutes <= 60 ? `${minutes}分钟` : `${Math.ceil(minutes / 60)}小时`
}
