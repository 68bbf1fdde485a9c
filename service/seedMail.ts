// The demo school's mails between members.
import type { DemoAccountKey } from './accounts.ts'
import type { Db } from './db.ts'
import { HOSTILE_MARK, need, type Refs } from './seed.ts'

/**
 * One entry becomes one mails row and one delivery for each key in "to". The keys in unreadBy
 * should also stand in "to": seedMail loops over "to" alone, so a key found just in unreadBy has
 * no effect. The content is HTML and is stored as written.
 */
interface MailSeed { from: DemoAccountKey; to: DemoAccountKey[]; time: string; title: string; content: string; unreadBy: DemoAccountKey[] }

// Every account has at least one unread mail. Built when seeding: the mark
// comes from the seed module, which imports this one.
const mailSeeds = (): MailSeed[] => [
  { from: 'teacher-one-role', to: ['student-one-org'], time: '2025-03-18 09:12', title: '开题报告修改意见', content: '<p>小明：</p><p>开题报告的研究方案部分需要补充数据集的来源说明，请本周内修改后重新提交。</p>', unreadBy: ['student-one-org'] },
  { from: 'student-one-org', to: ['teacher-one-role'], time: '2025-04-20 21:05', title: '中期检查材料已提交', content: '<p>王老师您好：</p><p>中期检查表已在系统中提交，请您审阅。</p>', unreadBy: ['teacher-one-role'] },
  { from: 'teacher-two-roles', to: ['student-two-orgs'], time: '2024-12-10 14:30', title: '关于选题确认', content: '<p>思雨同学：</p><p>你选择的课题我已看到，请先阅读附带的需求说明，下周一到办公室面谈后确认。</p>', unreadBy: ['student-two-orgs'] },
  { from: 'student-two-orgs', to: ['teacher-two-roles'], time: '2024-12-08 19:40', title: '选题咨询', content: '<p>陈老师您好：</p><p>想请教进销存系统课题对前端技术有没有要求？</p>', unreadBy: [] },
  { from: 'teacher-spare', to: ['student-spare'], time: '2024-12-16 10:00', title: '请尽快完成选题', content: `<p>子涵同学：</p><p>选题将于12月20日截止，请尽快选择课题。<img src="x" onerror="window.${HOSTILE_MARK}='mail'"></p>`, unreadBy: ['student-spare'] },
  { from: 'teacher-one-role', to: ['teacher-two-roles', 'teacher-two-periods', 'teacher-spare'], time: '2025-04-28 16:45', title: '教研室会议通知', content: '<p>各位老师：</p><p>本周四下午3点在信息楼A410召开教研室会议，讨论中期检查情况。</p>', unreadBy: ['teacher-two-roles', 'teacher-two-periods', 'teacher-spare'] },
  { from: 'teacher-two-periods', to: ['student-one-org', 'student-two-orgs'], time: '2025-05-20 11:20', title: '毕业答辩注意事项', content: '<p>同学们：</p><p>答辩时请携带论文纸质版一份，演示文稿控制在15页以内。</p>', unreadBy: ['student-two-orgs'] },
  { from: 'student-spare', to: ['teacher-spare'], time: '2024-12-17 08:50', title: '选题遇到困难', content: '<p>孙老师您好：</p><p>我感兴趣的课题名额已满，能否推荐其他课题？</p>', unreadBy: [] },
]

/**
 * Needs refs.schoolId and the members behind the keys in place first, as each sender and recipient
 * is turned into a member id here.
 */
export function seedMail(db: Db, refs: Refs): void {
  const insertMail = db.prepare('INSERT INTO mails (school_id, sender_id, title, content, sent_at) VALUES (?, ?, ?, ?, ?)')
  const insertDelivery = db.prepare('INSERT INTO mail_deliveries (mail_id, recipient_id, read_status) VALUES (?, ?, ?)')
  for (const m of mailSeeds()) {
    // The driver types the row id as number or bigint, so it is made a number before the
    // deliveries refer to it.
    const mailId = Number(insertMail.run(refs.schoolId, need(refs.members, m.from), m.title, m.content, m.time).lastInsertRowid)
    // A read_status of 0 means unread, 1 read. The mail from teacher-two-periods goes to two
    // students with student-two-orgs in unreadBy, so student-one-org gets 1 and student-two-orgs
    // gets 0.
    for (const to of m.to) insertDelivery.run(mailId, need(refs.members, to), m.unreadBy.includes(to) ? 0 : 1)
  }
}
