// Tables of the in-app mailbox.
export const MAIL_SCHEMA = `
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
