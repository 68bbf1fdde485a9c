/*
 * Checks the stage list from its plain functions up to the running page. Tables first pin how
 * counts are merged, how rows are read and where a tap leads, with no app involved. The later
 * tests open the page in a test app, signed in or with a handler that answers by path, and read
 * its state, requests, toasts and page stack. Requests add up over a test, so numbers are totals
 * over several showings or differences against an earlier count.
 */
import { describe, expect, it, vi } from 'vitest'
import { jsonAnswer } from '../../../platform/fake'
import type { HttpOutcome } from '../../../platform/types'
import { pathOf } from '../../../test/answers'
import { testApp } from '../../../test/testApp'
import type { ProcessPage } from './model'
import { mergeCounts, readStages, stageTarget, type ProcessStage } from './stages'

const PROCESS = 'pages/process/process'
/**
 * A stage before any backlog is merged: num 0 and, unless given, no own record. The default name
 * 阶段 is what the encoded name in the expected addresses below spells.
 */
const stage = (type: string, dataId = '', name = '阶段'): ProcessStage => ({ type, name, dataId, num: 0 })

// Counts go into a map by type, so a second A overwrites the first: 2 then 1 gives 1, not 3. A
// null node is skipped, and a count of 'x' reads as 0.
describe('stage counts', () => {
  it.each([
    ['no node matches', [{ type: 'B', count: 4 }], [0]],
    ['one node matches', [{ type: 'A', count: 3 }], [3]],
    ['the later of two nodes wins', [{ type: 'A', count: 2 }, { type: 'A', count: 1 }], [1]],
    ['a count of 0', [{ type: 'A', count: 0 }], [0]],
    ['odd entries', [null, { type: 'A', count: 'x' }], [0]],
    ['no list', undefined, [0]],
  ])('%s', (_name, nodes, nums) => {
    expect(mergeCounts([stage('A')], nodes).map((s) => s.num)).toEqual(nums)
  })

  it('reads dataId absent or null as none', () => {
    // The number 7 comes out as the text '7', and the closing null row is dropped, so four rows
    // give three ids.
    expect(readStages([{ type: 'A', name: 'a', dataId: null }, { type: 'B', name: 'b' }, { type: 'C', name: 'c', dataId: 7 }, null]).map((s) => s.dataId)).toEqual(['', '', '7'])
  })
})

// Teachers and topic stages get the list even when a dataId is present. For a student on another
// stage the dataId decides: '12' opens that record, an empty one gives no target.
describe('where a tap on a stage leads', () => {
  const list = (type: string) => `pages/process/generalProcessList?type=${type}&name=%E9%98%B6%E6%AE%B5`
  it.each([
    ['Teacher', stage('ProcessDataManagerController1', '12'), list('ProcessDataManagerController1')],
    ['Teacher', stage('SubjectManagerController'), list('SubjectManagerController')],
    ['Student', stage('SubjectManagerController', '3'), list('SubjectManagerController')],
    ['Student', stage('SubjectSelectionManagerController', '3'), list('SubjectSelectionManagerController')],
    ['Student', stage('ProcessDataManagerController1', '12'), 'pages/process/processDetail?id=12&type=ProcessDataManagerController1&name=%E9%98%B6%E6%AE%B5'],
    ['Student', stage('ProcessDataManagerController1'), undefined],
    // Any role but "Teacher" takes the student branch.
    [undefined, stage('ProcessDataManagerController2', 'a&b'), 'pages/process/processDetail?id=a%26b&type=ProcessDataManagerController2&name=%E9%98%B6%E6%AE%B5'],
  ])('%s, %j', (role, s, url) => {
    const target = stageTarget(s, role)
    expect(target.kind === 'none' ? undefined : target.url).toBe(url)
  })
})

