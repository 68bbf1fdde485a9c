import type Database from 'better-sqlite3'
import { DEMO_ACCOUNTS, DEMO_SCHOOL_CODE, type DemoAccountKey } from './accounts.ts'
import { hashPassword } from './passwords.ts'
import { seedAccount } from './seedAccount.ts'
import { seedMail } from './seedMail.ts'
import { seedPeople } from './seedPeople.ts'
import { seedRecords } from './seedRecords.ts'

type Db = Database.Database

// The first "演示大学" is an archived installation without accounts: the client
// takes the last school of an equal name, so picking the first would fail.
const SCHOOLS: { code: string; name: string }[] = [
  { code: 'demo-archive', name: '演示大学' },
  { code: 'dflg', name: '东方理工大学' },
  { code: 'nssf', name: '南山师范学院' },
  { code: DEMO_SCHOOL_CODE, name: '演示大学' },
  { code: 'bcyk', name: '北辰医科大学' },
  { code: 'xhcj', name: '西湖财经学院' },
]

interface OrgSeed { name: string; type: string; children?: OrgSeed[] }

const ORGS: OrgSeed[] = [
  { name: '信息工程学院', type: 'college', children: [
    { name: '计算机科学系', type: 'department', children: [
      { name: '计算机科学与技术', type: 'major' },
      { name: '软件工程', type: 'major' },
    ] },
    { name: '数据科学系', type: 'department', children: [
      { name: '数据科学与大数据技术', type: 'major' },
      { name: '人工智能', type: 'major' },
    ] },
  ] },
  { name: '机械与电气工程学院', type: 'college', children: [
    { name: '机械工程系', type: 'department', children: [{ name: '机械设计制造及其自动化', type: 'major' }] },
    { name: '电气工程系', type: 'department', children: [{ name: '电气工程及其自动化', type: 'major' }] },
  ] },
  { name: '经济管理学院', type: 'college', children: [
    { name: '管理科学系', type: 'department', children: [
      { name: '工商管理', type: 'major' },
      { name: '会计学', type: 'major' },
    ] },
  ] },
]

const PERIODS = ['2024届', '2025届', '2026届']
const ROLES = ['指导教师', '教研室主任', '答辩秘书', '院系管理员']

// major, period, class name
const CLASSES: [string, string, string][] = [
  ['计算机科学与技术', '2025届', '计科2101班'],
  ['计算机科学与技术', '2026届', '计科2201班'],
  ['软件工程', '2025届', '软工2101班'],
  ['数据科学与大数据技术', '2025届', '数据2101班'],
  ['人工智能', '2026届', '智能2201班'],
  ['机械设计制造及其自动化', '2025届', '机械2101班'],
  ['电气工程及其自动化', '2025届', '电气2101班'],
  ['工商管理', '2025届', '工商2101班'],
  ['会计学', '2025届', '会计2101班'],
]

const DICTIONARIES: { dbId: string; text: string; entries: string[] }[] = [
  { dbId: 'ktlx', text: '课题类型', entries: ['工程设计', '理论研究', '应用研究', '软件开发', '综合实验'] },
  { dbId: 'ktly', text: '课题来源', entries: ['教师科研项目', '生产实际', '社会调查', '学生自拟'] },
  { dbId: 'zc', text: '职称', entries: ['教授', '副教授', '讲师', '助教', '高级工程师'] },
  { dbId: 'xw', text: '学位', entries: ['博士', '硕士', '学士'] },
  { dbId: 'xb', text: '性别', entries: ['男', '女'] },
  { dbId: 'cjdj', text: '成绩等级', entries: ['优秀', '良好', '中等', '及格', '不及格'] },
  { dbId: 'dbjg', text: '答辩结果', entries: ['通过', '修改后通过', '不通过'] },
  { dbId: 'paper_type', text: '论文类型', entries: ['毕业论文', '毕业设计', '调研报告', '案例分析'] },
]

interface MemberSeed {
  /** Students: the organisations they may act in; teachers: their own organisation. */
  orgs: string[]
  className?: string
  period: string
  periods?: string[]
  roles?: string[]
}

