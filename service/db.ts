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

-- The stages of the graduation process of one graduating class, in order.
-- type is the controller type the client routes by.
CREATE TABLE IF NOT EXISTS stages (
  id INTEGER PRIMARY KEY,
  period_id INTEGER NOT NULL REFERENCES periods(id),
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  state_name TEXT NOT NULL DEFAULT '',
  node_start TEXT,
  node_end TEXT,
  sort INTEGER NOT NULL
);

-- A student's progress in a stage (1 finished, 2 in progress, else not started).
-- No row means not started.
CREATE TABLE IF NOT EXISTS stage_progress (
  member_id INTEGER NOT NULL REFERENCES members(id),
  stage_id INTEGER NOT NULL REFERENCES stages(id),
  state INTEGER NOT NULL,
  state_name TEXT NOT NULL DEFAULT '',
  balance_day INTEGER,
  PRIMARY KEY (member_id, stage_id)
);

-- A student's own record in a stage; its id is the stage's dataId. The record
-- card reads state the other way round (1 under way, 2 finished), and
-- state_name may carry span markup.
CREATE TABLE IF NOT EXISTS process_records (
  id INTEGER PRIMARY KEY,
  stage_id INTEGER NOT NULL REFERENCES stages(id),
  student_id INTEGER NOT NULL REFERENCES members(id),
  name TEXT NOT NULL,
  state INTEGER NOT NULL,
  state_name TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS process_records_student ON process_records(student_id, stage_id);

CREATE TABLE IF NOT EXISTS subjects (
  id INTEGER PRIMARY KEY,
  period_id INTEGER NOT NULL REFERENCES periods(id),
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  teacher_id INTEGER REFERENCES members(id),
  name TEXT NOT NULL,
  type_name TEXT NOT NULL,
  source_name TEXT NOT NULL
);

-- confirmed 0: chosen, waiting for the supervisor; 1: settled.
CREATE TABLE IF NOT EXISTS subject_choices (
  student_id INTEGER PRIMARY KEY REFERENCES members(id),
  subject_id INTEGER NOT NULL REFERENCES subjects(id),
  confirmed INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS defence_groups (
  id INTEGER PRIMARY KEY,
  period_id INTEGER NOT NULL REFERENCES periods(id),
  name TEXT NOT NULL,
  time TEXT NOT NULL,
  address TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS defence_group_members (
  group_id INTEGER NOT NULL REFERENCES defence_groups(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  PRIMARY KEY (group_id, member_id)
);

CREATE TABLE IF NOT EXISTS evaluations (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  name TEXT NOT NULL,
  show_score TEXT NOT NULL,
  sort INTEGER NOT NULL
);

-- Figures a teacher sees; role_id NULL rows hold for every role of the teacher,
-- a row of the selected role wins over them.
CREATE TABLE IF NOT EXISTS student_statistics (
  member_id INTEGER NOT NULL REFERENCES members(id),
  role_id INTEGER REFERENCES roles(id),
  period_id INTEGER NOT NULL REFERENCES periods(id),
  total INTEGER NOT NULL,
  count INTEGER NOT NULL,
  unselected INTEGER NOT NULL,
  selecting INTEGER NOT NULL,
  selected INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS student_statistics_member ON student_statistics(member_id, period_id);

CREATE TABLE IF NOT EXISTS stage_figures (
  member_id INTEGER NOT NULL REFERENCES members(id),
  role_id INTEGER REFERENCES roles(id),
  stage_id INTEGER NOT NULL REFERENCES stages(id),
  unstarted INTEGER NOT NULL,
  underway INTEGER NOT NULL,
  finished INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS stage_figures_member ON stage_figures(member_id, stage_id);

-- To-do items per stage kind; type matches stages.type. role_id as above.
CREATE TABLE IF NOT EXISTS todo_nodes (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  role_id INTEGER REFERENCES roles(id),
  name TEXT NOT NULL,
  title TEXT,
  type TEXT NOT NULL,
  count INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS todo_nodes_member ON todo_nodes(member_id);

-- Announcements; audience NULL reaches every member of the school. content is
-- HTML as an editor produced it and is sent as stored: the client sanitises.
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  audience TEXT CHECK (audience IN ('Student', 'Teacher')),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sender_name TEXT NOT NULL,
  sent_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS notice_attachments (
  id INTEGER PRIMARY KEY,
  notice_id INTEGER NOT NULL REFERENCES notices(id),
  name TEXT NOT NULL,
  file_path TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS notice_reads (
  notice_id INTEGER NOT NULL REFERENCES notices(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  PRIMARY KEY (notice_id, member_id)
);

-- Mails between members: one mail, one delivery per recipient.
CREATE TABLE IF NOT EXISTS mails (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  sender_id INTEGER NOT NULL REFERENCES members(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sent_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS mail_deliveries (
  id INTEGER PRIMARY KEY,
  mail_id INTEGER NOT NULL REFERENCES mails(id),
  recipient_id INTEGER NOT NULL REFERENCES members(id),
  read_status INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS mail_deliveries_recipient ON mail_deliveries(recipient_id, read_status);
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
