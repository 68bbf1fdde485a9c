// The demo accounts' own settings: personal information, signatures, versions.
import type { Db } from './db.ts'
import type { Refs } from './seed.ts'

export function seedAccount(_db: Db, _refs: Refs): void {}
