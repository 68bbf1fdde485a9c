// Stage records with their forms, files, tasks and history; topics declared
// on 课题申报; the form templates and the seeded documents they offer.
import { createHash } from 'node:crypto'
import type { DemoAccountKey } from '../accounts.ts'
import { docx, png, text } from '../documents.ts'
import { publicPath, servedType } from '../fileStore.ts'
import { FLOW_DONE, FLOW_DRAFT, FLOW_REVIEW } from '../records.ts'
import type { Db } from '../db/schema.ts'
import { need, type Refs } from './refs.ts'
import { DATA_STUDENTS, DATA_STUDENTS_WITH_TOPIC, EXTRA_STUDENTS, STUDENTS_WITH_TOPIC } from './people.ts'
import { AUDIT_KIND, GRADING_KIND, jsonContent, templateSeeds } from './templates.ts'

export interface RecordSeedRefs {
  /**
   * Gives the id of a stage by class name and stage name. Each record is tied to such an id, and
   * the id's stage type later picks the form template.
   */
  stageOf: (period: string, name: string) => number
  /** The topic each demo student chose. */
  subjectIds: Map<DemoAccountKey, number>
  /** Demo students' records: stage name → [flow, stateName]. */
  records: Partial<Record<DemoAccountKey, Record<string, [number, string]>>>
  /**
   * Undefined for a student without a seeded topic. That student's records then carry no examiner,
   * so no audit task is written for them.
   */
  teacherOf: (student: DemoAccountKey) => DemoAccountKey | undefined
}

// The 中期检查 record's rich text and its table's first set; the test seed
// puts hostile markup in their place.
export const MID_TERM_SUMMARY = [
  '<p>本阶段完成了数据集构建与模型训练，识别准确率达到 <strong>91.3%</strong>。</p>',
  '<ul><li>下一步：部署到校园垃圾站终端</li><li>完善论文第四章</li></ul>',
].join('')

export const MID_TERM_FIRST_TASK = '完成垃圾图像数据集的采集与标注'

// Topic attribute settings of the majors: one attribute, or several.
const SUBJECT_SETTINGS: Record<string, string> = {
  计算机科学与技术: '1,2,3,4',
  软件工程: '1',
  数据科学与大数据技术: '1,2',
  人工智能: '1,2,3',
}

/**
 * Paired by index with the first STUDENTS_WITH_TOPIC entries of EXTRA_STUDENTS, so it needs at
 * least that many titles (24 now). Both the proposal and the grading step read it with the same
 * index; reordering it changes which topic each student gets.
 */
const EXTRA_TOPICS = [
  '基于微服务架构的在线考试系统设计与实现', '面向移动端的校园二手交易平台开发', '基于区块链的学历证书存证系统研究', '基于YOLO的交通标志实时检测方法',
  '智能家居环境监测与控制系统设计', '基于Spark的电商用户行为分析平台', '高校图书馆座位预约小程序开发', '基于BERT的中文新闻文本分类研究',
  '面向中小学的在线作业批改系统', '基于Unity的虚拟校园漫游系统', '医院门诊智能分诊系统的设计与实现', '基于强化学习的路径规划算法研究',
  '校园一卡通消费数据可视化分析', '基于Vue的企业人事管理系统开发', '面向农产品的溯源信息管理平台', '基于知识蒸馏的轻量化图像识别模型',
  '社区养老服务信息平台的设计', '基于WebRTC的在线视频会议系统', '学生心理健康测评系统的设计与实现', '基于推荐算法的旅游景点推荐系统',
  '城市共享单车调度优化方法研究', '基于物联网的实验室安全监控系统', '面向开源社区的代码质量分析工具', '基于深度学习的人脸表情识别研究',
]

/**
 * Months count from 0 in Date.UTC, so 3 is April: 18 April 2025, 12:00 UTC, in milliseconds. A
 * fixed moment keeps the created_at of seeded files the same on every run.
 */
const SEEDED_AT = Date.UTC(2025, 3, 18, 12)

/**
 * The teacher is either a demo account key or an account number such as T1005. The union with
 * string collapses to plain string, so the compiler does not catch a misspelt key. The org is the
 * one organisation the topic is filed under, while range lists the organisations written to
 * subject_orgs; both use names from refs.orgs, and range may name a department as well as a major.
 */
interface OpenTopic { teacher: DemoAccountKey | string; org: string; name: string; attr: number; num: number; range: string[] }

const CS = '计算机科学与技术'
/**
 * The position in this list decides a topic's kind, source and September day in seedOpenTopics,
 * and also the order of the ids. Inserting a topic in the middle therefore shifts all of these for
 * the topics after it; adding at the end leaves them alone.
 */
