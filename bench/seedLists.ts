// Long lists for the list benches: a stage's records and an inbox, grown by
// copying what the seed holds.
import type Database from 'better-sqlite3'
import { demoAccount, type DemoAccountKey } from '../service/accounts.ts'

/**
 * service.ts puts the same type in the request it times, so the stage filled here is the one paged
 * there.
 */
export const STAGE = 'ProcessDataManagerController2'

/**
 * Looks the account up within the school coded 'demo' only; if it is absent there, get() gives
 * undefined despite the cast, and the callers throw on reading a field.
 */
export function member(db: Database.Database, key: DemoAccountKey): { id: number; period_id: number } {
  return db.prepare(`SELECT m.id, m.period_id FROM members m JOIN schools s ON s.id = m.school_id
    WHERE m.account = ? AND s.code = 'demo'`).get(demoAccount(key).account) as { id: number; period_id: number }
}

/** The teacher's records of the proposal stage, copied round until there are `rows` of them. */
export function seedRecords(db: Database.Database, rows: number) {
  const teacher = member(db, 'teacher-one-role')
  const stage = (db.prepare('SELECT id FROM stages WHERE type = ? AND period_id = ? ORDER BY sort, id LIMIT 1').get(STAGE, teacher.period_id) as { id: number }).id
  const seen = db.prepare('SELECT * FROM process_records WHERE stage_id = ? ORDER BY id').all(stage) as Record<string, unknown>[]
  const copy = db.prepare(`INSERT INTO process_records (stage_id, student_id, owner_id, subject_id, name, flow, state_name, updated_at)
    VALUES (@stage_id, @student_id, @owner_id, @subject_id, @name, @flow, @state_name, @updated_at)`)
  // One transaction spares a commit per row, and an error midway leaves no partial list.
  db.transaction(() => {
    // `rows` is a total, not an addition: with 3 records and `rows` 5, i runs 3 and 4 and copies
    // seen[0] and seen[1]. At least one record must exist to copy from.
    for (let i = seen.length; i < rows; i++) {
      const r = seen[i % seen.length]
      // The insert doesn't name id, so the original's id in `r` is not carried over.
      copy.run({ ...r, name: `${String(r.name)} (${i + 1})` })
    }
  })()
}

/** 张小明's inbox: copies of one of his mails until it holds `rows` deliveries. */
export function seedMails(db: Database.Database, rows: number) {
  const student = member(db, 'student-one-org').id
  const have = (db.prepare('SELECT COUNT(*) AS n FROM mail_deliveries WHERE recipient_id = ?').get(student) as { n: number }).n
  const mail = db.prepare(`SELECT m.* FROM mails m JOIN mail_deliveries d ON d.mail_id = m.id WHERE d.recipient_id = ? ORDER BY m.id LIMIT 1`).get(student) as Record<string, unknown>
  const addMail = db.prepare(`INSERT INTO mails (school_id, sender_id, title, content, search_text, sent_at)
    VALUES (@school_id, @sender_id, @title, @content, @search_text, @sent_at)`)
  const deliver = db.prepare('INSERT INTO mail_deliveries (mail_id, recipient_id, read_status, sent_at) VALUES (?, ?, ?, ?)')
  db.transaction(() => {
    for (let i = have; i < rows; i++) {
      // Minutes wrap at 60, so i = 500 gives 00:20:00 and many mails share a time.
      const sentAt = `2024-01-01 00:${String(i % 60).padStart(2, '0')}:00`
      const { lastInsertRowid } = addMail.run({ ...mail, title: `${String(mail.title)} ${i + 1}`, sent_at: sentAt })
      // The mail goes in first because its delivery needs the new row id; every third delivery
      // gets read_status 0.
      deliver.run(lastInsertRowid, student, i % 3 === 0 ? 0 : 1, sentAt)
    }
  })()
}
