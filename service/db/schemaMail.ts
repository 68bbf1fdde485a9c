// Tables of the in-app mailbox.
export const MAIL_SCHEMA = `
-- Mails between members: one mail, one delivery per recipient. content is the
-- HTML body; search_text its words without markup, which the box keyword
-- searches (so that "img" or "href" find nothing).
CREATE TABLE IF NOT EXISTS mails (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  sender_id INTEGER NOT NULL REFERENCES members(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  search_text TEXT NOT NULL,
  sent_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS mails_sender ON mails(sender_id, sent_at, id);

CREATE TABLE IF NOT EXISTS mail_deliveries (
  id INTEGER PRIMARY KEY,
  mail_id INTEGER NOT NULL REFERENCES mails(id),
  recipient_id INTEGER NOT NULL REFERENCES members(id),
  read_status INTEGER NOT NULL DEFAULT 0,
  -- The mail's sent_at, so that an inbox page is read from the index alone.
  sent_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS mail_deliveries_recipient ON mail_deliveries(recipient_id, read_status);
CREATE INDEX IF NOT EXISTS mail_deliveries_inbox ON mail_deliveries(recipient_id, sent_at, id);
CREATE INDEX IF NOT EXISTS mail_deliveries_mail ON mail_deliveries(mail_id);

-- A stored file attached to a mail. file_path is the attachment's own public
-- address "/app/mail-files/<128-bit random hex>/<name>": the client fetches it
-- without its token, so the random part is what keeps it private.
CREATE TABLE IF NOT EXISTS mail_attachments (
  id INTEGER PRIMARY KEY,
  mail_id INTEGER NOT NULL REFERENCES mails(id),
  file_id INTEGER NOT NULL REFERENCES files(id),
  name TEXT NOT NULL,
  file_path TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS mail_attachments_mail ON mail_attachments(mail_id, sort);
CREATE INDEX IF NOT EXISTS mail_attachments_file ON mail_attachments(file_id);
`
