// The graduation process: stages, progress, topics chosen, the stage records,
// defence groups, evaluations and the teachers' figures.
import type { DemoAccountKey } from '../accounts.ts'
import type { Db } from '../db/schema.ts'
import { SUBJECT_DECLARATION, SUBJECT_SELECTION, id, need, type Refs } from './refs.ts'
import { seedRecords } from './records.ts'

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
    // Handed in, waiting for 王建国 to grade it.
    指导教师评分: [1, ''],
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
  'student-one-org': [['开题报告成绩', '良好'], ['中期检查成绩', '优秀'], ['指导教师评分', '待评定'], ['总评成绩', '待评定']],
}

interface TeacherFigureSeed {
  /** The role the figures belong to; none for every role of the teacher. */
  role?: string
  period: string
  /** The teacher's students in that class, as the student counts find them: what each stage's figures add up to. */
  students: number
  /** Stage name → [unstarted, underway, finished]; a stage not named has nobody started (nobody at all while unopened). 选题 is counted live. */
  stages: Record<string, [number, number, number]>
}

// teacher-one-role's figures reach every derived state of a stage: nobody
// started, started but nobody finished, partly finished, all finished, and no
// students at all (the unopened 成绩评定).
const TEACHER_FIGURES: Partial<Record<DemoAccountKey, TeacherFigureSeed[]>> = {
  'teacher-one-role': [{ period: '2025届', students: 43, stages: {
    课题申报: [0, 0, 43], 任务书: [16, 3, 24], 开题报告: [18, 11, 14],
    中期检查: [30, 13, 0], 指导教师评分: [36, 4, 3], 毕业答辩: [43, 0, 0], 成绩评定: [0, 0, 0],
  } }],
  'teacher-two-roles': [
    { role: '指导教师', period: '2025届', students: 43, stages: { 课题申报: [0, 0, 43], 任务书: [16, 3, 24] } },
    { role: '教研室主任', period: '2025届', students: 43, stages: { 课题申报: [0, 0, 43], 任务书: [13, 8, 22], 开题报告: [15, 10, 18] } },
  ],
  'teacher-two-periods': [
    { period: '2025届', students: 6, stages: { 课题申报: [0, 0, 6], 任务书: [2, 1, 3], 开题报告: [3, 2, 1] } },
    { period: '2026届', students: 4, stages: { 课题申报: [0, 1, 3] } },
  ],
  // teacher-spare has no stage figures: every stage reads 0 (a spare account).
}

export function seedProcess(db: Db, refs: Refs): void {
  const insertStage = db.prepare('INSERT INTO stages (period_id, type, name, state_name, node_start, node_end, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // period name → stage name → stage id
  const stageIds = new Map<string, Map<string, number>>()
  for (const [period, stages] of Object.entries(STAGES)) {
    const periodId = need(refs.periods, period)
    stageIds.set(period, new Map(stages.map((st, i) => [st.name, id(insertStage.run(periodId, st.type, st.name, st.stateName ?? '', st.start ?? null, st.end ?? null, i))])))
  }
  const stageOf = (period: string, name: string): number => need(need(stageIds, period), name)
  const periodOf = (key: DemoAccountKey): string => need(refs.memberPeriods, key)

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

  const insertFigures = db.prepare('INSERT INTO stage_figures (member_id, role_id, stage_id, unstarted, underway, finished) VALUES (?, ?, ?, ?, ?, ?)')
  for (const [key, sets] of Object.entries(TEACHER_FIGURES) as [DemoAccountKey, TeacherFigureSeed[]][]) {
    const memberId = need(refs.members, key)
    for (const set of sets) {
      const roleId = set.role === undefined ? null : need(refs.roles, set.role)
      for (const stage of STAGES[set.period]) {
        const [unstarted, underway, finished] = set.stages[stage.name] ?? (stage.stateName ? [0, 0, 0] : [set.students, 0, 0])
        insertFigures.run(memberId, roleId, stageOf(set.period, stage.name), unstarted, underway, finished)
      }
    }
  }
}
