// Announcements with their read states, and the to-do items.
import { DEMO_ACCOUNTS, type DemoAccountKey } from '../accounts.ts'
import type { Db } from '../db/schema.ts'
import { SUBJECT_DECLARATION, SUBJECT_SELECTION, id, need, type Refs } from './refs.ts'

interface NoticeSeed {
  time: string
  sender: string
  title: string
  /** Paragraphs of plain text, or HTML as stored when it starts with "<". */
  body: string[] | string
  audience?: 'Student' | 'Teacher'
  attachments?: [string, string][]
}

/** The announcement whose body the test seed makes hostile. */
export const HOSTILE_NOTICE_TITLE = '毕业设计（论文）撰写规范及模板'

// The rules and the template; the test seed replaces this body with one that
// holds what a careless or hostile sender leaves in.
const GUIDE_CONTENT = [
  '<p>各位同学：</p>',
  '<p>现将《毕业设计（论文）撰写规范》及模板发布如下，请严格按照规范撰写论文。</p>',
  '<ol><li>论文正文不少于 <strong>15000</strong> 字；</li><li>参考文献不少于 15 篇，其中外文文献不少于 3 篇；</li><li>图表须有编号和标题。</li></ol>',
  '<p>模板见附件《毕业设计（论文）模板.docx》。</p>',
  '<p>更多说明请见<a href="https://www.example.com/bysj/guide.html">教务处网站</a>。</p>',
].join('')

// Newest first; two reach teachers only, so students see 23 and teachers 25.
const NOTICES: NoticeSeed[] = [
  { time: '2025-06-16 10:30', sender: '学生工作处', title: '关于2025届毕业生离校手续办理的通知', body: ['2025届毕业生离校手续于6月20日至6月27日集中办理，请各位同学在规定时间内完成图书归还、宿舍清退和档案确认。', '毕业设计（论文）资料未归档者暂缓办理离校手续。'] },
  { time: '2025-06-12 15:00', sender: '教务处', title: '关于毕业设计（论文）成绩录入与审核的通知', audience: 'Teacher', body: ['请各位指导教师于6月15日前在系统中完成毕业设计（论文）成绩录入，教研室主任于6月17日前完成审核。'] },
  { time: '2025-06-09 09:00', sender: '信息工程学院', title: '毕业设计（论文）资料归档要求', body: '<p>各位同学：</p><p>请按以下顺序整理归档材料：</p><table border="1"><tr><th>序号</th><th>材料</th></tr><tr><td>1</td><td>任务书</td></tr><tr><td>2</td><td>开题报告</td></tr><tr><td>3</td><td>中期检查表</td></tr><tr><td>4</td><td>论文定稿及评分表</td></tr></table><p>纸质材料交至信息楼A102。</p>', attachments: [['归档材料清单.xlsx', '/upload/notice/2025/archive-list.xlsx']] },
  { time: '2025-06-03 16:20', sender: '教务处', title: '关于开展校级优秀毕业设计（论文）评选的通知', body: ['各学院按毕业生人数的3%推荐校级优秀毕业设计（论文），推荐材料于6月10日前报送教务处。'] },
  { time: '2025-05-26 11:00', sender: '信息工程学院', title: '2025届毕业答辩分组及时间地点安排', body: ['毕业答辩分组已在系统中发布，请同学们在首页查看本人所在答辩组、答辩时间和地点，提前15分钟到场。'] },
  { time: '2025-05-19 08:45', sender: '教务处', title: '关于做好2025届毕业设计答辩工作的通知', body: ['答辩工作于5月26日至6月6日进行。答辩委员会由不少于3名具有中级以上职称的教师组成。', '学术不端检测未通过者不得参加答辩。'] },
  { time: '2025-05-12 17:30', sender: '图书馆', title: '图书馆考试周延长开放时间的通知', body: ['5月12日至6月13日，图书馆自习区开放时间延长至23:00。'] },
  { time: '2025-05-09 10:00', sender: '毕业设计管理办公室', title: '指导教师评分工作安排', audience: 'Teacher', body: ['请各位指导教师于5月23日前完成指导学生的评分，评分表须附评语。'] },
  { time: '2025-05-06 14:10', sender: '教务处', title: '关于毕业论文学术不端行为检测的通知', body: ['论文定稿须在系统中提交检测，文字复制比不超过30%方可参加答辩；超过者修改后可复检一次。'] },
  { time: '2025-04-30 16:00', sender: '信息工程学院', title: '2025届毕业设计中期检查情况通报', body: ['本次中期检查共抽查学生86名，总体进度良好，个别同学进度滞后，请指导教师加强督促。'] },
  { time: '2025-04-01 09:30', sender: '教务处', title: '关于开展毕业设计中期检查工作的通知', body: ['中期检查于4月7日至4月25日进行，学生在系统中提交中期检查表，指导教师填写检查意见。'] },
  { time: '2025-03-24 13:00', sender: '信息工程学院', title: '开题报告评审结果公布', body: ['开题报告评审已结束，评审意见已在系统中发布，未通过的同学请于一周内修改后重新提交。'] },
  { time: '2025-03-10 15:40', sender: '计算机科学系', title: '开题报告答辩安排', body: ['开题答辩于3月12日下午在信息楼进行，分组情况请在系统中查看。每位同学陈述不超过8分钟。'] },
  { time: '2025-02-26 10:15', sender: '毕业设计管理办公室', title: HOSTILE_NOTICE_TITLE, body: GUIDE_CONTENT, attachments: [['毕业设计（论文）模板.docx', '/upload/notice/2025/bysj-template.docx'], ['撰写规范.pdf', '/upload/notice/2025/bysj-guide.pdf']] },
  { time: '2025-02-24 08:30', sender: '信息工程学院', title: '关于提交开题报告的通知', body: ['请同学们于3月21日前在系统中提交开题报告，包括文献综述、研究方案和进度安排。'] },
  { time: '2025-01-13 11:20', sender: '信息工程学院', title: '寒假期间毕业设计工作安排', body: ['寒假期间请同学们按任务书要求开展文献调研，指导教师通过系统或邮件保持联系。'] },
  { time: '2025-01-04 20:00', sender: '网络信息中心', title: '系统维护通知', body: ['毕业设计管理系统将于1月5日00:00至06:00停机维护，届时无法登录，请提前保存数据。'] },
  { time: '2024-12-24 09:00', sender: '信息工程学院', title: '关于提交毕业设计任务书的通知', body: ['指导教师于1月10日前在系统中下达任务书，学生确认后生效。'] },
  { time: '2024-12-23 14:30', sender: '信息工程学院', title: '2025届毕业设计选题结果公示', body: ['选题结果已在系统中公示，公示期三天。如有异议请向所在系反映。'] },
  { time: '2024-11-25 10:00', sender: '教务处', title: '关于校外毕业设计学生管理的通知', body: ['在校外单位完成毕业设计的学生须签订安全协议，并由校内指导教师和校外指导教师共同指导。'] },
  { time: '2024-11-15 09:00', sender: '教务处', title: '关于开展2025届毕业设计选题工作的通知', body: ['选题于11月18日至12月20日进行，每位学生限选一个课题，选定后须经指导教师确认。'] },
  { time: '2024-11-01 15:00', sender: '信息工程学院', title: '2025届毕业设计（论文）选题指南', body: ['选题应结合专业培养目标，鼓励来源于生产实际和教师科研项目的课题。'], attachments: [['选题指南.pdf', '/upload/notice/2024/topic-guide.pdf']] },
  { time: '2024-10-10 10:00', sender: '信息工程学院', title: '关于做好2025届毕业设计课题申报工作的通知', body: ['请各位指导教师于11月15日前在系统中申报课题，每位教师申报课题数不少于指导学生数的1.2倍。'] },
  { time: '2024-10-09 16:30', sender: '网络信息中心', title: '毕业设计管理系统移动端使用说明', body: ['移动端可查看公告、待办事项和流程进度，并可提交各阶段表单。首次登录请选择所在学校。'] },
  { time: '2024-10-08 09:00', sender: '教务处', title: '关于2025届本科毕业设计（论文）工作安排的通知', body: ['2025届本科毕业设计（论文）工作自10月启动，至次年6月结束，分课题申报、选题、任务书、开题、中期检查、评分、答辩和成绩评定等阶段。'] },
]