describe('process tab', () => {
  it('lists the stages with the backlog counts on every showing; the stage list itself is quiet', async () => {
    const app = await testApp({ signedInAs: 'teacher-one-role' })
    // Drops the events of signing in, so the three loading events counted below come from opening
    // the page.
    app.ui.events.length = 0
    const page = await app.open<ProcessPage>(PROCESS)
    expect(page.state.selectName).toBe('指导教师')
    expect(page.state.stages.map((s) => [s.name, s.num])).toEqual([
      ['课题申报', 3],
      ['选题', 0],
      ['任务书', 0],
      ['开题报告', 6],
      ['中期检查', 0],
      ['指导教师评分', 4],
      ['毕业答辩', 0],
      ['成绩评定', 0],
    ])
    // selectInfo, orgData and the backlog show the indicator; processTypeList does not.
    expect(app.ui.events.filter((e) => e.kind === 'loading')).toHaveLength(3)
    expect(app.sent('app/data/orgData').fields).toEqual({ org_version: '0' })
    // Leaving for another page and coming back is a second showing, so totals of two mean one
    // request of each kind per showing.
    await app.open('pages/home/home')
    await app.open(PROCESS)
    expect(app.requests('app/processTypeList')).toHaveLength(2)
    expect(app.requests('app/backlogPage')).toHaveLength(2)
  })

  it('gives a student the stage list with the own record ids', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    const page = await app.open<ProcessPage>(PROCESS)
    const byName = Object.fromEntries(page.state.stages.map((s) => [s.name, s]))
    expect(byName['中期检查'].num).toBe(1)
    expect(byName['指导教师评分'].num).toBe(0)
    expect(byName['任务书'].dataId).not.toBe('')
    expect(byName['毕业答辩'].dataId).toBe('')
  })

  it('keeps the previous list on a failed stage list, and shows stages without counts on a failed backlog', async () => {
    // The handler reads both switches at each request, so flipping one changes what the next
    // showing gets without a new app.
    let stages: 'ok' | 'refuse' = 'ok'
    let backlog: 'ok' | 'refuse' = 'ok'
    const app = await testApp({
      handler: (req): HttpOutcome => {
        const path = pathOf(req)
        if (path === 'app/processTypeList')
          return jsonAnswer(stages === 'ok' ? { success: true, data: { list: [{ type: 'A', name: '任务书' }] } } : { success: false, message: '无流程' })
        if (path === 'app/backlogPage')
          return jsonAnswer(backlog === 'ok' ? { success: true, data: { todoNodes: [{ type: 'A', count: 3 }] } } : { success: false, message: '待办加载失败' })
        return jsonAnswer({ success: true, data: {} })
      },
    })
    app.ctx.app.globalData.memberInfo = { rolesName: 'Student' }
    const page = await app.open<ProcessPage>(PROCESS)
    expect(page.state.stages.map((s) => s.num)).toEqual([3])
    stages = 'refuse'
    await page.onShow()
    // A refused stage list returns before the backlog is asked for, so this 3 is still the count
    // merged on the first showing.
    expect(page.state.stages.map((s) => s.num)).toEqual([3])
    expect(app.ui.toasts.map((t) => t.title)).not.toContain('无流程')
    stages = 'ok'
    backlog = 'refuse'
    await page.onShow()
    // The fresh stages replace the old ones even so, which is why the count falls from 3 to 0.
    expect(page.state.stages.map((s) => [s.name, s.num])).toEqual([['任务书', 0]])
    expect(app.ui.lastToast()?.title).toBe('待办加载失败')
  })

  // The last column tells whether the tap asks for the dictionary first: a teacher's goes straight
  // on, a student's makes one dicData request. The student's record id comes from the service
  // data, hence a pattern instead of a fixed address.
  it.each([
    ['Teacher', '任务书', 'pages/process/generalProcessList?type=ProcessDataManagerController1&name=%E4%BB%BB%E5%8A%A1%E4%B9%A6', false],
    ['Student', '选题', 'pages/process/generalProcessList?type=SubjectSelectionManagerController&name=%E9%80%89%E9%A2%98', true],
    ['Student', '任务书', /^pages\/process\/processDetail\?id=\d+&type=ProcessDataManagerController1&name=%E4%BB%BB%E5%8A%A1%E4%B9%A6$/, true],
  ] as const)('a %s tapping %s pushes the matching page', async (role, name, url, refreshesDic) => {
    const app = await testApp({ signedInAs: role === 'Teacher' ? 'teacher-one-role' : 'student-one-org' })
    const page = await app.open<ProcessPage>(PROCESS)
    const push = vi.spyOn(app.nav, 'navigateTo')
    const before = app.requests('app/data/dicData').length
    await page.open(page.state.stages.find((s) => s.name === name)!)
    expect(push).toHaveBeenCalledTimes(1)
    expect(push.mock.calls[0][0]).toMatch(url)
    expect(app.requests('app/data/dicData').length - before).toBe(refreshesDic ? 1 : 0)
  })

  it('tells a student "暂无数据" for a stage without an own record, and stays', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    const page = await app.open<ProcessPage>(PROCESS)
    const push = vi.spyOn(app.nav, 'navigateTo')
    // 毕业答辩 has an empty dataId for this student and is no topic stage, so the target is none.
    await page.open(page.state.stages.find((s) => s.name === '毕业答辩')!)
    expect(push).not.toHaveBeenCalled()
    expect(app.ui.lastToast()).toEqual({ title: '暂无数据', icon: 'none', duration: 1000 })
    expect(app.stack()).toEqual([PROCESS])
  })
})
