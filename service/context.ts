import type { CaptchaDrawer, CaptchaStore } from './captcha/captcha.ts'
import type { Db } from './db/schema.ts'
import type { FaultBoard } from './faults.ts'
import type { FileStore } from './fileStore.ts'
import type { Limits } from './limits.ts'
import type { ListMemory } from './listMemory.ts'
import type { SendRate } from './mail/sendRate.ts'
import type { Checking } from './signInFailures.ts'
import type { SessionMemory } from './sessions.ts'

/** What every route plugin is handed: the database, the clock and the settings. */
export interface ServiceContext {
  db: Db
  captchas: CaptchaStore
  captchaDrawer: CaptchaDrawer
  faults: FaultBoard
  files: FileStore
  now: () => number
  tokenTtlMs: number
  demoPassword: string
  testMode: boolean
  limits: Limits
  /** Raised by the test switch's reset: per-address counters start afresh. */
  limitGeneration: number
  /** Mails sent per member in the last minute. */
  mailRate: SendRate
  /** Totals and page ends of the long lists members are paging through. */
  lists: ListMemory
  /** Sessions looked up a moment ago, while nothing has changed. */
  sessions: SessionMemory
  /** Sign-in names whose password is being checked now. */
  checking: Checking
}

export interface ContextOptions {
  ctx: ServiceContext
}