/** Titles of the announcements each account has not read; 'all' for none read. */
const UNREAD_NOTICES: Record<DemoAccountKey, string[] | 'all'> = {
  'student-one-org': ['关于2025届毕业生离校手续办理的通知', '关于开展校级优秀毕业设计（论文）评选的通知', HOSTILE_NOTICE_TITLE, '系统维护通知'],
  'student-two-orgs': ['关于2025届毕业生离校手续办理的通知', '毕业设计（论文）资料归档要求', '2025届毕业答辩分组及时间地点安排', HOSTILE_NOTICE_TITLE],
  'student-spare': 'all',
  'teacher-one-role': ['关于2025届毕业生离校手续办理的通知', '关于毕业设计（论文）成绩录入与审核的通知', '指导教师评分工作安排'],
  'teacher-two-roles': ['关于毕业设计（论文）成绩录入与审核的通知', HOSTILE_NOTICE_TITLE],
  'teacher-two-periods': ['关于2025届毕业生离校手续办理的通知', '关于毕业设计（论文）成绩录入与审核的通知', '毕业设计（论文）资料归档要求', '关于开展校级优秀毕业设计（论文）评选的通知', '2025届毕业答辩分组及时间地点安排', '关于做好2025届毕业设计答辩工作的通知'],
  // Everything read: the badge for nothing unread.
  'teacher-spare': [],
}