const OPEN_TOPICS: OpenTopic[] = [
  { teacher: 'teacher-one-role', org: CS, name: '基于图神经网络的社交网络谣言检测', attr: 1, num: 1, range: [CS] },
  { teacher: 'teacher-one-role', org: CS, name: '校园快递柜智能调度系统的设计与实现', attr: 2, num: 2, range: [CS, '软件工程'] },
  { teacher: 'teacher-two-roles', org: CS, name: '面向在线课堂的学生专注度分析系统', attr: 1, num: 1, range: ['计算机科学系'] },
  { teacher: 'teacher-spare', org: CS, name: '基于数字孪生的实验楼能耗管理平台', attr: 3, num: 3, range: [CS] },
  { teacher: 'T1005', org: CS, name: '轻量级容器编排平台的设计与实现', attr: 1, num: 1, range: [CS] },
  { teacher: 'teacher-one-role', org: CS, name: '基于联邦学习的医疗影像分类方法研究', attr: 1, num: 1, range: [CS] },
  { teacher: 'teacher-two-roles', org: CS, name: '高校科研项目经费管理系统开发', attr: 2, num: 2, range: [CS] },
  { teacher: 'teacher-spare', org: CS, name: '基于大语言模型的编程作业辅导助手', attr: 1, num: 1, range: ['计算机科学系'] },
  { teacher: 'T1005', org: CS, name: '面向制造车间的设备故障预测系统', attr: 1, num: 1, range: [CS] },
  { teacher: 'teacher-one-role', org: CS, name: '基于边缘计算的智慧停车管理系统', attr: 1, num: 1, range: [CS] },
  { teacher: 'teacher-two-roles', org: CS, name: '多源数据融合的城市空气质量预测研究', attr: 1, num: 1, range: [CS, '数据科学与大数据技术'] },
  { teacher: 'teacher-spare', org: CS, name: '校园志愿服务管理小程序的设计', attr: 1, num: 1, range: [CS] },
  { teacher: 'T1005', org: CS, name: '基于时序数据库的服务器监控平台', attr: 2, num: 2, range: [CS] },
  { teacher: 'teacher-one-role', org: CS, name: '面向视障人士的图像描述生成系统', attr: 1, num: 1, range: [CS] },
  { teacher: 'teacher-two-roles', org: CS, name: '基于协同过滤的课程资源推荐平台', attr: 1, num: 1, range: ['计算机科学系'] },
  { teacher: 'teacher-spare', org: CS, name: '分布式文件存储系统的设计与实现', attr: 1, num: 1, range: [CS] },
  { teacher: 'T1005', org: CS, name: '基于Web的实验报告在线批阅系统', attr: 1, num: 1, range: [CS] },
  { teacher: 'teacher-one-role', org: CS, name: '低代码表单引擎的设计与实现', attr: 1, num: 1, range: [CS] },
  { teacher: 'teacher-two-roles', org: CS, name: '基于语音识别的课堂笔记生成工具', attr: 1, num: 1, range: [CS] },
  { teacher: 'teacher-spare', org: CS, name: '网络安全态势感知可视化系统', attr: 1, num: 1, range: [CS] },
  { teacher: 'teacher-one-role', org: '软件工程', name: '敏捷开发团队任务看板系统', attr: 1, num: 1, range: ['软件工程'] },
  { teacher: 'teacher-two-roles', org: '软件工程', name: '软件缺陷报告自动分类方法研究', attr: 1, num: 1, range: ['软件工程'] },
  { teacher: 'teacher-two-periods', org: '数据科学与大数据技术', name: '基于流计算的实时推荐系统', attr: 2, num: 2, range: ['数据科学与大数据技术'] },
]

// The weights of the grading form's score table, row by row.
const GRADING_WEIGHTS = [30, 30, 40]

/** A graded form as a commit stores it: the row scores, their weighted total as the value and as showScore. */
function gradingValues(detail: Record<string, unknown>): { detail: Record<string, unknown>; showScore: string } {
  // The fields are numbered from 1 (score1 to score3) while the weights are indexed from 0. A
  // score that is missing counts as 0.
  const rows = GRADING_WEIGHTS.map((_, i) => Number(detail[`score${i + 1}`] ?? 0))
  // The weights are percentages that add up to 100, so the total stays on the scale of the row
  // scores. Scores 85, 95, 85 give 25.5 + 28.5 + 34 = 88.
  const total = rows.reduce((sum, score, i) => sum + score * GRADING_WEIGHTS[i] / 100, 0)
  // The total is written after the spread, so it replaces any score already in the detail. It is
  // kept twice, as a number inside detail and as text in showScore.
  return { detail: { ...detail, score: total }, showScore: String(total) }
}

function seedHex(label: string): string {
  // Hashing the label instead of drawing random bytes makes the result repeatable: the same label
  // gives the same 32 hexadecimal characters, half of the SHA-256 digest. Two files with the same
  // label would get the same value, so labels must differ.
  return createHash('sha256').update(`seed-file:${label}`).digest('hex').slice(0, 32)
}

/** A seeded record: its first form, files, hand-over and examination. */
interface RecordSeed {
  /**
   * Id of the stages row. Its type must have a template of the same kind, because recordAdder
   * finds the first form that way.
   */
  stage: number
  /**
   * Null for topic declarations, including one that a student owns; the stage records of students
   * set it to the same member as the owner.
   */
  student: number | null
  /**
   * The member who fills the record: holder of the open fill task while it is a draft, and the
   * name shown in the log entry for handing it in.
   */
  owner: number
  subject?: number
  name: string
  flow: number
  stateName?: string
  /**
   * Text in the form 2024-10-20 16:30:00. The zero padding matters if such values are compared or
   * sorted as text, since 9 would otherwise come after 10.
   */
  updatedAt: string
  detail?: Record<string, unknown>
  /**
   * Values stored beside detail in values_json. A detail key in here is overwritten by the detail
   * field above.
   */
  top?: Record<string, unknown>
  /**
   * Stored in its own column, extra_json, shaped like the form values. For a supervisor field it
   * holds the id together with the nickname, while the value itself holds only ids.
   */
  extra?: Record<string, unknown>
  /**
   * Attachment field name to file ids. The order of the ids becomes the sort order within that
   * field.
   */
  files?: Record<string, number[]>
  /** The examiner: holds the open audit task while the record waits, a closed one after. */
  examiner?: number
  /** The finished examination: the common audit form with the opinion, or a form of its own kind. */
  audit?: { user: string; role: string; time: string; opinion: string; kind?: string; detail?: Record<string, unknown> }
  submitted?: { role: string; time: string }
}

