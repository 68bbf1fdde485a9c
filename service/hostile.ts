// Hostile markup placed into the seeded data (test mode only), in every field
// the client shows as HTML or as text, so a browser road can prove none of it
// runs there.
import { DEMO_SCHOOL_CODE, demoAccount, type DemoAccountKey } from './accounts.ts'
import type { Db } from './schema.ts'
import { Refusal } from './envelope.ts'
import { htmlWords } from './mailText.ts'

export interface HostileVector { id: string; html: string }

export const HOSTILE_BATCH = 24
const MAX_VECTORS = 2000
const MAX_VECTOR_LENGTH = 4000

/** What was installed, for the road to find it on screen. */
export interface HostileInstall {
  batches: number
  /** Announcement and mail titles, teacher accounts, record names: one per batch, in list order. */
  notices: string[]
  mails: string[]
  teachers: string[]
  records: string[]
}

export function hostileVectors(body: unknown): HostileVector[] {
  const list = (body as { vectors?: unknown } | null)?.vectors
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_VECTORS) throw new Refusal('参数 vectors 须为非空数组')
  return list.map((v) => {
    const { id, html } = (v ?? {}) as Record<string, unknown>
    if (typeof id !== 'string' || typeof html !== 'string' || html.length > MAX_VECTOR_LENGTH) throw new Refusal('参数 vectors 格式错误')
    return { id, html }
  })
}

/** A label a batch is found by on screen; two digits keep "样本1" from matching "样本10". */
export const batchLabel = (i: number): string => `样本${String(i + 1).padStart(2, '0')}`

export function installHostile(db: Db, vectors: HostileVector[]): HostileInstall {
  const batches: HostileVector[][] = []
  for (let i = 0; i < vectors.length; i += HOSTILE_BATCH) batches.push(vectors.slice(i, i + HOSTILE_BATCH))
  const joined = (b: HostileVector[]) => b.map((v) => v.html).join('')
  const school = (db.prepare('SELECT id FROM schools WHERE code = ?').get(DEMO_SCHOOL_CODE) as { id: number }).id
  const member = (key: DemoAccountKey): number =>
    (db.prepare('SELECT id FROM members WHERE school_id = ? AND account = ?').get(school, demoAccount(key).account) as { id: number }).id
  const student = member('student-one-org')
  const teacher = member('teacher-one-role')
  // Newer than every seeded row, newest first: the lists show batch 1 on top.
  const stamp = (i: number, sep = ' ') => `2026-01-${String(28 - Math.min(i, 27)).padStart(2, '0')}${sep}08:00:00`

  const out: HostileInstall = { batches: batches.length, notices: [], mails: [], teachers: [], records: [] }
  db.transaction(() => {
    const notice = db.prepare('INSERT INTO notices (school_id, audience, title, content, sender_name, sent_at) VALUES (?, NULL, ?, ?, ?, ?)')
    const mail = db.prepare('INSERT INTO mails (school_id, sender_id, title, content, search_text, sent_at) VALUES (?, ?, ?, ?, ?, ?)')
    const delivery = db.prepare('INSERT INTO mail_deliveries (mail_id, recipient_id, read_status, sent_at) VALUES (?, ?, 0, ?)')
    batches.forEach((b, i) => {
      // Titles and senders are shown as text: the markup goes there too.
      const title = `${batchLabel(i)} ${joined(b.slice(0, 3))}`
      notice.run(school, title, joined(b), joined(b.slice(3, 5)), stamp(i).slice(0, 16))
      out.notices.push(title)
      const mailId = Number(mail.run(school, teacher, title, joined(b), htmlWords(joined(b)), stamp(i)).lastInsertRowid)
      delivery.run(mailId, student, stamp(i))
      out.mails.push(title)
    })

    // The supervisors first in the list: organisation text and the rich-text introduction of their form.
    const supervisors = db.prepare(`SELECT m.id, m.account, tp.values_json FROM members m JOIN teacher_profiles tp ON tp.member_id = m.id
      WHERE m.school_id = ? AND m.kind = 'Teacher' AND EXISTS (SELECT 1 FROM member_roles mr JOIN roles r ON r.id = mr.role_id
        WHERE mr.member_id = m.id AND r.name = '指导教师') ORDER BY m.account LIMIT ?`).all(school, batches.length) as { id: number; account: string; values_json: string }[]
    const profile = db.prepare('UPDATE teacher_profiles SET org_html = ?, values_json = ? WHERE member_id = ?')
    supervisors.forEach((t, i) => {
      const values = JSON.parse(t.values_json) as { detail?: Record<string, unknown> }
      profile.run(joined(batches[i]), JSON.stringify({ ...values, detail: { ...values.detail, about: joined(batches[i]) } }), t.id)
      out.teachers.push(t.account)
    })

    // The student's open 中期检查 record: the whole corpus as its rich text, one vector per print entry.
    const midTerm = db.prepare(`SELECT f.id, f.values_json FROM record_forms f JOIN process_records r ON r.id = f.record_id JOIN stages s ON s.id = r.stage_id
      WHERE r.student_id = ? AND s.name = '中期检查' AND f.sort = 0`).get(student) as { id: number; values_json: string }
    const stored = JSON.parse(midTerm.values_json) as { detail: Record<string, unknown> }
    const print = vectors.map((v) => ({ name: v.html, value: v.html }))
    stored.detail.summary = joined(vectors)
    stored.detail.worklog = JSON.stringify([{ e1_0: joined(vectors.slice(0, 3)), e2_0: '2', print, printTitle: joined(vectors.slice(3, 5)) }])
    db.prepare('UPDATE record_forms SET values_json = ? WHERE id = ?').run(JSON.stringify(stored), midTerm.id)

    // The student's stage state texts, on the home screen and the process tab.
    const progress = db.prepare('SELECT stage_id FROM stage_progress WHERE member_id = ? ORDER BY stage_id').all(student) as { stage_id: number }[]
    const state = db.prepare('UPDATE stage_progress SET state_name = ? WHERE member_id = ? AND stage_id = ?')
    progress.forEach((p, i) => state.run(joined(batches[i % batches.length].slice(0, 6)), student, p.stage_id))

    // The supervisor's 开题报告 records: names and state texts, newest first.
    const proposals = db.prepare(`SELECT DISTINCT r.id FROM process_records r JOIN stages s ON s.id = r.stage_id JOIN record_tasks t ON t.record_id = r.id
      WHERE s.name = '开题报告' AND t.assignee_id = ? ORDER BY r.updated_at DESC, r.id DESC LIMIT ?`).all(teacher, batches.length) as { id: number }[]
    const rename = db.prepare('UPDATE process_records SET name = ?, state_name = ?, updated_at = ? WHERE id = ?')
    proposals.forEach((r, i) => {
      const name = `${batchLabel(i)} ${joined(batches[i])}`
      rename.run(name, joined(batches[i].slice(0, 4)), stamp(i), r.id)
      out.records.push(name)
    })
  })()
  return out
}