function noticeHtml(n: NoticeSeed): string {
  if (typeof n.body === 'string') return n.body
  const escape = (text: string): string => text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;')
  return [...n.body.map((p) => `<p>${escape(p)}</p>`), `<p style="text-align:right">${escape(n.sender)}<br>${n.time.slice(0, 10)}</p>`].join('')
}

interface TodoSeed { name: string; title?: string; type: string; role?: string }

// The to-do rows, one per stage, named after their stage as the message tab
// shows them ("课题" the declaration, "选题" the selection); the counts are
// the member's open tasks there. teacher-one-role's rows meet the icon rules
// "课题", "选题", a name with "评分" and the rest, and hold a row without a
// title, one with an empty title and one with nothing to do.
const TODOS: Partial<Record<DemoAccountKey, TodoSeed[]>> = {
  'student-one-org': [
    { name: '中期检查', title: '中期检查表提交', type: 'ProcessDataManagerController3' },
    { name: '指导教师评分', title: '评分材料提交', type: 'ProcessDataManagerController4' },
    // 毕业答辩 has not started: nothing to hand in yet.
    { name: '毕业答辩', title: '答辩材料提交', type: 'ProcessDataManagerController5' },
    { name: '选题', title: '', type: SUBJECT_SELECTION },
  ],
  'student-two-orgs': [
    { name: '选题', title: '选题确认', type: SUBJECT_SELECTION },
    { name: '课题', title: '', type: SUBJECT_DECLARATION },
  ],
  'teacher-one-role': [
    { name: '课题', title: '', type: SUBJECT_DECLARATION },
    { name: '选题', title: '学生选题确认', type: SUBJECT_SELECTION },
    { name: '任务书', title: '任务书审核', type: 'ProcessDataManagerController1' },
    { name: '开题报告', type: 'ProcessDataManagerController2' },
    { name: '中期检查', title: '中期检查评阅', type: 'ProcessDataManagerController3' },
    { name: '指导教师评分', title: '', type: 'ProcessDataManagerController4' },
  ],
  // Her tasks hold for both roles, so each role has a row wherever one waits:
  // 李思雨's own topic and her 开题报告 students are hers as supervisor.
  'teacher-two-roles': [
    { role: '指导教师', name: '课题', title: '', type: SUBJECT_DECLARATION },
    // Either role confirms 李思雨's choice: the row holds for both.
    { name: '选题', title: '', type: SUBJECT_SELECTION },
    { role: '指导教师', name: '任务书', title: '任务书审核', type: 'ProcessDataManagerController1' },
    { role: '指导教师', name: '开题报告', title: '开题报告审核', type: 'ProcessDataManagerController2' },
    { role: '教研室主任', name: '课题', title: '课题审核', type: SUBJECT_DECLARATION },
    { role: '教研室主任', name: '开题报告', title: '开题评审', type: 'ProcessDataManagerController2' },
    { role: '教研室主任', name: '答辩评分', title: '', type: 'ProcessDataManagerController5' },
  ],
  'teacher-two-periods': [
    // No 任务书 of his waits for him.
    { name: '任务书', title: '任务书审核', type: 'ProcessDataManagerController1' },
  ],
}

export function seedMessages(db: Db, refs: Refs): void {
  const insertNotice = db.prepare('INSERT INTO notices (school_id, audience, title, content, sender_name, sent_at) VALUES (?, ?, ?, ?, ?, ?)')
  const insertAttachment = db.prepare('INSERT INTO notice_attachments (notice_id, name, file_path, sort) VALUES (?, ?, ?, ?)')
  const notices = NOTICES.map((n) => {
    const noticeId = id(insertNotice.run(refs.schoolId, n.audience ?? null, n.title, noticeHtml(n), n.sender, n.time))
    n.attachments?.forEach(([name, path], i) => insertAttachment.run(noticeId, name, path, i))
    return { id: noticeId, seed: n }
  })

  const insertRead = db.prepare('INSERT INTO notice_reads (notice_id, member_id) VALUES (?, ?)')
  for (const account of DEMO_ACCOUNTS) {
    const unread = UNREAD_NOTICES[account.key]
    if (unread === 'all') continue
    for (const title of unread) if (!NOTICES.some((n) => n.title === title)) throw new Error(`seed: unknown notice ${title}`)
    for (const n of notices) {
      const visible = n.seed.audience === undefined || n.seed.audience === account.rolesName
      if (visible && !unread.includes(n.seed.title)) insertRead.run(n.id, need(refs.members, account.key))
    }
  }

  const insertTodo = db.prepare('INSERT INTO todo_nodes (member_id, role_id, name, title, type, sort) VALUES (?, ?, ?, ?, ?, ?)')
  for (const [key, rows] of Object.entries(TODOS) as [DemoAccountKey, TodoSeed[]][]) {
    rows.forEach((t, i) => insertTodo.run(need(refs.members, key), t.role === undefined ? null : need(refs.roles, t.role), t.name, t.title ?? null, t.type, i))
  }
}
