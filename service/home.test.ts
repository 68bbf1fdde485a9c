/*
 * Posts form-style requests to a Fastify service as the demo accounts and compares the replies
 * with fixed figures and with one another. A test signs in for a token and passes it along with
 * its calls; switching organisation or graduating class keeps the same token, so later answers
 * through it must change. The strongest checks are cross-checks: dashboard counts against the
 * lists behind them, stage figures against student totals, and to-do nodes against the stages a
 * member sees. The expected numbers depend on the seeded accounts, so a change to the seed data
 * has to be matched here.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS, type DemoAccountKey } from './accounts.ts'
import { okBody, post, signIn, signInWithRole, testService } from './testkit.ts'

type Pair = { name: string; value: string }
/**
 * The three counts do not overlap, so their sum is the number of students the stage counts.
 */
type Figures = { unstarted: number; underway: number; finished: number }
/**
 * dataId is the member's own record in that stage, or null where they have none.
 */
type Stage = { id: number; type: string; name: string; dataId: number | null }

/**
 * Reassigned before each test, so a test that appoints a topic or switches class works on its own
 * instance. Helpers read this variable when called and must not capture it earlier.
 */
let app: FastifyInstance
beforeEach(async () => {
  app = await testService()
})
afterEach(() => app.close())

/**
 * Reads the top-level rows of a reply, not data. T is only a cast: a wrong row shape shows up in
 * the assertions, not here.
 */
async function rows<T>(path: string, token: string, fields: Record<string, string> = {}): Promise<T[]> {
  return (await okBody(app, path, token, fields)).rows as T[]
}

/**
 * Both path lists serve twice, for the sign-in check and for the crossed-role check, so a path
 * added here gets both.
 */
const STUDENT_PATHS = ['/app/subjectInfo', '/app/student/process', '/app/student/gradeGroup', '/app/student/gradeSelection']
const TEACHER_PATHS = ['/app/processes', '/app/studentStatistic', '/app/processDataStatistic']

describe('every new exchange', () => {
  it.each([...STUDENT_PATHS, ...TEACHER_PATHS, '/app/processTypeList', '/app/noticesList', '/app/noticesInfo',
    '/app/notice_unread', '/app/notification_unread', '/app/backlogPage'])('%s needs a sign-in', async (path) => {
    // The message is compared as well as the flag, so a refusal for some other reason, such as a
    // missing parameter, does not pass as a sign-in refusal.
    expect((await post(app, path, {}, 'not-a-token')).body).toMatchObject({ success: false, message: '未登录' })
  })

  it('refuses the student dashboard to teachers and the teacher dashboard to students', async () => {
    const student = await signIn(app, 'student-one-org')
    const teacher = await signIn(app, 'teacher-one-role')
    // The tokens are crossed on purpose: student paths go with the teacher and the reverse. The
    // const assertion keeps each entry a typed pair, so paths and token destructure with separate
    // types.
    for (const [paths, token] of [[STUDENT_PATHS, teacher], [TEACHER_PATHS, student]] as const) {
      // A well-formed id goes along because the stage figures are refused without one, which would
      // hide a missing role check. The path is the assertion message, naming the exchange that
      // failed.
      for (const path of paths) expect((await post(app, path, { id: '1' }, token)).body.success, path).toBe(false)
    }
  })
})

