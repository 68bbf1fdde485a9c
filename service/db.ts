// Opening and resetting the database: the one place that joins the schema and
// the seed.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { SCHEMA_VERSION, createSchema, forgetStatements, type Db } from './schema.ts'
import { seed } from './seed.ts'

function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM schools').get() as { n: number }
  return row.n === 0
}

function hasTables(db: Db): boolean {
  return db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().get() as number > 0
}

export function openDatabase(file: string, password: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  if (hasTables(db) && db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) {
    resetDatabase(db, password)
    return db
  }
  createSchema(db)
  if (isEmpty(db)) seed(db, password)
  db.pragma(`user_version = ${SCHEMA_VERSION}`)
  return db
}

/** Drops every table and seeds afresh (the test switch's reset). */
export function resetDatabase(db: Db, password: string): void {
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
  seed(db, password)
  db.pragma(`user_version = ${SCHEMA_VERSION}`)
}
