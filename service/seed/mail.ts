// The demo school's mails between members, with their attachments.
import { randomBytes } from 'node:crypto'
import type { DemoAccountKey } from '../accounts.ts'
import type { Db } from '../db/schema.ts'
import { docx, text } from '../documents.ts'
import { publicPath, servedType } from '../fileStore.ts'
import { mailFilePath } from '../mail/files.ts'
import { htmlWords } from '../mail/text.ts'
import { pdf } from '../pdf.ts'
import { need, type Refs } from './refs.ts'

/**
 * One seed becomes one mails row, one delivery row per entry in `to`, and for each attachment a
 * files row plus a row linking it to the mail.
 */
interface MailSeed {
  from: DemoAccountKey
  to: DemoAccountKey[]
  /**
   * Text in the form YYYY-MM-DD HH:MM:SS, fixed in width so that comparing as text also compares
   * by time. The mail and its deliveries store the same value.
   */
  time: string
  title: string
  /**
   * HTML as stored, not plain text; its searchable words are derived at insert time, so a later
   * change of the body has to renew search_text too, as seedHostile does.
   */
  content: string
  /** Recipients who have not read it; everyone else has. */
  unreadBy?: DemoAccountKey[]
  /**
   * The bytes come from a function, so a document is built only when the seeding runs, not when
   * this module is loaded. Array order becomes the stored sort.
   */
  attachments?: [name: string, bytes: () => Buffer][]
}

/**
 * Wraps each line in its own paragraph without escaping it, which is what lets a seed carry inline
 * tags such as <strong>. A literal "<" or "&" in a line has to be written as an entity.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/** The mails whose bodies the test seed makes hostile: 张小明's and 赵子涵's. */
export const HOSTILE_MAIL_TITLE = '论文格式检查'
/**
 * seedHostile finds its row by school and title and throws unless exactly one row changes, so no
 * other seed may use this title.
 */
export const SPARE_HOSTILE_MAIL_TITLE = '请尽快完成选题'
/**
 * Its three attachments cover an upper-case extension, a name with several dots and a name with no
 * extension.
 */
export const ATTACHED_MAIL_TITLE = '开题报告修改意见'

