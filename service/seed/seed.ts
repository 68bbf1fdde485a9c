// The demo data, area by area, into an empty database.
import { seedHostile } from './hostile.ts'
import type { Db } from '../db/schema.ts'
import { seedAccount } from './account.ts'
import { seedMail } from './mail.ts'
import { seedMessages } from './messages.ts'
import { seedPeople } from './people.ts'
import { seedProcess } from './process.ts'
import { seedSchool } from './school.ts'

export interface SeedOptions {
  /** The test seed on top: hostile markup for the browser roads, never shown by a normal start. */
  testData?: boolean
}

export function seed(db: Db, password: string, options: SeedOptions = {}): void {
  db.transaction(() => {
    const refs = seedSchool(db, password)
    seedPeople(db, refs)
    seedProcess(db, refs)
    seedMessages(db, refs)
    seedMail(db, refs)
    seedAccount(db, refs)
    if (options.testData) seedHostile(db, refs.schoolId)
    db.prepare('INSERT INTO seed_info (test_data) VALUES (?)').run(options.testData ? 1 : 0)
  })()
}