describe('student dashboard', () => {
  it.each([
    // key, topic name (null: the topic box is null), progress states in stage order, defence groups, evaluation lines
    ['student-one-org', '基于深度学习的校园垃圾分类识别系统设计与实现', [1, 1, 1, 1, 1, 2, 0, 0], 2, 4],
    ['student-two-orgs', '面向中小企业的进销存管理系统设计', [1, 2, 0, 0, 0, 0, 0, 0], 1, 0],
    ['student-spare', null, [0, 2, 0, 0, 0, 0, 0, 0], 0, 0],
  ] as const)('answers %s from their own record', async (key, topic, states, groups, evaluations) => {
    const token = await signIn(app, key)
    const boxes = ((await okBody(app, '/app/subjectInfo', token)).data as { subjectNameList: (Pair[] | null)[] }).subjectNameList
    expect(boxes).toHaveLength(3)
    // A null box yields null, while a box lacking its 课题名称 entry yields undefined. The spare
    // student's expected null is therefore met only by a box that is really null.
    expect(boxes[1] === null ? null : boxes[1].find((p) => p.name === '课题名称')?.value).toBe(topic)
    // Comparing the whole array fixes the number of stages and their order as well as the states.
    expect((await rows<{ state: number }>('/app/student/process', token)).map((r) => r.state)).toEqual(states)
    const defence = await rows<Record<string, string>>('/app/student/gradeGroup', token)
    expect(defence).toHaveLength(groups)
    // The exact key set is checked, so an extra field sent to the client fails too. Sorting makes
    // the order of the keys irrelevant.
    for (const g of defence) expect(Object.keys(g).sort()).toEqual(['address', 'name', 'time'])
    const evaluation = await rows<Record<string, string>>('/app/student/gradeSelection', token)
    expect(evaluation).toHaveLength(evaluations)
    for (const e of evaluation) expect(Object.keys(e).sort()).toEqual(['name', 'showScore'])
  })

  it('sends nodeTime only for stages with a time limit, and balanceDay null when unknown', async () => {
    const progress = await rows<Record<string, unknown>>('/app/student/process', await signIn(app, 'student-one-org'))
    // Tests for the key itself: a nodeTime sent as null would count as timed and break the
    // expected list.
    const untimed = progress.filter((r) => !('nodeTime' in r))
    expect(untimed.map((r) => r.name)).toEqual(['毕业答辩', '成绩评定'])
    expect(untimed.map((r) => r.balanceDay)).toEqual([null, null])
    // Here balanceDay is 0, a known value, which must stay distinct from the null of the untimed
    // stages.
    expect(progress[0]).toEqual({ name: '课题申报', state: 1, stateName: '', balanceDay: 0, nodeTime: { start: '2024/10/08', end: '2024/11/15' } })
  })

  it('names the organisation the student acts in', async () => {
    const token = await signIn(app, 'student-two-orgs')
    // A function rather than a value, because the box has to be fetched again after the switch of
    // organisation.
    const major = async (): Promise<string | undefined> =>
      ((await okBody(app, '/app/subjectInfo', token)).data as { subjectNameList: Pair[][] }).subjectNameList[0].find((p) => p.name === '专业')?.value
    expect(await major()).toBe('软件工程')
    const orgs = ((await okBody(app, '/app/stuSelectOrg', token)).data as { Orgs: { id: number; name: string }[] }).Orgs
    // The same token is used before and after, so the chosen organisation must take effect for the
    // existing sign-in.
    await okBody(app, '/app/selectRoleOrOrg', token, { oid: String(orgs[1].id) })
    expect(await major()).toBe('数据科学与大数据技术')
  })
})

// The client derives a stage's state from its figures along these branches.
function branch({ unstarted, underway, finished }: Figures): string {
  const sum = unstarted + underway + finished
  // The sum > 0 condition lets an empty stage fall through to the last line. For example 3, 0, 0
  // gives "nobody started" and 2, 1, 0 gives "started, nobody finished".
  if (finished === 0 && sum > 0) return underway === 0 ? 'nobody started' : 'started, nobody finished'
  // With 3 unstarted and 1 finished the sum is 4, and 1 lies between 0 and 4.
  if (finished > 0 && finished < sum) return 'partly finished'
  // Only finished === sum gets this far, given counts that are not negative: either both are 0 or
  // the whole group is done.
  return sum === 0 ? 'no students' : 'all finished'
}