const MEMBERS: Record<DemoAccountKey, MemberSeed> = {
  'student-one-org': { orgs: ['计算机科学与技术'], className: '计科2101班', period: '2025届' },
  'student-two-orgs': { orgs: ['软件工程', '数据科学与大数据技术'], className: '软工2101班', period: '2025届' },
  'student-spare': { orgs: ['计算机科学与技术'], className: '计科2101班', period: '2025届' },
  'teacher-one-role': { orgs: ['计算机科学系'], period: '2025届', periods: ['2025届'], roles: ['指导教师'] },
  'teacher-two-roles': { orgs: ['计算机科学系'], period: '2025届', periods: ['2025届'], roles: ['指导教师', '教研室主任'] },
  'teacher-two-periods': { orgs: ['数据科学系'], period: '2025届', periods: ['2025届', '2026届'], roles: ['指导教师'] },
  'teacher-spare': { orgs: ['计算机科学系'], period: '2025届', periods: ['2025届'], roles: ['指导教师'] },
}

// Hashing is the slow part of a seed and the test switch reseeds often: keep
// each account's hash (own random salt) for the life of the process.
const hashCache = new Map<string, string>()

function cachedHash(key: string, password: string): string {
  const cacheKey = `${key}\u0000${password}`
  let hash = hashCache.get(cacheKey)
  if (!hash) {
    hash = hashPassword(password)
    hashCache.set(cacheKey, hash)
  }
  return hash
}

function id(result: Database.RunResult): number {
  return Number(result.lastInsertRowid)
}