/**
 * Each entry must also exist as text under the ktlx dictionary, since topicDetail looks it up
 * there and throws when it is absent. Seeders rotate through the list by index, so its order
 * decides which topic gets which kind.
 */
const TOPIC_KINDS = ['工程设计', '理论研究', '应用研究', '软件开发']

/** Lookups and writers every step below shares; building them writes nothing. */
function writers(db: Db, refs: Refs, p: RecordSeedRefs) {
  const member = (key: DemoAccountKey) => need(refs.members, key)
  // For members outside the demo accounts, whom refs.members is not used for here. Their rows must
  // already be in the table, so seedPeople has to run before the records are seeded; otherwise
  // this stops the seed with the account in the message.
  const byAccount = (account: string): number => {
    const row = db.prepare('SELECT id FROM members WHERE school_id = ? AND account = ?').get(refs.schoolId, account) as { id: number } | undefined
    if (!row) throw new Error(`seed: no member ${account}`)
    return row.id
  }
  const nick = (id: number): string => (db.prepare('SELECT nick_name FROM members WHERE id = ?').get(id) as { nick_name: string }).nick_name
  // Finds an entry by its text among the direct children of the dictionary with this db_id, within
  // this school. The id is returned as a string because form values hold it that way.
  const dict = (dbId: string, entry: string): string => {
    const row = db.prepare(`SELECT c.id FROM dict_nodes c JOIN dict_nodes d ON d.id = c.parent_id WHERE d.school_id = ? AND d.db_id = ? AND c.text = ?`)
      .get(refs.schoolId, dbId, entry) as { id: number } | undefined
    if (!row) throw new Error(`seed: no dictionary entry ${dbId}/${entry}`)
    return String(row.id)
  }
  const supervisorRole = need(refs.roles, '指导教师')

  // Files: seeded documents keep their bytes in the database.
  const insertFile = db.prepare(`INSERT INTO files (school_id, owner_id, file_path, name, original_name, disk_name, content, size, mime, created_at)
    VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?, ?)`)
  // The owner is part of the hashed label, so two members can each have a file of the same name
  // with a different path. A null owner marks a document of the school, labelled school instead of
  // a member id. The content type is derived from the file name, so the extension has to match the
  // bytes.
  const addFile = (name: string, bytes: Buffer, owner: number | null): { id: number; path: string } => {
    const path = publicPath(name, seedHex(`${owner ?? 'school'}/${name}`))
    const id = Number(insertFile.run(refs.schoolId, owner, path, name, name, bytes, bytes.length, servedType(name).type, SEEDED_AT).lastInsertRowid)
    return { id, path }
  }
  const insertRange = db.prepare('INSERT INTO subject_orgs (subject_id, org_id, sort) VALUES (?, ?, ?)')
  // Completes a subject row that newSubject, or the caller of seedRecords, has already inserted.
  // It adds range rows without removing old ones, so calling it twice for one subject would list
  // its organisations twice.
  const setTopic = (subjectId: number, attr: number, studentNum: number, range: string[]): void => {
    db.prepare('UPDATE subjects SET attr_type = ?, student_num = ? WHERE id = ?').run(attr, studentNum, subjectId)
    range.forEach((org, i) => insertRange.run(subjectId, need(refs.orgs, org), i))
  }
  const insertSubject = db.prepare('INSERT INTO subjects (period_id, org_id, teacher_id, name, type_name, source_name) VALUES (?, ?, ?, ?, ?, ?)')
  // Leaves the attribute type, the number of places and the range to setTopic, and publication to
  // publish. The period defaults to 2025届, so topics of another class must pass their own.
  const newSubject = (teacher: number, org: string, name: string, typeName: string, source: string, period = '2025届'): number =>
    Number(insertSubject.run(need(refs.periods, period), need(refs.orgs, org), teacher, name, typeName, source).lastInsertRowid)
  // The first parameter is add_type and the second the subject id. Seeders pass 1 for a topic a
  // teacher declared and 2 for one a student proposed.
  const publish = db.prepare('UPDATE subjects SET published = 1, add_type = ? WHERE id = ?')
  const insertChoice = db.prepare('INSERT INTO subject_choices (student_id, subject_id, confirmed) VALUES (?, ?, 1)')
  // Turns kind and source into dictionary ids for the form, whereas newSubject stores the same two
  // as plain text on the subject row. A text missing from ktlx or ktly stops the seed.
  const topicDetail = (intro: string, kind: string, source: string, outcome: string) => ({
    intro, kind: dict('ktlx', kind), source: dict('ktly', source), outcome,
  })
  return {
    db, p, member, byAccount, nick, dict, supervisorRole, addFile, setTopic, newSubject, publish, insertChoice, topicDetail,
    t1001: member('teacher-one-role'), t1002: member('teacher-two-roles'), declaration: p.stageOf('2025届', '课题申报'),
  }
}
type Writers = ReturnType<typeof writers>
/**
 * Kept apart from Writers because addRecord needs the templates, and writing the templates in turn
 * needs the writers.
 */
type Seeder = Writers & { addRecord: (r: RecordSeed) => number }

