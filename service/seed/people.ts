// Members beyond the demo accounts: the school's other teachers (so that the
// supervisor list pages) and the students of 计算机科学系 (so that a teacher's
// record list pages and some students have no topic). They cannot sign in:
// their password field holds no hash.
import type { Db } from '../db/schema.ts'
import { need, type Refs } from './refs.ts'

/** The teacher whose organisation text the test seed makes hostile. */
export const HOSTILE_TEACHER_ACCOUNT = 'T1010'

// Never a valid stored hash: sign-in with these accounts always fails.
const NO_PASSWORD = '!'

const TEACHER_NAMES = [
  '赵立新', '钱文博', '孙晓燕', '李德明', '周慕白', '吴海涛', '郑雅琴', '冯志强', '陈晓东', '褚红梅', '卫国平',
  '蒋振华', '沈玉兰', '韩子轩', '杨思远', '朱建平', '秦晓峰', '尤美玲', '许志勇', '何文静', '吕嘉欣', '施国强',
  '张海燕', '孔令辉', '曹雪松', '严明亮', '华晓薇', '金志远', '魏丽娟', '陶成刚', '姜宏伟', '戚雨婷', '谢春生',
  '邹静怡', '喻志鹏', '柏玉洁', '水长青', '窦文涛', '章立群', '云海峰', '苏婉清', '潘建军', '葛丽萍', '奚振宇',
]

const TEACHER_DEPARTMENTS = ['计算机科学系', '数据科学系', '机械工程系', '电气工程系', '管理科学系']

export interface ExtraStudent { account: string; name: string; major: string; className: string; period: string }

const STUDENT_NAMES = [
  '王梓涵', '刘一鸣', '陈诗琪', '杨浩然', '黄子墨', '赵欣怡', '周俊杰', '吴雨桐', '徐铭泽', '孙可馨',
  '马天宇', '朱若汐', '胡博文', '郭语嫣', '何嘉豪', '高梦瑶', '林子航', '罗思彤', '郑宇轩', '梁晓萱',
  '谢明哲', '宋佳怡', '唐俊熙', '许诗涵', '韩睿泽', '冯雨欣', '邓浩宇', '曹梓萌', '彭子豪', '曾思琪',
  '萧嘉懿', '田昊天', '董欣妍', '袁志成', '潘悦然', '蔡锦程', '蒋雨菲', '余俊凯', '杜梦洁', '叶思源',
]

/** 2021004 on, in 计算机科学系: the first 24 have a topic and a 开题报告 record, the rest have no topic. */
export const EXTRA_STUDENTS: ExtraStudent[] = STUDENT_NAMES.map((name, i) => ({
  account: String(2021004 + i),
  name,
  major: i % 3 === 2 ? '软件工程' : '计算机科学与技术',
  className: i % 3 === 2 ? '软工2101班' : '计科2101班',
  period: '2025届',
}))

export const STUDENTS_WITH_TOPIC = 24

/**
 * The students of 数据科学系, 刘洋's, in both his classes: the first
 * `DATA_STUDENTS_WITH_TOPIC` of each class have a topic with him.
 */
export const DATA_STUDENTS: ExtraStudent[] = [
  ...['魏子健', '柳思涵', '汪一凡', '龚晓雯', '程浩南'].map((name, i) => ({
    account: String(2021044 + i), name, major: '数据科学与大数据技术', className: '数据2101班', period: '2025届' })),
  ...['范天翊', '邵雨晴', '尹嘉树', '钟可欣'].map((name, i) => ({
    account: String(2022001 + i), name, major: '人工智能', className: '智能2201班', period: '2026届' })),
]
export const DATA_STUDENTS_WITH_TOPIC: Record<string, number> = { '2025届': 3, '2026届': 1 }