// Every demo account has at least one unread mail; 张小明 (student-one-org)
// and 王建国 (teacher-one-role) exactly one. 张小明's inbox fills two pages.
const MAIL_SEEDS: MailSeed[] = [
  { from: 'teacher-one-role', to: ['student-one-org'], time: '2025-03-18 09:12:00', title: ATTACHED_MAIL_TITLE,
    content: p('小明：', '开题报告的研究方案部分需要补充数据集的来源说明，请本周内修改后重新提交。', '批注见附件。'), unreadBy: ['student-one-org'],
    attachments: [
      ['开题报告批注.PDF', () => pdf(['Proposal review notes', '1. Add the source of the data set.', '2. Complete the schedule.'])],
      ['参考文献格式.v2.final.docx', () => docx(['参考文献格式', '期刊：作者. 题名[J]. 刊名, 年, 卷(期): 起止页码.', '专著：作者. 书名[M]. 出版地: 出版者, 出版年.'])],
      ['数据集说明', () => text(['数据集说明', '校园垃圾图片 12000 张，分 4 类，按 8:1:1 划分训练、验证与测试集。'])],
    ] },
  { from: 'student-one-org', to: ['teacher-one-role'], time: '2025-04-20 21:05:00', title: '中期检查材料已提交',
    content: p('王老师您好：', '中期检查表已在系统中提交，请您审阅。'), unreadBy: ['teacher-one-role'],
    attachments: [['中期检查表.pdf', () => pdf(['Mid-term check', 'Student: 2021001', 'Progress: data set labelled, model trained.'])]] },
  { from: 'teacher-two-roles', to: ['student-two-orgs'], time: '2024-12-10 14:30:00', title: '关于选题确认',
    content: p('思雨同学：', '你选择的课题我已看到，请先阅读附带的需求说明，下周一到办公室面谈后确认。'), unreadBy: ['student-two-orgs'] },
  { from: 'student-two-orgs', to: ['teacher-two-roles'], time: '2024-12-08 19:40:00', title: '选题咨询',
    content: p('陈老师您好：', '想请教进销存系统课题对前端技术有没有要求？') },
  { from: 'teacher-spare', to: ['student-spare'], time: '2024-12-16 10:00:00', title: SPARE_HOSTILE_MAIL_TITLE,
    content: p('子涵同学：', '选题将于12月20日截止，请尽快选择课题。', '选题入口在“过程”中的“选题”阶段。'),
    unreadBy: ['student-spare'] },
  { from: 'teacher-one-role', to: ['teacher-two-roles', 'teacher-two-periods', 'teacher-spare'], time: '2025-04-28 16:45:00', title: '教研室会议通知',
    content: p('各位老师：', '本周四下午3点在信息楼A410召开教研室会议，讨论中期检查情况。'), unreadBy: ['teacher-two-roles', 'teacher-two-periods', 'teacher-spare'] },
  { from: 'teacher-two-periods', to: ['student-one-org', 'student-two-orgs'], time: '2025-05-20 11:20:00', title: '毕业答辩注意事项',
    content: p('同学们：', '答辩时请携带论文纸质版一份，演示文稿控制在15页以内。'), unreadBy: ['student-two-orgs'] },
  { from: 'student-spare', to: ['teacher-spare'], time: '2024-12-17 08:50:00', title: '选题遇到困难',
    content: p('孙老师您好：', '我感兴趣的课题名额已满，能否推荐其他课题？') },

  // The rest of 张小明's inbox, all read.
  { from: 'teacher-one-role', to: ['student-one-org'], time: '2024-11-20 10:00:00', title: '任务书已下发',
    content: p('小明：', '你的毕业设计任务书已下发，请认真阅读并按进度安排开展工作。'),
    attachments: [['任务书.pdf', () => pdf(['Assignment', 'Topic: campus waste sorting with deep learning', 'Due: 2025-05-30'])]] },
  { from: 'teacher-one-role', to: ['student-one-org'], time: '2024-12-05 15:30:00', title: '文献综述写作建议',
    content: p('小明：', '文献综述请按<strong>研究现状—存在问题—本课题思路</strong>的顺序组织，外文文献不少于3篇。') },
  { from: 'teacher-one-role', to: ['student-one-org'], time: '2025-01-08 18:20:00', title: '本周例会改到周五',
    content: p('本周例会改到周五上午10点，地点不变（信息楼A402）。') },
  { from: 'student-two-orgs', to: ['student-one-org'], time: '2025-01-15 12:10:00', title: '一起去图书馆查资料吗',
    content: p('小明，下午我去图书馆查外文文献，要一起吗？') },
  { from: 'teacher-two-roles', to: ['student-one-org'], time: '2025-02-20 09:00:00', title: '开题评审安排',
    content: p('张小明同学：', '开题评审定于3月1日上午在信息楼A410进行，每人汇报10分钟。') },
  { from: 'student-two-orgs', to: ['student-one-org'], time: '2025-02-28 20:45:00', title: '实验室服务器账号',
    content: p('服务器账号已经开好了，用户名是学号，初始密码找管理员老师要。') },
  { from: 'student-spare', to: ['student-one-org'], time: '2025-03-02 16:00:00', title: '组会记录',
    content: p('今天组会的记录整理好了：', '<ul><li>数据集标注进度 60%</li><li>下周开始训练基线模型</li></ul>') },
  { from: 'teacher-two-roles', to: ['student-one-org'], time: '2025-03-25 14:00:00', title: '开题评审结果',
    content: p('张小明同学：', '你的开题评审结果为<strong>通过</strong>，请按评审意见完善研究方案。') },
  { from: 'teacher-spare', to: ['student-one-org'], time: '2025-04-02 11:30:00', title: HOSTILE_MAIL_TITLE,
    content: p('张小明同学：', '论文格式请按学院模板检查，重点是目录和参考文献。', '格式说明见学院网站。') },
  { from: 'student-spare', to: ['student-one-org'], time: '2025-04-12 22:05:00', title: '数据集共享',
    content: p('我把清洗后的数据集放到实验室网盘了，目录是 /share/garbage-v2。') },
  { from: 'teacher-one-role', to: ['student-one-org'], time: '2025-04-25 08:40:00', title: '中期检查意见',
    content: p('小明：', '中期检查表已审阅，进度正常。下一步请重点做系统集成与测试。') },
  { from: 'teacher-two-periods', to: ['student-one-org'], time: '2025-05-10 10:10:00', title: '答辩分组通知',
    content: p('张小明同学：', '你被分在第二答辩组，答辩时间和地点见系统公告。') },
  { from: 'teacher-one-role', to: ['student-one-org'], time: '2025-05-15 21:00:00', title: '论文初稿批阅',
    content: p('小明：', '初稿已看完，第三章实验部分需要补充对比实验，第五章结论请精炼。') },
  { from: 'teacher-two-periods', to: ['student-one-org'], time: '2025-05-22 09:30:00', title: '答辩演示文稿模板',
    content: p('同学们：', '答辩演示文稿请使用学院统一模板，封面写明课题名称和指导教师。') },
  { from: 'teacher-spare', to: ['student-one-org'], time: '2025-05-28 17:15:00', title: '查重说明',
    content: p('论文查重请在6月5日前完成，总文字复制比不超过30%。') },
  { from: 'teacher-one-role', to: ['student-one-org'], time: '2025-06-03 08:00:00', title: '论文定稿提醒',
    content: p('小明：', '请于6月8日前提交论文定稿和答辩演示文稿。') },

  // A few more in 张小明's sent box.
  { from: 'student-one-org', to: ['teacher-one-role'], time: '2024-11-21 09:15:00', title: '任务书已收到',
    content: p('王老师您好：', '任务书已收到，我会按进度安排开展工作。') },
  { from: 'student-one-org', to: ['student-two-orgs'], time: '2025-01-15 12:30:00', title: '回复：一起去图书馆查资料吗',
    content: p('好啊，两点在图书馆门口见。') },
]