describe('teacher dashboard', () => {
  it('gives teacher-one-role stage figures that reach every derived state', async () => {
    const token = await signIn(app, 'teacher-one-role')
    const stages = await rows<{ id: number; name: string; stateName: string }>('/app/processes', token)
    expect(stages.map((s) => s.name)).toEqual(['课题申报', '选题', '任务书', '开题报告', '中期检查', '指导教师评分', '毕业答辩', '成绩评定'])
    // Eight stages feed this set and five outcomes must come out, so several stages may share one;
    // the test fails when a seed change leaves an outcome unreached.
    const branches = new Set<string>()
    for (const stage of stages) {
      const { statistic } = (await okBody(app, '/app/processDataStatistic', token, { id: String(stage.id) })).data as { statistic: Figures }
      branches.add(branch(statistic))
    }
    expect(branches).toEqual(new Set(['nobody started', 'started, nobody finished', 'partly finished', 'all finished', 'no students']))
  })

  // The students of the teacher's organisation and class: the same whatever the role.
  const SECTION = { total: 43, count: 44, unselected: 17, selecting: 1, selected: 25 }
  // In each row unselected, selecting and selected add up to total: 17 + 1 + 25 = 43, and 2 + 1 +
  // 3 = 6.
  it.each([
    ['teacher-one-role', '指导教师', SECTION],
    ['teacher-two-roles', '指导教师', SECTION],
    ['teacher-two-roles', '教研室主任', SECTION],
    ['teacher-two-periods', '指导教师', { total: 6, count: 7, unselected: 2, selecting: 1, selected: 3 }],
  ] as const)('counts the students of %s as %s', async (key, role, statistic) => {
    const { data } = await okBody(app, '/app/studentStatistic', await signInWithRole(app, key, role))
    expect((data as { statistic: unknown }).statistic).toEqual(statistic)
  })

  // Every figure against what its list shows: 未选题人数 and the 未选题学生
  // badge's list, the 选题 stage and the counts, each stage's figures and the
  // students; and again after a topic is appointed.
  it('agrees with the lists, for every teacher, role and class, also after an appointment', async () => {
    // Asks for a single row and returns the total of that reply, which must not shrink to the page
    // size. The second request proves the total by fetching the rows themselves, which works only
    // while the list has at most 100 entries.
    const unselected = async (token: string) => {
      const first = await post(app, '/app/selection/noSelectStudentList', { rows: '1' }, token)
      const all = await okBody(app, '/app/selection/noSelectStudentList', token, { rows: '100', page: '1' })
      expect((all.rows as unknown[]).length).toBe(all.total)
      return first.body.total as number
    }
    // Takes a token in whatever role or class it currently stands and compares the exchanges with
    // each other instead of with constants, so it holds before and after a change. The label tells
    // the runs apart in a failure.
    const check = async (token: string, label: string) => {
      const statistic = ((await okBody(app, '/app/studentStatistic', token)).data as { statistic?: typeof SECTION }).statistic
      const listed = await unselected(token)
      // A reply without statistic counts as 0, so the list must then be empty as well.
      expect(statistic?.unselected ?? 0, `${label} 未选题人数`).toBe(listed)
      if (statistic) expect(statistic.unselected + statistic.selecting + statistic.selected, `${label} total`).toBe(statistic.total)
      for (const stage of await rows<{ id: number; name: string; stateName: string }>('/app/processes', token)) {
        const figures = ((await okBody(app, '/app/processDataStatistic', token, { id: String(stage.id) })).data as { statistic: Figures }).statistic
        // For an opened stage the three figures must cover the teacher's whole student total, with
        // nobody missing or counted twice.
        const sum = figures.unstarted + figures.underway + figures.finished
        // An unopened stage counts nobody yet.
        expect(sum, `${label} ${stage.name}`).toBe(stage.stateName === '未开放' ? 0 : statistic?.total ?? 0)
        // The topic selection stage has to repeat the dashboard's split exactly; for the SECTION
        // teachers that is 17 unstarted, 1 underway and 25 finished.
        if (stage.name === '选题') expect(figures, label).toEqual({ unstarted: listed, underway: statistic?.selecting ?? 0, finished: statistic?.selected ?? 0 })
      }
      return { statistic, listed }
    }
    // teacher-spare, a spare account, has student counts but no stage figures.
    for (const [key, role] of [['teacher-one-role', '指导教师'], ['teacher-two-roles', '指导教师'], ['teacher-two-roles', '教研室主任']] as const) {
      await check(await signInWithRole(app, key, role), `${key} ${role}`)
    }
    const liu = await signIn(app, 'teacher-two-periods')
    await check(liu, '2025届')
    const periods = (await okBody(app, '/app/getTeacherPeriod', liu)).periods as { id: number; name: string }[]
    // The class is looked up by name because its id is known only from the reply. The next check
    // reuses the token and so sees the other class.
    await okBody(app, '/app/changePeriod', liu, { id: String(periods.find((p) => p.name === '2026届')!.id) })
    await check(liu, '2026届')

    const wang = await signIn(app, 'teacher-one-role')
    // The student comes from the unselected list, so the appointment must move exactly one person
    // out of it. Both ids are taken from the same row and passed on together.
    const [student] = (await okBody(app, '/app/selection/noSelectStudentList', wang, { rows: '1' })).rows as { studentId: number; orgid: number }[]
    const topics = (await okBody(app, '/app/subjectList', wang, { page: '1', sid: String(student.studentId), oid: String(student.orgid) })).rows as { id: number; checksum: number; studentNum: number; teacherName: string }[]
    // Takes the first of this teacher's own topics whose checksum is still below studentNum.
    const open = topics.find((t) => t.teacherName === '王建国' && t.checksum < t.studentNum)!
    await okBody(app, '/app/appCommit', wang, {
      submitType: '2', closeAll: '1', needWorkFlow: '1', isPrese: '2', controllerType: 'SubjectSelectionManagerController',
      subjectId: String(open.id), sid: String(student.studentId), org_id: String(student.orgid),
    })
    // Repeats all the cross-checks on the changed data, so the list, the counts and the stage
    // figures must have moved together.
    const after = await check(wang, 'after the appointment')
    // One student changes sides: unselected goes from 17 to 16 and selected from 25 to 26.
    expect(after.statistic).toMatchObject({ unselected: SECTION.unselected - 1, selected: SECTION.selected + 1 })
  })

  it('follows the teacher\'s graduating class', async () => {
    const token = await signIn(app, 'teacher-two-periods')
    expect(await rows('/app/processes', token)).toHaveLength(8)
    const periods = (await okBody(app, '/app/getTeacherPeriod', token)).periods as { id: number; name: string }[]
    await okBody(app, '/app/changePeriod', token, { id: String(periods.find((p) => p.name === '2026届')!.id) })
    // Fetched again after the switch, since the stage ids used below must belong to the class now
    // in force.
    const stages = await rows<{ id: number }>('/app/processes', token)
    expect(stages).toHaveLength(3)
    expect(((await okBody(app, '/app/studentStatistic', token)).data as { statistic: Figures }).statistic).toMatchObject({ total: 4 })
    // 3 + 0 + 1 matches the total of 4 just checked.
    expect(((await okBody(app, '/app/processDataStatistic', token, { id: String(stages[1].id) })).data as { statistic: Figures }).statistic)
      .toEqual({ unstarted: 3, underway: 0, finished: 1 })
  })

  // The malformed id starts with a digit, so a lenient parse would read it as 1; it has to be
  // refused whole. The text "first stage" is a marker that the test replaces with a real id after
  // signing in.
  it.each([
    ['no id', {}, false],
    ['a malformed id', { id: '1 OR 1=1' }, false],
    ['an unknown stage', { id: '99999' }, false],
    ['a stage without figures of this teacher', { id: 'first stage' }, true],
  ])('answers %s', async (_case, fields: Record<string, string>, success) => {
    const token = await signIn(app, 'teacher-spare')
    const first = (await rows<{ id: number }>('/app/processes', token))[0]
    // Uses post and inspects the body itself, because three of the four cases expect a refusal.
    const { body } = await post(app, '/app/processDataStatistic', fields.id === 'first stage' ? { id: String(first.id) } : fields, token)
    expect(body.success).toBe(success)
    // A known stage without figures answers with explicit zeros, which the client can tell from a
    // refused id.
    if (success) expect(body.data).toEqual({ statistic: { unstarted: 0, underway: 0, finished: 0 } })
  })
})