export function seed(db: Db, password: string): void {
  db.transaction(() => {
    const insertSchool = db.prepare('INSERT INTO schools (code, name, sort) VALUES (?, ?, ?)')
    const schoolIds = new Map<string, number>()
    SCHOOLS.forEach((s, i) => schoolIds.set(s.code, id(insertSchool.run(s.code, s.name, i))))
    const schoolId = schoolIds.get(DEMO_SCHOOL_CODE)!
    db.prepare('UPDATE schools SET dic_version = 3, org_version = 2 WHERE id = ?').run(schoolId)

    const insertOrg = db.prepare('INSERT INTO orgs (school_id, parent_id, name, level, type, sort) VALUES (?, ?, ?, ?, ?, ?)')
    const orgIds = new Map<string, number>()
    const addOrgs = (nodes: OrgSeed[], parent: number | null, level: number): void => {
      nodes.forEach((node, i) => {
        const orgId = id(insertOrg.run(schoolId, parent, node.name, level, node.type, i))
        orgIds.set(node.name, orgId)
        if (node.children) addOrgs(node.children, orgId, level + 1)
      })
    }
    addOrgs(ORGS, null, 1)

    const insertPeriod = db.prepare('INSERT INTO periods (school_id, name, sort) VALUES (?, ?, ?)')
    const periodIds = new Map(PERIODS.map((name, i) => [name, id(insertPeriod.run(schoolId, name, i))]))

    const insertRole = db.prepare('INSERT INTO roles (school_id, name, sort) VALUES (?, ?, ?)')
    const roleIds = new Map(ROLES.map((name, i) => [name, id(insertRole.run(schoolId, name, i))]))

    const insertClass = db.prepare('INSERT INTO classes (major_id, period_id, name) VALUES (?, ?, ?)')
    const classIds = new Map(CLASSES.map(([major, period, name]) => [name, id(insertClass.run(orgIds.get(major), periodIds.get(period), name))]))

    const insertDict = db.prepare('INSERT INTO dict_nodes (school_id, parent_id, db_id, text, sort) VALUES (?, ?, ?, ?, ?)')
    DICTIONARIES.forEach((dict, i) => {
      const dictId = id(insertDict.run(schoolId, null, dict.dbId, dict.text, i))
      dict.entries.forEach((text, j) => insertDict.run(schoolId, dictId, `${dict.dbId}_${j + 1}`, text, j))
    })

    const insertMember = db.prepare(`INSERT INTO members (school_id, account, kind, nick_name, password_hash, org_id, class_id, period_id)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    const insertMemberOrg = db.prepare('INSERT INTO member_orgs (member_id, org_id, sort) VALUES (?, ?, ?)')
    const insertMemberRole = db.prepare('INSERT INTO member_roles (member_id, role_id, sort) VALUES (?, ?, ?)')
    const insertMemberPeriod = db.prepare('INSERT INTO member_periods (member_id, period_id, sort) VALUES (?, ?, ?)')
    const memberIds = new Map<DemoAccountKey, number>()
    for (const account of DEMO_ACCOUNTS) {
      const m = MEMBERS[account.key]
      const student = account.rolesName === 'Student'
      const memberId = id(insertMember.run(
        schoolIds.get(account.school), account.account, account.rolesName, account.nickName, cachedHash(account.key, password),
        orgIds.get(m.orgs[0]), m.className ? classIds.get(m.className) : null, periodIds.get(m.period),
      ))
      memberIds.set(account.key, memberId)
      if (student) m.orgs.forEach((org, i) => insertMemberOrg.run(memberId, orgIds.get(org), i))
      m.roles?.forEach((role, i) => insertMemberRole.run(memberId, roleIds.get(role), i))
      m.periods?.forEach((period, i) => insertMemberPeriod.run(memberId, periodIds.get(period), i))
    }

    const refs: Refs = { schoolId, members: memberIds, orgs: orgIds, periods: periodIds, roles: roleIds, classes: classIds }
    seedPeople(db, refs)
    seedProcess(db, refs)
    seedMessages(db, refs)
    seedMail(db, refs)
    seedAccount(db, refs)
  })()
}

export interface Refs {
  schoolId: number
  members: Map<DemoAccountKey, number>
  orgs: Map<string, number>
  periods: Map<string, number>
  roles: Map<string, number>
  classes: Map<string, number>
}

/** A seed name that names nothing is a mistake in the tables below. */
export function need<K, V>(map: Map<K, V>, key: K): V {
  const value = map.get(key)
  if (value === undefined) throw new Error(`seed: unknown ${String(key)}`)
  return value
}

// ---- Graduation process: stages, progress, records, topics, figures ----

const SUBJECT_DECLARATION = 'SubjectManagerController'
const SUBJECT_SELECTION = 'SubjectSelectionManagerController'

interface StageSeed { type: string; name: string; stateName?: string; start?: string; end?: string }

// The two topic stages, the stage addressed through its first form's record,
// and further stage kinds the client only passes through. Two stages have no
// time limit.
const STAGES: Record<string, StageSeed[]> = {
  '2025届': [
    { type: SUBJECT_DECLARATION, name: '课题申报', start: '2024/10/08', end: '2024/11/15' },
    { type: SUBJECT_SELECTION, name: '选题', start: '2024/11/18', end: '2024/12/20' },
    { type: 'ProcessDataManagerController1', name: '任务书', start: '2024/12/23', end: '2025/01/10' },
    { type: 'ProcessDataManagerController2', name: '开题报告', start: '2025/02/24', end: '2025/03/21' },
    { type: 'ProcessDataManagerController3', name: '中期检查', start: '2025/04/07', end: '2025/04/25' },
    { type: 'ProcessDataManagerController4', name: '指导教师评分', start: '2025/05/12', end: '2025/05/23' },
    { type: 'ProcessDataManagerController5', name: '毕业答辩' },
    { type: 'ProcessDataManagerController6', name: '成绩评定', stateName: '未开放' },
  ],
  '2026届': [
    { type: SUBJECT_DECLARATION, name: '课题申报', start: '2025/10/09', end: '2025/11/14' },
    { type: SUBJECT_SELECTION, name: '选题', start: '2025/11/17', end: '2025/12/19' },
    { type: 'ProcessDataManagerController1', name: '任务书', start: '2025/12/22', end: '2026/01/09' },
  ],
}

/** Stage name → [state, stateName, balanceDay]; a stage not named has no progress row. */
type ProgressSeed = Record<string, [number, string, number | null]>

const PROGRESS: Partial<Record<DemoAccountKey, ProgressSeed>> = {
  'student-one-org': {
    课题申报: [1, '', 0], 选题: [1, '已选定', 0], 任务书: [1, '已审核', 0], 开题报告: [1, '', 0],
    中期检查: [1, '已通过', 0], 指导教师评分: [2, '', 6], 毕业答辩: [0, '', null],
  },
  'student-two-orgs': { 课题申报: [1, '', 0], 选题: [2, '待确认', 3], 任务书: [0, '', 21] },
  // The sparse record: no topic, no days left, markup in a state name.
  'student-spare': { 选题: [2, '<SPAN style="color:#ed4014">未选题</SPAN>', null], 任务书: [0, '', null] },
}

/**
 * A student's own records (the stages' dataId): stage name → [flow, stateName]
 * (flow 0 待提交, 1 待审核, 2 已完成; an empty stateName shows the flow's name).
 */
const RECORDS: Partial<Record<DemoAccountKey, Record<string, [number, string]>>> = {
  'student-one-org': {
    选题: [2, '<span style="color:#19be6b">已选定</span>'],
    任务书: [2, '<SPAN style="color:#19be6b">已审核</SPAN>'],
    开题报告: [2, '<Span class="state-pass">已通过</Span>'],
    中期检查: [0, ''],
  },
  'student-two-orgs': { 选题: [1, '<span style="color:#ff9900">待确认</span>'] },
}

interface SubjectSeed { student: DemoAccountKey; teacher: DemoAccountKey; org: string; name: string; type: string; source: string; confirmed: boolean }

const SUBJECTS: SubjectSeed[] = [
  { student: 'student-one-org', teacher: 'teacher-one-role', org: '计算机科学与技术', name: '基于深度学习的校园垃圾分类识别系统设计与实现', type: '软件开发', source: '教师科研项目', confirmed: true },
  { student: 'student-two-orgs', teacher: 'teacher-two-roles', org: '软件工程', name: '面向中小企业的进销存管理系统设计', type: '应用研究', source: '生产实际', confirmed: false },
]

const DEFENCE_GROUPS: { name: string; time: string; address: string; members: DemoAccountKey[] }[] = [
  { name: '开题答辩第二组', time: '2025-03-12 14:00', address: '信息楼A305', members: ['student-one-org', 'student-two-orgs'] },
  { name: '毕业答辩第一组', time: '2025-05-28 08:30', address: '信息楼B201', members: ['student-one-org'] },
]

const EVALUATIONS: Partial<Record<DemoAccountKey, [string, string][]>> = {
  'student-one-org': [['开题报告成绩', '良好'], ['中期检查成绩', '优秀'], ['指导教师评分', '86'], ['总评成绩', '待评定']],
}

interface TeacherFigureSeed {
  /** The role the figures belong to; none for every role of the teacher. */
  role?: string
  period: string
  /** total, count (total with double-degree students), unselected, selecting, selected */
  statistic?: [number, number, number, number, number]
  /** Stage name → [unstarted, underway, finished]; a stage not named has nobody started. */
  stages: Record<string, [number, number, number]>
}

// teacher-one-role's figures reach every derived state of a stage: nobody
// started, started but nobody finished, partly finished, all finished, and no
// students at all (the unopened 成绩评定).
const TEACHER_FIGURES: Partial<Record<DemoAccountKey, TeacherFigureSeed[]>> = {
  'teacher-one-role': [{ period: '2025届', statistic: [6, 7, 0, 1, 5], stages: {
    课题申报: [0, 0, 6], 选题: [0, 1, 5], 任务书: [0, 0, 6], 开题报告: [0, 2, 4],
    中期检查: [1, 2, 3], 指导教师评分: [4, 2, 0], 毕业答辩: [6, 0, 0], 成绩评定: [0, 0, 0],
  } }],
  'teacher-two-roles': [
    { role: '指导教师', period: '2025届', statistic: [5, 5, 1, 2, 2], stages: { 课题申报: [0, 0, 5], 选题: [1, 2, 2], 任务书: [3, 2, 0] } },
    { role: '教研室主任', period: '2025届', statistic: [40, 43, 3, 5, 32], stages: {
      课题申报: [0, 0, 40], 选题: [3, 5, 32], 任务书: [8, 12, 20], 开题报告: [15, 10, 15],
    } },
  ],
  'teacher-two-periods': [
    { period: '2025届', statistic: [8, 8, 0, 0, 8], stages: { 课题申报: [0, 0, 8], 选题: [0, 0, 8], 任务书: [0, 1, 7], 开题报告: [2, 3, 3] } },
    { period: '2026届', statistic: [12, 12, 9, 3, 0], stages: { 课题申报: [0, 4, 8], 选题: [9, 3, 0] } },
  ],
  // teacher-spare has no figures: the counts card stays hidden.
}

function seedProcess(db: Db, refs: Refs): void {
  const insertStage = db.prepare('INSERT INTO stages (period_id, type, name, state_name, node_start, node_end, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // period name → stage name → stage id
  const stageIds = new Map<string, Map<string, number>>()
  for (const [period, stages] of Object.entries(STAGES)) {
    const periodId = need(refs.periods, period)
    stageIds.set(period, new Map(stages.map((st, i) => [st.name, id(insertStage.run(periodId, st.type, st.name, st.stateName ?? '', st.start ?? null, st.end ?? null, i))])))
  }
  const stageOf = (period: string, name: string): number => need(need(stageIds, period), name)
  const periodOf = (key: DemoAccountKey): string => MEMBERS[key].period

  const insertProgress = db.prepare('INSERT INTO stage_progress (member_id, stage_id, state, state_name, balance_day) VALUES (?, ?, ?, ?, ?)')
  for (const [key, rows] of Object.entries(PROGRESS) as [DemoAccountKey, ProgressSeed][]) {
    for (const [stage, [state, stateName, balanceDay]] of Object.entries(rows)) {
      insertProgress.run(need(refs.members, key), stageOf(periodOf(key), stage), state, stateName, balanceDay)
    }
  }

  const insertSubject = db.prepare('INSERT INTO subjects (period_id, org_id, teacher_id, name, type_name, source_name) VALUES (?, ?, ?, ?, ?, ?)')
  const insertChoice = db.prepare('INSERT INTO subject_choices (student_id, subject_id, confirmed) VALUES (?, ?, ?)')
  const subjectIds = new Map<DemoAccountKey, number>()
  for (const s of SUBJECTS) {
    const subjectId = id(insertSubject.run(need(refs.periods, periodOf(s.student)), need(refs.orgs, s.org), need(refs.members, s.teacher), s.name, s.type, s.source))
    insertChoice.run(need(refs.members, s.student), subjectId, s.confirmed ? 1 : 0)
    subjectIds.set(s.student, subjectId)
  }

  seedRecords(db, refs, { stageOf, subjectIds, records: RECORDS, teacherOf: (key) => SUBJECTS.find((s) => s.student === key)?.teacher })

  const insertGroup = db.prepare('INSERT INTO defence_groups (period_id, name, time, address) VALUES (?, ?, ?, ?)')
  const insertGroupMember = db.prepare('INSERT INTO defence_group_members (group_id, member_id) VALUES (?, ?)')
  for (const g of DEFENCE_GROUPS) {
    const groupId = id(insertGroup.run(need(refs.periods, '2025届'), g.name, g.time, g.address))
    for (const key of g.members) insertGroupMember.run(groupId, need(refs.members, key))
  }

  const insertEvaluation = db.prepare('INSERT INTO evaluations (member_id, name, show_score, sort) VALUES (?, ?, ?, ?)')
  for (const [key, rows] of Object.entries(EVALUATIONS) as [DemoAccountKey, [string, string][]][]) {
    rows.forEach(([name, score], i) => insertEvaluation.run(need(refs.members, key), name, score, i))
  }

  const insertStatistic = db.prepare(`INSERT INTO student_statistics (member_id, role_id, period_id, total, count, unselected, selecting, selected)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertFigures = db.prepare('INSERT INTO stage_figures (member_id, role_id, stage_id, unstarted, underway, finished) VALUES (?, ?, ?, ?, ?, ?)')
  for (const [key, sets] of Object.entries(TEACHER_FIGURES) as [DemoAccountKey, TeacherFigureSeed[]][]) {
    const memberId = need(refs.members, key)
    for (const set of sets) {
      const roleId = set.role === undefined ? null : need(refs.roles, set.role)
      if (set.statistic) insertStatistic.run(memberId, roleId, need(refs.periods, set.period), ...set.statistic)
      const students = set.statistic?.[0] ?? 0
      for (const stage of STAGES[set.period]) {
        const [unstarted, underway, finished] = set.stages[stage.name] ?? [students, 0, 0]
        insertFigures.run(memberId, roleId, stageOf(set.period, stage.name), unstarted, underway, finished)
      }
    }
  }
}

// ---- Messages: announcements, read states, mails, to-do items ----

interface NoticeSeed {
  time: string
  sender: string
  title: string
  /** Paragraphs of plain text, or HTML as stored when it starts with "<". */
  body: string[] | string
  audience?: 'Student' | 'Teacher'
  attachments?: [string, string][]
}

/** Global that the hostile announcement's scripts would set, had they run. */
export const HOSTILE_MARK = '__hostileRan'
export const HOSTILE_NOTICE_TITLE = '毕业设计（论文）撰写规范及模板'

// Pasted from an editor, with what a careless or hostile sender leaves in:
// an event attribute, a script, script and data links, a frame. A data: image
// and an outside link stand beside them as what may stay.
const HOSTILE_CONTENT = [
  '<p>各位同学：</p>',
  '<p>现将《毕业设计（论文）撰写规范》及模板发布如下，请严格按照规范撰写论文。</p>',
  '<ol><li>论文正文不少于 <strong>15000</strong> 字；</li><li>参考文献不少于 15 篇，其中外文文献不少于 3 篇；</li><li>图表须有编号和标题。</li></ol>',
  `<p><img src="x" onerror="window.${HOSTILE_MARK}='img'" alt="封面示意图"></p>`,
  `<script>window.${HOSTILE_MARK}='script'</script>`,
  `<p onclick="window.${HOSTILE_MARK}='click'">模板下载：<a href="javascript:window.${HOSTILE_MARK}='link'">毕业设计（论文）模板.docx</a></p>`,
  `<p><a href="data:text/html,<script>parent.${HOSTILE_MARK}='data'</script>">查看排版示例</a></p>`,
  `<iframe src="javascript:parent.${HOSTILE_MARK}='frame'"></iframe>`,
  '<p><img alt="页眉示例" src="data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw=="></p>',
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
  { time: '2025-02-26 10:15', sender: '毕业设计管理办公室', title: HOSTILE_NOTICE_TITLE, body: HOSTILE_CONTENT, attachments: [['毕业设计（论文）模板.docx', '/upload/notice/2025/bysj-template.docx'], ['撰写规范.pdf', '/upload/notice/2025/bysj-guide.pdf']] },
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


interface TodoSeed { name: string; title?: string; type: string; count: number; role?: string }

// teacher-one-role's rows meet every icon rule: name "课题", name "选题", a name
// with "评分", the rest; and a row titled "课题" whose name holds "评分" (the
// equality rules come first). That row shares its type with the first, so the
// process tab shows the later count.
const TODOS: Partial<Record<DemoAccountKey, TodoSeed[]>> = {
  'student-one-org': [
    { name: '指导教师评分', title: '评分结果确认', type: 'ProcessDataManagerController4', count: 1 },
    { name: '毕业答辩', title: '答辩材料提交', type: 'ProcessDataManagerController5', count: 1 },
    { name: '选题', title: '', type: SUBJECT_SELECTION, count: 0 },
  ],
  'student-two-orgs': [
    { name: '选题', title: '选题确认', type: SUBJECT_SELECTION, count: 1 },
    { name: '课题', title: '', type: SUBJECT_DECLARATION, count: 0 },
  ],
  'teacher-one-role': [
    { name: '课题', title: '', type: SUBJECT_DECLARATION, count: 2 },
    { name: '选题', title: '学生选题确认', type: SUBJECT_SELECTION, count: 1 },
    { name: '任务书', title: '任务书审核', type: 'ProcessDataManagerController1', count: 0 },
    { name: '开题报告', type: 'ProcessDataManagerController2', count: 2 },
    { name: '中期检查', title: '中期检查评阅', type: 'ProcessDataManagerController3', count: 3 },
    { name: '指导教师评分', title: '', type: 'ProcessDataManagerController4', count: 4 },
    { name: '课题评分', title: '课题', type: SUBJECT_DECLARATION, count: 1 },
  ],
  'teacher-two-roles': [
    { role: '指导教师', name: '选题', title: '', type: SUBJECT_SELECTION, count: 2 },
    { role: '指导教师', name: '任务书', title: '任务书审核', type: 'ProcessDataManagerController1', count: 1 },
    { role: '教研室主任', name: '课题', title: '课题审核', type: SUBJECT_DECLARATION, count: 7 },
    { role: '教研室主任', name: '开题报告', title: '开题评审', type: 'ProcessDataManagerController2', count: 3 },
    { role: '教研室主任', name: '答辩评分', title: '', type: 'ProcessDataManagerController5', count: 0 },
  ],
  'teacher-two-periods': [
    { name: '任务书', title: '任务书审核', type: 'ProcessDataManagerController1', count: 1 },
  ],
}

function seedMessages(db: Db, refs: Refs): void {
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

  const insertTodo = db.prepare('INSERT INTO todo_nodes (member_id, role_id, name, title, type, count, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const [key, rows] of Object.entries(TODOS) as [DemoAccountKey, TodoSeed[]][]) {
    rows.forEach((t, i) => insertTodo.run(need(refs.members, key), t.role === undefined ? null : need(refs.roles, t.role), t.name, t.title ?? null, t.type, t.count, i))
  }
}