/**
 * Months count from zero here, so 5 is June: midnight UTC on 3 June 2025, in milliseconds. Every
 * seeded file gets this one creation time, whatever the time of its mail.
 */
const SEEDED_AT = Date.UTC(2025, 5, 3)

/**
 * Needs the school and its members in `refs` first, and has to run before seedHostile, which only
 * updates rows found here by title. It inserts without looking for existing rows and opens no
 * transaction of its own.
 */
export function seedMail(db: Db, refs: Refs): void {
  const insertMail = db.prepare('INSERT INTO mails (school_id, sender_id, title, content, search_text, sent_at) VALUES (?, ?, ?, ?, ?, ?)')
  const insertDelivery = db.prepare('INSERT INTO mail_deliveries (mail_id, recipient_id, read_status, sent_at) VALUES (?, ?, ?, ?)')
  // Ten columns but nine placeholders: disk_name is a literal NULL, as the bytes go into the
  // content column.
  const insertFile = db.prepare(`INSERT INTO files (school_id, owner_id, file_path, name, original_name, disk_name, content, size, mime, created_at)
    VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?, ?)`)
  const insertAttachment = db.prepare('INSERT INTO mail_attachments (mail_id, file_id, name, file_path, sort) VALUES (?, ?, ?, ?, ?)')
  // Row ids follow the array, which is not in time order, so a list by date must sort on sent_at.
  for (const m of MAIL_SEEDS) {
    const senderId = need(refs.members, m.from)
    const mailId = Number(insertMail.run(refs.schoolId, senderId, m.title, m.content, htmlWords(m.content), m.time).lastInsertRowid)
    // Read state is kept per recipient: 毕业答辩注意事项 gives student-one-org 1 and student-two-orgs 0.
    // Without `unreadBy` the test yields undefined, so everyone gets 1; a key there that is
    // missing from `to` has no effect.
    for (const to of m.to) insertDelivery.run(mailId, need(refs.members, to), m.unreadBy?.includes(to) ? 0 : 1, m.time)
    m.attachments?.forEach(([name, bytes], i) => {
      // Called once, so the stored bytes and the size come from the same buffer; the length counts
      // bytes, not characters.
      const content = bytes()
      // A fresh token of 16 random bytes, 32 hex digits, is drawn for each attachment.
      const path = publicPath(name, randomBytes(16).toString('hex'))
      // The sender owns the file, and the MIME type is worked out from the name alone, not from
      // the bytes.
      const fileId = Number(insertFile.run(refs.schoolId, senderId, path, name, name, content, content.length, servedType(name).type, SEEDED_AT).lastInsertRowid)
      // Comes after the file insert because it needs that row's id. The path stored here is built
      // from the name only, apart from the one with the random token in files; `i` restarts at 0
      // for each mail.
      insertAttachment.run(mailId, fileId, name, mailFilePath(name), i)
    })
  }
}
