// Opening and resetting the database: the one place that joins the schema and
// the seed.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { SCHEMA_VERSION, createSchema, forgetStatements, type Db } from './schema.ts'
import { seed, type SeedOptions } from '../seed/seed.ts'

function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM schools').get() as { n: number }
  return row.n === 0
}

function hasTables(db: Db): boolean {
  return db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().get() as number > 0
}

/** Whether the seed of a database of the current shape holds the test data. */
function seededWithTestData(db: Db): boolean {
  return db.prepare('SELECT COUNT(*) FROM seed_info WHERE test_data = 1').pluck().get() as number > 0
}

export function openDatabase(file: string, password: string, options: SeedOptions = {}): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // Seeded for the other mode: a normal start never shows the test data, and
  // test mode always has it.
  if (hasTables(db) && (db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION || seededWithTestData(db) !== Boolean(options.testData))) {
    resetDatabase(db, password, options)
    return db
  }
  createSchema(db)
  if (isEmpty(db)) seed(db, password, options)
  db.pragma(`user_version = ${SCHEMA_VERSION}`)
  return db
}

/** Drops every table and seeds afresh (the test switch's reset). */
export function resetDatabase(db: Db, password: string, options: SeedOptions = {}): void {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  forgetStatements(db)
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      // Names come from the database's own catalogue, quoted as identifiers.
      for (const name of tables) db.exec(`DROP TABLE IF EXISTS "${name.replaceAll('"', '""')}"`)
      createSchema(db)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
  seed(db, password, options)
  db.pragma(`user_version = ${SCHEMA_VERSION}`)
}
