import type { CaptchaStore } from './captcha.ts'
import type { Db } from './schema.ts'
import type { FaultBoard } from './faults.ts'
import type { FileStore } from './fileStore.ts'

/** What every route plugin is handed: the database, the clock and the settings. */
export interface ServiceContext {
  db: Db
  captchas: CaptchaStore
  faults: FaultBoard
  files: FileStore
  now: () => number
  tokenTtlMs: number
  demoPassword: string
  testMode: boolean
}

export interface ContextOptions {
  ctx: ServiceContext
}
