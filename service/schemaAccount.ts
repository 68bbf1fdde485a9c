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

-- Wrong current passwords in a row on a password change; a run of them
-- locks the change for a while, so a borrowed sign-in cannot guess on.
CREATE TABLE IF NOT EXISTS password_change_failures (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  failures INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- Newest client versions set at run time through the test switch; they win
-- over the configured ones and go with every reset.
CREATE TABLE IF NOT EXISTS app_version_overrides (
  os TEXT PRIMARY KEY,
  version TEXT NOT NULL
);
`