describe('process tab', () => {
  it('gives a student their own record ids and a teacher none', async () => {
    const student = (await okBody(app, '/app/processTypeList', await signIn(app, 'student-one-org'))).data as { list: Stage[] }
    // Only requires these types to be present; further stages are allowed.
    expect(student.list.map((s) => s.type)).toEqual(expect.arrayContaining(['SubjectManagerController', 'SubjectSelectionManagerController', 'ProcessDataManagerController1']))
    const withRecord = student.list.filter((s) => s.dataId !== null)
    expect(withRecord.map((s) => s.name)).toEqual(['选题', '任务书', '开题报告', '中期检查', '指导教师评分'])
    // A set drops duplicates, so equal sizes mean no two stages share a record id.
    expect(new Set(withRecord.map((s) => s.dataId)).size).toBe(withRecord.length)

    const other = (await okBody(app, '/app/processTypeList', await signIn(app, 'student-two-orgs'))).data as { list: Stage[] }
    const others = other.list.map((s) => s.dataId).filter((id) => id !== null)
    expect(others).toHaveLength(1)
    // The second student's single record id must not turn up among the first student's, which
    // would mean records leaking between members.
    expect(withRecord.map((s) => s.dataId)).not.toContain(others[0])
    const teacher = (await okBody(app, '/app/processTypeList', await signIn(app, 'teacher-one-role'))).data as { list: Stage[] }
    expect(teacher.list.map((s) => s.name)).toEqual(student.list.map((s) => s.name))
    // The name comparison above already rules out an empty list, for which this test would be
    // trivially true.
    expect(teacher.list.every((s) => s.dataId === null)).toBe(true)
  })

  it('keys every to-do node to a stage the member sees, so the tab can merge the counts', async () => {
    for (const account of DEMO_ACCOUNTS) {
      const token = await signIn(app, account.key as DemoAccountKey)
      // The check runs one way: each to-do type needs a matching stage, while a stage without
      // to-dos is fine, and an account with no nodes passes.
      const types = new Set(((await okBody(app, '/app/processTypeList', token)).data as { list: Stage[] }).list.map((s) => s.type))
      const nodes = ((await okBody(app, '/app/backlogPage', token)).data as { todoNodes: { type: string }[] }).todoNodes
      for (const node of nodes) expect(types.has(node.type), `${account.key} ${node.type}`).toBe(true)
    }
  })
})
