// Hostile markup in the data of test mode only, never in what a normal start
// shows: the test seed's few hostile rows, and the road's whole corpus placed
// into every field the client shows as HTML or as text, so that browser roads
// can prove none of it runs there.
import { DEMO_SCHOOL_CODE, demoAccount, type DemoAccountKey } from '../accounts.ts'
import type { Db } from '../db/schema.ts'
import { Refusal } from '../../server/envelope.ts'
import { htmlWords } from '../mail/text.ts'
import { HOSTILE_MAIL_TITLE, SPARE_HOSTILE_MAIL_TITLE } from './mail.ts'
import { HOSTILE_NOTICE_TITLE } from './messages.ts'
import { HOSTILE_TEACHER_ACCOUNT } from './people.ts'
import { MID_TERM_FIRST_TASK } from './records.ts'
import { HOSTILE_MARK } from './refs.ts'

const mark = (tag: string) => `window.${HOSTILE_MARK}='${tag}'`

// Pasted from an editor, with what a careless or hostile sender leaves in:
// an event attribute, a script, script and data links, a frame. A data: image
// and an outside link stand beside them as what may stay.
const NOTICE = [
  '<p>各位同学：</p>',
  '<p>现将《毕业设计（论文）撰写规范》及模板发布如下，请严格按照规范撰写论文。</p>',
  '<ol><li>论文正文不少于 <strong>15000</strong> 字；</li><li>参考文献不少于 15 篇，其中外文文献不少于 3 篇；</li><li>图表须有编号和标题。</li></ol>',
  `<p><img src="x" onerror="${mark('img')}" alt="封面示意图"></p>`,
  `<script>${mark('script')}</script>`,
  `<p onclick="${mark('click')}">模板下载：<a href="javascript:${mark('link')}">毕业设计（论文）模板.docx</a></p>`,
  `<p><a href="data:text/html,<script>parent.${HOSTILE_MARK}='data'</script>">查看排版示例</a></p>`,
  `<iframe src="javascript:parent.${HOSTILE_MARK}='frame'"></iframe>`,
  '<p><img alt="页眉示例" src="data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw=="></p>',
  '<p>更多说明请见<a href="https://www.example.com/bysj/guide.html">教务处网站</a>。</p>',
].join('')

const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

// 张小明's mail keeps every way a body could try to run script.
const MAIL = p('张小明同学：', '论文格式请按学院模板检查，重点是目录和参考文献。')
  + `<p><img src="x" onerror="${mark('mail')}" alt="格式示意图"></p>`
  + `<script>${mark('mail-script')}</script>`
  + `<p onclick="${mark('mail-click')}">格式说明见<a href="javascript:${mark('mail-link')}">这里</a>。</p>`

const SPARE_MAIL = p('子涵同学：', `选题将于12月20日截止，请尽快选择课题。<img src="x" onerror="${mark('mail')}">`)
  + `<script>${mark('mail-script')}</script><p><a href="javascript:${mark('mail-link')}">选题入口</a></p>`

const TEACHER_ORG = `<p>信息工程学院<img src="x" onerror="${mark('teacher-img')}"></p>`
  + `<script>${mark('teacher-script')}</script>`
  + `<p><a href="javascript:${mark('teacher-link')}">计算机科学系</a></p>`

export const HOSTILE_SUMMARY = [
  '<p>本阶段完成了数据集构建与模型训练，识别准确率达到 <strong>91.3%</strong>。</p>',
  `<p><img src="x" onerror="${mark('summary-img')}">模型结构示意图</p>`,
  `<script>${mark('summary-script')}</script>`,
  `<p><a href="javascript:${mark('summary-link')}">查看训练日志</a></p>`,
  '<ul><li>下一步：部署到校园垃圾站终端</li><li>完善论文第四章</li></ul>',
].join('')

const HOSTILE_PRINT = `<img src="x" onerror="${mark('print')}">${MID_TERM_FIRST_TASK}`

/**
 * The test seed: a few seeded rows made hostile in place (an announcement,
 * two mails, a teacher's organisation, 张小明's 中期检查 record), so that the
 * lists keep their counts and order.
 */
export function seedHostile(db: Db, schoolId: number): void {
  const notice = db.prepare('UPDATE notices SET content = ? WHERE school_id = ? AND title = ?').run(NOTICE, schoolId, HOSTILE_NOTICE_TITLE)
  const mail = db.prepare('UPDATE mails SET content = ?, search_text = ? WHERE school_id = ? AND title = ?')
  const mails = [[MAIL, HOSTILE_MAIL_TITLE], [SPARE_MAIL, SPARE_HOSTILE_MAIL_TITLE]].map(([body, title]) => mail.run(body, htmlWords(body), schoolId, title).changes)
  const teacher = db.prepare(`UPDATE teacher_profiles SET org_html = ? WHERE member_id =
    (SELECT id FROM members WHERE school_id = ? AND account = ?)`).run(TEACHER_ORG, schoolId, HOSTILE_TEACHER_ACCOUNT)

  const student = (db.prepare('SELECT id FROM members WHERE school_id = ? AND account = ?').get(schoolId, demoAccount('student-one-org').account) as { id: number }).id
  const midTerm = db.prepare(`SELECT f.id, f.values_json FROM record_forms f JOIN process_records r ON r.id = f.record_id JOIN stages s ON s.id = r.stage_id
    WHERE r.student_id = ? AND s.name = '中期检查' AND f.sort = 0`).get(student) as { id: number; values_json: string }
  const stored = JSON.parse(midTerm.values_json) as { detail: { worklog: string; summary?: string } }
  const worklog = JSON.parse(stored.detail.worklog) as { print: { name: string; value: string }[] }[]
  worklog[0].print[0].value = HOSTILE_PRINT
  stored.detail.worklog = JSON.stringify(worklog)
  stored.detail.summary = HOSTILE_SUMMARY
  db.prepare('UPDATE record_forms SET values_json = ? WHERE id = ?').run(JSON.stringify(stored), midTerm.id)
  // A renamed seed row would leave its hostile twin out silently.
  if (notice.changes !== 1 || mails.some((n) => n !== 1) || teacher.changes !== 1) throw new Error('seed: a row of the test seed is missing')
}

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
