/*
 * Defines the SQLite tables of the service and the helpers that tie cached work to one connection.
 * createSchema runs three SQL texts, the one here plus those for mail and accounts, while
 * openDatabase and resetDatabase stamp SCHEMA_VERSION once the seed is in. Code such as declare
 * reaches the database through statement, which keeps prepared statements per connection and SQL
 * text until forgetStatements drops them, as a reset does before its tables go. changeMark stands
 * apart from that cache: it gives holders of in-memory copies a cheap value to compare.
 */
import type Database from 'better-sqlite3'
import { ACCOUNT_SCHEMA } from './schemaAccount.ts'
import { MAIL_SCHEMA } from './schemaMail.ts'

/**
 * One open connection, not the file behind it: two connections to the same file are two keys in
 * the statement cache, and each has its own foreign_keys setting and its own change counter. Calls
 * on it are synchronous, so no other code of this thread runs while SQLite works.
 */
export type Db = Database.Database

// Preparing a statement parses its SQL: the hot paths keep theirs, per
// database (a reset drops tables, so the statements go with the database).
const prepared = new WeakMap<Db, Map<string, Database.Statement>>()

/** The prepared statement of this SQL text on this database, prepared once. */
/**
 * A reading of whether the database has changed: it differs after any row
 * this connection changed, and after any commit of another connection to the
 * file. What is kept in memory from the data is kept only while it holds.
 */
export function changeMark(db: Db): () => string {
  // total_changes() counts the rows inserted, updated or deleted since this connection was opened.
  // A rollback does not wind it back, and an UPDATE that writes the value already there counts
  // too, so the mark can move although the data reads the same. That costs a needless reload but
  // never hides a change.
  const mine = db.prepare('SELECT total_changes()').pluck()
  // data_version covers what total_changes() cannot see: it stays put for this connection's own
  // commits and differs once another connection has committed to the file. Both queries are
  // needed, as either alone would miss half of the writes. Neither names a table, so these two
  // statements stay valid across a reset and need no place in the statement cache.
  const others = db.prepare('PRAGMA data_version').pluck()
  // Marks are for comparing with equality only, and only with marks read from the same connection,
  // since both numbers are relative to it. If the mark is "40:2", updating one row here makes it
  // "41:2", while a commit from elsewhere changes the second number. The colon keeps the pairs
  // apart: without it 1 and 12 would read the same as 11 and 2.
  return () => `${String(mine.get())}:${String(others.get())}`
}

/**
 * Callers that pass the same text share one Statement object, including its modes. pluck() stays
 * switched on once called, so a text used with pluck() in one place must not be read as whole rows
 * in another; dictText, for example, plucks its query on each call. The text is the key exactly as
 * written, down to its spaces. Values belong in ? parameters: built into the text, each new value
 * would add an entry that stays as long as the connection's cache does.
 */
export function statement(db: Db, sql: string): Database.Statement {
  // Each statement refers back to its database, yet this does not keep a discarded connection in
  // the map: a WeakMap value counts as reachable only while its key is reachable from elsewhere.
  let cache = prepared.get(db)
  if (!cache) prepared.set(db, (cache = new Map()))
  let stmt = cache.get(sql)
  // prepare runs before cache.set, so SQL that fails to compile, for instance because its table
  // does not exist yet, throws to the caller and leaves no entry behind. A later call with the
  // same text tries again. For the same reason the tables have to be created before the first call
  // that names them.
  if (!stmt) cache.set(sql, (stmt = db.prepare(sql)))
  return stmt
}

/** Forgets the prepared statements of a database whose tables were dropped. */
export function forgetStatements(db: Db): void {
  // Drops the whole inner map, so the next call of statement starts an empty one and compiles its
  // SQL against the new tables. resetDatabase calls this before the first DROP TABLE. Only the
  // cache lets go: a Statement that a caller stored in a variable of its own stays in that
  // caller's hands, which is why code should ask statement each time. Calling it for a database
  // without an entry does nothing.
  prepared.delete(db)
}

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

