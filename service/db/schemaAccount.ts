// Tables of the members' own settings.
export const ACCOUNT_SCHEMA = `
-- A student's personal information form, in the nested shape of a stored
-- record (values under "detail"). Teachers keep theirs in teacher_profiles.
CREATE TABLE IF NOT EXISTS student_profiles (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  values_json TEXT NOT NULL
);

-- A member's electronic signature: the checked image bytes and their type.
CREATE TABLE IF NOT EXISTS signatures (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  mime TEXT NOT NULL CHECK (mime IN ('image/png', 'image/jpeg')),
  content BLOB NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Bytes each member uploaded since day_start: the daily budget counts what
-- was uploaded, whatever became of it since.
CREATE TABLE IF NOT EXISTS upload_days (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  day_start INTEGER NOT NULL,
  bytes INTEGER NOT NULL
);

-- Newest client versions set at run time through the test switch; they win
-- over the configured ones and go with every reset.
CREATE TABLE IF NOT EXISTS app_version_overrides (
  os TEXT PRIMARY KEY,
  version TEXT NOT NULL
);
`