const TITLES = ['教授', '副教授', '讲师', '副教授', '高级工程师']
const DEGREES = ['博士', '硕士', '博士']
const FIELDS = ['机器学习与数据挖掘', '软件工程与形式化方法', '计算机视觉', '分布式系统', '嵌入式系统', '智能制造', '电力电子', '企业管理信息化']

function dictChild(db: Db, schoolId: number, dbId: string, text: string): string {
  const row = db.prepare(`SELECT c.id FROM dict_nodes c JOIN dict_nodes d ON d.id = c.parent_id
    WHERE d.school_id = ? AND d.db_id = ? AND c.text = ?`).get(schoolId, dbId, text) as { id: number } | undefined
  if (!row) throw new Error(`seed: no dictionary entry ${dbId}/${text}`)
  return String(row.id)
}

export function seedPeople(db: Db, refs: Refs): void {
  const period = need(refs.periods, '2025届')
  const insertMember = db.prepare(`INSERT INTO members (school_id, account, kind, nick_name, password_hash, org_id, class_id, period_id)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertRole = db.prepare('INSERT INTO member_roles (member_id, role_id, sort) VALUES (?, ?, ?)')
  const insertPeriod = db.prepare('INSERT INTO member_periods (member_id, period_id, sort) VALUES (?, ?, ?)')
  const insertOrg = db.prepare('INSERT INTO member_orgs (member_id, org_id, sort) VALUES (?, ?, ?)')

  TEACHER_NAMES.forEach((name, i) => {
    const account = `T${1005 + i}`
    const org = need(refs.orgs, TEACHER_DEPARTMENTS[i % TEACHER_DEPARTMENTS.length])
    const memberId = Number(insertMember.run(refs.schoolId, account, 'Teacher', name, NO_PASSWORD, org, null, period).lastInsertRowid)
    insertRole.run(memberId, need(refs.roles, '指导教师'), 0)
    if (i % 7 === 3) insertRole.run(memberId, need(refs.roles, '答辩秘书'), 1)
    insertPeriod.run(memberId, period, 0)
  })

  for (const s of [...EXTRA_STUDENTS, ...DATA_STUDENTS]) {
    const major = need(refs.orgs, s.major)
    const memberId = Number(insertMember.run(refs.schoolId, s.account, 'Student', s.name, NO_PASSWORD, major, need(refs.classes, s.className), need(refs.periods, s.period)).lastInsertRowid)
    insertOrg.run(memberId, major, 0)
  }

  // Every teacher of the school has a personal information form.
  const teachers = db.prepare(`SELECT id, account, nick_name FROM members WHERE school_id = ? AND kind = 'Teacher' ORDER BY account`)
    .all(refs.schoolId) as { id: number; account: string; nick_name: string }[]
  const insertProfile = db.prepare('INSERT INTO teacher_profiles (member_id, org_html, values_json) VALUES (?, ?, ?)')
  const female = new Set(['孙丽', '陈静', '孙晓燕', '郑雅琴', '褚红梅', '沈玉兰', '尤美玲', '何文静', '吕嘉欣', '张海燕', '华晓薇', '魏丽娟', '戚雨婷', '邹静怡', '柏玉洁', '苏婉清', '葛丽萍'])
  teachers.forEach((t, i) => {
    const detail = {
      name: t.nick_name,
      gender: dictChild(db, refs.schoolId, 'xb', female.has(t.nick_name) ? '女' : '男'),
      title: dictChild(db, refs.schoolId, 'zc', TITLES[i % TITLES.length]),
      degree: dictChild(db, refs.schoolId, 'xw', DEGREES[i % DEGREES.length]),
      field: FIELDS[i % FIELDS.length],
      phone: `0571-8690${String(1000 + i).slice(-4)}`,
      email: `${t.account.toLowerCase()}@demo.edu.cn`,
      about: `<p>${t.nick_name}，主要从事${FIELDS[i % FIELDS.length]}方向的教学与研究，指导本科毕业设计多年。</p>`,
    }
    insertProfile.run(t.id, null, JSON.stringify({ detail }))
  })
}
