// The demo data, area by area, into an empty database.
import type { Db } from './schema.ts'
import { seedAccount } from './seedAccount.ts'
import { seedMail } from './seedMail.ts'
import { seedMessages } from './seedMessages.ts'
import { seedPeople } from './seedPeople.ts'
import { seedProcess } from './seedProcess.ts'
import { seedSchool } from './seedSchool.ts'

/**
 * One transaction spans all six areas, so a throw in any of them leaves the database empty.
 * seedSchool has to run first: the others look up its refs.
 */
export function seed(db: Db, password: string): void {
  db.transaction(() => {
    const refs = seedSchool(db, password)
    seedPeople(db, refs)
    seedProcess(db, refs)
    seedMessages(db, refs)
    seedMail(db, refs)
    seedAccount(db, refs)
  })()
}
