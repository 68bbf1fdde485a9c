// The demo school itself: the school list, organisations, graduating classes,
// roles, dictionaries and the demo accounts.
import { DEMO_ACCOUNTS, DEMO_SCHOOL_CODE, type DemoAccountKey } from '../accounts.ts'
import { hashPassword } from '../passwords.ts'
import type { Db } from '../db/schema.ts'
import { id, type Refs } from './refs.ts'

// School names are unique here; the sign-in's rule for two schools of one name
// is tested with a second one that the test adds itself.
const SCHOOLS: { code: string; name: string }[] = [
  { code: 'dflg', name: '东方理工大学' },
  { code: 'nssf', name: '南山师范学院' },
  { code: DEMO_SCHOOL_CODE, name: '演示大学' },
  { code: 'bcyk', name: '北辰医科大学' },
  { code: 'xhcj', name: '西湖财经学院' },
]

/**
 * Depth in this tree is what sets the stored level, so no entry carries one. An entry without
 * children ends its branch.
 */
interface OrgSeed { name: string; type: string; children?: OrgSeed[] }

/**
 * Names must be unique across the whole tree, not just among siblings: the ids are kept in one map
 * by name, so a repeated name would replace the earlier id and classes or members would attach to
 * the wrong row. Order within a list becomes the sort value.
 */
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

/**
 * Array position becomes the sort value, so inserting a name in the middle shifts those after it.
 * Classes and members below refer to these names by exact spelling.
 */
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

/**
 * Each dbId is the key by which a form's dictionary select finds its options, so renaming one here
 * means changing the matching dictSelect calls in templates.ts. Entry codes are derived from
 * position: reordering entries gives a text a different code.
 */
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

/**
 * The tables are written with names rather than ids, because ids exist only once the rows are
 * inserted. seedSchool resolves them through its maps.
 */
interface MemberSeed {
  /** Students: the organisations they may act in; teachers: their own organisation. */
  orgs: string[]
  className?: string
  /**
   * The one graduating class stored on the member's own row. It is separate from periods, which
   * fills a link table and may hold several.
   */
  period: string
  periods?: string[]
  roles?: string[]
}

/**
 * Typing this as a Record over DemoAccountKey makes the compiler demand an entry for every account
 * key. The first name in orgs matters most: it becomes the organisation on the member's own row.
 */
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
  // The password is part of the key, so seeding with another password computes a new hash instead
  // of returning the old one. The NUL separator keeps pairs apart that would otherwise join to the
  // same text, such as "ab" with "c" and "a" with "bc".
  const cacheKey = `${key}\u0000${password}`
  let hash = hashCache.get(cacheKey)
  if (!hash) {
    hash = hashPassword(password)
    hashCache.set(cacheKey, hash)
  }
  return hash
}

/**
 * Order matters throughout: each step reads ids that earlier steps put in the maps, so
 * organisations and periods come before classes, and all of these before members. The function
 * opens no transaction itself; seed wraps the call in one.
 */
export function seedSchool(db: Db, password: string): Refs {
  const insertSchool = db.prepare('INSERT INTO schools (code, name, sort) VALUES (?, ?, ?)')
  const schoolIds = new Map<string, number>()
  SCHOOLS.forEach((s, i) => schoolIds.set(s.code, id(insertSchool.run(s.code, s.name, i))))
  // The assertion holds because SCHOOLS has an entry whose code is DEMO_SCHOOL_CODE. Removing that
  // entry would leave schoolId undefined for all the inserts below.
  const schoolId = schoolIds.get(DEMO_SCHOOL_CODE)!
  db.prepare('UPDATE schools SET dic_version = 3, org_version = 2 WHERE id = ?').run(schoolId)

  const insertOrg = db.prepare('INSERT INTO orgs (school_id, parent_id, name, level, type, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const orgIds = new Map<string, number>()
  // Inserts a parent before its children, since they need its new id as parent_id. The sort value
  // restarts at 0 in each sibling list: 数据科学系 gets level 2 and sort 1, and its second child 人工智能
  // gets level 3 and sort 1.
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
  // Major and period must be spelt as in ORGS and PERIODS, because these lookups do not go through
  // need and a miss yields undefined instead of its error.
  const classIds = new Map(CLASSES.map(([major, period, name]) => [name, id(insertClass.run(orgIds.get(major), periodIds.get(period), name))]))

  const insertDict = db.prepare('INSERT INTO dict_nodes (school_id, parent_id, db_id, text, sort) VALUES (?, ?, ?, ?, ?)')
  DICTIONARIES.forEach((dict, i) => {
    const dictId = id(insertDict.run(schoolId, null, dict.dbId, dict.text, i))
    // Codes count from 1 while sort counts from 0: under ktlx, 工程设计 is stored as ktlx_1 with sort
    // 0 and 理论研究 as ktlx_2 with sort 1.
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
    // Students get a link row for each organisation, the first included, so student-two-orgs has
    // 软件工程 at sort 0 and 数据科学与大数据技术 at sort 1. A teacher's organisation stays on the member row
    // alone.
    if (student) m.orgs.forEach((org, i) => insertMemberOrg.run(memberId, orgIds.get(org), i))
    m.roles?.forEach((role, i) => insertMemberRole.run(memberId, roleIds.get(role), i))
    m.periods?.forEach((period, i) => insertMemberPeriod.run(memberId, periodIds.get(period), i))
  }

  // Holds period names, not ids; a caller needing the id looks the name up in periods.
  const memberPeriods = new Map(DEMO_ACCOUNTS.map((a) => [a.key, MEMBERS[a.key].period]))
  return { schoolId, members: memberIds, orgs: orgIds, periods: periodIds, roles: roleIds, classes: classIds, memberPeriods }
}