/** The documents the templates offer for download, the templates, and which majors declare on a form. */
function seedTemplates(db: Db, refs: Refs, w: Writers): Map<string, { id: number; name: string }> {
  const { addFile, supervisorRole } = w
  // Document name to public path. It has to be filled before templateSeeds is called, which
  // receives it to build the templates.
  const documents = new Map<string, string>()
  documents.set('中期检查表模板.docx', addFile('中期检查表模板.docx', docx([
    '毕业设计（论文）中期检查表', '学生姓名：            学号：', '课题名称：', '一、已完成的工作', '二、存在的问题及解决办法', '三、下一阶段工作计划', '指导教师意见：',
  ]), null).path)
  documents.set('开题报告撰写说明.txt', addFile('开题报告撰写说明.txt', text([
    '开题报告撰写说明', '1. 选题背景与意义：说明课题来源、国内外研究现状。', '2. 研究内容与方案：列出主要研究内容、技术路线和可行性分析。',
    '3. 进度安排：按周列出各阶段任务。', '4. 参考文献：不少于15篇，其中外文文献不少于3篇。',
  ]), null).path)

  // Templates, one per stage kind.
  const insertTemplate = db.prepare('INSERT INTO form_templates (school_id, kind, name, json_content) VALUES (?, ?, ?, ?)')
  // Keyed by kind, which is compared with the stage type for a record's first form and with the
  // audit kinds for its second. If two templates shared a kind, both rows would be written but the
  // later one would be used.
  const templates = new Map<string, { id: number; name: string }>()
  for (const t of templateSeeds({ supervisorRoleId: supervisorRole, documents })) {
    templates.set(t.kind, { id: Number(insertTemplate.run(refs.schoolId, t.kind, t.name, jsonContent(t.widgets)).lastInsertRowid), name: t.name })
  }

  // The majors with settings declare on the declaration form; the others have no form.
  const insertSetting = db.prepare('INSERT INTO subject_settings (org_id, types, template_id) VALUES (?, ?, ?)')
  const declarationForm = need(templates, 'SubjectManagerController').id
  for (const [major, types] of Object.entries(SUBJECT_SETTINGS)) insertSetting.run(need(refs.orgs, major), types, declarationForm)
  return templates
}

