// What every area of the seed shares: the ids of the school's rows by name,
// and the mark hostile markup would set had it run.
import type Database from 'better-sqlite3'
import type { DemoAccountKey } from '../accounts.ts'

/** Global that hostile seeded markup's scripts would set, had they run. */
export const HOSTILE_MARK = '__hostileRan'

export const SUBJECT_DECLARATION = 'SubjectManagerController'
export const SUBJECT_SELECTION = 'SubjectSelectionManagerController'

export interface Refs {
  schoolId: number
  members: Map<DemoAccountKey, number>
  orgs: Map<string, number>
  periods: Map<string, number>
  roles: Map<string, number>
  classes: Map<string, number>
  /** The graduating class each demo account belongs to. */
  memberPeriods: Map<DemoAccountKey, string>
}

/** A seed name that names nothing is a mistake in the tables below. */
export function need<K, V>(map: Map<K, V>, key: K): V {
  const value = map.get(key)
  if (value === undefined) throw new Error(`seed: unknown ${String(key)}`)
  return value
}


export function id(result: Database.RunResult): number {
  return Number(result.lastInsertRowid)
}
