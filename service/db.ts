import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { seed } from './seed.ts'

export type Db = Database.Database

// Every table is created with IF NOT EXISTS so that a later area can add its
// tables to an existing file database; the seed only runs into an empty one.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS schools (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL,
  dic_version INTEGER NOT NULL DEFAULT 1,
  org_version INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS orgs (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  parent_id INTEGER REFERENCES orgs(id),
  name TEXT NOT NULL,
  level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 3),
  type TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS periods (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS classes (
  id INTEGER PRIMARY KEY,
  major_id INTEGER NOT NULL REFERENCES orgs(id),
  period_id INTEGER NOT NULL REFERENCES periods(id),
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS roles (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS dict_nodes (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  parent_id INTEGER REFERENCES dict_nodes(id),
  db_id TEXT NOT NULL,
  text TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  account TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('Student', 'Teacher')),
  nick_name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  org_id INTEGER REFERENCES orgs(id),
  class_id INTEGER REFERENCES classes(id),
  period_id INTEGER REFERENCES periods(id),
  failed_logins INTEGER NOT NULL DEFAULT 0,
  refused_logins INTEGER NOT NULL DEFAULT 0,
  UNIQUE (school_id, account)
);

CREATE TABLE IF NOT EXISTS member_orgs (
  member_id INTEGER NOT NULL REFERENCES members(id),
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (member_id, org_id)
);

CREATE TABLE IF NOT EXISTS member_roles (
  member_id INTEGER NOT NULL REFERENCES members(id),
  role_id INTEGER NOT NULL REFERENCES roles(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (member_id, role_id)
);

CREATE TABLE IF NOT EXISTS member_periods (
  member_id INTEGER NOT NULL REFERENCES members(id),
  period_id INTEGER NOT NULL REFERENCES periods(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (member_id, period_id)
);

-- Only the SHA-256 of a token is kept; expired rows stay a while so that their
-- holder hears "expired" rather than "not signed in".
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  org_id INTEGER REFERENCES orgs(id),
  role_id INTEGER REFERENCES roles(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_member ON sessions(member_id);
`

export function createSchema(db: Db): void {
  db.exec(SCHEMA)
}

function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM schools').get() as { n: number }
  return row.n === 0
}

export function openDatabase(file: string, password: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  createSchema(db)
  if (isEmpty(db)) seed(db, password)
  return db
}

/** Drops every table and seeds afresh (the test switch's reset). */
export function resetDatabase(db: Db, password: string): void {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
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
}