/** Writes a record with its forms, files, tasks and history. */
function recordAdder(db: Db, w: Writers, templates: Map<string, { id: number; name: string }>): (r: RecordSeed) => number {
  const { nick } = w
  // Read from the database by id, so a RecordSeed needs to carry no more than the stage id.
  const stageType = (stageId: number): string => (db.prepare('SELECT type FROM stages WHERE id = ?').get(stageId) as { type: string }).type
  const insertRecord = db.prepare(`INSERT INTO process_records (stage_id, student_id, owner_id, subject_id, name, flow, state_name, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertForm = db.prepare('INSERT INTO record_forms (record_id, template_id, name, values_json, extra_json, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const insertTask = db.prepare('INSERT INTO record_tasks (record_id, assignee_id, kind, open) VALUES (?, ?, ?, ?)')
  const insertLog = db.prepare('INSERT INTO record_logs (record_id, action, user_name, role_name, time) VALUES (?, ?, ?, ?, ?)')
  const attach = db.prepare('INSERT INTO form_files (form_id, fj_type, file_id, sort) VALUES (?, ?, ?, ?)')

  return (r: RecordSeed): number => {
    const recordId = Number(insertRecord.run(r.stage, r.student, r.owner, r.subject ?? null, r.name, r.flow, r.stateName ?? '', r.updatedAt).lastInsertRowid)
    const template = need(templates, stageType(r.stage))
    // The first form has sort 0 and the examiner's form below has sort 1, which keeps the
    // student's or teacher's own form in front. A record without detail still stores an empty
    // detail object, not a missing key.
    const formId = Number(insertForm.run(recordId, template.id, template.name, JSON.stringify({ ...r.top, detail: r.detail ?? {} }), JSON.stringify(r.extra ?? {}), 0).lastInsertRowid)
    for (const [fjType, ids] of Object.entries(r.files ?? {})) ids.forEach((fileId, i) => attach.run(formId, fjType, fileId, i))
    // A draft gives its owner an open fill task and ignores any examiner, so callers may pass one
    // regardless of the flow. Otherwise the examiner gets an audit task, open (1) under
    // FLOW_REVIEW and closed (0) once done. Without an examiner no task row is written.
    if (r.flow === FLOW_DRAFT) insertTask.run(recordId, r.owner, 'fill', 1)
    else if (r.examiner !== undefined) insertTask.run(recordId, r.examiner, 'audit', r.flow === FLOW_REVIEW ? 1 : 0)
    // Logged before the examination below, so the ids of the history rows follow the order of
    // events.
    if (r.submitted) insertLog.run(recordId, '提交', nick(r.owner), r.submitted.role, r.submitted.time)
    if (r.audit) {
      const auditTemplate = need(templates, r.audit.kind ?? AUDIT_KIND)
      // A grading form gets its computed total. For the common audit form the result is fixed at 1
      // and the opinion is stored; the opinion of a grading form is not stored, since its remarks
      // come in the detail.
      const values = r.audit.kind === GRADING_KIND ? gradingValues(r.audit.detail ?? {}) : { detail: { result: '1', opinion: r.audit.opinion } }
      insertForm.run(recordId, auditTemplate.id, auditTemplate.name, JSON.stringify(values), '{}', 1)
      insertLog.run(recordId, '审核通过', r.audit.user, r.audit.role, r.audit.time)
    }
    return recordId
  }
}


/**
 * The records of the demo school, job by job; the order is the order the rows
 * are written in, which the ids the roads see depend on.
 */
export function seedRecords(db: Db, refs: Refs, p: RecordSeedRefs): void {
  const w = writers(db, refs, p)
  // Has to come before any record: recordAdder looks up a template for every form it writes.
  const templates = seedTemplates(db, refs, w)
  const s: Seeder = { ...w, addRecord: recordAdder(db, w, templates) }
  seedDeclaredTopics(s)
  seedProposedTopic(s)
  seedDemoStudentRecords(s)
  seedOpenTopics(s)
  seedSectionProposals(s)
  seedSupervisorGrading(s)
  seedDataTopics(s)
}

/**
 * Topics declared on 课题申报: 王建国's in every state, one with several
 * organisations in its range; 陈静 audits them as head of the section.
 */
function seedDeclaredTopics({ p, setTopic, publish, addRecord, newSubject, topicDetail, t1001, t1002, declaration }: Seeder): void {
  // This subject and the student's choice of it were inserted by seedProcess. Here it gains its
  // attributes, range and publication, plus the declaration record that explains where it came
  // from.
  const chosenByZhang = need(p.subjectIds, 'student-one-org')
  setTopic(chosenByZhang, 1, 1, ['计算机科学与技术'])
  publish.run(1, chosenByZhang)
  addRecord({
    stage: declaration, student: null, owner: t1001, subject: chosenByZhang, name: '基于深度学习的校园垃圾分类识别系统设计与实现', flow: FLOW_DONE,
    updatedAt: '2024-10-20 16:30:00', examiner: t1002, submitted: { role: '指导教师', time: '2024-10-12 09:15:00' },
    audit: { user: '陈静', role: '教研室主任', time: '2024-10-20 16:30:00', opinion: '选题合理，工作量适中，同意申报。' },
    detail: topicDetail('利用卷积神经网络识别常见生活垃圾类别，开发面向校园的分类投放辅助系统。', '软件开发', '教师科研项目', '识别系统一套，毕业论文一篇'),
  })
  const topics: { name: string; flow: number; attr: number; num: number; org: string; range: string[]; updated: string }[] = [
    { name: '面向高校实验室的设备预约管理平台', flow: FLOW_DRAFT, attr: 2, num: 3, org: '计算机科学与技术', range: ['计算机科学与技术', '软件工程', '数据科学与大数据技术'], updated: '2024-11-02 10:20:00' },
    { name: '基于知识图谱的课程推荐方法研究', flow: FLOW_REVIEW, attr: 1, num: 1, org: '软件工程', range: ['软件工程'], updated: '2024-10-28 15:45:00' },
    { name: '基于多模态融合的课堂行为识别研究', flow: FLOW_REVIEW, attr: 1, num: 1, org: '计算机科学与技术', range: ['计算机科学与技术'], updated: '2024-10-27 09:30:00' },
    { name: '智慧校园能耗监测系统的设计与实现', flow: FLOW_DRAFT, attr: 3, num: 2, org: '计算机科学与技术', range: ['计算机科学与技术'], updated: '2024-11-05 08:50:00' },
    { name: '校企合作：仓储物流机器人调度系统开发', flow: FLOW_DRAFT, attr: 4, num: 1, org: '计算机科学与技术', range: ['计算机科学与技术', '软件工程'], updated: '2024-11-06 14:10:00' },
  ]
  // These topics are still drafts or waiting for examination, so publish is not called for them.
  for (const t of topics) {
    const subjectId = newSubject(t1001, t.org, t.name, '软件开发', '教师科研项目')
    setTopic(subjectId, t.attr, t.num, t.range)
    // The one draft with attribute type 4 gets an empty form, so there is also a declaration
    // nobody has begun to fill; the other drafts carry full details. Examiner and hand-over time
    // are set just for the topics under review.
    addRecord({
      stage: declaration, student: null, owner: t1001, subject: subjectId, name: t.name, flow: t.flow, updatedAt: t.updated,
      examiner: t.flow === FLOW_REVIEW ? t1002 : undefined, submitted: t.flow === FLOW_REVIEW ? { role: '指导教师', time: t.updated } : undefined,
      detail: t.flow === FLOW_DRAFT && t.attr === 4 ? {} : topicDetail(`${t.name}：面向实际需求完成分析、设计与实现。`, '应用研究', '生产实际', '系统原型及论文'),
    })
  }
  const chosenByLi = need(p.subjectIds, 'student-two-orgs')
  setTopic(chosenByLi, 1, 1, ['软件工程'])
  publish.run(1, chosenByLi)
  // No examiner is given, so this finished declaration has an audit form and a log entry but no
  // closed audit task.
  addRecord({
    stage: declaration, student: null, owner: t1002, subject: chosenByLi, name: '面向中小企业的进销存管理系统设计', flow: FLOW_DONE,
    updatedAt: '2024-10-25 11:00:00', submitted: { role: '指导教师', time: '2024-10-15 10:00:00' },
    audit: { user: '赵立新', role: '院系管理员', time: '2024-10-25 11:00:00', opinion: '同意。' },
    detail: topicDetail('为中小企业设计覆盖采购、销售、库存的管理系统。', '应用研究', '生产实际', '管理系统一套'),
  })
}

/**
 * A topic a student proposed with her chosen supervisor, waiting for him:
 * she has a declaration, so she may declare no other.
 */
function seedProposedTopic({ db, member, setTopic, addRecord, newSubject, topicDetail, t1002, declaration }: Seeder): void {
  // The student owns the declaration, while the subject row names the supervisor as its teacher.
  // That teacher is also the examiner and holds the open audit task.
  const li = member('student-two-orgs')
  const proposed = newSubject(t1002, '软件工程', '基于小程序的社团活动管理系统设计', '软件开发', '学生自拟')
  setTopic(proposed, 1, 1, ['软件工程'])
  // Sets add_type alone. The shared publish statement would also set published to 1, too early for
  // a proposal that still waits for its supervisor.
  db.prepare('UPDATE subjects SET add_type = 2 WHERE id = ?').run(proposed)
  addRecord({
    stage: declaration, student: null, owner: li, subject: proposed, name: '基于小程序的社团活动管理系统设计', flow: FLOW_REVIEW,
    updatedAt: '2024-11-08 19:30:00', examiner: t1002, submitted: { role: '学生', time: '2024-11-08 19:30:00' },
    detail: topicDetail('为学校社团提供活动发布、报名与签到的小程序。', '软件开发', '学生自拟', '小程序一套'),
  })
}

/** The demo students' own records, 张小明's with filled forms and files. */
function seedDemoStudentRecords({ db, p, member, nick, dict, addFile, supervisorRole, addRecord, t1001 }: Seeder): void {
  // The form value joins member id, 0 and role id, and the extra joins member id and nickname.
  // With teacher 12 and role 5 the value is 12_0_5 and the extra starts with 12_.
  const supervisorValue = (teacher: number) => ({ value: `${teacher}_0_${supervisorRole}`, extra: `${teacher}_${nick(teacher)}` })
  const zhang = member('student-one-org')
  // The files are written first because the forms below refer to them by id. Their order here also
  // fixes the order of their ids.
  const zhangFiles = {
    report: addFile('中期报告.docx', docx(['毕业设计中期报告', '课题：基于深度学习的校园垃圾分类识别系统设计与实现', '一、已完成工作：数据集采集与标注、识别模型训练。', '二、下一步计划：系统集成与测试。']), zhang).id,
    screenshot: addFile('系统原型截图.png', png(96, 64), zhang).id,
    thesis: addFile('论文定稿.docx', docx(['基于深度学习的校园垃圾分类识别系统设计与实现', '摘要：本文设计并实现了面向校园的垃圾分类识别系统。', '第一章 绪论']), zhang).id,
    proposal: addFile('开题报告.docx', docx(['开题报告', '课题：基于深度学习的校园垃圾分类识别系统设计与实现', '研究背景：垃圾分类政策推行后，投放环节识别困难。']), zhang).id,
  }
  const zhangTeacher = supervisorValue(t1001)
  // Keyed by stage name and applied to student-one-org alone. Flow and state name are not repeated
  // here: they come from p.records, and the audit given here is used just when that flow is done.
  // Tables such as plan are stored as JSON text inside the form, with the keyed values equal to
  // the last set in print.
  const demoForms: Partial<Record<string, Pick<RecordSeed, 'detail' | 'extra' | 'files' | 'updatedAt' | 'submitted' | 'audit'>>> = {
    选题: {
      updatedAt: '2024-11-22 14:05:40', submitted: { role: '学生', time: '2024-11-20 09:30:12' },
      audit: { user: '王建国', role: '指导教师', time: '2024-11-22 14:05:40', opinion: '同意选题。' },
      detail: { reason: '本人对计算机视觉方向有浓厚兴趣，已完成相关课程设计，具备一定的深度学习基础。' },
    },
    任务书: {
      updatedAt: '2024-12-27 10:00:00', submitted: { role: '学生', time: '2024-12-25 16:20:00' },
      audit: { user: '王建国', role: '指导教师', time: '2024-12-27 10:00:00', opinion: '任务明确，同意。' },
      detail: {
        task: '完成垃圾图像数据集的采集与标注，训练识别模型，开发分类投放辅助系统并撰写论文。', requirement: '识别准确率不低于90%，单张图片识别时间不超过1秒。',
        startDate: '2024-12-23', endDate: '2025-05-20', supervisor: zhangTeacher.value,
        references: '<ol><li>周志华. 机器学习[M]. 北京: 清华大学出版社, 2016.</li><li>Redmon J, et al. You Only Look Once[C]. CVPR, 2016.</li></ol>',
      },
      extra: { detail: { supervisor: zhangTeacher.extra } },
    },
    开题报告: {
      updatedAt: '2025-03-15 09:40:00', submitted: { role: '学生', time: '2025-03-10 21:10:00' },
      audit: { user: '王建国', role: '指导教师', time: '2025-03-15 09:40:00', opinion: '研究方案可行，同意开题。' },
      detail: {
        title: '基于深度学习的校园垃圾分类识别系统设计与实现', background: '垃圾分类政策推行后，投放环节的识别仍依赖人工，效率低、错误多。',
        method: '采集校园常见垃圾图像，基于卷积神经网络训练分类模型，并开发投放终端应用。', defenceMonth: '2025-05',
        plan: JSON.stringify([{ e1_0: '系统实现', e2_0: '2', print: [{ name: '阶段', value: '文献调研' }, { name: '状态', value: '1' }, { name: '阶段', value: '系统实现' }, { name: '状态', value: '2' }], printTitle: '进度安排' }]),
      },
      files: { ktbg: [zhangFiles.proposal] },
    },
    // Open, and partly filled: every widget kind of the form has something to bind or to fill.
    中期检查: {
      updatedAt: '2025-04-18 20:15:00',
      detail: {
        title: '基于深度学习的校园垃圾分类识别系统设计与实现', wordCount: '12000', checkDate: '2025-04-18', progress: '2',
        paperType: dict('paper_type', '毕业设计'), done: '1,2,3', onPlan: '1', reason: '数据集标注工作量超出预期，模型训练推迟约一周，已增加每周实验时间补救。',
        supervisor: zhangTeacher.value,
        worklog: JSON.stringify([{
          e1_0: '训练识别模型并调参', e2_0: '2',
          // The keys hold the last set, as the client commits them.
          print: [{ name: '工作内容', value: MID_TERM_FIRST_TASK }, { name: '完成情况', value: '1' }, { name: '工作内容', value: '训练识别模型并调参' }, { name: '完成情况', value: '2' }],
          printTitle: '阶段工作记录',
        }]),
        summary: MID_TERM_SUMMARY,
      },
      extra: { detail: { supervisor: zhangTeacher.extra } },
      files: { zqbg: [zhangFiles.report, zhangFiles.screenshot] },
    },
    // Handed in: 王建国 holds the grading.
    指导教师评分: {
      updatedAt: '2025-05-16 17:20:00', submitted: { role: '学生', time: '2025-05-16 17:20:00' },
      detail: { title: '基于深度学习的校园垃圾分类识别系统设计与实现', summary: '完成了数据集构建、识别模型训练和投放终端应用开发，识别准确率91.3%，论文已定稿。' },
      files: { lwdg: [zhangFiles.thesis] },
    },
  }
  for (const [key, rows] of Object.entries(p.records) as [DemoAccountKey, Record<string, [number, string]>][]) {
    const studentId = member(key)
    const subject = p.subjectIds.get(key)
    // A record is named after the student's topic, or after the student when there is none. The
    // topic is not passed as subject, so subject_id stays null on these records.
    const name = subject === undefined ? nick(studentId) : (db.prepare('SELECT name FROM subjects WHERE id = ?').get(subject) as { name: string }).name
    const teacherKey = p.teacherOf(key)
    for (const [stage, [flow, stateName]] of Object.entries(rows)) {
      const forms = key === 'student-one-org' ? demoForms[stage] : undefined
      // The stage is looked up in 2025届 for every student, so p.records may name stages of that
      // class only. Students other than student-one-org fall back to one default time and reason:
      // student-two-orgs, with flow 1 on 选题, gets a hand-over at that time and an open audit task
      // for the supervisor.
      addRecord({
        stage: p.stageOf('2025届', stage), student: studentId, owner: studentId, name, flow, stateName,
        updatedAt: forms?.updatedAt ?? '2024-12-09 10:20:00',
        examiner: teacherKey === undefined ? undefined : member(teacherKey),
        submitted: forms?.submitted ?? (flow === FLOW_DRAFT ? undefined : { role: '学生', time: '2024-12-09 10:20:00' }),
        audit: flow === FLOW_DONE ? forms?.audit : undefined,
        detail: forms?.detail ?? { reason: '课题与本人实习方向一致。' }, extra: forms?.extra, files: forms?.files,
      })
    }
  }
}

/**
 * Published topics with places left: with the chosen ones above, three
 * pages of 15 for a student of 计算机科学与技术; a few only for other majors.
 */
function seedOpenTopics({ member, byAccount, nick, setTopic, publish, addRecord, newSubject, topicDetail, t1002, declaration }: Seeder): void {
  const headOfSection = nick(t1002)
  OPEN_TOPICS.forEach((t, i) => {
    // Account numbers start with a capital T and demo keys with a small letter, which is what
    // tells them apart. The test is case-sensitive, so teacher-spare is looked up as a demo key.
    const teacher = t.teacher.startsWith('T') ? byAccount(t.teacher) : member(t.teacher as DemoAccountKey)
    const subjectId = newSubject(teacher, t.org, t.name, TOPIC_KINDS[i % TOPIC_KINDS.length], i % 2 ? '生产实际' : '教师科研项目')
    setTopic(subjectId, t.attr, t.num, t.range)
    publish.run(1, subjectId)
    // Days run from 01 upwards, one per topic; the remainder by 28 keeps the date valid however
    // long the list grows. The 23 topics now reach day 23.
    const day = String(1 + (i % 28)).padStart(2, '0')
    // Kind and source repeat the expressions used for newSubject above. Change them together, or
    // the form will disagree with the subject row.
    addRecord({
      stage: declaration, student: null, owner: teacher, subject: subjectId, name: t.name, flow: FLOW_DONE, updatedAt: `2024-09-${day} 10:00:00`,
      examiner: t1002, submitted: { role: '指导教师', time: `2024-09-${day} 09:00:00` },
      audit: { user: headOfSection, role: '教研室主任', time: `2024-09-${day} 10:00:00`, opinion: '同意申报。' },
      detail: topicDetail(`${t.name}：完成需求分析、方案设计、实现与测试，并撰写论文。`, TOPIC_KINDS[i % TOPIC_KINDS.length], i % 2 ? '生产实际' : '教师科研项目', '系统原型及论文'),
    })
  })
}

/**
 * The other students of the section: a topic each with 王建国 or 陈静, and
 * a 开题报告 record in every state, so the teacher's list pages.
 */
function seedSectionProposals({ p, byAccount, nick, setTopic, publish, insertChoice, addRecord, newSubject, t1001, t1002 }: Seeder): void {
  const proposal = p.stageOf('2025届', '开题报告')
  EXTRA_STUDENTS.slice(0, STUDENTS_WITH_TOPIC).forEach((s, i) => {
    const studentId = byAccount(s.account)
    // Every third student, starting with the second, goes to teacher-two-roles: 8 of the 24,
    // leaving 16 for teacher-one-role. seedSupervisorGrading repeats this test to find the
    // latter's students.
    const teacher = i % 3 === 1 ? t1002 : t1001
    const topic = EXTRA_TOPICS[i]
    // The student-proposed case is tested first and wins over the odd and even split: index 9 is
    // odd, yet 9 % 5 is 4, so its source is 学生自拟. The same test picks add_type 2 below.
    const subjectId = newSubject(teacher, s.major, topic, TOPIC_KINDS[i % TOPIC_KINDS.length], i % 5 === 4 ? '学生自拟' : i % 2 ? '生产实际' : '教师科研项目')
    setTopic(subjectId, 1, 1, [s.major])
    // Every fifth proposed the topic themself.
    publish.run(i % 5 === 4 ? 2 : 1, subjectId)
    insertChoice.run(studentId, subjectId)
    // Cycles through five slots, which gives 5 drafts, 10 under review and 9 done among 24
    // students. Slots 3 and 4 are the finished ones, and seedSupervisorGrading relies on that.
    const flow = [FLOW_DRAFT, FLOW_REVIEW, FLOW_REVIEW, FLOW_DONE, FLOW_DONE][i % 5]
    // Two students share each day, counting back from the 20th: index 0 gets 20 and index 23 gets
    // 20 - 11 = 09. From index 40 on the day would drop below 1, so a much longer list needs
    // another formula.
    const day = String(20 - Math.floor(i / 2)).padStart(2, '0')
    // Hours stay between 08 and 19 and minutes below 60. Index 23 gives 2025-03-09 19:41:00, as 23
    // * 7 = 161 leaves 41.
    const time = `2025-03-${day} ${String(8 + (i % 12)).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}:00`
    addRecord({
      stage: proposal, student: studentId, owner: studentId, name: topic, flow, updatedAt: time,
      examiner: teacher, submitted: flow === FLOW_DRAFT ? undefined : { role: '学生', time },
      audit: flow === FLOW_DONE ? { user: nick(teacher), role: '指导教师', time, opinion: '同意开题。' } : undefined,
      detail: flow === FLOW_DRAFT ? { title: topic } : { title: topic, background: `${topic}的研究背景与意义。`, method: '需求分析、系统设计、实现与测试。' },
    })
  })
}

/**
 * 指导教师评分: 王建国's students whose 开题报告 is done have handed in
 * their material; he has graded every other one (with 张小明, four wait).
 */
function seedSupervisorGrading({ p, byAccount, nick, dict, addRecord, t1001 }: Seeder): void {
  const grading = p.stageOf('2025届', '指导教师评分')
  // Three row scores and the text of a level in the cjdj dictionary. The weighted totals come to
  // 88, 95 and 82; the level is not computed from them, so it has to be chosen to fit when scores
  // change.
  const graded = [[85, 95, 85, '良好'], [95, 95, 95, '优秀'], [75, 85, 85, '良好']] as const
  let handedIn = 0
  EXTRA_STUDENTS.slice(0, STUDENTS_WITH_TOPIC).forEach((s, i) => {
    // Mirrors the teacher and flow choices of seedSectionProposals: it drops the other teacher's
    // students and those whose proposal is not done. Indexes 3, 8, 9, 14, 18 and 23 remain.
    // Changing either rule there without this one would grade students whose proposal is still
    // open.
    if (i % 3 === 1 || i % 5 < 3) return
    const studentId = byAccount(s.account)
    const time = `2025-05-${String(14 + handedIn).padStart(2, '0')} 10:00:00`
    // Odd counts are graded and even ones wait. Counts 1, 3 and 5 take the rows of graded in turn,
    // so indexes 8, 14 and 23 get totals of 88, 95 and 82, while 3, 9 and 18 stay under review.
    const marks = handedIn % 2 === 1 ? graded[Math.floor(handedIn / 2) % graded.length] : undefined
    addRecord({
      stage: grading, student: studentId, owner: studentId, name: EXTRA_TOPICS[i], flow: marks ? FLOW_DONE : FLOW_REVIEW, updatedAt: time,
      examiner: t1001, submitted: { role: '学生', time },
      audit: marks && {
        user: nick(t1001), role: '指导教师', time, opinion: '', kind: GRADING_KIND,
        detail: { score1: marks[0], score2: marks[1], score3: marks[2], level: dict('cjdj', marks[3]), comment: '工作认真，完成了任务书规定的内容。' },
      },
      detail: { title: EXTRA_TOPICS[i], summary: `${EXTRA_TOPICS[i]}：已完成系统实现与论文撰写。` },
    })
    // Counts just the students who passed the filter, not the loop index. The dates therefore run
    // without gaps from 14 to 19 May, and waiting and graded records alternate.
    handedIn++
  })
}

/** 刘洋's students in both his classes: the first few of each have a topic with him. */
function seedDataTopics({ member, byAccount, setTopic, publish, insertChoice, newSubject }: Seeder): void {
  const t1003 = member('teacher-two-periods')
  const seen = new Map<string, number>()
  for (const s of DATA_STUDENTS) {
    // Position of the student within the class, counted separately for each period. It is advanced
    // before the check below, so students who are skipped still count.
    const n = seen.get(s.period) ?? 0
    seen.set(s.period, n + 1)
    // A period missing from the table allows no topics. With the present limits the first 3 of 5
    // students in 2025届 and the first 1 of 4 in 2026届 go on.
    if (n >= (DATA_STUDENTS_WITH_TOPIC[s.period] ?? 0)) continue
    const name = `${s.name}的数据分析课题：${['用户画像构建与应用', '时空数据可视化', '推荐系统冷启动研究'][n % 3]}`
    // The period is passed explicitly; with the default, the topic of a 2026届 student would be
    // filed under 2025届.
    const subjectId = newSubject(t1003, s.major, name, '应用研究', '教师科研项目', s.period)
    setTopic(subjectId, 1, 1, [s.major])
    publish.run(1, subjectId)
    // The choice is stored as confirmed. No process record is added for these topics, so they
    // exist as subjects and choices without a declaration.
    insertChoice.run(byAccount(s.account), subjectId)
  }
}
