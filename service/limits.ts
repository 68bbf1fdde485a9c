// The service's limits against guessing, floods and hoarding. Every one is a
// setting: an option of buildService, and an environment variable read by
// main.ts (named beside each below). 0 turns a rate or a shedding limit off.

export interface Limits {
  /** Failed sign-ins of one name within `signInWindowMs` that lock it. SIGN_IN_LOCK_FAILURES */
  signInLockFailures: number
  /** SIGN_IN_LOCK_WINDOW_MINUTES */
  signInWindowMs: number
  /** How long a locked name refuses every sign-in. SIGN_IN_LOCK_MINUTES */
  signInLockMs: number
  /** Wrong current passwords that lock a member's password change. PASSWORD_CHANGE_LOCK_FAILURES */
  passwordChangeLockFailures: number
  /** PASSWORD_CHANGE_LOCK_MINUTES */
  passwordChangeLockMs: number
  /** Sign-in requests per address and minute. RATE_SIGN_IN_PER_MINUTE */
  signInPerMinute: number
  /** Captcha requests per address and minute. RATE_CAPTCHA_PER_MINUTE */
  captchaPerMinute: number
  /** Bytes a member may keep in uploads attached to nothing. UPLOAD_QUOTA_MB */
  unattachedQuotaBytes: number
  /** Uploads attached to nothing are removed after this. UNATTACHED_UPLOAD_HOURS */
  unattachedMaxAgeMs: number
  /** Mails one member may send per minute. MAIL_PER_MINUTE */
  mailPerMinute: number
  /** Event-loop delay past which requests are refused until it recovers. MAX_EVENT_LOOP_DELAY_MS */
  maxEventLoopDelayMs: number
}

const MINUTE = 60_000

export const DEFAULT_LIMITS: Limits = {
  signInLockFailures: 10,
  signInWindowMs: 15 * MINUTE,
  signInLockMs: 15 * MINUTE,
  passwordChangeLockFailures: 5,
  passwordChangeLockMs: 10 * MINUTE,
  signInPerMinute: 30,
  captchaPerMinute: 60,
  unattachedQuotaBytes: 200 * 1024 * 1024,
  unattachedMaxAgeMs: 24 * 60 * MINUTE,
  mailPerMinute: 30,
  maxEventLoopDelayMs: 1000,
}

/** Environment variable, the limit it sets, and the unit it is given in (milliseconds or bytes per unit). */
export const LIMIT_SETTINGS: readonly [env: string, limit: keyof Limits, unit: number][] = [
  ['SIGN_IN_LOCK_FAILURES', 'signInLockFailures', 1],
  ['SIGN_IN_LOCK_WINDOW_MINUTES', 'signInWindowMs', MINUTE],
  ['SIGN_IN_LOCK_MINUTES', 'signInLockMs', MINUTE],
  ['PASSWORD_CHANGE_LOCK_FAILURES', 'passwordChangeLockFailures', 1],
  ['PASSWORD_CHANGE_LOCK_MINUTES', 'passwordChangeLockMs', MINUTE],
  ['RATE_SIGN_IN_PER_MINUTE', 'signInPerMinute', 1],
  ['RATE_CAPTCHA_PER_MINUTE', 'captchaPerMinute', 1],
  ['UPLOAD_QUOTA_MB', 'unattachedQuotaBytes', 1024 * 1024],
  ['UNATTACHED_UPLOAD_HOURS', 'unattachedMaxAgeMs', 60 * MINUTE],
  ['MAIL_PER_MINUTE', 'mailPerMinute', 1],
  ['MAX_EVENT_LOOP_DELAY_MS', 'maxEventLoopDelayMs', 1],
]

/** The limits the environment sets; a value that is not a whole number is refused. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<Limits> {
  const limits: Partial<Limits> = {}
  for (const [name, limit, unit] of LIMIT_SETTINGS) {
    const text = env[name]
    if (text === undefined || text === '') continue
    if (!/^\d+$/.test(text)) throw new Error(`${name} 须为整数：${text}`)
    limits[limit] = Number(text) * unit
  }
  return limits
}

/** Minutes left until `until`, at least 1, for messages that ask to wait. */
export function minutesLeft(until: number, now: number): number {
  return Math.max(1, Math.ceil((until - now) / MINUTE))
}