-- Failed password checks per sign-in name, known to the school or not, under
-- the SHA-256 of the name; a success deletes the row. failures counts failed
-- sign-ins (any asks for a captcha); window_failures those since window_start,
-- change_failures wrong current passwords in a row, day_checks every check
-- since day_start. A lock lasts until locked_until; locks is how many came
-- since the last success, the step of the lock ladder. unreported failures,
-- the first at unreported_since, wait for the owner's notice at the next lock.
CREATE TABLE IF NOT EXISTS sign_in_failures (
  name_hash TEXT PRIMARY KEY,
  failures INTEGER NOT NULL DEFAULT 0,
  window_start INTEGER NOT NULL,
  window_failures INTEGER NOT NULL DEFAULT 0,
  change_failures INTEGER NOT NULL DEFAULT 0,
  day_start INTEGER NOT NULL,
  day_checks INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  locks INTEGER NOT NULL DEFAULT 0,
  unreported INTEGER NOT NULL DEFAULT 0,
  unreported_since INTEGER NOT NULL DEFAULT 0,
  last_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_in_failures_last ON sign_in_failures(last_at);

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

-- A record of a stage: a student's own record (its id is the stage's dataId)
-- or a topic declared on the declaration stage (no student). owner_id fills
-- the record's form. flow: 0 待提交, 1 待审核, 2 已完成. state_name may carry
-- span markup; empty means the flow's own name.
CREATE TABLE IF NOT EXISTS process_records (
  id INTEGER PRIMARY KEY,
  stage_id INTEGER NOT NULL REFERENCES stages(id),
  student_id INTEGER REFERENCES members(id),
  owner_id INTEGER NOT NULL REFERENCES members(id),
  subject_id INTEGER REFERENCES subjects(id),
  name TEXT NOT NULL,
  flow INTEGER NOT NULL CHECK (flow IN (0, 1, 2)),
  state_name TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS process_records_student ON process_records(student_id, stage_id);
-- A stage's list, newest first: read page after page along this index.
CREATE INDEX IF NOT EXISTS process_records_stage_time ON process_records(stage_id, updated_at, id);

-- attr_type is the topic attribute code (1 个人课题 ...), student_num how many
-- students may choose it. add_type is the way it was declared (1 by a
-- supervisor, 2 by a student); students choose only published topics.
CREATE TABLE IF NOT EXISTS subjects (
  id INTEGER PRIMARY KEY,
  period_id INTEGER NOT NULL REFERENCES periods(id),
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  teacher_id INTEGER REFERENCES members(id),
  name TEXT NOT NULL,
  type_name TEXT NOT NULL,
  source_name TEXT NOT NULL,
  attr_type INTEGER NOT NULL DEFAULT 1,
  student_num INTEGER NOT NULL DEFAULT 1,
  add_type INTEGER NOT NULL DEFAULT 1,
  published INTEGER NOT NULL DEFAULT 0
);

-- The organisations whose students may choose a topic.
CREATE TABLE IF NOT EXISTS subject_orgs (
  subject_id INTEGER NOT NULL REFERENCES subjects(id),
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (subject_id, org_id)
);

-- confirmed 0: chosen, waiting for the supervisor; 1: settled.
CREATE TABLE IF NOT EXISTS subject_choices (
  student_id INTEGER PRIMARY KEY REFERENCES members(id),
  subject_id INTEGER NOT NULL REFERENCES subjects(id),
  confirmed INTEGER NOT NULL DEFAULT 0
);

-- The topic attribute codes a major allows, as "1,2,3", and the form its
-- supervisors fill when they declare a topic (none: no form).
CREATE TABLE IF NOT EXISTS subject_settings (
  org_id INTEGER PRIMARY KEY REFERENCES orgs(id),
  types TEXT NOT NULL,
  template_id INTEGER REFERENCES form_templates(id)
);

-- Form templates: kind is the controller type of the stage they serve, or
-- the kind of a form outside the stages (teacher information, audit opinion).
CREATE TABLE IF NOT EXISTS form_templates (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  json_content TEXT NOT NULL,
  UNIQUE (school_id, kind)
);

-- The forms filled in for a record; sort 0 is the record's own form, the one
-- its owner edits. values_json is the stored record (values under "detail"),
-- extra_json the display texts.
CREATE TABLE IF NOT EXISTS record_forms (
  id INTEGER PRIMARY KEY,
  record_id INTEGER NOT NULL REFERENCES process_records(id),
  template_id INTEGER NOT NULL REFERENCES form_templates(id),
  name TEXT NOT NULL,
  values_json TEXT NOT NULL,
  extra_json TEXT NOT NULL DEFAULT '{}',
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS record_forms_record ON record_forms(record_id, sort);

-- Stored files. Uploads live on disk under disk_name (random, never from
-- input); seeded documents keep their bytes in content. name is the safe
-- form of original_name, as the uploader's device gave it; mime is what the
-- uploader declared (files are served by their name's type). file_path is the
-- public address "/app/files/<128-bit hex>/<name>".
CREATE TABLE IF NOT EXISTS files (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  owner_id INTEGER REFERENCES members(id),
  file_path TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  original_name TEXT NOT NULL,
  disk_name TEXT,
  content BLOB,
  size INTEGER NOT NULL,
  mime TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  CHECK ((disk_name IS NULL) <> (content IS NULL))
);

CREATE TABLE IF NOT EXISTS form_files (
  form_id INTEGER NOT NULL REFERENCES record_forms(id),
  fj_type TEXT NOT NULL,
  file_id INTEGER NOT NULL REFERENCES files(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (form_id, fj_type, file_id)
);
CREATE INDEX IF NOT EXISTS form_files_file ON form_files(file_id);
CREATE INDEX IF NOT EXISTS files_owner ON files(owner_id);

-- Who must act on a record: "fill" the owner, "audit" an examiner. The open
-- task is the record's current one.
CREATE TABLE IF NOT EXISTS record_tasks (
  id INTEGER PRIMARY KEY,
  record_id INTEGER NOT NULL REFERENCES process_records(id),
  assignee_id INTEGER NOT NULL REFERENCES members(id),
  kind TEXT NOT NULL CHECK (kind IN ('fill', 'audit')),
  open INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS record_tasks_record ON record_tasks(record_id, open);
CREATE INDEX IF NOT EXISTS record_tasks_assignee ON record_tasks(assignee_id, open);

CREATE TABLE IF NOT EXISTS record_logs (
  id INTEGER PRIMARY KEY,
  record_id INTEGER NOT NULL REFERENCES process_records(id),
  action TEXT NOT NULL,
  user_name TEXT NOT NULL,
  role_name TEXT NOT NULL,
  time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS record_logs_record ON record_logs(record_id);

-- A teacher's personal information form; org_html replaces the organisation
-- text of the supervisor list when set (HTML as an editor left it).
CREATE TABLE IF NOT EXISTS teacher_profiles (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  org_html TEXT,
  values_json TEXT NOT NULL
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

-- Stage figures a teacher sees; role_id NULL rows hold for every role of the
-- teacher, a row of the selected role wins over them.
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
-- Their counts come from the open tasks.
CREATE TABLE IF NOT EXISTS todo_nodes (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  role_id INTEGER REFERENCES roles(id),
  name TEXT NOT NULL,
  title TEXT,
  type TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS todo_nodes_member ON todo_nodes(member_id);

-- Announcements; audience NULL reaches every member of the school, member_id
-- (the service's own notices, such as a lock of the member's name) one member
-- alone. content is HTML as an editor produced it and is sent as stored: the
-- client sanitises.
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  audience TEXT CHECK (audience IN ('Student', 'Teacher')),
  member_id INTEGER REFERENCES members(id),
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

-- One row: whether the seed holds the test data (hostile markup).
CREATE TABLE IF NOT EXISTS seed_info (
  test_data INTEGER NOT NULL
);

`

// Raised whenever a table changes shape: a file database of an older shape is
// seeded afresh when it is opened (it holds demo data only).
export const SCHEMA_VERSION = 7

/**
 * Adds what is absent and leaves existing tables as they are, so it can run on each open, but it
 * never adds a column to a table already there. It does not write user_version either; its callers
 * do that after seeding. If the seed of a new file throws, the file has tables but still reads
 * version 0, and the next open sees 0 instead of 7 and resets it.
 */
export function createSchema(db: Db): void {
  // exec runs the statements in order and stops at the first that fails, keeping the earlier ones
  // unless a transaction is open. resetDatabase wraps this call in one together with its drops, so
  // a failure there brings the old tables back.
  db.exec(SCHEMA)
  // The mail and account tables refer to schools, members and files from the text above. SQLite
  // accepts a REFERENCES to a table that does not exist yet and looks for it only when rows are
  // written, but CREATE INDEX needs its table at once, so an index has to follow its table.
  db.exec(MAIL_SCHEMA)
  // A table added to one of the three texts needs no entry in the reset, which reads the names to
  // drop from sqlite_master.
  db.exec(ACCOUNT_SCHEMA)
}
